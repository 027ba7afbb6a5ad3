// The one store of the app, loaded synchronously as the module is created
// (every screen reads it, and the document must be there before the first
// draw), with the cycle engine's operations reading its live document and
// cloud sync's operations on top. Sync itself is a chunk of its own, loaded
// the first time it has work (a signed-in start, a save while signed in), so
// a start that needs no network does not wait for its code.
import { cycleOps } from './cycle-ops.ts';
import { platform } from '../platform/index.ts';
import { createStore, SAVE_FAILED_MESSAGE, type Store } from './store.ts';
import { clearDevice, referencedText } from './sync/clear.ts';
import type { SyncApi, SyncAuth, SyncOps } from './sync/index.ts';

export interface StateLinks {
  api: SyncApi;
  auth: SyncAuth;
  toast(message: string): void;
}

const store = createStore();
let links: StateLinks | null = null;
let sync: SyncOps | null = null;
let loading: Promise<SyncOps> | null = null;
let savedBeforeLoad = false;
let startText: string | null = null;
let stopLoading: (() => void) | null = null;

function loadSync(): Promise<SyncOps> {
  const l = links;
  if (!l) return Promise.reject(new Error('sync is not started'));
  return (loading ??= import('./sync/index.ts').then((m) => {
    const api = m.sealedTransport(l.api, { storage: platform.storage, accountId: () => l.auth.getUser()?.id ?? null, unreadable: l.toast });
    // Sync schedules its own pushes from here on; a save made while its code
    // loaded is pushed as if sync had been there.
    stopLoading?.();
    sync = m.createSync({ store, storage: platform.storage, api, auth: l.auth, toast: l.toast, online: typeof window !== 'undefined' ? window : undefined, savedBefore: savedBeforeLoad, startText });
    startText = null;
    return sync;
  }));
}

const syncOps: SyncOps = {
  pullFromCloud: (opts) => loadSync().then((s) => s.pullFromCloud(opts)),
  pushNow: () => loadSync().then((s) => s.pushNow()),
  bootstrapFromCloud: () => loadSync().then((s) => s.bootstrapFromCloud()),
  resumePush: () => loadSync().then((s) => s.resumePush()),
  resync: () => loadSync().then((s) => s.resync()),
  pullLive: () => loadSync().then((s) => s.pullLive()),
  cloudVersion: () => sync?.cloudVersion() ?? 0,
  clearLocalCache: () => (sync ? sync.clearLocalCache() : clearDevice(store, platform.storage)),
};

export type State = Store & ReturnType<typeof cycleOps> & SyncOps;
export const state: State = Object.assign(store, cycleOps(() => store.doc()), syncOps);

/** Whether the wiring has started sync (tests that skip the wiring start it themselves). */
export const syncStarted = (): boolean => links !== null;

/** Gives sync the API client, the auth façade and the toast, and the store its toast (wiring, once). */
export function startSync(next: StateLinks): void {
  if (links) throw new Error('sync is already started');
  links = next;
  // Before any save: a base the bookkeeping keeps by reference to the stored document.
  startText = referencedText(platform.storage);
  store.onSaveFailed(() => next.toast(SAVE_FAILED_MESSAGE));
  // Until sync's code is here, a signed-in save loads it.
  stopLoading = store.onSaved(() => {
    if (!next.auth.isSignedIn()) return;
    savedBeforeLoad = true;
    void loadSync().catch((err) => console.warn('sync not loaded', err));
  });
}
