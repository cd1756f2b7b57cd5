import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { OpenPreferences, Preferences } from '../preferences';

type Storage = Pick<AsyncStorageStatic, 'multiGet' | 'setItem'>;

class AsyncStoragePreferences implements Preferences {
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
    // The view changes at once, whatever the device answers.
    this._view.set(key, value);
    try {
      await this._storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Opens AsyncStorage with one multiGet of `keys`; a failing read fails the open.
 * `storage` is for tests.
 */
export async function openAsyncStoragePreferences(
  keys: readonly string[],
  storage: Storage = AsyncStorage,
): Promise<Preferences> {
  const view = new Map<string, string>();
  for (const [key, value] of await storage.multiGet(keys)) {
    if (value !== null) view.set(key, value);
  }
  return new AsyncStoragePreferences(storage, view);
}

export const openNativePreferences: OpenPreferences = (keys) => openAsyncStoragePreferences(keys);
