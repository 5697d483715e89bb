import type { PreferenceStore } from '../preference_store';
import { describeError } from '../../core/describe_error';

/** Fails reading or writing the preference store; `cause` holds the browser's own error. */
export class PreferenceStoreError extends Error {
  override name = 'PreferenceStoreError';
}

/**
 * The preference store on `localStorage`, under the keys exactly as given. Each write replaces
 * the whole string at once, so two pages saving the same key leave one whole document: the later.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  readonly keepsEntries = true;

  // Read lazily: merely touching `localStorage` throws where storage is blocked.
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  ) {}

  /** The browser fires `storage` in every other page of the origin, never in the page that wrote. */
  subscribe(listener: (key: string) => void): () => void {
    const onStorage = (event: StorageEvent): void => {
      if (event.key !== null && event.storageArea === this.storageOrUndefined()) listener(event.key);
    };
    this.events?.addEventListener('storage', onStorage);
    return () => this.events?.removeEventListener('storage', onStorage);
  }

  getString(key: string): Promise<string | undefined> {
    try {
      return Promise.resolve(this.storage().getItem(key) ?? undefined);
    } catch (error) {
      return Promise.reject(
        new PreferenceStoreError(`Preference store: cannot read "${key}": ${describeError(error)}`, { cause: error }),
      );
    }
  }

  private storageOrUndefined(): Storage | undefined {
    try {
      return this.storage();
    } catch {
      return undefined;
    }
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      const reason = isQuotaError(error) ? 'the store is full' : describeError(error);
      return Promise.reject(
        new PreferenceStoreError(`Preference store: cannot write "${key}": ${reason}`, { cause: error }),
      );
    }
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
