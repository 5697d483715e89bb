/*
 * Checks which pickup time the host is told for a firing that comes late, early, or without its
 * due time. The first two cases run twice, with the alarms kept by the module and by the host, and
 * must give the same results. Each test plans 10:00 entries or relies on the default one, provokes
 * the firing by the clock, a button or a raw message, and polls the host calls for the full list,
 * so that a lost or repeated report shows.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type Device,
  DeviceHarness,
  alarmRow,
  hostCalls,
  moduleStarted,
  planTenOClock,
  setDeviceTime,
  soon,
} from './device';

const harness = new DeviceHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

// In order of their pickups: two caught up at once may reach the host in either order.
const pickups = async (page: Page): Promise<string[]> =>
  (await hostCalls(page)).filter((call) => call.startsWith('alarmTriggered')).sort();
const pickup = (id: number, localTime: string) => `alarmTriggered\t${id}\t2027-01-${localTime}:00.000`;

// The first item only fills the title; the second is the simulator's query that picks who keeps
// the alarms.
describe.each([
  ['the module keeps the alarms', ''],
  ['the host keeps the alarms', '?alarms=host&store=host'],
])('the pickup a firing is reported with, when %s', (_, query) => {
  async function deviceWith(localTime: string, weekDays: readonly number[]): Promise<Device> {
    const device = await harness.open(localTime, { query });
    await planTenOClock(device, weekDays);
    return device;
  }

  it('caught up after its time, is the pickup it missed; each of three is told once, with its own day', async () => {
    // Monday 04:00, with pickups on Monday, Wednesday and Friday at 10:00.
    const device = await deviceWith('2027-01-04T04:00:00', [1, 3, 5]);
    await expect.poll(() => alarmRow(device.page, 2050), soon).toMatch(/^2050\t2027-01-08 07:00/);

    // Thursday afternoon: the 07:00 alarms of Monday and Wednesday are both overdue and Friday's
    // is still ahead. Each must carry its own day, not the day on which it is caught up.
    await setDeviceTime(device.page, '2027-01-07T16:00:00');
    await expect.poll(() => pickups(device.page), soon).toEqual([pickup(2010, '04 10:00'), pickup(2030, '06 10:00')]);
    // Friday's alarm fires on time two seconds later. The list below still holds the first two
    // once each, so catching up did not leave them to be told again.
    await setDeviceTime(device.page, '2027-01-08T06:59:58');
    await expect
      .poll(() => pickups(device.page), soon)
      .toEqual([pickup(2010, '04 10:00'), pickup(2030, '06 10:00'), pickup(2050, '08 10:00')]);
  });

  it('fired ahead of its time, is the pickup it was set for', async () => {
    // Sunday 08:00: Monday's alarm fired now is for Monday 10:00, not for today's 10:00.
    const device = await deviceWith('2027-01-03T08:00:00', [1]);
    await expect.poll(() => alarmRow(device.page, 2010), soon).toMatch(/^2010\t2027-01-04 07:00/);
    // Fires the alarm 23 hours early. Reckoned from the current time, the next 10:00 would be
    // Sunday's, so the due time has to come from the alarm.
    await device.page.getByRole('button', { name: 'Fire 2010 now' }).click();
    await expect.poll(() => pickups(device.page), soon).toEqual([pickup(2010, '04 10:00')]);
  });
});

describe('an "alarm" message without its due time, from a host of an earlier protocol', () => {
  it('is reported with the first pickup of its entry from now on', async () => {
    const device = await harness.open('2027-01-07T16:00:00', { query: '?alarms=host&store=host' });
    await moduleStarted(device);
    // As such a host sends it: the id alone. Monday's entry, 10:00 by default, on Thursday afternoon.
    await device.page.evaluate(() => {
      const module = document.querySelector('iframe[title="Module"]') as HTMLIFrameElement;
      // Posted from the simulator's page into its frame, the way the simulated host reaches the
      // module.
      module.contentWindow?.postMessage(
        { channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010 },
        window.location.origin,
      );
    });
    // Today's 10:00 has passed at 16:00, so the next one is on Friday the 8th. The entry gives
    // only the time of day here; its weekday, Monday, plays no part.
    await expect.poll(() => pickups(device.page), soon).toEqual([pickup(2010, '08 10:00')]);
  });
});
