import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbStore } from './indexedDbStore';

describe('IndexedDbStore', () => {
  it('puts, gets and deletes strings that outlive the store object', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbStore({ factory });
    await expect(store.get('k')).resolves.toBeUndefined();
    await store.put('k', 'one');
    await store.put('k', 'two');
    await store.put('other', '');
    // A new store object on the same browser profile sees what was committed.
    const reopened = new IndexedDbStore({ factory });
    await expect(reopened.get('k')).resolves.toBe('two');
    await expect(reopened.get('other')).resolves.toBe('');
    await reopened.delete('k');
    await expect(store.get('k')).resolves.toBeUndefined();
    await expect(store.get('other')).resolves.toBe('');
  });

  it('keeps different databases apart', async () => {
    const factory = new IDBFactory();
    const secure = new IndexedDbStore({ factory });
    const journal = new IndexedDbStore({ factory, database: 'journal', objectStore: 'files' });
    await secure.put('k', 'secure');
    await journal.put('k', 'journal');
    await expect(secure.get('k')).resolves.toBe('secure');
    await expect(journal.get('k')).resolves.toBe('journal');
  });

  const storageFailed = { name: 'StateFailure', message: 'Storage failed' };

  // A profile where another part of the app already owns the database name.
  let taken: IDBFactory;
  beforeAll(async () => {
    taken = new IDBFactory();
    await new IndexedDbStore({ factory: taken, database: 'kovela', objectStore: 'other' }).put(
      'k',
      'v',
    );
  });

  const refusingFactory = {
    open: () => {
      throw new Error('SecurityError');
    },
  } as unknown as IDBFactory;

  it.each([
    ['no IndexedDB on the page', () => new IndexedDbStore()],
    ['a factory that refuses to open', () => new IndexedDbStore({ factory: refusingFactory })],
    ['a database without the object store', () => new IndexedDbStore({ factory: taken })],
  ])('rejects every operation with a neutral StateFailure given %s', async (_name, make) => {
    const store = make();
    await expect(store.get('k')).rejects.toMatchObject(storageFailed);
    await expect(store.put('k', 'v')).rejects.toMatchObject(storageFailed);
    await expect(store.delete('k')).rejects.toMatchObject(storageFailed);
  });

  it('refuses a value that is not a string', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbStore({ factory });
    await store.put('seed', 'v');
    await new Promise<void>((resolve, reject) => {
      const request = factory.open('kovela');
      request.onerror = () => reject(new Error('open failed'));
      request.onsuccess = () => {
        const tx = request.result.transaction('secure', 'readwrite');
        tx.objectStore('secure').put({ secret: 1 }, 'k');
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    await expect(store.get('k')).rejects.toMatchObject(storageFailed);
  });
});
