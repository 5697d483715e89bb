/*
 * Drives `DeviceClock` on fake timers, with its storage and time sources injected, so no test
 * waits in real time or touches `localStorage`. The cases cover the stored offset, its validation,
 * and how listeners learn of a changed offset or a reset system clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CLOCK_OFFSET_KEY, DeviceClock } from './device_clock';

/** A clock on fake time whose system clock a test can set, apart from the elapsed time. */
function clockWithSettableSystem(storage?: Storage): { clock: DeviceClock; setSystemBy: (ms: number) => void } {
  let systemSetBy = 0;
  const clock = new DeviceClock({
    storage: () => storage,
    // Both sources follow the fake `Date.now()`, but only this one adds `systemSetBy`. Advancing
    // the timers therefore keeps their difference constant, and only `setSystemBy` changes it,
    // which is what the clock's periodic check looks for.
    systemNowMs: () => Date.now() + systemSetBy,
    elapsedMs: () => Date.now(),
  });
  return { clock, setSystemBy: (ms) => (systemSetBy += ms) };
}

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  } as Storage;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2027-01-04T06:30:00+02:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceClock', () => {
  it('reads the system clock plus its offset, keeps the offset and tells its listeners', () => {
    const storage = memoryStorage();
    const { clock } = clockWithSettableSystem(storage);
    const moves: number[] = [];
    clock.subscribe((offset) => moves.push(offset));

    clock.setNow(Date.parse('2027-03-01T06:59:58+02:00'));
    expect(new Date(clock.nowMs()).toISOString()).toBe('2027-03-01T04:59:58.000Z');
    expect(clock.toSystemMs(clock.nowMs())).toBe(Date.now());
    expect(moves).toEqual([clock.offsetMs]);
    // A second clock on the same storage reads the offset in its constructor, as after a restart.
    expect(new DeviceClock({ storage: () => storage }).offsetMs).toBe(clock.offsetMs);
  });

  it.each([
    ['not a number', 'soon'],
    ['not whole milliseconds', '1.5'],
  ])('starts at the system time when the stored offset is %s', (_, stored) => {
    const clock = new DeviceClock({ storage: () => memoryStorage({ [DEVICE_CLOCK_OFFSET_KEY]: stored }) });
    expect(clock.offsetMs).toBe(0);
  });

  it('refuses an offset that is not whole milliseconds', () => {
    expect(() => clockWithSettableSystem().clock.setOffset(0.5)).toThrow('whole milliseconds');
  });

  it('tells its listeners, within seconds, when the system clock is set, but not of the usual drift', () => {
    const { clock, setSystemBy } = clockWithSettableSystem();
    const listener = vi.fn();
    clock.subscribe(listener);

    setSystemBy(400);
    vi.advanceTimersByTime(60_000);
    expect(listener).not.toHaveBeenCalled();

    // The quiet checks before this took the 400 ms as their new baseline. The next check, 10
    // seconds on, finds a change of 3,600,000 ms, above the 1,000 ms threshold, and notifies once.
    setSystemBy(-3_600_000);
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
