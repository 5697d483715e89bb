import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Route } from 'playwright-core';
import { ScreensHarness, openedDialog, pageTitle, expectText } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

const LATER_CODE = /mobile_pickers|weekly_schedule_screen|shift_schedule_screen/;

/** Records what the page asks for of the code it loads later, and holds it back while `held` is set. */
async function watchLaterCode(context: BrowserContext, hold: boolean) {
  const asked = new Set<string>();
  const held: Route[] = [];
  await context.route(LATER_CODE, (route) => {
    asked.add(LATER_CODE.exec(route.request().url())?.[0] ?? '');
    if (hold) held.push(route);
    else void route.continue();
  });
  return { asked, release: () => Promise.all(held.splice(0).map((route) => route.continue())) };
}

describe('the code of what the first screen opens', () => {
  it('loads once the first screen is shown, without a touch', async () => {
    let later: Awaited<ReturnType<typeof watchLaterCode>> | undefined;
    await harness.open({ prepare: async (context) => void (later = await watchLaterCode(context, false)) });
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
