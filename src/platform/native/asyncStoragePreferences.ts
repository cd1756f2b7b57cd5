import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { OpenPreferences, Preferences } from '@/core/ports/preferences';
import { ViewedPreferences } from '@/platform/shared/viewedPreferences';

type Storage = Pick<AsyncStorageStatic, 'multiGet' | 'setItem'>;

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
  return new ViewedPreferences(view, (key, value) => storage.setItem(key, value));
}

export const openNativePreferences: OpenPreferences = (keys) => openAsyncStoragePreferences(keys);
