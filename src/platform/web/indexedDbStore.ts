import { storageFailed } from '@/core/failures';
import type { KeyValueStore } from './keyValueStore';
import { openDatabase } from './openDatabase';

export interface IndexedDbStoreOptions {
  /** Defaults to the page's `indexedDB`, looked up at each operation. */
  factory?: IDBFactory;
  /** Defaults to "kovela". */
  database?: string;
  /** Defaults to "secure". */
  objectStore?: string;
}

/**
 * A KeyValueStore on one IndexedDB object store. Every operation opens the database,
 * runs one transaction and closes it again, so no connection outlives its use or
 * blocks another tab's upgrade. The database holds this one object store: another
 * store of the same kind takes its own database name.
 */
export class IndexedDbStore implements KeyValueStore {
  private readonly _factory: IDBFactory | undefined;
  private readonly _database: string;
  private readonly _objectStore: string;

  constructor(options: IndexedDbStoreOptions = {}) {
    this._factory = options.factory;
    this._database = options.database ?? 'kovela';
    this._objectStore = options.objectStore ?? 'secure';
  }

  async get(key: string): Promise<string | undefined> {
    const value = await this._run('readonly', (store) => store.get(key));
    if (value === undefined) return undefined;
    // Something else wrote here: not ours to interpret.
    if (typeof value !== 'string') throw storageFailed();
    return value;
  }

  async put(key: string, value: string): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  private async _run(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await openDatabase(this._factory, this._database, this._objectStore);
    try {
      return await new Promise<unknown>((resolve, reject) => {
        // Strict durability: a written value must survive a crash right after the commit.
        const tx = db.transaction(this._objectStore, mode, { durability: 'strict' });
        const request = work(tx.objectStore(this._objectStore));
        // Settles on the transaction, not the request: a put counts once it is committed.
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(storageFailed());
        tx.onabort = () => reject(storageFailed());
      });
    } catch {
      // The browser's own errors name keys and stores; none of that is for the user.
      throw storageFailed();
    } finally {
      db.close();
    }
  }
}
