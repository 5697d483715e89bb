/*
 * Checks what survives when the module's frame restarts, the page reloads, the device reboots or
 * the module is closed while an alarm falls due. The tests begin alike: the device opens on Monday
 * at 06:30 and the Monday 10:00 pickup is planned, which gives alarm 2010 at 07:00. They then
 * interrupt the module, wait for it to start again and compare the alarm table, the switches and
 * the host's log with what was there before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DeviceHarness,
  WEEKLY_2010,
  alarmIds,
  alarmRow,
  hostCalls,
  logText,
  moduleStarted,
  planMondayTenOClock,
  setDeviceTime,
  soon,
} from './device';

const harness = new DeviceHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

describe('the module across restarts of itself and of the device', () => {
  it('keeps its plans and alarms when it restarts and when the whole page reloads', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    const weekly = device.module.getByRole('switch', { name: 'Weekly', exact: true });

    // The row of 2010 was awaited first, so the plan has already reached the alarm service when
    // the restart cuts the module off.
    await device.page.getByRole('button', { name: 'Restart module' }).click();
    await moduleStarted(device);
    await expect.poll(() => weekly.isChecked(), soon).toBe(true);

    // A fresh simulator knows only the table that the new module publishes.
    await device.page.reload();
    await moduleStarted(device);
    await expect.poll(() => weekly.isChecked(), soon).toBe(true);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    await device.module.getByRole('button', { name: 'Weekly settings' }).click();
    const monday = device.module.getByRole('group', { name: 'MONDAY' });
    // The switch on the main screen shows only that the weekly plan is on; this one shows that the
    // chosen hour came back too.
    await expect.poll(() => monday.getByRole('switch', { name: '10:00 AM' }).isChecked(), soon).toBe(true);
  });

  it('loses the alarms not kept over a reboot, and sets them again at its next start', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);
    // Alarm 1 is the module's daily alarm. It is in the table beside the plan's own, and the
    // reboot treats the two differently.
    await expect.poll(() => alarmIds(device.page), soon).toEqual([1, 2010]);

    // A reboot restarts the module, as a restart of the phone does.
    await device.page.getByRole('button', { name: 'Reboot device' }).click();
    // The status text proves that 2010 was really dropped. Without it, the same row found below
    // could simply be the old one, never lost.
    await expect
      .poll(() => device.page.getByRole('status').innerText(), soon)
      .toMatch(/kept 1; dropped 2010\. The module restarted/);
    await moduleStarted(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);
    expect(await alarmIds(device.page)).toEqual([1, 2010]);
  });

  it('does not report an alarm that fell due while it was closed, and moves it to the next week', async () => {
    const device = await harness.open('2027-01-04T06:30:00');
    await planMondayTenOClock(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe(WEEKLY_2010);

    // Unloads the module but leaves the simulator's page open, so the device's clock can move on
    // with no alarm service running.
    await device.page.evaluate(() => {
      (document.querySelector('iframe[title="Module"]') as HTMLIFrameElement).src = 'about:blank';
    });
    await expect.poll(() => device.page.frames().map((frame) => frame.url()), soon).toContain('about:blank');
    // The simulator no longer shows a table that no page runs.
    await device.page.getByText('No page of the module runs the alarm service.').waitFor({ timeout: 10_000 });
    // Takes the clock from 06:30 past the due time of 07:00. This must come after the module is
    // gone, or its running service would fire the alarm.
    await setDeviceTime(device.page, '2027-01-04T07:05:00');

    await device.page.getByRole('button', { name: 'Restart module' }).click();
    await moduleStarted(device);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toBe('2010\t2027-01-11 07:00:00.000\t7 d\tno');
    // Time for a wrongly delivered firing to reach the host.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // An absence cannot be polled for, since the first look would already pass. It is read once,
    // after the wait.
    expect(await hostCalls(device.page)).not.toContainEqual(expect.stringMatching(/^alarmTriggered/));
    expect(await logText(device.page)).not.toContain('Alarm triggered: 2010');
  });
});
