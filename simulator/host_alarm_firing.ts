import { type AlarmEntry, type Firing, sortByNext, stepTable } from '../src/platform/web/alarm_service/alarm_table';

/** What the host's alarm service does when its time reaches a moment: what it fires, in order, and its table after. */
export interface HostStep {
  readonly fired: readonly Firing[];
  readonly alarms: readonly AlarmEntry[];
}

/**
 * The host's table at `nowMs`, by the module's own alarm service's rules: each alarm due fires
 * once however many due times it passed, for the last of them; a one-shot alarm leaves the table
 * and a periodic one moves on; after the clock went back nothing fires again.
 */
export function fireDue(alarms: readonly AlarmEntry[], nowMs: number): HostStep {
  const step = stepTable(alarms, nowMs);
  return { fired: step.firings, alarms: sortByNext(step.entries) };
}
