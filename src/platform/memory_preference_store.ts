import type { PreferenceStore } from './preference_store';

/** A preference store in a map; a test can make reads or writes under a key fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  private readonly failingReads = new Set<string>();
  private readonly failingWrites = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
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
