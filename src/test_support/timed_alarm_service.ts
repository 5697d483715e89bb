import type { AlarmCallback, AlarmService, OneShotRequest, PeriodicRequest } from '../platform/alarm_service';
import { Duration } from '../core/duration';
import type { FakeClock } from './fake_clock';
import { type AlarmEntry, pickupAlarmEntry, sortByNext, stepTable } from '../platform/web/alarm_service/alarm_table';

/** One firing the service ran: the alarm's id, its due time and the device time it fired at. */
export interface TimedFiring {
  readonly id: number;
  readonly dueMs: number;
  readonly atMs: number;
}

/**
 * An alarm service on a test's clock, by the rules of the module's own service: `fireDue` fires
 * what is due at the clock's time; a request first fires what is due, and an alarm set for a time
 * already past fires when it is set; each due time of an id fires once whatever settings the alarm
 * went through, running its callback with the id and due time.
 */
export class TimedAlarmService implements AlarmService {
  readonly firings: TimedFiring[] = [];
  private table = new Map<number, AlarmEntry>();
  private readonly callbacks = new Map<number, AlarmCallback>();
  private readonly fired = new Set<string>();

  /**
   * `requestMs`: each request reaches the service that much later by the clock, as one that waits
   * for the service page and its store.
   */
  constructor(
    private readonly clock: FakeClock,
    private readonly requestMs = 0,
  ) {}

  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    return this.set(request, request.time.millisecondsSinceEpoch, undefined);
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    return this.set(request, request.startAt.millisecondsSinceEpoch, request.period.inMilliseconds);
  }

  async cancel(id: number): Promise<boolean> {
    this.clock.advance(Duration.milliseconds(this.requestMs));
    const due = this.fireDue();
    this.table.delete(id);
    await due;
    return true;
  }

  /** The earliest next due time of the alarms set, if any. */
  get nextDueMs(): number | undefined {
    return sortByNext(this.table.values())[0]?.nextMs;
  }

  /** Fires what is due at the clock's time, in order of due time; resolves once each callback has run. */
  async fireDue(): Promise<void> {
    const nowMs = this.clock.now().millisecondsSinceEpoch;
    const step = stepTable(this.table.values(), nowMs);
    this.table = new Map(step.entries.map((entry) => [entry.id, entry]));
    for (const { key, id, dueMs } of step.firings) {
      if (this.fired.has(key)) continue;
      this.fired.add(key);
      this.firings.push({ id, dueMs, atMs: nowMs });
      await this.callbacks.get(id)?.(id, dueMs);
    }
  }

  private async set(
    request: { readonly id: number; readonly callback: AlarmCallback; readonly rescheduleOnReboot: boolean },
    startMs: number,
    periodMs: number | undefined,
  ): Promise<boolean> {
    this.clock.advance(Duration.milliseconds(this.requestMs));
    const due = this.fireDue();
    const entry = pickupAlarmEntry(request.id, startMs, periodMs, request.rescheduleOnReboot);
    this.table.set(request.id, entry);
    this.callbacks.set(request.id, request.callback);
    await Promise.all([due, this.fireDue()]);
    return true;
  }
}
