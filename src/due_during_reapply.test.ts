import { describe, expect, it } from 'vitest';
import { DateTime } from './core/datetime';
import { Time, TimeScheduleValue } from './schedule/bl/data';
import { ShiftScheduleEvent } from './schedule/bl/shift_schedule/shift_schedule_event';
import { WeeklyScheduleEvent } from './schedule/bl/weekly_schedule/weekly_schedule_event';
import { SimulatedDevice } from './test_support/simulated_device';
import { firstOffsetChange } from './test_support/time_zone';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// Each alarm request reaches the service 60 ms later: the weekly plan's fourteen cancellations,
// one after the other, take most of a second; the shift plan's twenty, all at once, as long.
const REQUEST_MS = 60;

const on = (hours: number, minutes = 0) => ({ time: { hours, minutes }, isEnabled: true });
const off = { time: { hours: 17, minutes: 0 }, isEnabled: false };

/** The stored plans: weekly or a one-day shift cycle, with a pickup at the wall-clock time of `pickup`. */
function planFor(kind: 'weekly' | 'shift', pickup: DateTime): Record<string, string> {
  const entry = on(pickup.hour, pickup.minute);
  return kind === 'weekly'
    ? { scheduleWeekly: JSON.stringify({ values: { [pickup.weekday]: [entry, off] }, isEnabled: true }) }
    : {
        scheduleShift: JSON.stringify({
          values: [[entry, off]],
          isEnabled: true,
          firstDate: DateTime.local(2026, 1, 1).toIso8601String(),
        }),
      };
}

/** An edit of the plan's other entry, which sets the plan's alarms again. */
function edit(device: SimulatedDevice, kind: 'weekly' | 'shift', pickup: DateTime): void {
  const value = new TimeScheduleValue(new Time(18, 0), true);
  if (kind === 'weekly') device.controllers.weekly.add(WeeklyScheduleEvent.updated(pickup.weekday, 1, value));
  else device.controllers.shift.add(ShiftScheduleEvent.updated(0, 1, value));
}

describe.each(['weekly', 'shift'] as const)('the %s plan, with an alarm due while it is applied again', (kind) => {
  // A pickup on a day with no change of offset near it, in the zone the tests run in.
  const pickup = DateTime.local(2026, 1 /* Jan */, 14, 10);
  const dueMs = pickup.millisecondsSinceEpoch - 3 * HOUR_MS;
  const toldOnce = (device: SimulatedDevice) =>
    expect(device.reports.filter((report) => report.finishMs === pickup.millisecondsSinceEpoch)).toEqual([
      {
        id: kind === 'weekly' ? 2000 + 10 * pickup.weekday : 3000,
        finishMs: pickup.millisecondsSinceEpoch,
        atMs: expect.any(Number),
      },
    ]);

  it.each([50, 300, 700])('at a restart of the module, %i ms before it is due: fires once', async (beforeMs) => {
    const device = await SimulatedDevice.start({
      startMs: dueMs - HOUR_MS,
      stored: planFor(kind, pickup),
      requestMs: REQUEST_MS,
    });
    await device.runUntil(dueMs - beforeMs);
    await device.restart();
    await device.runUntil(dueMs + DAY_MS / 2);
    toldOnce(device);
  });

  it.each([50, 300, 700])('at an edit, %i ms before it is due: fires once', async (beforeMs) => {
    const device = await SimulatedDevice.start({
      startMs: dueMs - HOUR_MS,
      stored: planFor(kind, pickup),
      requestMs: REQUEST_MS,
    });
    await device.runUntil(dueMs - beforeMs);
    edit(device, kind, pickup);
    await device.settle();
    await device.runUntil(dueMs + DAY_MS / 2);
    toldOnce(device);
  });
});

describe.each(['weekly', 'shift'] as const)(
  'the %s plan, with an alarm due while the change of offset sets it again',
  (kind) => {
    it.each([true, false])('fires once (forward: %s)', async (forward) => {
      const change = firstOffsetChange({ forward });
      // The alarm due a minute after the change, while the re-apply at the change runs: each request
      // takes ten seconds here, and the plan's own ids are cancelled first.
      const pickup = DateTime.fromMillisecondsSinceEpoch(change.atMs + 3 * HOUR_MS + 60_000);
      const device = await SimulatedDevice.start({
        startMs: change.atMs - 2 * DAY_MS,
        stored: planFor(kind, pickup),
        requestMs: 10_000,
      });
      await device.runUntil(change.atMs + DAY_MS / 2);
      expect(device.reports.filter((report) => report.finishMs === pickup.millisecondsSinceEpoch)).toHaveLength(1);
    });
  },
);
