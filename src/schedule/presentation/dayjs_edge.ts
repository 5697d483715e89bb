import dayjs, { type Dayjs } from 'dayjs';
import { DateTime } from '../../core/datetime';

/** The pickers work on dayjs values; the rest of the module on DateTime. */
export function toDayjs(dateTime: DateTime): Dayjs {
  return dayjs(dateTime.millisecondsSinceEpoch);
}

/** The start (00:00 local) of the calendar day that a picker value names. */
export function startOfPickedDay(value: Dayjs): DateTime {
  return DateTime.local(value.year(), value.month() + 1, value.date());
}

/** A dayjs value that shows the given time of day. */
export function timeOfDayToDayjs(hours: number, minutes: number): Dayjs {
  return dayjs(new Date(2000, 0 /* Jan */, 1, hours, minutes));
}
