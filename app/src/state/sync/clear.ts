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
