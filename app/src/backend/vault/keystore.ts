// The account's data key on this device: a non-extractable CryptoKey in
// IndexedDB, so neither a script nor a dump of storage can read its bytes.

export interface DataKeyStore {
  get(accountId: string): Promise<CryptoKey | null>;
  set(accountId: string, key: CryptoKey): Promise<void>;
  /** Forgets every account's key (sign-out, erase). */
  clear(): Promise<void>;
}

const DB_NAME = 'tvn-vault';
const STORE = 'data-keys';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const f = (globalThis as unknown as { indexedDB?: IDBFactory }).indexedDB;
      if (!f) return reject(new Error('IndexedDB unavailable'));
      const r = f.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

export const browserDataKeys: DataKeyStore = {
  async get(accountId) {
    return ((await tx('readonly', (s) => s.get(accountId) as IDBRequest<CryptoKey | undefined>)) ?? null);
  },
  async set(accountId, key) {
    await tx('readwrite', (s) => s.put(key, accountId));
  },
  async clear() {
    // The whole database goes, so nothing of the vault is left on the device.
    const open = dbPromise;
    dbPromise = null;
    if (open) (await open.catch(() => null))?.close();
    const f = (globalThis as unknown as { indexedDB?: IDBFactory }).indexedDB;
    if (!f) return;
    await new Promise<void>((resolve, reject) => {
      const r = f.deleteDatabase(DB_NAME);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
      r.onblocked = () => resolve();
    });
  },
};

export function memoryDataKeys(): DataKeyStore & { map: Map<string, CryptoKey> } {
  const map = new Map<string, CryptoKey>();
  return {
    map,
    async get(id) {
      return map.get(id) ?? null;
    },
    async set(id, key) {
      map.set(id, key);
    },
    async clear() {
      map.clear();
    },
  };
}
