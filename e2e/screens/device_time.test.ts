/*
 * Checks that the schedule screen keeps up with the device's time: the next pickup line has to
 * change when time passes, when the clock is set and when the page is shown again, and the date
 * picker has to start from the device's today. Time is moved in a different way for each case: by
 * the page's fake clock, by an offset sent over a broadcast channel, by a fixed time followed by
 * an event, or by an offset stored before the start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ScreensHarness, expectText, openedDialog, weeklyPlanWithOneTime } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// Tuesday 10 March 2026, 09:00 in the page (module_page's NOW), and only Tuesday 13:00 on: its alarm fires at
// 10:00, so the next pickup is today at 13:00 until then, and a week later from then on.
const tuesday13 = weeklyPlanWithOneTime(2, 13);
/**
 * The row's title and its second line run together because the text of the whole row is compared.
 */
const today = 'WeeklyNext pickup time: 3/10/2026 1:00 PM';
const nextWeek = 'WeeklyNext pickup time: 3/17/2026 1:00 PM';

const weeklyRow = (page: Page) =>
  page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: 'Weekly', exact: true }) });

/** Moves the device clock, as the simulator does for every page of the module. */
function setDeviceClockOffset(page: Page, offsetMs: number): Promise<void> {
  return page.evaluate(
    (offset) => new BroadcastChannel('pickup.device.clock').postMessage({ offsetMs: offset }),
    offsetMs,
  );
}

describe('the next pickup line', () => {
  it('moves on by itself when the alarm of the pickup it shows has fired', async () => {
    const { page } = await harness.open({ stored: tuesday13, runningClock: true });
    await expectText(weeklyRow(page), today);
    // From 09:00 to 10:00, exactly when the alarm for 13:00 is due. Nothing else happens on the
    // page, so a timer of its own has to move the line.
    await page.clock.fastForward(HOUR_MS);
    await expectText(weeklyRow(page), nextWeek);
  });

  it('is computed again when the device clock is set', async () => {
    const { page } = await harness.open({ stored: tuesday13 });
    await expectText(weeklyRow(page), today);
    // 09:00 becomes 11:00, past the alarm at 10:00 although the pickup at 13:00 is still ahead.
    await setDeviceClockOffset(page, 2 * HOUR_MS);
    await expectText(weeklyRow(page), nextWeek);
  });

  it('is computed again when the page is shown again, after its timers may have slept', async () => {
    const { page } = await harness.open({ stored: tuesday13 });
    await expectText(weeklyRow(page), today);
    // This changes what the page reads as the time but does not run its timers forward, so the
    // event on the next line has to bring the new computation.
    await page.clock.setFixedTime(new Date('2026-03-10T11:00:00+02:00'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectText(weeklyRow(page), nextWeek);
  });
});

describe('the date picker', () => {
  it('takes today and its first day from the device clock, not the system clock', async () => {
    // The device's clock is 400 days ahead of the system's: its today is Wednesday 14 April 2027.
    const { page } = await harness.open({
      stored: {
        'pickup.device.clockOffsetMs': String(400 * DAY_MS),
        scheduleOnce: { dateTime: '2026-03-12T07:15:00.000', isEnabled: false },
      },
    });
    await page.getByRole('button', { name: /^Set date/ }).click();
    const dialog = await openedDialog(page, 'Select date');
    await dialog.getByRole('grid', { name: 'April 2027' }).waitFor();
    // The stored pickup, 12 March 2026, lies before the device's today and cannot be chosen any
    // more, so the selection falls on the 14th.
    await expectText(dialog.getByRole('gridcell', { selected: true }), '14');
    await expectText(dialog.locator('[aria-current="date"]'), '14');
    expect(await dialog.getByRole('gridcell', { name: '13', exact: true }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);
  });
});
