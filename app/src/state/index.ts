// The one store of the app, loaded synchronously as the module is created
// (every screen reads it, and the document must be there before the first
// draw), with the cycle engine's operations reading its live document and the
// cloud sync on top. Sync reaches the backend only once the wiring has
// connected it to the API client and the auth façade.
import { cycleOps } from './cycle-ops.ts';
import { platform } from '../platform/index.ts';
import { sealedSyncApi } from '../backend/vault/sealed-sync.ts';
import { seenStore } from '../backend/vault/seen.ts';
import { createStore, SAVE_FAILED_MESSAGE, type Store } from './store.ts';
import { installSync, type SyncApi, type SyncAuth, type SyncOps } from './sync.ts';

export interface StateLinks {
  api: SyncApi;
  auth: SyncAuth;
  toast(message: string): void;
}

const links: Partial<StateLinks> = {};

const store = createStore();
// The crypto code loads on the first push or pull, not with the first screen.
const vault = {
  seal: async (accountId: string, text: string, version: number) => (await import('../backend/vault/index.ts')).vault.seal(accountId, text, version),
  open: async (accountId: string, env: unknown, version: number) => (await import('../backend/vault/index.ts')).vault.open(accountId, env, version),
};
const seen = seenStore(platform.storage);
let sealed: { inner: SyncApi; api: SyncApi } | null = null;
// Pushes and pulls go through the vault: the server holds ciphertext only.
function sealedApi(): SyncApi | undefined {
  const inner = links.api;
  if (!inner) return undefined;
  if (sealed?.inner !== inner) {
    sealed = {
      inner,
      api: sealedSyncApi(inner, {
        vault,
        seen,
        accountId: () => links.auth?.getUser()?.id ?? null,
        unreadable: (m) => links.toast?.(m),
      }),
    };
  }
  return sealed.api;
}
const sync = installSync({
  store,
  storage: platform.storage,
  api: sealedApi,
  auth: () => links.auth,
  toast: (m) => links.toast?.(m),
  onlineTarget: typeof window !== 'undefined' ? window : undefined,
});
store.hooks.saveFailed = () => links.toast?.(SAVE_FAILED_MESSAGE);
export type State = Store & ReturnType<typeof cycleOps> & SyncOps;
export const state: State = Object.assign(store, cycleOps(() => store.doc()), sync);

/** Gives sync its backend and the store its toast (wiring). */
export function connectState(next: StateLinks): void {
  Object.assign(links, next);
}
