import { type AlarmEntry, requestedEntry } from '../src/platform/web/alarm_service/alarm_table';

/** An alarm for the simulator's tests, next due at its start. */
export function alarm(id: number, nextMs: number, periodMs?: number, rescheduleOnReboot = false): AlarmEntry {
  return requestedEntry({ id, rescheduleOnReboot, exact: true, wakeup: true }, nextMs, periodMs);
}
