import { describe, expect, it } from 'vitest';
import { DateTime } from './core/datetime';
import { SimulatedDevice } from './test_support/simulated_device';
import { firstOffsetChange, inTimeZoneWhile } from './test_support/time_zone';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

/** The stored texts of a weekly plan switched on with one time, at the wall-clock time of `pickup` on its weekday. */
function weeklyPlanFor(pickup: DateTime): Record<string, string> {
  const entry = { time: { hours: pickup.hour, minutes: pickup.minute }, isEnabled: true };
  return { scheduleWeekly: JSON.stringify({ values: { [pickup.weekday]: [entry] }, isEnabled: true }) };
}

/** The same wall-clock time `days` calendar days on. */
function daysOn(pickup: DateTime, days: number): number {
  return DateTime.local(pickup.year, pickup.month, pickup.day + days, pickup.hour, pickup.minute)
    .millisecondsSinceEpoch;
}

/** When the host was told of the pickup at `finishMs`, by device time; each once, three hours ahead, is `[finishMs − 3 h]`. */
function toldAt(device: SimulatedDevice, finishMs: number): number[] {
  return device.reports.filter((report) => report.finishMs === finishMs).map((report) => report.atMs);
}

// Fixtures from the changes of the zone the tests run in; `size` is the wall-clock time a change skips or repeats.
describe.each([true, false])('on the day of the first change of UTC offset of 2026 forward: %s', (forward) => {
  const change = firstOffsetChange({ forward });
  const size = change.sizeMinutes * MINUTE_MS;
  // A pickup whose alarm moment lies half the change's size before it (forward) or after it (back):
  // an alarm set a week before for the same wall-clock time falls due on the other side of the change.
  const pickup = DateTime.fromMillisecondsSinceEpoch(change.atMs + 3 * HOUR_MS + (forward ? -size / 2 : size / 2));
  const alarmMs = pickup.millisecondsSinceEpoch - 3 * HOUR_MS;
  const started = (offsetNotices?: ('utcOffsetChangeNear' | 'utcOffsetChanged')[]) =>
    SimulatedDevice.start({ startMs: alarmMs - WEEK_MS - HOUR_MS, stored: weeklyPlanFor(pickup), offsetNotices });

  it('serves the pickup of an alarm set a week before once, three hours ahead', async () => {
    const device = await started();
    await device.runUntil(alarmMs + WEEK_MS + DAY_MS);
    expect(toldAt(device, pickup.millisecondsSinceEpoch)).toEqual([alarmMs]);
    expect(toldAt(device, daysOn(pickup, 7))).toEqual([daysOn(pickup, 7) - 3 * HOUR_MS]);
  });

  // A page that was not running half a day before the change: its alarm set a week before is due
  // later than the pickup's alarm moment (forward) or earlier (back).
  it(
    forward
      ? 'told only when the change comes, serves at once a pickup whose alarm moment the change has just passed'
      : 'told only when the change comes, does not serve again a pickup whose alarm came early',
    async () => {
      const device = await started(['utcOffsetChanged']);
      await device.runUntil(alarmMs + WEEK_MS + DAY_MS);
      expect(toldAt(device, pickup.millisecondsSinceEpoch)).toEqual([forward ? change.atMs : alarmMs - size]);
      expect(toldAt(device, daysOn(pickup, 7))).toEqual([daysOn(pickup, 7) - 3 * HOUR_MS]);
    },
  );

  it('sets the alarms again at the change in the new offset for the whole day: 00:30 the day after, at 21:30', async () => {
    const changeDay = DateTime.fromMillisecondsSinceEpoch(change.atMs);
    const early = DateTime.local(changeDay.year, changeDay.month, changeDay.day + 1, 0, 30);
    const device = await SimulatedDevice.start({
      startMs: early.millisecondsSinceEpoch - WEEK_MS - 4 * HOUR_MS,
      stored: weeklyPlanFor(early),
      offsetNotices: ['utcOffsetChanged'],
    });
    await device.runUntil(early.millisecondsSinceEpoch);
    expect(toldAt(device, early.millisecondsSinceEpoch)).toEqual([
      DateTime.local(changeDay.year, changeDay.month, changeDay.day, 21, 30).millisecondsSinceEpoch,
    ]);
  });

  describe('with the device clock or zone moved', () => {
    it('set ahead across the change past the alarm moment: the pickup once, at once', async () => {
      const device = await SimulatedDevice.start({ startMs: alarmMs - 2 * DAY_MS, stored: weeklyPlanFor(pickup) });
      const jumpMs = Math.max(alarmMs, change.atMs) + MINUTE_MS;
      await device.jumpTo(jumpMs);
      await device.runUntil(alarmMs + WEEK_MS + DAY_MS);
      expect(toldAt(device, pickup.millisecondsSinceEpoch)).toEqual([jumpMs]);
      expect(toldAt(device, daysOn(pickup, 7))).toEqual([daysOn(pickup, 7) - 3 * HOUR_MS]);
    });

    it('set back across the change after the pickup was served: not served again', async () => {
      const device = await SimulatedDevice.start({ startMs: alarmMs - 2 * DAY_MS, stored: weeklyPlanFor(pickup) });
      await device.runUntil(pickup.millisecondsSinceEpoch + HOUR_MS);
      await device.jumpTo(change.atMs - 4 * HOUR_MS);
      await device.runUntil(alarmMs + WEEK_MS + DAY_MS);
      expect(toldAt(device, pickup.millisecondsSinceEpoch)).toEqual([alarmMs]);
      expect(toldAt(device, daysOn(pickup, 7))).toEqual([daysOn(pickup, 7) - 3 * HOUR_MS]);
    });
  });
});

describe('travelling on the day of a change of UTC offset', () => {
  // From Helsinki, on the days it changes, to Dhaka, three or four hours further east (it has no
  // changes of its own): the same wall-clock time comes that much earlier there.
  it.each([true, false])(
    'to a zone further east, just before the alarm moment (forward: %s): the pickup there, at once, once',
    (forward) =>
      inTimeZoneWhile('Europe/Helsinki', async () => {
        const change = firstOffsetChange({ forward });
        const pickup = DateTime.fromMillisecondsSinceEpoch(change.atMs + 4 * HOUR_MS);
        const alarmMs = pickup.millisecondsSinceEpoch - 3 * HOUR_MS;
        const device = await SimulatedDevice.start({ startMs: alarmMs - DAY_MS, stored: weeklyPlanFor(pickup) });
        const travelMs = alarmMs - 2 * HOUR_MS;
        const [year, month, day, hour, minute] = [pickup.year, pickup.month, pickup.day, pickup.hour, pickup.minute];
        await device.runUntil(travelMs);
        await device.travelTo('Asia/Dhaka');
        await device.runUntil(alarmMs + WEEK_MS);
        const there = (days: number) => DateTime.local(year, month, day + days, hour, minute).millisecondsSinceEpoch;
        expect(device.reports.map((report) => [report.finishMs, report.atMs])).toEqual([
          // The pickup's alarm moment there has just passed, its pickup is ahead.
          [there(0), travelMs],
          [there(7), there(7) - 3 * HOUR_MS],
        ]);
      }),
  );
});
