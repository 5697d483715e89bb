import { DateTime, DateTimeFormatError } from '../../core/datetime';
import { fail, JsonFormatError, read, type JsonObject, type JsonValue } from '../../core/json';
import { entriesInKeyOrder, objectInKeyOrder } from '../../core/ordered_json';

/** A time of day, as picked by the user. */
export class Time {
  constructor(
    readonly hours: number,
    readonly minutes: number,
  ) {}

  equals(other: Time): boolean {
    return other instanceof Time && this.hours === other.hours && this.minutes === other.minutes;
  }

  toJson(): JsonObject {
    return { hours: this.hours, minutes: this.minutes };
  }

  /** Reads {"hours":7,"minutes":30}; a missing part reads as 0, a part outside the day fails. */
  static fromJson(json: JsonObject, key = 'time'): Time {
    return new Time(
      read.intIn(json.hours, `${key}.hours`, 0, 23) ?? 0,
      read.intIn(json.minutes, `${key}.minutes`, 0, 59) ?? 0,
    );
  }
}

/** One pickup time of the weekly or shift plan, with its own switch. */
export class TimeScheduleValue {
  constructor(
    readonly time: Time,
    readonly isEnabled: boolean,
  ) {}

  copyWith({ time, isEnabled }: { time?: Time; isEnabled?: boolean }): TimeScheduleValue {
    return new TimeScheduleValue(time ?? this.time, isEnabled ?? this.isEnabled);
  }

  equals(other: TimeScheduleValue): boolean {
    return other instanceof TimeScheduleValue && this.isEnabled === other.isEnabled && this.time.equals(other.time);
  }

  toJson(): JsonObject {
    return { time: this.time.toJson(), isEnabled: this.isEnabled };
  }

  /**
   * An entry whose time is missing or lacks its hours or minutes reads as switched off, so that
   * nothing unknown keeps an alarm; the missing parts read as 0.
   */
  static fromJson(json: JsonObject, key = 'value'): TimeScheduleValue {
    const time = read.object(json.time, `${key}.time`);
    const isEnabled = read.bool(json.isEnabled, `${key}.isEnabled`) ?? false;
    const isComplete = time !== undefined && isPresent(time.hours) && isPresent(time.minutes);
    return new TimeScheduleValue(time ? Time.fromJson(time, `${key}.time`) : new Time(0, 0), isComplete && isEnabled);
  }
}

function isPresent(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

/** The most entries a day has: the screens show two. */
export const MAX_ENTRIES_A_DAY = 2;
/** The most days a shift cycle has: the shift screen adds no more, and its alarm ids end there. */
export const MAX_SHIFT_DAYS = 10;

export function listEquals<T extends { equals(other: T): boolean }>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i] as T));
}

/** Reads a day: at most two entries; a missing entry reads as 00:00 switched off. */
function readDay(value: JsonValue | undefined, key: string): TimeScheduleValue[] {
  return (read.array(value, key, MAX_ENTRIES_A_DAY) ?? []).map((entry, i) => {
    const entryKey = `${key}[${i}]`;
    const json = read.object(entry, entryKey);
    return json ? TimeScheduleValue.fromJson(json, entryKey) : new TimeScheduleValue(new Time(0, 0), false);
  });
}

/**
 * The years a stored date-time may name. The time from such a date to a clock within 1914 to
 * 2185 is a whole number of microseconds that the plans count with exactly (less than 2^53, about
 * 285 years); the module itself writes dates near the day it runs, and its default 1970.
 */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2199;

/** Reads a date-time string; a text that is not a valid date-time, or names a year outside those above, fails naming the key. */
export function readDateTime(value: JsonValue | undefined, key: string): DateTime | undefined {
  const text = read.string(value, key);
  if (text === undefined) return undefined;
  let dateTime: DateTime;
  try {
    dateTime = DateTime.parse(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) throw new JsonFormatError(`${key}: ${error.message}`);
    throw error;
  }
  if (dateTime.year < FIRST_YEAR || dateTime.year > LAST_YEAR) {
    fail(key, `a date-time from the year ${FIRST_YEAR} to ${LAST_YEAR}`, text);
  }
  return dateTime;
}

/** The stored weekly plan; a field a document lacks is undefined. */
export class WeeklyScheduleDto {
  constructor(
    readonly values: ReadonlyMap<number, readonly TimeScheduleValue[]> | undefined,
    readonly isEnabled: boolean | undefined,
  ) {}

  toJson(): JsonObject {
    const values = this.values
      ? objectInKeyOrder([...this.values].map(([weekday, day]) => [String(weekday), day.map((v) => v.toJson())]))
      : null;
    return { values, isEnabled: this.isEnabled ?? null };
  }

  static fromJson(json: JsonObject): WeeklyScheduleDto {
    const values = read.object(json.values, 'values');
    let map: Map<number, TimeScheduleValue[]> | undefined;
    if (values) {
      map = new Map();
      for (const [weekdayKey, day] of entriesInKeyOrder(values)) {
        // Exactly the keys the module writes: "01" or "+1" would name a weekday a second time.
        if (!/^[1-7]$/.test(weekdayKey)) {
          throw new JsonFormatError(`values: expected weekday keys from "1" to "7", got ${JSON.stringify(weekdayKey)}`);
        }
        map.set(Number(weekdayKey), readDay(day, `values.${weekdayKey}`));
      }
    }
    return new WeeklyScheduleDto(map, read.bool(json.isEnabled, 'isEnabled'));
  }
}

/** The stored shift plan; a field a document lacks is undefined. */
export class ShiftScheduleDto {
  constructor(
    readonly values: readonly (readonly TimeScheduleValue[])[] | undefined,
    readonly isEnabled: boolean | undefined,
    readonly firstDate: DateTime | undefined,
  ) {}

  toJson(): JsonObject {
    return {
      values: this.values ? this.values.map((day) => day.map((v) => v.toJson())) : null,
      isEnabled: this.isEnabled ?? null,
      firstDate: this.firstDate ? this.firstDate.toIso8601String() : null,
    };
  }

  static fromJson(json: JsonObject): ShiftScheduleDto {
    const values = read.array(json.values, 'values', MAX_SHIFT_DAYS)?.map((day, i) => readDay(day, `values[${i}]`));
    return new ShiftScheduleDto(
      values,
      read.bool(json.isEnabled, 'isEnabled'),
      readDateTime(json.firstDate, 'firstDate'),
    );
  }
}
