import type { DateTime } from '../../../core/datetime';
import type { JsonObject } from '../../../core/json';
import { read } from '../../../core/json';
import { readDateTime } from '../data';

export const ONE_TIME_ALARM_ID = 1000;

/** The stored one-time pickup; a field a document lacks is undefined. */
export class OneTimeScheduleDto {
  constructor(
    readonly dateTime: DateTime | undefined,
    readonly isEnabled: boolean | undefined,
  ) {}

  toJson(): JsonObject {
    return { dateTime: this.dateTime ? this.dateTime.toIso8601String() : null, isEnabled: this.isEnabled ?? null };
  }

  static fromJson(json: JsonObject): OneTimeScheduleDto {
    return new OneTimeScheduleDto(readDateTime(json.dateTime, 'dateTime'), read.bool(json.isEnabled, 'isEnabled'));
  }
}

/** The one-time pickup: its date and time and its switch. */
export class OneTimeScheduleState {
  constructor(
    readonly date: DateTime,
    readonly isEnabled: boolean,
    readonly isInitialized: boolean,
  ) {}

  copyWith({
    date,
    isEnabled,
    isInitialized,
  }: {
    date?: DateTime;
    isEnabled?: boolean;
    isInitialized?: boolean;
  }): OneTimeScheduleState {
    return new OneTimeScheduleState(
      date ?? this.date,
      isEnabled ?? this.isEnabled,
      isInitialized ?? this.isInitialized,
    );
  }

  equals(other: OneTimeScheduleState): boolean {
    return (
      other instanceof OneTimeScheduleState &&
      this.date.equals(other.date) &&
      this.isEnabled === other.isEnabled &&
      this.isInitialized === other.isInitialized
    );
  }

  /** The pickup time of alarm 1000, whether the schedule is on or not. */
  getById(id: number): DateTime | undefined {
    return id === ONE_TIME_ALARM_ID ? this.date : undefined;
  }

  toDto(): OneTimeScheduleDto {
    return new OneTimeScheduleDto(this.date, this.isEnabled);
  }

  /** Takes what the document holds; a field it lacks keeps its current value. */
  withDto(dto: OneTimeScheduleDto): OneTimeScheduleState {
    return this.copyWith({ date: dto.dateTime, isEnabled: dto.isEnabled });
  }
}
