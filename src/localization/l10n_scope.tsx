import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Localization } from '@mui/material/locale';
import {
  deDE as materialDe,
  enUS as materialEn,
  fiFI as materialFi,
  ruRU as materialRu,
  svSE as materialSv,
} from '@mui/material/locale';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import {
  deDE as pickersDe,
  enUS as pickersEn,
  fiFI as pickersFi,
  ruRU as pickersRu,
  svSE as pickersSv,
} from '@mui/x-date-pickers/locales';
import 'dayjs/locale/de';
import 'dayjs/locale/fi';
import 'dayjs/locale/ru';
import 'dayjs/locale/sv';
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

type PickersLocale = typeof pickersEn;

// The UI toolkit's own texts of its standard controls; a language without an entry gets the English ones.
const toolkitLocales = new Map<string, readonly [Localization, PickersLocale]>([
  ['de', [materialDe, pickersDe]],
  ['fi', [materialFi, pickersFi]],
  ['ru', [materialRu, pickersRu]],
  ['sv', [materialSv, pickersSv]],
]);

function toolkitLocale(language: string) {
  const [material, pickers] = toolkitLocales.get(language) ?? [materialEn, pickersEn];
  return { material, pickersText: pickers.components.MuiLocalizationProvider.defaultProps.localeText };
}

/** MUI's locale pack for a language, for `createTheme`. */
export function materialLocale(language: string): Localization {
  return toolkitLocale(language).material;
}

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
 * Chooses the locale, loads its catalogue and provides it, with the date pickers' adapter and texts, to the
 * children. Renders nothing until the first catalogue is loaded; on a change of language the previous one stays
 * until the next is ready.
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
  const language = value.locale.languageCode;
  return (
    <L10nContext.Provider value={value}>
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={language}
        localeText={toolkitLocale(language).pickersText}
      >
        {children}
      </LocalizationProvider>
    </L10nContext.Provider>
  );
}

function useScope(): L10nContextValue {
  const value = useContext(L10nContext);
  if (value === null) throw new Error('No L10n is loaded here: the caller must lie inside an L10nScope');
  return value;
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
