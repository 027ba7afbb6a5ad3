// The road sync's requests take: every push sealed for the version the server
// will store it as, every pull opened before the merge, so the server holds
// ciphertext only. The crypto code loads on the first push or pull, not with
// the first screen.
import { sealedSyncApi, type PlainSyncApi } from '../../backend/vault/sealed-sync.ts';
import { seenStore } from '../../backend/vault/seen.ts';
import type { KeyValueStore } from '../../platform/storage.ts';

/** What sync needs of the server: the account's document, read and compare-and-set. */
export type SyncApi = PlainSyncApi;

export interface SealedDeps {
  storage: KeyValueStore;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /** Told once per account when its cloud copy cannot be opened here. */
  unreadable(message: string): void;
}

const vault = {
  seal: async (accountId: string, text: string, version: number) => (await import('../../backend/vault/index.ts')).vault.seal(accountId, text, version),
  open: async (accountId: string, env: unknown, version: number) => (await import('../../backend/vault/index.ts')).vault.open(accountId, env, version),
};

export function sealedTransport(api: PlainSyncApi, deps: SealedDeps): SyncApi {
  return sealedSyncApi(api, { vault, seen: seenStore(deps.storage), accountId: deps.accountId, unreadable: deps.unreadable });
}
