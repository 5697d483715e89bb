/*
 * Runs the simulated host's alarm service against fake timers, a small clock with an offset and a
 * storage in memory. Time passes in two ways: advancing the timers lets the service's own timeout
 * run, while `moveBy` changes the offset and calls the service's clock listener directly. What the
 * service reports is collected in arrays that each test compares. A restart is played by stopping
 * one instance and starting another on the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alarm } from './alarm_entry_fixture';
import { HOST_ALARM_TABLE_KEY, HostAlarms } from './host_alarms';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Monday 4 January 2027, 06:30 in Helsinki.
const START = Date.parse('2027-01-04T06:30:00+02:00');

/** The device clock's part that the host's alarm service uses: system time from fake timers, plus an offset. */
class TestClock {
  offsetMs = 0;
  private readonly listeners = new Set<(offsetMs: number) => void>();
  /**
   * `Date.now()` is the faked one, so this time moves only when a test advances or sets it, or
   * changes the offset.
   */
  nowMs = (): number => Date.now() + this.offsetMs;
  /**
   * The inverse of `nowMs`: the service needs it to turn a due time on the device into a delay for
   * a system timer.
   */
  toSystemMs = (deviceMs: number): number => deviceMs - this.offsetMs;
  subscribe = (listener: (offsetMs: number) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The offset changes before the listeners run, because they read `nowMs` again to see what is
   * due. Firings caused by a move have therefore happened when this returns.
   */
  moveBy(ms: number): void {
    this.offsetMs += ms;
    for (const listener of this.listeners) listener(this.offsetMs);
  }
}

/**
 * Has just the two methods the service calls. A missing key must give null, which the service
 * reads as an empty table.
 */
function memoryStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  } as Storage;
}

let clock: TestClock;
let storage: Storage;
let fired: number[];
let dues: number[];
let notes: string[];
/**
 * Instances started by the current test, kept so that they can be stopped after it even when it
 * fails.
 */
const started: HostAlarms[] = [];
function startAlarms(): HostAlarms {
  const alarms = new HostAlarms({
    clock,
    storage: () => storage,
    onFire: (id, dueMs) => {
      fired.push(id);
      dues.push(dueMs);
    },
    onNote: (line) => notes.push(line),
  });
  alarms.start();
  started.push(alarms);
  return alarms;
}

beforeEach(() => {
  // Fakes `Date` and `setTimeout` together, so that the delay the service computes and the timer
  // it sets agree.
  vi.useFakeTimers({ now: START });
  clock = new TestClock();
  // New for every test, or the alarms and remembered firings of one would reach the next.
  storage = memoryStorage();
  fired = [];
  dues = [];
  notes = [];
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its instances. They stop while the fake timers
  // are still in place, as their timeouts belong to those; a second stop of the same instance does
  // no harm.
  for (const alarms of started.splice(0)) alarms.stop();
  vi.useRealTimers();
});

describe('HostAlarms', () => {
  it('fires at the device time and repeats a periodic alarm at start + k × period', () => {
    const alarms = startAlarms();
    alarms.set(alarm(2010, START + 30 * 60_000, 7 * DAY));
    // Stops one millisecond short of the due time, to show that the alarm does not fire early.
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([2010]);
    expect(alarms.alarms[0]?.nextMs).toBe(START + 30 * 60_000 + 7 * DAY);
  });

  it('fires a due time once, also when the alarm is set again for it, and at once one set for a time passed', () => {
    const alarms = startAlarms();
    alarms.set(alarm(2010, START + HOUR, 7 * DAY));
    vi.advanceTimersByTime(HOUR + 200);
    // Set again for the due time that has just fired: a plan applied again around it.
    alarms.set(alarm(2010, START + HOUR, 7 * DAY));
    // Half an hour past its due time, and under an id that has not fired: it fires at once, with
    // the due time it was set for and not the present time.
    alarms.set(alarm(2020, START + 30 * 60_000, 7 * DAY));
    expect([fired, dues]).toEqual([
      [2010, 2020],
      [START + HOUR, START + 30 * 60_000],
    ]);

    // Remembered across a restart of the simulator.
    alarms.stop();
    // The stored table already has this alarm a week on; setting it back to the first due time
    // makes it due again, and only the remembered firing, read from storage, keeps it silent.
    startAlarms().set(alarm(2010, START + HOUR, 7 * DAY));
    expect(fired).toEqual([2010, 2020]);
  });

  it('fires each alarm passed by moving the clock forward once, and nothing again when it is moved back', () => {
    const alarms = startAlarms();
    alarms.set(alarm(1000, START + HOUR));
    alarms.set(alarm(2010, START + 2 * HOUR, 7 * DAY));
    // No timer runs here: both alarms fire from the clock's listener, in order of due time.
    clock.moveBy(3 * DAY);
    expect(fired).toEqual([1000, 2010]);
    clock.moveBy(-3 * DAY);
    // Passes both original due times a second time. The one-shot alarm has left the table and the
    // weekly one is already a week on, so neither is due.
    vi.advanceTimersByTime(2 * HOUR);
    expect(fired).toEqual([1000, 2010]);
    expect(alarms.alarms.map((entry) => [entry.id, entry.nextMs])).toEqual([[2010, START + 2 * HOUR + 7 * DAY]]);
  });

  it('keeps over a reboot only the alarms set to be rescheduled', () => {
    const alarms = startAlarms();
    alarms.set(alarm(1, START + DAY, DAY, true));
    alarms.set(alarm(2010, START + HOUR, 7 * DAY));
    // Neither alarm is due yet; the flag alone decides, not the period, which both have.
    expect(alarms.reboot()).toEqual({ kept: [1], dropped: [2010] });
    expect(alarms.alarms.map((entry) => entry.id)).toEqual([1]);
  });

  it('keeps its table across a restart of the simulator, and skips what fell due while it was closed', () => {
    const first = startAlarms();
    first.set(alarm(1000, START + HOUR));
    first.set(alarm(2010, START + 2 * HOUR, DAY));
    first.set(alarm(3000, START + 5 * HOUR));
    first.stop();
    // Sets the time without running timers, as when the simulator is closed: 1000 and 2010 are now
    // two hours and one hour late.
    vi.setSystemTime(START + 3 * HOUR);

    const next = startAlarms();
    expect(fired).toEqual([]);
    expect(notes).toEqual(['Skipped alarms 1000, 2010: due while the simulator was closed']);
    // The one-shot 1000 is gone and 2010 has moved by its period of a day to 26 hours after the
    // start, which puts it behind 3000 at 5 hours.
    expect(next.alarms.map((entry) => [entry.id, entry.nextMs])).toEqual([
      [3000, START + 5 * HOUR],
      [2010, START + 2 * HOUR + DAY],
    ]);
    // Starting writes the table back even when nothing fires, so what was skipped does not turn up
    // again at the next start.
    expect(JSON.parse(storage.getItem(HOST_ALARM_TABLE_KEY) ?? '{}')).toMatchObject({ version: 2 });
  });

  it('fires an alarm now on demand, keeping a periodic one’s next firing and using up a one-shot one', () => {
    const alarms = startAlarms();
    alarms.set(alarm(1000, START + HOUR));
    alarms.set(alarm(2010, START + 2 * HOUR, 7 * DAY));
    // No alarm has the id 4000, so the last call returns false and fires nothing.
    expect([alarms.fireNow(2010), alarms.fireNow(1000), alarms.fireNow(4000)]).toEqual([true, true, false]);
    expect(fired).toEqual([2010, 1000]);
    // The due times reported are the scheduled ones, two hours and one hour ahead, although the
    // clock still stands at the start.
    expect(dues).toEqual([START + 2 * HOUR, START + HOUR]);
    expect(alarms.alarms.map((entry) => [entry.id, entry.nextMs])).toEqual([[2010, START + 2 * HOUR]]);
  });
});
