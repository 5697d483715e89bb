import { randomId } from './random_id';

/** One alarm that the web alarm service holds; times are device times in milliseconds since the epoch. */
export interface AlarmEntry {
  readonly id: number;
  /** Tells this setting of the alarm from an earlier one under the same id, so that each firing has a key of its own. */
  readonly token: string;
  /** The first firing. */
  readonly startMs: number;
  /** The repeat interval; undefined for a one-shot alarm. */
  readonly periodMs?: number;
  /** The next firing: `startMs`, or `startMs` + k × `periodMs`. */
  readonly nextMs: number;
  readonly rescheduleOnReboot: boolean;
  readonly exact: boolean;
  readonly wakeup: boolean;
  readonly allowWhileIdle: boolean;
}

/** The fields of a request; the service adds the token and the next firing. */
export type AlarmSetting = Omit<AlarmEntry, 'token' | 'nextMs'>;

/** One firing to deliver: `key` is the same in every page that computes it, so it is delivered once. */
export interface Firing {
  readonly key: string;
  readonly id: number;
}

/** Fails reading the stored alarm table. */
export class AlarmTableError extends Error {
  override name = 'AlarmTableError';
}

export const DAY_MS = 86_400_000;

/**
 * A firing handled this much after its due time is a catch-up: the device clock jumped ahead over
 * it, or the device slept. Well below the three hours by which a pickup follows its alarm.
 */
const CATCH_UP_AFTER_MS = 60_000;

/**
 * A catch-up firing is skipped when the alarm's next due time lies closer than this: the host
 * works out the pickup from the time of day, so both firings would report the same pickup.
 */
const CATCH_UP_SKIP_WITHIN_MS = DAY_MS;

export function newAlarmEntry(setting: AlarmSetting): AlarmEntry {
  return { ...setting, token: randomId(), nextMs: setting.startMs };
}

/** The first firing of a periodic alarm, start + k × period with k ≥ 0, that lies after `afterMs`. */
export function nextFiringAfter(entry: AlarmEntry, afterMs: number): number | undefined {
  if (entry.periodMs === undefined) return undefined;
  if (entry.startMs > afterMs) return entry.startMs;
  const k = Math.floor((afterMs - entry.startMs) / entry.periodMs) + 1;
  return entry.startMs + k * entry.periodMs;
}

export function firingKey(entry: AlarmEntry, dueMs: number): string {
  return `${entry.id}:${entry.token}:${dueMs}`;
}

/**
 * The entry as a page that starts at `sinceMs` takes it over: a firing due before then fell due
 * while no page was open and is not delivered; a periodic alarm moves on, a one-shot one is gone.
 */
export function skipMissed(entry: AlarmEntry, sinceMs: number): AlarmEntry | undefined {
  if (entry.nextMs >= sinceMs) return entry;
  const next = nextFiringAfter(entry, sinceMs - 1);
  return next === undefined ? undefined : { ...entry, nextMs: next };
}

export interface TableStep {
  readonly entries: AlarmEntry[];
  /** In order of their due times. */
  readonly firings: Firing[];
  /** Whether any entry changed. */
  readonly changed: boolean;
}

/**
 * The table at `nowMs`: fires what is due and moves it on. Each alarm fires at most once however
 * many of its due times passed; a catch-up firing is skipped when its next due time is near (see
 * `CATCH_UP_SKIP_WITHIN_MS`). When the clock went back more than a day before a periodic alarm's
 * last due time, the alarm goes on from its first due time after now; after a smaller correction
 * it keeps its next due time, so that a due time which fired already does not fire again.
 */
export function stepTable(entries: Iterable<AlarmEntry>, nowMs: number): TableStep {
  const next: AlarmEntry[] = [];
  const firings: Firing[] = [];
  let changed = false;
  for (const entry of sortByNext(entries)) {
    if (entry.nextMs > nowMs) {
      const realigned = realignAfterClockWentBack(entry, nowMs);
      if (realigned !== entry) changed = true;
      next.push(realigned);
      continue;
    }
    changed = true;
    const following = nextFiringAfter(entry, nowMs);
    const isCatchUp = nowMs - entry.nextMs > CATCH_UP_AFTER_MS;
    const skip = isCatchUp && following !== undefined && following - nowMs < CATCH_UP_SKIP_WITHIN_MS;
    if (!skip) firings.push({ key: firingKey(entry, entry.nextMs), id: entry.id });
    if (following !== undefined) next.push({ ...entry, nextMs: following });
  }
  return { entries: next, firings, changed };
}

function realignAfterClockWentBack(entry: AlarmEntry, nowMs: number): AlarmEntry {
  if (entry.periodMs === undefined) return entry;
  const lastDueMs = entry.nextMs - entry.periodMs;
  // The clock is more than a day before the last due time: go on from the first due time after now.
  if (lastDueMs < entry.startMs || lastDueMs < nowMs + DAY_MS) return entry;
  const realigned = nextFiringAfter(entry, nowMs);
  return realigned === undefined || realigned === entry.nextMs ? entry : { ...entry, nextMs: realigned };
}

export function sortByNext(entries: Iterable<AlarmEntry>): AlarmEntry[] {
  return [...entries].sort((a, b) => a.nextMs - b.nextMs || a.id - b.id);
}

/** Reads stored entries; fails on the first that is malformed. */
export function readAlarmEntries(values: readonly unknown[]): AlarmEntry[] {
  return values.map((value, index) => {
    if (!isEntry(value)) throw new AlarmTableError(`Alarm table: entry ${index} is malformed`);
    return value;
  });
}

function isEntry(value: unknown): value is AlarmEntry {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.id) &&
    typeof value.token === 'string' &&
    Number.isSafeInteger(value.startMs) &&
    Number.isSafeInteger(value.nextMs) &&
    (value.periodMs === undefined || (Number.isSafeInteger(value.periodMs) && (value.periodMs as number) > 0)) &&
    typeof value.rescheduleOnReboot === 'boolean' &&
    typeof value.exact === 'boolean' &&
    typeof value.wakeup === 'boolean' &&
    typeof value.allowWhileIdle === 'boolean'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
