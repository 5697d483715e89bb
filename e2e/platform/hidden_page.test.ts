/*
 * Checks that an alarm still arrives in a page whose own timers the browser slows down. The module
 * runs in one tab of a real browser, and a second tab opened over it makes the first hidden. A
 * script inside the hidden page then sets an alarm, times a few page timers of its own and reports
 * both measurements in one result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HARNESS_PATH, platformSuite } from './fixtures';
import { UNTHROTTLED_DEFAULTS, UnmanagedTabs } from '../../browser_support/hidden_tab';

const suite = platformSuite({ ignoreDefaultArgs: UNTHROTTLED_DEFAULTS });
/**
 * Kept outside the test so that `afterEach` can close the tabs also when an expectation fails.
 */
let tabs: UnmanagedTabs | undefined;

afterEach(async () => {
  await tabs?.close();
  tabs = undefined;
});

describe('the alarm service in a hidden page', () => {
  it('fires while the page is hidden and its own timers are throttled', async () => {
    tabs = await UnmanagedTabs.open(suite.browser);
    const module = await tabs.tab(`${suite.url}${HARNESS_PATH}`);
    await module.waitFor(`'harness' in window`);
    await module.evaluate('window.harness.start()');
    // A first firing while visible, so that loading the worker's code is not what is measured.
    await module.evaluate('window.harness.oneShotIn(0, 999)');
    await module.waitFor('window.harness.received.length === 1');
    await tabs.tab('about:blank');
    expect(await module.evaluate('document.visibilityState')).toBe('hidden');

    // `due` is read before `oneShotIn` reads the same clock for the alarm, so the alarm's own due
    // time is never earlier than `due`, and a punctual firing gives a `lateMs` of zero or slightly
    // more.
    const { lateMs, pageTimerMs } = await module.evaluate<{ lateMs: number; pageTimerMs: number }>(`(async () => {
      const { harness } = window;
      const due = harness.platform.clock.nowMs() + 1500;
      await harness.oneShotIn(1500, 1000);
      // Five page timers of 100 ms each, meanwhile.
      const started = performance.now();
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 100));
      const pageTimerMs = performance.now() - started;
      while (harness.received.length === 1) await new Promise((resolve) => setTimeout(resolve, 50));
      return { lateMs: harness.receivedAt[1] - due, pageTimerMs };
    })()`);
    expect(await module.evaluate('document.visibilityState')).toBe('hidden');
    // Unthrottled, five waits of 100 ms take little over 500 ms; more than 2,000 ms proves that
    // the throttling was in force during the measurement.
    expect(pageTimerMs).toBeGreaterThan(2_000);
    expect(lateMs).toBeGreaterThanOrEqual(0);
    // It fires, and not before its time; how late is for bench/alarm_delay.ts to measure, not for
    // a test on a loaded machine.
    expect(lateMs).toBeLessThan(10_000);
  });
});
