/*
 * Exercises localization without rendering: a locale is picked from preferred tags, its catalogue
 * is loaded, and dates and times are written under a locale tag. What `resolveLocale` returns goes
 * straight into `_L10nDelegate.isSupported`, so the two have to agree on the shape of a supported
 * locale. The formatting cases compare with text that `Intl` produces, so their outcome depends on
 * the runtime's locale data as well as on the code.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import {
  clockFormat,
  dateSkeleton,
  dateTimeFormatter,
  formatLocaleTag,
  timeOfDayFormatter,
  timeOfDayOptions,
} from './date_formats';
import { _L10nDelegate, _translations, L10n } from './l10n';
import { resolveLocale, supportedLocales, type Locale } from './supported_locales';

describe('resolveLocale', () => {
  // An unsupported language is passed over rather than ending the search: "fr" then "sv" gives
  // Swedish, and English comes only when none fits. Underscores and upper case are accepted in a
  // tag.
  it.each([
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['en-GB'], 'en'],
    [['de-AT'], 'de'],
    [['de_CH'], 'de'],
    [['fr', 'sv'], 'sv'],
    [['ru', 'fi'], 'ru'],
    [['zh-Hant-TW', 'FI'], 'fi'],
  ])('%j resolves to %s, with no country', (preferred, language) => {
    const locale = resolveLocale(preferred);
    expect(locale).toEqual({ languageCode: language, countryCode: '' });
    // `isSupported` refuses a locale that carries a country, so "de-AT" has to lose its region
    // before it gets here.
    expect(_L10nDelegate.isSupported(locale)).toBe(true);
  });
});

describe('_L10nDelegate', () => {
  // The language code is compared exactly, so "EN" fails here although `resolveLocale` accepts
  // "FI".
  it.each<[Locale, boolean]>([
    ...supportedLocales.map((locale): [Locale, boolean] => [locale, true]),
    [{ languageCode: 'de' }, true],
    [{ languageCode: 'de', countryCode: 'AT' }, false],
    [{ languageCode: 'sv', scriptCode: 'Latn' }, false],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(_L10nDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(_L10nDelegate.shouldReload(_L10nDelegate)).toBe(false);
  });

  it('lists English first and has a catalogue for every supported language', () => {
    // The order counts: `loadLanguagePack` takes the first entry as its fallback.
    expect(supportedLocales.map((locale) => locale.languageCode)).toEqual(['en', 'de', 'fi', 'ru', 'sv']);
    expect([..._translations().keys()].sort()).toEqual(['de', 'en', 'fi', 'ru', 'sv']);
  });
});

describe('L10n.load', () => {
  it('completes only after the call has returned', async () => {
    let loaded: L10n | undefined;
    const pending = _L10nDelegate.load({ languageCode: 'sv' }).then((l10n) => (loaded = l10n));
    // `load` is async, so its result arrives in a later microtask even when the catalogue is at
    // hand.
    expect(loaded).toBeUndefined();
    await pending;
    expect(L10n.of(loaded).schedule.schedule).toBe('Schema');
  });

  it('chooses by language alone', async () => {
    const l10n = await L10n.load({ languageCode: 'de', countryCode: 'AT', scriptCode: 'Latn' });
    expect(String(L10n.of(l10n))).toBe('Messages_de');
  });

  // The last two are names that a plain object inherits; a `Map` lookup finds neither, so `load`
  // reaches its own error.
  it.each(['fr', 'constructor', '__proto__'])('rejects the language %j, which has no catalogue', async (code) => {
    await expect(L10n.load({ languageCode: code })).rejects.toThrow(`No message catalogue for language "${code}"`);
  });

  it('of() fails without a loaded L10n', () => {
    expect(() => L10n.of(null)).toThrow(/L10nScope/);
  });
});

describe('formatLocaleTag', () => {
  // Only the region is taken from the tag: "zh-Hant-TW" gives "TW" and drops the script. "not a
  // tag" makes `Intl.Locale` throw, which ends in the bare language.
  it.each([
    [['en-GB'], 'en', 'en-GB'],
    [['en'], 'en', 'en'],
    [['de_CH'], 'de', 'de-CH'],
    [['sv-FI', 'sv'], 'sv', 'sv-FI'],
    // French first: English texts, written as in France.
    [['fr-FR', 'en-US'], 'en', 'en-FR'],
    [['zh-Hant-TW'], 'en', 'en-TW'],
    [[], 'en', 'en'],
    [['not a tag'], 'de', 'de'],
  ])('for %j and texts in %s is %s', (preferred, language, tag) => {
    expect(formatLocaleTag(preferred, language)).toBe(tag);
  });
});

describe('formatters', () => {
  // 14 Dec 2020 is a Monday; tests run in Europe/Helsinki (UTC+2 in winter).
  const monday = DateTime.local(2020, 12 /* Dec */, 14, 9, 5);
  const time = (locale: string, always24 = false) => dateTimeFormatter(locale, timeOfDayOptions(always24));

  // The pattern has `\s` before "AM" because some versions of the locale data put a narrow
  // no-break space there.
  it.each([
    ['en', '12/14/2020', /^9:05\sAM$/],
    ['en-GB', '14/12/2020', /^09:05$/],
    ['de', '14.12.2020', /^09:05$/],
    ['fi', '14.12.2020', /^9\.05$/],
    ['ru', '14.12.2020', /^09:05$/],
    ['sv', '2020-12-14', /^09:05$/],
    ['sv-FI', '14.12.2020', /^9\.05$/],
  ])('writes date and time in %s as its people do', (locale, date, text) => {
    expect(dateTimeFormatter(locale, dateSkeleton).format(monday)).toBe(date);
    expect(time(locale).format(monday)).toMatch(text);
    // A time of day on its own is written the same way.
    expect(timeOfDayFormatter(locale, false)(9, 5)).toMatch(text);
  });

  it.each([
    ['en', /^09:05$/, /^23:45$/],
    ['fi', /^9\.05$/, /^23\.45$/],
  ])('writes %s times on the 24-hour clock when forced', (locale, morning, evening) => {
    expect(time(locale, true).format(monday)).toMatch(morning);
    expect(timeOfDayFormatter(locale, true)(23, 45)).toMatch(evening);
  });

  it('shows a UTC value in UTC and a local one in local time', () => {
    const format = time('de');
    const tenUtc = DateTime.utc(2020, 12, 14, 10, 0);
    expect(format.format(tenUtc)).toBe('10:00');
    // Its wall-clock time where the tests run, written as a UTC value at that time would be.
    const local = tenUtc.toLocal();
    expect(format.format(local)).toBe(format.format(DateTime.utc(2020, 12, 14, local.hour, local.minute)));
    // `getTimezoneOffset` is UTC minus local time, -120 in Helsinki in winter: (600 + 120 + 1440)
    // % 1440 = 720, or 12:00. Adding 1440 keeps the remainder from going negative where local time
    // is still on the day before.
    expect(local.hour * 60 + local.minute).toBe((10 * 60 - local.date.getTimezoneOffset() + 1440) % 1440);
  });
});

describe('clockFormat', () => {
  it.each([
    ['en', false, { twelveHours: true, twoDigitHours: false, separator: ':', am: 'AM', pm: 'PM' }],
    ['en-AU', false, { twelveHours: true, twoDigitHours: false, separator: ':', am: 'am', pm: 'pm' }],
    ['en', true, { twelveHours: false, twoDigitHours: true, separator: ':' }],
    ['de', false, { twelveHours: false, twoDigitHours: true, separator: ':' }],
    ['fi', false, { twelveHours: false, twoDigitHours: false, separator: '.' }],
    ['fi', true, { twelveHours: false, twoDigitHours: false, separator: '.' }],
  ])('in %s (24 hours forced: %s) is %j', (locale, always24, parts) => {
    // Only the listed keys are compared; without a day period `am` and `pm` hold the defaults "AM"
    // and "PM", which the 24-hour rows leave out.
    expect(clockFormat(locale, always24)).toMatchObject(parts);
  });
});
