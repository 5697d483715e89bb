import type { DeviceClock } from '../device_clock';
import { type AlarmEntry, firingKey } from './alarm_table';
import type { TimerCommand, TimerWake } from './alarm_timer_worker';
import { PREPARE_AHEAD_MS, type PreparedWorkers } from './prepared_workers';

// The page's own timer wakes this long after a firing whose worker fires by itself.
const SELF_FIRED_WAKE_AFTER_MS = 100;

/**
 * The service page's timer, in a worker of its own (a hidden page's timers are throttled): it
 * wakes the page when the next firing is due, or when its worker is to be prepared.
 */
export class DueTimer {
  private worker: Worker | undefined;

  constructor(
    private readonly clock: Pick<DeviceClock, 'toSystemMs'>,
    private readonly prepared: PreparedWorkers,
  ) {}

  start(startTimerWorker: () => Worker, onDue: () => void): void {
    this.worker = startTimerWorker();
    this.worker.onmessage = (event: MessageEvent<TimerWake>) => {
      if (event.data.type === 'due') onDue();
    };
  }

  /** Sets the timer for the table's next wake after `now`, device time. */
  arm(entries: Iterable<AlarmEntry>, now: number): void {
    let wakeMs = Infinity;
    for (const entry of entries) {
      const prepareMs = entry.nextMs - PREPARE_AHEAD_MS;
      const worker = this.prepared.get(firingKey(entry, entry.nextMs));
      // A worker that fires by itself hands its id to this page, which then steps the table: the
      // page keeps clear of that moment, and wakes after it only in case the id does not come.
      const dueMs = worker?.firesItself ? entry.nextMs + SELF_FIRED_WAKE_AFTER_MS : entry.nextMs;
      wakeMs = Math.min(wakeMs, prepareMs <= now || worker ? dueMs : prepareMs);
    }
    const command: TimerCommand =
      wakeMs === Infinity ? { type: 'clear' } : { type: 'wakeAt', systemMs: this.clock.toSystemMs(wakeMs) };
    this.worker?.postMessage(command);
  }
}
