import { createAlarmTriggerHandler } from './alarm_trigger_handling';
import type { Platform } from './platform/platform';
import { OneTimeScheduleBloc } from './schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { ShiftScheduleBloc } from './schedule/bl/shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from './schedule/bl/shift_schedule/shift_schedule_event';
import { WeeklyScheduleBloc } from './schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { WeeklyScheduleEvent } from './schedule/bl/weekly_schedule/weekly_schedule_event';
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
  // The periodic alarms repeat every whole number of 24 hours; after a change of UTC offset they are
  // computed again, as at a start, so that each fires at its planned local time minus the lead time.
  platform.timeChanges.subscribe((change) => {
    if (change !== 'utcOffsetChanged') return;
    weekly.add(WeeklyScheduleEvent.toggled(weekly.state.isEnabled));
    shift.add(ShiftScheduleEvent.toggled(shift.state.isEnabled));
  });
  return { oneTime, weekly, shift };
}
