import type { DeviceClock } from '../device_clock';
import type { FiringRecord } from './alarm_store';
import { type AlarmEntry, firingKey, sortByNext } from './alarm_table';
import { type AlarmWorkerLaunch, PreparedAlarmWorker } from './alarm_worker_launcher';
import { type OpenedAlarmStore, storeAnswer } from './opened_alarm_store';

/** An alarm worker is started this long before its firing, so that loading it is not in the delay. */
export const PREPARE_AHEAD_MS = 2_000;
const MAX_PREPARED = 4;
// What a discarded worker sent just before it ended arrives within this time.
const DISCARDED_SEND_MS = 60_000;

export interface PreparedWorkersOptions {
  readonly launch: AlarmWorkerLaunch;
  readonly clock: Pick<DeviceClock, 'toSystemMs'>;
  readonly store: OpenedAlarmStore;
  readonly systemNowMs: () => number;
}

/**
 * The alarm workers of the firings that are near, started ahead of them. A prepared worker goes
 * from `prepared` to `fired` when the table fires its firing, and from there to the delivery; one
 * whose firing was cancelled or moved is discarded, and what it sent just before is dropped.
 */
export class PreparedWorkers {
  private readonly prepared = new Map<string, PreparedAlarmWorker>();
  /** The prepared workers of firings that the table has fired, until their delivery takes them. */
  private readonly fired = new Map<string, PreparedAlarmWorker>();
  /**
   * Keys of prepared firings that no page had claimed when their worker was prepared: none can
   * claim them since but this page, through that worker, so its claim need not be waited for.
   */
  private readonly unclaimedAhead = new Set<string>();
  /** Keys of prepared firings that were cancelled or moved, with the system time: a send of theirs is dropped. */
  private readonly discarded = new Map<string, number>();

  constructor(private readonly options: PreparedWorkersOptions) {}

  /** Prepares the workers of the firings due within `PREPARE_AHEAD_MS` of `now`, and discards the others. */
  prepareNear(entries: Iterable<AlarmEntry>, now: number): void {
    const near = new Set<string>();
    for (const entry of sortByNext(entries)) {
      if (entry.nextMs - now > PREPARE_AHEAD_MS || near.size === MAX_PREPARED) break;
      const key = firingKey(entry, entry.nextMs);
      near.add(key);
      const dueSystemMs = this.options.clock.toSystemMs(entry.nextMs);
      const worker = this.prepared.get(key);
      if (worker) worker.retime(dueSystemMs);
      else this.prepare(key, entry.id, entry.nextMs, dueSystemMs);
    }
    const nowSystemMs = this.options.systemNowMs();
    for (const [key, at] of this.discarded) if (nowSystemMs - at > DISCARDED_SEND_MS) this.discarded.delete(key);
    for (const [key, worker] of this.prepared) {
      if (near.has(key)) continue;
      worker.discard();
      this.prepared.delete(key);
      this.unclaimedAhead.delete(key);
      this.discarded.set(key, nowSystemMs);
    }
  }

  /** The prepared worker of a firing not fired yet. */
  get(key: string): PreparedAlarmWorker | undefined {
    return this.prepared.get(key);
  }

  /** Whether a send under `key` comes from a worker whose firing was cancelled or moved. */
  isDiscarded(key: string): boolean {
    return this.discarded.has(key);
  }

  /** The firing under `key` fires now: what its worker sends is no longer dropped. */
  fires(key: string): void {
    this.discarded.delete(key);
  }

  /** Moves the prepared worker of a firing that is due into `fired`, so that nothing else discards it. */
  takePrepared(key: string): void {
    const worker = this.prepared.get(key);
    if (!worker) return;
    this.prepared.delete(key);
    this.fired.set(key, worker);
  }

  takeFired(key: string): PreparedAlarmWorker | undefined {
    const worker = this.fired.get(key);
    this.fired.delete(key);
    return worker;
  }

  /** The worker for an attempt to deliver a firing: its prepared one, or a fresh one. */
  forDelivery(record: FiringRecord, attempt: number): PreparedAlarmWorker {
    // A later attempt follows one whose id went astray: some page may hold it now.
    if (attempt > 1) this.unclaimedAhead.delete(record.key);
    return (
      this.takeFired(record.key) ??
      new PreparedAlarmWorker(this.options.launch, record.id, {
        firingKey: record.key,
        dueMs: Number.isSafeInteger(record.dueMs) ? record.dueMs : undefined,
      })
    );
  }

  /** Whether the firing was unclaimed when its worker was prepared, and is not any more from now on. */
  takeUnclaimed(key: string): boolean {
    return this.unclaimedAhead.delete(key);
  }

  /** Another page has claimed the firing. */
  claimedElsewhere(key: string): void {
    this.unclaimedAhead.delete(key);
  }

  private prepare(key: string, id: number, dueMs: number, dueSystemMs: number): void {
    this.discarded.delete(key);
    const worker = new PreparedAlarmWorker(this.options.launch, id, { firingKey: key, dueMs, dueSystemMs });
    this.prepared.set(key, worker);
    void this.options.store
      .get()
      .then((store) => storeAnswer(store.isClaimed(key), `looking up firing ${key}`))
      .then(
        (claimed) => {
          // Once the worker has fired, the check may have come too late to count.
          if (!claimed && this.prepared.get(key) === worker) this.unclaimedAhead.add(key);
        },
        () => undefined,
      );
  }
}
