import type { AlarmWorkerEnd, AlarmWorkerStart } from './alarm_worker';
import type { BroadcastPortRegistry } from './broadcast_port_registry';

// A worker whose callback never ends is ended after this.
const WORKER_LIFETIME_MS = 60_000;

export interface AlarmWorkerLaunch {
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The page that launches it; the worker sends the id back here first. */
  readonly contextId: string;
  /**
   * Where this page answers the worker's lookups when the browser has no `BroadcastChannel`:
   * the page hands one end of a fresh `MessageChannel` to it and keeps the other.
   */
  readonly connectDirectly?: () => MessagePort | undefined;
  /** The names of the ports this page has registered, when it has a host; see `AlarmWorkerStart.spawnerHosts`. */
  readonly hostedNames?: () => readonly string[];
}

export interface AlarmWorkerFiring {
  /** Lets the page that receives the id deliver this firing once, however many workers send it. */
  readonly firingKey?: string;
  /** Told how the callback ended: 'done' once it has sent the id, 'failed' when it could not. */
  readonly onEnd?: (outcome: AlarmWorkerEnd['type']) => void;
  /** Asks every page for the relay port, also when this page has a host: after a delivery here went astray. */
  readonly askEveryPage?: boolean;
}

/**
 * A fresh alarm worker, started ahead of its firing so that loading its module is not in the
 * delay from due time to delivery. It runs `_alarm` once, when told to fire, and ends after.
 */
export class PreparedAlarmWorker {
  private readonly worker: Worker;
  private firing: { readonly id: number; readonly onEnd?: AlarmWorkerFiring['onEnd'] } | undefined;
  private ended = false;
  private lifetime: ReturnType<typeof setTimeout> | undefined;
  /** Why the worker failed before it was told to fire. */
  private earlyFailure: string | undefined;

  constructor(private readonly launch: AlarmWorkerLaunch) {
    const worker = launch.startAlarmWorker();
    worker.onmessage = (event: MessageEvent<AlarmWorkerEnd>) => {
      if (event.data.type === 'failed') this.report(event.data.error);
      this.end(event.data.type);
    };
    worker.onerror = (event) => {
      const problem = `the alarm worker failed (${event.message})`;
      if (this.firing) this.report(problem);
      else this.earlyFailure = problem;
      this.end('failed');
    };
    this.worker = worker;
  }

  /** Runs `_alarm(id)` in this worker. */
  fire(id: number, { firingKey, onEnd, askEveryPage = false }: AlarmWorkerFiring = {}): void {
    if (this.firing) throw new Error(`Alarm ${id}: this alarm worker has fired already`);
    this.firing = { id, onEnd };
    if (this.ended) {
      this.report(this.earlyFailure ?? 'the alarm worker was ended');
      onEnd?.('failed');
      return;
    }
    this.lifetime = setTimeout(() => this.end('failed'), WORKER_LIFETIME_MS);
    const direct = this.launch.connectDirectly?.();
    const start: AlarmWorkerStart = {
      id,
      spawnerContextId: this.launch.contextId,
      spawnerHosts: askEveryPage ? [] : this.launch.hostedNames?.(),
      firingKey,
      direct,
    };
    this.worker.postMessage(start, direct ? [direct] : []);
  }

  /** Ends the worker without firing: its firing was cancelled or moved. */
  discard(): void {
    if (!this.firing) this.end('failed');
  }

  private end(outcome: AlarmWorkerEnd['type']): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.lifetime);
    this.worker.terminate();
    this.firing?.onEnd?.(outcome);
  }

  private report(problem: string): void {
    console.error(`Alarm ${this.firing?.id}: ${problem}`);
  }
}

/**
 * How this page launches alarm workers: each sends its id back to this page first when the page
 * has a host, and reaches it over a channel of its own where the browser has no `BroadcastChannel`.
 */
export function pageAlarmWorkerLaunch(
  startAlarmWorker: () => Worker,
  portRegistry: BroadcastPortRegistry,
): AlarmWorkerLaunch {
  return {
    startAlarmWorker,
    contextId: portRegistry.contextId,
    connectDirectly: () => {
      if (typeof BroadcastChannel !== 'undefined') return undefined;
      const { port1, port2 } = new MessageChannel();
      portRegistry.attach(port1);
      return port2;
    },
    hostedNames: () => portRegistry.hostedNames(),
  };
}

/** Runs `_alarm(id)` in a fresh alarm worker, the background context of one firing, and ends the worker after. */
export function launchAlarmWorker(id: number, launch: AlarmWorkerLaunch, firing: AlarmWorkerFiring = {}): void {
  new PreparedAlarmWorker(launch).fire(id, firing);
}
