/*
 * Drives the module's screen in a browser and follows a pickup plan until the host hears of its
 * alarm. A test opens a device at a fixed local time, sets a plan by clicking, then reads the
 * outcome from the alarm table, the stored text and the log of host calls. A click returns before
 * those are written, so the outcome is polled. One harness serves both groups, and its contexts
 * are closed after each test so that plans do not carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DeviceHarness,
  WEEKLY_2010,
  alarmRow,
  hostCalls,
  logText,
  planMondayTenOClock,
  setDeviceTime,
  soon,
  stored,
} from './device';

const harness = new DeviceHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const entry = (hours: number, isEnabled: boolean) => ({ time: { hours, minutes: 0 }, isEnabled });
/**
 * Compared with the stored plan as text, so the order of the keys counts: "values" before
 * "isEnabled", and "time" before "isEnabled" in each entry. Only day 1 at 10:00 is on; the 17:00
 * entries stay off.
 */
const mondayAtTenOn = JSON.stringify({
  values: Object.fromEntries(
    ['1', '2', '3', '4', '5', '6', '7'].map((day) => [day, [entry(10, day === '1'), entry(17, false)]]),
  ),
  isEnabled: true,
});

describe('a weekly pickup, from the screen to the host', () => {
  it('sets alarm 2010 three hours ahead, every 7 days, and stores the plan', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);

    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    await expect.poll(() => stored(device.page, 'scheduleWeekly'), soon).toBe(mondayAtTenOn);
  });

  it('fires at its time and reports the pickup time to the host', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    // Shows that the log holds no firing yet, so the one found below comes from moving the clock.
    expect(await hostCalls(device.page)).not.toContainEqual(expect.stringMatching(/^alarmTriggered/));

    // A few seconds before the alarm, so that the service's own timer fires it.
    await setDeviceTime(device.page, '2027-01-04T06:59:57');
    // The host is told the pickup time, 10:00, although the alarm itself goes off three hours
    // earlier, at 07:00.
    await expect
      .poll(() => hostCalls(device.page), soon)
      .toContainEqual('alarmTriggered\t2010\t2027-01-04 10:00:00.000');
    await expect.poll(() => logText(device.page), soon).toContain('Alarm triggered: 2010');
    // A periodic alarm moves on to the next week and fires once.
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe('2010\t2027-01-11 07:00:00.000\t7 d\tno');
    // Counted only after the row has moved to 11 January, when the firing has been dealt with; a
    // second delivery would make the length 2.
    expect((await hostCalls(device.page)).filter((call) => call.startsWith('alarmTriggered'))).toHaveLength(1);
  });
});

describe('a one-time pickup', () => {
  it('is switched off on the screen when alarm 1000 fires', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    const oneTime = device.module.getByRole('switch', { name: 'One time', exact: true });
    await oneTime.click();
    await expect.poll(() => oneTime.isChecked(), soon).toBe(true);
    // The default pickup is tomorrow at noon.
    await expect.poll(() => alarmRow(device.page, 1000), soon).toBe('1000\t2027-01-05 09:00:00.000\tonce\tno');

    // The clock stays at 06:30 on 4 January, a day before the alarm is due, yet the host must get
    // the planned pickup: 09:00 plus three hours is 12:00 on 5 January.
    await device.page.getByRole('button', { name: 'Fire 1000 now' }).click();
    await expect.poll(() => oneTime.isChecked(), soon).toBe(false);
    await expect.poll(() => stored(device.page, 'scheduleOnce'), soon).toContain('"isEnabled":false');
    await expect
      .poll(() => hostCalls(device.page), soon)
      .toContainEqual('alarmTriggered\t1000\t2027-01-05 12:00:00.000');
    // Unlike the weekly alarm, a one-time alarm has no next date, so its row leaves the table.
    await expect.poll(() => alarmRow(device.page, 1000), soon).toBeUndefined();
  });
});
