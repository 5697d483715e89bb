import { useState } from 'react';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { useTapGuard } from '../../app/tap_guard';
import { DAY_AND_MONTH_FORMAT, ToolkitLocalization } from '../../app/toolkit_localization';
import type { DateTime } from '../../core/datetime';
import { useAmPm } from '../../localization/l10n_scope';
import type { Time } from '../bl/data';
import { CalendarPagingDay, CalendarRangeContext } from './calendar_paging_day';
import { startOfPickedDay, timeOfDayToDayjs, toDayjs } from './dayjs_edge';
import { pickerDialogSlotProps } from './picker_layout';

export { loadPickersLocale } from '../../app/toolkit_localization';

// The pickers open from a list row, so they need no input field of their own.
function NoField() {
  return null;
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
  const guard = useTapGuard();
  // Made once, as the picker takes new values for new bounds.
  const [range] = useState(() => ({ first: toDayjs(first), last: toDayjs(last) }));
  const [defaultValue] = useState(() => toDayjs(initial));
  return (
    <CalendarRangeContext.Provider value={range}>
      <MobileDatePicker
        open
        defaultValue={defaultValue}
        minDate={range.first}
        maxDate={range.last}
        onAccept={(value) => value && onAccept(startOfPickedDay(value))}
        onClose={onClose}
        slots={{ field: NoField, day: CalendarPagingDay }}
        slotProps={{ ...pickerDialogSlotProps(onClose, guard), toolbar: { toolbarFormat: DAY_AND_MONTH_FORMAT } }}
      />
    </CalendarRangeContext.Provider>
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
  const guard = useTapGuard();
  return (
    <MobileTimePicker
      open
      ampm={ampm}
      defaultValue={timeOfDayToDayjs(initial.hours, initial.minutes)}
      onAccept={(value) => value && onAccept(value.hour(), value.minute())}
      onClose={onClose}
      slots={{ field: NoField }}
      slotProps={pickerDialogSlotProps(onClose, guard)}
    />
  );
}
