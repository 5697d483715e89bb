import type { AlarmWorkerCommand, AlarmWorkerEnd } from './alarm_worker_messages';
import type { BroadcastPortRegistry } from '../port_registry/broadcast_port_registry';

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
  /** The names of the ports this page has registered, when it has a host; see `AlarmWorkerPrepare.spawnerHosts`. */
  readonly hostedNames?: () => readonly string[];
}

export interface AlarmWorkerFiring {
  /** Told how the callback ended: 'done' once it has sent the id, 'failed' when it could not. */
  readonly onEnd?: (outcome: AlarmWorkerEnd['type']) => void;
  /** Asks every page for the relay port, also when this page has a host: after a delivery here went astray. */
  readonly askEveryPage?: boolean;
}

export interface AlarmWorkerPreparation {
  /** Goes with the id, so that the page that receives it delivers this firing once. */
  readonly firingKey?: string;
  /** The firing's due time, device time: `_alarm` relays it with the id. */
  readonly dueMs?: number;
  /** The system time at which the worker fires by itself, where it sends the id straight back to this page. */
  readonly dueSystemMs?: number;
}

/**
 * A fresh alarm worker for one firing, started and set up ahead of it so that neither loading
 * its module nor its set-up is in the delay from due time to delivery. It runs `_alarm` once,
 * at its due time or when told to fire, whichever comes first, and ends after. It fires by itself
 * only where this page has a host: the id then comes straight back here, where the firing is
 * known (see `WebAlarmService`).
 */
export class PreparedAlarmWorker {
  private readonly worker: Worker;
  private readonly link: AlarmWorkerLink | undefined;
  private firing: { readonly onEnd?: AlarmWorkerFiring['onEnd'] } | undefined;
  private endedWith: AlarmWorkerEnd['type'] | undefined;
  private lifetime: ReturnType<typeof setTimeout> | undefined;
  private dueSystemMs: number | undefined;
  /** Why the worker failed before it was told to fire. */
  private earlyFailure: string | undefined;

  constructor(
    private readonly launch: AlarmWorkerLaunch,
    readonly id: number,
    { firingKey, dueMs, dueSystemMs }: AlarmWorkerPreparation = {},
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
    const spawnerHosts = launch.hostedNames?.() ?? [];
    this.dueSystemMs = spawnerHosts.length > 0 ? dueSystemMs : undefined;
    this.post(
      {
        type: 'prepare',
        id,
        spawnerContextId: launch.contextId,
        spawnerHosts,
        firingKey,
        dueMs,
        spawnerLink,
        dueSystemMs: this.dueSystemMs,
      },
      spawnerLink ? [spawnerLink] : [],
    );
  }

  /** Whether it fires by itself at its due time. */
  get firesItself(): boolean {
    return this.dueSystemMs !== undefined;
  }

  /** Runs `_alarm(id)` in this worker, unless it has by itself; `onEnd` is told how it ended. */
  fire({ onEnd, askEveryPage = false }: AlarmWorkerFiring = {}): void {
    if (this.firing) throw new Error(`Alarm ${this.id}: this alarm worker has fired already`);
    this.firing = { onEnd };
    if (this.endedWith) {
      // A callback that failed by itself has said why already.
      if (this.earlyFailure) this.report(this.earlyFailure);
      onEnd?.(this.endedWith);
      return;
    }
    this.post({ type: 'fire', askEveryPage });
    this.lifetime = setTimeout(() => this.end('failed'), WORKER_LIFETIME_MS);
  }

  /** Moves the time at which the worker fires by itself (the device time moved). */
  retime(dueSystemMs: number): void {
    if (this.dueSystemMs === undefined || this.dueSystemMs === dueSystemMs || this.firing || this.endedWith) return;
    this.dueSystemMs = dueSystemMs;
    this.post({ type: 'retime', dueSystemMs });
  }

  /** Ends the worker without firing: its firing was cancelled or moved. */
  discard(): void {
    if (!this.firing) this.end('failed');
  }

  private post(command: AlarmWorkerCommand, transfer: Transferable[] = []): void {
    this.worker.postMessage(command, transfer);
  }

  private end(outcome: AlarmWorkerEnd['type']): void {
    if (this.endedWith) return;
    this.endedWith = outcome;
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

/**
 * Runs `_alarm(id)` in a fresh alarm worker, the background context of one firing, and ends the
 * worker after; `dueMs`, when known, is relayed with the id.
 */
export function launchAlarmWorker(
  id: number,
  launch: AlarmWorkerLaunch,
  { dueMs, ...firing }: AlarmWorkerFiring & { readonly dueMs?: number } = {},
): void {
  new PreparedAlarmWorker(launch, id, { dueMs }).fire(firing);
}
