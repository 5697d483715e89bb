/*
 * Checks the in-memory store through its own calls on a fresh instance per test: what `write`
 * records and `claim` settles must agree with what `load` then returns.
 */
import { describe, expect, it } from 'vitest';
import { type FiringRecord, MemoryAlarmStore } from './alarm_store';

/**
 * `parseInt` stops at the colon, so '2010:a:1' gets id 2010.
 */
const firing = (key: string, atSystemMs = 1_000): FiringRecord => ({ key, id: Number.parseInt(key, 10), atSystemMs });

describe('MemoryAlarmStore', () => {
  it('lets one claim of a firing through, whether or not its record was written first', async () => {
    const store = new MemoryAlarmStore();
    await store.write({ added: [firing('2010:a:1')], settled: [] });
    expect([await store.claim('2010:a:1', 2_000), await store.claim('2010:a:1', 2_000)]).toEqual([true, false]);

    // Claimed before its record exists: the later write adds the record, but the key stays
    // settled.
    expect(await store.claim('1000:b:1', 2_000)).toBe(true);
    await store.write({ added: [firing('1000:b:1')], settled: [] });
    expect(await store.claim('1000:b:1', 2_000)).toBe(false);
    expect((await store.load(0)).unsettled).toEqual([]);
  });

  it('loads the firings no page delivered, without those given up or swept', async () => {
    const store = new MemoryAlarmStore();
    await store.write({
      added: [firing('2010:a:1'), firing('2011:a:1'), firing('3000:a:1', 10)],
      settled: [firing('2011:a:1')],
    });
    expect((await store.load(500)).unsettled).toEqual([firing('2010:a:1')]);
    // The sweep dropped this record without settling its key, so a claim still succeeds.
    expect(await store.claim('3000:a:1', 2_000)).toBe(true);
  });
});
