import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Dayjs } from 'dayjs';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useBloc, useBlocLookup, type BlocLookup } from '../../app/bloc_scope';
import { useCloseRequest } from '../../app/close_request_scope';
import { useNavigator } from '../../app/navigation';
import type { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { useBlocListener, useBlocState, type BlocListener } from '../../core/presentation/bloc_hooks';
import { Separator } from '../../core/presentation/separator';
import { useDateFormat, useL10n, useTimeFormat } from '../../localization/l10n_scope';
import type { DateTimeFormatter } from '../../localization/l10n';
import { systemClock } from '../../platform/clock';
import { Time } from '../bl/data';
import { OneTimeScheduleBloc } from '../bl/one_time_schedule/one_time_schedule_bloc';
import { OneTimeScheduleEvent } from '../bl/one_time_schedule/one_time_schedule_event';
import type { ScheduleState } from '../bl/schedule';
import { ShiftScheduleBloc } from '../bl/shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from '../bl/shift_schedule/shift_schedule_event';
import type { ShiftScheduleState } from '../bl/shift_schedule/shift_schedule_state';
import { WeeklyScheduleBloc } from '../bl/weekly_schedule/weekly_schedule_bloc';
import { WeeklyScheduleEvent } from '../bl/weekly_schedule/weekly_schedule_event';
import type { WeeklyScheduleState } from '../bl/weekly_schedule/weekly_schedule_state';
import { startOfPickedDay, toDayjs } from './dayjs_edge';
import { DatePickerDialog, preloadPickersWhenIdle, TimePickerDialog } from './picker_dialogs';
import { ScreenLayout } from './screen_layout';

const DATE_RANGE = Duration.days(365);

/** Switching the weekly plan on switches the shift plan off. */
const _turnOffShiftWhenWeeklyEnabled: BlocListener<WeeklyScheduleState, BlocLookup> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, lookup) => {
    if (state.isEnabled) lookup(ShiftScheduleBloc).add(ShiftScheduleEvent.toggled(false));
  },
};

/** Switching the shift plan on switches the weekly plan off. */
const _turnOffWeeklyWhenShiftEnabled: BlocListener<ShiftScheduleState, BlocLookup> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, lookup) => {
    if (state.isEnabled) lookup(WeeklyScheduleBloc).add(WeeklyScheduleEvent.toggled(false));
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
  readonly initial: Dayjs;
  readonly first: Dayjs;
  readonly last: Dayjs;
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
  const [dateFlow, setDateFlow] = useState<DateFlow | null>(null);
  // The one-time date when the time flow started; the new date-time is built from it.
  const [timeFlow, setTimeFlow] = useState<DateTime | null>(null);

  useEffect(preloadPickersWhenIdle, []);
  useBlocListener(weeklyBloc, _turnOffShiftWhenWeeklyEnabled, lookup);
  useBlocListener(shiftBloc, _turnOffWeeklyWhenShiftEnabled, lookup);

  const _setDate = () => {
    const d = lookup(OneTimeScheduleBloc).state.date;
    const now = systemClock.now();
    const last = now.add(DATE_RANGE);
    let initial = now.isAfter(d) ? now : d;
    // A stored date beyond the last day (the clock was set back) opens on the last day.
    if (initial.isAfter(last)) initial = last;
    setDateFlow({
      initial: toDayjs(initial),
      first: toDayjs(now),
      last: toDayjs(last),
      hours: d.hour,
      minutes: d.minute,
    });
  };

  const _setTime = () => setTimeFlow(lookup(OneTimeScheduleBloc).state.date);

  return (
    <ScreenLayout title={l10n.schedule} onBack={() => closeRequest.send()}>
      <List disablePadding>
        <SwitchRow
          title={l10n.oneTime}
          checked={oneTime.isEnabled}
          onChange={(value) => oneTimeBloc.add(OneTimeScheduleEvent.toggled(value))}
        />
        <Separator />
        <ButtonRow title={l10n.setDate} subtitle={dateFormat.format(oneTime.date)} onClick={_setDate} />
        <Separator />
        <ButtonRow title={l10n.setTime} subtitle={timeFormat.format(oneTime.date)} onClick={_setTime} />
        <Separator />
        <SwitchRow
          title={l10n.weekly}
          subtitle={buildNextReadyDate(weekly, l10n.nextReadyDate, dateFormat, timeFormat)}
          checked={weekly.isEnabled}
          onChange={(value) => weeklyBloc.add(WeeklyScheduleEvent.toggled(value))}
        />
        <Separator />
        <ButtonRow title={l10n.weeklySettings} onClick={() => navigator.push('/weekly')} />
        <Separator />
        <SwitchRow
          title={l10n.shiftWork}
          subtitle={buildNextReadyDate(shift, l10n.nextReadyDate, dateFormat, timeFormat)}
          checked={shift.isEnabled}
          onChange={(value) => shiftBloc.add(ShiftScheduleEvent.toggled(value))}
        />
        <Separator />
        <ButtonRow title={l10n.shiftWorkSettings} onClick={() => navigator.push('/shift')} />
        <Separator />
      </List>
      {dateFlow && (
        <DatePickerDialog
          initial={dateFlow.initial}
          first={dateFlow.first}
          last={dateFlow.last}
          onAccept={(day) => {
            // The old hours and minutes are added as elapsed time, so across a change of UTC offset the wall clock moves.
            const dateTime = startOfPickedDay(day).add(Duration.minutes(dateFlow.hours * 60 + dateFlow.minutes));
            lookup(OneTimeScheduleBloc).add(OneTimeScheduleEvent.updated(dateTime));
          }}
          onClose={() => setDateFlow(null)}
        />
      )}
      {timeFlow && (
        <TimePickerDialog
          initial={new Time(timeFlow.hour, timeFlow.minute)}
          onAccept={(hours, minutes) => {
            const dateTime = timeFlow.copyWith({ hour: hours, minute: minutes });
            lookup(OneTimeScheduleBloc).add(OneTimeScheduleEvent.updated(dateTime));
          }}
          onClose={() => setTimeFlow(null)}
        />
      )}
    </ScreenLayout>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onChange(value: boolean): void;
}

/** A row that reacts only through its switch, which its title names. */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  const titleId = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { id: titleId } }} />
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
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}
