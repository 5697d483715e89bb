import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  _L10nDelegate,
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
import type { Messages } from './messages';
import { noticesFor, type Notices } from './notices';

interface L10nContextValue {
  readonly l10n: L10n;
  readonly locale: Locale;
  readonly alwaysUse24HourFormat: boolean;
}

const L10nContext = createContext<L10nContextValue | null>(null);

interface Loaded {
  readonly l10n: L10n;
  readonly locale: Locale;
}

type LoadState = { readonly loaded: Loaded } | { readonly error: unknown } | null;

export interface L10nScopeProps {
  /** The user's preferred languages as BCP 47 tags, most preferred first ("de-AT", "en-GB"). */
  preferredLanguages: readonly string[];
  /** Shows times of day on the 24-hour clock whatever the language's custom. */
  alwaysUse24HourFormat?: boolean;
  children?: ReactNode;
}

/**
 * Chooses the locale, loads its catalogue and provides it to the children. Renders nothing until the first
 * catalogue is loaded; on a change of language the previous one stays until the next is ready.
 */
export function L10nScope({ preferredLanguages, alwaysUse24HourFormat = false, children }: L10nScopeProps) {
  const locale = resolveLocale(preferredLanguages);
  const [state, setState] = useState<LoadState>(null);

  useEffect(() => {
    let current = true;
    _L10nDelegate.load(locale).then(
      (l10n) => current && setState({ loaded: { l10n, locale } }),
      (error: unknown) => current && setState({ error }),
    );
    return () => {
      current = false;
    };
  }, [locale]);

  const loaded = state !== null && 'loaded' in state ? state.loaded : null;
  const value = useMemo(() => loaded && { ...loaded, alwaysUse24HourFormat }, [loaded, alwaysUse24HourFormat]);

  // Rethrown while rendering so that an error boundary sees it.
  if (state !== null && 'error' in state) throw state.error;
  if (value === null) return null;
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

function useScope(): L10nContextValue {
  const value = useContext(L10nContext);
  if (value === null) throw new Error('No L10n is loaded here: the caller must lie inside an L10nScope');
  return value;
}

/** The module's notices in the scope's language. */
export function useNotices(): Notices {
  return noticesFor(useScope().locale.languageCode);
}

/** The root message catalogue: `useL10n().schedule.oneTime`. */
export function useL10n(): Messages {
  return L10n.of(useContext(L10nContext)?.l10n);
}

/** The language code of the resolved locale, such as "de". */
export function useLanguage(): string {
  return useScope().locale.languageCode;
}

/** Numeric date in the language's order ("14.12.2020"). */
export function useDateFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useScope().locale), dateSkeleton);
}

/** Hour and minute on the language's preferred clock ("10:00 AM", "10:00"). */
export function useTimeFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useScope().locale), timeSkeleton);
}

/** Full weekday name ("Montag"). */
export function useWeekDayFormat(): DateTimeFormatter {
  return dateTimeFormatter(localeTag(useScope().locale), weekDaySkeleton);
}

/** Formats a time of day on the language's clock, or on the 24-hour clock when the scope forces it. */
export function useTimeOfDayFormat(): (hours: number, minutes: number) => string {
  const { locale, alwaysUse24HourFormat } = useScope();
  return timeOfDayFormatter(localeTag(locale), alwaysUse24HourFormat);
}

/** Whether the time pickers show AM/PM: the language's clock is the 12-hour one and 24 hours are not forced. */
export function useAmPm(): boolean {
  const { locale, alwaysUse24HourFormat } = useScope();
  return !alwaysUse24HourFormat && uses12HourClock(localeTag(locale));
}
