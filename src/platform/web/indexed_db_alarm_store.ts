import type { AlarmStore, AlarmTableChanges, FiringRecord, StoredAlarms } from './alarm_store';
import { idOfFiringKey } from './alarm_store';
import { type AlarmEntry, readAlarmEntries } from './alarm_table';

/** The IndexedDB database of the alarm service. */
export const ALARM_DATABASE = 'pickup.alarmService';
const VERSION = 1;
const ALARMS = 'alarms';
const FIRINGS = 'firings';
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
  readonly keepsTable = true;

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
    const unsettled: FiringRecord[] = [];
    const problems: string[] = [];
    return this.transact([ALARMS, FIRINGS], (tx) => {
      const all = tx.objectStore(ALARMS).getAll();
      all.onsuccess = () => (values = all.result);
      const cursor = tx.objectStore(FIRINGS).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const record = at.value as FiringRecord;
        if (!(record.atSystemMs >= sweepBeforeSystemMs)) at.delete();
        else if (!record.settled && Number.isSafeInteger(record.id)) unsettled.push(record);
        at.continue();
      };
    }).then(() => ({ entries: readEach(values, problems), unsettled, problems }));
  }

  write(changes: AlarmTableChanges): Promise<void> {
    return this.transact(
      [ALARMS, FIRINGS],
      (tx) => {
        if (changes.entries) {
          const alarms = tx.objectStore(ALARMS);
          alarms.clear();
          for (const entry of changes.entries) alarms.put(entry);
        }
        const firings = tx.objectStore(FIRINGS);
        for (const record of changes.added) {
          // A page claimed the firing before this write: its record stays.
          firings.add(record).onerror = (event) => event.preventDefault();
        }
        for (const record of changes.settled) firings.put({ ...record, settled: true });
      },
      { commitAtOnce: true },
    );
  }

  sweep(beforeSystemMs: number): Promise<void> {
    return this.transact([FIRINGS], (tx) => {
      const cursor = tx.objectStore(FIRINGS).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (!((at.value as FiringRecord).atSystemMs >= beforeSystemMs)) at.delete();
        at.continue();
      };
    });
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    let claimed = false;
    return this.transact([FIRINGS], (tx) => {
      const firings = tx.objectStore(FIRINGS);
      const existing = firings.get(key);
      existing.onsuccess = () => {
        const record = existing.result as FiringRecord | undefined;
        if (record?.settled) return;
        claimed = true;
        firings.put({ key, id: idOfFiringKey(key), atSystemMs: nowSystemMs, ...record, settled: true });
      };
    }).then(() => claimed);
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
