/** One alarm that the web alarm service holds; times are device times in milliseconds since the epoch. */
export interface AlarmEntry {
  readonly id: number;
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

/** The fields of a request; the service adds the next firing. */
export type AlarmSetting = Omit<AlarmEntry, 'nextMs'>;

/**
 * One firing to deliver: `key` names the alarm's id and due time, the same in every page that
 * computes it and for every setting of the alarm, so that each due time of an id is delivered once.
 */
export interface Firing {
  readonly key: string;
  readonly id: number;
  readonly dueMs: number;
}

export const DAY_MS = 86_400_000;

export function newAlarmEntry(setting: AlarmSetting): AlarmEntry {
  return { ...setting, nextMs: setting.startMs };
}

/** What a request sets an alarm with, besides its times. */
export type AlarmFlags = Pick<AlarmEntry, 'id' | 'rescheduleOnReboot' | 'exact' | 'wakeup'> & {
  readonly allowWhileIdle?: boolean;
};

/** The entry for a request first due at `startMs`, repeating every `periodMs`; a periodic alarm does not fire while idle. */
export function requestedEntry(flags: AlarmFlags, startMs: number, periodMs?: number): AlarmEntry {
  const { id, rescheduleOnReboot, exact, wakeup, allowWhileIdle = false } = flags;
  const times = periodMs === undefined ? { startMs } : { startMs, periodMs };
  return newAlarmEntry({
    id,
    ...times,
    rescheduleOnReboot,
    exact,
    wakeup,
    allowWhileIdle: periodMs === undefined && allowWhileIdle,
  });
}

/** A pickup's alarm as the module sets it: exact and waking the device, a one-shot one also while it is idle. */
export function pickupAlarmEntry(
  id: number,
  startMs: number,
  periodMs?: number,
  rescheduleOnReboot = false,
): AlarmEntry {
  return requestedEntry({ id, rescheduleOnReboot, exact: true, wakeup: true, allowWhileIdle: true }, startMs, periodMs);
}

/** The first firing of a periodic alarm, start + k × period with k ≥ 0, that lies after `afterMs`. */
export function nextFiringAfter(entry: AlarmEntry, afterMs: number): number | undefined {
  if (entry.periodMs === undefined) return undefined;
  if (entry.startMs > afterMs) return entry.startMs;
  const k = Math.floor((afterMs - entry.startMs) / entry.periodMs) + 1;
  return entry.startMs + k * entry.periodMs;
}

export function firingKey(entry: AlarmEntry, dueMs: number): string {
  return `${entry.id}:${dueMs}`;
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
 * many of its due times passed, for the last of them (the device clock jumped ahead, or the device
 * slept): its pickup may still be ahead. When the clock went back more than a day before a
 * periodic alarm's last due time, the alarm goes on from its first due time after now; after a
 * smaller correction it keeps its next due time, so that a due time which fired already does not
 * fire again.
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
    const dueMs = following === undefined ? entry.nextMs : following - (entry.periodMs ?? 0);
    firings.push({ key: firingKey(entry, dueMs), id: entry.id, dueMs });
    if (following !== undefined) next.push({ ...entry, nextMs: following });
  }
  firings.sort((a, b) => a.dueMs - b.dueMs);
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

/** The table after a reboot of the device: only the alarms set with `rescheduleOnReboot` are kept. */
export function afterReboot(entries: Iterable<AlarmEntry>): AlarmEntry[] {
  return [...entries].filter((entry) => entry.rescheduleOnReboot);
}

export function sortByNext(entries: Iterable<AlarmEntry>): AlarmEntry[] {
  return [...entries].sort((a, b) => a.nextMs - b.nextMs || a.id - b.id);
}

/** Reads stored entries; fails on the first that is malformed. */
export function readAlarmEntries(values: readonly unknown[]): AlarmEntry[] {
  return values.map((value, index) => {
    if (!isEntry(value)) throw new Error(`Alarm table: entry ${index} is malformed`);
    return value;
  });
}

function isEntry(value: unknown): value is AlarmEntry {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.id) &&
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
