import { createAlarmTriggerHandler } from './alarm_trigger_handling';
import type { Platform } from './platform/platform';
import { OneTimeScheduleBloc } from './schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { ShiftScheduleBloc } from './schedule/bl/shift_schedule/shift_schedule_bloc';
import { WeeklyScheduleBloc } from './schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { AlarmRelay } from './schedule/data/alarm_relay';
import { Alarmer } from './schedule/data/alarmer';
import { ScheduleRepository } from './schedule/data/repository';

/** The three controllers that start-up hands to the screens. */
export interface ScheduleControllers {
  readonly oneTime: OneTimeScheduleBloc;
  readonly weekly: WeeklyScheduleBloc;
  readonly shift: ShiftScheduleBloc;
}

/**
 * Starts the module without its screens, strictly in order: the alarm relay, then each
 * controller once the one before it is initialised, then the handling of fired alarms.
 */
export async function startUp(platform: Platform): Promise<ScheduleControllers> {
  const relay = new AlarmRelay();
  const alarmer = new Alarmer(platform.alarmService);
  const repository = new ScheduleRepository(platform.preferenceStore);
  await relay.start(platform, alarmer);

  const oneTime = new OneTimeScheduleBloc(
    alarmer.oneShotAt,
    alarmer.cancel,
    repository.saveScheduleOnce,
    repository.loadScheduleOnce,
    platform.clock,
  );
  await oneTime.initialize();
  const weekly = new WeeklyScheduleBloc(
    repository.saveScheduleWeekly,
    repository.loadScheduleWeekly,
    alarmer.periodic,
    alarmer.cancel,
    platform.clock,
  );
  await weekly.initialize();
  const shift = new ShiftScheduleBloc(
    alarmer.periodic,
    alarmer.cancel,
    repository.saveScheduleShift,
    repository.loadScheduleShift,
    platform.clock,
  );
  await shift.initialize();

  relay.listen(
    createAlarmTriggerHandler({ oneTime, weekly, shift, hostChannel: platform.hostChannel, clock: platform.clock }),
  );
  return { oneTime, weekly, shift };
}
