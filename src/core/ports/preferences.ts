/**
 * The key-value preferences store of strings. Opened once; reads come from an
 * in-memory view; a write updates that view at once and answers whether the
 * value also reached the device.
 */
export interface Preferences {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<boolean>;
  /** Deletes the key, answering as `set` does; a store that never deletes leaves this out. */
  remove?(key: string): Promise<boolean>;
}

/** Opens the platform's preferences store, loading the given keys into memory. */
export type OpenPreferences = (keys: readonly string[]) => Promise<Preferences>;
