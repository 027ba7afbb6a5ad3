// Cloud sync of the state document: debounced pushes with a compare-and-set
// on the version, pulls merged into the local document, and the bookkeeping
// that keeps one account's data out of another's. Made once, by the wiring,
// with everything it needs.
import type { KeyValueStore } from '../../platform/storage.ts';
import type { MergeStrategy } from '@tavina/core/merge';
import { SAVE_FAILED_MESSAGE, type Store } from '../store.ts';
import { freshSession, type SyncAuth, type SyncContext } from './context.ts';
import { SyncMachine } from './machine.ts';
import { metaStore } from './meta.ts';
import type { PullResult } from './pull.ts';
import type { SyncApi } from './transport.ts';

export { PUSH_DELAY_MS, PUSH_RETRY_FIRST_MS, PUSH_RETRY_MAX_MS } from './machine.ts';
export { SYNC_ASIDE_KEY, SYNC_META_KEY } from './meta.ts';
export { SWITCH_TOAST, type PullResult } from './pull.ts';
export { sealedTransport, type SyncApi } from './transport.ts';
export type { SyncAuth } from './context.ts';

export interface SyncDeps {
  store: Store;
  storage: KeyValueStore;
  api: SyncApi;
  auth: SyncAuth;
  toast(message: string): void;
  /** Where 'online' events come from. */
  online?: Pick<EventTarget, 'addEventListener'>;
  /** The stored document as the page started, if the bookkeeping pointed at it then (`referencedText`); else read now. */
  startText?: string | null;
  /** A save was made before sync was made (its code was loading): its push is scheduled at once. */
  savedBefore?: boolean;
}

export interface SyncOps {
  pullFromCloud(opts?: { mergeStrategy?: MergeStrategy }): Promise<PullResult>;
  pushNow(): Promise<void>;
  bootstrapFromCloud(): Promise<void>;
  clearLocalCache(): void;
  cloudVersion(): number;
  /** Pushes again when the last push did not get through. */
  resumePush(): Promise<void>;
  /** Cloud sync switched back on: pull and merge the account's copy, then push. */
  resync(): Promise<void>;
  /**
   * A pull of what other devices saved meanwhile, for a page that stays open;
   * the first pull for the account if that never got through. Skipped while
   * signed out, with sync off, or while a pull or push is under way.
   */
  pullLive(): Promise<PullResult>;
}

export function createSync(deps: SyncDeps): SyncOps {
  const { store, auth } = deps;
  // Her "Cloud sync" switch: off, nothing is pushed or pulled and edits stay here.
  const syncOn = (): boolean => store.doc()?.settings?.privacy?.cloudSync !== false;
  const ctx: SyncContext = {
    store,
    storage: deps.storage,
    api: deps.api,
    auth,
    toast: deps.toast,
    meta: metaStore(deps.storage, () => deps.toast(SAVE_FAILED_MESSAGE), deps.startText ?? undefined),
    session: freshSession(0),
    userId() {
      try {
        if (!syncOn() || !auth.isSignedIn()) return null;
        return auth.getUser()?.id ?? null;
      } catch {
        return null;
      }
    },
  };
  const m = new SyncMachine(ctx);
  // Any change of the stored document (a save, a pull, an import) ends its
  // being the base by reference: the base is written out before it is needed.
  store.subscribe(() => ctx.meta.documentSaved());
  store.onSaved(() => m.schedule());
  if (deps.savedBefore) m.schedule();
  deps.online?.addEventListener('online', () => m.online());
  return {
    pullFromCloud: (opts) => m.pullFromCloud(opts),
    pushNow: () => m.pushNow(),
    bootstrapFromCloud: () => m.bootstrapFromCloud(),
    clearLocalCache: () => m.clearLocalCache(),
    cloudVersion: () => m.cloudVersion(),
    resumePush: () => m.resumePush(),
    resync: () => m.resync(),
    pullLive: () => m.pullLive(),
  };
}
