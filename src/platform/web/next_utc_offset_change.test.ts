/*
 * Runs the search for the next UTC offset change on real time zones. `offsetIn` supplies the
 * offset lookup from `Intl`, so the expected instants hold whatever zone the machine uses. The
 * last case leaves the lookup out and compares the default with one built for the process's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { currentTimeZone } from '../../test_support/time_zone';
import { type UtcOffsetAt, nextUtcOffsetChange } from './next_utc_offset_change';

/**
 * About 24.8 days: a search from 1 April ends in late April, long before Helsinki's October
 * change.
 */
const TIMER_LIMIT_MS = 2 ** 31 - 1;

/** The offset of `zone`, in the sign of `Date.getTimezoneOffset`, whatever zone the tests run in. */
function offsetIn(zone: string): UtcOffsetAt {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  return (ms) => {
    const name = format.formatToParts(ms).find((part) => part.type === 'timeZoneName')?.value ?? '';
    const match = /GMT([+-])(\d\d):(\d\d)/.exec(name);
    // A zero offset is written as bare "GMT", without digits to match.
    if (!match) return 0;
    const minutes = Number(match[2]) * 60 + Number(match[3]);
    // `getTimezoneOffset` counts minutes behind UTC, so the sign flips: "GMT+02:00" gives -120.
    return match[1] === '+' ? -minutes : minutes;
  };
}

describe('nextUtcOffsetChange', () => {
  // [what, zone, from, the first instant of the next offset]
  it.each([
    ['spring: 03:00 becomes 04:00', 'Europe/Helsinki', '2026-03-28T12:00:00+02:00', '2026-03-29T01:00:00Z'],
    ['autumn: 04:00 becomes 03:00', 'Europe/Helsinki', '2026-10-01T00:00:00+03:00', '2026-10-25T01:00:00Z'],
    ['spring', 'America/New_York', '2026-03-01T00:00:00-05:00', '2026-03-08T07:00:00Z'],
    ['half an hour back in autumn', 'Australia/Lord_Howe', '2026-03-20T00:00:00+11:00', '2026-04-04T15:00:00Z'],
    [
      'from the very moment of a change: the one after',
      'Europe/Helsinki',
      '2026-03-29T01:00:00Z',
      '2026-10-25T01:00:00Z',
    ],
  ])('%s in %s', (_, zone, from, expected) => {
    const fromMs = Date.parse(from);
    // With `?? 0` a change not found shows up as a 1970 date in the comparison, where an invalid
    // date would make `toISOString` throw.
    expect(new Date(nextUtcOffsetChange(fromMs, fromMs + 365 * 86_400_000, offsetIn(zone)) ?? 0).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it.each([
    ['Asia/Tokyo, which has none', 'Asia/Tokyo', '2026-03-01T00:00:00Z'],
    ['Europe/Helsinki, none before the timer’s limit', 'Europe/Helsinki', '2026-04-01T00:00:00Z'],
  ])('finds nothing within the span: %s', (_, zone, from) => {
    const fromMs = Date.parse(from);
    expect(nextUtcOffsetChange(fromMs, fromMs + TIMER_LIMIT_MS, offsetIn(zone))).toBeUndefined();
  });

  it('reads the zone the process runs in by default', () => {
    const fromMs = Date.parse('2026-01-01T00:00:00Z');
    const untilMs = fromMs + 365 * 86_400_000;
    expect(nextUtcOffsetChange(fromMs, untilMs)).toBe(
      nextUtcOffsetChange(fromMs, untilMs, offsetIn(currentTimeZone())),
    );
  });
});
