import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { useBloc } from '../../app/bloc_scope';
import { useNavigator } from '../../app/navigation';
import { useBlocState } from '../../core/presentation/bloc_hooks';
import { useLongPress } from '../../core/presentation/use_long_press';
import { useL10n, useToolkitTexts } from '../../localization/l10n_scope';
import { Time } from '../bl/data';
import { ShiftScheduleBloc } from '../bl/shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from '../bl/shift_schedule/shift_schedule_event';
import { DaySection } from './day_section';
import { ScreenLayout } from './screen_layout';

const MAX_DAYS = 10;

interface DayTitleProps {
  id: string;
  day: number;
  currentDay: number;
  canDelete: boolean;
}

/** A day's heading: white for today's day of the cycle, else the accent; a long press makes it today's day. */
function DayTitle({ id, day, currentDay, canDelete }: DayTitleProps) {
  const bloc = useBloc(ShiftScheduleBloc);
  const l10n = useL10n().schedule;
  const texts = useToolkitTexts();
  const longPress = useLongPress(() => bloc.add(ShiftScheduleEvent.firstDateUpdated(day)));
  const isCurrent = day === currentDay;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, minHeight: 48 }}>
      <Typography id={id} component="h2" sx={{ flexGrow: 1, fontSize: '1.125rem' }}>
        <Box
          component="span"
          role="button"
          tabIndex={0}
          aria-current={isCurrent ? 'date' : undefined}
          {...longPress}
          sx={{
            display: 'block',
            py: 1,
            color: isCurrent ? 'common.white' : 'primary.main',
            cursor: 'default',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
            touchAction: 'manipulation',
            borderRadius: 1,
            '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
          }}
        >
          {l10n.day(day + 1)}
        </Box>
      </Typography>
      {canDelete && (
        <IconButton
          aria-label={texts.delete}
          data-focus-group="delete"
          onClick={() => bloc.add(ShiftScheduleEvent.removed(day))}
        >
          <DeleteIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** The shift-work plan: the days of the cycle, their times and switches, and which day today is. */
export function ShiftScheduleScreen() {
  const bloc = useBloc(ShiftScheduleBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const l10n = useL10n().schedule;
  const texts = useToolkitTexts();
  const dayCount = state.values.length;
  const currentDay = dayCount > 0 ? state.currentDay : -1;
  return (
    <ScreenLayout
      title={l10n.shiftWorkSettings}
      onBack={() => navigator.pop()}
      actions={
        dayCount < MAX_DAYS && (
          <IconButton
            edge="end"
            color="inherit"
            aria-label={texts.add}
            onClick={() => bloc.add(ShiftScheduleEvent.added())}
          >
            <AddIcon />
          </IconButton>
        )
      }
    >
      {state.values.map((values, day) => (
        <DaySection
          key={day}
          heading={(id) => <DayTitle id={id} day={day} currentDay={currentDay} canDelete={dayCount > 1} />}
          values={values}
          onChanged={(position, isEnabled) => {
            const value = values[position];
            if (value) bloc.add(ShiftScheduleEvent.updated(day, position, value.copyWith({ isEnabled })));
          }}
          onTimeChanged={(position, hours, minutes) => {
            const value = values[position];
            if (value)
              bloc.add(ShiftScheduleEvent.updated(day, position, value.copyWith({ time: new Time(hours, minutes) })));
          }}
        />
      ))}
    </ScreenLayout>
  );
}
