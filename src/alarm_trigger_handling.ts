import { DateTime } from './core/datetime';
import type { Clock } from './platform/clock';
import type { HostChannel } from './platform/host_channel';
import type { Time } from './schedule/bl/data';
import { OneTimeScheduleEvent } from './schedule/bl/one_time_schedule/one_time_schedule_event';
import type { OneTimeScheduleBloc } from './schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { atTimeOfDay, LEAD_TIME } from './schedule/bl/schedule';
import type { ShiftScheduleBloc } from './schedule/bl/shift_schedule/shift_schedule_bloc';
import type { WeeklyScheduleBloc } from './schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { DAILY_ALARM_ID } from './schedule/data/alarm_relay';
import { readRelayedFiring } from './schedule/data/alarmer';
import { debugLog } from './core/debug_log';
import { METHODS } from './host_kit/protocol';

export interface TriggerHandlingContext {
  readonly oneTime: OneTimeScheduleBloc;
  readonly weekly: WeeklyScheduleBloc;
  readonly shift: ShiftScheduleBloc;
  readonly hostChannel: HostChannel;
  readonly clock: Clock;
}

/**
 * The listener for relayed alarm ids: tells the one-time controller, works out the pickup time
 * the alarm belongs to and reports both to the host without waiting for its answer. A relayed
 * message is the id, or the id with the time the firing was due.
 */
export function createAlarmTriggerHandler(context: TriggerHandlingContext): (message: unknown) => void {
  const { oneTime, hostChannel } = context;
  return (message) => {
    const { id, dueMs } = readRelayedFiring(message);
    if (id === DAILY_ALARM_ID) return;
    // Queued only: the lookups below see the states as they were when the id arrived.
    oneTime.add(OneTimeScheduleEvent.alarmTriggered(id));
    const due = dueMs === undefined ? undefined : DateTime.fromMillisecondsSinceEpoch(dueMs);
    const finish = finishTimeOf(id, due, context);
    hostChannel
      .invokeMethod(METHODS.alarmTriggered, { id, finishTime: finish.millisecondsSinceEpoch })
      .catch((error: unknown) => debugLog(`Host channel: ${String(error)}`));
  };
}

/**
 * The pickup a firing belongs to. A weekly or shift entry's pickup is its time of day on the
 * pickup's own calendar day: the one nearest to the due time plus the lead time when the firing
 * tells its due time (so that a firing caught up late names the pickup it missed, and one fired
 * early the pickup it was set for), else the first at or after now. The one-time pickup is its
 * date; any other id's is the lead time after the due time, or after now.
 */
function finishTimeOf(id: number, due: DateTime | undefined, context: TriggerHandlingContext): DateTime {
  const { oneTime, weekly, shift, clock } = context;
  const now = clock.now();
  const value = weekly.state.findById(id) ?? shift.state.findById(id);
  if (value) return due ? nearestPickup(value.time, due.add(LEAD_TIME)) : firstPickupFrom(value.time, now);
  return oneTime.state.getById(id) ?? (due ?? now).add(LEAD_TIME);
}

function firstPickupFrom(time: Time, now: DateTime): DateTime {
  const today = atTimeOfDay(now, 0, time);
  return today.isBefore(now) ? atTimeOfDay(now, 1, time) : today;
}

function nearestPickup(time: Time, around: DateTime): DateTime {
  const distance = (pickup: DateTime) => Math.abs(pickup.difference(around).inMicroseconds);
  return [-1, 0, 1]
    .map((days) => atTimeOfDay(around, days, time))
    .reduce((nearest, pickup) => (distance(pickup) < distance(nearest) ? pickup : nearest));
}
