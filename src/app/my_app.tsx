import { useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { L10nScope, useLanguage } from '../localization/l10n_scope';
import type { CloseRequest } from '../platform/close_request';
import type { OneTimeScheduleBloc } from '../schedule/bl/one_time_schedule/one_time_schedule_bloc';
import type { ShiftScheduleBloc } from '../schedule/bl/shift_schedule/shift_schedule_bloc';
import type { WeeklyScheduleBloc } from '../schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { BlocScope } from './bloc_scope';
import { CloseRequestScope } from './close_request_scope';
import { Navigator } from './navigation';
import { onGenerateRoute } from './routes';
import { createAppTheme } from './theme';

export interface MyAppProps {
  oneTimeScheduleBloc: OneTimeScheduleBloc;
  weeklyScheduleBloc: WeeklyScheduleBloc;
  shiftScheduleBloc: ShiftScheduleBloc;
  /** Leaves the module: the schedule screen's back button sends it. */
  closeRequest: CloseRequest;
  /** The user's languages as BCP 47 tags, most preferred first. */
  preferredLanguages: readonly string[];
  /** The device shows times on the 24-hour clock. */
  alwaysUse24HourFormat?: boolean;
}

/** The root of the module's UI: the controllers' scope, localization, theme and the page stack. */
export function MyApp({
  oneTimeScheduleBloc,
  weeklyScheduleBloc,
  shiftScheduleBloc,
  closeRequest,
  preferredLanguages,
  alwaysUse24HourFormat = false,
}: MyAppProps) {
  return (
    <BlocScope
      oneTimeScheduleBloc={oneTimeScheduleBloc}
      weeklyScheduleBloc={weeklyScheduleBloc}
      shiftScheduleBloc={shiftScheduleBloc}
    >
      <CloseRequestScope value={closeRequest}>
        <L10nScope preferredLanguages={preferredLanguages} alwaysUse24HourFormat={alwaysUse24HourFormat}>
          <ThemedPages />
        </L10nScope>
      </CloseRequestScope>
    </BlocScope>
  );
}

function ThemedPages() {
  const language = useLanguage();
  const theme = useMemo(() => createAppTheme(language), [language]);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator initialRoute="/" onGenerateRoute={onGenerateRoute} />
    </ThemeProvider>
  );
}
