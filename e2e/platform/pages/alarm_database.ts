/**
 * The keys in one object store of the alarm service's database, read on a connection of its own that is
 * closed at once; none when there is no such database. Self-contained, so that a test can run it in any
 * page of the module's origin with `page.evaluate`.
 */
export async function alarmDatabaseKeys(objectStore: 'alarms' | 'settled'): Promise<IDBValidKey[]> {
  const request = indexedDB.open('pickup.alarmService');
  // Not made here: the service's own page makes it with its object stores.
  request.onupgradeneeded = () => request.transaction?.abort();
  const db = await new Promise<IDBDatabase | undefined>((resolve) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
  });
  if (!db) return [];
  try {
    if (!db.objectStoreNames.contains(objectStore)) return [];
    const keys = db.transaction(objectStore).objectStore(objectStore).getAllKeys();
    await new Promise((resolve) => (keys.onsuccess = resolve));
    return keys.result;
  } finally {
    db.close();
  }
}
