/*
 * Checks `offsetText` against a table of offsets: zero, both signs, rounding to the nearest
 * minute, and amounts such as 20 seconds that are not zero yet round to no minutes.
 */
import { describe, expect, it } from 'vitest';
import { offsetText } from './offset_text';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('offsetText', () => {
  it.each([
    [0, '0 d 0 h 0 min'],
    [7 * DAY, '+7 d 0 h 0 min'],
    [2 * DAY + 3 * HOUR + 15 * MINUTE, '+2 d 3 h 15 min'],
    [-(HOUR + 5 * MINUTE), '−0 d 1 h 5 min'],
    // Setting the device time to a minute leaves seconds of drift.
    [3 * HOUR - 1_200, '+0 d 3 h 0 min'],
    [20_000, '+less than a minute'],
    [-20_000, '−less than a minute'],
  ])('%i ms reads "%s"', (offsetMs, text) => {
    expect(offsetText(offsetMs)).toBe(text);
  });
});
