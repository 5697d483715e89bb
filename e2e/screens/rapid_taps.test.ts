import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ScreensHarness,
  expectChecked,
  expectCount,
  expectStored,
  expectText,
  hostMessageTypes,
  openedDialog,
  pageTitle,
  recordHostMessages,
  settled,
  stored,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * Stops the time of a page opened with a running clock: its timers, such as the end of a moment in which
 * taps do nothing, wait for `page.clock.runFor` or `resume`. So a tap comes as quick as the test says,
 * however slowly a loaded machine passes it on.
 */
async function stopTime(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/**
 * Taps the middle of an element `times` times, `gapMs` apart in the page's time, as a quick finger does; the
 * first tap once the last page change has settled. The page's time stands still but for the gaps.
 */
async function tap(target: Locator, times = 1, gapMs = 30): Promise<void> {
  const page = target.page();
  await settled(page);
  const [x, y] = await middle(target);
  await stopTime(page);
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.clock.runFor(gapMs);
    await page.mouse.click(x, y);
  }
  await page.clock.resume();
}

async function middle(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function openSettings(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expectText(pageTitle(page), name);
}

const shiftDays = (days: number) =>
  Array.from({ length: days }, (_, d) => [
    { time: { hours: 6 + d, minutes: 0 }, isEnabled: false },
    { time: { hours: 18, minutes: 0 }, isEnabled: false },
  ]);

const shiftPlan = (days: number) => ({
  scheduleShift: { values: shiftDays(days), isEnabled: false, firstDate: '2026-03-10T00:00:00.000' },
});

describe('a quick finger', () => {
  it.each([1, 2, 3])(
    '%i taps on a settings page’s back arrow close that page only and never leave the module',
    async (taps) => {
      const { page } = await harness.open({ prepare: recordHostMessages, runningClock: true });
      const entries = await page.evaluate(() => history.length);
      await openSettings(page, 'Weekly settings');
      await tap(page.getByRole('button', { name: 'Back' }), taps);
      await expectText(pageTitle(page), 'Schedule');
      await page.getByRole('button', { name: 'Weekly settings' }).click();
      await expectText(pageTitle(page), 'Weekly settings');
      expect(await hostMessageTypes(page)).not.toContain('close');
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    },
  );

  it('does nothing with a tap during a page transition, however long a slow phone takes for it', async () => {
    const { context, page } = await harness.open({ reducedMotion: 'no-preference', runningClock: true });
    const animations = await context.newCDPSession(page);
    const before = await stored(page, 'scheduleWeekly');
    const entries = await page.evaluate(() => history.length);
    const bar = await page.getByRole('banner').boundingBox();
    // The weekly page's code loads once, at the first visit: with the page's time standing still, it would show
    // nothing to tap until the time went on.
    await openSettings(page, 'Weekly settings');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectText(pageTitle(page), 'Schedule');
    await settled(page);
    // A slow phone: the page transition stands still, and so does the page's time, until the test lets them go.
    await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await stopTime(page);
    await page.mouse.click(...(await middle(page.getByRole('button', { name: 'Weekly settings' }))));
    // A fifth of the way through, as a slow phone is half a second into it.
    const slideInAt = (part: number) =>
      page.evaluate((p) => {
        const slide = document
          .getAnimations()
          .find((a) => a instanceof CSSAnimation && a.animationName === 'pickup-page-in');
        if (slide) slide.currentTime = p * Number(slide.effect?.getComputedTiming().duration);
        return slide !== undefined;
      }, part);
    await expect.poll(() => slideInAt(0.2)).toBe(true);
    // Where Monday's first time will be, as the weekly page slides in over it from the right.
    await page.mouse.click(300, (bar?.height ?? 0) + 70);
    await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.clock.resume();
    await expectText(pageTitle(page), 'Weekly settings');
    await settled(page);
    // No picker opened: it would have taken a history entry of its own at once.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    expect(await stored(page, 'scheduleWeekly')).toEqual(before);
  });

  it.each([2, 3])('switches a switch once with %i quick taps, as stored', async (taps) => {
    const { page } = await harness.open({ runningClock: true });
    const weekly = page.getByRole('switch', { name: 'Weekly', exact: true });
    await tap(weekly, taps);
    await expectChecked(weekly, true);
    await expectStored(page, 'scheduleWeekly', { isEnabled: true });
  });

  it('deletes one day with a double tap on Delete, and adds one with a double tap on Add', async () => {
    const { page } = await harness.open({ stored: shiftPlan(3), runningClock: true });
    await openSettings(page, 'Shift work settings');
    await tap(page.getByRole('group', { name: 'Day 1' }).getByRole('button', { name: 'Delete' }), 2);
    await expectCount(page.getByRole('group', { name: /^Day/ }), 2);
    await expect
      .poll(async () => ((await stored(page, 'scheduleShift')) as { values: unknown[] }).values)
      .toEqual(shiftDays(3).slice(1));

    await tap(page.getByRole('button', { name: 'Add' }), 2);
    await expectCount(page.getByRole('group', { name: /^Day/ }), 3);
    await expect
      .poll(async () => ((await stored(page, 'scheduleShift')) as { values: unknown[] }).values.length)
      .toBe(3);
  });

  it('keeps a picker open that a quick second tap on its row falls beside', async () => {
    // Wide, so that the second tap falls beside the dialog, where a tap cancels it.
    const { page } = await harness.open({ viewport: { width: 1280, height: 800 }, runningClock: true });
    const row = page.getByRole('button', { name: /^Set date/ });
    const box = await row.boundingBox();
    await settled(page);
    await stopTime(page);
    await page.mouse.click(...(await middle(row)));
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    // The tap comes as soon as the dialog shows, whenever that is on a slow phone: the page's time moves on in
    // small steps until it does.
    while (!(await dialog.isVisible())) await page.clock.runFor(50);
    await page.mouse.click((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.clock.resume();
    await settled(page);
    await expectCount(dialog, 1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('confirms a time once with a double tap on OK, touching nothing under it', async () => {
    const { page } = await harness.open({ runningClock: true });
    await openSettings(page, 'Weekly settings');
    const before = (await stored(page, 'scheduleWeekly')) as { values: Record<string, unknown[]> };
    const sunday = page.getByRole('group', { name: 'SUNDAY' });
    await sunday.getByRole('button', { name: '5:00 PM' }).click();
    const dialog = await openedDialog(page, 'Select time');
    await page.keyboard.press('ArrowUp');
    await tap(dialog.getByRole('button', { name: 'OK' }), 2, 100);
    await dialog.waitFor({ state: 'detached' });
    await expectText(sunday.getByRole('button').nth(1), '6:00 PM');
    await settled(page);
    // No picker opened under it: it would have taken a history entry of its own at once.
    expect(await page.evaluate(() => (history.state as Record<string, unknown>).pickupModal)).toBeUndefined();
    const sundayAt6 = [before.values['7']?.[0], { time: { hours: 18, minutes: 0 }, isEnabled: false }];
    await expectStored(page, 'scheduleWeekly', { values: { ...before.values, '7': sundayAt6 } });
    expect(await stored(page, 'scheduleWeekly')).toEqual({ ...before, values: { ...before.values, '7': sundayAt6 } });
  });
});

describe('back with a picker open', () => {
  it('closes the picker and sends nothing; the next back closes the page', async () => {
    const { page } = await harness.open();
    await openSettings(page, 'Weekly settings');
    const before = await stored(page, 'scheduleWeekly');
    await page.getByRole('group', { name: 'MONDAY' }).getByRole('button', { name: '10:00 AM' }).click();
    await openedDialog(page, 'Select time');
    await page.keyboard.press('ArrowUp');

    await page.goBack();
    await expectCount(page.getByRole('dialog'), 0);
    await expectText(pageTitle(page), 'Weekly settings');
    expect(await stored(page, 'scheduleWeekly')).toEqual(before);
    await expectText(page.getByRole('group', { name: 'MONDAY' }).getByRole('button').first(), '10:00 AM');

    await page.goBack();
    await expectText(pageTitle(page), 'Schedule');
  });
});

describe('the focus', () => {
  it('moves to the nearest control when the one that had it goes, never to the page', async () => {
    const { page } = await harness.open({ stored: shiftPlan(9) });
    await openSettings(page, 'Shift work settings');
    const active = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element === document.body ? 'body' : (element?.getAttribute('aria-label') ?? element?.textContent);
      });

    // The tenth day takes the add button away, and the focus goes to the new day.
    await page.getByRole('button', { name: 'Add' }).focus();
    await page.keyboard.press('Enter');
    await expectCount(page.getByRole('button', { name: 'Add' }), 0);
    await expect.poll(active).toBe('Day 10');

    // The last day's delete button goes with its day: the one before it takes the focus.
    await page.getByRole('group', { name: 'Day 10' }).getByRole('button', { name: 'Delete day 10' }).focus();
    await page.keyboard.press('Enter');
    await expectCount(page.getByRole('group', { name: /^Day/ }), 9);
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[role="group"]')?.getAttribute('aria-labelledby')),
      )
      .toBe(await page.getByRole('group', { name: 'Day 9' }).getAttribute('aria-labelledby'));
    expect(await active()).toBe('Delete day 9');
  });
});
