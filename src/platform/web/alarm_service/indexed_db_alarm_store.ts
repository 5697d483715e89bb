import {
  type AlarmStore,
  type AlarmTableChanges,
  type FiringRecord,
  MemoryAlarmStore,
  type StoredAlarms,
} from './alarm_store';
import { type AlarmEntry, readAlarmEntries } from './alarm_table';
import { requestDone, transactionDone } from './indexed_db_promises';
import { describeError } from '../../../core/describe_error';

const ALARM_DATABASE = 'pickup.alarmService';
const VERSION = 1;
const ALARMS = 'alarms';
const FIRINGS = 'firings';
// The keys of the firings that a page delivered, or that were given up.
const SETTLED = 'settled';
const OBJECT_STORES = [ALARMS, FIRINGS, SETTLED];
// Where the table was kept before it moved to IndexedDB.
const FORMER_TABLE_KEY = 'pickup.alarmService.table';
const OPEN_TIMEOUT_MS = 3_000;
// Connections closed under an operation before it gives up; each close opens the database again.
const ATTEMPTS = 3;
const REOPEN_ATTEMPTS = 5;
const REOPEN_PAUSE_MS = 50;

export interface IndexedDbAlarmStoreOptions {
  readonly factory?: IDBFactory | undefined;
  readonly timeoutMs?: number;
  /**
   * Told, with what happened, when the database was closed under this page and what it held may be
   * gone: another page deleted it or opened it at a higher version, or the origin's storage was
   * cleared. The store has opened it again, or keeps the table in memory from then on.
   */
  readonly onReset?: (what: string) => void;
}

/**
 * The alarm table in IndexedDB. Its transactions are what let a page that takes the service over
 * see the last write of the page that ran it, and let pages claim a firing once between them.
 *
 * The database may be closed under the page at any time: another page deletes it or opens it at a
 * higher version (this page lets it have it), or the browser clears the origin's storage. The store
 * then opens it again, and an operation that was under way waits for that and runs again; where it
 * cannot be opened again, the store goes on in memory. Either way `onReset` is told.
 */
export class IndexedDbAlarmStore implements AlarmStore {
  private db: IDBDatabase | undefined;
  private reopened: Promise<void> | undefined;
  private inMemory: MemoryAlarmStore | undefined;

  private constructor(
    db: IDBDatabase,
    private readonly options: IndexedDbAlarmStoreOptions,
  ) {
    this.watch(db);
  }

  /** Opens the database; rejects when there is none to open, also when opening does not settle in time. */
  static async open(options: IndexedDbAlarmStoreOptions = {}): Promise<IndexedDbAlarmStore> {
    return new IndexedDbAlarmStore(await connect(options), options);
  }

  load(sweepBeforeSystemMs: number): Promise<StoredAlarms> {
    return this.run(
      (memory) => memory.load(sweepBeforeSystemMs),
      (db) => {
        let values: unknown[] = [];
        const firings: FiringRecord[] = [];
        const settled = new Set<string>();
        return transact(db, OBJECT_STORES, (tx) => {
          const all = tx.objectStore(ALARMS).getAll();
          all.onsuccess = () => (values = all.result);
          sweepEach(tx.objectStore(FIRINGS), sweepBeforeSystemMs, (record) => {
            if (Number.isSafeInteger(record.id)) firings.push(record as FiringRecord);
          });
          sweepEach(tx.objectStore(SETTLED), sweepBeforeSystemMs, (record) => settled.add(record.key));
        }).then(() => {
          const problems: string[] = [];
          return {
            entries: readEach(values, problems),
            unsettled: firings.filter((record) => !settled.has(record.key)),
            problems,
          };
        });
      },
    );
  }

  write(changes: AlarmTableChanges): Promise<void> {
    // Without firings given up the write leaves the claims' store alone, so a claim need not wait for it.
    const stores = changes.settled.length > 0 ? OBJECT_STORES : [ALARMS, FIRINGS];
    return this.run(
      (memory) => memory.write(changes),
      (db) =>
        transact(
          db,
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
        ),
    );
  }

  sweep(beforeSystemMs: number): Promise<void> {
    return this.run(
      (memory) => memory.sweep(beforeSystemMs),
      (db) =>
        transact(db, [FIRINGS, SETTLED], (tx) => {
          sweepEach(tx.objectStore(FIRINGS), beforeSystemMs);
          sweepEach(tx.objectStore(SETTLED), beforeSystemMs);
        }),
    );
  }

  isClaimed(key: string): Promise<boolean> {
    return this.run(
      (memory) => memory.isClaimed(key),
      (db) => {
        let found = false;
        return transact(
          db,
          [SETTLED],
          (tx) => {
            const request = tx.objectStore(SETTLED).getKey(key);
            request.onsuccess = () => (found = request.result !== undefined);
          },
          { mode: 'readonly' },
        ).then(() => found);
      },
    );
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    return this.run(
      (memory) => memory.claim(key, nowSystemMs),
      (db) => {
        let taken = false;
        return transact(
          db,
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
      },
    );
  }

  /**
   * Runs an operation on the open connection, at once when there is one, so that a transaction
   * asked for in a task is sent in that task. An operation that the connection's close broke runs
   * again once the database is open again; after the move to memory, it runs there.
   */
  private async run<T>(
    inMemory: (memory: MemoryAlarmStore) => Promise<T>,
    inDatabase: (db: IDBDatabase) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      while (!this.db && !this.inMemory) await this.reopened;
      if (this.inMemory) return inMemory(this.inMemory);
      const db = this.db as IDBDatabase;
      try {
        return await inDatabase(db);
      } catch (error) {
        if (attempt >= ATTEMPTS || !isClosed(db)) throw error;
        this.reopen(db, 'the alarm store was closed under this page');
      }
    }
  }

  private watch(db: IDBDatabase): void {
    this.db = db;
    // Another page deletes the database or asks for a newer version: let it have it, then open it again.
    db.onversionchange = (event) => {
      db.close();
      const what =
        event.newVersion === null ? 'deleted the alarm store' : `opened the alarm store at version ${event.newVersion}`;
      this.reopen(db, `another page ${what}`);
    };
    // The browser closed it: the origin's storage was cleared, or the database failed.
    db.onclose = () => this.reopen(db, 'the browser closed the alarm store');
  }

  private reopen(closed: IDBDatabase, what: string): void {
    if (this.db !== closed) return;
    this.db = undefined;
    this.reopened = reconnect(this.options).then(
      (db) => {
        this.watch(db);
        this.options.onReset?.(`${what}; opened it again`);
      },
      (error: unknown) => {
        this.inMemory = new MemoryAlarmStore();
        this.options.onReset?.(
          `${what}, and it cannot be opened again (${describeError(error)}); the alarm table lives only as long as this page`,
        );
      },
    );
  }
}

/**
 * Opens the database again after it was closed under the page. Behind another page's deletion that
 * waits for a connection to close, opening waits too, for as long as that takes. While the browser
 * is still clearing the origin's storage, opening fails ("The connection was closed"): it is asked
 * again a few times.
 */
async function reconnect(options: IndexedDbAlarmStoreOptions): Promise<IDBDatabase> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await connect({ ...options, timeoutMs: Infinity });
    } catch (error) {
      if (attempt >= REOPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, REOPEN_PAUSE_MS * attempt));
    }
  }
}

/**
 * Opens the database at this page's version, or at the higher one another page gave it, if it
 * still has the object stores this page uses.
 */
async function connect({
  factory = globalThis.indexedDB,
  timeoutMs = OPEN_TIMEOUT_MS,
}: IndexedDbAlarmStoreOptions): Promise<IDBDatabase> {
  try {
    return await openDatabase(factory, VERSION, timeoutMs);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'VersionError')) throw unavailable(error);
  }
  let db: IDBDatabase;
  try {
    db = await openDatabase(factory, undefined, timeoutMs);
  } catch (error) {
    throw unavailable(error);
  }
  if (OBJECT_STORES.every((name) => db.objectStoreNames.contains(name))) return db;
  db.close();
  throw unavailable(`its database is at version ${db.version}, without the alarm table`);
}

function openDatabase(
  factory: IDBFactory | undefined,
  version: number | undefined,
  timeoutMs: number,
): Promise<IDBDatabase> {
  let request: IDBOpenDBRequest;
  try {
    if (!factory) throw new Error('this page has no IndexedDB');
    request = factory.open(ALARM_DATABASE, version);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of OBJECT_STORES) db.createObjectStore(name, { keyPath: name === ALARMS ? 'id' : 'key' });
    forgetFormerTable();
  };
  const opened = requestDone(request);
  if (timeoutMs === Infinity) return opened;
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`IndexedDB did not open within ${timeoutMs} ms`));
    }, timeoutMs);
    opened.then(
      (db) => {
        clearTimeout(timer);
        // Opened after all, when nothing waits for it any more.
        if (timedOut) db.close();
        else resolve(db);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/** Whether the connection is closed, or closing: then it starts no transaction. */
function isClosed(db: IDBDatabase): boolean {
  try {
    db.transaction(ALARMS, 'readonly').abort();
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'InvalidStateError';
  }
}

/**
 * Runs `work` in one transaction; settles when it commits or fails. `commitAtOnce` (for work that
 * makes no requests from callbacks) sends the commit right away, so that the write is kept also
 * when the page closes just after.
 */
function transact(
  db: IDBDatabase,
  stores: string[],
  work: (tx: IDBTransaction) => void,
  { commitAtOnce = false, mode = 'readwrite' as IDBTransactionMode } = {},
): Promise<void> {
  let tx: IDBTransaction;
  try {
    tx = db.transaction(stores, mode, { durability: 'relaxed' });
    work(tx);
  } catch (error) {
    return Promise.reject(new Error(`Alarm store: ${describeError(error)}`));
  }
  const done = transactionDone(tx).catch((error: unknown) => {
    throw new Error(`Alarm store: ${describeError(error)}`);
  });
  if (commitAtOnce) tx.commit();
  return done;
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

/** Opening the database failed: the page has no IndexedDB, may not use it, or it did not answer. */
function unavailable(reason: unknown): Error {
  return new Error(`Alarm store: ${typeof reason === 'string' ? reason : describeError(reason)}`);
}
