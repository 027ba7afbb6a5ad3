// Key-value storage over the host's storage. Every call may throw (storage
// missing, full, refused in private mode); callers decide what a failure means.
import { createAtRest, type AtRest, type RawStore } from './at-rest.ts';
import type { KeyValueStore } from './key-value.ts';

export type { KeyValueStore };

function hostStore(name: 'localStorage' | 'sessionStorage'): RawStore {
  // Resolved on every call: touching window.localStorage itself can throw.
  const get = (): Storage => {
    const s = (globalThis as unknown as Record<string, Storage | undefined>)[name];
    if (!s) throw new Error(`${name} unavailable`);
    return s;
  };
  return {
    getItem: (k) => get().getItem(k),
    setItem: (k, v) => get().setItem(k, v),
    removeItem: (k) => get().removeItem(k),
    get length() {
      return get().length;
    },
    key: (i) => get().key(i),
  };
}

let local: AtRest | null = null;
/** The page's localStorage, sealed at rest while the app lock is on (one for the page). */
export const atRest = (): AtRest => (local ??= createAtRest(() => hostStore('localStorage')));
export const browserStorage = (): KeyValueStore => atRest();
export const browserSessionStorage = (): KeyValueStore => hostStore('sessionStorage');

/** In-memory store for tests; `fail` makes chosen operations throw. */
export function memoryStorage(
  initial: Record<string, string> = {},
  fail: { get?: boolean; set?: boolean; remove?: boolean } = {},
): KeyValueStore & { data: Map<string, string>; fail: typeof fail } {
  const data = new Map(Object.entries(initial));
  const boom = (): never => {
    throw new Error('storage refused');
  };
  return {
    data,
    fail,
    getItem: (k) => (fail.get ? boom() : (data.get(k) ?? null)),
    setItem: (k, v) => (fail.set ? boom() : void data.set(k, String(v))),
    removeItem: (k) => (fail.remove ? boom() : void data.delete(k)),
  };
}

/** Reads a key, treating any failure as "nothing stored". */
export function safeGet(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; returns false when the host refused. */
export function safeSet(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function safeRemove(store: KeyValueStore, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    /* ignored: nothing to clean up */
  }
}
