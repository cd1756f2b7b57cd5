import AsyncStorage from '@react-native-async-storage/async-storage';

import { openAsyncStoragePreferences, openNativePreferences } from './asyncStoragePreferences';

// The mock that the package ships, an in-memory AsyncStorage of jest.fn()s.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const keys = ['ui.language', 'wallet.address', 'wallet.contacts', 'network.settings'];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('openAsyncStoragePreferences', () => {
  it('loads the keys with one multiGet and answers reads from memory', async () => {
    await AsyncStorage.setItem('ui.language', 'sw');
    await AsyncStorage.setItem('wallet.contacts', '[]');
    const preferences = await openNativePreferences(keys);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith(keys);
    expect(keys.map((key) => preferences.get(key))).toEqual(['sw', undefined, '[]', undefined]);
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it('persists a write and shows it at once', async () => {
    const preferences = await openNativePreferences(keys);
    const written = preferences.set('ui.language', 'en');
    expect(preferences.get('ui.language')).toBe('en');
    await expect(written).resolves.toBe(true);
    await expect(AsyncStorage.getItem('ui.language')).resolves.toBe('en');
  });

  it('answers false when the write is rejected, and the view keeps the value', async () => {
    const preferences = await openNativePreferences(keys);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(preferences.set('wallet.address', '0xabc')).resolves.toBe(false);
    expect(preferences.get('wallet.address')).toBe('0xabc');
    await expect(AsyncStorage.getItem('wallet.address')).resolves.toBeNull();
  });

  it('fails to open when the read fails', async () => {
    const failure = new Error('database is locked');
    const storage = { multiGet: jest.fn().mockRejectedValue(failure), setItem: jest.fn() };
    await expect(openAsyncStoragePreferences(keys, storage)).rejects.toBe(failure);
  });
});
