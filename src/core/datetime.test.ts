import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from './datetime';
import { Duration } from './duration';

// Tests run in Europe/Helsinki: UTC+2 in winter, UTC+3 from 28 March 2021 03:00 to 31 October 2021 04:00.
describe('DateTime', () => {
  it('runs in the Helsinki zone', () => {
    expect(DateTime.local(2021, 1 /* Jan */, 15, 12).toUtc().hour).toBe(10);
  });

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

  it('resolves a wall-clock time in the spring gap forward, as the platform does', () => {
    // 03:30 does not exist on 28 March 2021 in Helsinki.
    const inGap = DateTime.local(2021, 3 /* Mar */, 28, 3, 30);
    expect([inGap.hour, inGap.minute]).toEqual([4, 30]);
  });

  it('adds fixed 24-hour days across a change of UTC offset', () => {
    const before = DateTime.local(2021, 3 /* Mar */, 27, 12, 0);
    const after = before.add(Duration.days(1));
    expect([after.day, after.hour]).toEqual([28, 13]);
  });

  it('copyWith keeps the calendar day, sets seconds and below to 0 and gives local time', () => {
    const value = DateTime.local(2021, 3 /* Mar */, 10, 17, 45, 12, 345, 678);
    expect(value.copyWith({ hour: 6 }).toIso8601String()).toBe('2021-03-10T06:45:00.000');
    expect(value.copyWith({ hour: 0, minute: 0 }).toIso8601String()).toBe('2021-03-10T00:00:00.000');
    const utcEvening = DateTime.utc(2021, 3 /* Mar */, 10, 23, 0);
    // 23:00 UTC is already 11 March in Helsinki: the local calendar day counts.
    expect(utcEvening.toLocal().copyWith({ hour: 8, minute: 0 }).toIso8601String()).toBe('2021-03-11T08:00:00.000');
    expect(utcEvening.copyWith({ hour: 8 }).isUtc).toBe(false);
  });

  it.each([
    [DateTime.local(2020, 12 /* Dec */, 14), 1],
    [DateTime.local(2020, 12 /* Dec */, 20), 7],
    [DateTime.local(2021, 1 /* Jan */, 1), 5],
  ])('has ISO weekday %s → %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  it('drops microseconds toward zero in milliseconds since the epoch', () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(1_500).millisecondsSinceEpoch).toBe(1);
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
    expect(DateTime.parse('0099-05-01T00:00:00.000Z').year).toBe(99);
  });

  it('prints the debug log form', () => {
    expect(DateTime.local(2021, 3 /* Mar */, 15, 7).toString()).toBe('2021-03-15 07:00:00.000');
    expect(Duration.days(7).toString()).toBe('168:00:00.000000');
  });
});
