import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimeChange } from '../time_changes';
import { WebTimeChanges } from './web_time_changes';

const MINUTE_MS = 60_000;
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
    this.offsetMs = deviceMs - Date.now();
    for (const listener of this.listeners) listener(this.offsetMs);
  }
}

/** Time changes on fake time from `localTime` in the tests' zone, Europe/Helsinki. */
function watch(localTime: string, zoneCheckMs = MINUTE_MS): { changes: TimeChange[]; clock: FakeDeviceClock } {
  vi.useFakeTimers({ now: Date.parse(localTime) });
  const clock = new FakeDeviceClock();
  const changes: TimeChange[] = [];
  new WebTimeChanges(clock, undefined, { zoneCheckMs }).subscribe((change) => changes.push(change));
  return { changes, clock };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('WebTimeChanges', () => {
  it('wakes for the change of daylight-saving time that it computed ahead, and tells it once', () => {
    // Europe/Helsinki: Sunday 2026-03-29 03:00 becomes 04:00.
    const { changes } = watch('2026-03-29T02:59:00+02:00', DAY_MS);
    vi.advanceTimersByTime(MINUTE_MS - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['utcOffsetChanged']);
    vi.advanceTimersByTime(DAY_MS);
    expect(changes).toEqual(['utcOffsetChanged']);
  });

  it('finds a change further ahead than one timer can wait', () => {
    // Europe/Helsinki: Sunday 2026-10-25 04:00 becomes 03:00, 54 days on.
    const { changes } = watch('2026-09-01T04:00:00+03:00', 20 * DAY_MS);
    vi.advanceTimersByTime(54 * DAY_MS - MINUTE_MS);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(2 * MINUTE_MS);
    expect(changes).toEqual(['utcOffsetChanged']);
  });

  it('tells a move of the device clock, and a change of the offset that the move crossed', () => {
    const { changes, clock } = watch('2026-03-28T12:00:00+02:00');
    clock.setNow(Date.parse('2026-03-28T18:00:00+02:00'));
    expect(changes).toEqual(['clockMoved']);
    clock.setNow(Date.parse('2026-03-29T12:00:00+03:00'));
    expect(changes).toEqual(['clockMoved', 'clockMoved', 'utcOffsetChanged']);
  });

  it('notices travel to another zone at its next look at the zone, and then wakes for that zone’s changes', () => {
    const { changes } = watch('2026-01-10T12:00:00+02:00', 10 * DAY_MS);
    vi.stubEnv('TZ', 'America/New_York');
    vi.advanceTimersByTime(10 * DAY_MS - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['utcOffsetChanged']);
    // The next change is now New York's, 2026-03-08 02:00 local.
    vi.advanceTimersByTime(Date.parse('2026-03-08T07:00:00Z') - Date.now() - 1);
    expect(changes).toEqual(['utcOffsetChanged']);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['utcOffsetChanged', 'utcOffsetChanged']);
  });
});
