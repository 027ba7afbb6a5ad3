// The account's data key on this device: made at sign-up, fetched and
// unwrapped at sign-in, re-wrapped when the password changes, forgotten at
// sign-out. The server only ever holds it wrapped by a key from her password.
import type { AccountKeys } from './derive.ts';
import { newDataKey, openBytes, openText, sealBytes, sealText, unwrapDataKey, VaultError, wrapDataKey, type Envelope } from './envelope.ts';
import type { DataKeyStore } from './keystore.ts';
import type { KeysBody } from '@tavina/core/wire';

/** An authenticated request to our API (the session supplies the token). */
export type Request = (method: 'GET' | 'PUT', path: string, token: string, body?: unknown) => Promise<Response>;

export interface VaultDeps {
  request: Request;
  keys: DataKeyStore;
}

export interface Vault {
  /** After sign-up: a new data key, stored wrapped on the server and here. */
  created(accountId: string, token: string, keys: AccountKeys): Promise<void>;
  /** After sign-in: the account's key from the server (a new one when it has none yet). */
  opened(accountId: string, token: string, keys: AccountKeys): Promise<void>;
  /** The data key wrapped for a new password (sent with the password change). */
  rewrap(token: string, oldKeys: AccountKeys, newKeys: AccountKeys): Promise<string>;
  /** A new data key wrapped for `keys`; `commit` keeps it here once the server holds it. */
  prepare(keys: AccountKeys): Promise<{ wrapped: string; commit(accountId: string): Promise<void> }>;
  hasKey(accountId: string): Promise<boolean>;
  /** Seals the synced document for the version the server will store it as. */
  seal(accountId: string, text: string, version: number): Promise<Envelope>;
  /** Opens the synced document the server says is at `version`. */
  open(accountId: string, env: unknown, version: number): Promise<string>;
  /** A voice recording. */
  sealBytes(accountId: string, bytes: Uint8Array): Promise<Envelope>;
  openBytes(accountId: string, env: unknown): Promise<Uint8Array>;
  forget(): Promise<void>;
}

const RECORDING = { kind: 'recording' } as const;

export function createVault(deps: VaultDeps): Vault {
  const cache = new Map<string, CryptoKey>();

  async function keyOf(accountId: string): Promise<CryptoKey> {
    let key = cache.get(accountId) ?? null;
    if (!key) {
      key = await deps.keys.get(accountId).catch(() => null);
      if (key) cache.set(accountId, key);
    }
    if (!key) throw new VaultError('no-key', 'this device has no key for the account');
    return key;
  }

  async function keep(accountId: string, wrapped: string, kek: CryptoKey): Promise<void> {
    // Stored non-extractable: from here on the key can be used, never read.
    const key = await unwrapDataKey(wrapped, kek, false);
    cache.set(accountId, key);
    await deps.keys.set(accountId, key);
  }

  const vault: Vault = {
    async prepare(keys) {
      const wrapped = await wrapDataKey(await newDataKey(), keys.kek);
      return { wrapped, commit: (accountId) => keep(accountId, wrapped, keys.kek) };
    },

    async created(accountId, token, keys) {
      const { wrapped, commit } = await vault.prepare(keys);
      const res = await deps.request('PUT', '/api/keys', token, { wrapped } satisfies KeysBody);
      if (!res.ok) throw new Error(`storing the wrapped key failed: ${res.status}`);
      await commit(accountId);
    },

    async opened(accountId, token, keys) {
      const res = await deps.request('GET', '/api/keys', token);
      if (res.status === 404) return vault.created(accountId, token, keys);
      if (!res.ok) throw new Error(`fetching the wrapped key failed: ${res.status}`);
      const { wrapped } = (await res.json()) as KeysBody;
      await keep(accountId, wrapped, keys.kek);
    },

    async rewrap(token, oldKeys, newKeys) {
      const res = await deps.request('GET', '/api/keys', token);
      if (!res.ok) throw new Error(`fetching the wrapped key failed: ${res.status}`);
      const { wrapped } = (await res.json()) as KeysBody;
      // Extractable only for this moment, so it can be wrapped again.
      const key = await unwrapDataKey(wrapped, oldKeys.kek, true);
      return wrapDataKey(key, newKeys.kek);
    },

    async hasKey(accountId) {
      try {
        await keyOf(accountId);
        return true;
      } catch {
        return false;
      }
    },

    async seal(accountId, text, version) {
      return sealText(await keyOf(accountId), accountId, text, { kind: 'doc', version });
    },
    async open(accountId, env, version) {
      return openText(await keyOf(accountId), accountId, env, { kind: 'doc', version });
    },
    async sealBytes(accountId, bytes) {
      return sealBytes(await keyOf(accountId), accountId, bytes, RECORDING);
    },
    async openBytes(accountId, env) {
      return openBytes(await keyOf(accountId), accountId, env, RECORDING);
    },

    async forget() {
      cache.clear();
      await deps.keys.clear().catch(() => {});
    },
  };
  return vault;
}
