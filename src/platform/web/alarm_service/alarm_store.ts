import type { AlarmEntry } from './alarm_table';

/**
 * Records of firings are kept this long, so that a late copy of a delivered firing is known as one,
 * and so is a due time set again: by a plan applied again just after it fell due, after a change of
 * UTC offset, or with the device clock set back.
 */
export const FIRING_RECORD_LIFETIME_MS = 86_400_000;

/** A firing as the store keeps it, from its due time until a page delivered it or it was given up. */
export interface FiringRecord {
  readonly key: string;
  readonly id: number;
  /** Its due time, device time; absent in a record of an earlier version of the service. */
  readonly dueMs?: number;
  /** System time at which it fell due; old records are swept by it. */
  readonly atSystemMs: number;
}

/** A firing delivered or given up, by the system time at which that was known. */
export type SettledRecord = Pick<FiringRecord, 'key' | 'atSystemMs'>;

/** One batch of changes, written together. */
export interface AlarmTableChanges {
  /** The whole table, when it changed. */
  readonly entries?: readonly AlarmEntry[];
  /** New firings to deliver; a key that the store has already (a page claimed it first) stays as it is. */
  readonly added: readonly FiringRecord[];
  /** Firings given up (settled without a delivery), and, after a reset of the store, those delivered. */
  readonly settled: readonly SettledRecord[];
}

export interface StoredAlarms {
  readonly entries: readonly AlarmEntry[];
  /** The firings that no page has delivered yet. */
  readonly unsettled: readonly FiringRecord[];
  /** What could not be read and was left out. */
  readonly problems: readonly string[];
}

/**
 * Where the web alarm service keeps its table and the firings it is delivering. Every page of the
 * origin shares one store; `claim` is atomic across them, so each firing reaches one relay port.
 * Each operation rejects when the store fails.
 */
export interface AlarmStore {
  /** Reads the table and the undelivered firings, and forgets records older than `sweepBeforeSystemMs`. */
  load(sweepBeforeSystemMs: number): Promise<StoredAlarms>;
  write(changes: AlarmTableChanges): Promise<void>;
  /** Forgets the firing records older than `beforeSystemMs`. */
  sweep(beforeSystemMs: number): Promise<void>;
  /** Marks the firing under `key` delivered; false when a page has done so already. */
  claim(key: string, nowSystemMs: number): Promise<boolean>;
  /** Whether the firing under `key` was delivered or given up. */
  isClaimed(key: string): Promise<boolean>;
}

/** The store of a page without IndexedDB: the table lives as long as the page. */
export class MemoryAlarmStore implements AlarmStore {
  private entries: readonly AlarmEntry[] = [];
  private readonly firings = new Map<string, FiringRecord>();
  /** System time at which each firing was delivered or given up. */
  private readonly settled = new Map<string, number>();

  async load(sweepBeforeSystemMs: number): Promise<StoredAlarms> {
    await this.sweep(sweepBeforeSystemMs);
    const unsettled = [...this.firings.values()].filter((record) => !this.settled.has(record.key));
    return { entries: [...this.entries], unsettled, problems: [] };
  }

  write(changes: AlarmTableChanges): Promise<void> {
    if (changes.entries) this.entries = [...changes.entries];
    for (const record of changes.added) if (!this.firings.has(record.key)) this.firings.set(record.key, record);
    for (const record of changes.settled) this.settled.set(record.key, record.atSystemMs);
    return Promise.resolve();
  }

  sweep(beforeSystemMs: number): Promise<void> {
    for (const [key, record] of this.firings) if (record.atSystemMs < beforeSystemMs) this.firings.delete(key);
    for (const [key, atSystemMs] of this.settled) if (atSystemMs < beforeSystemMs) this.settled.delete(key);
    return Promise.resolve();
  }

  isClaimed(key: string): Promise<boolean> {
    return Promise.resolve(this.settled.has(key));
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    if (this.settled.has(key)) return Promise.resolve(false);
    this.settled.set(key, nowSystemMs);
    return Promise.resolve(true);
  }
}
