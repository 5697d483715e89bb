/**
 * Holds a length of time as one whole number of microseconds, negative when it runs backwards. The
 * factories for larger units and `times` scale their argument and pass it through `microseconds`,
 * the one place that checks it before the private constructor runs. The getters and the text form
 * are computed from that number.
 */
const MICROS_PER_MILLISECOND = 1000;
const MICROS_PER_SECOND = 1000 * MICROS_PER_MILLISECOND;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** A length of time in whole microseconds; days are always 24 hours. */
export class Duration {
  private constructor(readonly inMicroseconds: number) {}

  static microseconds(us: number): Duration {
    // The check falls on the product: milliseconds(1.5) gives 1500 and passes, while
    // microseconds(1.5), NaN and anything beyond 2^53 - 1 (about 285 years) throw.
    if (!Number.isSafeInteger(us)) throw new RangeError(`Duration: expected whole microseconds, got ${us}`);
    return new Duration(us);
  }

  static milliseconds(ms: number): Duration {
    return Duration.microseconds(ms * MICROS_PER_MILLISECOND);
  }

  static seconds(s: number): Duration {
    return Duration.microseconds(s * MICROS_PER_SECOND);
  }

  static minutes(m: number): Duration {
    return Duration.microseconds(m * MICROS_PER_MINUTE);
  }

  static hours(h: number): Duration {
    return Duration.microseconds(h * MICROS_PER_HOUR);
  }

  static days(d: number): Duration {
    return Duration.microseconds(d * MICROS_PER_DAY);
  }

  /**
   * Truncates toward zero, so -1500 µs gives -1, not -2.
   */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MILLISECOND);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND);
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_DAY);
  }

  times(factor: number): Duration {
    return Duration.microseconds(this.inMicroseconds * factor);
  }

  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }

  /** Hours, minutes, seconds and microseconds, as in "168:00:00.000000". */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    // The sign is set aside first because flooring a negative rest would round away from zero. -90
    // seconds gives "-0:01:30.000000".
    let rest = Math.abs(this.inMicroseconds);
    const hours = Math.floor(rest / MICROS_PER_HOUR);
    rest -= hours * MICROS_PER_HOUR;
    const minutes = Math.floor(rest / MICROS_PER_MINUTE);
    rest -= minutes * MICROS_PER_MINUTE;
    const seconds = Math.floor(rest / MICROS_PER_SECOND);
    rest -= seconds * MICROS_PER_SECOND;
    const pad = (n: number, width: number): string => String(n).padStart(width, '0');
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest, 6)}`;
  }
}
