// The one store of the app, loaded synchronously as the module is created,
// with the cycle engine's operations reading its live document.
import { TVN } from '../tvn.ts';
import { cycleOps } from './cycle-ops.ts';
import { platform } from '../platform/index.ts';
import { createStore, SAVE_FAILED_MESSAGE, type Store } from './store.ts';
import { installSync, type SyncApi, type SyncAuth, type SyncOps } from './sync.ts';

const store = createStore();
const sync = installSync({
  store,
  storage: platform.storage,
  // The API client and the auth façade load after the store.
  api: () => TVN.api as SyncApi | undefined,
  auth: () => TVN.auth as SyncAuth | undefined,
  toast: (m) => (TVN.cmp as { toast?(m: string): void } | undefined)?.toast?.(m),
  onlineTarget: typeof window !== 'undefined' ? window : undefined,
});
store.hooks.saveFailed = () => (TVN.cmp as { toast?(m: string): void } | undefined)?.toast?.(SAVE_FAILED_MESSAGE);
export const state: Store & ReturnType<typeof cycleOps> & SyncOps = Object.assign(store, cycleOps(() => store.doc()), sync);
TVN.state = state;
