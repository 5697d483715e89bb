import { createAlarmTriggerHandler } from './alarm_trigger_handling';
import { withinTimeLimit } from './core/time_limit';
import type { Platform } from './platform/platform';
import type { LoadDocument } from './schedule/bl/alarm_operations';
import { OneTimeScheduleBloc } from './schedule/bl/one_time_schedule/one_time_schedule_bloc';
import { ShiftScheduleBloc } from './schedule/bl/shift_schedule/shift_schedule_bloc';
import { WeeklyScheduleBloc } from './schedule/bl/weekly_schedule/weekly_schedule_bloc';
import { AlarmRelay } from './schedule/data/alarm_relay';
import { Alarmer } from './schedule/data/alarmer';
import { ONE_TIME_KEY, ScheduleRepository, SHIFT_KEY, WEEKLY_KEY } from './schedule/data/repository';
import { describeError } from './core/describe_error';

/** The three controllers that start-up hands to the screens. */
export interface ScheduleControllers {
  readonly oneTime: OneTimeScheduleBloc;
  readonly weekly: WeeklyScheduleBloc;
  readonly shift: ShiftScheduleBloc;
}

export interface StartUpOptions {
  /** How long start-up waits for one platform call before it gives up on it. */
  readonly timeLimitMs?: number;
}

/** Start-up stopped before the module could run; the message says where and why. */
export class StartUpError extends Error {
  override name = 'StartUpError';
}

const DEFAULT_TIME_LIMIT_MS = 15_000;

/**
 * Starts the module without its screens, strictly in order: the alarm relay, then each
 * controller once the one before it is initialised, then the handling of fired alarms.
 *
 * Nothing it waits for can hold it for ever: the relay start and each document's load have a time
 * limit. A relay start that fails or times out ends start-up with a `StartUpError`; a load that
 * does leaves its controller on its defaults, the stored text untouched.
 */
export async function startUp(platform: Platform, options: StartUpOptions = {}): Promise<ScheduleControllers> {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const relay = new AlarmRelay();
  const alarmer = new Alarmer(platform.alarmService);
  const repository = new ScheduleRepository(platform.preferenceStore);
  try {
    await withinTimeLimit(relay.start(platform, alarmer), timeLimitMs, 'The alarm service');
  } catch (error) {
    throw new StartUpError(`The alarm service could not be started: ${describeError(error)}`, { cause: error });
  }
  const limited =
    <D>(load: LoadDocument<D>, key: string): LoadDocument<D> =>
    () =>
      withinTimeLimit(load(), timeLimitMs, `Reading "${key}"`);

  // Writes by another page of the module, handed to the controller of the key once it exists.
  const followers = new Map<string, () => void>();
  platform.preferenceStore.subscribe((key) => followers.get(key)?.());

  const oneTime = new OneTimeScheduleBloc(
    alarmer.oneShotAt,
    alarmer.cancel,
    repository.saveScheduleOnce,
    limited(repository.loadScheduleOnce, ONE_TIME_KEY),
    platform.clock,
  );
  followers.set(ONE_TIME_KEY, () => oneTime.takePlanStoredElsewhere(repository.reloadScheduleOnce));
  await oneTime.initialize();
  const weekly = new WeeklyScheduleBloc(
    repository.saveScheduleWeekly,
    limited(repository.loadScheduleWeekly, WEEKLY_KEY),
    alarmer.periodic,
    alarmer.cancel,
    platform.clock,
  );
  followers.set(WEEKLY_KEY, () => weekly.takePlanStoredElsewhere(repository.reloadScheduleWeekly));
  await weekly.initialize();
  const shift = new ShiftScheduleBloc(
    alarmer.periodic,
    alarmer.cancel,
    repository.saveScheduleShift,
    limited(repository.loadScheduleShift, SHIFT_KEY),
    platform.clock,
  );
  followers.set(SHIFT_KEY, () => shift.takePlanStoredElsewhere(repository.reloadScheduleShift));
  await shift.initialize();

  relay.listen(
    createAlarmTriggerHandler({ oneTime, weekly, shift, hostChannel: platform.hostChannel, clock: platform.clock }),
  );
  // The periodic alarms repeat every whole number of 24 hours, which a change of UTC offset moves
  // off their local time. They are computed again, as at a start, half a day before a change the
  // zone's rules foresee (so that the alarms around it fire in the offset of their pickups) and
  // after every change (so that the repeats do).
  platform.timeChanges.subscribe((change) => {
    if (change === 'utcOffsetChangeNear') {
      weekly.reapply();
      shift.reapply();
    } else if (change === 'utcOffsetChanged') {
      weekly.reapplyAtUtcOffsetChange();
      shift.reapplyAtUtcOffsetChange();
    }
  });
  return { oneTime, weekly, shift };
}
