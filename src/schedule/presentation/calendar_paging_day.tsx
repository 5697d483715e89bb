import { createContext, useContext, type KeyboardEvent } from 'react';
import type { Dayjs } from 'dayjs';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';

type DayKeyHandler = (event: KeyboardEvent<HTMLButtonElement>, day: Dayjs) => void;

/** The first and the last day that the calendar offers, which paging does not go beyond. */
export const CalendarRangeContext = createContext<{ readonly first: Dayjs; readonly last: Dayjs } | null>(null);

/**
 * The calendar's day with the platform's paging keys: Page Up goes a month back and Page Down a month ahead,
 * with Shift a year, stopping at the first and the last day offered. (The toolkit's own keys go the other way
 * and know no years.)
 */
export function CalendarPagingDay(props: PickerDayProps) {
  const range = useContext(CalendarRangeContext);
  const toolkit = props.onKeyDown as DayKeyHandler | undefined;
  const onKeyDown: DayKeyHandler | undefined =
    toolkit &&
    ((event, day) => {
      if (event.key !== 'PageUp' && event.key !== 'PageDown') return toolkit(event, day);
      const months = (event.key === 'PageUp' ? -1 : 1) * (event.shiftKey ? 12 : 1);
      let target = day.add(months, 'month');
      if (range && target.isBefore(range.first, 'day')) target = range.first;
      if (range && target.isAfter(range.last, 'day')) target = range.last;
      // The toolkit moves the focus a week up from the day it is given, so it lands on the target.
      toolkit(withKey(event, 'ArrowUp'), target.add(7, 'day'));
    });
  return <PickerDay {...props} onKeyDown={onKeyDown} />;
}

function withKey<E extends KeyboardEvent>(event: E, key: string): E {
  return new Proxy(event, {
    get: (target, property) => (property === 'key' ? key : (Reflect.get(target, property) as unknown)),
  });
}
