import { platformError } from './file-store';
import type { RecordStoreFacility } from './record-store';

const STORE = 'records';

/**
 * The browser's record store: one object store of IndexedDB, values kept as the browser's
 * structured copies (reading back 10 MB of texts takes milliseconds, where parsing them as JSON
 * takes a second on a phone). Null where the browser has no IndexedDB.
 */
export function indexedDbRecordStore(database = 'event-records'): RecordStoreFacility | null {
  const factory = globalThis.indexedDB;
  if (!factory) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab deleting or upgrading the database closes this one; the next use opens it again.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        opened = null;
        reject(platformError(request.error));
      };
      request.onblocked = () => {
        opened = null;
        reject(new Error('the record store is held open by another tab'));
      };
    }));
  const run = async <T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE, mode);
      } catch (error) {
        opened = null;
        reject(platformError(error));
        return;
      }
      const request = step(transaction.objectStore(STORE));
      let result: T;
      request.onsuccess = () => (result = request.result);
      // A write counts once it is committed: a full disk fails the transaction, not the request.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(platformError(transaction.error ?? request.error));
      transaction.onabort = () => reject(platformError(transaction.error ?? new Error('aborted')));
    });
  };
  return {
    read: (key) => run('readonly', (store) => store.get(key)),
    write: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    remove: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
