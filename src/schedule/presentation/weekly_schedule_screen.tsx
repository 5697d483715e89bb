/*
 * Shows the weekly plan as one section per weekday and sends each edit to the plan's bloc. The
 * sections are built from the bloc's state, and an edit goes out as an event naming the weekday,
 * the position within that day and a changed copy of the entry. No draft is kept here, so what is
 * shown changes when the bloc publishes a new state.
 */
import Typography from '@mui/material/Typography';
import { useBloc } from '../../ui/bloc_scope';
import { useNavigator } from '../../ui/navigation';
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { useBlocState } from '../../core/presentation/bloc_hooks';
import { useHyphenate, useL10n, useLanguage, useWeekDayFormat } from '../../localization/l10n_scope';
import { Time } from '../bl/data';
import { WeeklyScheduleBloc } from '../bl/weekly_schedule/weekly_schedule_bloc';
import { WeeklyScheduleEvent } from '../bl/weekly_schedule/weekly_schedule_event';
import { DaySection } from './day_section';
import { ScreenLayout } from './screen_layout';

/** Midnight at the start of Sunday 13 December 2020; weekday w falls w days later. */
const _someSunday = DateTime.local(2020, 12 /* Dec */, 13);

function WeekDayTitle({ weekDay, id }: { weekDay: number; id: string }) {
  const weekDayFormat = useWeekDayFormat();
  const language = useLanguage();
  const hyphenate = useHyphenate();
  // Just the weekday of this date matters: 1 gives 14 December, a Monday, and 7 gives 20 December,
  // a Sunday again.
  const name = weekDayFormat.format(_someSunday.add(Duration.days(weekDay)));
  return (
    <Typography id={id} component="h2" sx={{ fontSize: '1.125rem', px: 2, pt: 1.5, pb: 0.5 }}>
      {hyphenate(name.toLocaleUpperCase(language))}
    </Typography>
  );
}

/** The weekly plan: two pickup times with their switches for every weekday. */
export function WeeklyScheduleScreen() {
  const bloc = useBloc(WeeklyScheduleBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const l10n = useL10n().schedule;
  // A Map is iterated in insertion order, so the sections follow the order of the plan's entries;
  // nothing here sorts them.
  return (
    <ScreenLayout title={l10n.weeklySettings} onBack={() => navigator.pop()}>
      {[...state.values].map(([weekDay, values]) => (
        <DaySection
          key={weekDay}
          heading={(id) => <WeekDayTitle weekDay={weekDay} id={id} />}
          values={values}
          onChanged={(position, isEnabled) => {
            // Events are sent for existing entries alone; a position outside this day's list is
            // ignored.
            const value = values[position];
            if (value) bloc.add(WeeklyScheduleEvent.updated(weekDay, position, value.copyWith({ isEnabled })));
          }}
          onTimeChanged={(position, hours, minutes) => {
            const value = values[position];
            if (value) {
              bloc.add(
                WeeklyScheduleEvent.updated(weekDay, position, value.copyWith({ time: new Time(hours, minutes) })),
              );
            }
          }}
        />
      ))}
    </ScreenLayout>
  );
}
