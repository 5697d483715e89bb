import { createContext, useContext, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { DatePickerToolbar, type DatePickerToolbarProps } from '@mui/x-date-pickers/DatePicker';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { TimePickerToolbarProps } from '@mui/x-date-pickers/TimePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import type { Dayjs } from 'dayjs';
import { useTapGuard } from '../../ui/tap_guard';
import { HEADLINE_FORMAT, ToolkitLocalization } from '../../ui/toolkit_localization';
import type { DateTime } from '../../core/datetime';
import { useClockFormat } from '../../localization/l10n_scope';
import { Time } from '../bl/data';
import { CalendarPagingDay, CalendarRangeContext } from './calendar_paging_day';
import { startOfPickedDay, timeOfDayToDayjs, toDayjs } from './dayjs_edge';
import { pickerDialogProps, pickerLayout, type PickerOrientation } from './picker_layout';
import { useFreshEachOpening } from './use_fresh_each_opening';
import { useWindowOrientation } from './use_window_orientation';

export { loadPickersLocale } from '../../ui/toolkit_localization';

// The id of the picker's title in its toolbar, which names the picker's dialog.
const TitleIdContext = createContext<string | undefined>(undefined);

interface PickerDialogProps {
  open: boolean;
  orientation: PickerOrientation;
  onClose(): void;
  children: ReactNode;
}

/**
 * The toolkit's mobile form of a picker: a modal dialog named by the picker's title. The pickers open from a
 * list row, so they need no input field of their own, and the toolkit's field code is never loaded. Closed, it
 * stays in the page, hidden, so that an opening only shows it; it goes at once, as it did when it was removed.
 */
function PickerDialog({ open, orientation, onClose, children }: PickerDialogProps) {
  const guard = useTapGuard();
  const titleId = useId();
  const { transitions } = useTheme();
  return (
    <Dialog
      open={open}
      keepMounted
      transitionDuration={{ enter: transitions.duration.enteringScreen, exit: 0 }}
      {...pickerDialogProps(titleId, orientation, {
        onClose,
        onShow: (container) => {
          // The taps that opened it do not go on to it or beside it.
          guard();
          focusView(container);
        },
      })}
    >
      <DialogContent sx={{ p: 0 }}>
        <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Gives the focus to what the picker gives it to when it is mounted open, the day in the calendar or the clock
 * face: mounted while hidden, it could not take it then.
 */
function focusView(container: HTMLElement) {
  container.querySelector<HTMLElement>('[role="grid"] [tabindex="0"], [role="listbox"]')?.focus();
}

/** The toolkit's date toolbar, its title under the id that names the dialog. */
function DateToolbar(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(TitleIdContext)} />;
}

interface PickerCallbacks<A extends unknown[]> {
  accept(...args: A): void;
  close(): void;
}

/** The same functions from render to render, which call the latest props: the picker is made once a mounting. */
function usePickerCallbacks<A extends unknown[]>(onAccept: (...args: A) => void, onClose: () => void) {
  const latest = useRef({ onAccept, onClose });
  useLayoutEffect(() => {
    latest.current = { onAccept, onClose };
  });
  return useMemo<PickerCallbacks<A>>(
    () => ({ accept: (...args) => latest.current.onAccept(...args), close: () => latest.current.onClose() }),
    [],
  );
}

export interface DatePickerDialogProps {
  /** Shows the picker; closed, it stays ready for the next opening. */
  open: boolean;
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  /** The start of the chosen day; not called when the user cancels. */
  onAccept(day: DateTime): void;
  onClose(): void;
}

/** The toolkit's modal date picker. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return (
    <ToolkitLocalization>
      <DatePicker {...props} />
    </ToolkitLocalization>
  );
}

interface DateRange {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

// The calendar shows days: a later moment of the same days shows the same picker.
const sameDay = (a: DateTime, b: DateTime) => toDayjs(a).isSame(toDayjs(b), 'day');
const sameDays = (a: DateRange, b: DateRange) =>
  sameDay(a.initial, b.initial) && sameDay(a.first, b.first) && sameDay(a.last, b.last);

function DatePicker({ open, initial, first, last, onAccept, onClose }: DatePickerDialogProps) {
  const orientation = useWindowOrientation();
  const mounted = useFreshEachOpening(open, { initial, first, last }, sameDays);
  const callbacks = usePickerCallbacks(onAccept, onClose);
  // Made once a mounting, so that opening and closing the dialog renders none of the picker again.
  const picker = useMemo(() => {
    if (!mounted.present) return null;
    const range = { first: toDayjs(mounted.values.first), last: toDayjs(mounted.values.last) };
    return (
      <CalendarRangeContext.Provider value={range}>
        <StaticDatePicker
          key={mounted.key}
          autoFocus
          orientation={orientation}
          defaultValue={toDayjs(mounted.values.initial)}
          minDate={range.first}
          maxDate={range.last}
          onAccept={(value) => value && callbacks.accept(startOfPickedDay(value))}
          onClose={callbacks.close}
          slots={{ day: CalendarPagingDay, toolbar: DateToolbar }}
          slotProps={{ layout: pickerLayout(orientation), toolbar: { toolbarFormat: HEADLINE_FORMAT } }}
        />
      </CalendarRangeContext.Provider>
    );
  }, [mounted.present, mounted.key, mounted.values, orientation, callbacks]);
  return (
    <PickerDialog open={open} orientation={orientation} onClose={onClose}>
      {picker}
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  /** Shows the picker; closed, it stays ready for the next opening. */
  open: boolean;
  initial: Time;
  /** The confirmed hours and minutes; not called when the user cancels. */
  onAccept(hours: number, minutes: number): void;
  onClose(): void;
}

/** The toolkit's modal time picker on the locale's clock (24-hour when the device is set to it). */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return (
    <ToolkitLocalization>
      <TimePicker {...props} />
    </ToolkitLocalization>
  );
}

const sameTime = (a: Time, b: Time) => a.hours === b.hours && a.minutes === b.minutes;

function TimePicker({ open, initial, onAccept, onClose }: TimePickerDialogProps) {
  const clock = useClockFormat();
  const orientation = useWindowOrientation();
  const mounted = useFreshEachOpening(open, initial, sameTime);
  const callbacks = usePickerCallbacks(onAccept, onClose);
  // Made once a mounting, so that opening and closing the dialog renders none of the picker again.
  const picker = useMemo(
    () =>
      mounted.present && (
        <StaticTimePicker
          key={mounted.key}
          autoFocus
          orientation={orientation}
          ampm={clock.twelveHours}
          defaultValue={timeOfDayToDayjs(mounted.values.hours, mounted.values.minutes)}
          onAccept={(value) => value && callbacks.accept(value.hour(), value.minute())}
          onClose={callbacks.close}
          slots={{ toolbar: TimeToolbar }}
          slotProps={{ layout: pickerLayout(orientation) }}
        />
      ),
    [mounted.present, mounted.key, mounted.values, orientation, clock.twelveHours, callbacks],
  );
  return (
    <PickerDialog open={open} orientation={orientation} onClose={onClose}>
      {picker}
    </PickerDialog>
  );
}

/**
 * The time picker's headline, written as the locale writes a time ("2:01 PM", "09:05", "23.45"): the hours and
 * the minutes open their view, and the day periods, on the 12-hour clock, are whole touch targets.
 */
function TimeToolbar({ className }: TimePickerToolbarProps) {
  const clock = useClockFormat();
  const titleId = useContext(TitleIdContext);
  const { value, setValue, view, setView, orientation } = usePickerContext<Dayjs | null>();
  const translations = usePickerTranslations();
  const hours = value?.hour() ?? 0;
  const shownHours = clock.twelveHours ? hours % 12 || 12 : hours;
  const pad = (n: number) => String(n).padStart(2, '0');
  const landscape = orientation === 'landscape';
  const setPeriod = (pm: boolean) => {
    if (!value || hours >= 12 === pm) return;
    setValue(value.hour(pm ? hours + 12 : hours - 12), { changeImportance: 'set', source: 'view' });
  };
  const part = (text: string, selected: boolean, onClick?: () => void) => (
    <Button
      tabIndex={-1}
      variant="text"
      onClick={onClick}
      sx={{
        p: 0,
        minWidth: 0,
        font: 'inherit',
        color: selected ? 'text.primary' : 'text.secondary',
      }}
    >
      {text}
    </Button>
  );
  return (
    <Box className={className} sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 2 }}>
      <Typography id={titleId} variant="overline" sx={{ color: 'text.secondary' }}>
        {translations.timePickerToolbarTitle}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: landscape ? 'flex-start' : 'center',
          columnGap: 2,
        }}
      >
        <Box
          dir="ltr"
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            fontSize: landscape ? 'min(3rem, 10vw)' : 'min(3rem, 14vw)',
            lineHeight: 1.2,
          }}
        >
          {part(clock.twoDigitHours ? pad(shownHours) : String(shownHours), view === 'hours', () => setView('hours'))}
          <Box component="span" aria-hidden sx={{ color: 'text.secondary', px: 0.25 }}>
            {clock.separator}
          </Box>
          {part(pad(value?.minute() ?? 0), view === 'minutes', () => setView('minutes'))}
        </Box>
        {clock.twelveHours && (
          <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column' }}>
            {[false, true].map((pm) => (
              <Button
                key={String(pm)}
                aria-pressed={hours >= 12 === pm}
                onClick={() => setPeriod(pm)}
                sx={{
                  minWidth: 48,
                  minHeight: 48,
                  textTransform: 'none',
                  fontSize: '1.0625rem',
                  color: hours >= 12 === pm ? 'text.primary' : 'text.secondary',
                }}
              >
                {pm ? clock.pm : clock.am}
              </Button>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
