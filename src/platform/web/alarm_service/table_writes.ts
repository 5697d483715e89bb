import { describeError } from '../../../core/describe_error';
import { nextTask } from '../next_task';
import { FIRING_RECORD_LIFETIME_MS, type FiringRecord, type SettledRecord } from './alarm_store';
import type { AlarmEntry } from './alarm_table';
import { type OpenedAlarmStore, storeAnswer } from './opened_alarm_store';

/** The changes that the next write stores. */
export interface WriteBatch {
  /** Whether the table changed: it is written whole. */
  entries: boolean;
  readonly added: FiringRecord[];
  readonly settled: SettledRecord[];
}

interface PendingBatch extends WriteBatch {
  readonly written: Promise<void>;
  readonly done: () => void;
}

export interface TableWritesOptions {
  readonly store: OpenedAlarmStore;
  /** The table as it is to be stored. */
  readonly entries: () => readonly AlarmEntry[];
  readonly systemNowMs: () => number;
}

/**
 * The service page's writes to the store: every change of a task goes in one batch, written in
 * the task after, one write after the other. After a failed write `kept` is false until a write
 * succeeds. Old firing records are swept now and then.
 */
export class TableWrites {
  private batch: PendingBatch | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private tableKept = true;
  private sweptAtSystemMs = 0;

  constructor(private readonly options: TableWritesOptions) {}

  /** Whether the last write was stored. */
  get kept(): boolean {
    return this.tableKept;
  }

  /** The batch of changes that the next write stores; started on the first change after a write. */
  changes(): WriteBatch {
    if (this.batch) return this.batch;
    let done = (): void => undefined;
    const written = new Promise<void>((resolve) => (done = resolve));
    const batch: PendingBatch = { entries: false, added: [], settled: [], written, done };
    this.batch = batch;
    // Not a timer: a hidden page's timers are throttled, its messages are not.
    nextTask(() => this.flush());
    return batch;
  }

  /** Resolves once every change made so far is stored, or its write failed. */
  written(): Promise<void> {
    return this.batch?.written ?? this.lastWrite;
  }

  /** The store was swept of old records at this system time (as loading it does). */
  swept(atSystemMs: number): void {
    this.sweptAtSystemMs = atSystemMs;
  }

  /** Writes the batch now, as when the page is hidden and may close. */
  flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    const entries = batch.entries ? this.options.entries() : undefined;
    const write = async (): Promise<void> => {
      const store = await this.options.store.get();
      try {
        await storeAnswer(store.write({ entries, added: batch.added, settled: batch.settled }), 'writing the table');
        this.tableKept = true;
      } catch (error) {
        this.tableKept = false;
        console.error(`Alarm service: cannot store the alarm table (${describeError(error)})`);
      }
    };
    this.lastWrite = this.lastWrite.then(write).finally(batch.done);
    const nowSystemMs = this.options.systemNowMs();
    // Now and then, and not right after a firing, whose claim would wait for it.
    if (batch.added.length === 0 && nowSystemMs - this.sweptAtSystemMs > FIRING_RECORD_LIFETIME_MS) {
      this.sweptAtSystemMs = nowSystemMs;
      void this.lastWrite
        .then(() => this.options.store.get())
        .then((store) => store.sweep(this.options.systemNowMs() - FIRING_RECORD_LIFETIME_MS))
        .catch(() => undefined);
    }
  }
}
