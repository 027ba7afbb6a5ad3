// The one store of the app, loaded synchronously as the module is created,
// with the cycle engine's operations reading its live document.
import { TVN } from '../tvn.ts';
import { cycleOps } from './cycle-ops.ts';
import { platform } from '../platform/index.ts';
import { vault } from '../backend/vault/index.ts';
import { sealedSyncApi } from '../backend/vault/sealed-sync.ts';
import { createStore, SAVE_FAILED_MESSAGE, type Store } from './store.ts';
import { installSync, type SyncApi, type SyncAuth, type SyncOps } from './sync.ts';

const store = createStore();
let sealed: { inner: SyncApi; api: SyncApi } | null = null;
// Pushes and pulls go through the vault: the server holds ciphertext only.
function sealedApi(): SyncApi | undefined {
  const inner = TVN.api as SyncApi | undefined;
  if (!inner) return undefined;
  if (sealed?.inner !== inner) {
    sealed = {
      inner,
      api: sealedSyncApi(inner, {
        vault,
        accountId: () => (TVN.auth as SyncAuth | undefined)?.getUser()?.id ?? null,
        unreadable: (m) => (TVN.cmp as { toast?(m: string): void } | undefined)?.toast?.(m),
      }),
    };
  }
  return sealed.api;
}
const sync = installSync({
  store,
  storage: platform.storage,
  // The API client and the auth façade load after the store.
  api: sealedApi,
  auth: () => TVN.auth as SyncAuth | undefined,
  toast: (m) => (TVN.cmp as { toast?(m: string): void } | undefined)?.toast?.(m),
  onlineTarget: typeof window !== 'undefined' ? window : undefined,
});
store.hooks.saveFailed = () => (TVN.cmp as { toast?(m: string): void } | undefined)?.toast?.(SAVE_FAILED_MESSAGE);
export const state: Store & ReturnType<typeof cycleOps> & SyncOps = Object.assign(store, cycleOps(() => store.doc()), sync);
TVN.state = state;
