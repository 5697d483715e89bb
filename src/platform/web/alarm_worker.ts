// The background context of one fired alarm: a fresh dedicated worker runs `_alarm` with its id.
import { _alarm, setAlarmPortRegistry } from '../../schedule/data/alarmer';
import {
  BroadcastPortRegistry,
  PORT_REGISTRY_CHANNEL,
  type RegistryLink,
} from './port_registry/broadcast_port_registry';
import { approachDelay } from './alarm_service/timer_approach';
import { installWebDebugLogSink, type WebDebugLogSink } from './web_debug_log';

/** The page's first message to a fresh alarm worker, sent ahead of the firing: what the worker gets ready with. */
export interface AlarmWorkerPrepare {
  readonly type: 'prepare';
  readonly id: number;
  /** The page that spawned the worker; its port is taken when no page with a host answers. */
  readonly spawnerContextId: string;
  /** The names of the ports the spawner has registered, when it has a host: those are taken there at once. */
  readonly spawnerHosts: readonly string[];
  /** Sent along with the id, so that the receiving page delivers this firing once. */
  readonly firingKey?: string;
  /** The firing's due time, device time, relayed with the id. */
  readonly dueMs?: number;
  /** The spawner's end of a direct link: what the worker sends to the spawner goes over it. */
  readonly spawnerLink?: MessagePort;
  /** The system time at which the worker fires by itself, without waiting to be told. */
  readonly dueSystemMs?: number;
}

/** Run `_alarm` now; `askEveryPage` looks the relay port up in every page, not in the spawner first. */
export interface AlarmWorkerFire {
  readonly type: 'fire';
  readonly askEveryPage: boolean;
}

/** The firing moved: fire by itself at this system time instead. */
export interface AlarmWorkerRetime {
  readonly type: 'retime';
  readonly dueSystemMs: number;
}

export type AlarmWorkerCommand = AlarmWorkerPrepare | AlarmWorkerFire | AlarmWorkerRetime;

/** The worker's one answer: the callback ended, or failed with its message. */
export type AlarmWorkerEnd = { readonly type: 'done' } | { readonly type: 'failed'; readonly error: string };

interface AlarmWorkerScope {
  onmessage: ((event: MessageEvent<AlarmWorkerCommand>) => void) | null;
  postMessage(message: AlarmWorkerEnd): void;
}

const scope = self as unknown as AlarmWorkerScope;
let start: AlarmWorkerPrepare | undefined;
let channel: RegistryLink | undefined;
let registry: BroadcastPortRegistry | undefined;
let dueTimer: ReturnType<typeof setTimeout> | undefined;
let log: WebDebugLogSink | undefined;

// The due time is waited for by timers up to this much before it, and then by looking at the
// clock: a timer lands a millisecond or more late.
const CLOCK_WATCH_MS = 2;

scope.onmessage = (event) => {
  const command = event.data;
  switch (command.type) {
    case 'prepare':
      if (start) return;
      start = command;
      // The log line goes to the console at once and to the watching pages once the id is sent.
      log = installWebDebugLogSink(`alarm worker ${command.id}`, { holdShares: true });
      // Opened now, so that the firing does not wait for it; without a BroadcastChannel the spawner answers lookups.
      channel =
        typeof BroadcastChannel === 'undefined' ? command.spawnerLink : new BroadcastChannel(PORT_REGISTRY_CHANNEL);
      registry = portRegistry(command.spawnerHosts);
      registry?.open();
      fireAt(command.dueSystemMs);
      return;
    case 'retime':
      fireAt(command.dueSystemMs);
      return;
    case 'fire':
      fire(command.askEveryPage ? portRegistry([]) : registry);
      return;
  }
};

function portRegistry(spawnerHosts: readonly string[]): BroadcastPortRegistry | undefined {
  if (!start) return undefined;
  const { spawnerContextId, firingKey, spawnerLink } = start;
  return new BroadcastPortRegistry({
    preferredContextId: spawnerContextId,
    hostedBy: { contextId: spawnerContextId, names: spawnerHosts },
    directTo: spawnerLink && { contextId: spawnerContextId, link: spawnerLink },
    deliveryKey: firingKey,
    channel: () => channel,
  });
}

// A worker's timers are not throttled as a hidden page's are.
function fireAt(dueSystemMs: number | undefined): void {
  clearTimeout(dueTimer);
  if (dueSystemMs === undefined) return;
  const wait = (): void => {
    const leftMs = dueSystemMs - Date.now();
    const delay = approachDelay(leftMs - CLOCK_WATCH_MS);
    if (delay > 0) {
      dueTimer = setTimeout(wait, delay);
      return;
    }
    // Bounded, should the system clock be set back meanwhile.
    const watchUntil = performance.now() + Math.max(leftMs, 0) + 1;
    while (Date.now() < dueSystemMs && performance.now() < watchUntil);
    if (Date.now() >= dueSystemMs) fire(registry);
    else dueTimer = setTimeout(wait, 0);
  };
  wait();
}

/** Runs `_alarm` once, whichever comes first: the due time or the page's word. */
function fire(firingRegistry: BroadcastPortRegistry | undefined): void {
  if (!start || !firingRegistry) return;
  scope.onmessage = null;
  clearTimeout(dueTimer);
  setAlarmPortRegistry(firingRegistry);
  _alarm(start.id, start.dueMs).then(
    () => end({ type: 'done' }),
    (error: unknown) =>
      end({ type: 'failed', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
}

function end(outcome: AlarmWorkerEnd): void {
  log?.share();
  scope.postMessage(outcome);
}
