// A page that uses the web platform directly, for the browser tests to drive through `window.harness`.
import './restrictions';
import { DateTime } from '../../../src/core/datetime';
import { alarmDatabaseKeys } from './alarm_database';
import { Duration } from '../../../src/core/duration';
import { ReceivePort } from '../../../src/core/receive_port';
import { ALARM_PORT_NAME, Alarmer, readRelayedFiring } from '../../../src/schedule/data/alarmer';
import { AlarmServiceControl } from '../../../src/platform/web/alarm_service/alarm_service_control';
import type { AlarmEntry } from '../../../src/platform/web/alarm_service/alarm_table';
import { IndexedDbAlarmStore } from '../../../src/platform/web/alarm_service/indexed_db_alarm_store';
import { readBridgeSettings } from '../../../src/platform/web/host/bridge_settings';
import { HostBridge } from '../../../src/platform/web/host/host_bridge';
import { type DebugLogEntry, watchDebugLog } from '../../../src/platform/web/web_debug_log';
import type { WebAlarmService } from '../../../src/platform/web/alarm_service/web_alarm_service';
import { createWebPlatform, type WebPlatform } from '../../../src/platform/web/web_platform';
import { WebTimeChanges } from '../../../src/platform/web/web_time_changes';
import type { TimeChange } from '../../../src/platform/time_changes';
import type { RegistryWorkerResult, RegistryWorkerTask } from './registry_worker';

const ALARM_DATABASE = 'pickup.alarmService';

// Counts the transactions that write the alarm table, before the service opens its store.
const tableWrites = { count: 0 };
const transaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, stores, mode, options) {
  if (mode === 'readwrite' && ([] as string[]).concat(stores).includes('alarms')) tableWrites.count += 1;
  return transaction.call(this, stores, mode, options);
};

// The harness's URL never asks for the host's alarm service.
const platform = createWebPlatform() as WebPlatform<WebAlarmService>;
const alarmer = new Alarmer(platform.alarmService);
/** The id of each message that reached the port, and, where it came with one, its firing's due time. */
const received: unknown[] = [];
const receivedDue: (number | undefined)[] = [];
/** Device time at which each message reached the port. */
const receivedAt: number[] = [];
const log: DebugLogEntry[] = [];
watchDebugLog((entry) => log.push(entry));
/** What this page wrote to its console, a line each: the tests in an engine whose driver hears no console read it here. */
const consoleLines: string[] = [];
for (const level of ['log', 'warn', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...data: unknown[]) => {
    consoleLines.push(...data.map(String).join(' ').split('\n'));
    write(...data);
  };
}

let control: AlarmServiceControl | undefined;
let heldDatabase: IDBDatabase | undefined;

function inFromNow(ms: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(platform.clock.nowMs() + ms);
}

function relayedFiring(message: unknown): ReturnType<typeof readRelayedFiring> | undefined {
  try {
    return readRelayedFiring(message);
  } catch {
    return undefined;
  }
}

const harness = {
  platform,
  received,
  receivedDue,
  receivedAt,
  log,
  consoleLines,
  tableWrites,
  /** The changes of time this page has seen since `watchTimeChanges`. */
  timeChanges: [] as TimeChange[],

  /** The simulator's side of the service; made on first use, as it needs a `BroadcastChannel`. */
  get control(): AlarmServiceControl {
    control ??= new AlarmServiceControl();
    return control;
  },

  /** Records the time changes of this page, looking at the zone every `zoneCheckMs`. */
  watchTimeChanges(zoneCheckMs: number): void {
    new WebTimeChanges(platform.clock, document, { zoneCheckMs }).subscribe((change) =>
      harness.timeChanges.push(change),
    );
  },

  /** The relay start of the module, as far as the platform goes: register the port, start the service. */
  async start(): Promise<void> {
    const port = new ReceivePort((error) => console.error(error));
    platform.portRegistry.registerPortWithName(port.sendPort, ALARM_PORT_NAME);
    port.listen((message) => {
      // A firing's id, else the message as it came (the port registry's tests send anything).
      const firing = relayedFiring(message);
      const id = firing?.id ?? message;
      received.push(id);
      receivedDue.push(firing?.dueMs);
      receivedAt.push(platform.clock.nowMs());
      // The host page keeps the count when this page closes.
      if (window.parent !== window) window.parent.postMessage({ relayed: id }, '*');
    });
    platform.engineBinding.ensureInitialized();
    await platform.alarmService.initialize();
  },

  oneShotIn(ms: number, id: number, rescheduleOnReboot = false): Promise<boolean> {
    return alarmer.oneShotAt(inFromNow(ms), id, { rescheduleOnReboot });
  },

  periodicIn(ms: number, id: number, periodMs: number, rescheduleOnReboot = false): Promise<boolean> {
    return alarmer.periodic(inFromNow(ms), id, Duration.milliseconds(periodMs), { rescheduleOnReboot });
  },

  cancel: (id: number): Promise<boolean> => alarmer.cancel(id),

  /** Moves the device clock by `ms`. */
  advanceClock(ms: number): void {
    platform.clock.setOffset(platform.clock.offsetMs + ms);
  },

  /** The alarm service's store, opened anew. */
  alarmStore: (): Promise<IndexedDbAlarmStore> => IndexedDbAlarmStore.open(),

  /** Replaces the stored alarm table, as a page of another version might have written it. */
  async storeTable(values: readonly unknown[]): Promise<void> {
    const store = await IndexedDbAlarmStore.open();
    await store.write({ entries: values as AlarmEntry[], added: [], settled: [] });
  },

  /**
   * Takes the alarm service's database away as another page of the origin might: deletes it, or
   * opens it at a version above the one it has; resolves once that is done.
   */
  async takeAlarmStoreAway(how: 'delete' | 'upgrade'): Promise<void> {
    const done = <T extends IDBRequest>(request: T): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request);
        request.onerror = () => reject(request.error ?? new Error('failed'));
      });
    if (how === 'delete') {
      await done(indexedDB.deleteDatabase(ALARM_DATABASE));
      return;
    }
    const current = (await indexedDB.databases()).find((db) => db.name === ALARM_DATABASE)?.version ?? 0;
    (await done(indexedDB.open(ALARM_DATABASE, current + 1))).result.close();
  },

  /**
   * Holds a connection to the alarm service's database that does not give way to another page's
   * deletion or upgrade, as a page of other code might, until `releaseAlarmDatabase`.
   */
  async holdAlarmDatabase(): Promise<void> {
    const request = indexedDB.open(ALARM_DATABASE);
    heldDatabase = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('failed'));
    });
  },

  releaseAlarmDatabase(): void {
    heldDatabase?.close();
  },

  alarmDatabaseKeys,

  /** Looks `name` up from a fresh worker and sends `messages` through what it finds. */
  lookupFromWorker(task: RegistryWorkerTask): Promise<RegistryWorkerResult> {
    const worker = new Worker(new URL('./registry_worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve) => {
      worker.onmessage = (event: MessageEvent<RegistryWorkerResult>) => {
        resolve(event.data);
        worker.terminate();
      };
      worker.postMessage(task);
    });
  },

  /** A host bridge on the settings of this page's URL. */
  bridge(answerTimeoutMs: number): HostBridge {
    return new HostBridge(readBridgeSettings(location.href).settings, { answerTimeoutMs });
  },

  delay: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
