/*
 * Checks the pure step from an alarm table and a time to the firings and the table that follows,
 * and which alarms outlast a reboot. Times are plain milliseconds counted from zero, so no clock
 * or timer is needed. The three alarms below are shared by the cases, which hand them over and
 * compare only what comes back.
 */
import { describe, expect, it } from 'vitest';
import { alarm } from './alarm_entry_fixture';
import { afterReboot } from '../src/platform/web/alarm_service/alarm_table';
import { fireDue } from './host_alarm_firing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * First due at 10 h, 7 h and 24 h; only the daily one is set to outlast a reboot.
 */
const oneShot = alarm(1000, 10 * HOUR);
const weekly = alarm(2010, 7 * HOUR, 7 * DAY);
const daily = alarm(1, DAY, DAY, true);

describe('fireDue', () => {
  it('fires what is due once, drops a one-shot alarm and moves a periodic one to start + k × period', () => {
    // The time is exactly the one-shot alarm's due time, which already counts as due. The firings
    // come in order of due time, not in the order of the table passed in.
    const { fired, alarms } = fireDue([oneShot, weekly, daily], 10 * HOUR);
    expect(fired.map((firing) => [firing.id, firing.dueMs])).toEqual([
      [2010, 7 * HOUR],
      [1000, 10 * HOUR],
    ]);
    expect(alarms.map((entry) => [entry.id, entry.nextMs])).toEqual([
      [1, DAY],
      [2010, 7 * HOUR + 7 * DAY],
    ]);
  });

  // One millisecond before the earlier of the two due times.
  it('fires nothing before its time', () => {
    expect(fireDue([oneShot, weekly], 7 * HOUR - 1).fired).toEqual([]);
  });
});

describe('fireDue after the device clock was set', () => {
  // `fireDue` takes only the table and the time reached, so a jump needs no treatment of its own.
  // In the jump of 20 days the weekly alarm passes 7 h, 7 days + 7 h and 14 days + 7 h, fires
  // once, and is next due at 21 days + 7 h.
  it.each([
    ['a jump past a one-shot alarm fires it once', [oneShot], 5 * HOUR, 2 * DAY, [1000], []],
    [
      'a jump past a weekly alarm fires it once and moves it on',
      [weekly],
      0,
      7 * HOUR,
      [2010],
      [[2010, 7 * HOUR + 7 * DAY]],
    ],
    ['a jump of weeks fires it once, not once a week', [weekly], 0, 20 * DAY, [2010], [[2010, 7 * HOUR + 21 * DAY]]],
    ['a jump past a daily alarm fires it once and moves it on', [daily], 0, DAY + HOUR, [1], [[1, 2 * DAY]]],
    ['a jump that passes nothing fires nothing', [weekly], 0, 6 * HOUR, [], [[2010, 7 * HOUR]]],
    [
      'a jump back fires nothing again and keeps the next firings',
      [weekly, oneShot],
      8 * DAY,
      HOUR,
      [],
      [
        [2010, 7 * HOUR],
        [1000, 10 * HOUR],
      ],
    ],
  ])('%s', (_, alarms, _fromMs, toMs, fired, after) => {
    const result = fireDue(alarms, toMs);
    expect(result.fired.map((firing) => firing.id)).toEqual(fired);
    expect(result.alarms.map((entry) => [entry.id, entry.nextMs])).toEqual(after);
  });
});

describe('afterReboot', () => {
  it('keeps only the alarms set to be rescheduled on reboot', () => {
    expect(afterReboot([oneShot, weekly, daily, alarm(4000, HOUR, undefined, true)]).map((entry) => entry.id)).toEqual([
      1, 4000,
    ]);
  });
});
