// The one store of the app, loaded synchronously as the module is created
// (every screen reads it, and the document must be there before the first
// draw), with the cycle engine's operations reading its live document. Cloud
// sync joins it when the wiring starts it with the API client, the auth
// façade and the toast.
import { cycleOps } from './cycle-ops.ts';
import { platform } from '../platform/index.ts';
import { createStore, SAVE_FAILED_MESSAGE, type Store } from './store.ts';
import { createSync, sealedTransport, type SyncApi, type SyncAuth, type SyncOps } from './sync/index.ts';

export interface StateLinks {
  api: SyncApi;
  auth: SyncAuth;
  toast(message: string): void;
}

const store = createStore();
export type State = Store & ReturnType<typeof cycleOps> & SyncOps;
export const state = Object.assign(store, cycleOps(() => store.doc())) as State;

let started = false;
/** Whether the wiring has started sync (tests that skip the wiring start it themselves). */
export const syncStarted = (): boolean => started;
/** Starts cloud sync over the sealed transport and gives the store its toast (wiring, once). */
export function startSync({ api, auth, toast }: StateLinks): void {
  if (started) throw new Error('sync is already started');
  started = true;
  store.hooks.saveFailed = () => toast(SAVE_FAILED_MESSAGE);
  const sealed = sealedTransport(api, {
    storage: platform.storage,
    accountId: () => auth.getUser()?.id ?? null,
    unreadable: toast,
  });
  Object.assign(state, createSync({ store, storage: platform.storage, api: sealed, auth, toast, online: typeof window !== 'undefined' ? window : undefined }));
}
