/*
 * Checks which time changes `WebTimeChanges` tells, in what order and at which millisecond, on
 * fake timers. `watch` starts the subject and returns an array that keeps growing while time
 * advances or the device clock is set. The tests compare the whole list told so far, so a repeated
 * or stray change fails them too. Fake time and the stubbed zone are global state, put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimeChange } from '../time_changes';
import { currentTimeZone, firstOffsetChange, offsetChangesBetween } from '../../test_support/time_zone';
import { NEAR_CHANGE_MS, WebTimeChanges } from './web_time_changes';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A device clock on fake time that a test sets. */
class FakeDeviceClock {
  private offsetMs = 0;
  private readonly listeners = new Set<(offsetMs: number) => void>();

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  subscribe(listener: (offsetMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setNow(deviceMs: number): void {
    // Moves the device clock against fake time without running a timer; the listeners have been
    // called by the time this returns.
    this.offsetMs = deviceMs - Date.now();
    for (const listener of this.listeners) listener(this.offsetMs);
  }
}

/** Time changes on fake time from `startMs`, in the zone the tests run in. */
function watch(startMs: number, zoneCheckMs = MINUTE_MS): { changes: TimeChange[]; clock: FakeDeviceClock } {
  // Has to come before the subscription, whose first look at the clock and whose timers must
  // already be on fake time.
  vi.useFakeTimers({ now: startMs });
  const clock = new FakeDeviceClock();
  const changes: TimeChange[] = [];
  new WebTimeChanges(clock, undefined, { zoneCheckMs }).subscribe((change) => changes.push(change));
  return { changes, clock };
}

/** Advances fake time to just before `ms`, then to `ms`: what was told before, and what then. */
function toJustBeforeAndAt(ms: number, changes: TimeChange[]): [TimeChange[], TimeChange[]] {
  vi.advanceTimersByTime(ms - Date.now() - 1);
  // A copy, because `changes` goes on growing in the next step.
  const before = [...changes];
  vi.advanceTimersByTime(1);
  return [before, [...changes]];
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe.each([true, false])('WebTimeChanges, at the first change of 2026 that goes forward: %s', (forward) => {
  const change = firstOffsetChange({ forward });

  it('wakes half a day before the change it computed ahead, and when it comes, and tells each once', () => {
    // The first plan finds the change 72 hours ahead and wakes at hour 60; the second tells it as
    // near and wakes at hour 72. The daily look at the zone falls on hour 72 too, and whichever
    // runs second finds the new offset already recorded.
    const { changes } = watch(change.atMs - 3 * DAY_MS, DAY_MS);
    expect(toJustBeforeAndAt(change.atMs - NEAR_CHANGE_MS, changes)).toEqual([[], ['utcOffsetChangeNear']]);
    expect(toJustBeforeAndAt(change.atMs, changes)).toEqual([
      ['utcOffsetChangeNear'],
      ['utcOffsetChangeNear', 'utcOffsetChanged'],
    ]);
    vi.advanceTimersByTime(DAY_MS);
    expect(changes).toEqual(['utcOffsetChangeNear', 'utcOffsetChanged']);
  });

  it('does not tell a change as near that is less than half a day ahead when it starts', () => {
    // The start has already recorded this change as the near one, so the plan goes straight to the
    // change itself.
    const { changes } = watch(change.atMs - MINUTE_MS, DAY_MS);
    expect(toJustBeforeAndAt(change.atMs, changes)).toEqual([[], ['utcOffsetChanged']]);
  });

  it('finds a change further ahead than one timer can wait', () => {
    // One timer reaches about 24.9 days (2^31 − 1 ms), so the watch wakes near days 24.9 and 49.7
    // to look again, and the second time finds the change about 4.3 days ahead.
    const { changes } = watch(change.atMs - 54 * DAY_MS, 20 * DAY_MS);
    expect(toJustBeforeAndAt(change.atMs - NEAR_CHANGE_MS, changes)).toEqual([[], ['utcOffsetChangeNear']]);
    expect(toJustBeforeAndAt(change.atMs, changes)).toEqual([
      ['utcOffsetChangeNear'],
      ['utcOffsetChangeNear', 'utcOffsetChanged'],
    ]);
  });

  it('tells a move of the device clock, a change near that it moved to, and a change of the offset it crossed', () => {
    const { changes, clock } = watch(change.atMs - 3 * DAY_MS);
    clock.setNow(change.atMs - 2 * DAY_MS);
    expect(changes).toEqual(['clockMoved']);
    // Six hours is within `NEAR_CHANGE_MS`: the move is told first, then the new plan tells the
    // change as near.
    clock.setNow(change.atMs - 6 * HOUR_MS);
    expect(changes).toEqual(['clockMoved', 'clockMoved', 'utcOffsetChangeNear']);
    clock.setNow(change.atMs + 12 * HOUR_MS);
    expect(changes).toEqual(['clockMoved', 'clockMoved', 'utcOffsetChangeNear', 'clockMoved', 'utcOffsetChanged']);
  });
});

describe('WebTimeChanges', () => {
  it('notices travel to another zone at its next look at the zone, and then wakes for that zone’s changes', () => {
    // Must differ from the zone the tests run in, or there would be no travel to see.
    const destination = currentTimeZone() === 'America/New_York' ? 'Europe/Helsinki' : 'America/New_York';
    const startMs = Date.parse('2026-01-10T12:00:00Z');
    const { changes } = watch(startMs, 10 * DAY_MS);
    vi.stubEnv('TZ', destination);
    expect(toJustBeforeAndAt(startMs + 10 * DAY_MS, changes)).toEqual([[], ['utcOffsetChanged']]);
    // The next change is now the destination's.
    const [next] = offsetChangesBetween(Date.now(), Date.now() + 365 * DAY_MS);
    expect(next).toBeDefined();
    const nextMs = next?.atMs ?? 0;
    expect(toJustBeforeAndAt(nextMs - NEAR_CHANGE_MS, changes)).toEqual([
      ['utcOffsetChanged'],
      ['utcOffsetChanged', 'utcOffsetChangeNear'],
    ]);
    expect(toJustBeforeAndAt(nextMs, changes)).toEqual([
      ['utcOffsetChanged', 'utcOffsetChangeNear'],
      ['utcOffsetChanged', 'utcOffsetChangeNear', 'utcOffsetChanged'],
    ]);
  });
});
