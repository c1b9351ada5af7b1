// A thin promise layer over IndexedDB for the web stores (files, secure values and their key).

export const FILES_STORE = 'files';
export const SECURE_VALUES_STORE = 'secure-values';
export const SECURE_KEY_STORE = 'secure-key';

const VERSION = 1;

/** Opens (creating on first use) the app's IndexedDB database with every object store it needs. */
export function openWebDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [FILES_STORE, SECURE_VALUES_STORE, SECURE_KEY_STORE]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
  });
}

/**
 * Runs `work` inside one transaction and resolves with its result once the transaction commits.
 * `work` must only issue requests synchronously or from request callbacks, never after an await.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let result: { value: T } | null = null;
    tx.oncomplete = () =>
      result ? resolve(result.value) : reject(new Error('The transaction ended without a result.'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted.'));
    try {
      work(tx, (value) => {
        result = { value };
      });
    } catch (error) {
      tx.abort();
      reject(error);
    }
  });
}

/** Wraps one request whose result is all that is needed. */
export function request<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return inTransaction<T>(db, store, mode, (tx, done) => {
    const req = make(tx.objectStore(store));
    req.onsuccess = () => done(req.result);
  });
}

/** Opens the database once per name and reuses the connection. */
export class LazyDatabase {
  private opening: Promise<IDBDatabase> | null = null;
  constructor(private readonly name: string) {}
  get(): Promise<IDBDatabase> {
    this.opening ??= openWebDatabase(this.name).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }
}
