/*
 * Pins the stored JSON form of the schedule documents: the exact text they write, what they read
 * back, and what they refuse. Gaps are forgiven, since a missing key or null reads as absent or as
 * an entry switched off, while a value of the wrong kind or out of range throws a
 * `JsonFormatError` that starts with the path of the key. Text goes in through the order-keeping
 * parser where key order or the way a number is written matters, and as plain objects or through
 * `JSON.parse` elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { JsonFormatError, type JsonObject } from '../../core/json';
import { parseJsonKeepingKeyOrder } from '../../core/ordered_json';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from './data';
import { OneTimeScheduleDto } from './one_time_schedule/one_time_schedule_state';

const entry = (hours: number, minutes: number, isEnabled: boolean) =>
  new TimeScheduleValue(new Time(hours, minutes), isEnabled);
const text = (json: JsonObject) => JSON.stringify(json);
/**
 * `JSON.parse` would lose two things tested below: it lists integer-like keys in ascending order,
 * and it turns 7.0 into the same number as 7.
 */
const parsed = (json: string) => parseJsonKeepingKeyOrder(json) as JsonObject;
/**
 * `time` is JSON text put in as it stands, so that a caller decides how its numbers are written.
 */
const entryText = (time: string, isEnabled = true) => `{"time":${time},"isEnabled":${isEnabled}}`;
const weeklyText = (weekday: string, day: string) => `{"values":{"${weekday}":${day}},"isEnabled":true}`;
const shiftDays = (count: number) => `{"values":[${Array(count).fill('[]').join(',')}],"isEnabled":true}`;

describe('documents in JSON', () => {
  it('writes the compact form with the keys in order', () => {
    expect(text(entry(7, 30, true).toJson())).toBe('{"time":{"hours":7,"minutes":30},"isEnabled":true}');
    expect(text(new OneTimeScheduleDto(DateTime.local(2021, 3 /* Mar */, 15, 12), false).toJson())).toBe(
      '{"dateTime":"2021-03-15T12:00:00.000","isEnabled":false}',
    );
    // A weekday with no entries stays in the document as an empty array, and the numeric map keys
    // become strings.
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
    // A UTC date is written with a closing Z, whereas the local date above has none; that letter
    // is what tells the two apart on reading.
    expect(
      text(
        new ShiftScheduleDto([[entry(1, 5, true)], []], false, DateTime.fromMillisecondsSinceEpoch(0, true)).toJson(),
      ),
    ).toBe(
      '{"values":[[{"time":{"hours":1,"minutes":5},"isEnabled":true}],[]],"isEnabled":false,"firstDate":"1970-01-01T00:00:00.000Z"}',
    );
    // An absent date keeps its key with null, so the written document has the same keys either
    // way.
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
    // If `values` were absent the list would be empty and the comparison would fail, so the
    // fallback hides nothing.
    expect([...(weekly.values?.keys() ?? [])]).toEqual([1, 3]);
    expect(weekly.values?.get(1)?.[0]?.equals(entry(10, 0, true))).toBe(true);

    // The date has no Z and must therefore come back as local midnight, not as midnight in UTC.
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
    // A null day reads as a day without entries, so the days after it keep their place in the
    // cycle.
    expect(shift.values?.[0]).toEqual([]);
    // The null entry becomes 00:00 switched off. The other keeps its hour 8 and gets minute 0, and
    // is off because both its minutes and its switch are missing.
    expect(shift.values?.[1]?.map((v) => [v.time.hours, v.time.minutes, v.isEnabled])).toEqual([
      [0, 0, false],
      [8, 0, false],
    ]);
  });

  it('takes every value the module writes: ten shift days, two entries a day, hours 0 to 23, minutes 0 to 59', () => {
    // Both ends of the day's range, in as many entries as `MAX_ENTRIES_A_DAY` allows; one more of
    // anything here is among the failures below.
    const day = `[${entryText('{"hours":0,"minutes":0}')},${entryText('{"hours":23,"minutes":59}')}]`;
    const shift = ShiftScheduleDto.fromJson(parsed(`{"values":[${Array(10).fill(day).join(',')}]}`));
    expect(shift.values).toHaveLength(10);
    // Weekday 7 stands before 1 on purpose: a plain object would list 1 first, so the expected [7,
    // 1] shows that the document's own order is kept.
    const weekly = WeeklyScheduleDto.fromJson(parsed(`{"values":{"7":${day},"1":[]}}`));
    expect([...(weekly.values?.keys() ?? [])]).toEqual([7, 1]);
  });

  it.each([
    ['without a time', '{"isEnabled":true}'],
    ['with a null time', '{"time":null,"isEnabled":true}'],
    ['with a time without minutes', '{"time":{"hours":8},"isEnabled":true}'],
    ['with an empty time', '{"time":{},"isEnabled":true}'],
  ])('reads an entry %s as switched off, so that it keeps no alarm', (_, json) => {
    // Every row has `isEnabled` true, so the false comes from the incomplete time alone. An entry
    // that was dropped would give undefined here and fail as well.
    const [value] = ShiftScheduleDto.fromJson(parsed(`{"values":[[${json}]]}`)).values?.[0] ?? [];
    expect(value?.isEnabled).toBe(false);
  });

  it.each([
    ['the first local time it reads', DateTime.local(1900, 1, 1), '1900-01-01T00:00:00.000'],
    [
      'the last local time it reads',
      DateTime.local(2199, 12 /* Dec */, 31, 23, 59, 59, 999, 999),
      '2199-12-31T23:59:59.999999',
    ],
    ['the default first date', DateTime.fromMillisecondsSinceEpoch(0, true), '1970-01-01T00:00:00.000Z'],
  ])('writes %s in a form it reads back equal', (_, date, iso) => {
    const written = text(new ShiftScheduleDto([], true, date).toJson());
    // The exact text is compared before the reading back, because a writer and a reader with the
    // same mistake would still agree with each other.
    expect(JSON.parse(written).firstDate).toBe(iso);
    const back = ShiftScheduleDto.fromJson(parsed(written)).firstDate;
    expect(back?.equals(date)).toBe(true);
  });

  // A row holds a name, a function that does the reading, and the key the error must name. The
  // reading is wrapped in a function because the table is built while the tests are collected,
  // where a throw would stop the whole file. Many rows stand one step outside a limit: hour 24,
  // minute 60, weekday 8, eleven days, the last microsecond of 1899. The three nulls show that the
  // limit on a day counts entries before null ones are replaced.
  it.each<[string, () => unknown, string]>([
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
    ['hours written as 7.0', () => Time.fromJson(parsed('{"hours":7.0,"minutes":0}')), 'time.hours'],
    ['minutes written as 1e1', () => Time.fromJson(parsed('{"hours":7,"minutes":1e1}')), 'time.minutes'],
    ['hours of 1e15', () => Time.fromJson(parsed('{"hours":1000000000000000,"minutes":0}')), 'time.hours'],
    ['hours 24', () => Time.fromJson({ hours: 24, minutes: 0 }), 'time.hours'],
    ['hours -1', () => Time.fromJson({ hours: -1, minutes: 0 }), 'time.hours'],
    ['minutes 60', () => Time.fromJson({ hours: 0, minutes: 60 }), 'time.minutes'],
    ...['0', '8', '100', '-100', '-200', '1e+23', ' 1', '+1'].map(
      (weekday) =>
        [
          `weekday key ${JSON.stringify(weekday)}`,
          () => WeeklyScheduleDto.fromJson(parsed(weeklyText(weekday, '[]'))),
          'values',
        ] as [string, () => unknown, string],
    ),
    [
      'three entries on a weekday',
      () =>
        WeeklyScheduleDto.fromJson(
          parsed(weeklyText('2', `[${Array(3).fill(entryText('{"hours":1,"minutes":0}')).join(',')}]`)),
        ),
      'values.2',
    ],
    [
      'three entries on a shift day',
      () => ShiftScheduleDto.fromJson(parsed('{"values":[[null,null,null]]}')),
      'values[0]',
    ],
    ['eleven shift days', () => ShiftScheduleDto.fromJson(parsed(shiftDays(11))), 'values'],
    ['10,000 shift days', () => ShiftScheduleDto.fromJson(parsed(shiftDays(10_000))), 'values'],
    [
      'a year beyond the dates there are',
      () => OneTimeScheduleDto.fromJson({ dateTime: '+275761-01-01T00:00:00.000' }),
      'dateTime',
    ],
    ...[
      '1899-12-31T23:59:59.999999',
      '2200-01-01T00:00:00.000',
      '2400-01-01T00:00:00.000',
      '+275760-09-13T00:00:00.000Z',
      '-271821-04-20T00:00:00.000Z',
      '+012345-06-01T00:00:00.000Z',
      '-0001-06-01T12:00:00.000Z',
    ].flatMap((date): [string, () => unknown, string][] => [
      [
        `a first date ${date}, outside the years 1900 to 2199`,
        () => ShiftScheduleDto.fromJson({ firstDate: date }),
        'firstDate',
      ],
      [`a one-time date ${date}`, () => OneTimeScheduleDto.fromJson({ dateTime: date }), 'dateTime'],
    ]),
    [
      'a time finer than microseconds, which would be written back without its last digit',
      () => OneTimeScheduleDto.fromJson({ dateTime: '2021-03-15T12:00:00.0000001' }),
      'dateTime',
    ],
  ])('fails on %s, naming the key', (_, readIt, key) => {
    expect(readIt).toThrow(JsonFormatError);
    // The brackets and dots of the key are escaped so that they match literally: `values[0]`
    // becomes `values\[0\]`, which would otherwise mean "values0". The start anchor and the colon
    // demand the full path, so an error at `values.2` does not pass for one at `values`.
    expect(readIt).toThrow(new RegExp(`^${key.replace(/[[\].]/g, '\\$&')}:`));
  });
});
