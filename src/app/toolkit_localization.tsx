import { useMemo, type ReactNode } from 'react';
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
import { useLanguage } from '../localization/l10n_scope';
import type { Clock } from '../platform/clock';
import { useClock } from './time_scope';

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

/**
 * The pickers' format of a day and its month as the language writes it ("21. Dezember", "21 декабря"), from
 * the platform's locale data: dayjs's own forms miss the Finnish partitive and the German full stop.
 */
export const DAY_AND_MONTH_FORMAT = '[dayAndMonth]';

/**
 * The pickers' date library on the given device clock, so that their "today" and every default value is the
 * device's, not the system's.
 */
export function adapterOnClock(clock: Clock): typeof AdapterDayjs {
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
        format === DAY_AND_MONTH_FORMAT
          ? new Intl.DateTimeFormat(this.getCurrentLocaleCode(), { day: 'numeric', month: 'long' }).format(
              value.toDate(),
            )
          : formatByString(value, format);
    }
  };
}

/** The toolkit's localization of the pickers and their date library, for the scope's language and device clock. */
export function ToolkitLocalization({ children }: { children?: ReactNode }) {
  const language = useLanguage();
  const clock = useClock();
  const adapter = useMemo(() => adapterOnClock(clock), [clock]);
  return (
    <LocalizationProvider
      dateAdapter={adapter}
      adapterLocale={language}
      localeText={toolkitLocale(language).pickersText}
    >
      {children}
    </LocalizationProvider>
  );
}
