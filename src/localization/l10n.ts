import type { DateTime } from '../core/datetime';
import { messages, type Messages } from './messages';

/** A locale as the UI chooses it: a language code, with optional script and country codes. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The locales the module has texts for; the first one is the fallback. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ['en', 'de', 'fi', 'ru', 'sv'].map((languageCode) => Object.freeze({ languageCode, countryCode: '' })),
);

// Language code → factory of that language's root catalogue; built on first use. English is the base of every
// translation and the fallback, so it is always there; each other language is fetched when it is chosen.
let translations: ReadonlyMap<string, () => Promise<Messages>> | undefined;

export function _translations(): ReadonlyMap<string, () => Promise<Messages>> {
  translations ??= new Map([
    ['en', () => Promise.resolve(messages)],
    ['ru', () => import('./messages_ru').then((module) => module.messages_ru)],
    ['sv', () => import('./messages_sv').then((module) => module.messages_sv)],
    ['fi', () => import('./messages_fi').then((module) => module.messages_fi)],
    ['de', () => import('./messages_de').then((module) => module.messages_de)],
  ]);
  return translations;
}

/**
 * Picks the supported locale for the user's preferred BCP 47 tags ("de-AT", "sv", …): the first tag whose
 * language is supported wins whatever its region or script; with none, English.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/, 1)[0]?.toLowerCase();
    const match = supportedLocales.find((locale) => locale.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0] as Locale;
}

/** The locale in the BCP 47 form that `Intl` takes ("de", "sr-Latn-RS"). */
export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

/** The message catalogue loaded for a locale. */
export class L10n {
  private constructor(readonly messages: Messages) {}

  /** Loads the catalogue of the locale's language; rejects when the language has no catalogue. */
  static async load(locale: Locale): Promise<L10n> {
    const factory = _translations().get(locale.languageCode);
    if (!factory) throw new Error(`No message catalogue for language "${locale.languageCode}"`);
    return new L10n(await factory());
  }

  /** The root catalogue of a loaded `L10n`; throws when there is none, that is, outside the localization scope. */
  static of(l10n: L10n | null | undefined): Messages {
    if (!l10n) throw new Error('No L10n is loaded here: the caller must lie inside an L10nScope');
    return l10n.messages;
  }
}

/** Loads the module's catalogue for the locale the UI has chosen. */
export interface L10nDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<L10n>;
  shouldReload(previous: L10nDelegate): boolean;
}

export const _L10nDelegate: L10nDelegate = Object.freeze({
  isSupported: (locale: Locale) =>
    !locale.scriptCode &&
    !locale.countryCode &&
    supportedLocales.some((supported) => supported.languageCode === locale.languageCode),
  load: (locale: Locale) => L10n.load(locale),
  // The catalogue depends only on the locale, so a new delegate object changes nothing.
  shouldReload: () => false,
});

/** Formats the project's date-time values with a locale's pattern. */
export interface DateTimeFormatter {
  format(dateTime: DateTime): string;
}

/** A formatter from `Intl`; UTC values are shown in UTC, local ones in the local time zone. */
export function dateTimeFormatter(locale: string, options: Intl.DateTimeFormatOptions): DateTimeFormatter {
  const local = new Intl.DateTimeFormat(locale, options);
  let utc: Intl.DateTimeFormat | undefined;
  return {
    format(dateTime) {
      if (!dateTime.isUtc) return local.format(dateTime.date);
      utc ??= new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
      return utc.format(dateTime.date);
    },
  };
}

/** Skeleton "yMd": numeric year, month and day in the locale's order. */
export const dateSkeleton: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** Skeleton "jm": hour and minute on the locale's preferred clock. */
export const timeSkeleton: Intl.DateTimeFormatOptions = Object.freeze({ hour: 'numeric', minute: '2-digit' });

/** Skeleton "EEEE": the full weekday name. */
export const weekDaySkeleton: Intl.DateTimeFormatOptions = Object.freeze({ weekday: 'long' });

/** Whether the locale's preferred clock is the 12-hour one. */
export function uses12HourClock(locale: string): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h11' || hourCycle === 'h12';
}

/**
 * Formats a time of day on the locale's clock, or on the 24-hour clock when forced: "9:05 AM" in English,
 * "09:05" in German.
 */
export function timeOfDayFormatter(
  locale: string,
  alwaysUse24HourFormat: boolean,
): (hours: number, minutes: number) => string {
  const format = new Intl.DateTimeFormat(
    locale,
    !alwaysUse24HourFormat && uses12HourClock(locale)
      ? { hour: 'numeric', minute: '2-digit', hourCycle: 'h12', timeZone: 'UTC' }
      : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' },
  );
  // A UTC day has no change of offset, so every time of day exists on it.
  return (hours, minutes) => format.format(Date.UTC(1970, 0, 1, hours, minutes));
}
