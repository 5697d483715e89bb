import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { JsonFormatError, type JsonObject } from '../../core/json';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from './data';
import { OneTimeScheduleDto } from './one_time_schedule/one_time_schedule_state';

const entry = (hours: number, minutes: number, isEnabled: boolean) =>
  new TimeScheduleValue(new Time(hours, minutes), isEnabled);
const text = (json: JsonObject) => JSON.stringify(json);

describe('documents in JSON', () => {
  it('writes the compact form with the keys in order', () => {
    expect(text(entry(7, 30, true).toJson())).toBe('{"time":{"hours":7,"minutes":30},"isEnabled":true}');
    expect(text(new OneTimeScheduleDto(DateTime.local(2021, 3 /* Mar */, 15, 12), false).toJson())).toBe(
      '{"dateTime":"2021-03-15T12:00:00.000","isEnabled":false}',
    );
    expect(
      text(
        new WeeklyScheduleDto(
          new Map([
            [1, [entry(10, 0, false)]],
            [3, []],
          ]),
          true,
        ).toJson(),
      ),
    ).toBe('{"values":{"1":[{"time":{"hours":10,"minutes":0},"isEnabled":false}],"3":[]},"isEnabled":true}');
    expect(
      text(
        new ShiftScheduleDto([[entry(1, 5, true)], []], false, DateTime.fromMillisecondsSinceEpoch(0, true)).toJson(),
      ),
    ).toBe(
      '{"values":[[{"time":{"hours":1,"minutes":5},"isEnabled":true}],[]],"isEnabled":false,"firstDate":"1970-01-01T00:00:00.000Z"}',
    );
    expect(text(new OneTimeScheduleDto(undefined, true).toJson())).toBe('{"dateTime":null,"isEnabled":true}');
  });

  it('reads back what it wrote', () => {
    const weekly = WeeklyScheduleDto.fromJson(
      new WeeklyScheduleDto(
        new Map([
          [1, [entry(10, 0, true)]],
          [3, [entry(17, 0, false)]],
        ]),
        true,
      ).toJson(),
    );
    expect([...(weekly.values?.keys() ?? [])]).toEqual([1, 3]);
    expect(weekly.values?.get(1)?.[0]?.equals(entry(10, 0, true))).toBe(true);

    const shift = ShiftScheduleDto.fromJson(
      JSON.parse('{"values":[[],[]],"isEnabled":true,"firstDate":"2021-03-15T00:00:00.000"}'),
    );
    expect(shift.values).toEqual([[], []]);
    expect(shift.firstDate?.equals(DateTime.local(2021, 3 /* Mar */, 15))).toBe(true);

    const once = OneTimeScheduleDto.fromJson({ dateTime: '2021-03-15T12:00:00.000', isEnabled: true });
    expect(once.dateTime?.equals(DateTime.local(2021, 3 /* Mar */, 15, 12))).toBe(true);
  });

  it('reads a missing key or null as absent', () => {
    const once = OneTimeScheduleDto.fromJson({ isEnabled: true });
    expect([once.dateTime, once.isEnabled]).toEqual([undefined, true]);
    const weekly = WeeklyScheduleDto.fromJson({ values: null });
    expect([weekly.values, weekly.isEnabled]).toEqual([undefined, undefined]);
    // Inner gaps become an entry that keeps no alarm.
    const shift = ShiftScheduleDto.fromJson(JSON.parse('{"values":[null,[null,{"time":{"hours":8}}]]}'));
    expect(shift.values?.[0]).toEqual([]);
    expect(shift.values?.[1]?.map((v) => [v.time.hours, v.time.minutes, v.isEnabled])).toEqual([
      [0, 0, false],
      [8, 0, false],
    ]);
  });

  it.each([
    ['hours 7.5', () => Time.fromJson({ hours: 7.5, minutes: 0 }), 'time.hours'],
    ['hours "7"', () => Time.fromJson({ hours: '7', minutes: 0 }), 'time.hours'],
    ['isEnabled "yes"', () => OneTimeScheduleDto.fromJson({ isEnabled: 'yes' }), 'isEnabled'],
    ['a weekday key that is not an integer', () => WeeklyScheduleDto.fromJson({ values: { mon: [] } }), 'values'],
    ['weekly values as an array', () => WeeklyScheduleDto.fromJson({ values: [] }), 'values'],
    ['a shift day that is not an array', () => ShiftScheduleDto.fromJson({ values: [{}] }), 'values[0]'],
    ['an entry that is not an object', () => ShiftScheduleDto.fromJson({ values: [[true]] }), 'values[0][0]'],
    ['an invalid date-time', () => ShiftScheduleDto.fromJson({ firstDate: '2021-02-30' }), 'firstDate'],
    ['a date-time that is a number', () => OneTimeScheduleDto.fromJson({ dateTime: 0 }), 'dateTime'],
    [
      'a nested wrong kind',
      () => WeeklyScheduleDto.fromJson(JSON.parse('{"values":{"2":[{"time":{"hours":1,"minutes":"x"}}]}}')),
      'values.2[0].time.minutes',
    ],
  ])('fails on %s, naming the key', (_, readIt, key) => {
    expect(readIt).toThrow(JsonFormatError);
    expect(readIt).toThrow(new RegExp(`^${key.replace(/[[\].]/g, '\\$&')}:`));
  });
});
