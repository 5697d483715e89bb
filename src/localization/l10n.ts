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

/**
 * The locale that dates and times are written in: the language of the texts with the region of the user's first
 * preferred locale, so that a British user reads "21/12/2026 10:00" in English and a Finland-Swede "21.12.2026
 * 9.05" in Swedish. Without a region, or for a tag that is not one, the bare language.
 */
export function formatLocaleTag(preferred: readonly string[], languageCode: string): string {
  const first = preferred[0];
  if (first === undefined) return languageCode;
  try {
    const { region } = new Intl.Locale(first.replace(/_/g, '-'));
    return region ? `${languageCode}-${region}` : languageCode;
  } catch {
    return languageCode;
  }
}

/** Skeleton "yMd": numeric year, month and day in the locale's order. */
export const dateSkeleton: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** Skeleton "EEEE": the full weekday name. */
export const weekDaySkeleton: Intl.DateTimeFormatOptions = Object.freeze({ weekday: 'long' });

/**
 * Hour and minute as the locale writes a time ("9:05 AM", "09:05", "9.05"), or on the 24-hour clock when forced.
 * It is the locale's own short time pattern: what "jm" gives in the platform's CLDR data, where `Intl`'s
 * `{hour: 'numeric'}` would drop the leading zero that German, Russian and Swedish write.
 */
export function timeOfDayOptions(alwaysUse24HourFormat: boolean): Intl.DateTimeFormatOptions {
  return alwaysUse24HourFormat ? { timeStyle: 'short', hourCycle: 'h23' } : { timeStyle: 'short' };
}

/** Whether the locale's preferred clock is the 12-hour one. */
export function uses12HourClock(locale: string): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).resolvedOptions();
  return hourCycle === 'h11' || hourCycle === 'h12';
}

/** Formats a time of day as `timeOfDayOptions` writes it. */
export function timeOfDayFormatter(
  locale: string,
  alwaysUse24HourFormat: boolean,
): (hours: number, minutes: number) => string {
  const format = new Intl.DateTimeFormat(locale, { ...timeOfDayOptions(alwaysUse24HourFormat), timeZone: 'UTC' });
  // A UTC day has no change of offset, so every time of day exists on it.
  return (hours, minutes) => format.format(Date.UTC(1970, 0, 1, hours, minutes));
}

/** How a locale writes a time of day, part by part, for a clock that shows hours and minutes apart. */
export interface ClockFormat {
  /** The 12-hour clock with a day period, rather than the 24-hour one. */
  readonly twelveHours: boolean;
  /** Hours below ten with a leading zero ("09:05" rather than "9.05"). */
  readonly twoDigitHours: boolean;
  /** What stands between hours and minutes (":" or "."). */
  readonly separator: string;
  /** The day periods' names ("AM", "PM"; "am", "pm"). */
  readonly am: string;
  readonly pm: string;
}

/** The parts of `timeOfDayOptions` in the locale. */
export function clockFormat(locale: string, alwaysUse24HourFormat: boolean): ClockFormat {
  const format = new Intl.DateTimeFormat(locale, { ...timeOfDayOptions(alwaysUse24HourFormat), timeZone: 'UTC' });
  const parts = (hours: number) => format.formatToParts(Date.UTC(1970, 0, 1, hours, 5));
  const morning = parts(9);
  const hourAt = morning.findIndex((part) => part.type === 'hour');
  const minuteAt = morning.findIndex((part) => part.type === 'minute');
  const between = morning
    .slice(Math.min(hourAt, minuteAt) + 1, Math.max(hourAt, minuteAt))
    .map((part) => part.value)
    .join('')
    .trim();
  const dayPeriod = (hours: number) => parts(hours).find((part) => part.type === 'dayPeriod')?.value;
  const am = dayPeriod(9);
  const pm = dayPeriod(21);
  return {
    twelveHours: am !== undefined,
    twoDigitHours: morning[hourAt]?.value.length === 2,
    separator: between || ':',
    am: am ?? 'AM',
    pm: pm ?? 'PM',
  };
}
