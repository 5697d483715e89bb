import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './core/datetime';
import { Duration } from './core/duration';
import { Time, TimeScheduleValue, WeeklyScheduleDto } from './schedule/bl/data';
import { ShiftScheduleState } from './schedule/bl/shift_schedule/shift_schedule_state';
import { ScheduleRepository } from './schedule/data/repository';
import { MemoryPreferenceStore } from './platform/memory_preference_store';
import { FakeClock } from './test_support/fake_clock';
import { FUZZ_RUNS } from './test_support/fuzz_runs';
import { SimulatedDevice } from './test_support/simulated_device';
import { inTimeZone, inTimeZoneWhile, type OffsetChange, offsetChangesBetween } from './test_support/time_zone';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const LEAD_MS = 3 * HOUR_MS;

// Whole hours, a half-hour change, three-quarter-hour offsets, a two-hour change, changes at midnight.
const ZONES = [
  'Europe/Helsinki',
  'America/New_York',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'Antarctica/Troll',
  'America/St_Johns',
  'America/Santiago',
];

interface Entry {
  readonly day: number;
  readonly position: number;
  readonly hours: number;
  readonly minutes: number;
}

type Plan =
  | { readonly kind: 'weekly'; readonly entries: readonly Entry[] }
  | {
      readonly kind: 'shift';
      readonly days: number;
      /**
       * The day of the cycle the start falls on, as the shift screen sets it (the first date is the
       * start's local midnight minus that many days), or undefined for the default first date.
       */
      readonly firstDate: number | undefined;
      readonly entries: readonly Entry[];
    };

const minutes = fc.oneof(fc.constantFrom(0, 15, 30, 45), fc.integer({ min: 0, max: 59 }));
const entry = (days: number) =>
  fc.record({
    day: fc.integer({ min: 0, max: days - 1 }),
    position: fc.integer({ min: 0, max: 1 }),
    hours: fc.integer({ min: 0, max: 23 }),
    minutes,
  });
const plan: fc.Arbitrary<Plan> = fc.oneof(
  fc.record({ kind: fc.constant('weekly' as const), entries: fc.array(entry(7), { minLength: 1, maxLength: 6 }) }),
  fc.integer({ min: 1, max: 10 }).chain((days) =>
    fc.record({
      kind: fc.constant('shift' as const),
      days: fc.constant(days),
      firstDate: fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined }),
      entries: fc.array(entry(days), { minLength: 1, maxLength: 6 }),
    }),
  ),
);

/** The plan's days, each with its two times; an entry given twice keeps the last. */
function days(count: number, entries: readonly Entry[]): TimeScheduleValue[][] {
  const values = Array.from({ length: count }, () => [
    new TimeScheduleValue(new Time(10, 0), false),
    new TimeScheduleValue(new Time(17, 0), false),
  ]);
  for (const { day, position, hours, minutes: m } of entries) {
    const times = values[day];
    if (times) times[position] = new TimeScheduleValue(new Time(hours, m), true);
  }
  return values;
}

/** The shift plan's first date, as the shift screen sets it at `startMs`, or the default. */
function firstDateOf(subject: Plan & { kind: 'shift' }, startMs: number): DateTime {
  if (subject.firstDate === undefined) return DateTime.fromMillisecondsSinceEpoch(0, true);
  const midnight = DateTime.fromMillisecondsSinceEpoch(startMs).copyWith({ hour: 0, minute: 0 });
  return midnight.subtract(Duration.days(subject.firstDate));
}

/** The shift plan as its state, with the clock at `now`. */
function shiftState(subject: Plan & { kind: 'shift' }, startMs: number, now: DateTime): ShiftScheduleState {
  return new ShiftScheduleState(
    days(subject.days, subject.entries),
    true,
    firstDateOf(subject, startMs),
    true,
    new FakeClock(now),
  );
}

async function storedTexts(subject: Plan, startMs: number): Promise<Record<string, string>> {
  const store = new MemoryPreferenceStore();
  const repository = new ScheduleRepository(store);
  if (subject.kind === 'weekly') {
    const values = new Map(days(7, subject.entries).map((times, index) => [index + 1, times]));
    await repository.saveScheduleWeekly(new WeeklyScheduleDto(values, true));
  } else {
    await repository.saveScheduleShift(shiftState(subject, startMs, DateTime.fromMillisecondsSinceEpoch(0)).toDto());
  }
  return Object.fromEntries(store.entries);
}

/**
 * Every pickup of the plan whose alarm moment lies from `fromMs` to `untilMs`, as "id@finishMs":
 * each enabled time on each calendar day it is planned for, in that day's offset. A shift day falls
 * on the calendar days whose noon its 24-hour periods hold.
 */
function plannedPickups(subject: Plan, fromMs: number, untilMs: number): string[] {
  const pickups: string[] = [];
  const first = DateTime.fromMillisecondsSinceEpoch(fromMs);
  const values = subject.kind === 'weekly' ? days(7, subject.entries) : days(subject.days, subject.entries);
  // Every calendar day that can hold one, from the day before to the day after.
  for (let offset = -1; offset <= (untilMs - fromMs) / DAY_MS + 2; offset++) {
    const noon = DateTime.local(first.year, first.month, first.day + offset, 12);
    const day = subject.kind === 'weekly' ? noon.weekday - 1 : shiftState(subject, fromMs, noon).currentDay;
    values[day]?.forEach((value, position) => {
      if (!value.isEnabled) return;
      const pickup = DateTime.local(noon.year, noon.month, noon.day, value.time.hours, value.time.minutes);
      const alarmMs = pickup.millisecondsSinceEpoch - LEAD_MS;
      if (alarmMs < fromMs || alarmMs > untilMs) return;
      const id = subject.kind === 'weekly' ? 2010 + 10 * day + position : 3000 + 10 * day + position;
      pickups.push(`${id}@${pickup.millisecondsSinceEpoch}`);
    });
  }
  return pickups.sort();
}

type Notices = readonly ('utcOffsetChangeNear' | 'utcOffsetChanged')[];

/** Runs the module from `startMs` to well past the change, told `notices`; what the host was told. */
async function runAroundChange(subject: Plan, startMs: number, untilMs: number, notices: Notices) {
  const device = await SimulatedDevice.start({
    startMs,
    stored: await storedTexts(subject, startMs),
    offsetNotices: notices,
  });
  await device.runUntil(untilMs);
  // Every planned pickup exactly once, and nothing else, each named by its own time.
  expect(device.reports.map((report) => `${report.id}@${report.finishMs}`).sort()).toEqual(
    plannedPickups(subject, startMs, untilMs),
  );
  return device.reports;
}

/** A change of UTC offset of 2026 to 2028 in one of the zones, a start near it, and a plan. */
function aroundEachChange(
  check: (subject: Plan, change: OffsetChange, startMs: number, untilMs: number) => Promise<void>,
) {
  const changes = ZONES.flatMap((zone) =>
    inTimeZone(zone, () =>
      offsetChangesBetween(Date.UTC(2026, 0, 1), Date.UTC(2029, 0, 1)).map((change) => ({ zone, change })),
    ),
  );
  return fc.asyncProperty(
    fc.constantFrom(...changes),
    // From a week before the change to a day after it.
    fc.integer({ min: -7 * DAY_MS, max: DAY_MS }),
    plan,
    ({ zone, change }, fromChange, subject) =>
      inTimeZoneWhile(zone, () => check(subject, change, change.atMs + fromChange, change.atMs + 11 * DAY_MS)),
  );
}

// FUZZ_RUNS=100000 for a long search runs well past the default time limit.
describe('the weekly and shift alarms around a change of UTC offset', { timeout: 3_600_000 }, () => {
  it('report every planned pickup once, three hours ahead, with its own time, in every zone', async () => {
    const property = aroundEachChange(async (subject, _, startMs, untilMs) => {
      const reports = await runAroundChange(subject, startMs, untilMs, ['utcOffsetChangeNear', 'utcOffsetChanged']);
      for (const report of reports) expect(report.finishMs - report.atMs).toBe(LEAD_MS);
    });
    await fc.assert(property, { numRuns: FUZZ_RUNS, seed: 16 });
  });

  it('told only when the change has come: every pickup once, at once where its alarm moment has just passed', async () => {
    const property = aroundEachChange(async (subject, change, startMs, untilMs) => {
      const reports = await runAroundChange(subject, startMs, untilMs, ['utcOffsetChanged']);
      const size = change.sizeMinutes * 60_000;
      for (const { atMs, finishMs } of reports) {
        const lead = finishMs - atMs;
        // Up to the change a repeat of an alarm set before it fires as many minutes early or late as
        // the change is; at the change, at once, a pickup whose alarm moment has just passed.
        if (atMs < change.atMs) expect(Math.abs(lead - LEAD_MS)).toBeLessThanOrEqual(size);
        else if (atMs === change.atMs) expect(lead > 0 && lead <= LEAD_MS + size).toBe(true);
        else expect(lead).toBe(LEAD_MS);
      }
    });
    await fc.assert(property, { numRuns: FUZZ_RUNS, seed: 16 });
  });

  it('would not, were the alarms not applied again around the change', async () => {
    const property = aroundEachChange(async (subject, _, startMs, untilMs) => {
      const reports = await runAroundChange(subject, startMs, untilMs, []);
      for (const report of reports) expect(report.finishMs - report.atMs).toBe(LEAD_MS);
    });
    await expect(fc.assert(property, { numRuns: FUZZ_RUNS, seed: 16, endOnFailure: true })).rejects.toThrow(
      /Property failed/,
    );
  });
});
