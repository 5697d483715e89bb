import type { DateTime } from '../core/datetime';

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
