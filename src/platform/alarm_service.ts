import type { DateTime } from '../core/datetime';
import type { Duration } from '../core/duration';

/**
 * Run with the alarm's id, in a background context of its own, when an alarm fires; with the
 * time the firing was due (device time, milliseconds since the epoch) where the service knows it.
 */
export type AlarmCallback = (id: number, dueMs?: number) => void | Promise<void>;

export interface OneShotRequest {
  readonly time: DateTime;
  readonly id: number;
  readonly callback: AlarmCallback;
  readonly exact: boolean;
  readonly wakeup: boolean;
  readonly allowWhileIdle: boolean;
  readonly rescheduleOnReboot: boolean;
}

export interface PeriodicRequest {
  readonly period: Duration;
  readonly id: number;
  readonly callback: AlarmCallback;
  readonly startAt: DateTime;
  readonly exact: boolean;
  readonly wakeup: boolean;
  readonly rescheduleOnReboot: boolean;
}

/**
 * The device's alarm service. An alarm set again under an id replaces the earlier one. Each
 * request answers with a success flag: false when the service refused it; a request that cannot
 * reach the service rejects instead.
 */
export interface AlarmService {
  initialize(): Promise<boolean>;
  oneShotAt(request: OneShotRequest): Promise<boolean>;
  periodic(request: PeriodicRequest): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}
