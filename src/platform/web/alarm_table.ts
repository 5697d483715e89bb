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

/** Fails reading the stored alarm table. */
export class AlarmTableError extends Error {
  override name = 'AlarmTableError';
}

const VERSION = 1;

/** The first firing of a periodic alarm, start + k × period, that lies after `afterMs`. */
export function nextFiringAfter(entry: AlarmEntry, afterMs: number): number | undefined {
  if (entry.periodMs === undefined) return undefined;
  if (entry.startMs > afterMs) return entry.startMs;
  const k = Math.floor((afterMs - entry.startMs) / entry.periodMs) + 1;
  return entry.startMs + k * entry.periodMs;
}

export function serializeAlarmTable(entries: Iterable<AlarmEntry>): string {
  return JSON.stringify({ version: VERSION, alarms: [...entries] });
}

/** Reads a stored table; absent text is an empty table, anything malformed fails. */
export function parseAlarmTable(text: string | null): AlarmEntry[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new AlarmTableError(`Alarm table: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(data) || data.version !== VERSION || !Array.isArray(data.alarms)) {
    throw new AlarmTableError(`Alarm table: expected {"version":${VERSION},"alarms":[…]}`);
  }
  return data.alarms.map((alarm, index) => {
    if (!isEntry(alarm)) throw new AlarmTableError(`Alarm table: entry ${index} is malformed`);
    return alarm;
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
