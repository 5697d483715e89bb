import type { AlarmStore, AlarmTableChanges, FiringRecord, StoredAlarms } from './alarm_store';
import { type AlarmEntry, readAlarmEntries } from './alarm_table';

const ALARM_DATABASE = 'pickup.alarmService';
const VERSION = 1;
const ALARMS = 'alarms';
const FIRINGS = 'firings';
// The keys of the firings that a page delivered, or that were given up.
const SETTLED = 'settled';
// Where the table was kept before it moved to IndexedDB.
const FORMER_TABLE_KEY = 'pickup.alarmService.table';

/** Fails opening the database: the page has no IndexedDB, may not use it, or it did not answer. */
export class AlarmStoreUnavailableError extends Error {
  override name = 'AlarmStoreUnavailableError';
}

/**
 * The alarm table in IndexedDB. Its transactions are what let a page that takes the service over
 * see the last write of the page that ran it, and let pages claim a firing once between them.
 */
export class IndexedDbAlarmStore implements AlarmStore {
  private constructor(private readonly db: IDBDatabase) {
    // Another page asks for a newer version: let it have the database.
    db.onversionchange = () => db.close();
  }

  /** Opens the database; rejects when there is none to open, also when opening does not settle within `timeoutMs`. */
  static open(factory: IDBFactory | undefined = globalThis.indexedDB, timeoutMs = 3_000): Promise<IndexedDbAlarmStore> {
    return new Promise((resolve, reject) => {
      const fail = (reason: string): void => {
        clearTimeout(timer);
        reject(new AlarmStoreUnavailableError(`Alarm store: ${reason}`));
      };
      const timer = setTimeout(() => fail(`IndexedDB did not open within ${timeoutMs} ms`), timeoutMs);
      let request: IDBOpenDBRequest;
      try {
        if (!factory) throw new Error('this page has no IndexedDB');
        request = factory.open(ALARM_DATABASE, VERSION);
      } catch (error) {
        fail(describe(error));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(ALARMS, { keyPath: 'id' });
        db.createObjectStore(FIRINGS, { keyPath: 'key' });
        db.createObjectStore(SETTLED, { keyPath: 'key' });
        forgetFormerTable();
      };
      request.onsuccess = () => {
        clearTimeout(timer);
        resolve(new IndexedDbAlarmStore(request.result));
      };
      request.onerror = () => fail(describe(request.error));
    });
  }

  load(sweepBeforeSystemMs: number): Promise<StoredAlarms> {
    let values: unknown[] = [];
    const firings: FiringRecord[] = [];
    const settled = new Set<string>();
    const problems: string[] = [];
    return this.transact([ALARMS, FIRINGS, SETTLED], (tx) => {
      const all = tx.objectStore(ALARMS).getAll();
      all.onsuccess = () => (values = all.result);
      sweepEach(tx.objectStore(FIRINGS), sweepBeforeSystemMs, (record) => {
        if (Number.isSafeInteger(record.id)) firings.push(record as FiringRecord);
      });
      sweepEach(tx.objectStore(SETTLED), sweepBeforeSystemMs, (record) => settled.add(record.key));
    }).then(() => ({
      entries: readEach(values, problems),
      unsettled: firings.filter((record) => !settled.has(record.key)),
      problems,
    }));
  }

  write(changes: AlarmTableChanges): Promise<void> {
    // Without firings given up the write leaves the claims' store alone, so a claim need not wait for it.
    const stores = changes.settled.length > 0 ? [ALARMS, FIRINGS, SETTLED] : [ALARMS, FIRINGS];
    return this.transact(
      stores,
      (tx) => {
        if (changes.entries) {
          const alarms = tx.objectStore(ALARMS);
          alarms.clear();
          for (const entry of changes.entries) alarms.put(entry);
        }
        const firings = tx.objectStore(FIRINGS);
        // Not `add`: with the commit sent at once, a request that fails aborts the whole write,
        // and a firing can be set again (its page closed before its write).
        for (const record of changes.added) firings.put(record);
        for (const { key, atSystemMs } of changes.settled) tx.objectStore(SETTLED).put({ key, atSystemMs });
      },
      { commitAtOnce: true },
    );
  }

  sweep(beforeSystemMs: number): Promise<void> {
    return this.transact([FIRINGS, SETTLED], (tx) => {
      sweepEach(tx.objectStore(FIRINGS), beforeSystemMs);
      sweepEach(tx.objectStore(SETTLED), beforeSystemMs);
    });
  }

  isClaimed(key: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      try {
        const request = this.db.transaction([SETTLED], 'readonly').objectStore(SETTLED).getKey(key);
        request.onsuccess = () => resolve(request.result !== undefined);
        request.onerror = () => reject(new Error(`Alarm store: ${describe(request.error)}`));
      } catch (error) {
        reject(new Error(`Alarm store: ${describe(error)}`));
      }
    });
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    let taken = false;
    return this.transact(
      [SETTLED],
      (tx) => {
        // One request, so that the commit can go at once. A key that is there already fails it,
        // and with the commit sent that aborts the transaction, whatever the error handler does.
        const request = tx.objectStore(SETTLED).add({ key, atSystemMs: nowSystemMs });
        request.onerror = (event) => {
          event.preventDefault();
          taken = request.error?.name === 'ConstraintError';
        };
      },
      { commitAtOnce: true },
    ).then(
      () => true,
      (error: unknown) => {
        if (taken) return false;
        throw error;
      },
    );
  }

  /**
   * Runs `work` in one read-write transaction; settles when it commits or fails. `commitAtOnce`
   * (for work that makes no requests from callbacks) sends the commit right away, so that the
   * write is kept also when the page closes just after.
   */
  private transact(stores: string[], work: (tx: IDBTransaction) => void, { commitAtOnce = false } = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(stores, 'readwrite', { durability: 'relaxed' });
        work(tx);
      } catch (error) {
        reject(new Error(`Alarm store: ${describe(error)}`));
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(new Error(`Alarm store: ${describe(tx.error ?? 'the transaction was aborted')}`));
      if (commitAtOnce) tx.commit();
    });
  }
}

/** Deletes the records older than `beforeSystemMs` and hands each other one to `keep`. */
function sweepEach(
  store: IDBObjectStore,
  beforeSystemMs: number,
  keep: (record: { key: string; id?: unknown }) => void = () => undefined,
): void {
  const cursor = store.openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const record = at.value as { key: string; id?: unknown; atSystemMs?: unknown };
    if (!(typeof record.atSystemMs === 'number' && record.atSystemMs >= beforeSystemMs)) at.delete();
    else keep(record);
    at.continue();
  };
}

function readEach(values: readonly unknown[], problems: string[]): AlarmEntry[] {
  return values.flatMap((value, index) => {
    try {
      return readAlarmEntries([value]);
    } catch {
      problems.push(`entry ${index} is malformed`);
      return [];
    }
  });
}

function forgetFormerTable(): void {
  try {
    globalThis.localStorage?.removeItem(FORMER_TABLE_KEY);
  } catch {
    // Storage is blocked: there is nothing to forget.
  }
}

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}
