import { Duration } from './duration';

const MAX_EPOCH_MS = 8.64e15;

/** Fails reading a date-time text. */
export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

/**
 * An instant with microsecond precision, read either in local time or in UTC.
 * The instant is held as whole milliseconds plus the microseconds within them, so that every
 * date a four-digit year can name stays exact.
 */
export class DateTime {
  private constructor(
    private readonly epochMs: number,
    private readonly microOfMs: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`DateTime: instant out of range (${epochMs} ms)`);
    }
  }

  /** A local date-time; a wall-clock time that a change of UTC offset skips or repeats follows the platform's rule. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Two-digit years would be read as 19xx.
    if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
    return DateTime.fromParts(date.getTime(), microsecond, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    if (year >= 0 && year < 100) date.setUTCFullYear(year, month - 1, day);
    return DateTime.fromParts(date.getTime(), microsecond, true);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    return DateTime.fromParts(0, us, isUtc);
  }

  private static fromParts(ms: number, extraMicros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(extraMicros / 1000);
    return new DateTime(ms + carry, extraMicros - carry * 1000, isUtc);
  }

  /**
   * Reads an ISO-8601 date-time such as "2021-03-15T12:00:00.000" or "1970-01-01T00:00:00.000Z".
   * With "Z" or an offset the result is UTC, without one it is local time. A fraction of a second
   * finer than microseconds fails: it cannot be held, and would be lost without a word.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zone,
      sign,
      offsetHours,
      offsetMinutes,
    ] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const micros = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0'));
    const valid =
      (fraction === undefined || fraction.length <= 6) &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      Number(offsetHours ?? 0) <= 23 &&
      Number(offsetMinutes ?? 0) <= 59;
    if (!valid) throw new DateTimeFormatError(`Invalid date-time: "${text}"`);
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    try {
      if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      const asUtc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
      if (sign === undefined) return asUtc;
      const offset = Duration.minutes(Number(offsetHours) * 60 + Number(offsetMinutes ?? 0));
      return sign === '-' ? asUtc.add(offset) : asUtc.subtract(offset);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      throw new DateTimeFormatError(`Date-time outside the range of dates: "${text}"`);
    }
  }

  /** Milliseconds since the epoch, the microseconds dropped toward zero. */
  get millisecondsSinceEpoch(): number {
    return this.epochMs < 0 && this.microOfMs > 0 ? this.epochMs + 1 : this.epochMs;
  }

  get microsecondsSinceEpoch(): number {
    return this.epochMs * 1000 + this.microOfMs;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this.microOfMs;
  }

  /** ISO weekday: 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** The same instant as a JavaScript `Date` (microseconds dropped). */
  get date(): Date {
    return new Date(this.epochMs);
  }

  /** Moves to the given hour and minute of the same calendar day; seconds and below become 0, the result is local. */
  copyWith({ hour, minute }: { hour?: number; minute?: number }): DateTime {
    // One Date read for every field: this runs for each entry of a plan whenever its alarms are computed.
    const date = this.date;
    if (this.isUtc) {
      return DateTime.local(
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        hour ?? date.getUTCHours(),
        minute ?? date.getUTCMinutes(),
      );
    }
    return DateTime.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      hour ?? date.getHours(),
      minute ?? date.getMinutes(),
    );
  }

  /** Adds a fixed length to the instant; no correction for a change of UTC offset. */
  add(duration: Duration): DateTime {
    return DateTime.fromParts(this.epochMs, this.microOfMs + duration.inMicroseconds, this.isUtc);
  }

  subtract(duration: Duration): DateTime {
    return DateTime.fromParts(this.epochMs, this.microOfMs - duration.inMicroseconds, this.isUtc);
  }

  difference(other: DateTime): Duration {
    return Duration.microseconds((this.epochMs - other.epochMs) * 1000 + (this.microOfMs - other.microOfMs));
  }

  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microOfMs - other.microOfMs;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same mode (local or UTC). */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microOfMs, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microOfMs, true);
  }

  /**
   * "2021-03-15T12:00:00.000", microseconds only when not zero, "Z" when UTC. A year before 0 or
   * after 9999 carries a sign ("-0001", "+012345"), a form that `parse` reads back.
   */
  toIso8601String(): string {
    return this.format('T');
  }

  /** "2021-03-15 12:00:00.000", the form of the debug log. */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
    const year = this.year;
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? '-' : '') + pad(Math.abs(year), 4)
        : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micros = this.microOfMs === 0 ? '' : pad(this.microOfMs, 3);
    return (
      `${yearText}-${pad(this.month)}-${pad(this.day)}${separator}` +
      `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

const ISO_PATTERN =
  /^([+-]\d{6}|[+-]?\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
