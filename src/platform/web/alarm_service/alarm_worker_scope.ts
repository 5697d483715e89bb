import {
  BroadcastPortRegistry,
  PORT_REGISTRY_CHANNEL,
  type RegistryLink,
} from '../port_registry/broadcast_port_registry';
import { installWebDebugLogSink, type WebDebugLogSink } from '../web_debug_log';
import type { AlarmWorkerCommand, AlarmWorkerEnd, AlarmWorkerPrepare } from './alarm_worker_messages';
import { approachDelay } from './timer_approach';

/** What a firing runs in its worker: the alarm's callback, whose id reaches a page through `portRegistry`. */
export type AlarmRun = (portRegistry: BroadcastPortRegistry, id: number, dueMs: number | undefined) => Promise<void>;

interface AlarmWorkerScope {
  onmessage: ((event: MessageEvent<AlarmWorkerCommand>) => void) | null;
  postMessage(message: AlarmWorkerEnd): void;
}

// The due time is waited for by timers up to this much before it, and then by looking at the
// clock: a timer lands a millisecond or more late.
const CLOCK_WATCH_MS = 2;

/**
 * The alarm worker's side of the launcher: gets ready on the page's "prepare", then runs `run`
 * once, at its due time or when the page says "fire", whichever comes first, and answers how it
 * ended.
 */
export function serveAlarmWorker(run: AlarmRun): void {
  const scope = self as unknown as AlarmWorkerScope;
  let start: AlarmWorkerPrepare | undefined;
  let channel: RegistryLink | undefined;
  let registry: BroadcastPortRegistry | undefined;
  let dueTimer: ReturnType<typeof setTimeout> | undefined;
  let log: WebDebugLogSink | undefined;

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

  /** Runs the callback once, whichever comes first: the due time or the page's word. */
  function fire(firingRegistry: BroadcastPortRegistry | undefined): void {
    if (!start || !firingRegistry) return;
    scope.onmessage = null;
    clearTimeout(dueTimer);
    run(firingRegistry, start.id, start.dueMs).then(
      () => end({ type: 'done' }),
      (error: unknown) =>
        end({ type: 'failed', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
    );
  }

  function end(outcome: AlarmWorkerEnd): void {
    log?.share();
    scope.postMessage(outcome);
  }
}
