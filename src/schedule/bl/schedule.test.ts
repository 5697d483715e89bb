/*
 * Checks how the first alarm of a repeating plan is found and how the next pickup is derived from
 * the launches. Fixed dates around Monday 15 March 2021 cover the plain cases, the offset changes
 * of 2026 cover applying a plan again, and a property test draws moments, cycles and zones at
 * random. Moments are compared as ISO text where the wall-clock time matters, and cases tied to a
 * zone build their dates inside inTimeZone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { Time } from './data';
import { atTimeOfDay, calculateStartDateTime, Launch, launchesOf, ScheduleState } from './schedule';
import { FUZZ_RUNS } from '../../test_support/fuzz_runs';
import { firstOffsetChange, inTimeZone, TIME_ZONES } from '../../test_support/time_zone';

// 2021-03-15 is a Monday.
const monday = (hour: number, minute = 0) => DateTime.local(2021, 3 /* Mar */, 15, hour, minute);
/**
 * Of the days used below, 16 is a Tuesday, 21 a Sunday and 22 the next Monday.
 */
const at = (day: number, hour: number, minute = 0) => DateTime.local(2021, 3 /* Mar */, day, hour, minute);

describe('calculateStartDateTime', () => {
  it.each([
    ['Monday 06:00, planned Monday 10:00: this Monday', 1, 1, monday(6), new Time(10, 0), at(15, 7)],
    [
      'Monday 08:00, planned Monday 10:00: firing moment past, next Monday',
      1,
      1,
      monday(8),
      new Time(10, 0),
      at(22, 7),
    ],
    [
      'Monday 08:00, planned Wednesday 01:30: fires the evening before',
      1,
      3,
      monday(8),
      new Time(1, 30),
      at(16, 22, 30),
    ],
    ['Monday 23:00, planned Tuesday 02:00: equal to now stays', 1, 2, monday(23), new Time(2, 0), at(15, 23)],
    ['Monday 23:30, planned Tuesday 02:00: past, next week', 1, 2, monday(23, 30), new Time(2, 0), at(22, 23)],
    ['Sunday 12:00, planned Monday 12:00', 7, 1, at(21, 12), new Time(12, 0), at(22, 9)],
  ])('%s', (_, currentDay, plannedDay, now, time, start) => {
    // Sunday to Monday is ((1 - 7) % 7 + 7) % 7 = 1 day ahead, so 22 March 12:00 less three hours
    // gives 09:00. The alarm moment, not the pickup, is held against now: Monday 08:00 is too late
    // for a 10:00 pickup, whose alarm was due at 07:00.
    const [actualStart, period] = calculateStartDateTime(currentDay, plannedDay, now, time, 7);
    expect(actualStart.toIso8601String()).toBe(start.toIso8601String());
    expect(period.equals(Duration.days(7))).toBe(true);
  });

  it('counts a shift cycle: day 2 of 3 at 12:00, planned day 0 at 18:00 starts tomorrow 15:00', () => {
    // ((0 - 2) % 3 + 3) % 3 = 1 day ahead, which is the 16th at 18:00, less three hours.
    const [start, period] = calculateStartDateTime(2, 0, monday(12), new Time(18, 0), 3);
    expect(start.toIso8601String()).toBe(at(16, 15).toIso8601String());
    expect(period.inDays).toBe(3);
  });

  // Each pickup is its time of day on its own calendar day, in that day's offset; only the repeats
  // are whole 24-hour periods. Fixtures from the changes of the zone the tests run in.
  describe.each([true, false])('at the first change of UTC offset of 2026 forward: %s', (forward) => {
    const change = firstOffsetChange({ forward });
    const changeDay = DateTime.fromMillisecondsSinceEpoch(change.atMs);
    const onChangeDay = (days: number, hour: number, minute = 0) =>
      DateTime.local(changeDay.year, changeDay.month, changeDay.day + days, hour, minute);
    // Five seconds past the change, so now is read in the new offset.
    const afterChange = DateTime.fromMillisecondsSinceEpoch(change.atMs + 5_000);
    const cycle = (now: DateTime, days: number, time: Time) =>
      calculateStartDateTime(0, days, now, time, 7)[0].toIso8601String();
    const starts = (now: DateTime, time: Time, setBefore?: DateTime) =>
      launchesOf(2070, [0, 0, now, time, 7], setBefore).map((launch) => launch.start.toIso8601String());
    const week = Duration.days(7);

    it('fires three hours before a pickup whose day lies after the change, seen from days before it', () => {
      // The pickup is placed by calendar day, so 10:00 less three hours is 07:00 in the new
      // offset; adding 24-hour days to now would miss it by the size of the change.
      const twoDaysBefore = onChangeDay(-2, 12);
      expect(cycle(twoDaysBefore, 3, new Time(10, 0))).toBe(onChangeDay(1, 7).toIso8601String());
    });

    it('takes the new offset for the whole day of the change: a pickup at 00:30 the day after fires at 21:30', () => {
      expect(cycle(afterChange, 1, new Time(0, 30))).toBe(onChangeDay(0, 21, 30).toIso8601String());
    });

    // [what, the pickup from the change, the firing of the alarm set before for it from now, starts]
    it.each<[string, number, number, ('alarm' | 'next week')[]]>([
      [
        'its alarm moment passed, the firing set before still to come: served at once, then weekly',
        60,
        10,
        ['alarm', 'next week'],
      ],
      ['its alarm moment passed, the firing set before came: served already', 60, -10, ['next week']],
      ['its alarm moment ahead, the firing set before came early: served already', 4 * 60, 0, ['next week']],
      ['its alarm moment ahead, the firing set before still to come: at its moment', 4 * 60, 10, ['alarm']],
    ])('the next pickup once, at the re-apply after the change: %s', (_, pickupMinutes, firingMinutes, expected) => {
      const pickup = afterChange.add(Duration.minutes(pickupMinutes));
      const time = new Time(pickup.hour, pickup.minute);
      // Rebuilt from the hour and minute, because the pickup instant still carries the five
      // seconds and a planned time has none.
      const alarm = atTimeOfDay(pickup, 0, time).subtract(Duration.hours(3));
      const nextWeek = atTimeOfDay(pickup, 7, time).subtract(Duration.hours(3));
      // One whole week before the wanted firing, since launchesOf finds that firing by adding
      // periods to setBefore. For 60 and 10 the gap to the next alarm is a week less about 130
      // minutes, which rounds to one period and lands 10 minutes after now.
      const setBefore = afterChange.add(Duration.minutes(firingMinutes)).subtract(week);
      const named = { alarm: alarm.toIso8601String(), 'next week': nextWeek.toIso8601String() };
      expect(starts(afterChange, time, setBefore)).toEqual(expected.map((which) => named[which]));
      // With no earlier alarm to consult, a passed moment moves to next week and one still ahead
      // stays.
      expect(starts(afterChange, time)).toEqual([(alarm.isBefore(afterChange) ? nextWeek : alarm).toIso8601String()]);
    });
  });

  // A one-day cycle whose pickup is before 03:00 fires on the evening before; once that evening's
  // firing has passed, the next one is a whole day later, not in the past.
  describe.each(TIME_ZONES)('a one-day cycle in %s', (zone) => {
    // The search starts from the pickup on the current day: at 23:00 with pickup 01:00 the
    // candidates are the 14th at 22:00, the 15th at 22:00 and then the 16th at 22:00, the first
    // not before now.
    it.each([
      ['now 23:00, pickup 01:00: tomorrow 22:00', [15, 23, 0], [1, 0], [16, 22, 0]],
      ['now 23:59, pickup 02:30: tomorrow 23:30', [15, 23, 59], [2, 30], [16, 23, 30]],
      ['now 21:59, pickup 01:00: today 22:00', [15, 21, 59], [1, 0], [15, 22, 0]],
      ['now 22:00, pickup 01:00: now', [15, 22, 0], [1, 0], [15, 22, 0]],
      ['now 02:00, pickup 01:00: today 22:00', [15, 2, 0], [1, 0], [15, 22, 0]],
      ['now 12:00, pickup 15:00: now', [15, 12, 0], [15, 0], [15, 12, 0]],
    ])('%s', (_, [day, hour, minute], [pickupHour, pickupMinute], [startDay, startHour, startMinute]) => {
      inTimeZone(zone, () => {
        // Built inside inTimeZone, as the same numbers name another instant in another zone.
        const now = at(day as number, hour as number, minute);
        const [start, period] = calculateStartDateTime(
          0,
          0,
          now,
          new Time(pickupHour as number, pickupMinute as number),
          1,
        );
        expect(start.toIso8601String()).toBe(
          at(startDay as number, startHour as number, startMinute).toIso8601String(),
        );
        expect(period.inDays).toBe(1);
      });
    });
  });

  it('starts at or after now, three hours before the time on its day, within a period and a change of now', () => {
    // The fixed seed makes fast-check draw the same sequence of cases on each run, so a failure
    // can be repeated.
    fc.assert(
      fc.property(
        fc.constantFrom(...TIME_ZONES),
        // 2020 to 2030, which holds changes of UTC offset in every zone above but UTC.
        fc.integer({ min: 1_577_836_800_000, max: 1_893_456_000_000 }),
        fc.integer({ min: 1, max: 10 }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        (zone, epochMs, cycle, current, planned, hours, minutes) => {
          inTimeZone(zone, () => {
            const now = DateTime.fromMillisecondsSinceEpoch(epochMs);
            // The remainders keep both days within 0 to cycle - 1.
            const [start, period] = calculateStartDateTime(
              current % cycle,
              planned % cycle,
              now,
              new Time(hours, minutes),
              cycle,
            );
            const pickup = start.add(Duration.hours(3));
            expect(start.isBefore(now)).toBe(false);
            // Builds the planned time on the pickup's own day again. A time that a change of
            // offset skips still matches, because both sides resolve it the same way.
            expect(atTimeOfDay(pickup, 0, new Time(hours, minutes)).toIso8601String()).toBe(pickup.toIso8601String());
            // The pickups of a cycle lie a period apart in wall-clock time, which a change of offset lengthens.
            const offsetChange = Math.abs(start.date.getTimezoneOffset() - now.date.getTimezoneOffset());
            expect(start.isBefore(now.add(period).add(Duration.minutes(offsetChange)))).toBe(true);
          });
        },
      ),
      { numRuns: FUZZ_RUNS, seed: 11 },
    );
  });

  it('fails on a cycle without days', () => {
    // A remainder by zero would be NaN and give no usable day, hence the explicit error.
    expect(() => calculateStartDateTime(0, 0, monday(6), new Time(10, 0), 0)).toThrow(/division by zero/);
  });
});

/**
 * Returns the launches it was given, whatever now is, so the tests below exercise only the
 * inherited nextReadyDate.
 */
class FixedPlan extends ScheduleState {
  constructor(
    readonly isEnabled: boolean,
    readonly allLaunches: Launch[],
  ) {
    super();
  }

  launchesAt(): Launch[] {
    return this.allLaunches;
  }
}

describe('nextReadyDate', () => {
  const week = Duration.days(7);

  it('is the earliest launch plus three hours', () => {
    // The second launch is the earlier one, so the order of the list does not decide; 22:00 plus
    // three hours crosses midnight to the 16th at 01:00.
    const plan = new FixedPlan(true, [new Launch(2020, at(16, 7), week), new Launch(2011, at(15, 22), week)]);
    expect(plan.nextReadyDate?.toIso8601String()).toBe(at(16, 1).toIso8601String());
  });

  it.each([
    ['off', new FixedPlan(false, [new Launch(2010, at(15, 7), week)])],
    ['without launches', new FixedPlan(true, [])],
  ])('is absent for a plan %s', (_, plan) => {
    // The empty list has to be caught before the reduce, which throws on an empty array when it
    // has no start value.
    expect(plan.nextReadyDate).toBeUndefined();
  });
});
