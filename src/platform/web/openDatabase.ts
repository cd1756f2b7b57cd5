import { storageFailed } from '@/core/failures';

/**
 * Opens an IndexedDB database holding one object store, creating both when new. Every
 * browser failure becomes "Storage failed": the browser's own errors name keys and stores.
 */
export function openDatabase(
  factoryOverride: IDBFactory | undefined,
  database: string,
  objectStore: string,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    try {
      // Absent in some private modes, embedded views and non-browser hosts; reading it
      // throws in a sandboxed frame.
      const factory: IDBFactory | undefined = factoryOverride ?? globalThis.indexedDB;
      if (factory === undefined) {
        reject(storageFailed());
        return;
      }
      // No version: open whatever exists, or create version 1 with the object store.
      // Without an upgrade there is nothing to be blocked on.
      const request = factory.open(database);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(objectStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(storageFailed());
    } catch {
      reject(storageFailed());
    }
  });
}
