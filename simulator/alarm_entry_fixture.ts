import type { AlarmEntry } from '../src/platform/web/alarm_service/alarm_table';

/** An alarm for the simulator's tests, next due at its start. */
export function alarm(id: number, nextMs: number, periodMs?: number, rescheduleOnReboot = false): AlarmEntry {
  return {
    id,
    startMs: nextMs,
    periodMs,
    nextMs,
    rescheduleOnReboot,
    exact: true,
    wakeup: true,
    allowWhileIdle: false,
  };
}
