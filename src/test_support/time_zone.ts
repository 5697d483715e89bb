import { nextUtcOffsetChange } from '../platform/web/next_utc_offset_change';

// Tests run under Node; the app's type set has no Node types.
declare const process: { readonly env: Record<string, string | undefined> };

/** Zones with offsets of whole hours, half and three-quarter hours, both hemispheres' summer time, and none. */
export const TIME_ZONES = [
  'Europe/Helsinki',
  'America/New_York',
  'Asia/Kolkata',
  'Pacific/Chatham',
  'Australia/Sydney',
  'UTC',
];

/** Runs `body` with the process in `zone`: local date-times are built and read there. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    process.env.TZ = previous;
  }
}

/** Runs `body` with the process in `zone` until the promise it returns settles. */
export async function inTimeZoneWhile<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    process.env.TZ = previous;
  }
}

/** Moves the process to `zone`, for good; within `inTimeZoneWhile` until its body settles. */
export function setProcessTimeZone(zone: string): void {
  process.env.TZ = zone;
}

/** The zone the process runs in. */
export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** One change of the local zone's UTC offset. */
export interface OffsetChange {
  /** The first millisecond of the new offset. */
  readonly atMs: number;
  /** Minutes east of UTC before and after. */
  readonly offsetBefore: number;
  readonly offsetAfter: number;
  /** The clocks go forward (a wall-clock hour, or part of one, is skipped) rather than back. */
  readonly forward: boolean;
  /** The wall-clock time the change skips or repeats, in minutes: 60 for most zones, 30 or 120 for some. */
  readonly sizeMinutes: number;
}

const DAY_MS = 86_400_000;

/** The local zone's changes of UTC offset from `fromMs` to `untilMs`, in order. */
export function offsetChangesBetween(fromMs: number, untilMs: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  let from = fromMs;
  for (;;) {
    const atMs = nextUtcOffsetChange(from, untilMs);
    if (atMs === undefined) return changes;
    const offsetBefore = -new Date(atMs - 1).getTimezoneOffset();
    const offsetAfter = -new Date(atMs).getTimezoneOffset();
    changes.push({
      atMs,
      offsetBefore,
      offsetAfter,
      forward: offsetAfter > offsetBefore,
      sizeMinutes: Math.abs(offsetAfter - offsetBefore),
    });
    from = atMs;
  }
}

/**
 * The local zone's first change of UTC offset in `year` or after that goes `forward` (or back),
 * for fixtures that must hold in every zone the tests run in. Fails in a zone without one.
 */
export function firstOffsetChange({ forward, year = 2026 }: { forward: boolean; year?: number }): OffsetChange {
  const fromMs = Date.UTC(year, 0, 1);
  const change = offsetChangesBetween(fromMs, fromMs + 3 * 366 * DAY_MS).find((c) => c.forward === forward);
  if (!change) throw new Error(`${currentTimeZone()} has no change of UTC offset ${forward ? 'forward' : 'back'}`);
  return change;
}
