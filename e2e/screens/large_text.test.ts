import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ScreensHarness, expectText, openedDialog, pageTitle, weeklyPlanWithOneTime } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * What a user would see go wrong in the page as shown: a page wider than the window, a text cut off or out of
 * the window, a text that runs into a switch beside it, and in an open dialog a button outside the dialog or
 * the window, or clock numbers that run into each other.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    const textBoxes = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        .flatMap((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return Array.from(range.getClientRects());
        });
    const window_ = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const dialog = document.querySelector('[role="dialog"]');
    // The dialog, or else the page on top (a covered page is hidden from view and from assistive technology).
    const topMain = Array.from(document.querySelectorAll('main')).find((main) => !main.closest('[aria-hidden="true"]'));
    const scope = dialog ?? topMain?.parentElement ?? document.body;

    if (document.documentElement.scrollWidth > window.innerWidth) problems.push('the page scrolls sideways');
    for (const element of Array.from(scope.querySelectorAll('*'))) {
      const boxes = textBoxes(element);
      if (boxes.length === 0) continue;
      const text = element.textContent?.trim().slice(0, 30);
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible')
        problems.push(`"${text}" is cut off`);
      if (boxes.some((box) => box.right > window.innerWidth + 1 || box.left < -1))
        problems.push(`"${text}" leaves the window`);
      const row = element.closest('li');
      const control = row?.querySelector('.MuiSwitch-root');
      if (control && !control.contains(element) && boxes.some((box) => overlap(box, control.getBoundingClientRect())))
        problems.push(`"${text}" runs into its switch`);
    }
    // A word broken across two lines is broken at a hyphen: the last letter on the line is a soft hyphen.
    const banner = Array.from(document.querySelectorAll('header')).find((h) => !h.closest('[aria-hidden="true"]'));
    for (const root of dialog ? [dialog] : [banner, topMain].filter((e) => !!e)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        let lastTop: number | undefined;
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // Just after a line break a letter's range also has an empty box at the end of the line before.
          const box = Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .at(-1);
          if (!box) continue;
          const letters = /\p{L}/u;
          if (lastTop !== undefined && box.top > lastTop + 1 && letters.test(text[i] ?? '')) {
            const before = text.slice(0, i).replace(/\u00AD$/, '');
            if (letters.test(before.at(-1) ?? '') && text[i - 1] !== '\u00AD')
              problems.push(`"${text.replaceAll('\u00AD', '')}" breaks inside a word without a hyphen`);
          }
          lastTop = box.top;
        }
      }
    }
    if (dialog) {
      const frame = dialog.getBoundingClientRect();
      for (const button of Array.from(dialog.querySelectorAll('button'))) {
        const box = button.getBoundingClientRect();
        if (box.width === 0) continue;
        if (!inside(box, frame) || !inside(box, window_)) problems.push(`button "${button.textContent}" lies outside`);
      }
      const numbers = Array.from(dialog.querySelectorAll('.MuiClockNumber-root')).map((n) => ({
        text: n.textContent,
        box: textBoxes(n)[0],
      }));
      for (const [i, a] of numbers.entries())
        for (const b of numbers.slice(i + 1))
          if (a.box && b.box && overlap(a.box, b.box)) problems.push(`clock numbers ${a.text} and ${b.text} overlap`);
    }
    return problems;
  });
}

async function expectSound(page: Page, where: string): Promise<void> {
  expect(await layoutProblems(page), where).toEqual([]);
}

/** The size of the text of an element in the top page's content against the page's base text size. */
function relativeFontSize(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => {
    const topMain = Array.from(document.querySelectorAll('main')).find((main) => !main.closest('[aria-hidden="true"]'));
    const element = topMain?.querySelector(s);
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return element ? parseFloat(getComputedStyle(element).fontSize) / root : 0;
  }, selector);
}

/** The size of the top page's title against the page's base text size. */
function titleSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const title = Array.from(document.querySelectorAll('h1')).find((h) => !h.closest('[aria-hidden="true"]'));
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return title ? parseFloat(getComputedStyle(title).fontSize) / root : 0;
  });
}

interface Language {
  locale: string;
  rows: [setDate: string, setTime: string, weeklySettings: string, shiftSettings: string];
  dialogs: [date: string, time: string];
  ok: string;
  back: string;
}

const german: Language = {
  locale: 'de-DE',
  rows: ['Datum eingeben', 'Zeit eingeben', 'Wocheneinstellungen', 'Intervalleinstellungen'],
  dialogs: ['Datum auswählen', 'Uhrzeit auswählen'],
  ok: 'OK',
  back: 'Zurück',
};
const swedish: Language = {
  locale: 'sv-SE',
  rows: ['Ställa in datum', 'Ställa in tiden', 'Konfigurera Varje vecka', 'Konfigurera Glidande skift'],
  dialogs: ['Välj datum', 'Välj tid'],
  ok: 'OK',
  back: 'Tillbaka',
};
const russian: Language = {
  locale: 'ru-RU',
  rows: ['Настроить дату', 'Настроить время', 'Настроить Еженедельное', 'Настроить Скользящее'],
  dialogs: ['Выбрать дату', 'Выбрать время'],
  ok: 'Ок',
  back: 'Назад',
};

// Weekly Monday 10:00 on, so that the long next pickup line shows beside the weekly switch.
const stored = weeklyPlanWithOneTime(1);

async function expectPickerUsable(page: Page, row: string, dialogName: string, ok: string): Promise<void> {
  await page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  const dialog = await openedDialog(page, dialogName);
  await expectSound(page, dialogName);
  // Its buttons work where they are shown.
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe.each([
  ...[german, swedish, russian].flatMap((language) =>
    [1.5, 2].map((textScale) => ({ language, textScale, width: 360 })),
  ),
  // The narrowest phones, where the Russian next pickup line once reached the weekly switch.
  { language: russian, textScale: 1, width: 320 },
  { language: german, textScale: 2, width: 320 },
])('in $language.locale at $textScale× text and $width px wide', ({ language, textScale, width }) => {
  it('every screen and both pickers stay whole and usable, and the time rows and day headings grow with the text', async () => {
    const { page } = await harness.open({
      locale: language.locale,
      textScale,
      viewport: { width, height: 640 },
      stored,
    });
    const [setDate, setTime, weeklySettings, shiftSettings] = language.rows;
    const [dateDialog, timeDialog] = language.dialogs;
    await expectSound(page, 'schedule screen');
    // A page's title is never smaller than the text beneath it.
    expect(await titleSize(page)).toBeGreaterThanOrEqual(1);
    await expectPickerUsable(page, setDate, dateDialog, language.ok);
    await expectPickerUsable(page, setTime, timeDialog, language.ok);

    await page.getByRole('button', { name: weeklySettings, exact: true }).click();
    await expectText(pageTitle(page), weeklySettings);
    await expectSound(page, 'weekly screen');
    expect(await titleSize(page)).toBeGreaterThanOrEqual(1);
    expect(await relativeFontSize(page, 'h2')).toBeCloseTo(1.125);
    expect(await relativeFontSize(page, 'li .MuiListItemText-primary')).toBeCloseTo(1.25);
    await page.getByRole('button', { name: language.back }).click();

    await page.getByRole('button', { name: shiftSettings, exact: true }).click();
    await expectText(pageTitle(page), shiftSettings);
    await expectSound(page, 'shift screen');
    expect(await titleSize(page)).toBeGreaterThanOrEqual(1);
    const time = page.getByRole('main').getByRole('group').first().getByRole('button').nth(2);
    await time.click();
    await openedDialog(page, timeDialog);
    await expectSound(page, 'time picker of a shift row');
  });
});
