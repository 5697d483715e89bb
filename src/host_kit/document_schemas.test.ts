/*
 * Holds the published JSON schemas and the module's own reading and writing of its stored
 * documents to the same rules. Generated documents are saved through the real repository into a
 * memory store, and the resulting texts must satisfy the schemas. Hand-written texts then go both
 * ways, through the repository's reload and through the schema, and fall into three groups:
 * refused by both, refused by the module alone, and taken by both. A change to either side that
 * shifts one of these limits fails here.
 */
import Ajv2020 from 'ajv/dist/2020';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import onceSchema from '../../schemas/schedule_once.schema.json';
import partsSchema from '../../schemas/schedule_parts.schema.json';
import shiftSchema from '../../schemas/schedule_shift.schema.json';
import weeklySchema from '../../schemas/schedule_weekly.schema.json';
import { DateTime } from '../core/datetime';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from '../schedule/bl/data';
import { OneTimeScheduleDto } from '../schedule/bl/one_time_schedule/one_time_schedule_state';
import { ONE_TIME_KEY, ScheduleRepository, SHIFT_KEY, WEEKLY_KEY } from '../schedule/data/repository';
import { FUZZ_RUNS } from '../test_support/fuzz_runs';

/**
 * The shared parts are registered before any `compile`, since Ajv resolves a `$ref` to another
 * schema at that point. With `strict`, a misspelt or unknown keyword throws while this file loads
 * instead of being ignored.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true }).addSchema(partsSchema);
/**
 * Keyed by the repository's storage keys, so one key picks the validator, the stored text and the
 * reload method alike.
 */
const schemas = {
  [ONE_TIME_KEY]: ajv.compile(onceSchema),
  [WEEKLY_KEY]: ajv.compile(weeklySchema),
  [SHIFT_KEY]: ajv.compile(shiftSchema),
};
type Key = keyof typeof schemas;

/**
 * Text that is not JSON throws here rather than giving false, so every case below has to be
 * parseable and wrong only in its content.
 */
const isValid = (key: Key, text: string): boolean => schemas[key](JSON.parse(text));

/** The texts the module's repository writes for the documents. */
async function writtenTexts(
  once: OneTimeScheduleDto,
  weekly: WeeklyScheduleDto,
  shift: ShiftScheduleDto,
): Promise<Record<Key, string>> {
  // A new store for each call keeps one generated run from seeing the texts of another.
  const store = new MemoryPreferenceStore();
  const repository = new ScheduleRepository(store);
  await Promise.all([
    repository.saveScheduleOnce(once),
    repository.saveScheduleWeekly(weekly),
    repository.saveScheduleShift(shift),
  ]);
  // `Object.fromEntries` types its keys as plain strings; the cast restores `Key`, which holds
  // because the list names all three keys.
  return Object.fromEntries(
    [ONE_TIME_KEY, WEEKLY_KEY, SHIFT_KEY].map((key) => [key, store.entries.get(key) ?? '']),
  ) as Record<Key, string>;
}

/** Whether the module reads `text` under `key`. */
async function moduleReads(key: Key, text: string): Promise<boolean> {
  const repository = new ScheduleRepository(new MemoryPreferenceStore({ [key]: text }));
  // The three methods are only looked up here; `read()` then calls the chosen one without its
  // repository as receiver, so the reload methods must keep their own `this`.
  const read = {
    [ONE_TIME_KEY]: repository.reloadScheduleOnce,
    [WEEKLY_KEY]: repository.reloadScheduleWeekly,
    [SHIFT_KEY]: repository.reloadScheduleShift,
  }[key];
  // Only the outcome counts: any fulfilled read is true, whatever it returns, and any rejection is
  // false.
  return read().then(
    () => true,
    () => false,
  );
}

/**
 * Covers the whole legal range, 0:00 to 23:59; 24 hours and 60 minutes stand among the refused
 * cases below.
 */
const entry = fc
  .record({ hours: fc.integer({ min: 0, max: 23 }), minutes: fc.integer({ min: 0, max: 59 }), isEnabled: fc.boolean() })
  .map(({ hours, minutes, isEnabled }) => new TimeScheduleValue(new Time(hours, minutes), isEnabled));
/**
 * Two entries are the most a day may hold; three are refused below. The shift documents likewise
 * stop at ten days, as eleven are refused.
 */
const day = fc.array(entry, { maxLength: 2 });
// From year 1900 to 2199, local or UTC (a day inside either end, for every zone's local year), with
// microseconds now and then, or none.
const dateTime = fc.option(
  fc
    .tuple(
      fc.integer({ min: Date.UTC(1900, 0, 2), max: Date.UTC(2199, 11 /* Dec */, 31) }),
      fc.constantFrom(0, 0, 123),
      fc.boolean(),
    )
    .map(([ms, micros, isUtc]) => DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + micros, isUtc)),
  { nil: undefined },
);
/**
 * Undefined stands for a flag that was never set, so the writer's output for that state is checked
 * too.
 */
const flag = fc.option(fc.boolean(), { nil: undefined });
/**
 * The weekly map pairs the i-th drawn weekday with `days[i]`: weekdays [5, 1] give 5 the first day
 * and 1 the second. Seven days are drawn so that even a full week finds one for each. Undefined
 * weekdays stay undefined, whereas an empty draw is truthy and becomes an empty map, so both
 * states are written.
 */
const documents = fc.record({
  once: fc.record({ dateTime, isEnabled: flag }).map((d) => new OneTimeScheduleDto(d.dateTime, d.isEnabled)),
  weekly: fc
    .record({
      weekdays: fc.option(fc.shuffledSubarray([1, 2, 3, 4, 5, 6, 7]), { nil: undefined }),
      days: fc.array(day, { minLength: 7, maxLength: 7 }),
      isEnabled: flag,
    })
    .map(
      (d) => new WeeklyScheduleDto(d.weekdays && new Map(d.weekdays.map((w, i) => [w, d.days[i] ?? []])), d.isEnabled),
    ),
  shift: fc
    .record({
      values: fc.option(fc.array(day, { maxLength: 10 }), { nil: undefined }),
      isEnabled: flag,
      firstDate: dateTime,
    })
    .map((d) => new ShiftScheduleDto(d.values, d.isEnabled, d.firstDate)),
});

describe('the schemas of the stored documents', () => {
  it('take every document the module writes', async () => {
    // The fixed seed draws the same documents on every run with the same number of runs, so a
    // failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(documents, async ({ once, weekly, shift }) => {
        const texts = await writtenTexts(once, weekly, shift);
        for (const key of [ONE_TIME_KEY, WEEKLY_KEY, SHIFT_KEY] as const) {
          // The message shows the key and the start of the offending text, cut at 200 characters
          // to keep long documents readable.
          expect(isValid(key, texts[key]), `${key}: ${texts[key].slice(0, 200)}`).toBe(true);
        }
      }),
      { numRuns: FUZZ_RUNS, seed: 21 },
    );
  });

  // The unreadable documents that docs/in_the_browser.md lists, one case each; the module refuses every one of them too.
  it.each<[string, Key, string]>([
    ['not an object', WEEKLY_KEY, '[]'],
    ['a string for a flag', ONE_TIME_KEY, '{"dateTime":null,"isEnabled":"true"}'],
    ['a date in another form', ONE_TIME_KEY, '{"dateTime":"05.01.2027 12:00","isEnabled":true}'],
    ['a month 13', SHIFT_KEY, '{"values":[],"isEnabled":false,"firstDate":"2027-13-01T00:00:00.000"}'],
    ['a year 2400', SHIFT_KEY, '{"values":[],"isEnabled":false,"firstDate":"2400-01-01T00:00:00.000"}'],
    ['a year with a sign', ONE_TIME_KEY, '{"dateTime":"+012345-01-05T12:00:00.000Z","isEnabled":true}'],
    ['seven fraction digits', ONE_TIME_KEY, '{"dateTime":"2027-01-05T12:00:00.0000001","isEnabled":true}'],
    ['hours 24', WEEKLY_KEY, '{"values":{"1":[{"time":{"hours":24,"minutes":0},"isEnabled":true}]},"isEnabled":true}'],
    ['minutes 60', SHIFT_KEY, '{"values":[[{"time":{"hours":7,"minutes":60},"isEnabled":true}]]}'],
    ['hours 7.5', WEEKLY_KEY, '{"values":{"1":[{"time":{"hours":7.5,"minutes":0},"isEnabled":true}]}}'],
    ['hours "7"', SHIFT_KEY, '{"values":[[{"time":{"hours":"7","minutes":0},"isEnabled":true}]]}'],
    ['weekday "8"', WEEKLY_KEY, '{"values":{"8":[]},"isEnabled":true}'],
    ['weekday "01"', WEEKLY_KEY, '{"values":{"01":[]},"isEnabled":true}'],
    [
      'three entries a day',
      WEEKLY_KEY,
      `{"values":{"1":[${Array(3).fill('{"time":{"hours":7,"minutes":0},"isEnabled":false}').join(',')}]}}`,
    ],
    ['eleven shift days', SHIFT_KEY, `{"values":[${Array(11).fill('[]').join(',')}],"isEnabled":false}`],
    ['a day that is an object', SHIFT_KEY, '{"values":[{"time":{"hours":7,"minutes":0}}]}'],
    ['an entry that is an array', WEEKLY_KEY, '{"values":{"2":[[7,0]]}}'],
  ])('refuse a document with %s, as the module does', async (_, key, text) => {
    // Both sides are asserted, so a case fails if either grows more lenient. Some texts also leave
    // out `isEnabled`; that is not their defect, as missing keys are accepted in the last group.
    expect(await moduleReads(key, text)).toBe(false);
    expect(isValid(key, text)).toBe(false);
  });

  // What a schema cannot see: it is handed the parsed value, not the text.
  it.each<[string, Key, string]>([
    ['hours written 7.0', WEEKLY_KEY, '{"values":{"1":[{"time":{"hours":7.0,"minutes":0},"isEnabled":true}]}}'],
    ['minutes written 1e1', SHIFT_KEY, '{"values":[[{"time":{"hours":7,"minutes":1e1},"isEnabled":true}]]}'],
    ['30 February', ONE_TIME_KEY, '{"dateTime":"2027-02-30T12:00:00.000","isEnabled":true}'],
    ['a key given twice', WEEKLY_KEY, '{"values":{"1":[],"1":[]},"isEnabled":true}'],
  ])('take a document with %s, which only the module refuses', async (_, key, text) => {
    // Parsing hides the defect from the schema: 7.0 becomes 7, 1e1 becomes 10, and of two "1" keys
    // only the last remains. 30 February survives parsing as a string, but the schema does not
    // reject that day. Should a schema begin to refuse one of these, the case belongs in the group
    // above.
    expect(await moduleReads(key, text)).toBe(false);
    expect(isValid(key, text)).toBe(true);
  });

  // These pin down the leniency: a schema that required the missing keys, ruled out these nulls or
  // forbade the extra key would turn away documents the module reads.
  it.each<[string, Key, string]>([
    ['keys missing', SHIFT_KEY, '{}'],
    ['every key null', WEEKLY_KEY, '{"values":{"1":[null,{"time":null,"isEnabled":null}]},"isEnabled":null}'],
    ['keys of its own', ONE_TIME_KEY, '{"dateTime":"2027-01-05T12:00:00.000","isEnabled":true,"note":"x"}'],
  ])('take a document with %s, as the module does', async (_, key, text) => {
    expect(await moduleReads(key, text)).toBe(true);
    expect(isValid(key, text)).toBe(true);
  });
});
