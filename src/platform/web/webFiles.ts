import { storageFailed } from '@/core/failures';
import type { Files } from '@/core/ports/files';
import { openDatabase } from './openDatabase';

export interface WebFilesOptions {
  /** Defaults to the page's `indexedDB`, looked up at each operation. */
  factory?: IDBFactory;
  /**
   * Defaults to "kovela-files". Not the secure storage's "kovela": a database there
   * holds one object store, created on first open, so the two cannot share a name.
   */
  database?: string;
  /** Defaults to "files". */
  objectStore?: string;
}

// Paths are keys; the directory only gives them the shape the journal expects.
const directory = '/kovela';

/**
 * Files as entries of one IndexedDB object store, keyed by path. A rename is one
 * transaction (get, put, delete), so the journal is replaced all or nothing, as a
 * rename on a disk would. Writes commit with strict durability. There are no
 * directories: creating one does nothing.
 */
export class WebFiles implements Files {
  private readonly _factory: IDBFactory | undefined;
  private readonly _database: string;
  private readonly _objectStore: string;

  constructor(options: WebFilesOptions = {}) {
    this._factory = options.factory;
    this._database = options.database ?? 'kovela-files';
    this._objectStore = options.objectStore ?? 'files';
  }

  async supportDirectory(): Promise<string> {
    await this._run('readonly', () => undefined);
    return directory;
  }

  async read(path: string): Promise<string | undefined> {
    let value: unknown;
    await this._run('readonly', (store) => {
      const request = store.get(path);
      request.onsuccess = () => {
        value = request.result;
      };
    });
    if (value === undefined) return undefined;
    // Something else wrote here: not ours to interpret.
    if (typeof value !== 'string') throw storageFailed();
    return value;
  }

  async writeDurably(path: string, text: string): Promise<void> {
    await this._run('readwrite', (store) => {
      store.put(text, path);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._run('readwrite', (store, tx) => {
      const request = store.get(from);
      request.onsuccess = () => {
        try {
          // No source: abort, so the rename fails like one on a disk.
          if (typeof request.result !== 'string') {
            tx.abort();
            return;
          }
          store.put(request.result, to);
          store.delete(from);
        } catch {
          // Nothing of a half-done move may commit.
          tx.abort();
        }
      };
    });
  }

  async createDirectory(): Promise<boolean> {
    // Keys need no directories.
    return false;
  }

  /** One transaction on the object store; settles when it commits, rejects if it aborts. */
  private async _run(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, tx: IDBTransaction) => void,
  ): Promise<void> {
    const db = await openDatabase(this._factory, this._database, this._objectStore);
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(this._objectStore, mode, { durability: 'strict' });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(storageFailed());
        tx.onabort = () => reject(storageFailed());
        work(tx.objectStore(this._objectStore), tx);
      });
    } catch {
      // The browser's own errors name keys and stores; none of that is for the user.
      throw storageFailed();
    } finally {
      db.close();
    }
  }
}
