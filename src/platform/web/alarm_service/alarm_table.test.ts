/*
 * Checks the alarm table's functions as plain calculations: each test passes the moment in as a
 * number, so no timer or real clock takes part. The entries below are shared bases that the cases
 * spread and override. Cases for stepping cover due, late and jumped clocks, and the remaining
 * tests cover firing keys, order, the takeover by a starting page and the reading of stored
 * entries.
 */
import { describe, expect, it } from 'vitest';
import {
  type AlarmEntry,
  DAY_MS,
  firingKey,
  newAlarmEntry,
  nextFiringAfter,
  readAlarmEntries,
  skipMissed,
  stepTable,
} from './alarm_table';

const HOUR_MS = 3_600_000;
const WEEK_MS = 7 * DAY_MS;
// Monday 2027-01-04 07:00 in Helsinki (UTC+2): the alarm of a Monday 10:00 pickup.
const MONDAY_7 = Date.parse('2027-01-04T07:00:00+02:00');

/**
 * Small round times keep the grid easy to follow: due at 1000, 1100, 1200 and so on.
 */
const periodic: AlarmEntry = {
  id: 2010,
  startMs: 1_000,
  periodMs: 100,
  nextMs: 1_000,
  rescheduleOnReboot: false,
  exact: true,
  wakeup: true,
  allowWhileIdle: false,
};

const weekly: AlarmEntry = { ...periodic, startMs: MONDAY_7, periodMs: WEEK_MS, nextMs: MONDAY_7 };
/**
 * The explicit undefined overrides the period of 100 taken from the spread; that alone makes the
 * alarm one-shot.
 */
const oneShot: AlarmEntry = { ...periodic, id: 1000, periodMs: undefined, startMs: MONDAY_7, nextMs: MONDAY_7 };

describe('nextFiringAfter', () => {
  it.each([
    ['before the start', 400, 1_000],
    ['exactly at a firing', 1_200, 1_300],
    ['between firings', 1_250, 1_300],
  ])('gives start + k × period after the moment: %s', (_, after, expected) => {
    // The result lies strictly after the moment: at 1200, k is floor(200 / 100) + 1 = 3, which
    // gives 1300 and not 1200 again.
    expect(nextFiringAfter(periodic, after)).toBe(expected);
  });

  it('gives nothing for a one-shot alarm', () => {
    expect(nextFiringAfter(oneShot, 0)).toBeUndefined();
  });
});

// A clock set back moves an alarm only when its last due time, `nextMs` less one period, is at
// least a day ahead of now. One hour back, that is MONDAY_7, just an hour ahead, so the next
// firing stays. In the three-week case it is MONDAY_7 + 3 weeks, nearly two weeks ahead, so the
// alarm realigns with k = 2.
describe('stepTable', () => {
  // [what, entry, now, ids fired, next firing afterwards: undefined when the alarm is gone, 'ahead' for any time after now]
  it.each<[string, AlarmEntry, number, number[], number | undefined | 'ahead']>([
    ['not due yet', weekly, MONDAY_7 - 1, [], MONDAY_7],
    ['due now: fires and moves on a period', weekly, MONDAY_7, [2010], MONDAY_7 + WEEK_MS],
    [
      'late by seconds, a daily alarm: fires',
      { ...weekly, periodMs: DAY_MS },
      MONDAY_7 + 30_000,
      [2010],
      MONDAY_7 + DAY_MS,
    ],
    ['a one-shot alarm due: fires once and is gone', oneShot, MONDAY_7 + 5, [1000], undefined],
    [
      'clock ahead three weeks, next due days away: fires once for all it passed',
      weekly,
      MONDAY_7 + 3 * WEEK_MS + DAY_MS,
      [2010],
      MONDAY_7 + 4 * WEEK_MS,
    ],
    // Each firing names its own pickup: a catch-up and the next firing, however near, are two pickups.
    [
      'clock ahead to 2 s before a due time: the missed one fires',
      weekly,
      MONDAY_7 + 8 * WEEK_MS - 2_000,
      [2010],
      MONDAY_7 + 8 * WEEK_MS,
    ],
    ['clock ahead, next due in 23 h: fires', weekly, MONDAY_7 + WEEK_MS - 23 * HOUR_MS, [2010], MONDAY_7 + WEEK_MS],
    [
      'clock ahead past a daily alarm whose pickup is still ahead: fires',
      { ...weekly, periodMs: DAY_MS },
      MONDAY_7 + 2 * HOUR_MS,
      [2010],
      MONDAY_7 + DAY_MS,
    ],
    ['clock ahead a year past a one-shot alarm: fires once', oneShot, MONDAY_7 + 365 * DAY_MS, [1000], undefined],
    ['clock ahead 200 years: fires once', weekly, MONDAY_7 + 200 * 365 * DAY_MS, [2010], 'ahead'],
    [
      'clock back an hour after a firing: nothing fires again, the next stays',
      { ...weekly, nextMs: MONDAY_7 + WEEK_MS },
      MONDAY_7 - HOUR_MS,
      [],
      MONDAY_7 + WEEK_MS,
    ],
    [
      'clock back three weeks: nothing fires, it goes on from its first due time after now',
      { ...weekly, nextMs: MONDAY_7 + 4 * WEEK_MS },
      MONDAY_7 + WEEK_MS + HOUR_MS,
      [],
      MONDAY_7 + 2 * WEEK_MS,
    ],
    [
      'clock back before its start: it goes on from its start',
      { ...weekly, nextMs: MONDAY_7 + 4 * WEEK_MS },
      MONDAY_7 - 30 * DAY_MS,
      [],
      MONDAY_7,
    ],
    [
      'clock back 200 years: nothing fires',
      { ...weekly, nextMs: MONDAY_7 + WEEK_MS },
      MONDAY_7 - 200 * 365 * DAY_MS,
      [],
      MONDAY_7,
    ],
  ])('%s', (_, entry, now, fired, next) => {
    const step = stepTable([entry], now);
    expect(step.firings.map((firing) => firing.id)).toEqual(fired);
    // 'ahead' skips the exact comparison and leaves that row to the loop below.
    if (next === undefined) expect(step.entries).toEqual([]);
    else if (next !== 'ahead') expect(step.entries.map((moved) => moved.nextMs)).toEqual([next]);
    // Whatever the jump, the next firing lies ahead of now, on the alarm's grid.
    for (const moved of step.entries) {
      expect(moved.nextMs).toBeGreaterThan(now);
      // Every due time is the start plus whole periods, so a remainder would mean the alarm had
      // drifted off its grid.
      expect((moved.nextMs - moved.startMs) % (moved.periodMs ?? 1)).toBe(0);
    }
  });

  it('gives a firing the same key in every page that steps the table and for every setting of the alarm', () => {
    const now = MONDAY_7 + 10;
    const [first] = stepTable([weekly], now).firings;
    expect(stepTable([weekly], now).firings).toEqual([first]);
    // The key holds the id and due time alone; no page or setting goes into it, which is what lets
    // separate pages agree on one firing.
    expect(first).toEqual({ key: firingKey(weekly, MONDAY_7), id: 2010, dueMs: MONDAY_7 });

    // Set again for the same due time (a plan applied again just after it fell due): the same firing.
    const setAgain = newAlarmEntry({ ...weekly, periodMs: WEEK_MS });
    expect(stepTable([setAgain], now).firings[0]?.key).toBe(first?.key);
    // Starting 5 ms later, the alarm is still due at `now`, but its due time differs and so does
    // its key.
    const setLater = newAlarmEntry({ ...weekly, startMs: MONDAY_7 + 5, periodMs: WEEK_MS });
    expect(stepTable([setLater], now).firings[0]?.key).not.toBe(first?.key);
  });

  it('fires a catch-up for the last due time it passed', () => {
    const daily = { ...weekly, periodMs: DAY_MS };
    // The following firing is day 4, and one period less gives day 3; the stored `nextMs`, still
    // day 0, is not used as the due time.
    expect(stepTable([daily], MONDAY_7 + 3 * DAY_MS + HOUR_MS).firings).toEqual([
      { key: firingKey(daily, MONDAY_7 + 3 * DAY_MS), id: 2010, dueMs: MONDAY_7 + 3 * DAY_MS },
    ]);
  });

  it('fires due alarms in order of their due times and says whether the table changed', () => {
    const later = { ...oneShot, id: 1001, nextMs: MONDAY_7 + 5 };
    // The later alarm is passed first, so the expected order can come only from sorting. The
    // weekly one is not due for a day and has to stay in the table.
    const step = stepTable([later, oneShot, { ...weekly, id: 2011, nextMs: MONDAY_7 + DAY_MS }], MONDAY_7 + 10);
    expect(step.firings.map((firing) => firing.id)).toEqual([1000, 1001]);
    expect(step.changed).toBe(true);
    // Only the weekly alarm is left, neither due nor realigned, so a second step reports no
    // change.
    expect(stepTable(step.entries, MONDAY_7 + 20).changed).toBe(false);
  });
});

describe('skipMissed', () => {
  it.each<[string, AlarmEntry, number, number | undefined]>([
    ['due when the page started: kept', weekly, MONDAY_7, MONDAY_7],
    [
      'a periodic alarm due before: moves to its first due time after the start',
      weekly,
      MONDAY_7 + 1,
      MONDAY_7 + WEEK_MS,
    ],
    ['a one-shot alarm due before: gone', oneShot, MONDAY_7 + 1, undefined],
  ])('%s', (_, entry, since, next) => {
    // A firing due exactly at the start counts as not missed. One millisecond later it is missed:
    // the periodic alarm moves on a week, while the one-shot gives undefined, which `?.` passes
    // through to the comparison.
    expect(skipMissed(entry, since)?.nextMs).toBe(next);
  });
});

describe('readAlarmEntries', () => {
  it('reads back what the service stores', () => {
    // The clone keeps `periodMs` as an explicit undefined on the one-shot entry, and the reader
    // has to accept that as having no period.
    expect(readAlarmEntries(structuredClone([periodic, oneShot]))).toEqual([periodic, oneShot]);
  });

  it.each([
    ['an entry without a time', { ...periodic, nextMs: 'soon' }],
    ['a period of zero', { ...periodic, periodMs: 0 }],
    ['an array', []],
  ])('fails on %s, naming the entry', (_, value) => {
    // The valid entry in front shows that the message carries the position of the bad one, counted
    // from 0. A zero period has to fail here because `nextFiringAfter` divides by it.
    expect(() => readAlarmEntries([periodic, value])).toThrow('entry 1 is malformed');
  });
});
