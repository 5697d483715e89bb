/**
 * Strings kept under keys across restarts. Both operations reject when the store cannot be
 * reached or cannot take the write (for example because it is full); nothing is retried.
 */
export interface PreferenceStore {
  /** The string under `key`, or undefined when none was ever written. */
  getString(key: string): Promise<string | undefined>;
  /** Replaces the string under `key`; resolves when the store has taken it. */
  setString(key: string, value: string): Promise<void>;
}
