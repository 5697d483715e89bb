/*
 * Generated inputs check that the schedule documents cope with whatever text is stored under their
 * keys. Generators build documents, turn them into text as the module writes it, then mutate that
 * text, damage it or give a key twice. The repository properties load such a text from an
 * in-memory store, then either save it back or look for the copy under the key's `.unreadable`
 * name. The last property starts the module twice over one store and one alarm service, swaps the
 * texts in between, and compares the remaining alarms with the controllers' state. The key ties
 * these steps together: it selects the generator, the load, the save and the alarm ids.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './core/datetime';
import { setDebugLogSink } from './core/debug_log';
import { isJsonObject, JsonDecimal, type JsonObject, type JsonValue } from './core/json';
import {
  entriesInKeyOrder,
  objectInKeyOrder,
  parseJsonKeepingKeyOrder,
  stringifyJsonInKeyOrder,
} from './core/ordered_json';
import { withinTimeLimit } from './core/time_limit';
import { FakeClock } from './test_support/fake_clock';
import { MemoryPreferenceStore } from './platform/memory_preference_store';
import { RecordingAlarmService } from './test_support/recording_alarm_service';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from './schedule/bl/data';
import { OneTimeScheduleDto } from './schedule/bl/one_time_schedule/one_time_schedule_state';
import { UnreadableDocumentError } from './schedule/bl/unreadable_document_error';
import { ONE_TIME_KEY, ScheduleRepository, SHIFT_KEY, WEEKLY_KEY } from './schedule/data/repository';
import { type ScheduleControllers, startUp } from './start_up';
import { FUZZ_RUNS } from './test_support/fuzz_runs';
import { memoryPlatform } from './test_support/memory_platform';

// Each property runs FUZZ_RUNS times from a fixed seed: the same cases in every CI run.
const settings = (seed: number) => ({ numRuns: FUZZ_RUNS, seed });

const KEYS = [ONE_TIME_KEY, WEEKLY_KEY, SHIFT_KEY] as const;
type Key = (typeof KEYS)[number];

// ---- Documents as the module writes them -------------------------------------------------------

const entry = fc
  .record({ hours: fc.integer({ min: 0, max: 23 }), minutes: fc.integer({ min: 0, max: 59 }), isEnabled: fc.boolean() })
  .map(({ hours, minutes, isEnabled }) => new TimeScheduleValue(new Time(hours, minutes), isEnabled));
const day = fc.array(entry, { maxLength: 2 });

/** Local or UTC, with microseconds now and then (as the mobile version writes them), at an instant from `min` to `max` ms. */
const dateTimeWithin = (min: number, max: number) =>
  fc
    .tuple(
      fc.oneof(fc.integer({ min, max }), fc.constantFrom(min, max)),
      fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
      fc.boolean(),
    )
    .map(([ms, micros, isUtc]) => DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + micros, isUtc));
// The years a document may name, 1900 to 2199, a day inside either end so that every zone's local year is one of them.
const dateTime = dateTimeWithin(Date.UTC(1900, 0, 2), Date.UTC(2199, 11 /* Dec */, 31));
// Every instant there is, and around the years a document may name.
const MAX_MS = 8.64e15;
/**
 * The upper bound stops one millisecond short because up to 999 microseconds are added afterwards;
 * at `MAX_MS` itself they would pass the last instant a date can hold. At the lower end they move
 * the date inwards, so `-MAX_MS` can stay.
 */
const anyDateTime = fc.oneof(
  dateTimeWithin(-MAX_MS, MAX_MS - 1),
  dateTimeWithin(Date.UTC(1899, 0, 1), Date.UTC(1901, 0, 1)),
  dateTimeWithin(Date.UTC(2199, 0, 1), Date.UTC(2201, 0, 1)),
);
const isReadableYear = (date: DateTime) => date.year >= 1900 && date.year <= 2199;

const oneTimeDocuments = (date: fc.Arbitrary<DateTime>) =>
  fc.record({ dateTime: date, isEnabled: fc.boolean() }).map((d) => new OneTimeScheduleDto(d.dateTime, d.isEnabled));
const shiftDocuments = (date: fc.Arbitrary<DateTime>) =>
  fc
    .record({ values: fc.array(day, { maxLength: 10 }), isEnabled: fc.boolean(), firstDate: date })
    .map((d) => new ShiftScheduleDto(d.values, d.isEnabled, d.firstDate));

/**
 * `shuffledSubarray` gives distinct weekdays in any order, possibly none, and the Map keeps that
 * order. Seven days are generated whatever the number of weekdays, so each index has one: weekdays
 * [3, 1] take `days[0]` for 3 and `days[1]` for 1, and the rest go unused.
 */
const documents = {
  [ONE_TIME_KEY]: oneTimeDocuments(dateTime),
  [WEEKLY_KEY]: fc
    .record({
      weekdays: fc.shuffledSubarray([1, 2, 3, 4, 5, 6, 7]),
      days: fc.array(day, { minLength: 7, maxLength: 7 }),
      isEnabled: fc.boolean(),
    })
    .map((d) => new WeeklyScheduleDto(new Map(d.weekdays.map((w, i) => [w, d.days[i] ?? []])), d.isEnabled)),
  [SHIFT_KEY]: shiftDocuments(dateTime),
};
const written = (key: Key) => documents[key].map((dto) => stringifyJsonInKeyOrder(dto.toJson()));

/** Documents as the module would write them, dated anywhere in the range of dates there are. */
const datedAnywhere = {
  [ONE_TIME_KEY]: oneTimeDocuments(anyDateTime),
  [WEEKLY_KEY]: documents[WEEKLY_KEY],
  [SHIFT_KEY]: shiftDocuments(anyDateTime),
};
const writtenDatedAnywhere = (key: Key) =>
  datedAnywhere[key].map((dto) => stringifyJsonInKeyOrder((dto as { toJson(): JsonObject }).toJson()));

// ---- Texts written by something else -----------------------------------------------------------

/** Values the module never writes, and values of the wrong kind. */
const strange: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(-1, 24, 60, 100, -100, 1e15, null, true, '7', '', [], {}, new JsonDecimal('7.0')),
  fc.constantFrom<JsonValue>(new JsonDecimal('1e1'), '+275761-01-01', '2021-02-30T00:00', Array(11).fill([])),
  fc.constantFrom<JsonValue>(
    '2400-01-01T00:00:00.000',
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
    '2021-03-15T12:00:00.0000001',
  ),
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
);

/** The number of values inside `node`, each array item and object member counted once. */
function places(node: JsonValue): number {
  // The root itself is not counted: `{"a":[1,2]}` has three places, the member `a` and the two
  // items. `mutate` visits the same places, so this sum is the modulus for its pick.
  if (Array.isArray(node)) return node.reduce<number>((sum, item) => sum + 1 + places(item), 0);
  if (!isJsonObject(node)) return 0;
  return Object.values(node).reduce<number>((sum, item) => sum + 1 + places(item), 0);
}

/** Replaces the value at one place of the tree (the `pick`th, in document order), renames its key or drops it. */
function mutate(value: JsonValue, pick: number, replacement: JsonValue, how: 'replace' | 'rename' | 'drop'): JsonValue {
  // A root without items or members has no places, and `% 0` would give NaN, hence the minimum of
  // 1. In `{"a":[1,2],"b":3}` the four places are numbered a, 1, 2, b from 0, so a pick of 6
  // becomes 2 and hits the item 2. The count runs below zero after the hit, so no second place
  // changes.
  let countdown = pick % Math.max(places(value), 1);
  const visit = (node: JsonValue): JsonValue => {
    // An array item is replaced whatever `how` says, since it has no key to rename and dropping
    // applies to members alone.
    if (Array.isArray(node)) return node.map((item) => (countdown-- === 0 ? replacement : visit(item)));
    if (!isJsonObject(node)) return node;
    return objectInKeyOrder(
      entriesInKeyOrder(node).flatMap(([key, item]): [string, JsonValue][] => {
        if (countdown-- !== 0) return [[key, visit(item)]];
        if (how === 'drop') return [];
        // The new key is the first three characters of the replacement as a string: `null` gives
        // `nul`, 100 gives `100`, and an empty array gives an empty key. The member's own value
        // stays as it was.
        return how === 'rename' ? [[String(replacement).slice(0, 3), item]] : [[key, replacement]];
      }),
    );
  };
  return visit(value);
}

const mutated = (key: Key) =>
  fc
    .tuple(
      written(key),
      fc.nat(),
      strange,
      fc.constantFrom('replace', 'rename', 'drop') as fc.Arbitrary<'replace' | 'rename' | 'drop'>,
    )
    .map(([text, pick, replacement, how]) =>
      stringifyJsonInKeyOrder(mutate(parseJsonKeepingKeyOrder(text), pick, replacement, how)),
    );

/** A text cut or with a character changed somewhere. */
const damaged = (key: Key) =>
  fc.tuple(written(key), fc.nat(), fc.string({ minLength: 1, maxLength: 1 })).map(([text, at, c]) => {
    // The index runs from 0 to the text's length inclusive. Below the length, the character there
    // is replaced; at the length, `c` is appended. With a text of 2 characters and `at` 5, `i` is
    // 5 % 3 = 2 and the character follows the end. The new character may equal the old one, so the
    // result can still be a valid document.
    const i = at % (text.length + 1);
    return text.slice(0, i) + c + text.slice(i + 1);
  });

/** Compact JSON text with the `pick`th member of all its objects (in document order) written twice, the second time with `value`. */
function withMemberTwice(node: JsonValue, pick: number, value: JsonValue): string {
  // The text is assembled by hand because an object cannot hold the same key twice. `write` shares
  // this countdown across the whole tree, so exactly one member is doubled when `pick` is below
  // the number of members.
  let countdown = pick;
  const write = (item: JsonValue): string => {
    if (Array.isArray(item)) return `[${item.map(write).join(',')}]`;
    if (!isJsonObject(item)) return stringifyJsonInKeyOrder(item);
    const members = entriesInKeyOrder(item).flatMap(([key, member]) => {
      // The member's value is written before the countdown is tested, so members inside it take
      // lower numbers. In `{"a":{"b":1},"c":2}`, `b` is 0, `a` is 1 and `c` is 2.
      const first = `${JSON.stringify(key)}:${write(member)}`;
      return countdown-- === 0 ? [first, `${JSON.stringify(key)}:${stringifyJsonInKeyOrder(value)}`] : [first];
    });
    return `{${members.join(',')}}`;
  };
  return write(node);
}

/**
 * Unlike `places`, this counts object members alone; array items are searched but add nothing
 * themselves. `{"a":[{"b":1}]}` has two members.
 */
const members = (node: JsonValue): number =>
  Array.isArray(node)
    ? node.reduce<number>((sum, item) => sum + members(item), 0)
    : isJsonObject(node)
      ? Object.values(node).reduce<number>((sum, item) => sum + 1 + members(item), 0)
      : 0;

/** A text the module wrote, with one key of one of its objects given twice. */
const withKeyTwice = (key: Key) =>
  fc.tuple(written(key), fc.nat(), fc.oneof(strange, fc.constant<JsonValue>('same'))).map(([text, pick, value]) => {
    const json = parseJsonKeepingKeyOrder(text);
    // At least one member is needed here: with none, the remainder would be NaN, the countdown
    // would never meet zero and no key would be doubled.
    return withMemberTwice(json, pick % members(json), value);
  });

/**
 * The weights add up to 12: on average a quarter of the texts are as the module writes them and a
 * third have one place mutated. Both stay close enough to a document to get past the parser often,
 * which random strings seldom do.
 */
const anyText = (key: Key) =>
  fc.oneof(
    { weight: 3, arbitrary: written(key) },
    { weight: 1, arbitrary: writtenDatedAnywhere(key) },
    { weight: 1, arbitrary: withKeyTwice(key) },
    { weight: 4, arbitrary: mutated(key) },
    { weight: 1, arbitrary: damaged(key) },
    { weight: 1, arbitrary: fc.jsonValue().map((json) => JSON.stringify(json)) },
    { weight: 1, arbitrary: fc.string() },
  );

const texts = fc.record({
  [ONE_TIME_KEY]: anyText(ONE_TIME_KEY),
  [WEEKLY_KEY]: anyText(WEEKLY_KEY),
  [SHIFT_KEY]: anyText(SHIFT_KEY),
});

// ---- The repository ----------------------------------------------------------------------------

const loads = (repository: ScheduleRepository) => ({
  [ONE_TIME_KEY]: repository.loadScheduleOnce,
  [WEEKLY_KEY]: repository.loadScheduleWeekly,
  [SHIFT_KEY]: repository.loadScheduleShift,
});
/**
 * The casts are needed because a key known only at run time does not tell the compiler which
 * document belongs to it. The caller must pass a document loaded under the same key.
 */
const saves = (repository: ScheduleRepository) => ({
  [ONE_TIME_KEY]: (dto: unknown) => repository.saveScheduleOnce(dto as OneTimeScheduleDto),
  [WEEKLY_KEY]: (dto: unknown) => repository.saveScheduleWeekly(dto as WeeklyScheduleDto),
  [SHIFT_KEY]: (dto: unknown) => repository.saveScheduleShift(dto as ShiftScheduleDto),
});

describe.each(KEYS)('the document under "%s"', (key) => {
  it('reads back what the module writes, to the same text', async () => {
    // For an async property `fc.assert` returns a promise; without the `await` the test would end
    // before its cases had run.
    await fc.assert(
      fc.asyncProperty(written(key), async (text) => {
        const store = new MemoryPreferenceStore({ [key]: text });
        const repository = new ScheduleRepository(store);
        await saves(repository)[key](await loads(repository)[key]());
        expect(store.entries.get(key)).toBe(text);
      }),
      settings(1),
    );
  });

  it('reads a document dated anywhere in the range of dates there are only from the year 1900 to 2199, and keeps any other aside', async () => {
    await fc.assert(
      fc.asyncProperty(datedAnywhere[key], async (dto) => {
        const text = stringifyJsonInKeyOrder((dto as { toJson(): JsonObject }).toJson());
        // A weekly document carries no date, so `date` stays undefined and its cases all take the
        // round trip below.
        const date =
          dto instanceof OneTimeScheduleDto
            ? dto.dateTime
            : dto instanceof ShiftScheduleDto
              ? dto.firstDate
              : undefined;
        const store = new MemoryPreferenceStore({ [key]: text });
        const repository = new ScheduleRepository(store);
        if (date && !isReadableYear(date)) {
          await expect(loads(repository)[key]()).rejects.toThrow(
            /is not a readable document \(kept under .*: (dateTime|firstDate): expected a date-time from the year 1900 to 2199/,
          );
          expect(store.entries.get(`${key}.unreadable`)).toBe(text);
          return;
        }
        await saves(repository)[key](await loads(repository)[key]());
        expect(store.entries.get(key)).toBe(text);
      }),
      settings(4),
    );
  });

  it('keeps aside, unchanged, a text with a key given twice in any of its objects', async () => {
    await fc.assert(
      fc.asyncProperty(withKeyTwice(key), async (text) => {
        const store = new MemoryPreferenceStore({ [key]: text });
        await expect(loads(new ScheduleRepository(store))[key]()).rejects.toThrow(/given twice in one object/);
        // Comparing the full list of entries, in the order they were added, also shows that
        // nothing else was written and that the original text is still under its own key.
        expect([...store.entries]).toEqual([
          [key, text],
          [`${key}.unreadable`, text],
        ]);
      }),
      settings(5),
    );
  });

  it('loads any text, or fails with a clear error keeping the text aside; a document that loads writes back to text that loads equal', async () => {
    await fc.assert(
      fc.asyncProperty(anyText(key), fc.boolean(), async (text, storeRefusesCopy) => {
        const store = new MemoryPreferenceStore({ [key]: text });
        if (storeRefusesCopy) store.failWrites(`${key}.unreadable`);
        const repository = new ScheduleRepository(store);
        let document: unknown;
        try {
          document = await loads(repository)[key]();
        } catch (error) {
          expect(error).toBeInstanceOf(UnreadableDocumentError);
          // `String(error)` puts the error's name before its message, so both are checked. The key
          // goes into the pattern unescaped and must therefore hold no characters special to a
          // regular expression.
          expect(String(error)).toMatch(
            new RegExp(`^UnreadableDocumentError: "${key}" is not a readable document \\(`),
          );
          expect(store.entries.get(key)).toBe(text);
          // When the store refuses the copy, the load must still fail with the same kind of error,
          // and the text survives under its own key alone.
          expect(store.entries.get(`${key}.unreadable`)).toBe(storeRefusesCopy ? undefined : text);
          return;
        }
        // A load that succeeds must leave no copy behind, so the document's own entry is the
        // single one.
        expect(store.entries.size).toBe(1);
        await saves(repository)[key](document);
        // The first save may differ from the stored text, for example in spacing. It is therefore
        // not compared with `text`; what must hold is that loading and saving once more changes
        // nothing further.
        const once = store.entries.get(key);
        await saves(repository)[key](await loads(repository)[key]());
        expect(store.entries.get(key)).toBe(once);
      }),
      settings(2),
    );
  });
});

// ---- Start-up on the in-memory platform --------------------------------------------------------

function platform(store: MemoryPreferenceStore, alarmService: RecordingAlarmService, clock: FakeClock) {
  // The store, alarm service and clock come from the caller so that two starts can share them, as
  // a restart on one device would.
  return memoryPlatform({ clock, preferenceStore: store, alarmService });
}

async function started(p: ReturnType<typeof platform>): Promise<ScheduleControllers> {
  // A hang fails here with its own message rather than as the test's time-out.
  const controllers = await withinTimeLimit(startUp(p), 2_000, 'start-up');
  const all = [controllers.oneTime, controllers.weekly, controllers.shift];
  // `Promise.all` ends when each `idle()` has resolved once; the further rounds also wait for work
  // that began during an earlier one.
  for (let round = 0; round < 3; round++)
    await withinTimeLimit(Promise.all(all.map((c) => c.idle())), 2_000, 'the controllers');
  return controllers;
}

/** The alarm ids each plan of the controllers needs now. */
function neededIds({ oneTime, weekly, shift }: ScheduleControllers) {
  // These ids come from the controllers' state after start-up, not from the stored text, so a
  // controller that fell back to its defaults is measured against those defaults.
  return {
    [ONE_TIME_KEY]: oneTime.state.isEnabled ? [1000] : [],
    [WEEKLY_KEY]: weekly.state.allLaunches.map((launch) => launch.id),
    [SHIFT_KEY]: shift.state.allLaunches.map((launch) => launch.id),
  };
}

/**
 * Ids are split by range: 1000 alone is the one-time alarm, 2000 to 2999 are weekly, 3000 and up
 * are shift. `sort()` without a comparator orders numbers as strings, which is enough here because
 * both sides of each comparison are sorted the same way.
 */
const idsOfPlan = (ids: Iterable<number>, key: Key) =>
  [...ids]
    .filter((id) => (key === ONE_TIME_KEY ? id === 1000 : key === WEEKLY_KEY ? id >= 2000 && id < 3000 : id >= 3000))
    .sort();

describe('start-up over stored texts of any kind', () => {
  it('never hangs, reports only clear errors, and leaves exactly the alarms of the enabled entries', async () => {
    const plans = fc.record({
      [ONE_TIME_KEY]: written(ONE_TIME_KEY),
      [WEEKLY_KEY]: written(WEEKLY_KEY),
      [SHIFT_KEY]: written(SHIFT_KEY),
    });
    await fc.assert(
      fc.asyncProperty(
        plans,
        texts,
        fc.subarray([...KEYS]),
        fc.subarray([...KEYS]),
        async (before, now, refusingCopies, failingReads) => {
          const log: string[] = [];
          setDebugLogSink((line) => log.push(line));
          const clock = new FakeClock(DateTime.local(2021, 3 /* Mar */, 15, 7));
          const alarms = new RecordingAlarmService();
          // A first start with valid plans sets their alarms; then something else writes the texts.
          const store = new MemoryPreferenceStore(before);
          await started(platform(store, alarms, clock));
          // The ids are copied now because the second start works on the same alarm service and
          // would change a live view of them.
          const alarmsBefore = [...alarms.alarms.keys()];
          for (const key of KEYS) store.entries.set(key, now[key]);
          for (const key of refusingCopies) store.failWrites(`${key}.unreadable`);
          // The store fails the start's one read of each of these keys.
          const readsToFail = new Set<string>(failingReads);
          // The original method is bound before the property is overwritten, so the replacement
          // can still pass reads on to it.
          const getString = store.getString.bind(store);
          store.getString = (key) =>
            readsToFail.delete(key)
              ? Promise.reject(new Error(`Preference store: cannot read "${key}"`))
              : getString(key);
          // Emptying the log keeps lines of the first start out of the checks below.
          log.length = 0;

          const controllers = await started(platform(store, alarms, clock));
          for (const line of log.filter(
            (l) => !l.startsWith('XXX: ') && !l.includes('Preference store: cannot read'),
          )) {
            // An unreadable document may be reported in two ways, kept under its copy's key or
            // left as it is, and a reason must follow the colon. The second wording is what the
            // loop below looks for.
            expect(line).toMatch(
              /^(OneTime|Weekly|Shift)ScheduleBloc: UnreadableDocumentError: "schedule(Once|Weekly|Shift)" is not a readable document \((kept under "schedule\w+\.unreadable"|left as it is)\): \S/,
            );
          }
          const needed = neededIds(controllers);
          for (const key of KEYS) {
            const kept = store.entries.get(`${key}.unreadable`) === now[key];
            // A text is left alone for either of two reasons: its read failed, or it was
            // unreadable and its copy was refused. A refused copy alone does not count, since a
            // readable text needs none, so the log has to decide.
            const leftAsItIs =
              failingReads.includes(key) ||
              log.some((line) => line.includes(`"${key}" is not a readable document (left as it is)`));
            expect(kept || leftAsItIs || store.entries.get(key) !== undefined).toBe(true);
            if (leftAsItIs) {
              // Its controller runs on its defaults and touches neither the text nor its alarms.
              expect(store.entries.get(key)).toBe(now[key]);
              // The alarms must still be those of the first start's plan: without a readable plan
              // or a saved copy, the controller may not cancel them.
              expect(idsOfPlan(alarms.alarms.keys(), key)).toEqual(idsOfPlan(alarmsBefore, key));
            } else {
              // This covers readable texts and those kept aside. In both cases alarms of the
              // earlier plan that the current state does not need must be gone, and none may be
              // lacking.
              expect(idsOfPlan(alarms.alarms.keys(), key)).toEqual([...needed[key]].sort());
            }
          }
          // Id 1 lies outside the ranges in `idsOfPlan`, so the loop above cannot notice its loss.
          // It must be set whatever the three texts were and whichever reads failed.
          expect(alarms.alarms.has(1)).toBe(true);
        },
      ),
      settings(3),
    );
  });
});
