import { DateTime } from '../../core/datetime';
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

export interface LaunchOptions {
  /**
   * At a re-apply after a change of UTC offset: the first firing of each alarm set before, by id,
   * whose repeats of whole 24-hour periods the change has moved off their local time. From it each
   * time's launches tell whether that alarm has come for the next pickup (see `launchesOf`).
   */
  readonly setBefore?: ReadonlyMap<number, DateTime>;
}

/**
 * `time` on the calendar day `days` after that of `moment` (as `moment` reads it), local. A
 * wall-clock time that a change of UTC offset skips or repeats resolves as the platform does.
 */
export function atTimeOfDay(moment: DateTime, days: number, time: Time): DateTime {
  return DateTime.local(moment.year, moment.month, moment.day + days, time.hours, time.minutes);
}

/**
 * The first firing of a pickup planned at `time` on day `plannedDay` of a cycle of `cycleLength`
 * days, seen from `now` on day `currentDay`, and the repeat period. Each pickup is `time` on its
 * own calendar day, in the UTC offset of that day, and its alarm fires the lead time before it;
 * the start is the first such alarm moment at or after `now`. The repeats are whole periods of 24
 * hours on the instant: across a change of UTC offset they move by its size, until the plan is
 * applied again.
 */
export function calculateStartDateTime(
  currentDay: number,
  plannedDay: number,
  now: DateTime,
  time: Time,
  cycleLength: number,
): [start: DateTime, period: Duration] {
  return [
    firstAlarm(currentDay, plannedDay, now, time, cycleLength, (alarm) => !alarm.isBefore(now)),
    ONE_DAY.times(cycleLength),
  ];
}

/**
 * The launches of one planned time under alarm id `id`, seen from `now`: its regular one; and,
 * given `setBefore` (the first firing of the alarm set for it before a change of UTC offset), the
 * launches that serve the next pickup once. When the firing of that alarm which belongs to the next
 * pickup has come, the pickup was served: the launch is the next cycle's. When it has not, and the
 * pickup's own alarm moment has passed (the firing was due later in the old offset), a launch at
 * that moment comes first, which the alarm service fires at once.
 */
export function launchesOf(
  id: number,
  [currentDay, plannedDay, now, time, cycleLength]: Readonly<Parameters<typeof calculateStartDateTime>>,
  setBefore?: DateTime,
): Launch[] {
  const [start, period] = calculateStartDateTime(currentDay, plannedDay, now, time, cycleLength);
  if (!setBefore) return [new Launch(id, start, period)];
  const alarmOf = (accepts: (alarm: DateTime) => boolean) =>
    firstAlarm(currentDay, plannedDay, now, time, cycleLength, accepts);
  const next = alarmOf((alarm) => alarm.add(LEAD_TIME).isAfter(now));
  const cycles = Math.round(next.difference(setBefore).inMicroseconds / period.inMicroseconds);
  const firingBefore = setBefore.add(period.times(cycles));
  if (!firingBefore.isAfter(now)) {
    const following = alarmOf((alarm) => alarm.isAfter(next));
    return [new Launch(id, following, period)];
  }
  if (next.isBefore(now)) return [new Launch(id, next, period), new Launch(id, start, period)];
  return [new Launch(id, start, period)];
}

/** The alarm moment of the first pickup on the planned days, from today on, that `accepts`. */
function firstAlarm(
  currentDay: number,
  plannedDay: number,
  now: DateTime,
  time: Time,
  cycleLength: number,
  accepts: (alarm: DateTime) => boolean,
): DateTime {
  if (cycleLength === 0) throw new RangeError('Integer division by zero: the cycle has no days');
  let days = (((plannedDay - currentDay) % cycleLength) + cycleLength) % cycleLength;
  let alarm = atTimeOfDay(now, days, time).subtract(LEAD_TIME);
  // A pickup before 03:00 fires on the evening before: late in the day a one-day cycle's next
  // pickup can still be one whose alarm moment has passed.
  while (!accepts(alarm)) {
    days += cycleLength;
    alarm = atTimeOfDay(now, days, time).subtract(LEAD_TIME);
  }
  return alarm;
}

/** What the weekly and the shift plan have in common. */
export abstract class ScheduleState {
  abstract readonly isEnabled: boolean;

  /** The launches of every enabled time, seen from `now`; empty when the plan is off. */
  abstract launchesAt(now: DateTime, options?: LaunchOptions): Launch[];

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
