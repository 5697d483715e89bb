import { createContext, useContext, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { useTapGuard } from '../../app/tap_guard';
import { useClock } from '../../app/time_scope';
import { DAY_AND_MONTH_FORMAT, ToolkitLocalization } from '../../app/toolkit_localization';
import type { DateTime } from '../../core/datetime';
import { useAmPm } from '../../localization/l10n_scope';
import { Time } from '../bl/data';
import { CalendarPagingDay, CalendarRangeContext } from './calendar_paging_day';
import { startOfPickedDay, timeOfDayToDayjs, toDayjs } from './dayjs_edge';
import { pickerDialogProps, pickerLayout } from './picker_layout';

export { loadPickersLocale } from '../../app/toolkit_localization';

interface PickerDialogProps {
  /** The picker's title, as its toolbar shows it. */
  title: string;
  onClose(): void;
  children: ReactNode;
}

/**
 * The toolkit's mobile form of a picker: a modal dialog named by the picker's title. The pickers open from a
 * list row, so they need no input field of their own, and the toolkit's field code is never loaded.
 */
function PickerDialog({ title, onClose, children }: PickerDialogProps) {
  const guard = useTapGuard();
  const ahead = useContext(RenderedAhead);
  return (
    <Dialog open={!ahead} keepMounted={ahead} {...pickerDialogProps(title, onClose, guard)}>
      <DialogContent sx={{ p: 0 }}>{children}</DialogContent>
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
  return (
    <PickerDialog title={usePickerTranslations().datePickerToolbarTitle} onClose={onClose}>
      <CalendarRangeContext.Provider value={range}>
        <StaticDatePicker
          autoFocus
          defaultValue={defaultValue}
          minDate={range.first}
          maxDate={range.last}
          onAccept={(value) => value && onAccept(startOfPickedDay(value))}
          onClose={onClose}
          slots={{ day: CalendarPagingDay }}
          slotProps={{ layout: pickerLayout, toolbar: { toolbarFormat: DAY_AND_MONTH_FORMAT } }}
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
  const ampm = useAmPm();
  const [defaultValue] = useState(() => timeOfDayToDayjs(initial.hours, initial.minutes));
  return (
    <PickerDialog title={usePickerTranslations().timePickerToolbarTitle} onClose={onClose}>
      <StaticTimePicker
        autoFocus
        ampm={ampm}
        defaultValue={defaultValue}
        onAccept={(value) => value && onAccept(value.hour(), value.minute())}
        onClose={onClose}
        slotProps={{ layout: pickerLayout }}
      />
    </PickerDialog>
  );
}
