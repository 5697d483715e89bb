/*
 * Measures the rendered screens for layout faults at two window sizes. The first test opens each
 * of the three screens at 360 px, waits for its title, and then looks for sideways scroll and
 * clipped text. The second checks the column, the rows and the background at 1280 px. Both read
 * geometry and styles inside the page, and each test opens a browser context of its own that is
 * closed after it.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { ScreensHarness, expectText, pageTitle } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

// German, whose words are the longest of the five languages.
const screens: [title: string, row: string | null][] = [
  ['Zeitplan', null],
  ['Wocheneinstellungen', 'Wocheneinstellungen'],
  ['Intervalleinstellungen', 'Intervalleinstellungen'],
];

it.each(screens)('the %s screen fits a phone without scrolling sideways', async (title, row) => {
  const { page } = await harness.open({ locale: 'de-DE', viewport: { width: 360, height: 640 } });
  // The schedule screen is the one that `open` waits for, so its entry has no row to click.
  if (row) await page.getByRole('button', { name: row, exact: true }).click();
  await expectText(pageTitle(page), title);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // Every text is shown whole, inside the window.
  const clipped = await page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      )
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 || element.getBoundingClientRect().right > window.innerWidth,
      )
      .map((element) => element.textContent),
  );
  expect(clipped).toEqual([]);
});

it('keeps a phone-wide column in the middle of a desktop window, with a separator after each of the seven rows', async () => {
  const { page } = await harness.open({ viewport: { width: 1280, height: 800 } });
  const main = await page.getByRole('main').boundingBox();
  expect(main?.width).toBeLessThanOrEqual(640);
  // Twice the left edge plus the width equals the window's width when the column is centred: 320 ×
  // 2 + 640 - 1280 = 0. A tolerance of 2 here allows the column to sit 1 px off centre.
  expect(Math.abs((main?.x ?? 0) * 2 + (main?.width ?? 0) - 1280)).toBeLessThanOrEqual(2);
  expect(await page.getByRole('main').getByRole('separator').count()).toBe(7);
  expect(await page.getByRole('main').getByRole('listitem').count()).toBe(7);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
});
