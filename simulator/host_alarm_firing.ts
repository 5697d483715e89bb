import { type AlarmEntry, nextFiringAfter } from '../src/platform/web/alarm_table';

const DAY_MS = 86_400_000;

/** What the host's alarm service does when its time reaches a moment: the ids it fires, in order, and its table after. */
export interface Firing {
  readonly fired: readonly number[];
  readonly alarms: readonly AlarmEntry[];
}

/**
 * The device's time reached `nowMs` as time runs: each alarm due fires once, a one-shot alarm
 * leaves the table and a periodic one moves on to its next start + k × period.
 */
export function fireDue(alarms: readonly AlarmEntry[], nowMs: number): Firing {
  return step(alarms, nowMs, () => true);
}

/**
 * The device's clock was set from `fromMs` to `toMs`. Forward, each alarm passed fires once, but
 * a periodic one whose next firing is within 24 hours only moves on; backward, nothing fires
 * again and every alarm keeps its next firing.
 */
export function fireOnClockSet(alarms: readonly AlarmEntry[], fromMs: number, toMs: number): Firing {
  if (toMs <= fromMs) return { fired: [], alarms };
  return step(alarms, toMs, (next) => next === undefined || next - toMs > DAY_MS);
}

/** The table after a reboot: only the alarms set with `rescheduleOnReboot` are kept. */
export function afterReboot(alarms: readonly AlarmEntry[]): AlarmEntry[] {
  return alarms.filter((alarm) => alarm.rescheduleOnReboot);
}

/** Alarms by their next firing, then by id. */
export function byNextFiring(alarms: Iterable<AlarmEntry>): AlarmEntry[] {
  return [...alarms].sort((a, b) => a.nextMs - b.nextMs || a.id - b.id);
}

function step(alarms: readonly AlarmEntry[], nowMs: number, fires: (nextMs: number | undefined) => boolean): Firing {
  const fired: number[] = [];
  const after: AlarmEntry[] = [];
  for (const alarm of byNextFiring(alarms)) {
    if (alarm.nextMs > nowMs) {
      after.push(alarm);
      continue;
    }
    const next = nextFiringAfter(alarm, nowMs);
    if (fires(next)) fired.push(alarm.id);
    if (next !== undefined) after.push({ ...alarm, nextMs: next });
  }
  return { fired, alarms: byNextFiring(after) };
}
