import type { DeviceClock } from '../device_clock';
import type { AlarmDeliveries } from './alarm_deliveries';
import type { FiringRecord } from './alarm_store';
import { type AlarmEntry, type Firing, stepTable } from './alarm_table';
import type { DueTimer } from './due_timer';
import type { FiringClaims } from './firing_claims';
import type { NextTaskQueue } from './next_task_queue';
import type { PreparedWorkers } from './prepared_workers';
import type { TableWrites } from './table_writes';

export interface DueProcessingOptions {
  readonly clock: Pick<DeviceClock, 'nowMs'>;
  readonly systemNowMs: () => number;
  readonly isServicePage: () => boolean;
  /** The service page's table. */
  readonly table: () => ReadonlyMap<number, AlarmEntry>;
  readonly replaceTable: (entries: readonly AlarmEntry[]) => void;
  readonly prepared: PreparedWorkers;
  readonly timer: DueTimer;
  readonly writes: TableWrites;
  readonly claims: FiringClaims;
  readonly deliveries: AlarmDeliveries;
  readonly afterHandOn: NextTaskQueue;
  /** Tells the watchers the table. */
  readonly publish: () => void;
}

/**
 * The service page's work when the time moves on: fires what is due and moves it on, prepares the
 * workers of what is near, re-arms the timer and tells the watchers.
 */
export class DueProcessing {
  private upkeepScheduled = false;

  constructor(private readonly options: DueProcessingOptions) {}

  /**
   * Fires what is due and moves it on; returns the keys that fired. `handingOn` leaves all but
   * the step of the table to the task after, for a caller that hands one of these firings on first.
   */
  process({ handingOn = false } = {}): ReadonlySet<string> {
    const { clock, prepared, writes } = this.options;
    if (!this.options.isServicePage()) return new Set();
    const step = stepTable(this.options.table().values(), clock.nowMs());
    if (step.changed) this.options.replaceTable(step.entries);
    for (const { key } of step.firings) prepared.takePrepared(key);
    const rest = (): void => {
      if (step.changed) writes.changes().entries = true;
      for (const firing of step.firings) this.fire(firing);
      prepared.prepareNear(this.options.table().values(), clock.nowMs());
      this.scheduleUpkeep();
    };
    if (handingOn) this.options.afterHandOn.run(rest);
    else rest();
    return new Set(step.firings.map((firing) => firing.key));
  }

  /** Records the firing and delivers it, unless this due time of the alarm was delivered already. */
  fire(firing: Firing): void {
    const { prepared } = this.options;
    prepared.fires(firing.key);
    // Delivered already, under an earlier setting of the alarm.
    if (this.options.claims.isSettled(firing.key)) {
      prepared.takeFired(firing.key)?.discard();
      return;
    }
    const record: FiringRecord = {
      key: firing.key,
      id: firing.id,
      dueMs: firing.dueMs,
      atSystemMs: this.options.systemNowMs(),
    };
    this.options.writes.changes().added.push(record);
    this.options.deliveries.deliver(record);
    // Delivered already (the page before this one had recorded it): this worker is not needed.
    prepared.takeFired(firing.key)?.discard();
  }

  /**
   * Re-arms the timer and tells the watchers in the task after this one: once for all the requests of a
   * task (a start sends some sixty), not after each.
   */
  private scheduleUpkeep(): void {
    if (this.upkeepScheduled) return;
    this.upkeepScheduled = true;
    this.options.afterHandOn.run(() => {
      this.upkeepScheduled = false;
      if (!this.options.isServicePage()) return;
      this.options.timer.arm(this.options.table().values(), this.options.clock.nowMs());
      this.options.publish();
    });
  }
}
