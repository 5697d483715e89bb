import type { DateTime } from '../../../core/datetime';
import type { Clock } from '../../../platform/clock';
import { listEquals, type TimeScheduleValue, WeeklyScheduleDto } from '../data';
import { type Launch, type LaunchOptions, launchesOf, ScheduleState } from '../schedule';

export type WeeklyValues = ReadonlyMap<number, readonly TimeScheduleValue[]>;

const DAYS_IN_WEEK = 7;

/** The alarm id of the entry at `position` of `weekDay` (1 = Monday … 7 = Sunday). */
function _calculateId(weekDay: number, position: number): number {
  return 2000 + 10 * weekDay + position;
}

/** Every id a weekly plan can own, whatever its shape: weekdays 1 to 7, positions 0 and 1. */
export const WEEKLY_ALARM_IDS: readonly number[] = Array.from({ length: DAYS_IN_WEEK }, (_, i) => [
  _calculateId(i + 1, 0),
  _calculateId(i + 1, 1),
]).flat();

/** The weekly plan: for each weekday its pickup times, in insertion order, and the master switch. */
export class WeeklyScheduleState extends ScheduleState {
  constructor(
    readonly values: WeeklyValues,
    readonly isEnabled: boolean,
    readonly isInitialized: boolean,
    private readonly clock: Clock,
  ) {
    super();
  }

  copyWith({
    values,
    isEnabled,
    isInitialized,
  }: {
    values?: WeeklyValues;
    isEnabled?: boolean;
    isInitialized?: boolean;
  }): WeeklyScheduleState {
    return new WeeklyScheduleState(
      values ?? this.values,
      isEnabled ?? this.isEnabled,
      isInitialized ?? this.isInitialized,
      this.clock,
    );
  }

  /** The order of the weekdays does not matter; each weekday's list is compared in order. */
  equals(other: WeeklyScheduleState): boolean {
    if (!(other instanceof WeeklyScheduleState)) return false;
    if (this.isEnabled !== other.isEnabled || this.isInitialized !== other.isInitialized) return false;
    if (this.values.size !== other.values.size) return false;
    for (const [weekDay, day] of this.values) {
      const otherDay = other.values.get(weekDay);
      if (!otherDay || !listEquals(day, otherDay)) return false;
    }
    return true;
  }

  get allLaunches(): Launch[] {
    // One reading of the clock for the whole plan: every launch is computed against the same now.
    return this.launchesAt(this.clock.now());
  }

  launchesAt(now: DateTime, { setBefore }: LaunchOptions = {}): Launch[] {
    if (!this.isEnabled) return [];
    const launches: Launch[] = [];
    const today = now.weekday;
    for (const [weekDay, day] of this.values) {
      day.forEach((value, position) => {
        if (!value.isEnabled) return;
        const id = _calculateId(weekDay, position);
        launches.push(...launchesOf(id, [today, weekDay, now, value.time, DAYS_IN_WEEK], setBefore?.get(id)));
      });
    }
    return launches;
  }

  /** The alarm ids of every entry, switched on or not, weekday by weekday in the plan's order. */
  get allIds(): number[] {
    return [...this.values].flatMap(([weekDay, day]) => day.map((_, position) => _calculateId(weekDay, position)));
  }

  /** The entry that owns an alarm id, switched on or not. */
  findById(id: number): TimeScheduleValue | undefined {
    for (const [weekDay, day] of this.values) {
      const position = day.findIndex((_, p) => _calculateId(weekDay, p) === id);
      if (position >= 0) return day[position];
    }
    return undefined;
  }

  toDto(): WeeklyScheduleDto {
    return new WeeklyScheduleDto(new Map(this.values), this.isEnabled);
  }

  /** Takes the document's plan whole (no merge with the defaults); a field it lacks keeps its current value. */
  withDto(dto: WeeklyScheduleDto): WeeklyScheduleState {
    return this.copyWith({ values: dto.values, isEnabled: dto.isEnabled });
  }
}
