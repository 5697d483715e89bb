import { createContext, useContext, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { DatePickerToolbar, type DatePickerToolbarProps } from '@mui/x-date-pickers/DatePicker';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { TimePickerToolbarProps } from '@mui/x-date-pickers/TimePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import type { Dayjs } from 'dayjs';
import { useTapGuard } from '../../ui/tap_guard';
import { useClock } from '../../ui/time_scope';
import { HEADLINE_FORMAT, ToolkitLocalization } from '../../ui/toolkit_localization';
import type { DateTime } from '../../core/datetime';
import { useClockFormat } from '../../localization/l10n_scope';
import { Time } from '../bl/data';
import { CalendarPagingDay, CalendarRangeContext } from './calendar_paging_day';
import { startOfPickedDay, timeOfDayToDayjs, toDayjs } from './dayjs_edge';
import { pickerDialogProps, pickerLayout, type PickerOrientation } from './picker_layout';
import { useWindowOrientation } from './use_window_orientation';

export { loadPickersLocale } from '../../ui/toolkit_localization';

// The id of the picker's title in its toolbar, which names the picker's dialog.
const TitleIdContext = createContext<string | undefined>(undefined);

interface PickerDialogProps {
  orientation: PickerOrientation;
  onClose(): void;
  children: ReactNode;
}

/**
 * The toolkit's mobile form of a picker: a modal dialog named by the picker's title. The pickers open from a
 * list row, so they need no input field of their own, and the toolkit's field code is never loaded.
 */
function PickerDialog({ orientation, onClose, children }: PickerDialogProps) {
  const guard = useTapGuard();
  const titleId = useId();
  const ahead = useContext(RenderedAhead);
  return (
    <Dialog open={!ahead} keepMounted={ahead} {...pickerDialogProps(titleId, orientation, onClose, guard)}>
      <DialogContent sx={{ p: 0 }}>
        <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
      </DialogContent>
    </Dialog>
  );
}

// Set where a picker is rendered closed, ahead of its first opening.
const RenderedAhead = createContext(false);

/**
 * Both pickers, closed, as their dialogs' first opening would render them: rendered once, when the page has
 * time, they leave their code run and their styles in place, and the first opening is as quick as the next.
 */
export function PickersRenderedAhead() {
  const clock = useClock();
  const [now] = useState(() => clock.now());
  const none = () => undefined;
  return (
    <RenderedAhead.Provider value>
      <DatePickerDialog initial={now} first={now} last={now} onAccept={none} onClose={none} />
      <TimePickerDialog initial={new Time(now.hour, now.minute)} onAccept={none} onClose={none} />
    </RenderedAhead.Provider>
  );
}

/** The toolkit's date toolbar, its title under the id that names the dialog. */
function DateToolbar(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(TitleIdContext)} />;
}

export interface DatePickerDialogProps {
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  /** The start of the chosen day; not called when the user cancels. */
  onAccept(day: DateTime): void;
  onClose(): void;
}

/** The toolkit's modal date picker, open while it is rendered. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return (
    <ToolkitLocalization>
      <DatePicker {...props} />
    </ToolkitLocalization>
  );
}

function DatePicker({ initial, first, last, onAccept, onClose }: DatePickerDialogProps) {
  // Made once, as the picker takes new values for new bounds.
  const [range] = useState(() => ({ first: toDayjs(first), last: toDayjs(last) }));
  const [defaultValue] = useState(() => toDayjs(initial));
  const orientation = useWindowOrientation();
  return (
    <PickerDialog orientation={orientation} onClose={onClose}>
      <CalendarRangeContext.Provider value={range}>
        <StaticDatePicker
          autoFocus
          orientation={orientation}
          defaultValue={defaultValue}
          minDate={range.first}
          maxDate={range.last}
          onAccept={(value) => value && onAccept(startOfPickedDay(value))}
          onClose={onClose}
          slots={{ day: CalendarPagingDay, toolbar: DateToolbar }}
          slotProps={{ layout: pickerLayout(orientation), toolbar: { toolbarFormat: HEADLINE_FORMAT } }}
        />
      </CalendarRangeContext.Provider>
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  initial: Time;
  /** The confirmed hours and minutes; not called when the user cancels. */
  onAccept(hours: number, minutes: number): void;
  onClose(): void;
}

/** The toolkit's modal time picker on the locale's clock (24-hour when the device is set to it), open while rendered. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return (
    <ToolkitLocalization>
      <TimePicker {...props} />
    </ToolkitLocalization>
  );
}

function TimePicker({ initial, onAccept, onClose }: TimePickerDialogProps) {
  const clock = useClockFormat();
  const [defaultValue] = useState(() => timeOfDayToDayjs(initial.hours, initial.minutes));
  const orientation = useWindowOrientation();
  return (
    <PickerDialog orientation={orientation} onClose={onClose}>
      <StaticTimePicker
        autoFocus
        orientation={orientation}
        ampm={clock.twelveHours}
        defaultValue={defaultValue}
        onAccept={(value) => value && onAccept(value.hour(), value.minute())}
        onClose={onClose}
        slots={{ toolbar: TimeToolbar }}
        slotProps={{ layout: pickerLayout(orientation) }}
      />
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
