import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  L10n,
  dateSkeleton,
  dateTimeFormatter,
  localeTag,
  resolveLocale,
  timeOfDayFormatter,
  timeSkeleton,
  uses12HourClock,
  weekDaySkeleton,
  type DateTimeFormatter,
  type Locale,
} from './l10n';
import { loadLanguagePack, loadedLanguagePack, type LanguagePack } from './language_pack';
import type { LanguageTexts, Notices, ToolkitTexts } from './language_texts';
import type { Messages } from './messages';

interface L10nContextValue {
  readonly pack: LanguagePack;
  readonly alwaysUse24HourFormat: boolean;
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
  /** Shows times of day on the 24-hour clock whatever the language's custom. */
  alwaysUse24HourFormat?: boolean;
  children?: ReactNode;
}

/**
 * Chooses the locale, loads its language and provides it to the children. A language loaded before the first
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
  const value = useMemo(() => pack && { pack, alwaysUse24HourFormat }, [pack, alwaysUse24HourFormat]);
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

/** Numeric date in the language's order ("14.12.2020"). */
export function useDateFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useLocale()), dateSkeleton);
}

/** Hour and minute on the language's preferred clock ("10:00 AM", "10:00"). */
export function useTimeFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useLocale()), timeSkeleton);
}

/** Full weekday name ("Montag"). */
export function useWeekDayFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useLocale()), weekDaySkeleton);
}

/** Formats a time of day on the language's clock, or on the 24-hour clock when the scope forces it. */
export function useTimeOfDayFormat(): (hours: number, minutes: number) => string {
  const { pack, alwaysUse24HourFormat } = useScope();
  return timeOfDayFormatter(localeTag(pack.locale), alwaysUse24HourFormat);
}

/** Whether the time pickers show AM/PM: the language's clock is the 12-hour one and 24 hours are not forced. */
export function useAmPm(): boolean {
  const { pack, alwaysUse24HourFormat } = useScope();
  return !alwaysUse24HourFormat && uses12HourClock(localeTag(pack.locale));
}
