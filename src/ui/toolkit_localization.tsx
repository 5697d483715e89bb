import { use, useMemo, type ReactNode } from 'react';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from '@mui/x-date-pickers/locales';
import { debugLog } from '../core/debug_log';
import { useFormatLocale, useLanguage } from '../localization/l10n_scope';
import type { Clock } from '../platform/clock';
import { useClock } from './time_scope';

type PickersLocaleText = typeof enUS.components.MuiLocalizationProvider.defaultProps.localeText;

/** The pickers' texts of a language, and the name of its locale in their date library. */
interface PickersLocale {
  readonly adapterLocale: string;
  readonly localeText: PickersLocaleText;
}

const english: PickersLocale = {
  adapterLocale: 'en',
  localeText: enUS.components.MuiLocalizationProvider.defaultProps.localeText,
};

// The other languages' texts and date library locales are fetched when their pickers are first needed.
const localeTexts: ReadonlyMap<string, () => Promise<PickersLocaleText>> = new Map([
  ['de', () => import('../localization/pickers_locale_de').then((module) => module.pickersLocaleText_de)],
  ['fi', () => import('../localization/pickers_locale_fi').then((module) => module.pickersLocaleText_fi)],
  ['ru', () => import('../localization/pickers_locale_ru').then((module) => module.pickersLocaleText_ru)],
  ['sv', () => import('../localization/pickers_locale_sv').then((module) => module.pickersLocaleText_sv)],
]);

/** A promise that `use` reads at once once it has settled, without suspending again. */
type TrackedPromise<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

function settled<T>(value: T): TrackedPromise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
}

// One promise a language for every render, so that a render after the load reads it without suspending.
const locales = new Map<string, TrackedPromise<PickersLocale>>([['en', settled(english)]]);

/**
 * Loads the pickers' texts of a language once a page: English for a language without its own, and where its
 * script did not arrive.
 */
export function loadPickersLocale(language: string): Promise<PickersLocale> {
  const known = locales.get(language);
  if (known) return known;
  const load = localeTexts.get(language);
  if (!load) return locales.get('en') as TrackedPromise<PickersLocale>;
  const pending: TrackedPromise<PickersLocale> = load().then(
    (localeText): PickersLocale => ({ adapterLocale: language, localeText }),
    (error: unknown) => {
      debugLog(`Pickers: cannot load "${language}", showing English: ${String(error)}`);
      return english;
    },
  );
  void pending.then((value) => Object.assign(pending, { status: 'fulfilled' as const, value }));
  locales.set(language, pending);
  return pending;
}

/**
 * The date picker's headline: the weekday, the day and the month as the locale writes them, as the platform's
 * own picker shows them ("Thu, Dec 24", "Do., 24. Dez."), from the platform's locale data.
 */
export const HEADLINE_FORMAT = '[headline]';

/**
 * The pickers' date library on the given device clock, so that their "today" and every default value is the
 * device's, not the system's; it writes the headline in `formatLocale`.
 */
export function adapterOnClock(clock: Clock, formatLocale: string): typeof AdapterDayjs {
  const headline = new Intl.DateTimeFormat(formatLocale, { weekday: 'short', day: 'numeric', month: 'short' });
  return class AdapterOnDeviceClock extends AdapterDayjs {
    constructor(...args: ConstructorParameters<typeof AdapterDayjs>) {
      super(...args);
      const date = this.date;
      const now = () => new Date(clock.now().millisecondsSinceEpoch).toISOString();
      // Without a value the library means "now".
      this.date = ((value?: string | null, timezone?: string) =>
        date(value === undefined ? now() : value, timezone)) as unknown as typeof date;
      const formatByString = this.formatByString;
      this.formatByString = (value, format) =>
        format === HEADLINE_FORMAT ? headline.format(value.toDate()) : formatByString(value, format);
    }
  };
}

/**
 * The toolkit's localization of the pickers and their date library, for the scope's language and device clock.
 * It suspends while the language's texts load, which they do once a page.
 */
export function ToolkitLocalization({ children }: { children?: ReactNode }) {
  const language = useLanguage();
  const formatLocale = useFormatLocale();
  const clock = useClock();
  const adapter = useMemo(() => adapterOnClock(clock, formatLocale), [clock, formatLocale]);
  const { adapterLocale, localeText } = use(loadPickersLocale(language));
  return (
    <LocalizationProvider dateAdapter={adapter} adapterLocale={adapterLocale} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}
