import { expect } from 'vitest';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { alarmDatabaseKeys } from '../platform/pages/alarm_database';
import { BrowserSuite } from '../support/browser_suite';

const CLOCK_OFFSET_KEY = 'pickup.device.clockOffsetMs';

// Under load (other browser suites in parallel) a first paint or an alarm worker can take seconds.
export const soon = { timeout: 20_000 };

/** The simulator around the module, on a device whose clock a test has set. */
export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The module's page inside the simulator. */
  readonly module: FrameLocator;
}

/** The simulator for a test file; each device is a fresh context. */
export class DeviceHarness extends BrowserSuite {
  /**
   * Opens the simulator on a device whose clock shows `localTime` (Helsinki) at the first load,
   * with `query` on the simulator's URL (such as "?alarms=host"); with `moduleTabFirst`, the module
   * opens in a tab of its own before it, and runs the alarm service.
   */
  async open(localTime: string, { query = '', moduleTabFirst = false } = {}): Promise<Device> {
    const context = await this.newContext({
      locale: 'en-US',
      timezoneId: 'Europe/Helsinki',
      viewport: { width: 1280, height: 900 },
      reducedMotion: 'reduce',
    });
    // Once per device, so that a reload keeps the clock running from where it was.
    await context.addInitScript(
      ({ key, targetMs }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, String(targetMs - Date.now()));
      },
      { key: CLOCK_OFFSET_KEY, targetMs: helsinkiMs(localTime) },
    );
    if (moduleTabFirst) {
      const tab = await context.newPage();
      await tab.goto(`${this.url}/`);
      await tab.getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
    }
    const page = await context.newPage();
    await page.goto(`${this.url}/simulator/${query}`);
    const device = { context, page, module: page.frameLocator('iframe[title="Module"]') };
    await moduleStarted(device);
    return device;
  }
}

/** Milliseconds since the epoch of a local time in Helsinki in winter (UTC+2). */
function helsinkiMs(localTime: string): number {
  return Date.parse(`${localTime}+02:00`);
}

/** Waits for the module's schedule screen and the alarm table that its alarm service publishes. */
export async function moduleStarted({ page, module }: Device): Promise<void> {
  await module.getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
  await page.getByRole('table', { name: 'Alarms' }).waitFor(soon);
}

/** The rows of one of the simulator's tables, cells separated by tabs, header first. */
export function rows(page: Page, table: 'Alarms' | 'Host calls'): Promise<string[]> {
  return page.getByRole('table', { name: table }).getByRole('row').allInnerTexts();
}

/** The ids in the alarm table, in ascending order. */
export async function alarmIds(page: Page): Promise<number[]> {
  return (await rows(page, 'Alarms'))
    .slice(1)
    .map((row) => Number(row.split('\t')[0]))
    .sort((a, b) => a - b);
}

/** The row of alarm `id` without its button: id, next firing, period, reschedule on reboot. */
export async function alarmRow(page: Page, id: number): Promise<string | undefined> {
  const row = (await rows(page, 'Alarms')).find((text) => text.startsWith(`${id}\t`));
  return row?.split('\t').slice(0, 4).join('\t');
}

/** The host calls as message, id and finish time, oldest first. */
export async function hostCalls(page: Page): Promise<string[]> {
  return (await rows(page, 'Host calls'))
    .slice(1)
    .map((row) => row.split('\t').slice(1).join('\t'))
    .reverse();
}

export function logText(page: Page): Promise<string> {
  return page.getByRole('list', { name: 'Debug log lines' }).innerText();
}

/**
 * The ids of the firings that the alarm service's store has as delivered (or given up), in ascending order.
 * Once a firing is there, no page delivers it again.
 */
export async function settledIds(page: Page): Promise<number[]> {
  const keys = await page.evaluate(alarmDatabaseKeys, 'settled' as const);
  return keys.map((key) => Number.parseInt(String(key), 10)).sort((a, b) => a - b);
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Sets the device time with the simulator's own control; `localTime` as "2027-01-04T06:59:57". */
export async function setDeviceTime(page: Page, localTime: string): Promise<void> {
  await page.getByLabel('Set device time').fill(localTime);
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  // The new offset holds once the device is just past `localTime` (it was far from it before).
  const justPast = async (): Promise<boolean> => {
    const past = await page.evaluate(
      ({ key, time }) => Number(localStorage.getItem(key)) + Date.now() - new Date(time).getTime(),
      { key: CLOCK_OFFSET_KEY, time: localTime },
    );
    return past >= 0 && past < 60_000;
  };
  await expect.poll(justPast, soon).toBe(true);
}

const WEEKDAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'];

/** On the weekly screen, switches Monday's 10:00 entry on, goes back and switches the weekly plan on. */
export function planMondayTenOClock(device: Device): Promise<void> {
  return planTenOClock(device, [1]);
}

/** As `planMondayTenOClock`, with the 10:00 entry of each of `weekDays` (1 = Monday … 7 = Sunday). */
export async function planTenOClock({ module }: Device, weekDays: readonly number[]): Promise<void> {
  await module.getByRole('button', { name: 'Weekly settings' }).click();
  for (const day of weekDays) {
    const entry = module.getByRole('group', { name: WEEKDAYS[day - 1] }).getByRole('switch', { name: '10:00 AM' });
    await entry.click();
    await expect.poll(() => entry.isChecked(), soon).toBe(true);
  }
  await module.getByRole('button', { name: 'Back' }).click();
  const weekly = module.getByRole('switch', { name: 'Weekly', exact: true });
  await weekly.click();
  await expect.poll(() => weekly.isChecked(), soon).toBe(true);
}

export const WEEKLY_2010 = '2010\t2027-01-04 07:00:00.000\t7 d\tno';
