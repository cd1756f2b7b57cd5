import { StateFailure } from '@/core/failures';
import { openLocalStoragePreferences } from './localStoragePreferences';

/** The part of a browser's Storage the adapter uses, with a quota in characters. */
class FakeStorage {
  readonly items = new Map<string, string>();
  quota = Infinity;
  reads = 0;

  getItem(key: string): string | null {
    this.reads += 1;
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const used = [...this.items].reduce(
      (sum, [k, v]) => sum + (k === key ? 0 : k.length + v.length),
      0,
    );
    if (used + key.length + value.length > this.quota) {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const keys = ['ui.language', 'wallet.address'] as const;

describe('openLocalStoragePreferences', () => {
  it('reads the given keys once at open and answers later reads from memory', async () => {
    const storage = new FakeStorage();
    storage.items.set('ui.language', 'sw');
    storage.items.set('other', 'x');
    const preferences = await openLocalStoragePreferences(keys, () => storage);
    const reads = storage.reads;
    expect([preferences.get('ui.language'), preferences.get('wallet.address')]).toEqual([
      'sw',
      undefined,
    ]);
    expect(preferences.get('other')).toBeUndefined();
    expect(storage.reads).toBe(reads);
  });

  it('persists a write, or answers false on a full quota while the view keeps the value', async () => {
    const storage = new FakeStorage();
    const preferences = await openLocalStoragePreferences(keys, () => storage);
    await expect(preferences.set('ui.language', 'en')).resolves.toBe(true);
    storage.quota = 20;
    await expect(preferences.set('wallet.address', 'x'.repeat(40))).resolves.toBe(false);
    expect(preferences.get('wallet.address')).toBe('x'.repeat(40));
    const reopened = await openLocalStoragePreferences(keys, () => storage);
    expect([reopened.get('ui.language'), reopened.get('wallet.address')]).toEqual([
      'en',
      undefined,
    ]);
  });

  it('removes a key from the view and the storage, so a later open reads none', async () => {
    const storage = new FakeStorage();
    storage.items.set('wallet.address', '0xabc');
    storage.items.set('ui.language', 'sw');
    const preferences = await openLocalStoragePreferences(keys, () => storage);
    await expect(preferences.remove?.('wallet.address')).resolves.toBe(true);
    expect(preferences.get('wallet.address')).toBeUndefined();
    const reopened = await openLocalStoragePreferences(keys, () => storage);
    expect([reopened.get('ui.language'), reopened.get('wallet.address')]).toEqual([
      'sw',
      undefined,
    ]);
  });

  it.each([
    ['no localStorage', () => undefined],
    [
      'a page that may not use storage',
      () => {
        throw Object.assign(new Error('Access is denied.'), { name: 'SecurityError' });
      },
    ],
    [
      'a storage that refuses reads',
      () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => undefined,
        removeItem: () => undefined,
      }),
    ],
  ])('fails to open with "Storage failed" given %s', async (_case, storage) => {
    await expect(openLocalStoragePreferences(keys, storage)).rejects.toEqual(
      new StateFailure('Storage failed'),
    );
  });

  it('fails to open where the page has no localStorage at all', async () => {
    await expect(openLocalStoragePreferences(keys)).rejects.toBeInstanceOf(StateFailure);
  });
});
