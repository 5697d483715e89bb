import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ScreensHarness, expectText, openedDialog } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

// The page's today is Tuesday 10 March 2026; the one-time pickup is on 21 December 2026.
const december21 = { scheduleOnce: { dateTime: '2026-12-21T07:15:00.000', isEnabled: false } };

describe('the date picker’s header', () => {
  it.each([
    ['de-DE', 'Datum eingeben', 'Datum auswählen', '21. Dezember'],
    ['fi-FI', 'Aseta päivämäärä', 'Valitse päivä', '21. joulukuuta'],
    ['ru-RU', 'Настроить дату', 'Выбрать дату', '21 декабря'],
    ['sv-SE', 'Ställa in datum', 'Välj datum', '21 december'],
  ])('in %s reads the day and month in the language’s usual form', async (locale, row, dialogName, header) => {
    const { page } = await harness.open({ locale, stored: december21 });
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    const dialog = await openedDialog(page, dialogName);
    await expectText(dialog.locator('.MuiDatePickerToolbar-title'), header);
  });
});

/** The day that has the keyboard focus in the calendar, as "14 April 2027". */
function focusedDay(dialog: Locator): Promise<string> {
  return dialog.evaluate((element) => {
    const day = element.ownerDocument.activeElement;
    const label = day?.closest('[role="grid"]')?.getAttribute('aria-labelledby') ?? '';
    return `${day?.textContent} ${element.ownerDocument.getElementById(label)?.textContent}`;
  });
}

describe('the calendar', () => {
  it('pages as the platform does: Page Up a month back, Page Down ahead, with Shift a year, within its days', async () => {
    const { page } = await harness.open({ stored: december21 });
    await page.getByRole('button', { name: /^Set date/ }).click();
    const dialog = await openedDialog(page, 'Select date');
    await dialog.getByRole('gridcell', { selected: true }).focus();
    const steps: [key: string, day: string][] = [
      ['PageUp', '21 November 2026'],
      ['PageDown', '21 December 2026'],
      ['PageDown', '21 January 2027'],
      // A year ahead lies beyond the last day offered, 365 days after today: it stops there.
      ['Shift+PageDown', '10 March 2027'],
      ['Shift+PageUp', '10 March 2026'],
      // Before today: no day to go to, so the focus stays.
      ['PageUp', '10 March 2026'],
    ];
    for (const [key, day] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedDay(dialog), { message: key }).toBe(day);
    }
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectText(page.getByRole('button', { name: /^Set date/ }), 'Set date3/10/2026');
  });
});

describe('the pickers’ dialogs', () => {
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with reduced motion %s move: %s', async (reducedMotion, moves) => {
    const { page } = await harness.open({ reducedMotion });
    await page.getByRole('button', { name: /^Set time/ }).click();
    const dialog = await openedDialog(page, 'Select time');
    const transitions = await dialog.evaluate((paper) =>
      [paper.closest('.MuiDialog-container'), paper.closest('.MuiDialog-root')?.querySelector('.MuiBackdrop-root')].map(
        (element) => (element ? getComputedStyle(element).transitionDuration : ''),
      ),
    );
    expect(transitions.some((duration) => /[1-9]/.test(duration))).toBe(moves);
  });
});
