import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { Time } from './data';
import { calculateStartDateTime, Launch, ScheduleState } from './schedule';
import { FUZZ_RUNS } from '../../test_support/fuzz_runs';
import { inTimeZone, TIME_ZONES } from '../../test_support/time_zone';

// 2021-03-15 is a Monday.
const monday = (hour: number, minute = 0) => DateTime.local(2021, 3 /* Mar */, 15, hour, minute);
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
    const [actualStart, period] = calculateStartDateTime(currentDay, plannedDay, now, time, 7);
    expect(actualStart.toIso8601String()).toBe(start.toIso8601String());
    expect(period.equals(Duration.days(7))).toBe(true);
  });

  it('counts a shift cycle: day 2 of 3 at 12:00, planned day 0 at 18:00 starts tomorrow 15:00', () => {
    const [start, period] = calculateStartDateTime(2, 0, monday(12), new Time(18, 0), 3);
    expect(start.toIso8601String()).toBe(at(16, 15).toIso8601String());
    expect(period.inDays).toBe(3);
  });

  it('keeps 24-hour days across the spring change of UTC offset in Helsinki', () => {
    // Friday 26 March 2021; clocks go forward on Sunday 28 March at 03:00.
    const [start] = calculateStartDateTime(5, 1, at(26, 12), new Time(10, 0), 7);
    expect([start.day, start.hour]).toEqual([29, 8]);
  });

  // A one-day cycle whose pickup is before 03:00 fires on the evening before; once that evening's
  // firing has passed, the next one is a whole day later, not in the past.
  describe.each(TIME_ZONES)('a one-day cycle in %s', (zone) => {
    it.each([
      ['now 23:00, pickup 01:00: tomorrow 22:00', [15, 23, 0], [1, 0], [16, 22, 0]],
      ['now 23:59, pickup 02:30: tomorrow 23:30', [15, 23, 59], [2, 30], [16, 23, 30]],
      ['now 21:59, pickup 01:00: today 22:00', [15, 21, 59], [1, 0], [15, 22, 0]],
      ['now 22:00, pickup 01:00: now', [15, 22, 0], [1, 0], [15, 22, 0]],
      ['now 02:00, pickup 01:00: today 22:00', [15, 2, 0], [1, 0], [15, 22, 0]],
      ['now 12:00, pickup 15:00: now', [15, 12, 0], [15, 0], [15, 12, 0]],
    ])('%s', (_, [day, hour, minute], [pickupHour, pickupMinute], [startDay, startHour, startMinute]) => {
      inTimeZone(zone, () => {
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

  it('starts at or after now and before now plus one period, for every cycle, time and zone', () => {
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
            const [start, period] = calculateStartDateTime(
              current % cycle,
              planned % cycle,
              now,
              new Time(hours, minutes),
              cycle,
            );
            expect(start.isBefore(now)).toBe(false);
            expect(start.isBefore(now.add(period))).toBe(true);
          });
        },
      ),
      { numRuns: FUZZ_RUNS, seed: 11 },
    );
  });

  it('fails on a cycle without days', () => {
    expect(() => calculateStartDateTime(0, 0, monday(6), new Time(10, 0), 0)).toThrow(/division by zero/);
  });
});

class FixedPlan extends ScheduleState {
  constructor(
    readonly isEnabled: boolean,
    readonly allLaunches: Launch[],
  ) {
    super();
  }
}

describe('nextReadyDate', () => {
  const week = Duration.days(7);

  it('is the earliest launch plus three hours', () => {
    const plan = new FixedPlan(true, [new Launch(2020, at(16, 7), week), new Launch(2011, at(15, 22), week)]);
    expect(plan.nextReadyDate?.toIso8601String()).toBe(at(16, 1).toIso8601String());
  });

  it.each([
    ['off', new FixedPlan(false, [new Launch(2010, at(15, 7), week)])],
    ['without launches', new FixedPlan(true, [])],
  ])('is absent for a plan %s', (_, plan) => {
    expect(plan.nextReadyDate).toBeUndefined();
  });
});
