import { storageFailed } from '@/core/failures';
import type { OpenPreferences, Preferences } from '@/core/ports/preferences';
import { ViewedPreferences } from '@/platform/shared/viewedPreferences';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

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
    return new ViewedPreferences(
      view,
      (key, value) => {
        // Throws on a full quota, and in some private modes and sandboxed frames.
        store.setItem(key, value);
      },
      (key) => store.removeItem(key),
    );
  } catch {
    throw storageFailed();
  }
}

export const openWebPreferences: OpenPreferences = (keys) => openLocalStoragePreferences(keys);
