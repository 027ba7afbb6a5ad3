// The key-value storage the backend modules need. Any call may throw (private
// mode, quota, a disabled store); callers decide what a failure means.
export interface KvStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's persistent storage, looked up on every call so a missing or
 *  throwing `localStorage` surfaces as a throw at the call, not at import. */
export const browserStorage: KvStorage = {
  getItem: (k) => globalThis.localStorage.getItem(k),
  setItem: (k, v) => globalThis.localStorage.setItem(k, v),
  removeItem: (k) => globalThis.localStorage.removeItem(k),
};
