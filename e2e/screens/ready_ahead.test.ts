/*
 * Checks the work the module does before a tap asks for it: fetching the code of pickers and
 * settings pages, and rendering those pages once out of sight. The first group intercepts the
 * requests for that code through watchLaterCode, letting them pass to see that they come unasked,
 * or holding them to see what a tap shows meanwhile. The second group has recordPagesAhead note
 * hidden pages from inside the browser, then reads the notes back. Both hooks go in through the
 * harness's prepare callback, as they must be in place before the page's scripts run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { ScreensHarness, openedDialog, pageTitle, expectText } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * Without a global flag on purpose: exec on a global pattern would go on from its last match and
 * miss names in later URLs.
 */
const LATER_CODE = /mobile_pickers|weekly_schedule_screen|shift_schedule_screen/;

/** Records what the page asks for of the code it loads later, and holds it back while `held` is set. */
async function watchLaterCode(context: BrowserContext, hold: boolean) {
  // A set, so a chunk asked for twice counts once.
  const asked = new Set<string>();
  const held: Route[] = [];
  await context.route(LATER_CODE, (route) => {
    asked.add(LATER_CODE.exec(route.request().url())?.[0] ?? '');
    if (hold) held.push(route);
    else void route.continue();
  });
  // splice(0) empties the list as it hands the routes over, so a second release cannot continue a
  // route twice, which Playwright rejects.
  return { asked, release: () => Promise.all(held.splice(0).map((route) => route.continue())) };
}

describe('the code of what the first screen opens', () => {
  it('loads once the first screen is shown, without a touch', async () => {
    let later: Awaited<ReturnType<typeof watchLaterCode>> | undefined;
    await harness.open({ prepare: async (context) => void (later = await watchLaterCode(context, false)) });
    // Polled because the requests come some time after the first screen, and sorted because their
    // order does not matter.
    await expect
      .poll(() => [...(later?.asked ?? [])].sort())
      .toEqual(['mobile_pickers', 'shift_schedule_screen', 'weekly_schedule_screen']);
  });

  it('not there yet, a tap still answers at once: the picker’s dialog, then the picker', async () => {
    let later: Awaited<ReturnType<typeof watchLaterCode>> | undefined;
    const { page } = await harness.open({
      prepare: async (context) => void (later = await watchLaterCode(context, true)),
    });
    await page.getByRole('button', { name: 'Set date' }).click();
    // The two dialogs differ by name: "Set date" stands in while the code is held back, "Select
    // date" is the real picker.
    await page.getByRole('dialog', { name: 'Set date' }).waitFor();
    await later?.release();
    await openedDialog(page, 'Select date');
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('not there yet, a tap still answers at once: the settings page’s title bar, then its rows', async () => {
    let later: Awaited<ReturnType<typeof watchLaterCode>> | undefined;
    const { page } = await harness.open({
      prepare: async (context) => void (later = await watchLaterCode(context, true)),
    });
    await page.getByRole('button', { name: 'Weekly settings' }).click();
    await expectText(page.locator('[aria-busy="true"] header h1'), 'Weekly settings');
    await later?.release();
    await expectText(pageTitle(page), 'Weekly settings');
    // The page's own heading has the focus, as when its code was there at once.
    await expect
      .poll(() =>
        page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.closest('[aria-busy]')]),
      )
      .toEqual(['H1', null]);
    await page.getByRole('group', { name: 'MONDAY' }).getByRole('switch', { name: '10:00 AM' }).waitFor();
  });
});

interface PageAhead {
  readonly hidden: boolean;
  readonly hasRows: boolean;
  readonly hadFocus: boolean;
}

/** Runs in the page before its scripts: records each settings page that shows up inside an inert, hidden root. */
function recordPagesAhead(): void {
  const seen: Record<string, PageAhead> = {};
  new MutationObserver(() => {
    for (const heading of Array.from(document.querySelectorAll('h1'))) {
      const root = heading.closest('[inert][aria-hidden="true"]');
      if (!root || heading.closest('[aria-busy="true"]')) continue;
      // Every later change writes the entry anew, so rows that arrive after the heading still
      // count. An entry stays once its page is gone, which lets the test read it afterwards.
      seen[heading.textContent ?? ''] = {
        hidden: getComputedStyle(root).visibility === 'hidden',
        hasRows: root.querySelector('[role="switch"]') !== null,
        hadFocus: root.contains(document.activeElement),
      };
    }
  }).observe(document, { childList: true, subtree: true });
  Object.assign(window, { pagesAhead: seen, historyAtStart: window.history.length });
}

describe('the settings pages, rendered once ahead', () => {
  it('are hidden and inert, take no focus, touch no history, and go again', async () => {
    const { page } = await harness.open({
      prepare: async (context) => {
        await context.addInitScript(recordPagesAhead);
      },
    });
    const ahead = { hidden: true, hasRows: true, hadFocus: false };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pagesAhead: unknown }).pagesAhead))
      .toEqual({ 'Weekly settings': ahead, 'Shift work settings': ahead });
    // Must follow the poll above: before the hidden pages appear, "Schedule" is the only heading
    // too, and this would pass without proving that they went.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('h1'), (h) => h.textContent)))
      .toEqual(['Schedule']);
    // Length difference 0 rules out a pushed entry, and the null state rules out a replaced one.
    expect(
      await page.evaluate(() => [
        window.history.length - (window as unknown as { historyAtStart: number }).historyAtStart,
        window.history.state,
      ]),
    ).toEqual([0, null]);
    // Their first opening is the page's own, and back returns to the schedule.
    await page.getByRole('button', { name: 'Weekly settings' }).click();
    await expectText(pageTitle(page), 'Weekly settings');
    await page.goBack();
    await expectText(pageTitle(page), 'Schedule');
  });
});
