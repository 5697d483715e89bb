import { useId, useImperativeHandle, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useBloc, useBlocLookup, type BlocLookup } from '../../ui/bloc_scope';
import { useCloseRequest } from '../../ui/close_request_scope';
import { useModal, useNavigator } from '../../ui/navigation';
import { useNotify } from '../../ui/notifications';
import { useClock } from '../../ui/time_scope';
import type { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { useBlocListener, useBlocState, type BlocListener } from '../../core/presentation/bloc_hooks';
import { Separator } from '../../core/presentation/separator';
import {
  useDateFormat,
  useExplanations,
  useHyphenate,
  useL10n,
  useLanguage,
  useTimeFormat,
} from '../../localization/l10n_scope';
import type { DateTimeFormatter } from '../../localization/date_formats';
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
import { DatePickerDialog, TimePickerDialog, usePickersReady } from './picker_dialogs';
import { ScreenLayout } from './screen_layout';
import { useRenderAgainAt } from './use_render_again_at';

const DATE_RANGE = Duration.days(365);

/** What the two plans' listeners are handed: the controllers, and a way to tell the user what they did. */
interface PlanListenerContext {
  readonly lookup: BlocLookup;
  /** Tells the user that the plan of that name was switched off. */
  tellSwitchedOff(plan: 'weekly' | 'shiftWork'): void;
}

// A plan switched on in another page of the module had the other plan switched off there already.

/** Switching the weekly plan on switches the shift plan off, and says so when it was on. */
const _turnOffShiftWhenWeeklyEnabled: BlocListener<WeeklyScheduleState, PlanListenerContext> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, { lookup, tellSwitchedOff }) => {
    if (!state.isEnabled || lookup(WeeklyScheduleBloc).isPublishingPlanStoredElsewhere) return;
    const shift = lookup(ShiftScheduleBloc);
    if (shift.state.isEnabled) tellSwitchedOff('shiftWork');
    shift.add(ShiftScheduleEvent.toggled(false));
  },
};

/** Switching the shift plan on switches the weekly plan off, and says so when it was on. */
const _turnOffWeeklyWhenShiftEnabled: BlocListener<ShiftScheduleState, PlanListenerContext> = {
  listenWhen: (previous, current) => previous.isEnabled !== current.isEnabled,
  listener: (state, { lookup, tellSwitchedOff }) => {
    if (!state.isEnabled || lookup(ShiftScheduleBloc).isPublishingPlanStoredElsewhere) return;
    const weekly = lookup(WeeklyScheduleBloc);
    if (weekly.state.isEnabled) tellSwitchedOff('weekly');
    weekly.add(WeeklyScheduleEvent.toggled(false));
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
  /** Switch the one-time schedule on with the new date: the flow picks a later one for a pickup too soon. */
  readonly switchOn: boolean;
}

interface TimeFlow {
  /** The one-time date when the flow started; the new date-time is built from it. */
  readonly date: DateTime;
  readonly switchOn: boolean;
}

/** The main screen: the three schedules' switches, the one-time date and time, and the ways to the settings. */
export function ScheduleScreen() {
  const lookup = useBlocLookup();
  const navigator = useNavigator();
  const closeRequest = useCloseRequest();
  const notify = useNotify();
  const explanations = useExplanations();
  const hyphenate = useHyphenate();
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
  const oneTimeFlows = useRef<OneTimeFlows>(null);
  // Counts the user's one-time changes, so that only the outcome of the latest one is told.
  const oneTimeChanges = useRef(0);

  const planListenerContext: PlanListenerContext = {
    lookup,
    tellSwitchedOff: (plan) => notify({ message: explanations.planSwitchedOff(l10n[plan]) }),
  };
  useBlocListener(weeklyBloc, _turnOffShiftWhenWeeklyEnabled, planListenerContext);
  useBlocListener(shiftBloc, _turnOffWeeklyWhenShiftEnabled, planListenerContext);
  // A next pickup line changes when the alarm of its pickup fires: from then on the plan's next one is shown.
  useRenderAgainAt(firstOf(weekly.nextReadyDate, shift.nextReadyDate)?.subtract(LEAD_TIME));

  /**
   * Changes the one-time schedule; when the change was meant to leave it on and the controller switched it off,
   * as it does for a pickup whose alarm moment has passed, says so and offers to pick a later time.
   */
  const changeOneTime = (event: OneTimeScheduleEvent, meantOn: boolean) => {
    const bloc = lookup(OneTimeScheduleBloc);
    const change = ++oneTimeChanges.current;
    bloc.add(event);
    if (!meantOn) return;
    void bloc.idle().then(() => {
      if (change !== oneTimeChanges.current || bloc.state.isEnabled) return;
      notify({
        message: explanations.oneTimeTooSoon,
        action: { label: explanations.pickAnother, onAction: pickAnother },
      });
    });
  };

  // A day before today needs another day; else a later time of it.
  const pickAnother = () => {
    const { date } = lookup(OneTimeScheduleBloc).state;
    if (date.isBefore(clock.now().copyWith({ hour: 0, minute: 0 }))) _setDate(true);
    else _setTime(true);
  };

  const _setDate = (switchOn = false) => oneTimeFlows.current?.setDate(switchOn);

  const _setTime = (switchOn = false) => oneTimeFlows.current?.setTime(switchOn);

  // After a new date or time the schedule is meant to be on if it was, or if the flow was to switch it on.
  const updateOneTime = (dateTime: DateTime, switchOn: boolean) => {
    const wasOn = lookup(OneTimeScheduleBloc).state.isEnabled;
    changeOneTime(OneTimeScheduleEvent.updated(dateTime), wasOn && !switchOn);
    if (switchOn) changeOneTime(OneTimeScheduleEvent.toggled(true), true);
  };

  const nextPickup = (state: ScheduleState) => {
    const line = buildNextReadyDate(state, l10n.nextReadyDate, dateFormat, timeFormat);
    return line && hyphenate(line);
  };

  return (
    <ScreenLayout title={l10n.schedule} onBack={closeRequest ? () => closeRequest.send() : undefined}>
      <List disablePadding>
        <SwitchRow
          title={hyphenate(l10n.oneTime)}
          checked={oneTime.isEnabled}
          onChange={(value) => changeOneTime(OneTimeScheduleEvent.toggled(value), value)}
        />
        <ButtonRow
          title={hyphenate(l10n.setDate)}
          subtitle={dateFormat.format(oneTime.date)}
          onClick={() => _setDate()}
        />
        <ButtonRow
          title={hyphenate(l10n.setTime)}
          subtitle={timeFormat.format(oneTime.date)}
          onClick={() => _setTime()}
        />
        <SwitchRow
          title={hyphenate(l10n.weekly)}
          subtitle={nextPickup(weekly)}
          checked={weekly.isEnabled}
          onChange={(value) => weeklyBloc.add(WeeklyScheduleEvent.toggled(value))}
        />
        <ButtonRow title={hyphenate(l10n.weeklySettings)} onClick={() => navigator.push('/weekly')} />
        <SwitchRow
          title={hyphenate(l10n.shiftWork)}
          subtitle={nextPickup(shift)}
          checked={shift.isEnabled}
          onChange={(value) => shiftBloc.add(ShiftScheduleEvent.toggled(value))}
        />
        <ButtonRow title={hyphenate(l10n.shiftWorkSettings)} onClick={() => navigator.push('/shift')} />
      </List>
      <OneTimePickers flows={oneTimeFlows} date={oneTime.date} onChange={updateOneTime} />
    </ScreenLayout>
  );
}

/** How the screen starts the one-time flows, whose state lies with their pickers. */
interface OneTimeFlows {
  setDate(switchOn: boolean): void;
  setTime(switchOn: boolean): void;
}

interface OneTimePickersProps {
  /** Set to the functions that start the flows. */
  flows: RefObject<OneTimeFlows | null>;
  /** The one-time date now. */
  date: DateTime;
  /** A flow's new date-time; the schedule is to be switched on if `switchOn`. */
  onChange(dateTime: DateTime, switchOn: boolean): void;
}

/**
 * The one-time date and time pickers and their flows. The flows' state lies here, so that opening and closing a
 * picker renders none of the screen again; closed, the pickers stay ready for the flows that would start now.
 */
function OneTimePickers({ flows, date, onChange }: OneTimePickersProps) {
  const lookup = useBlocLookup();
  const clock = useClock();
  const ready = usePickersReady(useLanguage());
  const [dateFlow, openDateFlow, closeDateFlow] = useModal<DateFlow>();
  const [timeFlow, openTimeFlow, closeTimeFlow] = useModal<TimeFlow>();

  const dateFlowFrom = (d: DateTime, switchOn: boolean): DateFlow => {
    const now = clock.now();
    const last = now.add(DATE_RANGE);
    let initial = now.isAfter(d) ? now : d;
    // A stored date beyond the last day (the clock was set back) opens on the last day.
    if (initial.isAfter(last)) initial = last;
    return { initial, first: now, last, hours: d.hour, minutes: d.minute, switchOn };
  };
  useImperativeHandle(flows, () => ({
    setDate: (switchOn) => openDateFlow(dateFlowFrom(lookup(OneTimeScheduleBloc).state.date, switchOn)),
    setTime: (switchOn) => openTimeFlow({ date: lookup(OneTimeScheduleBloc).state.date, switchOn }),
  }));

  const shownDateFlow = dateFlow ?? (ready ? dateFlowFrom(date, false) : null);
  const shownTimeFlow = timeFlow ?? (ready ? { date, switchOn: false } : null);
  return (
    <>
      {shownDateFlow && (
        <DatePickerDialog
          open={dateFlow !== null}
          initial={shownDateFlow.initial}
          first={shownDateFlow.first}
          last={shownDateFlow.last}
          onAccept={(day) => {
            // The old hours and minutes are added as elapsed time, so across a change of UTC offset the wall clock moves.
            onChange(
              day.add(Duration.minutes(shownDateFlow.hours * 60 + shownDateFlow.minutes)),
              shownDateFlow.switchOn,
            );
          }}
          onClose={closeDateFlow}
        />
      )}
      {shownTimeFlow && (
        <TimePickerDialog
          open={timeFlow !== null}
          initial={new Time(shownTimeFlow.date.hour, shownTimeFlow.date.minute)}
          onAccept={(hours, minutes) =>
            onChange(shownTimeFlow.date.copyWith({ hour: hours, minute: minutes }), shownTimeFlow.switchOn)
          }
          onClose={closeTimeFlow}
        />
      )}
    </>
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

/**
 * A row that reacts only through its switch, which its title names and its subtitle describes; the title wraps
 * before the switch.
 */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
        />
        <Switch
          checked={checked}
          onChange={(_, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitle ? subtitleId : undefined } }}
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
