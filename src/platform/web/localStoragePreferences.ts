import { storageFailed } from '../../core/failures';
import type { OpenPreferences, Preferences } from '../preferences';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

class LocalStoragePreferences implements Preferences {
  private readonly _storage: Storage;
  private readonly _view: Map<string, string>;

  constructor(storage: Storage, view: Map<string, string>) {
    this._storage = storage;
    this._view = view;
  }

  get(key: string): string | undefined {
    return this._view.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    // The view changes at once, whatever the browser answers.
    this._view.set(key, value);
    try {
      // Throws on a full quota, and in some private modes and sandboxed frames.
      this._storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

function pageStorage(): Storage | undefined {
  // Reading the property itself throws where the page may not use storage.
  return globalThis.localStorage;
}

/**
 * Opens the page's localStorage, reading `keys` into memory. No localStorage, or one
 * that refuses to be read, fails the open. `storage` is for tests.
 */
export async function openLocalStoragePreferences(
  keys: readonly string[],
  storage: () => Storage | undefined = pageStorage,
): Promise<Preferences> {
  try {
    const store = storage();
    if (store === undefined || store === null) throw storageFailed();
    const view = new Map<string, string>();
    for (const key of keys) {
      const value = store.getItem(key);
      if (value !== null) view.set(key, value);
    }
    return new LocalStoragePreferences(store, view);
  } catch {
    throw storageFailed();
  }
}

export const openWebPreferences: OpenPreferences = (keys) => openLocalStoragePreferences(keys);
