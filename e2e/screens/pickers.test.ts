/*
 * Drives the date and time pickers in a browser and checks their wording, keyboard paging, motion,
 * touch behaviour and accessible names. A test seeds a one-time pickup where it needs one, opens a
 * picker from its row, and waits until the dialog is shown before it looks inside. The touch tests
 * also wait for the tap guard to go, then measure the dialog in the page and tap by coordinates.
 * The measuring helpers return lists of readable problems, so a comparison with an empty list
 * prints what is wrong. Where a choice is confirmed with OK, the row's text or the stored document
 * shows what was kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ScreensHarness,
  expectStored,
  expectText,
  openedDialog,
  setTextScale,
  settled,
  shownText,
} from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

// The page's today is Tuesday 10 March 2026; the one-time pickup is on 21 December 2026.
const december21 = { scheduleOnce: { dateTime: '2026-12-21T07:15:00.000', isEnabled: false } };

// Each locale opens the same stored day, a Monday, so the expected headers differ only in language
// and format. The row is matched by the start of its name, because the name goes on with the
// current value.
describe('the date picker’s header', () => {
  it.each([
    ['en-US', 'Set date', 'Select date', 'Mon, Dec 21'],
    ['en-GB', 'Set date', 'Select date', 'Mon 21 Dec'],
    ['de-DE', 'Datum eingeben', 'Datum auswählen', 'Mo., 21. Dez.'],
    ['fi-FI', 'Aseta päivämäärä', 'Valitse päivä', 'ma 21.12.'],
    ['ru-RU', 'Настроить дату', 'Выбрать дату', 'пн, 21 дек.'],
    ['sv-SE', 'Ställa in datum', 'Välj datum', 'mån 21 dec.'],
  ])(
    'in %s names the weekday, day and month as the platform’s own picker does',
    async (locale, row, dialogName, header) => {
      const { page } = await harness.open({ locale, stored: december21 });
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      const dialog = await openedDialog(page, dialogName);
      await expectText(dialog.locator('.MuiDatePickerToolbar-title'), header);
    },
  );
});

/** The day that has the keyboard focus in the calendar, as "14 April 2027". */
function focusedDay(dialog: Locator): Promise<string> {
  // The focused cell's text is only the day number. The month and year come from the element that
  // the surrounding grid names in `aria-labelledby`, so "21" in the grid labelled "December 2026"
  // gives "21 December 2026". The result therefore also shows that the focus moved into the right
  // month's grid.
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
    // The paging keys act on the day that has the focus, so the walk has to start on the stored 21
    // December.
    await dialog.getByRole('gridcell', { selected: true }).focus();
    // Each step starts from the day the one before reached, so the order matters. From 21 January
    // 2027 a year ahead would be 21 January 2028, which is held at 10 March 2027; a year back from
    // there is exactly today.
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
      // The focus can arrive a moment after the key press, when the new month is drawn, so this
      // polls. The key is given as the message, since the same day is expected after more than one
      // step.
      await expect.poll(() => focusedDay(dialog), { message: key }).toBe(day);
    }
    // Enter picks the focused day, which is today after the last step, and OK confirms it.
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The label and the date are separate texts in the row, and `textContent` joins them without a
    // space.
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
    // Reads the computed durations of the two parts that can animate: the container around the
    // dialog's paper and the backdrop behind it.
    const transitions = await dialog.evaluate((paper) =>
      [paper.closest('.MuiDialog-container'), paper.closest('.MuiDialog-root')?.querySelector('.MuiBackdrop-root')].map(
        (element) => (element ? getComputedStyle(element).transitionDuration : ''),
      ),
    );
    // Any digit from 1 to 9 means a duration above zero: "0s" has none, while "0.225s" does. One
    // moving part is enough to count as motion.
    expect(transitions.some((duration) => /[1-9]/.test(duration))).toBe(moves);
  });
});

/**
 * Where the dialog's days and clock numbers are not what a finger reaches at the place where they are drawn:
 * each one whose middle lies in the dialog's visible part must be hit there. One under the opaque action bar,
 * or scrolled away, is not drawn.
 */
function missedWhereDrawn(dialog: Locator): Promise<string[]> {
  // Runs in the page, where `getBoundingClientRect` and `elementFromPoint` both use window
  // coordinates, so the middle of a box can be looked up directly.
  return dialog.evaluate((element) => {
    const scroller = element.querySelector('.MuiDialogContent-root') ?? element;
    const view = scroller.getBoundingClientRect();
    const bar = element.querySelector('.MuiPickersLayout-actionBar');
    // A computed colour is written "rgb(...)" when it is opaque and "rgba(...)" when it is not.
    // The check matters because targets under the bar are skipped below, which is right only if
    // the bar hides them. A dialog without a bar has nothing to hide them.
    const barIsOpaque = bar ? /^rgb\(/.test(getComputedStyle(bar).backgroundColor) : true;
    const clock = element.querySelector('.MuiClock-root');
    // Pairs each drawn element with the element that must receive the finger there. A day receives
    // its own tap, while a clock number belongs to the clock face. Day cells without text are left
    // out, as they show no day.
    const targets: [Element, Element | null][] = [
      ...Array.from(element.querySelectorAll('.MuiPickerDay-root'))
        .filter((day) => day.textContent)
        .map((day): [Element, Element] => [day, day]),
      // The clock face takes the finger over its numbers and reads the angle.
      ...Array.from(element.querySelectorAll('.MuiClockNumber-root')).map((n): [Element, Element | null] => [n, clock]),
    ];
    const missed: string[] = [];
    if (!barIsOpaque) missed.push('the action bar lets what lies under it show');
    for (const [target, owner] of targets) {
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only the middle counts: a day half scrolled out of view is still checked as long as its
      // centre lies in the visible part.
      if (y < view.top || y > view.bottom || x < view.left || x > view.right) continue;
      const hit = document.elementFromPoint(x, y);
      if (bar?.contains(hit)) continue;
      // A hit on a child of the owner counts as well. Otherwise the message quotes the start of
      // the element that was hit, to show what lies in the way.
      if (!owner?.contains(hit)) missed.push(`${target.textContent} hits ${hit?.outerHTML.slice(0, 80)}`);
    }
    return missed;
  });
}

/** Where two buttons of the dialog overlap, and which of its buttons are smaller than a 48 × 48 px touch target. */
function touchTargetProblems(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((element) => {
    // Icon buttons have no text, so they are named by their label. Buttons of zero width are not
    // laid out and would give false reports.
    const buttons = Array.from(element.querySelectorAll('button'))
      .map((button) => ({
        name: button.textContent || button.getAttribute('aria-label'),
        box: button.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0);
    const problems: string[] = [];
    for (const [i, a] of buttons.entries()) {
      // Seven columns of 48 px need 336 px, more than a 320 px window has. So in a calendar a
      // button named only by digits may be narrower than 48 px and is let off the size check, but
      // not the overlap check below.
      const day = element.querySelector('.MuiPickerDay-root') && /^\d+$/.test(a.name ?? '') && a.box.width < 48;
      // Half a pixel is allowed for fractional layout: 47.6 px passes and 47.4 px is reported.
      if (!day && (a.box.width < 47.5 || a.box.height < 47.5))
        problems.push(`${a.name} is ${Math.round(a.box.width)}×${Math.round(a.box.height)}`);
      // Comparing only with later buttons reports each pair once. The boxes must overlap by more
      // than 1 px both across and down, so neighbours that share an edge pass.
      for (const b of buttons.slice(i + 1))
        if (
          a.box.left < b.box.right - 1 &&
          b.box.left < a.box.right - 1 &&
          a.box.top < b.box.bottom - 1 &&
          b.box.top < a.box.bottom - 1
        )
          problems.push(`${a.name} overlaps ${b.name}`);
    }
    return problems;
  });
}

/** A finger's tap in the middle of an element, once it is scrolled into view as a finger would scroll it. */
async function tapWhereShown(page: Page, target: Locator): Promise<void> {
  // The box must be read after this scroll, since scrolling moves it. Centring also keeps the
  // target away from the edges of the scrolled area as far as the content allows.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  // `touchscreen.tap` sends the touch to a point without checking what is there, unlike
  // `Locator.tap`. Whatever covers the target gets the tap, and that is what the callers want to
  // find out. It needs a context opened with `touch: true`.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The 24th lies before each `lastWeek` list, so every tap there changes the selection. The late
 * time shows whether a new date leaves the time alone, and whether AM turns 23:45 into 11:45.
 */
const december24 = { scheduleOnce: { dateTime: '2026-12-24T23:45:00.000', isEnabled: false } };
const LANDSCAPE = { width: 640, height: 360 };

/**
 * One run of the touch test. The whole object is spread into `harness.open`, which uses the
 * locale, viewport and text scale; the other fields find the rows, dialogs and days.
 */
interface Position {
  locale: string;
  setDate: string;
  setTime: string;
  dateDialog: string;
  timeDialog: string;
  ok: string;
  viewport: { width: number; height: number };
  textScale?: number;
  // In December 2026 the last week is 27–31 where weeks start on Sunday, 28–31 where they start on Monday.
  lastWeek: number[];
}

const english = {
  locale: 'en-US',
  setDate: 'Set date',
  setTime: 'Set time',
  dateDialog: 'Select date',
  timeDialog: 'Select time',
  ok: 'OK',
  lastWeek: [27, 28, 29, 30, 31],
};
const german = {
  locale: 'de-DE',
  setDate: 'Datum eingeben',
  setTime: 'Zeit eingeben',
  dateDialog: 'Datum auswählen',
  timeDialog: 'Uhrzeit auswählen',
  ok: 'OK',
  lastWeek: [28, 29, 30, 31],
};
/**
 * All five languages run in landscape, where height is short. The last three entries double the
 * text: in a narrow portrait window, in landscape, and on a larger phone.
 */
const positions: Position[] = [
  { ...english, viewport: LANDSCAPE },
  { ...german, viewport: LANDSCAPE },
  {
    locale: 'fi-FI',
    setDate: 'Aseta päivämäärä',
    setTime: 'Aseta aika',
    dateDialog: 'Valitse päivä',
    timeDialog: 'Valitse aika',
    ok: 'OK',
    viewport: LANDSCAPE,
    lastWeek: [28, 29, 30, 31],
  },
  {
    locale: 'ru-RU',
    setDate: 'Настроить дату',
    setTime: 'Настроить время',
    dateDialog: 'Выбрать дату',
    timeDialog: 'Выбрать время',
    ok: 'Ок',
    viewport: LANDSCAPE,
    lastWeek: [28, 29, 30, 31],
  },
  {
    locale: 'sv-SE',
    setDate: 'Ställa in datum',
    setTime: 'Ställa in tiden',
    dateDialog: 'Välj datum',
    timeDialog: 'Välj tid',
    ok: 'OK',
    viewport: LANDSCAPE,
    lastWeek: [28, 29, 30, 31],
  },
  { ...german, viewport: { width: 320, height: 640 }, textScale: 2 },
  { ...german, viewport: LANDSCAPE, textScale: 2 },
  { ...english, viewport: { width: 412, height: 915 }, textScale: 2 },
];

describe.each(positions)(
  'on a phone of $viewport.width × $viewport.height px in $locale at $textScale× text',
  (position) => {
    it('every day of the last week and every clock number is tapped where it is shown; each button is a whole touch target', async () => {
      const { page } = await harness.open({ ...position, touch: true, stored: december24 });
      await page.getByRole('button', { name: new RegExp(`^${position.setDate}`) }).click();
      let dialog = await openedDialog(page, position.dateDialog);
      // Hits and taps are judged only after the tap guard has gone, because until then taps do not
      // reach the dialog.
      await settled(page);
      expect(await missedWhereDrawn(dialog)).toEqual([]);
      expect(await touchTargetProblems(dialog)).toEqual([]);
      // Scrolling to a day changes which days are in view and which lie under the bar, so the hit
      // check is repeated after each tap.
      for (const day of position.lastWeek) {
        const cell = dialog.getByRole('gridcell', { name: String(day), exact: true });
        await tapWhereShown(page, cell);
        await expect.poll(() => cell.getAttribute('aria-selected')).toBe('true');
        expect(await missedWhereDrawn(dialog)).toEqual([]);
      }
      await tapWhereShown(page, dialog.getByRole('button', { name: position.ok, exact: true }));
      // Every `lastWeek` ends with 31, so that is the day saved, with the time of the stored
      // pickup unchanged.
      await expectStored(page, 'scheduleOnce', { dateTime: '2026-12-31T23:45:00.000' });
      await dialog.waitFor({ state: 'detached' });

      // Closing the dialog brings the tap guard back for a moment, and a click on the time row
      // during it could be lost.
      await settled(page);
      await page.getByRole('button', { name: new RegExp(`^${position.setTime}`) }).click();
      dialog = await openedDialog(page, position.timeDialog);
      await settled(page);
      expect(await missedWhereDrawn(dialog)).toEqual([]);
      expect(await touchTargetProblems(dialog)).toEqual([]);
    });
  },
);

describe('the time picker’s headline', () => {
  it.each([
    ['en-US', false, '2026-03-12T14:01:00.000', '2:01', 'PM'],
    ['en-US', true, '2026-03-12T14:01:00.000', '14:01', null],
    ['en-GB', false, '2026-03-12T09:15:00.000', '09:15', null],
    ['de-DE', false, '2026-03-12T09:15:00.000', '09:15', null],
    ['fi-FI', false, '2026-03-12T23:45:00.000', '23.45', null],
  ])('in %s (24 hours forced: %s) writes %s as %s', async (locale, use24h, dateTime, shown, period) => {
    const { page } = await harness.open({ locale, use24h, stored: { scheduleOnce: { dateTime, isEnabled: false } } });
    // The second button of the schedule screen is the time row; finding it by position avoids a
    // label for each locale. The pattern below is tied to the end of the row's text, as the label
    // comes first, and escapes the dot of the Finnish "23.45" so that it matches only a dot.
    const row = page.getByRole('main').getByRole('button').nth(1);
    // The row says it the same way.
    await expectText(row, new RegExp(`${shown.replace('.', '\\.')}(\\s${period ?? ''})?$`));
    await row.click();
    const dialog = await openedDialog(page, /^(Select time|Uhrzeit auswählen|Valitse aika)$/);
    const headline = dialog.locator('.MuiPickersLayout-toolbar [dir="ltr"]');
    expect(await shownText(headline)).toBe(shown);
    // A period means a 12-hour clock, whose matching button must be pressed. Null means a 24-hour
    // clock, where the dialog must offer neither AM nor PM.
    if (period)
      expect(await dialog.getByRole('button', { name: period, exact: true }).getAttribute('aria-pressed')).toBe('true');
    else expect(await dialog.getByRole('button', { name: /^(AM|PM)$/ }).count()).toBe(0);
  });
});

describe('turning the phone, or changing the text size, with a picker open', () => {
  it('keeps the day picked and a layout in which every day is hit where it is drawn', async () => {
    const { page } = await harness.open({ touch: true, stored: december24 });
    await page.getByRole('button', { name: /^Set date/ }).click();
    const dialog = await openedDialog(page, 'Select date');
    await settled(page);
    // The 29th is picked but not confirmed, so the checks after each change show whether the open
    // dialog keeps it.
    await dialog.getByRole('gridcell', { name: '29', exact: true }).tap();

    await page.setViewportSize(LANDSCAPE);
    // The landscape layout is applied some time after the window changes size. Measuring earlier
    // could test the old layout.
    await expect
      .poll(() =>
        dialog.locator('.MuiPickersLayout-root').evaluate((e) => e.classList.contains('MuiPickersLayout-landscape')),
      )
      .toBe(true);
    expect(await dialog.getByRole('gridcell', { name: '29', exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(await missedWhereDrawn(dialog)).toEqual([]);

    await setTextScale(page, 2);
    // The usual text size is 16 px, so a scale of 2 gives 32 px. Waiting for it makes sure the
    // checks below see the enlarged layout.
    await expect.poll(() => dialog.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(32);
    expect(await dialog.getByRole('gridcell', { name: '29', exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(await missedWhereDrawn(dialog)).toEqual([]);

    // Back in portrait, now with doubled text, OK must still be within a finger's reach, and the
    // stored date moves from the 24th to the 29th.
    await page.setViewportSize({ width: 360, height: 640 });
    await tapWhereShown(page, dialog.getByRole('button', { name: 'OK', exact: true }));
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-12-29T23:45:00.000' });
  });

  it('keeps the time picked', async () => {
    const { page } = await harness.open({ touch: true, stored: december24 });
    await page.getByRole('button', { name: /^Set time/ }).click();
    const dialog = await openedDialog(page, 'Select time');
    await settled(page);
    // The stored 23:45 shows as 11:45 PM, so AM changes only the half of the day and gives 11:45
    // in the morning.
    await dialog.getByRole('button', { name: 'AM', exact: true }).tap();
    await page.setViewportSize(LANDSCAPE);
    await setTextScale(page, 2);
    await expect
      .poll(() => dialog.getByRole('button', { name: 'AM', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(await shownText(dialog.locator('.MuiPickersLayout-toolbar [dir="ltr"]'))).toBe('11:45');
    expect(await missedWhereDrawn(dialog)).toEqual([]);
    await tapWhereShown(page, dialog.getByRole('button', { name: 'OK', exact: true }));
    // The value is saved on the 24-hour clock: an AM choice lost during the turn would leave 23:45
    // here.
    await expectStored(page, 'scheduleOnce', { dateTime: '2026-12-24T11:45:00.000' });
  });
});

describe('a picker’s dialog', () => {
  it.each(['Set date', 'Set time'])('opened from %s is named by the title its toolbar shows', async (row) => {
    const { page } = await harness.open();
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    // Not the surface that stands for it while its code loads (marked busy).
    const dialog = page.getByRole('dialog').and(page.locator(':not([aria-busy="true"])'));
    await dialog.waitFor();
    // Collects the accessible name of the dialog first, then of each element inside it that is
    // labelled by others. `aria-labelledby` may hold several ids separated by spaces, and each is
    // replaced by the text of its element. An id that leads nowhere becomes "missing" and the id,
    // so the last check can name it.
    const names = await dialog.evaluate((element) =>
      [element, ...Array.from(element.querySelectorAll('[aria-labelledby]'))].map((e) =>
        (e.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? `missing ${id}`)
          .join(' '),
      ),
    );
    expect(names[0]).toBe(row === 'Set date' ? 'Select date' : 'Select time');
    expect(names.filter((name) => name.includes('missing'))).toEqual([]);
  });
});
