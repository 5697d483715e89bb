/*
 * Checks that the delay `approachDelay` gives still ends before the deadline when the timer fires
 * an eighth of it late.
 */
import { describe, expect, it } from 'vitest';
import { approachDelay } from './timer_approach';

describe('approachDelay', () => {
  it.each([2_000, 10_000, 250, 30, 5])(
    'lands before a deadline %i ms away even an eighth of its delay late',
    (leftMs) => {
      const delay = approachDelay(leftMs);
      expect(delay).toBeGreaterThan(0);
      // For 5 ms left the delay is floor(40 / 9) = 4, and 4.5 with its lateness.
      expect(delay + delay / 8).toBeLessThanOrEqual(leftMs);
    },
  );

  it('takes a deadline two seconds away in a few steps, leaving the last milliseconds to the clock', () => {
    const steps: number[] = [];
    // Each timer as late as it may be.
    for (let leftMs = 2_000; approachDelay(leftMs) > 0; leftMs -= approachDelay(leftMs) * (9 / 8)) {
      steps.push(approachDelay(leftMs));
    }
    expect(steps.length).toBeLessThanOrEqual(5);
    // At 4 ms or less no timer is set.
    expect(approachDelay(4)).toBe(0);
    expect(approachDelay(-3)).toBe(0);
  });
});
