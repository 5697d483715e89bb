/*
 * Checks how the next firing of a periodic alarm is worked out, and that a table written as text
 * reads back equal while malformed text throws.
 */
import { describe, expect, it } from 'vitest';
import { type AlarmEntry, nextFiringAfter, parseAlarmTable, serializeAlarmTable } from './alarm_table';

const periodic: AlarmEntry = {
  id: 2010,
  startMs: 1_000,
  periodMs: 100,
  nextMs: 1_000,
  rescheduleOnReboot: false,
  exact: true,
  wakeup: true,
  allowWhileIdle: false,
};

describe('nextFiringAfter', () => {
  // A moment exactly on a firing gives the one after it: for 1200, k = floor((1200 - 1000) / 100)
  // + 1 = 3, hence 1300. Before the start no k is computed.
  it.each([
    ['before the start', 400, 1_000],
    ['exactly at a firing', 1_200, 1_300],
    ['between firings', 1_250, 1_300],
  ])('gives start + k × period after the moment: %s', (_, after, expected) => {
    expect(nextFiringAfter(periodic, after)).toBe(expected);
  });

  it('gives nothing for a one-shot alarm', () => {
    // The missing period is tested before any times are compared, so even 0, before the start,
    // gives undefined and not `startMs`.
    expect(nextFiringAfter({ ...periodic, periodMs: undefined }, 0)).toBeUndefined();
  });
});

describe('the stored table', () => {
  it('reads back what was written; no text is an empty table', () => {
    const oneShot = { ...periodic, id: 1000, periodMs: undefined };
    // `toEqual` ignores keys holding undefined, so the one-shot entry matches even if the text
    // drops its `periodMs`.
    expect(parseAlarmTable(serializeAlarmTable([periodic, oneShot]))).toEqual([periodic, oneShot]);
    expect(parseAlarmTable(null)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops', 'not JSON'],
    ['an array', '[]', 'expected'],
    ['another version', '{"version":2,"alarms":[]}', 'expected'],
    ['an entry without a time', JSON.stringify({ version: 1, alarms: [{ ...periodic, nextMs: 'soon' }] }), 'entry 0'],
    ['a period of zero', JSON.stringify({ version: 1, alarms: [{ ...periodic, periodMs: 0 }] }), 'entry 0'],
  ])('fails on %s', (_, text, message) => {
    // A string given to `toThrow` needs to be only part of the error's message.
    expect(() => parseAlarmTable(text)).toThrow(message);
  });
});
