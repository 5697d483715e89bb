import type { DateTime } from '../../../core/datetime';
import type { Clock } from '../../../platform/clock';
import { listEquals, ShiftScheduleDto, Time, type TimeScheduleValue } from '../data';
import { atTimeOfDay, type Launch, type LaunchOptions, launchesOf, ONE_DAY, ScheduleState } from '../schedule';

export type ShiftDays = readonly (readonly TimeScheduleValue[])[];

const NOON = new Time(12, 0);

/** The alarm id of the time at `position` of day index `day`. */
function _calculateId(day: number, position: number): number {
  return 3000 + 10 * day + position;
}

/** Every id the shift plan can own, whatever its shape: days 0 to 9, positions 0 and 1. */
export const SHIFT_ALARM_IDS: readonly number[] = Array.from({ length: 10 }, (_, d) => [
  _calculateId(d, 0),
  _calculateId(d, 1),
]).flat();

/** The shift-work plan: a cycle of days anchored at `firstDate`, each with its pickup times. */
export class ShiftScheduleState extends ScheduleState {
  constructor(
    readonly values: ShiftDays,
    readonly isEnabled: boolean,
    readonly firstDate: DateTime,
    readonly isInitialized: boolean,
    private readonly clock: Clock,
  ) {
    super();
  }

  copyWith({
    values,
    isEnabled,
    firstDate,
    isInitialized,
  }: {
    values?: ShiftDays;
    isEnabled?: boolean;
    firstDate?: DateTime;
    isInitialized?: boolean;
  }): ShiftScheduleState {
    return new ShiftScheduleState(
      values ?? this.values,
      isEnabled ?? this.isEnabled,
      firstDate ?? this.firstDate,
      isInitialized ?? this.isInitialized,
      this.clock,
    );
  }

  equals(other: ShiftScheduleState): boolean {
    return (
      other instanceof ShiftScheduleState &&
      this.isEnabled === other.isEnabled &&
      this.isInitialized === other.isInitialized &&
      this.firstDate.equals(other.firstDate) &&
      this.values.length === other.values.length &&
      this.values.every((day, i) => listEquals(day, other.values[i] ?? []))
    );
  }

  /**
   * The day of the cycle that now falls on: whole 24-hour periods since `firstDate`, truncated
   * toward zero (so the day before the anchor is day 0 too), modulo the cycle length.
   */
  get currentDay(): number {
    return this.dayOfCycleAt(this.clock.now());
  }

  private dayOfCycleAt(now: DateTime): number {
    const n = this.values.length;
    if (n === 0) throw new RangeError('Integer division by zero: the cycle has no days');
    const elapsed = now.difference(this.firstDate).inMicroseconds;
    const remainder = Math.trunc(elapsed / ONE_DAY.inMicroseconds) % n;
    return remainder < 0 ? remainder + n : remainder || 0;
  }

  get allLaunches(): Launch[] {
    // One reading of the clock for the whole plan: every launch is computed against the same now.
    return this.launchesAt(this.clock.now());
  }

  /**
   * Today's day of the cycle is the one that today's noon falls on: the 24-hour periods of the
   * cycle start at another wall-clock time after a change of UTC offset, and a plan applied just
   * after midnight would otherwise put every pickup a day later than one applied at noon.
   */
  launchesAt(now: DateTime, { setBefore }: LaunchOptions = {}): Launch[] {
    if (!this.isEnabled) return [];
    const launches: Launch[] = [];
    const n = this.values.length;
    let today: number | undefined;
    this.values.forEach((day, d) => {
      day.forEach((value, position) => {
        if (!value.isEnabled) return;
        today ??= this.dayOfCycleAt(atTimeOfDay(now, 0, NOON));
        const id = _calculateId(d, position);
        launches.push(...launchesOf(id, [today, d, now, value.time, n], setBefore?.get(id)));
      });
    });
    return launches;
  }

  /** The time that owns an alarm id, switched on or not. */
  findById(id: number): TimeScheduleValue | undefined {
    for (const [d, day] of this.values.entries()) {
      const position = day.findIndex((_, p) => _calculateId(d, p) === id);
      if (position >= 0) return day[position];
    }
    return undefined;
  }

  toDto(): ShiftScheduleDto {
    return new ShiftScheduleDto(
      this.values.map((day) => [...day]),
      this.isEnabled,
      this.firstDate,
    );
  }

  /** Takes what the document holds; a field it lacks keeps its current value. */
  withDto(dto: ShiftScheduleDto): ShiftScheduleState {
    return this.copyWith({ values: dto.values, isEnabled: dto.isEnabled, firstDate: dto.firstDate });
  }
}
