import type { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import type { Time } from './data';

/** Between an alarm's firing and its pickup. */
export const LEAD_TIME = Duration.hours(3);
export const ONE_DAY = Duration.days(1);

/** One alarm to keep: its id, its first firing and its repeat interval. */
export class Launch {
  constructor(
    readonly id: number,
    readonly start: DateTime,
    readonly period: Duration,
  ) {}
}

/**
 * The first firing of a pickup planned at `time` on day `plannedDay` of a cycle of `cycleLength`
 * days, seen from `now` on day `currentDay`, and the repeat period. The start lies at or after
 * `now` and before `now` plus one period. Days are fixed 24 hours on the instant: across a change
 * of UTC offset the wall-clock time moves by its size.
 */
export function calculateStartDateTime(
  currentDay: number,
  plannedDay: number,
  now: DateTime,
  time: Time,
  cycleLength: number,
): [start: DateTime, period: Duration] {
  if (cycleLength === 0) throw new RangeError('Integer division by zero: the cycle has no days');
  const period = ONE_DAY.times(cycleLength);
  const base = now.copyWith({ hour: time.hours, minute: time.minutes }).subtract(LEAD_TIME);
  const offset = (((cycleLength - currentDay + plannedDay) % cycleLength) + cycleLength) % cycleLength;
  let start = base.add(ONE_DAY.times(offset));
  // A one-day cycle with a pickup before 03:00 can start on the previous evening, more than one
  // period back: late in the day one period is not enough.
  while (start.isBefore(now)) start = start.add(period);
  return [start, period];
}

/** What the weekly and the shift plan have in common. */
export abstract class ScheduleState {
  abstract readonly isEnabled: boolean;
  /** The launches of every enabled time, computed against the clock now; empty when the plan is off. */
  abstract readonly allLaunches: readonly Launch[];

  /** The next pickup: the earliest launch plus the lead time, or undefined when nothing is planned. */
  get nextReadyDate(): DateTime | undefined {
    if (!this.isEnabled) return undefined;
    const starts = this.allLaunches.map((launch) => launch.start);
    if (starts.length === 0) return undefined;
    const earliest = starts.reduce((a, b) => (b.isBefore(a) ? b : a));
    return earliest.add(LEAD_TIME);
  }
}
