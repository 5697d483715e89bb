/*
 * Checks that the first screen is drawn before the alarm service starts, and that alarms requested
 * in the meantime are still set. A script put in ahead of the page's own wraps the browser calls
 * for a Web Lock and for opening IndexedDB, and notes at each whether the screen's heading exists.
 * The test reads those notes from the window, then the stored alarms.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScreensHarness, storedAlarmIds } from '../screens/module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

declare global {
  interface Window {
    serviceStart?: { call: string; screenShown: boolean }[];
  }
}

// Notes, before the page's own scripts, whether the first screen was there when the alarm service first
// asked for its Web Lock and its IndexedDB table.
const recordServiceStart = () => {
  // This function is sent to the page as text and runs there, so it can use nothing from the test
  // file's scope.
  window.serviceStart = [];
  const note = (call: string) =>
    window.serviceStart?.push({ call, screenShown: document.querySelector('header h1') !== null });
  // The original is kept and called with the same receiver and arguments, so the service works as
  // usual while being watched.
  const request = LockManager.prototype.request;
  LockManager.prototype.request = function (this: LockManager, ...args: Parameters<LockManager['request']>) {
    note('lock');
    return request.apply(this, args);
  } as LockManager['request'];
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    note('indexedDB');
    return open.apply(this, args);
  };
};

const MONDAY_10_ON = {
  values: Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((day) => [
      String(day),
      [
        { time: { hours: 10, minutes: 0 }, isEnabled: day === 1 },
        { time: { hours: 17, minutes: 0 }, isEnabled: false },
      ],
    ]),
  ),
  isEnabled: true,
};

describe('the start of the module', () => {
  it('shows the first screen before the alarm service starts, which then carries out every request of start-up', async () => {
    const { page } = await harness.open({
      stored: { scheduleWeekly: MONDAY_10_ON },
      prepare: async (context) => void (await context.addInitScript(recordServiceStart)),
    });
    // Sorted because the order of the two calls does not matter here. The list must hold exactly
    // one of each, so a repeated call would fail too.
    await expect
      .poll(() => page.evaluate(() => window.serviceStart?.map((start) => start.call).sort()))
      .toEqual(['indexedDB', 'lock']);
    // Read only once both notes are there: "every" is true for an empty list, so an earlier look
    // could pass without proving anything.
    expect(await page.evaluate(() => window.serviceStart?.every((start) => start.screenShown))).toBe(true);
    // The daily alarm and the weekly plan's Monday 10:00, asked for before the service ran.
    await expect.poll(() => storedAlarmIds(page)).toEqual([1, 2010]);
  });
});
