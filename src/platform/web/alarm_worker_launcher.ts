import type { AlarmWorkerCommand, AlarmWorkerEnd } from './alarm_worker';
import type { BroadcastPortRegistry } from './broadcast_port_registry';

// A worker whose callback never ends is ended after this.
const WORKER_LIFETIME_MS = 60_000;
// The page keeps its end of a worker's direct link open this long after the worker ended: what
// the worker sent just before may still be on its way.
const LINK_LINGER_MS = 10_000;

/** The page's end of a direct link to one alarm worker, and the end it hands to the worker. */
export interface AlarmWorkerLink {
  readonly workerEnd: MessagePort;
  close(): void;
}

export interface AlarmWorkerLaunch {
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The page that launches it; the worker sends the id back here first. */
  readonly contextId: string;
  /**
   * A fresh direct link between this page and a worker, over which this page takes what the
   * worker sends it and answers its lookups; none where the browser has no `MessageChannel`.
   */
  readonly connect?: () => AlarmWorkerLink | undefined;
  /** The names of the ports this page has registered, when it has a host; see `AlarmWorkerFire.spawnerHosts`. */
  readonly hostedNames?: () => readonly string[];
}

export interface AlarmWorkerFiring {
  /** Told how the callback ended: 'done' once it has sent the id, 'failed' when it could not. */
  readonly onEnd?: (outcome: AlarmWorkerEnd['type']) => void;
  /** Asks every page for the relay port, also when this page has a host: after a delivery here went astray. */
  readonly askEveryPage?: boolean;
}

/**
 * A fresh alarm worker for one firing, started and set up ahead of it so that neither loading
 * its module nor its set-up is in the delay from due time to delivery. It runs `_alarm` once,
 * when told to fire, and ends after.
 */
export class PreparedAlarmWorker {
  private readonly worker: Worker;
  private readonly link: AlarmWorkerLink | undefined;
  private firing: { readonly onEnd?: AlarmWorkerFiring['onEnd'] } | undefined;
  private ended = false;
  private lifetime: ReturnType<typeof setTimeout> | undefined;
  /** Why the worker failed before it was told to fire. */
  private earlyFailure: string | undefined;

  /** `firingKey` goes with the id, so that the page that receives it delivers this firing once. */
  constructor(
    private readonly launch: AlarmWorkerLaunch,
    readonly id: number,
    firingKey?: string,
  ) {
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
    this.link = launch.connect?.();
    const spawnerLink = this.link?.workerEnd;
    this.post(
      { type: 'prepare', id, spawnerContextId: launch.contextId, firingKey, spawnerLink },
      spawnerLink ? [spawnerLink] : [],
    );
  }

  /** Runs `_alarm(id)` in this worker. */
  fire({ onEnd, askEveryPage = false }: AlarmWorkerFiring = {}): void {
    if (this.firing) throw new Error(`Alarm ${this.id}: this alarm worker has fired already`);
    this.firing = { onEnd };
    if (this.ended) {
      this.report(this.earlyFailure ?? 'the alarm worker was ended');
      onEnd?.('failed');
      return;
    }
    this.post({ type: 'fire', spawnerHosts: askEveryPage ? [] : (this.launch.hostedNames?.() ?? []) });
    this.lifetime = setTimeout(() => this.end('failed'), WORKER_LIFETIME_MS);
  }

  /** Ends the worker without firing: its firing was cancelled or moved. */
  discard(): void {
    if (!this.firing) this.end('failed');
  }

  private post(command: AlarmWorkerCommand, transfer: Transferable[] = []): void {
    this.worker.postMessage(command, transfer);
  }

  private end(outcome: AlarmWorkerEnd['type']): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.lifetime);
    this.worker.terminate();
    const { link } = this;
    if (link) setTimeout(() => link.close(), LINK_LINGER_MS);
    this.firing?.onEnd?.(outcome);
  }

  private report(problem: string): void {
    console.error(`Alarm ${this.id}: ${problem}`);
  }
}

/**
 * How this page launches alarm workers: each sends its id back to this page first when the page
 * has a host, over a direct link to this page.
 */
export function pageAlarmWorkerLaunch(
  startAlarmWorker: () => Worker,
  portRegistry: BroadcastPortRegistry,
): AlarmWorkerLaunch {
  return {
    startAlarmWorker,
    contextId: portRegistry.contextId,
    connect: () => {
      if (typeof MessageChannel === 'undefined') return undefined;
      const { port1, port2 } = new MessageChannel();
      portRegistry.attach(port1);
      return { workerEnd: port2, close: () => port1.close() };
    },
    hostedNames: () => portRegistry.hostedNames(),
  };
}

/** Runs `_alarm(id)` in a fresh alarm worker, the background context of one firing, and ends the worker after. */
export function launchAlarmWorker(id: number, launch: AlarmWorkerLaunch, firing: AlarmWorkerFiring = {}): void {
  new PreparedAlarmWorker(launch, id).fire(firing);
}
