// The account's data key on this device: a non-extractable CryptoKey in
// IndexedDB, so neither a script nor a dump of storage can read its bytes.
import { idbDatabase } from '../../platform/idb.ts';

export interface DataKeyStore {
  get(accountId: string): Promise<CryptoKey | null>;
  set(accountId: string, key: CryptoKey): Promise<void>;
  /** Forgets every account's key (sign-out, erase). */
  clear(): Promise<void>;
}

const DB_NAME = 'tvn-vault';
const STORE = 'data-keys';

const db = idbDatabase(DB_NAME, [STORE]);

export const browserDataKeys: DataKeyStore = {
  async get(accountId) {
    return ((await db.tx(STORE, 'readonly', (s) => s.get(accountId) as IDBRequest<CryptoKey | undefined>)) ?? null);
  },
  async set(accountId, key) {
    await db.tx(STORE, 'readwrite', (s) => s.put(key, accountId));
  },
  async clear() {
    // The whole database goes, so nothing of the vault is left on the device.
    await db.destroy();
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
