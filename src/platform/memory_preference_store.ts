import type { PreferenceStore } from './preference_store';

/**
 * A preference store in a map: for tests, which can make reads or writes under a key fail and
 * announce a write of another page, and for a page that the device gives no storage.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  private readonly failingReads = new Set<string>();
  private readonly failingWrites = new Set<string>();
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    initial: Record<string, string> = {},
    readonly keepsEntries = true,
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces an entry as another page would, and tells the subscribers. */
  writeFromElsewhere(key: string, value: string): void {
    this.entries.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }

  failReads(key: string, fail = true): void {
    toggle(this.failingReads, key, fail);
  }

  failWrites(key: string, fail = true): void {
    toggle(this.failingWrites, key, fail);
  }

  getString(key: string): Promise<string | undefined> {
    if (this.failingReads.has(key)) return Promise.reject(new Error(`Preference store: cannot read "${key}"`));
    return Promise.resolve(this.entries.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key)) return Promise.reject(new Error(`Preference store: cannot write "${key}"`));
    this.entries.set(key, value);
    return Promise.resolve();
  }
}

function toggle(set: Set<string>, key: string, on: boolean): void {
  if (on) set.add(key);
  else set.delete(key);
}
