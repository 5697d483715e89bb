import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  clockFormat,
  dateSkeleton,
  dateTimeFormatter,
  formatLocaleTag,
  timeOfDayFormatter,
  timeOfDayOptions,
  weekDaySkeleton,
  type ClockFormat,
  type DateTimeFormatter,
} from './date_formats';
import { L10n } from './l10n';
import { resolveLocale, type Locale } from './supported_locales';
import { useLargeText } from '../core/presentation/large_text';
import { hyphenate, hyphenationTable, type HyphenationTable } from './hyphenation';
import { loadLanguagePack, loadedLanguagePack, type LanguagePack } from './language_pack';
import type { Explanations, LanguageTexts, Notices, ToolkitTexts } from './language_texts';
import type { Messages } from './messages';

interface L10nContextValue {
  readonly pack: LanguagePack;
  readonly alwaysUse24HourFormat: boolean;
  /** The locale that dates and times are written in (`formatLocaleTag`). */
  readonly formatLocale: string;
}

const L10nContext = createContext<L10nContextValue | null>(null);

interface Loaded {
  /** The locale asked for; the pack is English where that language could not be loaded. */
  readonly locale: Locale;
  readonly pack: LanguagePack;
}

export interface L10nScopeProps {
  /** The user's preferred languages as BCP 47 tags, most preferred first ("de-AT", "en-GB"). */
  preferredLanguages: readonly string[];
  /** Shows times of day on the 24-hour clock whatever the locale's custom. */
  alwaysUse24HourFormat?: boolean;
  children?: ReactNode;
}

/**
 * Chooses the locale, loads its language and provides it to the children. The language chooses the texts; the
 * region of the first preferred locale chooses, with it, how dates and times are written. A language loaded before the first
 * render (`loadLanguagePack`, beside start-up) shows in that render; otherwise the scope renders nothing until
 * it is loaded. On a change of language the previous one stays until the next is ready.
 */
export function L10nScope({ preferredLanguages, alwaysUse24HourFormat = false, children }: L10nScopeProps) {
  const locale = resolveLocale(preferredLanguages);
  const [loaded, setLoaded] = useState<Loaded | null>(() => {
    const pack = loadedLanguagePack(locale);
    return pack ? { locale, pack } : null;
  });

  useEffect(() => {
    if (loaded?.locale === locale) return;
    let current = true;
    void loadLanguagePack(locale).then((pack) => current && setLoaded({ locale, pack }));
    return () => {
      current = false;
    };
  }, [locale, loaded]);

  const pack = loaded?.pack;
  const formatLocale = pack && formatLocaleTag(preferredLanguages, pack.locale.languageCode);
  const value = useMemo(
    () => pack && formatLocale && { pack, alwaysUse24HourFormat, formatLocale },
    [pack, alwaysUse24HourFormat, formatLocale],
  );
  if (!value) return null;
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

function useScope(): L10nContextValue {
  const value = useContext(L10nContext);
  if (value === null) throw new Error('No L10n is loaded here: the caller must lie inside an L10nScope');
  return value;
}

function useLocale(): Locale {
  return useScope().pack.locale;
}

/** The module's notices in the scope's language. */
export function useNotices(): Notices {
  return useScope().pack.texts.notices;
}

/** The module's explanations in the scope's language. */
export function useExplanations(): Explanations {
  return useScope().pack.texts.explanations;
}

/** The names of the toolkit's standard buttons in the scope's language. */
export function useToolkitTexts(): ToolkitTexts {
  return useScope().pack.texts.toolkitTexts;
}

/** What the scope's language shows besides its catalogue. */
export function useLanguageTexts(): LanguageTexts {
  return useScope().pack.texts;
}

/** The root message catalogue: `useL10n().schedule.oneTime`. */
export function useL10n(): Messages {
  return L10n.of(useContext(L10nContext)?.pack.l10n);
}

/** The language code of the resolved locale, such as "de". */
export function useLanguage(): string {
  return useLocale().languageCode;
}

/** The locale that dates and times are written in, such as "en-GB". */
export function useFormatLocale(): string {
  return useScope().formatLocale;
}

/** Numeric date in the locale's order ("14.12.2020", "14/12/2020"). */
export function useDateFormat(): DateTimeFormatter {
  return dateTimeFormatter(useFormatLocale(), dateSkeleton);
}

/** Hour and minute as the locale writes them, on the 24-hour clock when the scope forces it ("10:00 AM", "10:00"). */
export function useTimeFormat(): DateTimeFormatter {
  const { formatLocale, alwaysUse24HourFormat } = useScope();
  return dateTimeFormatter(formatLocale, timeOfDayOptions(alwaysUse24HourFormat));
}

/** Full weekday name ("Montag"). */
export function useWeekDayFormat(): DateTimeFormatter {
  return dateTimeFormatter(useFormatLocale(), weekDaySkeleton);
}

// Making a formatter costs a phone a good part of a millisecond, and a settings screen shows fourteen times of
// day: one formatter a locale and clock serves them all. It writes in UTC, so no change of time zone ages it.
const timeOfDayFormatters = new Map<string, (hours: number, minutes: number) => string>();

/** Formats a time of day as `useTimeFormat` does. */
export function useTimeOfDayFormat(): (hours: number, minutes: number) => string {
  const { formatLocale, alwaysUse24HourFormat } = useScope();
  const key = `${formatLocale} ${alwaysUse24HourFormat}`;
  let format = timeOfDayFormatters.get(key);
  if (!format) {
    format = timeOfDayFormatter(formatLocale, alwaysUse24HourFormat);
    timeOfDayFormatters.set(key, format);
  }
  return format;
}

/** How the time pickers write a time, part by part, as `useTimeFormat` does. */
export function useClockFormat(): ClockFormat {
  const { formatLocale, alwaysUse24HourFormat } = useScope();
  return useMemo(() => clockFormat(formatLocale, alwaysUse24HourFormat), [formatLocale, alwaysUse24HourFormat]);
}

const tables = new WeakMap<LanguageTexts, HyphenationTable>();

function tableOf(texts: LanguageTexts): HyphenationTable {
  let table = tables.get(texts);
  if (!table) {
    table = hyphenationTable(texts.hyphenation);
    tables.set(texts, table);
  }
  return table;
}

/**
 * Marks where the long words of a text in the scope's language may break, with a hyphen, while the window is
 * narrow for the text size; elsewhere the text is left as it is.
 */
export function useHyphenate(): (text: string) => string {
  const texts = useScope().pack.texts;
  const table = useLargeText() ? tableOf(texts) : undefined;
  return (text) => (table ? hyphenate(text, table) : text);
}
