/*
 * Shows the shift-work plan and turns each edit into an event for the plan's bloc. The bloc's
 * state is read on render, the handlers add events, and the new state brings the next render; the
 * one piece of state kept here is the day waiting for the focus. Days are handled as zero-based
 * positions in `state.values` and become one-based in the texts. The add button goes once the plan
 * has `MAX_SHIFT_DAYS` days, a single remaining day has no delete button, and a deletion can be
 * undone from its notification.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { useBloc } from '../../ui/bloc_scope';
import { useNavigator } from '../../ui/navigation';
import { useNotify } from '../../ui/notifications';
import { useBlocState } from '../../core/presentation/bloc_hooks';
import { useLongPress } from '../../core/presentation/use_long_press';
import { useExplanations, useHyphenate, useL10n, useToolkitTexts } from '../../localization/l10n_scope';
import { MAX_SHIFT_DAYS, Time } from '../bl/data';
import { ShiftScheduleBloc } from '../bl/shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from '../bl/shift_schedule/shift_schedule_event';
import { DaySection } from './day_section';
import { ScreenLayout } from './screen_layout';

interface DayTitleProps {
  id: string;
  day: number;
  /**
   * Counted from zero like `day`; -1 while the plan has no days, a value no heading's index can
   * equal.
   */
  currentDay: number;
  canDelete: boolean;
  /** The element that says what activating the heading does. */
  descriptionId: string;
  /** Takes the focus when shown: a day the user has just added. */
  takeFocus: boolean;
  onFocusTaken(): void;
  onDelete(): void;
}

/** A day's heading: white for today's day of the cycle, else the accent; a long press makes it today's day. */
function DayTitle({ id, day, currentDay, canDelete, descriptionId, takeFocus, onFocusTaken, onDelete }: DayTitleProps) {
  const bloc = useBloc(ShiftScheduleBloc);
  const l10n = useL10n().schedule;
  const texts = useToolkitTexts();
  // The event carries the zero-based index, not a date: the heading shown as day 3 sends 2.
  const longPress = useLongPress(() => bloc.add(ShiftScheduleEvent.firstDateUpdated(day)));
  const button = useRef<HTMLSpanElement>(null);
  const isCurrent = day === currentDay;
  // Focusing is followed at once by `onFocusTaken`, which clears the request in the parent. The
  // parent passes a new function on every render, so this effect runs again each time; the early
  // return then keeps it from pulling the focus back to the heading.
  useEffect(() => {
    if (!takeFocus) return;
    button.current?.focus();
    onFocusTaken();
  }, [takeFocus, onFocusTaken]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, minHeight: 48 }}>
      <Typography id={id} component="h2" sx={{ flexGrow: 1, fontSize: '1.125rem' }}>
        <Box
          ref={button}
          component="span"
          role="button"
          tabIndex={0}
          aria-current={isCurrent ? 'date' : undefined}
          aria-describedby={descriptionId}
          {...longPress}
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 48,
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
        <IconButton aria-label={texts.deleteDay(day + 1)} data-focus-group="delete" onClick={onDelete}>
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
  const notify = useNotify();
  const l10n = useL10n().schedule;
  const texts = useToolkitTexts();
  const explanations = useExplanations();
  const hyphenate = useHyphenate();
  const descriptionId = useId();
  // The day that an add makes, which takes the focus once it is shown: the add button may go with it.
  const [focusDay, setFocusDay] = useState<number | null>(null);
  const dayCount = state.values.length;
  const currentDay = dayCount > 0 ? state.currentDay : -1;

  const remove = (day: number) => {
    // Held for the undo action, which puts these same times back after the plan has dropped them.
    // For an index without a day the event is still added, but nothing is announced.
    const values = state.values[day];
    bloc.add(ShiftScheduleEvent.removed(day));
    if (!values) return;
    notify({
      message: explanations.dayDeleted(l10n.day(day + 1)),
      action: {
        label: explanations.undo,
        // Reads `bloc.state` rather than the rendered `state`, because the notification can
        // outlive this render and days may have been added meanwhile. If the plan is full again
        // the undo does nothing, so the cycle stays within its limit.
        onAction: () => {
          if (bloc.state.values.length < MAX_SHIFT_DAYS) bloc.add(ShiftScheduleEvent.inserted(day, values));
        },
      },
    });
  };

  return (
    <ScreenLayout
      title={l10n.shiftWorkSettings}
      onBack={() => navigator.pop()}
      actions={
        dayCount < MAX_SHIFT_DAYS && (
          <IconButton
            edge="end"
            color="inherit"
            aria-label={texts.add}
            onClick={() => {
              // The present count is the index the new day will get: with 4 days, at 0 to 3, the
              // new one is 4 and is headed as day 5. The request is made before the event, so it
              // is already there when that heading first appears.
              setFocusDay(dayCount);
              bloc.add(ShiftScheduleEvent.added());
            }}
          >
            <AddIcon />
          </IconButton>
        )
      }
    >
      <Typography variant="body2" sx={{ px: 2, pt: 1.5, pb: 0.5, color: 'text.secondary' }}>
        {hyphenate(explanations.shiftDaysHint)}
      </Typography>
      <span id={descriptionId} hidden>
        {explanations.makeTodaysDay}
      </span>
      {state.values.map((values, day) => (
        <DaySection
          key={day}
          heading={(id) => (
            <DayTitle
              id={id}
              day={day}
              currentDay={currentDay}
              canDelete={dayCount > 1}
              descriptionId={descriptionId}
              takeFocus={focusDay === day}
              onFocusTaken={() => setFocusDay(null)}
              onDelete={() => remove(day)}
            />
          )}
          values={values}
          onChanged={(position, isEnabled) => {
            // `position` counts within this one day's times; where no entry stands at it, no event
            // is sent.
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
