import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type Device,
  DeviceHarness,
  alarmRow,
  hostCalls,
  moduleStarted,
  planMondayTenOClock,
  setDeviceTime,
  settledIds,
  soon,
} from './device';

// A file of its own: its rounds take a couple of minutes, beside the other files.
const harness = new DeviceHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

describe('an alarm due while its plan is applied again', () => {
  // Mondays of a winter in Helsinki (UTC+2), a week apart.
  const monday = (k: number, time: string): string => {
    const date = new Date(Date.UTC(2026, 9 /* Oct */, 26 + 7 * k)).toISOString().slice(0, 10);
    return `${date}T${time}`;
  };
  const deviceMs = (localTime: string): number => Date.parse(`${localTime}+02:00`);
  const ROUNDS = 20;

  /**
   * Two simulators, each with the module in its frame: the first runs the alarm service, the
   * other's page asks it. A round's action, in the page of one of them: its plan is edited (each
   * of the weekly ids cancelled one after the other, each waiting for the other page and its
   * IndexedDB write, then the alarms set again), or its module restarts. The roles move with each
   * restart of the page that runs the service.
   */
  const CYCLE = [
    { what: 'a plan is edited in the page that asks', on: 1, act: 'edit' },
    { what: 'the page that asks restarts', on: 1, act: 'restart' },
    { what: 'the page that runs the service restarts', on: 0, act: 'restart' },
    { what: 'a plan is edited in the page that asks', on: 0, act: 'edit' },
    { what: 'the page that asks restarts', on: 0, act: 'restart' },
    { what: 'the page that runs the service restarts', on: 1, act: 'restart' },
  ] as const;

  it('fires once when a page restarts or a plan is edited 50–700 ms before it is due', async () => {
    const first = await harness.open(monday(0, '06:00:00'));
    await planMondayTenOClock(first);
    await expect.poll(() => alarmRow(first.page, 2010), soon).toMatch(monday(0, '07:00').replace('T', ' '));
    const page = await first.context.newPage();
    await page.goto(first.page.url());
    const second = { context: first.context, page, module: page.frameLocator('iframe[title="Module"]') };
    await moduleStarted(second);
    const devices = [first, second];
    const pickups = async (): Promise<string[]> =>
      (await Promise.all(devices.map((device) => hostCalls(device.page))))
        .flat()
        .filter((call) => call.startsWith('alarmTriggered\t2010\t'))
        .sort();
    const pickupOf = (k: number) => `alarmTriggered\t2010\t${monday(k, '10:00:00.000').replace('T', ' ')}`;

    for (let k = 0; k < ROUNDS; k++) {
      const { on, act } = CYCLE[k % CYCLE.length] as (typeof CYCLE)[number];
      const device = devices[on] as Device;
      const beforeDueMs = 50 + Math.round((650 * k) / (ROUNDS - 1));
      await expect.poll(() => alarmRow(first.page, 2010), soon).toMatch(monday(k, '07:00').replace('T', ' '));
      // Monday's 17:00 entry, on the weekly screen.
      const evening = device.module.getByRole('group', { name: 'MONDAY' }).getByRole('switch', { name: '5:00 PM' });
      if (act === 'edit') await device.module.getByRole('button', { name: 'Weekly settings' }).click();
      const target =
        act === 'edit'
          ? await evening.elementHandle(soon)
          : await device.page.getByRole('button', { name: 'Restart module' }).elementHandle();
      await setDeviceTime(first.page, monday(k, '06:59:59.200'));
      const offsetMs = await first.page.evaluate(() => Number(localStorage.getItem('pickup.device.clockOffsetMs')));
      // Clicked by the page's own timer, at the system time the device clock shows that moment.
      await target?.evaluate(
        (element, at) =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              (element as HTMLElement).click();
              resolve();
            }, at - Date.now()),
          ),
        deviceMs(monday(k, '07:00:00')) - beforeDueMs - offsetMs,
      );
      await expect.poll(pickups, soon).toContain(pickupOf(k));
      if (act === 'edit') {
        await expect.poll(() => evening.isChecked(), soon).toBe(true);
        await evening.click();
        await expect.poll(() => evening.isChecked(), soon).toBe(false);
        await device.module.getByRole('button', { name: 'Back' }).click();
      }
      await moduleStarted(device);
    }

    // Once each is settled in the store, no page delivers it again.
    const settled = async () => (await settledIds(first.page)).filter((id) => id === 2010).length;
    await expect.poll(settled, soon).toBe(ROUNDS);
    expect(await pickups()).toEqual(Array.from({ length: ROUNDS }, (_, k) => pickupOf(k)).sort());
  }, 300_000);
});
