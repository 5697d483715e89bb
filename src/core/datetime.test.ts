/*
 * Pins down how DateTime is built, read, shifted, compared and printed, mostly through its ISO
 * text and its epoch counts. Expected values are fixed texts where the zone does not matter; where
 * it does, they come from the platform's own Date or from a change of offset looked up in the
 * running zone. Duration supplies the lengths that are added and compared.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from './datetime';
import { Duration } from './duration';
import { firstOffsetChange } from '../test_support/time_zone';

// Tests run in several zones; a rule at a change of UTC offset is tested at the zone's own change.
describe('DateTime', () => {
  it('builds local times in the zone the process runs in', () => {
    const noon = DateTime.local(2021, 1 /* Jan */, 15, 12);
    expect(noon.millisecondsSinceEpoch).toBe(new Date(2021, 0 /* Jan */, 15, 12).getTime());
    expect(noon.toUtc().toIso8601String()).toBe(new Date(2021, 0 /* Jan */, 15, 12).toISOString());
  });

  // The text decides the mode: no zone gives local time, "Z" or an offset gives UTC. The offset is
  // taken off the clock time, so 12:00+02:00 is 10:00Z and 12:00-0130 is 13:30Z.
  it.each([
    ['2021-03-15T12:00:00.000', '2021-03-15T12:00:00.000', false],
    ['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z', true],
    ['2021-03-15T12:00:00.000123', '2021-03-15T12:00:00.000123', false],
    ['2021-03-15 12:00', '2021-03-15T12:00:00.000', false],
    ['2021-03-15', '2021-03-15T00:00:00.000', false],
    ['20210315T120000', '2021-03-15T12:00:00.000', false],
    ['2021-03-15T12:00:00.5', '2021-03-15T12:00:00.500', false],
    ['2021-03-15T12:00:00+02:00', '2021-03-15T10:00:00.000Z', true],
    ['2021-03-15T12:00:00-0130', '2021-03-15T13:30:00.000Z', true],
    ['2021-03-15T12:00:00z', '2021-03-15T12:00:00.000Z', true],
  ])('reads %s and writes it back as %s', (text, iso, isUtc) => {
    const value = DateTime.parse(text);
    expect(value.toIso8601String()).toBe(iso);
    expect(value.isUtc).toBe(isUtc);
  });

  // Some of these fit the pattern and fail only on the ranges checked after it, such as 29
  // February in 2021. Seven fraction digits fail by their count, even when all are zeros.
  it.each([
    '',
    'yesterday',
    '2021-13-01',
    '2021-02-29',
    '2021-03-15T24:00',
    '2021-03-15T12:60',
    '2021-03-15T',
    '15.03.2021',
    '2021-03-15T12:00:00.1234567',
    '2021-03-15T12:00:00.0000000',
  ])('fails on %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('accepts 29 February in a leap year', () => {
    expect(DateTime.parse('2024-02-29T08:00:00.000').day).toBe(29);
  });

  describe('at the first change of UTC offset of 2026 that goes forward, in the zone the tests run in', () => {
    const change = firstOffsetChange({ forward: true });
    const after = DateTime.fromMillisecondsSinceEpoch(change.atMs);

    it('resolves a wall-clock time in the gap forward, in the offset before, as the platform does', () => {
      // The last wall-clock minute before the change; the gap begins a minute later.
      const last = DateTime.fromMillisecondsSinceEpoch(change.atMs - 60_000);
      // With a jump from 02:00 to 03:00, half is 30 and the time asked for is 02:30. Read in the
      // offset before, that is 30 minutes past the change, which the clock shows as 03:30.
      const half = change.sizeMinutes / 2;
      const inGap = DateTime.local(last.year, last.month, last.day, last.hour, last.minute + 1 + half);
      expect(inGap.millisecondsSinceEpoch).toBe(change.atMs + half * 60_000);
      expect(inGap.hour * 60 + inGap.minute).toBe(last.hour * 60 + last.minute + 1 + half + change.sizeMinutes);
    });

    it('adds fixed 24-hour days across it: the wall-clock time moves by its size', () => {
      // On the first of a month the day becomes 0, which Date rolls back to the last day of the
      // month before.
      const noonBefore = DateTime.local(after.year, after.month, after.day - 1, 12);
      const dayLater = noonBefore.add(Duration.days(1));
      expect(dayLater.difference(noonBefore).inMicroseconds).toBe(Duration.days(1).inMicroseconds);
      expect(dayLater.hour * 60 + dayLater.minute).toBe(12 * 60 + change.sizeMinutes);
    });
  });

  it('copyWith keeps the calendar day, sets seconds and below to 0 and gives local time', () => {
    const value = DateTime.local(2021, 3 /* Mar */, 10, 17, 45, 12, 345, 678);
    expect(value.copyWith({ hour: 6 }).toIso8601String()).toBe('2021-03-10T06:45:00.000');
    expect(value.copyWith({ hour: 0, minute: 0 }).toIso8601String()).toBe('2021-03-10T00:00:00.000');
    // In a zone two hours ahead this is already 01:00 on the 11th, so the local copy must land on
    // the 11th.
    const utcEvening = DateTime.utc(2021, 3 /* Mar */, 10, 23, 0);
    // The local calendar day counts, whatever day 23:00 UTC is there.
    const localDay = new Date(Date.UTC(2021, 2 /* Mar */, 10, 23)).getDate();
    expect(utcEvening.toLocal().copyWith({ hour: 8, minute: 0 }).toIso8601String()).toBe(
      `2021-03-${String(localDay).padStart(2, '0')}T08:00:00.000`,
    );
    // A UTC value reads its UTC day, and the result is local.
    expect(utcEvening.copyWith({ hour: 8 }).toIso8601String()).toBe('2021-03-10T08:00:00.000');
    expect(utcEvening.copyWith({ hour: 8 }).isUtc).toBe(false);
  });

  // Date numbers Sunday 0, so the Sunday row is the one that shows the step to 7.
  it.each([
    [DateTime.local(2020, 12 /* Dec */, 14), 1],
    [DateTime.local(2020, 12 /* Dec */, 20), 7],
    [DateTime.local(2021, 1 /* Jan */, 1), 5],
  ])('has ISO weekday %s → %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  it('drops microseconds toward zero in milliseconds since the epoch', () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(1_500).millisecondsSinceEpoch).toBe(1);
    // Held as -2 ms plus 500 µs, since the carry is floored; the getter adds 1 to reach -1, while
    // the full count stays -2000 + 500.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1_500).millisecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMicrosecondsSinceEpoch(-1_500).microsecondsSinceEpoch).toBe(-1_500);
  });

  it('is equal only with the same instant and the same mode', () => {
    const local = DateTime.fromMillisecondsSinceEpoch(0);
    expect(local.equals(DateTime.fromMillisecondsSinceEpoch(0))).toBe(true);
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.isAtSameMomentAs(local.toUtc())).toBe(true);
  });

  it('writes years outside four digits with a sign', () => {
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
    expect(DateTime.utc(-1, 1, 1).toIso8601String()).toBe('-0001-01-01T00:00:00.000Z');
    // Date.UTC takes year 99 as 1999; setting the year again afterwards is what keeps it 99.
    expect(DateTime.parse('0099-05-01T00:00:00.000Z').year).toBe(99);
  });

  it('prints the debug log form', () => {
    expect(DateTime.local(2021, 3 /* Mar */, 15, 7).toString()).toBe('2021-03-15 07:00:00.000');
    // 7 * 24 = 168: hours are not carried into days.
    expect(Duration.days(7).toString()).toBe('168:00:00.000000');
  });
});
