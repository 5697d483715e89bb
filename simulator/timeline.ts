import type { AlarmEntry } from '../src/platform/web/alarm_service/alarm_table';

/** One local calendar day of the timeline and the firings on it, in order. */
export interface TimelineDay {
  /** Local midnight. */
  readonly startMs: number;
  readonly firings: readonly { readonly id: number; readonly atMs: number }[];
}

const DAYS = 7;
// A period of seconds (a test's alarm) would fill the view; a plan never needs more.
const MOST_FIRINGS_PER_ALARM = 48;

/**
 * The firings of `alarms` from `nowMs` to the end of the seventh local day, today first, each
 * day from its own local midnight so that a change of UTC offset moves no firing to another day.
 */
export function nextSevenDays(alarms: readonly AlarmEntry[], nowMs: number): TimelineDay[] {
  const today = new Date(nowMs);
  const midnight = (offset: number): number =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime();
  const starts = Array.from({ length: DAYS + 1 }, (_, day) => midnight(day));
  const endMs = starts[DAYS] as number;

  const firings: { id: number; atMs: number }[] = [];
  for (const alarm of alarms) {
    let atMs = alarm.nextMs;
    for (let count = 0; atMs < endMs && count < MOST_FIRINGS_PER_ALARM; count++) {
      if (atMs >= nowMs) firings.push({ id: alarm.id, atMs });
      if (alarm.periodMs === undefined) break;
      atMs += alarm.periodMs;
    }
  }
  firings.sort((a, b) => a.atMs - b.atMs || a.id - b.id);
  return starts.slice(0, DAYS).map((startMs, day) => ({
    startMs,
    firings: firings.filter((firing) => firing.atMs >= startMs && firing.atMs < (starts[day + 1] as number)),
  }));
}
