/*
 * Checks the display texts of the five languages against each other, and the word breaker apart
 * from them. One suite runs per language: `textsByKey` flattens its texts into a map from key path
 * to text, which is compared with the English map. `allTexts` adds the catalogue and weekday
 * names, so that the hyphenation list can be matched against the long words on display. A new text
 * containing a long word therefore needs a list entry too.
 */
import { describe, expect, it } from 'vitest';
import { hyphenate, hyphenationTable } from './hyphenation';
import type { LanguageTexts } from './language_texts';
import { languageTexts_de } from './language_texts_de';
import { languageTexts_en } from './language_texts_en';
import { languageTexts_fi } from './language_texts_fi';
import { languageTexts_ru } from './language_texts_ru';
import { languageTexts_sv } from './language_texts_sv';
import { messages, type Messages } from './messages';
import { messages_de } from './messages_de';
import { messages_fi } from './messages_fi';
import { messages_ru } from './messages_ru';
import { messages_sv } from './messages_sv';

/**
 * Each row is spread over the parameters of the `describe.each` callback below, so the order
 * within a row matters.
 */
const languages: [code: string, texts: LanguageTexts, catalogue: Messages][] = [
  ['en', languageTexts_en, messages],
  ['de', languageTexts_de, messages_de],
  ['fi', languageTexts_fi, messages_fi],
  ['ru', languageTexts_ru, messages_ru],
  ['sv', languageTexts_sv, messages_sv],
];

// Those that are not the language's own texts.
const NOT_TEXTS = new Set(['languageCode', 'hyphenation', 'materialLocale']);

/** Every text of the language's texts, by key path; a text function is called with `sample`. */
function textsByKey(value: unknown, sample: (key: string) => unknown, path = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    // Skipped at any depth; otherwise the hyphenation array would be walked as an object with the
    // keys "0", "1" and so on.
    if (NOT_TEXTS.has(key)) continue;
    const at = path ? `${path}.${key}` : key;
    // `sample` gets the bare key, such as "dayDeleted", while the result is stored under the full
    // path, "explanations.dayDeleted".
    if (typeof entry === 'function') found.set(at, (entry as (arg: unknown) => unknown)(sample(key)));
    else if (typeof entry === 'object' && entry !== null)
      for (const [k, v] of textsByKey(entry, sample, at)) found.set(k, v);
    else found.set(at, entry);
  }
  return found;
}

/** Everything the screens write in a language: the catalogue, the other texts and the weekday names. */
function allTexts(texts: LanguageTexts, catalogue: Messages): string[] {
  // The catalogue's texts are getters on a class prototype, which `Object.entries` does not see,
  // so they are listed by hand; one left out here escapes the hyphenation check.
  const group = catalogue.schedule;
  const catalogueTexts = [
    group.schedule,
    group.oneTime,
    group.setDate,
    group.setTime,
    group.weekly,
    group.weeklySettings,
    group.shiftWork,
    group.shiftWorkSettings,
    group.day(10),
    group.nextReadyDate,
  ];
  // 14 to 20 December 2020 run from Monday to Sunday.
  const weekDays = [14, 15, 16, 17, 18, 19, 20].map((day) =>
    new Intl.DateTimeFormat(texts.languageCode, { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(2020, 11, day)),
  );
  // The two functions that take a name get a real one in the tested language, so that no foreign
  // word enters the word list; the others get a number.
  const sample = (key: string) =>
    key === 'planSwitchedOff' ? group.shiftWork : key === 'dayDeleted' ? group.day(10) : 10;
  return [...catalogueTexts, ...weekDays, ...[...textsByKey(texts, sample).values()].map(String)];
}

// A word this long may not fit a row beside a switch at 200 % text on the narrowest phone.
const LONG_WORD = 8;

describe.each(languages)('the %s texts', (code, texts, catalogue) => {
  it('have every key the English ones have, each a text of its own', () => {
    const english = textsByKey(languageTexts_en, () => 10);
    const own = textsByKey(texts, () => 10);
    // Arrays compare in order, so the keys must also be declared in the same order as in English.
    expect([...own.keys()]).toEqual([...english.keys()]);
    for (const [key, text] of own) {
      expect(typeof text, key).toBe('string');
      expect(text, key).toMatch(/\S/);
      // Both sides were called with the same sample, 10, so a text function differs only by its
      // wording.
      if (code !== 'en') expect(text, key).not.toBe(english.get(key));
    }
  });

  it('say where each of their long words breaks, and nothing else', () => {
    // Only runs of letters count as words: "today’s" gives "today" and "s", and digits drop out.
    // `match` returns null for a text without letters, hence the empty array.
    const words = new Set(
      allTexts(texts, catalogue).flatMap((text) => (text.match(/\p{L}+/gu) ?? []).filter((w) => w.length >= LONG_WORD)),
    );
    const listed = texts.hyphenation.map((entry) => entry.replaceAll('-', ''));
    // Equality works both ways: a long word without an entry fails, and so does an entry whose
    // word is no longer shown.
    expect([...new Set(listed)].sort()).toEqual([...new Set([...words].map((w) => w.toLowerCase()))].sort());
    for (const entry of texts.hyphenation) {
      // An entry without a hyphen, such as "switched", is one part and passes: it records a long
      // word that has no break.
      expect(entry, entry).toBe(entry.toLowerCase());
      // Two letters at least on each side of a break, as hyphenation rules ask.
      expect(
        entry.split('-').every((part) => part.length >= 2),
        entry,
      ).toBe(true);
    }
  });
});

describe('hyphenate', () => {
  // Entries are in lower case, yet the results must keep the capitals of the text. "Dienstag"
  // stays whole because only entire listed words count, not the "tag" inside it.
  const table = hyphenationTable(['wo-chen-ein-stel-lun-gen', 'mon-tag']);

  it.each([
    ['Wocheneinstellungen', 'Wo\u00ADchen\u00ADein\u00ADstel\u00ADlun\u00ADgen'],
    ['MONTAG und Dienstag', 'MON\u00ADTAG und Dienstag'],
    ['Nächste Abholzeit: 16.3.2026', 'Nächste Abholzeit: 16.3.2026'],
  ])('marks the breaks of the words it knows in %j, whatever their case', (text, hyphenated) => {
    expect(hyphenate(text, table)).toBe(hyphenated);
  });
});
