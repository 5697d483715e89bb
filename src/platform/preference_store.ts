/**
 * Strings kept under keys across restarts. Both operations reject when the store cannot be
 * reached or cannot take the write (for example because it is full); nothing is retried.
 */
export interface PreferenceStore {
  /** False when entries live only as long as this page: the device gives the module no storage. */
  readonly keepsEntries: boolean;
  /** The string under `key`, or undefined when none was ever written. */
  getString(key: string): Promise<string | undefined>;
  /** Replaces the string under `key`; resolves when the store has taken it. */
  setString(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` with the key of every entry that another page of the module replaced (never
   * for this page's own writes); returns the function that unsubscribes.
   */
  subscribe(listener: (key: string) => void): () => void;
}
