// Secure credential storage. In a browser a secret is sealed with AES-GCM under
// a WebCrypto key that cannot be exported, and both live in IndexedDB: the raw
// key never reaches script-readable storage, so a dump of localStorage or of
// the database does not reveal the secret.

import { idbDatabase } from './idb.ts';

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

function subtle(): SubtleCrypto {
  const s = (globalThis as unknown as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw new Error('WebCrypto unavailable');
  return s;
}

const db = idbDatabase(DB_NAME, [KEYS, SECRETS]);
const tx = db.tx;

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
    await db.destroy();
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
