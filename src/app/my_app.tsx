import { useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { L10nScope, useLanguageTexts } from '../localization/l10n_scope';
import type { Clock } from '../platform/clock';
import type { CloseRequest } from '../platform/close_request';
import type { TimeChanges } from '../platform/time_changes';
import type { OneTimeScheduleBloc } from '../schedule/bl/one_time_schedule/one_time_schedule_bloc';
import type { ShiftScheduleBloc } from '../schedule/bl/shift_schedule/shift_schedule_bloc';
import type { WeeklyScheduleBloc } from '../schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { AlarmsSetScope } from '../ui/alarms_set_scope';
import { BlocScope } from '../ui/bloc_scope';
import { ChangesKeptScope } from '../ui/changes_kept_scope';
import { CloseRequestScope } from '../ui/close_request_scope';
import { useDocumentLanguage } from './document_language';
import { Navigator } from '../ui/navigation';
import { NotificationScope } from '../ui/notifications';
import { usePreferredLanguages, type PreferredLanguages } from './preferred_languages';
import { onGenerateRoute, preloadRoutes } from './routes';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { TapGuardScope } from '../ui/tap_guard';
import { createAppTheme } from '../ui/theme';
import { TimeScope } from '../ui/time_scope';

export interface MyAppProps {
  oneTimeScheduleBloc: OneTimeScheduleBloc;
  weeklyScheduleBloc: WeeklyScheduleBloc;
  shiftScheduleBloc: ShiftScheduleBloc;
  /** Leaves the module: the schedule screen's back button sends it. */
  closeRequest: CloseRequest;
  /** False where no host embeds the module, so that the schedule screen has nothing to go back to. */
  canLeave?: boolean;
  /** The device clock, which the controllers read too, and word when the device's time changes. */
  clock: Clock;
  timeChanges: TimeChanges;
  /** The user's languages; the screens follow a change. */
  languages: PreferredLanguages;
  /** The device shows times on the 24-hour clock. */
  alwaysUse24HourFormat?: boolean;
  /** False when the device gives the module no storage, so that changes end with the page. */
  storeKeepsEntries?: boolean;
  /** False when the host's alarm service said it cannot set alarms. */
  alarmsAreSet?: boolean;
}

/** The root of the module's UI: the controllers' scope, the device clock, localization, theme and the page stack. */
export function MyApp({
  oneTimeScheduleBloc,
  weeklyScheduleBloc,
  shiftScheduleBloc,
  closeRequest,
  canLeave = true,
  clock,
  timeChanges,
  languages,
  alwaysUse24HourFormat = false,
  storeKeepsEntries = true,
  alarmsAreSet = true,
}: MyAppProps) {
  const preferredLanguages = usePreferredLanguages(languages);
  return (
    <BlocScope
      oneTimeScheduleBloc={oneTimeScheduleBloc}
      weeklyScheduleBloc={weeklyScheduleBloc}
      shiftScheduleBloc={shiftScheduleBloc}
    >
      <CloseRequestScope value={canLeave ? closeRequest : null}>
        <TimeScope clock={clock} timeChanges={timeChanges}>
          <AlarmsSetScope value={alarmsAreSet}>
            <ScreenErrorBoundary preferredLanguages={preferredLanguages} closeRequest={closeRequest}>
              <L10nScope preferredLanguages={preferredLanguages} alwaysUse24HourFormat={alwaysUse24HourFormat}>
                <ThemedPages storeKeepsEntries={storeKeepsEntries} />
              </L10nScope>
            </ScreenErrorBoundary>
          </AlarmsSetScope>
        </TimeScope>
      </CloseRequestScope>
    </BlocScope>
  );
}

function ThemedPages({ storeKeepsEntries }: { storeKeepsEntries: boolean }) {
  const texts = useLanguageTexts();
  const theme = useMemo(() => createAppTheme(texts.materialLocale), [texts]);
  useDocumentLanguage(texts);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TapGuardScope>
        <NotificationScope>
          <ChangesKeptScope storeKeepsEntries={storeKeepsEntries}>
            <Navigator initialRoute="/" onGenerateRoute={onGenerateRoute} prepareRoutes={preloadRoutes} />
          </ChangesKeptScope>
        </NotificationScope>
      </TapGuardScope>
    </ThemeProvider>
  );
}
