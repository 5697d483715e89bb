/*
 * Checks how `AlarmDeliveries` retries, closes and gives up firings, with no real workers or
 * waiting. The helper keeps the end callback of every launch, so a test decides when and how a
 * worker ends, and fake timers then move the claim timeout along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmDeliveries } from './alarm_deliveries';
import type { FiringRecord } from './alarm_store';
import type { AlarmWorkerEnd } from './alarm_worker_messages';

const record: FiringRecord = { key: '2010:t:1000', id: 2010, atSystemMs: 0 };

/** Deliveries whose workers end as the test says. */
function deliveries() {
  const launched: ((outcome: AlarmWorkerEnd['type']) => void)[] = [];
  const attempts: number[] = [];
  const givenUp: string[] = [];
  const subject = new AlarmDeliveries({
    launch: (_, attempt, onEnd) => {
      attempts.push(attempt);
      launched.push(onEnd);
    },
    giveUp: (_, reason) => givenUp.push(reason),
    claimTimeoutMs: 1_000,
  });
  return { subject, launched, attempts, givenUp };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AlarmDeliveries', () => {
  it('starts one worker for a firing however often it is handed over, and none after a page claimed it', () => {
    const { subject, launched, givenUp } = deliveries();
    subject.deliver(record);
    subject.deliver(record);
    // The second `deliver` found the key still open and launched nothing; this end starts the
    // claim timer, which `claimed` clears.
    launched[0]?.('done');
    subject.claimed(record.key);
    vi.advanceTimersByTime(10_000);
    expect(launched).toHaveLength(1);
    expect(givenUp).toEqual([]);
  });

  it('takes a claim that comes before the worker ends', () => {
    const { subject, launched } = deliveries();
    subject.deliver(record);
    subject.claimed(record.key);
    // The claim has already removed the firing, so this late end finds no open entry and sets no
    // timer.
    launched[0]?.('done');
    vi.advanceTimersByTime(10_000);
    expect(launched).toHaveLength(1);
  });

  it('starts another worker while no page claims what was sent, three in all, then gives up', () => {
    const { subject, launched, attempts, givenUp } = deliveries();
    subject.deliver(record);
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(launched).toHaveLength(attempt + 1);
      launched[attempt]?.('done');
      // Exactly the helper's claim timeout: the first two expiries launch attempts 2 and 3, the
      // third gives up.
      vi.advanceTimersByTime(1_000);
    }
    expect(attempts).toEqual([1, 2, 3]);
    expect(givenUp).toEqual(['no page took it from 3 alarm workers']);
  });

  it('gives up at once when the callback fails, as when no page registered the relay port', () => {
    const { subject, launched, givenUp } = deliveries();
    subject.deliver(record);
    // A failure settles the firing synchronously without setting a timer, so the ten seconds that
    // follow bring no second worker.
    launched[0]?.('failed');
    vi.advanceTimersByTime(10_000);
    expect(launched).toHaveLength(1);
    expect(givenUp).toEqual(['its callback failed']);
  });
});
