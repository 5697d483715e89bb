/*
 * Checks both halves of what `applyRequest` does: the change it makes to the map it is given, and
 * the outcome it returns. Each row of the first case applies one operation to the same three
 * alarms, then compares the outcome's kind, the ids left and the firing to be fired. The second
 * case fires one alarm twice to compare the keys.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmOperation } from './alarm_service_client';
import { pickupAlarmEntry } from './alarm_table';
import { applyRequest } from './table_requests';

const DAY = 86_400_000;
const oneShot = pickupAlarmEntry(1000, 5 * DAY);
const weekly = pickupAlarmEntry(2010, 2 * DAY, 7 * DAY);
const kept = pickupAlarmEntry(3000, 3 * DAY, DAY, true);

describe('applyRequest', () => {
  it.each<[string, AlarmOperation, string, number[], { id: number; dueMs: number } | undefined]>([
    [
      'sets an alarm, replacing one under its id',
      { kind: 'set', entry: { ...oneShot, nextMs: 6 * DAY } },
      'changed',
      [1000, 2010, 3000],
      undefined,
    ],
    ['cancels an alarm', { kind: 'cancel', id: 2010 }, 'changed', [1000, 3000], undefined],
    [
      'fires a one-shot alarm now, for its due time, and drops it',
      { kind: 'fireNow', id: 1000 },
      'changed',
      [2010, 3000],
      { id: 1000, dueMs: 5 * DAY },
    ],
    [
      'fires a periodic alarm now and keeps it',
      { kind: 'fireNow', id: 2010 },
      'changed',
      [1000, 2010, 3000],
      { id: 2010, dueMs: 2 * DAY },
    ],
    ['refuses to fire an alarm it does not have', { kind: 'fireNow', id: 4 }, 'refused', [1000, 2010, 3000], undefined],
    ['keeps over a reboot only what was set to be rescheduled', { kind: 'reboot' }, 'changed', [3000], undefined],
    ['leaves the table as it is to be watched', { kind: 'watch' }, 'watch', [1000, 2010, 3000], undefined],
  ])('%s', (_case, operation, kind, ids, firing) => {
    // `applyRequest` changes the map in place, so each row builds its own. The entries are shared
    // between rows and must stay unchanged.
    const table = new Map([oneShot, weekly, kept].map((entry) => [entry.id, entry]));
    const outcome = applyRequest(table, operation);
    expect(outcome.kind).toBe(kind);
    expect([...table.keys()].sort((a, b) => a - b)).toEqual(ids);
    const fired = outcome.kind === 'changed' ? outcome.firing : undefined;
    // The key is left out because it ends in a random id; without a firing, `fired &&` passes
    // undefined on to be compared.
    expect(fired && { id: fired.id, dueMs: fired.dueMs }).toEqual(firing);
  });

  it('gives each firing asked for a key of its own, apart from the due time’s', () => {
    // A periodic alarm, because a one-shot leaves the table when fired and the second request
    // would be refused.
    const table = new Map([[weekly.id, weekly]]);
    const keys = [1, 2].map(() => {
      const outcome = applyRequest(table, { kind: 'fireNow', id: 2010 });
      return outcome.kind === 'changed' ? outcome.firing?.key : undefined;
    });
    expect(new Set(keys).size).toBe(2);
    expect(keys.every((key) => key?.startsWith(`2010:${2 * DAY}:now:`))).toBe(true);
  });
});
