import { settleAll } from '../../core/settle_all';
import type { SetPeriodicAlarm } from './alarm_operations';
import type { Launch } from './schedule';

/** Requests a periodic alarm for every launch, all at once, and waits until each has answered. */
export async function setLaunches(launches: readonly Launch[], periodic: SetPeriodicAlarm): Promise<void> {
  await settleAll(launches.map((launch) => periodic(launch.start, launch.id, launch.period)));
}
