import type { FiringRecord } from './alarm_store';
import type { AlarmWorkerEnd } from './alarm_worker_messages';

// How long a firing's worker may have sent its id before a page says it has the id in its relay port.
const CLAIM_TIMEOUT_MS = 3_000;
// Workers started for one firing before it is given up; each sends the same key, so at most one page delivers it.
const ATTEMPTS = 3;

export interface AlarmDeliveriesOptions {
  /** Runs `_alarm` for the firing in an alarm worker, and tells how the callback ended; `attempt` counts from 1. */
  readonly launch: (record: FiringRecord, attempt: number, onEnd: (outcome: AlarmWorkerEnd['type']) => void) => void;
  /** Settles a firing that no page delivered and none will. */
  readonly giveUp: (record: FiringRecord, reason: string) => void;
  readonly claimTimeoutMs?: number;
}

interface Open {
  readonly record: FiringRecord;
  attempts: number;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The firings that the service page is delivering. A firing stays open until a
 * page tells that it has the id in its relay port; a worker that sent the id without that answer
 * (its page closed meanwhile) is followed by another. A callback that fails, as when no page has
 * registered the relay port, gives the firing up: it is not delivered later.
 */
export class AlarmDeliveries {
  private readonly open = new Map<string, Open>();

  constructor(private readonly options: AlarmDeliveriesOptions) {}

  deliver(record: FiringRecord): void {
    if (this.open.has(record.key)) return;
    const delivery: Open = { record, attempts: 0 };
    this.open.set(record.key, delivery);
    this.attempt(delivery);
  }

  /** The firings still being delivered. */
  undelivered(): FiringRecord[] {
    return [...this.open.values()].map((delivery) => delivery.record);
  }

  /** A page has the firing's id in its relay port. */
  claimed(key: string): void {
    clearTimeout(this.open.get(key)?.timer);
    this.open.delete(key);
  }

  private attempt(delivery: Open): void {
    delivery.attempts += 1;
    this.options.launch(delivery.record, delivery.attempts, (outcome) => {
      if (this.open.get(delivery.record.key) !== delivery) return;
      if (outcome === 'failed') {
        this.settle(delivery, 'its callback failed');
        return;
      }
      delivery.timer = setTimeout(() => {
        if (delivery.attempts < ATTEMPTS) this.attempt(delivery);
        else this.settle(delivery, `no page took it from ${ATTEMPTS} alarm workers`);
      }, this.options.claimTimeoutMs ?? CLAIM_TIMEOUT_MS);
    });
  }

  private settle(delivery: Open, reason: string): void {
    this.open.delete(delivery.record.key);
    this.options.giveUp(delivery.record, reason);
  }
}
