// Secure credential storage. In a browser a secret is sealed with AES-GCM under
// a WebCrypto key that cannot be exported, and both live in IndexedDB: the raw
// key never reaches script-readable storage, so a dump of localStorage or of
// the database does not reveal the secret.

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every secret and the sealing key itself. */
  clear(): Promise<void>;
}

const DB_NAME = 'tvn-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master.v1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function idb(): IDBFactory {
  const f = (globalThis as unknown as { indexedDB?: IDBFactory }).indexedDB;
  if (!f) throw new Error('IndexedDB unavailable');
  return f;
}

function subtle(): SubtleCrypto {
  const s = (globalThis as unknown as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw new Error('WebCrypto unavailable');
  return s;
}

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
      const r = idb().open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(SECRETS);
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

async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(store, mode).objectStore(store)));
}

async function masterKey(): Promise<CryptoKey> {
  const found = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER) as IDBRequest<CryptoKey | undefined>);
  if (found) return found;
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER));
  return key;
}

export const browserCredentials: CredentialStore = {
  async get(name) {
    const sealed = await tx<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(name) as IDBRequest<Sealed | undefined>);
    if (!sealed) return null;
    const key = await masterKey();
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    const key = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await tx(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async remove(name) {
    await tx(SECRETS, 'readwrite', (s) => s.delete(name));
  },
  async clear() {
    // The whole database goes, the non-exportable key with it.
    const open = dbPromise;
    dbPromise = null;
    if (open) (await open.catch(() => null))?.close();
    await new Promise<void>((resolve, reject) => {
      const r = idb().deleteDatabase(DB_NAME);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
      r.onblocked = () => resolve();
    });
  },
};

let current: CredentialStore = browserCredentials;

export const credentials: CredentialStore = {
  get: (n) => current.get(n),
  set: (n, v) => current.set(n, v),
  remove: (n) => current.remove(n),
  clear: () => current.clear(),
};

export function useCredentials(store: CredentialStore): () => void {
  const saved = current;
  current = store;
  return () => {
    current = saved;
  };
}

/** In-memory store for tests; `fail` makes chosen operations reject. */
export function memoryCredentials(initial: Record<string, string> = {}, fail: { get?: boolean; set?: boolean; remove?: boolean; clear?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const boom = () => Promise.reject(new Error('credential store refused'));
  return {
    data,
    fail,
    get: (n: string) => (fail.get ? boom() : Promise.resolve(data.get(n) ?? null)),
    set: (n: string, v: string) => (fail.set ? boom() : Promise.resolve(void data.set(n, v))),
    remove: (n: string) => (fail.remove ? boom() : Promise.resolve(void data.delete(n))),
    clear: () => (fail.clear ? boom() : Promise.resolve(data.clear())),
  } satisfies CredentialStore & { data: Map<string, string>; fail: typeof fail };
}
