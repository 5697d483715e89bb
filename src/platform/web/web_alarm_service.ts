import { debugLog } from '../../core/debug_log';
import type { AlarmService, OneShotRequest, PeriodicRequest } from '../alarm_service';
import type { TimerCommand, TimerWake } from './alarm_timer_worker';
import { type AlarmEntry, nextFiringAfter, parseAlarmTable, serializeAlarmTable } from './alarm_table';
import { launchAlarmWorker } from './alarm_worker_launcher';
import type { DeviceClock } from './device_clock';
import {
  ALARM_SERVICE_CHANNEL,
  AlarmServiceClient,
  type AlarmOperation,
  type AlarmServiceMessage,
} from './alarm_service_client';

/** The `localStorage` key of the alarm table. */
export const ALARM_TABLE_KEY = 'pickup.alarmService.table';
/** The Web Lock held by the page that runs the service. */
export const ALARM_SERVICE_LOCK = 'pickup.alarmService';

export interface WebAlarmServiceOptions {
  readonly clock: DeviceClock;
  /** This page's id in the port registry, handed to each alarm worker so that it sends its id back here first. */
  readonly contextId: string;
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The service's timer worker. */
  readonly startTimerWorker: () => Worker;
  readonly storage?: () => Storage;
  readonly locks?: () => LockManager | undefined;
  readonly channel?: () => BroadcastChannel;
}

type Role = 'idle' | 'client' | 'owner';

/**
 * The device's alarm service, in the browser. Of all pages of the origin, the one that holds the
 * service's Web Lock runs it: it keeps the table in `localStorage`, waits in a timer worker and
 * starts `_alarm(id)` in a fresh alarm worker for every firing. Every other page forwards its
 * requests to that page over a `BroadcastChannel`; when it closes, a waiting page takes over.
 * So each alarm fires once however many pages are open, and the Web Lock also keeps Chrome from
 * freezing the hidden page that runs the service.
 *
 * Times are the device clock's. An alarm set for a time already past fires at once. An alarm that
 * fell due while no page of the module was open is dropped at the next start; a periodic one
 * moves on to its next time. A request whose table cannot be stored answers false; the alarm
 * then lives only as long as this page.
 */
export class WebAlarmService implements AlarmService {
  private role: Role = 'idle';
  private started: Promise<boolean> | undefined;
  private startedAtMs = 0;
  private readonly table = new Map<number, AlarmEntry>();
  private channel: BroadcastChannel | undefined;
  private timer: Worker | undefined;
  private readonly client: AlarmServiceClient;
  private readonly answered = new Map<string, { requestId: number; ok: boolean }>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WebAlarmServiceOptions) {
    this.client = new AlarmServiceClient(options.contextId, (message) => this.channel?.postMessage(message));
  }

  /** Whether this page runs the service now. */
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** The alarms set, in order of their next firing; only the page that runs the service knows them. */
  get alarms(): readonly AlarmEntry[] {
    return sortByNext(this.table.values());
  }

  initialize(): Promise<boolean> {
    this.started ??= this.start();
    return this.started;
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    const startMs = request.time.millisecondsSinceEpoch;
    if (!Number.isInteger(request.id)) return Promise.resolve(false);
    return this.request({
      kind: 'set',
      entry: {
        id: request.id,
        startMs,
        nextMs: startMs,
        rescheduleOnReboot: request.rescheduleOnReboot,
        exact: request.exact,
        wakeup: request.wakeup,
        allowWhileIdle: request.allowWhileIdle,
      },
    });
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    const startMs = request.startAt.millisecondsSinceEpoch;
    const periodMs = request.period.inMilliseconds;
    if (!Number.isInteger(request.id) || periodMs <= 0) return Promise.resolve(false);
    return this.request({
      kind: 'set',
      entry: {
        id: request.id,
        startMs,
        periodMs,
        nextMs: startMs,
        rescheduleOnReboot: request.rescheduleOnReboot,
        exact: request.exact,
        wakeup: request.wakeup,
        allowWhileIdle: false,
      },
    });
  }

  cancel(id: number): Promise<boolean> {
    return this.request({ kind: 'cancel', id });
  }

  /** Fires the alarm under `id` now, as if it were due; false when there is none. */
  fireNow(id: number): Promise<boolean> {
    return this.request({ kind: 'fireNow', id });
  }

  /** Reboots the device: drops every alarm that was not set with `rescheduleOnReboot`. */
  reboot(): Promise<boolean> {
    return this.request({ kind: 'reboot' });
  }

  private async start(): Promise<boolean> {
    this.startedAtMs = this.options.clock.nowMs();
    this.openChannel();
    this.options.clock.subscribe(() => {
      if (this.role === 'owner') this.processDue();
    });
    const locks = (this.options.locks ?? (() => globalThis.navigator?.locks))();
    if (!locks) {
      this.becomeOwner();
      return true;
    }
    const holdUntilClosed = (): Promise<never> => new Promise<never>(() => undefined);
    const owns = await new Promise<boolean | 'denied'>((resolve) => {
      locks
        .request(ALARM_SERVICE_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? holdUntilClosed() : undefined;
        })
        // Denied where the page may not use storage (a cross-site frame with third-party storage blocked).
        .catch(() => resolve('denied'));
    });
    if (owns === 'denied') {
      debugLog('Alarm service: the Web Lock was refused; this page alone runs the service');
      this.becomeOwner();
    } else if (owns) {
      this.becomeOwner();
    } else {
      this.role = 'client';
      void locks.request(ALARM_SERVICE_LOCK, () => {
        this.becomeOwner();
        return holdUntilClosed();
      });
    }
    return true;
  }

  private becomeOwner(): void {
    this.role = 'owner';
    this.table.clear();
    for (const stored of this.readTable()) {
      const entry = this.skipMissed(stored);
      if (entry) this.table.set(entry.id, entry);
    }
    this.timer = this.options.startTimerWorker();
    this.timer.onmessage = (event: MessageEvent<TimerWake>) => {
      if (event.data.type === 'due') this.processDue();
    };
    this.processDue();
  }

  // A firing due before this page started fell due while no page was open: it is not delivered.
  private skipMissed(entry: AlarmEntry): AlarmEntry | undefined {
    if (entry.nextMs >= this.startedAtMs) return entry;
    const next = nextFiringAfter(entry, this.startedAtMs - 1);
    return next === undefined ? undefined : { ...entry, nextMs: next };
  }

  private readTable(): AlarmEntry[] {
    try {
      return parseAlarmTable(this.storage().getItem(ALARM_TABLE_KEY));
    } catch (error) {
      debugLog(`Alarm service: the alarm table cannot be read, starting with no alarms (${describe(error)})`);
      return [];
    }
  }

  private request(operation: AlarmOperation): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      await this.initialize();
      return this.client.ask(operation, () => (this.role === 'owner' ? this.apply(operation) : undefined));
    };
    // One request at a time, so that the page that runs the service applies them in the order they were made.
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private openChannel(): void {
    const channel = this.options.channel?.() ?? new BroadcastChannel(ALARM_SERVICE_CHANNEL);
    channel.onmessage = (event: MessageEvent<AlarmServiceMessage>) => this.receive(event.data);
    this.channel = channel;
  }

  private receive(message: AlarmServiceMessage): void {
    if (typeof message !== 'object' || message === null || this.client.receive(message)) return;
    if (message.type === 'request' && this.role === 'owner') {
      // A client repeats a request whose answer it missed; apply it once.
      const last = this.answered.get(message.from);
      const ok = last?.requestId === message.requestId ? last.ok : this.apply(message.operation);
      this.answered.set(message.from, { requestId: message.requestId, ok });
      this.post({ type: 'answer', to: message.from, requestId: message.requestId, ok });
    }
  }

  private apply(operation: AlarmOperation): boolean {
    switch (operation.kind) {
      case 'set':
        this.table.set(operation.entry.id, operation.entry);
        return this.processDue();
      case 'cancel':
        this.table.delete(operation.id);
        return this.processDue();
      case 'fireNow': {
        const entry = this.table.get(operation.id);
        if (!entry) return false;
        if (entry.periodMs === undefined) this.table.delete(entry.id);
        this.spawn(entry.id);
        return this.processDue();
      }
      case 'reboot':
        for (const entry of [...this.table.values()]) if (!entry.rescheduleOnReboot) this.table.delete(entry.id);
        return this.processDue();
      case 'watch':
        this.publish();
        return true;
    }
  }

  /** Fires what is due, moves periodic alarms on, then stores, re-arms the timer and tells the watchers. */
  private processDue(): boolean {
    const now = this.options.clock.nowMs();
    for (const entry of sortByNext(this.table.values())) {
      if (entry.nextMs > now) break;
      const next = nextFiringAfter(entry, now);
      if (next === undefined) this.table.delete(entry.id);
      else this.table.set(entry.id, { ...entry, nextMs: next });
      this.spawn(entry.id);
    }
    const stored = this.store();
    this.arm();
    this.publish();
    return stored;
  }

  private spawn(id: number): void {
    launchAlarmWorker(id, this.options);
  }

  private store(): boolean {
    try {
      this.storage().setItem(ALARM_TABLE_KEY, serializeAlarmTable(this.table.values()));
      return true;
    } catch (error) {
      console.error(`Alarm service: cannot store the alarm table (${describe(error)})`);
      return false;
    }
  }

  private arm(): void {
    const first = sortByNext(this.table.values())[0];
    const command: TimerCommand = first
      ? { type: 'wakeAt', systemMs: this.options.clock.toSystemMs(first.nextMs) }
      : { type: 'clear' };
    this.timer?.postMessage(command);
  }

  private publish(): void {
    this.post({ type: 'table', owner: this.options.contextId, alarms: this.alarms });
  }

  private post(message: AlarmServiceMessage): void {
    this.channel?.postMessage(message);
  }

  private storage(): Storage {
    return (this.options.storage ?? (() => window.localStorage))();
  }
}

function sortByNext(entries: Iterable<AlarmEntry>): AlarmEntry[] {
  return [...entries].sort((a, b) => a.nextMs - b.nextMs || a.id - b.id);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
