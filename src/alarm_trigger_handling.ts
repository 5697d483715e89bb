import type { Clock } from './platform/clock';
import type { HostChannel } from './platform/host_channel';
import type { TimeScheduleValue } from './schedule/bl/data';
import { OneTimeScheduleEvent } from './schedule/bl/one_time_schedule/one_time_schedule_event';
import type { OneTimeScheduleBloc } from './schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { LEAD_TIME, ONE_DAY } from './schedule/bl/schedule';
import type { ShiftScheduleBloc } from './schedule/bl/shift_schedule/shift_schedule_bloc';
import type { WeeklyScheduleBloc } from './schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { DAILY_ALARM_ID } from './schedule/data/alarm_relay';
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
 * the alarm belongs to and reports both to the host without waiting for its answer.
 */
export function createAlarmTriggerHandler(context: TriggerHandlingContext): (message: unknown) => void {
  const { oneTime, weekly, shift, hostChannel, clock } = context;
  const todayAt = (value: TimeScheduleValue) =>
    clock.now().copyWith({ hour: value.time.hours, minute: value.time.minutes });

  return (message) => {
    if (typeof message !== 'number' || !Number.isSafeInteger(message)) {
      throw new TypeError(`Relayed alarm id must be an integer, got ${JSON.stringify(message)}`);
    }
    const id = message;
    if (id === DAILY_ALARM_ID) return;
    // Queued only: the lookups below see the states as they were when the id arrived.
    oneTime.add(OneTimeScheduleEvent.alarmTriggered(id));
    const weeklyValue = weekly.state.findById(id);
    const shiftValue = weeklyValue ? undefined : shift.state.findById(id);
    let finish =
      (weeklyValue && todayAt(weeklyValue)) ??
      (shiftValue && todayAt(shiftValue)) ??
      oneTime.state.getById(id) ??
      clock.now().add(LEAD_TIME);
    if (finish.isBefore(clock.now())) finish = finish.add(ONE_DAY);
    hostChannel
      .invokeMethod(METHODS.alarmTriggered, { id, finishTime: finish.millisecondsSinceEpoch })
      .catch((error: unknown) => debugLog(`Host channel: ${String(error)}`));
  };
}
