/*
 * Exercises the repository against an in-memory store, so that the exact text under each key can
 * be seeded and inspected. Documents go through save and load, while damaged texts are planted
 * directly in the store to drive the failure path. Two kinds of failure are told apart: a text
 * that cannot be read, which may leave a copy under a second key, and a store that itself fails.
 * Each test builds its own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from '../bl/data';
import { OneTimeScheduleDto } from '../bl/one_time_schedule/one_time_schedule_state';
import { UnreadableDocumentError } from '../bl/unreadable_document_error';
import { ScheduleRepository } from './repository';

describe('ScheduleRepository', () => {
  it('loads nothing on a fresh installation', async () => {
    const repository = new ScheduleRepository(new MemoryPreferenceStore());
    await expect(
      Promise.all([repository.loadScheduleOnce(), repository.loadScheduleWeekly(), repository.loadScheduleShift()]),
    ).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('saves each document as compact JSON under its key and loads it back', async () => {
    const store = new MemoryPreferenceStore();
    const repository = new ScheduleRepository(store);
    const value = new TimeScheduleValue(new Time(6, 15), true);
    await repository.saveScheduleOnce(new OneTimeScheduleDto(DateTime.local(2021, 3 /* Mar */, 15, 12), true));
    await repository.saveScheduleWeekly(new WeeklyScheduleDto(new Map([[5, [value]]]), false));
    await repository.saveScheduleShift(
      new ShiftScheduleDto([[value]], true, DateTime.fromMillisecondsSinceEpoch(0, true)),
    );

    // Compared as text, so the order of the members and the absence of spaces count too. The time
    // carries no zone suffix and is read back below as the same local time.
    expect(store.entries.get('scheduleOnce')).toBe('{"dateTime":"2021-03-15T12:00:00.000","isEnabled":true}');
    expect(store.entries.get('scheduleWeekly')).toBe(
      '{"values":{"5":[{"time":{"hours":6,"minutes":15},"isEnabled":true}]},"isEnabled":false}',
    );
    const once = await repository.loadScheduleOnce();
    expect(once?.dateTime?.equals(DateTime.local(2021, 3 /* Mar */, 15, 12))).toBe(true);
    // The weekday 5 is written as the member name "5" and has to come back as a number for
    // `get(5)` to find it.
    const weekly = await repository.loadScheduleWeekly();
    expect(weekly?.values?.get(5)?.[0]?.equals(value)).toBe(true);
    const shift = await repository.loadScheduleShift();
    expect(shift?.firstDate?.equals(DateTime.fromMillisecondsSinceEpoch(0, true))).toBe(true);
  });

  // The hours differ between the two lists for weekday 1, so taking either one would lose the
  // other. Plain `JSON.parse` would silently keep the last.
  const entry = (hours: number) => `{"time":{"hours":${hours},"minutes":0},"isEnabled":true}`;
  it.each([
    ['scheduleWeekly', 'an array', '[]'],
    ['scheduleWeekly', 'not JSON', '{"values":'],
    ['scheduleWeekly', 'a rejected document', '{"isEnabled":"on"}'],
    ['scheduleWeekly', 'a weekday given twice', `{"values":{"1":[${entry(10)}],"1":[${entry(11)}]},"isEnabled":true}`],
    ['scheduleWeekly', 'a switch given twice', `{"values":{},"isEnabled":true,"isEnabled":false}`],
    [
      'scheduleOnce',
      'a time with seven fraction digits',
      '{"dateTime":"2021-03-15T12:00:00.1234567","isEnabled":true}',
    ],
    ['scheduleShift', 'a first date in 2400', '{"values":[[]],"isEnabled":true,"firstDate":"2400-01-01T00:00:00.000"}'],
  ])('fails on a stored %s that is %s, keeping the text under ".unreadable"', async (key, _, stored) => {
    const store = new MemoryPreferenceStore({ [key]: stored });
    const repository = new ScheduleRepository(store);
    // The loaders can be taken off the instance because they are arrow functions held in fields,
    // which keep their `this`.
    const load = {
      scheduleOnce: repository.loadScheduleOnce,
      scheduleWeekly: repository.loadScheduleWeekly,
      scheduleShift: repository.loadScheduleShift,
    }[key];
    await expect(load?.()).rejects.toThrow(UnreadableDocumentError);
    // The copy is awaited before the error is thrown, so it is already stored once the rejection
    // arrives.
    expect(store.entries.get(`${key}.unreadable`)).toBe(stored);
  });

  it('reports the reading error, and leaves the text alone, when the store refuses the copy', async () => {
    // Ten times "[]," and a final "[]" make 11 empty lists: valid JSON, one list over the limit of
    // 10.
    const unreadable = `{"values":[${'[],'.repeat(10)}[]]}`;
    const store = new MemoryPreferenceStore({ scheduleShift: unreadable });
    store.failWrites('scheduleShift.unreadable');
    // One load, checked twice below: both expectations look at the same rejection.
    const failure = new ScheduleRepository(store).loadScheduleShift();
    await expect(failure).rejects.toThrow(UnreadableDocumentError);
    await expect(failure).rejects.toMatchObject({
      keptAside: false,
      message: '"scheduleShift" is not a readable document (left as it is): values: expected at most 10 items, got 11',
    });
    // Comparing all entries shows both that the original survived and that no partial copy
    // appeared.
    expect([...store.entries]).toEqual([['scheduleShift', unreadable]]);
  });

  it('reloads a document another page wrote without keeping anything aside', async () => {
    const store = new MemoryPreferenceStore({ scheduleOnce: '{"isEnabled":true}', scheduleWeekly: '{"values":3}' });
    const repository = new ScheduleRepository(store);
    await expect(repository.reloadScheduleOnce()).resolves.toMatchObject({ isEnabled: true });
    await expect(repository.reloadScheduleWeekly()).rejects.toMatchObject({ keptAside: false });
    await expect(repository.reloadScheduleShift()).resolves.toBeUndefined();
    // Still the two seeded entries: a copy of the unreadable weekly text would have made three.
    expect(store.entries.size).toBe(2);
  });

  it('passes a failing store on to the caller', async () => {
    const store = new MemoryPreferenceStore();
    store.failWrites('scheduleShift');
    const repository = new ScheduleRepository(store);
    await expect(repository.saveScheduleShift(new ShiftScheduleDto([], false, undefined))).rejects.toThrow(
      /cannot write/,
    );
    // The store is read outside the `try`, so its error arrives unwrapped and is not taken for an
    // unreadable document.
    store.failReads('scheduleOnce');
    await expect(repository.loadScheduleOnce()).rejects.toThrow(/cannot read/);
  });
});
