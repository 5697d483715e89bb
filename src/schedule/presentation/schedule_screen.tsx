import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useBloc, useBlocLookup, type BlocLookup } from '../../app/bloc_scope';
import { useCloseRequest } from '../../app/close_request_scope';
import { useModal, useNavigator } from '../../app/navigation';
import { useClock } from '../../app/time_scope';
import type { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { useBlocListener, useBlocState, type BlocListener } from '../../core/presentation/bloc_hooks';
import { Separator } from '../../core/presentation/separator';
import { useDateFormat, useL10n, useLanguage, useTimeFormat } from '../../localization/l10n_scope';
import type { DateTimeFormatter } from '../../localization/l10n';
import { Time } from '../bl/data';
import { OneTimeScheduleBloc } from '../bl/one_time_schedule/one_time_schedule_bloc';
import { OneTimeScheduleEvent } from '../bl/one_time_schedule/one_time_schedule_event';
import { LEAD_TIME, type ScheduleState } from '../bl/schedule';
import { ShiftScheduleBloc } from '../bl/shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from '../bl/shift_schedule/shift_schedule_event';
import type { ShiftScheduleState } from '../bl/shift_schedule/shift_schedule_state';
import { WeeklyScheduleBloc } from '../bl/weekly_schedule/weekly_schedule_bloc';
import { WeeklyScheduleEvent } from '../bl/weekly_schedule/weekly_schedule_event';
import type { WeeklyScheduleState } from '../bl/weekly_schedule/weekly_schedule_state';
import { DatePickerDialog, PickersReady, TimePickerDialog } from './picker_dialogs';
import { ScreenLayout } from './screen_layout';
import { useRenderAgainAt } from './use_render_again_at';

const DATE_RANGE = Duration.days(365);

// A plan switched on in another page of the module had the other plan switched off there already.

/** Switching the weekly plan on switches the shift plan off. */
const _turnOffShiftWhenWeeklyEnabled: BlocListener<WeeklyScheduleState, BlocLookup> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, lookup) => {
    if (state.isEnabled && !lookup(WeeklyScheduleBloc).isPublishingPlanStoredElsewhere)
      lookup(ShiftScheduleBloc).add(ShiftScheduleEvent.toggled(false));
  },
};

/** Switching the shift plan on switches the weekly plan off. */
const _turnOffWeeklyWhenShiftEnabled: BlocListener<ShiftScheduleState, BlocLookup> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, lookup) => {
    if (state.isEnabled && !lookup(ShiftScheduleBloc).isPublishingPlanStoredElsewhere)
      lookup(WeeklyScheduleBloc).add(WeeklyScheduleEvent.toggled(false));
  },
};

/** "Next pickup time: " with the date and time of the plan's next pickup, or nothing when none is planned. */
export function buildNextReadyDate(
  state: ScheduleState,
  label: string,
  dateFormat: DateTimeFormatter,
  timeFormat: DateTimeFormatter,
): string | undefined {
  const next = state.nextReadyDate;
  if (next === undefined) return undefined;
  return `${label}: ${dateFormat.format(next)} ${timeFormat.format(next)}`;
}

interface DateFlow {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
  readonly hours: number;
  readonly minutes: number;
}

/** The main screen: the three schedules' switches, the one-time date and time, and the ways to the settings. */
export function ScheduleScreen() {
  const lookup = useBlocLookup();
  const navigator = useNavigator();
  const closeRequest = useCloseRequest();
  const l10n = useL10n().schedule;
  const dateFormat = useDateFormat();
  const timeFormat = useTimeFormat();
  const oneTimeBloc = useBloc(OneTimeScheduleBloc);
  const weeklyBloc = useBloc(WeeklyScheduleBloc);
  const shiftBloc = useBloc(ShiftScheduleBloc);
  const oneTime = useBlocState(oneTimeBloc);
  const weekly = useBlocState(weeklyBloc);
  const shift = useBlocState(shiftBloc);
  const clock = useClock();
  const language = useLanguage();
  const [dateFlow, openDateFlow, closeDateFlow] = useModal<DateFlow>();
  // The one-time date when the time flow started; the new date-time is built from it.
  const [timeFlow, openTimeFlow, closeTimeFlow] = useModal<DateTime>();

  useBlocListener(weeklyBloc, _turnOffShiftWhenWeeklyEnabled, lookup);
  useBlocListener(shiftBloc, _turnOffWeeklyWhenShiftEnabled, lookup);
  // A next pickup line changes when the alarm of its pickup fires: from then on the plan's next one is shown.
  useRenderAgainAt(firstOf(weekly.nextReadyDate, shift.nextReadyDate)?.subtract(LEAD_TIME));

  const _setDate = () => {
    const d = lookup(OneTimeScheduleBloc).state.date;
    const now = clock.now();
    const last = now.add(DATE_RANGE);
    let initial = now.isAfter(d) ? now : d;
    // A stored date beyond the last day (the clock was set back) opens on the last day.
    if (initial.isAfter(last)) initial = last;
    openDateFlow({
      initial,
      first: now,
      last,
      hours: d.hour,
      minutes: d.minute,
    });
  };

  const _setTime = () => openTimeFlow(lookup(OneTimeScheduleBloc).state.date);

  return (
    <ScreenLayout title={l10n.schedule} onBack={() => closeRequest.send()}>
      <List disablePadding>
        <SwitchRow
          title={l10n.oneTime}
          checked={oneTime.isEnabled}
          onChange={(value) => oneTimeBloc.add(OneTimeScheduleEvent.toggled(value))}
        />
        <ButtonRow title={l10n.setDate} subtitle={dateFormat.format(oneTime.date)} onClick={_setDate} />
        <ButtonRow title={l10n.setTime} subtitle={timeFormat.format(oneTime.date)} onClick={_setTime} />
        <SwitchRow
          title={l10n.weekly}
          subtitle={buildNextReadyDate(weekly, l10n.nextReadyDate, dateFormat, timeFormat)}
          checked={weekly.isEnabled}
          onChange={(value) => weeklyBloc.add(WeeklyScheduleEvent.toggled(value))}
        />
        <ButtonRow title={l10n.weeklySettings} onClick={() => navigator.push('/weekly')} />
        <SwitchRow
          title={l10n.shiftWork}
          subtitle={buildNextReadyDate(shift, l10n.nextReadyDate, dateFormat, timeFormat)}
          checked={shift.isEnabled}
          onChange={(value) => shiftBloc.add(ShiftScheduleEvent.toggled(value))}
        />
        <ButtonRow title={l10n.shiftWorkSettings} onClick={() => navigator.push('/shift')} />
      </List>
      <PickersReady language={language} />
      {dateFlow && (
        <DatePickerDialog
          initial={dateFlow.initial}
          first={dateFlow.first}
          last={dateFlow.last}
          onAccept={(day) => {
            // The old hours and minutes are added as elapsed time, so across a change of UTC offset the wall clock moves.
            const dateTime = day.add(Duration.minutes(dateFlow.hours * 60 + dateFlow.minutes));
            lookup(OneTimeScheduleBloc).add(OneTimeScheduleEvent.updated(dateTime));
          }}
          onClose={closeDateFlow}
        />
      )}
      {timeFlow && (
        <TimePickerDialog
          initial={new Time(timeFlow.hour, timeFlow.minute)}
          onAccept={(hours, minutes) => {
            const dateTime = timeFlow.copyWith({ hour: hours, minute: minutes });
            lookup(OneTimeScheduleBloc).add(OneTimeScheduleEvent.updated(dateTime));
          }}
          onClose={closeTimeFlow}
        />
      )}
    </ScreenLayout>
  );
}

function firstOf(...moments: (DateTime | undefined)[]): DateTime | undefined {
  return moments.reduce<DateTime | undefined>(
    (first, m) => (m && (!first || m.isBefore(first)) ? m : first),
    undefined,
  );
}

interface SwitchRowProps {
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onChange(value: boolean): void;
}

/** A row that reacts only through its switch, which its title names; the title wraps before the switch. */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  const titleId = useId();
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { id: titleId } }} />
        <Switch
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      </Box>
      <Separator />
    </ListItem>
  );
}

interface ButtonRowProps {
  title: string;
  subtitle?: ReactNode;
  onClick(): void;
}

function ButtonRow({ title, subtitle, onClick }: ButtonRowProps) {
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={onClick}>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
      <Separator />
    </ListItem>
  );
}
