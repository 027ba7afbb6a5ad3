// A small IndexedDB database: opened once on first use (again after a failed
// open), one request per transaction, and removed whole when asked.

export interface IdbDatabase {
  /**
   * Runs one request in a transaction of its own and resolves with that request's result, which
   * comes before the transaction's own complete event.
   */
  tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T>;
  /** Closes the connection and deletes the database with everything in it. */
  destroy(): Promise<void>;
}

function factory(): IDBFactory {
  const f = (globalThis as unknown as { indexedDB?: IDBFactory }).indexedDB;
  if (!f) throw new Error('IndexedDB unavailable');
  return f;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function idbDatabase(name: string, stores: readonly string[]): IdbDatabase {
  let dbPromise: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        // The version stays at 1, so the upgrade handler below runs when the database is first
        // created. A name added to `stores` later gets no object store in a database that already
        // exists.
        const r = factory().open(name, 1);
        r.onupgradeneeded = () => {
          // No key path is given, so whoever writes has to pass the key along with the value.
          for (const s of stores) r.result.createObjectStore(s);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  return {
    async tx(store, mode, run) {
      const db = await open();
      // `run` has to make its request synchronously: a transaction left without requests commits
      // itself.
      return request(run(db.transaction(store, mode).objectStore(store)));
    },
    async destroy() {
      const opened = dbPromise;
      dbPromise = null;
      // An open connection would block the delete, so a pending open is awaited and closed first;
      // a failed one counts as nothing to close.
      if (opened) (await opened.catch(() => null))?.close();
      const f = (globalThis as unknown as { indexedDB?: IDBFactory }).indexedDB;
      if (!f) return;
      await new Promise<void>((resolve, reject) => {
        const r = f.deleteDatabase(name);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
        r.onblocked = () => resolve();
      });
    },
  };
}
