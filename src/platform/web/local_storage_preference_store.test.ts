/*
 * Checks how the preference store turns a storage's answers and exceptions into settled promises.
 * Each case hands the constructor its own callback, so the browser's `localStorage` is not needed.
 * A map-backed fake serves the round trip and the failing write, while a throwing callback stands
 * for storage that cannot be obtained.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore, PreferenceStoreError } from './local_storage_preference_store';

function storageThat(fail: { read?: Error; write?: Error }): Storage {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => {
      if (fail.read) throw fail.read;
      // Null for a missing key, as in a real `Storage`; the store has to turn it into undefined.
      return entries.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (fail.write) throw fail.write;
      entries.set(key, value);
    },
  } as Storage;
}

describe('LocalStoragePreferenceStore', () => {
  it('reads back what it wrote, and undefined for a key never written', async () => {
    const storage = storageThat({});
    const store = new LocalStoragePreferenceStore(() => storage);
    expect(await store.getString('scheduleOnce')).toBeUndefined();
    await store.setString('scheduleOnce', '{"isEnabled":true}');
    expect(await store.getString('scheduleOnce')).toBe('{"isEnabled":true}');
  });

  it('rejects, naming the key and the cause, when storage cannot be reached at all', async () => {
    const blocked = new Error('Access is denied for this document.');
    // Throws before there is any `getItem` to call, so obtaining the storage must itself lie
    // inside the store's try.
    const store = new LocalStoragePreferenceStore(() => {
      throw blocked;
    });
    const read = store.getString('scheduleWeekly');
    await expect(read).rejects.toThrow(PreferenceStoreError);
    await expect(read).rejects.toThrow('cannot read "scheduleWeekly": Access is denied');
    await expect(read).rejects.toHaveProperty('cause', blocked);
    await expect(store.setString('scheduleWeekly', '{}')).rejects.toThrow('cannot write "scheduleWeekly"');
  });

  it('says the store is full when a write exceeds the quota', async () => {
    // The type and name select the "full" wording; a plain Error would be reported by its message.
    const quota = new DOMException('exceeded', 'QuotaExceededError');
    const store = new LocalStoragePreferenceStore(() => storageThat({ write: quota }));
    await expect(store.setString('scheduleShift', 'x')).rejects.toThrow(
      'cannot write "scheduleShift": the store is full',
    );
  });
});
