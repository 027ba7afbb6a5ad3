// The key-value storage the backend modules need. Any call may throw (private
// mode, quota, a disabled store); callers decide what a failure means.
import { atRest } from '../platform/storage.ts';
export interface KvStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's persistent storage, looked up on every call so a missing or
 *  throwing `localStorage` surfaces as a throw at the call, not at import.
 *  Sealed at rest while the app lock is on. */
export const browserStorage: KvStorage = {
  getItem: (k) => atRest().getItem(k),
  setItem: (k, v) => atRest().setItem(k, v),
  removeItem: (k) => atRest().removeItem(k),
};
