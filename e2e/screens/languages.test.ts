/*
 * Checks that the module's texts and date formats follow the locale on its screens and in its
 * pickers, and that an open module changes over when the device language does. Tables hold the
 * expected words, which the tests use both to find controls and to compare texts, so a wrong
 * translation shows as a control not found or as a differing text. The last suite replaces the
 * browser's language list with one it can change while the module runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScreensHarness, expectText, pageTitle, recordHostMessages } from './module_page';

const harness = new ScreensHarness();
beforeAll(() => harness.start());
afterEach(() => harness.closeContexts());
afterAll(() => harness.stop());

/**
 * An entry that is off. The weekly plan spreads it and sets isEnabled after the spread; the other
 * way round, the false from here would win and Monday would stay off.
 */
const off = (hours: number, minutes: number) => ({ time: { hours, minutes }, isEnabled: false });
// Only Monday 10:00 is on, so the next pickup is Monday 16 March 2026 at 10:00.
const weeklyPlan = {
  values: Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [{ ...off(10, 0), isEnabled: d === 1 }, off(17, 0)]]),
  ),
  isEnabled: true,
};

interface Language {
  locale: string;
  /**
   * In the order of the screen: the test compares the whole list and also takes names out of it by
   * position.
   */
  rows: string[];
  nextPickup: string;
  back: string;
  datePicker: [title: string, cancel: string, ok: string];
  timePicker: string;
  monday: string;
  day1: string;
}

/**
 * The same pickup is written in three ways, 16/03/2026, 16.3.2026 and 2026-03-16, each with the
 * 24-hour 10:00.
 */
const languages: Language[] = [
  {
    locale: 'en-GB',
    rows: ['One time', 'Set date', 'Set time', 'Weekly', 'Weekly settings', 'Shift work', 'Shift work settings'],
    // Written as in Britain: the day first, the 24-hour clock.
    nextPickup: 'Next pickup time: 16/03/2026 10:00',
    back: 'Back',
    datePicker: ['Select date', 'Cancel', 'OK'],
    timePicker: 'Select time',
    monday: 'MONDAY',
    day1: 'Day 1',
  },
  {
    locale: 'de-AT',
    rows: [
      'Einmaligen Timer setzen',
      'Datum eingeben',
      'Zeit eingeben',
      'Wöchentlich',
      'Wocheneinstellungen',
      'Intervall',
      'Intervalleinstellungen',
    ],
    nextPickup: 'Nächste Abholzeit: 16.3.2026 10:00',
    back: 'Zurück',
    datePicker: ['Datum auswählen', 'Abbrechen', 'OK'],
    timePicker: 'Uhrzeit auswählen',
    monday: 'MONTAG',
    day1: 'Tag 1',
  },
  {
    locale: 'sv-SE',
    rows: [
      'En gång',
      'Ställa in datum',
      'Ställa in tiden',
      'Veckovis',
      'Konfigurera Varje vecka',
      'Glidande skift',
      'Konfigurera Glidande skift',
    ],
    nextPickup: 'Nästa hämtningstid: 2026-03-16 10:00',
    back: 'Tillbaka',
    datePicker: ['Välj datum', 'Avbryt', 'OK'],
    timePicker: 'Välj tid',
    monday: 'MÅNDAG',
    day1: 'Dag 1',
  },
];

describe.each(languages)('in $locale', (language) => {
  it('the screens, their pickers and their buttons speak the language', async () => {
    // Embedded, so that the schedule screen has its back button to the host.
    const { page } = await harness.open({
      locale: language.locale,
      stored: { scheduleWeekly: weeklyPlan },
      prepare: recordHostMessages,
    });
    // The gap skips the sixth row, the shift plan's switch, which no step here uses.
    const [oneTime, setDate, setTime, weekly, weeklySettings, , shiftSettings] = language.rows as [string, ...string[]];
    // Only the primary text of each row, so that second lines such as the next pickup stay out of
    // the comparison. Reading all texts does not wait for the rows to appear, hence the poll on
    // the next line.
    const rowTitles = page.getByRole('main').getByRole('listitem').locator('.MuiListItemText-primary');
    await expect.poll(() => rowTitles.allTextContents()).toEqual(language.rows);
    await page.getByRole('switch', { name: oneTime, exact: true }).waitFor();
    await page.getByRole('button', { name: language.back }).waitFor();
    // The row is found by the switch it holds, which keeps the weekly settings row out. Its title
    // and second line run together in the compared text.
    await expectText(
      page.getByRole('listitem').filter({ has: page.getByRole('switch', { name: weekly }) }),
      `${weekly}${language.nextPickup}`,
    );

    const [dateTitle, cancel, ok] = language.datePicker;
    await page.getByRole('button', { name: new RegExp(`^${setDate}`) }).click();
    let dialog = page.getByRole('dialog', { name: dateTitle });
    // OK only has to be there. The picker is left by Cancel, so the stored pickup stays as it was
    // for the steps that follow.
    await dialog.getByRole('button', { name: ok, exact: true }).waitFor();
    await dialog.getByRole('button', { name: cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: new RegExp(`^${setTime}`) }).click();
    dialog = page.getByRole('dialog', { name: language.timePicker });
    await dialog.getByRole('button', { name: cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: weeklySettings, exact: true }).click();
    await expectText(pageTitle(page), weeklySettings as string);
    await expectText(page.getByRole('main').getByRole('heading').first(), language.monday);
    await page.getByRole('button', { name: language.back }).click();
    await page.getByRole('button', { name: shiftSettings, exact: true }).click();
    await expectText(page.getByRole('main').getByRole('heading').first(), language.day1);
  });
});

// The last case is a language that gets the English texts, the module's fallback.
it.each([
  ['fi-FI', 'Aikataulut', 'MAANANTAI'],
  ['ru-RU', 'Расписания', 'ПОНЕДЕЛЬНИК'],
  ['fr-FR', 'Schedule', 'MONDAY'],
])('in %s the title reads %s and Monday %s', async (locale, title, monday) => {
  const { page } = await harness.open({ locale });
  await expectText(pageTitle(page), title);
  // By position, as the table has no name for it: counted from 0, the third button is the weekly
  // settings, after those for date and time. The rows with a switch do not count as buttons.
  await page.getByRole('main').getByRole('button').nth(2).click();
  await expectText(page.getByRole('main').getByRole('heading').first(), monday);
});

describe('a change of the device language while the module is open', () => {
  it('rebuilds every screen in the new language, with the page language and title', async () => {
    const { page } = await harness.open({
      locale: 'de-DE',
      // Played by the device: its languages, which a setting changes, and the event that tells of it.
      prepare: async (context) => {
        await context.addInitScript(() => {
          let languages = ['de-DE', 'de'];
          // The getter reads the variable at each access, so a later assignment is seen without
          // defining the property again.
          Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
          Object.assign(window, {
            setDeviceLanguages(next: string[]) {
              // The list changes before the event goes out, because a listener that reads it at
              // once would otherwise still find the old language.
              languages = next;
              window.dispatchEvent(new Event('languagechange'));
            },
          });
        });
      },
    });
    // Goes to a second screen first, so that the change meets an open settings screen; the
    // schedule screen is checked after going back to it.
    await page.getByRole('button', { name: 'Wocheneinstellungen', exact: true }).click();
    await expectText(page.getByRole('main').getByRole('heading').first(), 'MONTAG');

    await page.evaluate(() =>
      (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages(['sv-SE']),
    );
    await expectText(pageTitle(page), 'Konfigurera Varje vecka');
    await expectText(page.getByRole('main').getByRole('heading').first(), 'MÅNDAG');
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    await expectText(pageTitle(page), 'Schema');
    // The page language is the bare "sv", without the region the device gave. The document's title
    // is a text of its own and not the title of the screen shown.
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['sv', 'Hämtningslarm']);
  });
});
