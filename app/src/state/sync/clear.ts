// Forgetting the device's copy (erase, a forgotten PIN, another account):
// small and in the first chunk, so it works before the rest of sync has loaded.
import { defaults, STATE_KEY } from '@tavina/core/defaults';
import type { KeyValueStore } from '../../platform/storage.ts';
import type { Store } from '../store.ts';

export const SYNC_META_KEY = 'tvn.sync.v1';
export const SYNC_ASIDE_KEY = 'tvn.sync.aside.v1';

/**
 * The document back to the defaults and its stored copy gone; the sync
 * bookkeeping with it, since its base described the cleared document and
 * keeping it would read as deletions. `dropMeta` writes the bookkeeping's
 * removal (through the bookkeeping store once sync runs).
 */
export function clearDevice(store: Store, storage: KeyValueStore, dropMeta: () => void = () => storage.removeItem(SYNC_META_KEY)): void {
  try {
    storage.removeItem(STATE_KEY);
  } catch {
    /* nothing stored to remove */
  }
  try {
    dropMeta();
  } catch {
    /* storage refused: the page's copy is gone all the same */
  }
  store.replace(defaults(), { persist: false });
}

/**
 * The stored document's text as the page starts, when the sync bookkeeping
 * keeps a document by reference to it (else null): read before anything can
 * save over it, so the base it points at survives until sync's code is here.
 */
export function referencedText(storage: KeyValueStore): string | null {
  try {
    return storage.getItem(SYNC_META_KEY)?.includes('{"ref":') ? storage.getItem(STATE_KEY) : null;
  } catch {
    return null;
  }
}
