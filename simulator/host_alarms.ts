import {
  afterReboot,
  type AlarmEntry,
  readAlarmEntries,
  skipMissed,
  sortByNext,
} from '../src/platform/web/alarm_service/alarm_table';
import type { DeviceClock } from '../src/platform/web/device_clock';
import { fireDue, type HostStep } from './host_alarm_firing';

/** Where the simulated host keeps its alarm table, apart from the page's own. */
export const HOST_ALARM_TABLE_KEY = 'pickup.simulator.hostAlarms';
// setTimeout takes at most 2^31 − 1 ms; a longer delay wraps and fires at once.
const MAX_DELAY_MS = 2 ** 31 - 1;
// A due time that fired is remembered this long (device time), so that it does not fire again.
const FIRED_MEMORY_MS = 86_400_000;

export interface HostAlarmsOptions {
  readonly clock: Pick<DeviceClock, 'nowMs' | 'toSystemMs' | 'subscribe'>;
  /** Called with the id and due time of every alarm that fires, in order. */
  readonly onFire: (id: number, dueMs: number) => void;
  /** Called with lines worth telling the user, such as alarms skipped while the simulator was closed. */
  readonly onNote: (line: string) => void;
  readonly storage?: () => Storage;
}

/** What a reboot did to the table. */
export interface RebootOutcome {
  readonly kept: readonly number[];
  readonly dropped: readonly number[];
}

/**
 * The host application's alarm service as the simulator plays it, as an operating system's
 * would: it keeps its table across reloads, fires on the device clock whether or not the module
 * is open, repeats periodic alarms at start + k × period and keeps over a reboot only the alarms
 * set to be rescheduled. Each due time of an id fires once: an alarm set again for a time at
 * which it fired already does not fire then again, one set for a time already past fires at once.
 */
export class HostAlarms {
  private table: readonly AlarmEntry[] = [];
  /** The keys of the due times fired, with the device time each fell due. */
  private fired = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(alarms: readonly AlarmEntry[]) => void>();
  private stopClock: (() => void) | undefined;

  constructor(private readonly options: HostAlarmsOptions) {}

  get alarms(): readonly AlarmEntry[] {
    return this.table;
  }

  /** Reads the stored table and starts firing; what fell due while the simulator was closed is skipped. */
  start(): void {
    let stored: AlarmEntry[] = [];
    try {
      ({ alarms: stored, fired: this.fired } = parseTable(this.storage().getItem(HOST_ALARM_TABLE_KEY)));
    } catch (error) {
      this.options.onNote(`The host's alarm table cannot be read; starting with none (${String(error)})`);
    }
    const nowMs = this.options.clock.nowMs();
    const missed = sortByNext(stored).filter((entry) => entry.nextMs < nowMs);
    if (missed.length > 0) {
      this.options.onNote(
        `Skipped alarms ${missed.map((entry) => entry.id).join(', ')}: due while the simulator was closed`,
      );
    }
    this.table = stored.flatMap((entry) => skipMissed(entry, nowMs) ?? []);
    // A device clock set ahead or back: the table's rules tell a jump from time running.
    this.stopClock = this.options.clock.subscribe(() => this.apply(fireDue(this.table, this.options.clock.nowMs())));
    this.apply({ fired: [], alarms: this.table });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.stopClock?.();
    this.listeners.clear();
  }

  /** Sets an alarm, replacing any under its id; one already due fires at once. */
  set(entry: AlarmEntry): void {
    this.replace([...this.table.filter((alarm) => alarm.id !== entry.id), entry]);
  }

  cancel(id: number): void {
    // A plan cancels all its ids at every change; most are not set.
    if (this.table.some((alarm) => alarm.id === id)) this.replace(this.table.filter((alarm) => alarm.id !== id));
  }

  /** Fires the alarm under `id` now, for its next due time, as if it were due; false when there is none. */
  fireNow(id: number): boolean {
    const alarm = this.table.find((entry) => entry.id === id);
    if (!alarm) return false;
    const rest = this.table.filter((entry) => entry.id !== id);
    // A periodic alarm keeps its next firing; a one-shot one is used up.
    this.apply({ fired: [], alarms: alarm.periodMs === undefined ? rest : this.table });
    this.options.onFire(id, alarm.nextMs);
    return true;
  }

  reboot(): RebootOutcome {
    const kept = afterReboot(this.table);
    const dropped = this.table.filter((alarm) => !kept.includes(alarm));
    this.replace(kept);
    return { kept: kept.map((alarm) => alarm.id), dropped: dropped.map((alarm) => alarm.id) };
  }

  /** Calls `listener` with the table, in order of next firing, now and after every change; returns the unsubscribe. */
  subscribe(listener: (alarms: readonly AlarmEntry[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.table);
    return () => this.listeners.delete(listener);
  }

  private replace(alarms: readonly AlarmEntry[]): void {
    this.apply(fireDue(alarms, this.options.clock.nowMs()));
  }

  private apply({ fired, alarms }: HostStep): void {
    this.table = sortByNext(alarms);
    const firing = fired.filter((each) => !this.fired.has(each.key));
    const nowMs = this.options.clock.nowMs();
    for (const each of firing) this.fired.set(each.key, each.dueMs);
    for (const [key, dueMs] of this.fired) if (nowMs - dueMs > FIRED_MEMORY_MS) this.fired.delete(key);
    try {
      this.storage().setItem(HOST_ALARM_TABLE_KEY, serializeTable(this.table, this.fired));
    } catch (error) {
      this.options.onNote(`The host's alarm table cannot be stored (${String(error)})`);
    }
    this.arm();
    for (const listener of this.listeners) listener(this.table);
    for (const { id, dueMs } of firing) this.options.onFire(id, dueMs);
  }

  private arm(): void {
    clearTimeout(this.timer);
    const first = this.table[0];
    if (!first) return;
    const delay = this.options.clock.toSystemMs(first.nextMs) - Date.now();
    this.timer = setTimeout(
      () => this.apply(fireDue(this.table, this.options.clock.nowMs())),
      Math.max(0, Math.min(delay, MAX_DELAY_MS)),
    );
  }

  private storage(): Storage {
    return (this.options.storage ?? (() => localStorage))();
  }
}

const TABLE_VERSION = 2;

function serializeTable(alarms: readonly AlarmEntry[], fired: ReadonlyMap<string, number>): string {
  return JSON.stringify({ version: TABLE_VERSION, alarms, fired: [...fired] });
}

/** Reads a stored table; absent text is an empty table, anything else malformed fails. */
function parseTable(text: string | null): { alarms: AlarmEntry[]; fired: Map<string, number> } {
  if (text === null) return { alarms: [], fired: new Map() };
  const data: unknown = JSON.parse(text);
  const table = data as { version?: unknown; alarms?: unknown; fired?: unknown } | null;
  if (table?.version !== TABLE_VERSION || !Array.isArray(table.alarms)) {
    throw new Error(`Alarm table: expected {"version":${TABLE_VERSION},"alarms":[…]}`);
  }
  // Written by a simulator that did not remember its firings yet: none.
  const fired = Array.isArray(table.fired)
    ? table.fired.filter(
        (each: unknown): each is [string, number] =>
          Array.isArray(each) && typeof each[0] === 'string' && Number.isSafeInteger(each[1]),
      )
    : [];
  return { alarms: readAlarmEntries(table.alarms), fired: new Map(fired) };
}
