/*
 * Drives the module's screens in a real browser page and checks them with axe-core, then measures
 * by hand focus rings, target sizes and the keyboard path to a notification's action. One harness
 * serves the whole file: it starts once, a test opens its page through it, and the contexts are
 * closed after each test. A test first brings the page to a state and waits for a visible sign of
 * it, such as a dialog, a title or a notification. Only then does it scan, because axe judges the
 * DOM as it is at that moment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ScreensHarness,
  axeViolations,
  expectCount,
  expectNotification,
  expectText,
  fillStorage,
  notification,
  openedDialog,
  pageTitle,
  settled,
  weeklyPlanWithOneTime,
  type OpenOptions,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

// Weekly Monday 10:00 on, so that the schedule screen shows a next pickup line too.
const stored = weeklyPlanWithOneTime(1);

/**
 * Texts of one locale, used to find the controls as well as to check titles. A changed translation
 * therefore shows up as a locator that times out, not as an axe finding.
 */
interface Language {
  locale: string;
  setDate: string;
  setTime: string;
  weeklySettings: string;
  shiftSettings: string;
  datePicker: string;
  timePicker: string;
  cancel: string;
  back: string;
}

const languages: Language[] = [
  {
    locale: 'de-DE',
    setDate: 'Datum eingeben',
    setTime: 'Zeit eingeben',
    weeklySettings: 'Wocheneinstellungen',
    shiftSettings: 'Intervalleinstellungen',
    datePicker: 'Datum auswählen',
    timePicker: 'Uhrzeit auswählen',
    cancel: 'Abbrechen',
    back: 'Zurück',
  },
  {
    locale: 'ru-RU',
    setDate: 'Настроить дату',
    setTime: 'Настроить время',
    weeklySettings: 'Настроить Еженедельное',
    shiftSettings: 'Настроить Скользящее',
    datePicker: 'Выбрать дату',
    timePicker: 'Выбрать время',
    cancel: 'Отмена',
    back: 'Назад',
  },
];

/**
 * Compares with an empty list and not with a count, so that a failure prints the violations
 * themselves, under the name given in `where`.
 */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  expect(await axeViolations(page), where).toEqual([]);
}

/**
 * Waits until the dialog has left the DOM, not just for the click: a dialog still closing would be
 * part of the next scan and could cover the button the test presses next.
 */
async function cancelPicker(page: Page, name: string, cancel: string): Promise<void> {
  const dialog = await openedDialog(page, name);
  await dialog.getByRole('button', { name: cancel, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe.each(languages)('in $locale axe-core finds nothing wrong', (language) => {
  it('on the three screens and with each picker open', async () => {
    const { page } = await harness.open({ locale: language.locale, stored });
    await expectNoViolations(page, 'schedule screen');

    // Only the start of the name is matched, so whatever follows the title on the button does not
    // matter. The title goes into the pattern unescaped and must therefore hold no regular
    // expression characters.
    await page.getByRole('button', { name: new RegExp(`^${language.setDate}`) }).click();
    await openedDialog(page, language.datePicker);
    await expectNoViolations(page, 'date picker');
    await cancelPicker(page, language.datePicker, language.cancel);

    await page.getByRole('button', { name: new RegExp(`^${language.setTime}`) }).click();
    await openedDialog(page, language.timePicker);
    await expectNoViolations(page, 'time picker');
    await cancelPicker(page, language.timePicker, language.cancel);

    await page.getByRole('button', { name: language.weeklySettings, exact: true }).click();
    await expectText(pageTitle(page), language.weeklySettings);
    await expectNoViolations(page, 'weekly screen');
    // Taken by position, so that no translated name is needed: the first button of the first group
    // has to open a time picker.
    await page.getByRole('main').getByRole('group').first().getByRole('button').first().click();
    await openedDialog(page, language.timePicker);
    await expectNoViolations(page, 'time picker of a weekly row');
    await cancelPicker(page, language.timePicker, language.cancel);

    await page.getByRole('button', { name: language.back }).click();
    await page.getByRole('button', { name: language.shiftSettings, exact: true }).click();
    await expectText(pageTitle(page), language.shiftSettings);
    await expectNoViolations(page, 'shift screen');
  });
});

/** WCAG's contrast ratio of an rgb() colour against black. */
function contrastAgainstBlack(rgb: string): number {
  // Takes the numbers out of a computed colour; a fourth one, the alpha, is dropped by the
  // destructuring. A text without numbers leaves r, g and b undefined, the ratio becomes NaN, and
  // the comparison with 3 fails as it should.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
    const s = c / 255;
    // Turns an sRGB channel into linear light, with the straight part of the curve for very dark
    // values. For example 128 / 255 = 0.502 becomes about 0.216.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // Black has a luminance of 0, so the lower side of the ratio is just 0.05. White gives 1.05 /
  // 0.05 = 21, and a ratio of 3 needs a luminance of at least 0.1.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05) / 0.05;
}

interface Focused {
  name: string;
  /**
   * Null when none of the elements looked at draws an outline; the test reports that before it
   * looks at width and colour.
   */
  ring: { color: string; width: number } | null;
  target: { width: number; height: number };
}

/** Tabs through the page once and notes, for every control that gets the focus, its focus ring and its size. */
async function tabThrough(page: Page): Promise<Focused[]> {
  const seen: Focused[] = [];
  // Sixty presses are the upper bound, so that the loop ends even if the focus never comes back to
  // a control already marked.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // The focus can rest on the body between two rounds or before the first control. That gives
      // null, which is skipped and does not end the loop.
      if (!active || active === document.body) return null;
      // Round again: every control has had the focus.
      if (active.dataset.tabbed) return 'done';
      // The mark stays in the DOM, so a page can be walked only once: a second call would meet a
      // marked control and stop there.
      active.dataset.tabbed = 'yes';
      // The ring is drawn on the control, or, for a switch (whose input is invisible), on its track.
      const track = active.closest('.MuiSwitch-root')?.querySelector('.MuiSwitch-track');
      const candidates = track ? [track] : [active, active.closest('.MuiButtonBase-root')].filter((e) => !!e);
      // The first candidate with a visible outline wins, so a ring on the control itself goes
      // before one on the button around it. Style and width are both checked, since either alone
      // can leave nothing drawn.
      const ringed = candidates
        .map((e) => getComputedStyle(e))
        .find((style) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
      const box = (active.closest('.MuiSwitch-root') ?? active).getBoundingClientRect();
      return {
        name: active.getAttribute('aria-label') ?? active.textContent ?? active.tagName,
        ring: ringed ? { color: ringed.outlineColor, width: parseFloat(ringed.outlineWidth) } : null,
        target: { width: box.width, height: box.height },
      };
    });
    if (focused === 'done') break;
    if (focused) seen.push(focused);
  }
  return seen;
}

describe('every control', () => {
  // The second value is the button that leads to the screen, or null for the schedule screen, on
  // which the module opens.
  it.each([
    ['Schedule', null],
    ['Weekly settings', 'Weekly settings'],
    ['Shift work settings', 'Shift work settings'],
  ])(
    'on the %s screen shows a focus ring of 3:1 against black, and switches and buttons take 48 × 48 px',
    async (title, row) => {
      const { page } = await harness.open();
      if (row) await page.getByRole('button', { name: row, exact: true }).click();
      await expectText(pageTitle(page), title);
      const controls = await tabThrough(page);
      // Without this the test could pass with nothing checked: an empty list would skip every
      // expectation in the loop below.
      expect(controls.length).toBeGreaterThan(5);
      for (const control of controls) {
        expect(control.ring, control.name).not.toBeNull();
        expect(control.ring?.width, control.name).toBeGreaterThanOrEqual(2);
        expect(contrastAgainstBlack(control.ring?.color ?? ''), control.name).toBeGreaterThanOrEqual(3);
      }
      // Looks at the elements directly and not at what Tab reached, so a disabled control counts
      // too. A box of 40 by 48 px is kept as "40x48", which the failure then prints.
      const small = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.MuiSwitch-root, .MuiIconButton-root, main [role="button"]'))
          .map((e) => e.getBoundingClientRect())
          .filter((box) => box.width < 48 || box.height < 48)
          .map((box) => `${box.width}x${box.height}`),
      );
      expect(small).toEqual([]);
    },
  );
});

/**
 * A running two-day plan from 10 March 2026 with only the 10:00 of day 1 on. Two days are needed
 * because tests delete day 2 and one day has to remain.
 */
const shiftPlanOn = {
  scheduleShift: {
    values: [
      [
        { time: { hours: 10, minutes: 0 }, isEnabled: true },
        { time: { hours: 17, minutes: 0 }, isEnabled: false },
      ],
      [
        { time: { hours: 9, minutes: 0 }, isEnabled: false },
        { time: { hours: 17, minutes: 0 }, isEnabled: false },
      ],
    ],
    isEnabled: true,
    firstDate: '2026-03-10T00:00:00.000',
  },
};

/** Each state that tells the user something, reached as a user reaches it, with the text it shows. */
const toldStates: [what: string, options: OpenOptions, reach: (page: Page) => Promise<void>][] = [
  [
    'a pickup too soon, with its action, in Russian at 200 % on 320 px',
    {
      locale: 'ru-RU',
      textScale: 2,
      viewport: { width: 320, height: 640 },
      stored: { scheduleOnce: { dateTime: '2026-03-10T11:00:00.000', isEnabled: false } },
    },
    async (page) => {
      // The page's time is 09:00 and the alarm comes 3 hours before the pickup, so 11:00 would
      // have needed an alarm at 08:00.
      await page.getByRole('switch', { name: 'Однократно', exact: true }).click();
      await expectNotification(page, /^Это время слишком близко/);
    },
  ],
  [
    'the other plan switched off, in Finnish on its side',
    { locale: 'fi-FI', viewport: { width: 640, height: 360 }, stored: shiftPlanOn },
    async (page) => {
      await page.getByRole('switch', { name: 'Viikoittain', exact: true }).click();
      await expectNotification(page, /^”Liukuva” kytkettiin pois päältä/);
    },
  ],
  [
    'a change that the full store refused, in German',
    { locale: 'de-DE' },
    async (page) => {
      // The weekly document goes first, so that switching on has to write a whole new one instead
      // of replacing one of like size. Removing it after the filling would free room again.
      await page.evaluate(() => localStorage.removeItem('scheduleWeekly'));
      await page.evaluate(fillStorage);
      await page.getByRole('switch', { name: 'Wöchentlich', exact: true }).click();
      await expectNotification(page, /^Diese Änderung konnte nicht gespeichert werden/);
      await expectText(page.getByRole('main').getByRole('status'), /^Änderungen werden nicht behalten/);
    },
  ],
  [
    'the shift screen’s hint and a deleted day’s undo, in Swedish at 200 %',
    { locale: 'sv-SE', textScale: 2, stored: shiftPlanOn },
    async (page) => {
      await page.getByRole('button', { name: 'Konfigurera Glidande skift', exact: true }).click();
      await expectText(pageTitle(page), 'Konfigurera Glidande skift');
      await settled(page);
      await page.getByRole('button', { name: 'Ta bort dag 2' }).click();
      await expectNotification(page, 'Dag 2 borttagen');
    },
  ],
  [
    'a screen whose code is still on its way',
    {},
    async (page) => {
      // The handler neither continues nor aborts the request, so the code never arrives and the
      // indicator stays up during the scan. The route has to be set before the click that asks for
      // the code.
      await page.route(/shift_schedule_screen/, () => undefined);
      await page.getByRole('button', { name: 'Shift work settings', exact: true }).click();
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    },
  ],
  [
    'the date picker on its side at 200 % German',
    { locale: 'de-DE', textScale: 2, viewport: { width: 640, height: 360 }, touch: true },
    async (page) => {
      await page.getByRole('button', { name: /^Datum eingeben/ }).click();
      await openedDialog(page, 'Datum auswählen');
    },
  ],
  [
    'the time picker on its side, in English',
    { viewport: { width: 640, height: 360 }, touch: true },
    async (page) => {
      await page.getByRole('button', { name: /^Set time/ }).click();
      await openedDialog(page, 'Select time');
    },
  ],
];

describe('axe-core finds nothing wrong in what the module tells', () => {
  // The first value only names the test. `reach` returns once the message or dialog is there, so
  // the scan includes it.
  it.each(toldStates)('%s', async (_, options, reach) => {
    const { page } = await harness.open(options);
    await reach(page);
    await expectNoViolations(page, 'told');
  });
});

describe('a notification’s action', () => {
  it('is reached from the keyboard, after the page, and works with Enter', async () => {
    const { page } = await harness.open({ stored: shiftPlanOn });
    await page.getByRole('button', { name: 'Shift work settings', exact: true }).click();
    await expectText(pageTitle(page), 'Shift work settings');
    // Focus and Enter instead of a click, so that the whole path is the keyboard's. The focused
    // button belongs to the day that is deleted, which makes the place of the focus afterwards
    // part of what is tested.
    await page.getByRole('button', { name: 'Delete day 2' }).focus();
    await page.keyboard.press('Enter');
    await expectCount(page.getByRole('group', { name: /^Day/ }), 1);
    const undo = notification(page).getByRole('button', { name: 'Undo' });
    // Looks before each press, so a button that already has the focus is not tabbed past. Running
    // out of the 20 presses does not fail here; the count of two days after Enter shows whether
    // Undo was reached.
    for (let i = 0; i < 20 && !(await undo.evaluate((button) => button === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectCount(page.getByRole('group', { name: /^Day/ }), 2);
  });
});
