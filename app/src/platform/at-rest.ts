// Her data at rest while the app lock is on: every app key of localStorage
// except the few the lock itself and the way in need is stored sealed
// (AES-256-GCM under a device key that only the PIN unwraps). Unlocked, the
// plain values live in memory here and every write is sealed before it is
// stored; locked, there is no key and no plain value, and reads of a sealed
// key throw. With the duress PIN, every app key is served from a separate
// sealed decoy copy and her own entries are not touched.
import type { KeyValueStore } from './key-value.ts';

export const LOCK_CONFIG_KEY = 'tvn.lock.v1';
/** The decoy's own copy: one sealed map of its keys. */
export const DECOY_KEY = 'tvn.lock.decoy.v1';
export const SEALED_PREFIX = 'tvn.sealed.1:';
const APP_PREFIXES = ['tvn', 'tavina'];
/** Stay readable while locked: the lock, its wrong-PIN count, the backend address, the account bookkeeping the way in needs. */
export const CLEAR_KEYS = [LOCK_CONFIG_KEY, 'tvn.lock.fails.v1', 'tvn_api_base', 'tvn.auth.user.v1', 'tvn.auth.signout.v1', 'tvn.auth.localChoice.v1', 'tvn.auth.hadAccount.v1'];
/** Even the decoy reads these from the device: the lock it was opened through. */
const LOCK_KEYS = [LOCK_CONFIG_KEY, 'tvn.lock.fails.v1', DECOY_KEY];

export class LockedError extends Error {
  constructor() {
    super('The app is locked.');
    this.name = 'LockedError';
  }
}

export interface RawStore extends KeyValueStore {
  readonly length: number;
  key(i: number): string | null;
}

const subtle = () => globalThis.crypto.subtle;
const enc = new TextEncoder();
export const b64 = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
};
export const unb64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const entryAd = (name: string) => enc.encode(`tavina:lock:1:entry:${name}`);

/** Seals one stored value, bound to its key's name (a sealed value moved to another key does not open). */
export async function sealEntry(key: CryptoKey, name: string, text: string, iv: Uint8Array = globalThis.crypto.getRandomValues(new Uint8Array(12))): Promise<string> {
  const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: entryAd(name) }, key, enc.encode(text)));
  return `${SEALED_PREFIX}${b64(iv)}.${b64(ct)}`;
}

export const isSealed = (v: string | null): v is string => typeof v === 'string' && v.startsWith(SEALED_PREFIX);

export async function openEntry(key: CryptoKey, name: string, value: string): Promise<string> {
  const [iv, ct] = value.slice(SEALED_PREFIX.length).split('.');
  if (!iv || !ct) throw new Error('not a sealed value');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: unb64(iv) as BufferSource, additionalData: entryAd(name) }, key, unb64(ct) as BufferSource);
  return new TextDecoder().decode(plain);
}

export type AtRestMode = 'plain' | 'locked' | 'open' | 'decoy';

export interface AtRest extends KeyValueStore {
  mode(): AtRestMode;
  /** With the lock's key: every sealed entry opened into memory, any plain one sealed. */
  open(key: CryptoKey): Promise<void>;
  /** Lock just turned on: every entry (all in the clear) taken up under `key` in this same task, sealed next. */
  adopt(key: CryptoKey): Promise<void>;
  /** With the decoy's key: the decoy copy opened; her entries are left as they are. */
  openDecoy(key: CryptoKey): Promise<void>;
  /** A new, empty decoy copy holding `initial`, sealed under `key` (needs the lock open). */
  makeDecoy(key: CryptoKey, initial: Record<string, string>): Promise<void>;
  /** Lock turned off: every entry written back in the clear, exactly as it was, and the lock removed. */
  unseal(): Promise<void>;
  /** Every write stored, then the key and the plain values dropped. */
  close(): Promise<void>;
  /** Resolves once every write so far is stored. */
  flush(): Promise<void>;
  /** The decoy's keys, listed like a storage (for erasing it). */
  decoyKeys(): { length: number; key(i: number): string | null; removeItem(k: string): void };
  /** Called when a sealed write could not be stored. */
  onWriteFailed: (err: unknown) => void;
}

export function createAtRest(raw: () => RawStore): AtRest {
  let mode: AtRestMode | null = null;
  let key: CryptoKey | null = null;
  let plain = new Map<string, string>();
  const dirty = new Set<string>();
  let flushing: Promise<void> | null = null;

  const isApp = (k: string) => APP_PREFIXES.some((p) => k.startsWith(p));
  const sealedKey = (k: string) => isApp(k) && !CLEAR_KEYS.includes(k) && k !== DECOY_KEY;
  // Decoy: every app key but the lock's own is the decoy's.
  const decoyKey = (k: string) => isApp(k) && !LOCK_KEYS.includes(k);

  const drop = () => {
    key = null;
    plain = new Map();
    dirty.clear();
  };
  /** Follows the lock's presence (turned on or off in another tab, storage cleared). */
  const current = (): AtRestMode => {
    if (mode === 'decoy') return mode;
    let on = false;
    try {
      on = raw().getItem(LOCK_CONFIG_KEY) != null;
    } catch {
      on = mode !== null && mode !== 'plain';
    }
    if (!on && mode !== 'plain') {
      drop();
      mode = 'plain';
    } else if (on && (mode === null || mode === 'plain')) mode = 'locked';
    return mode as AtRestMode;
  };

  const appKeys = (): string[] => {
    const r = raw();
    const out: string[] = [];
    for (let i = 0; i < r.length; i++) {
      const k = r.key(i);
      if (k != null) out.push(k);
    }
    return out;
  };

  async function writeDirty(): Promise<void> {
    while (dirty.size && key) {
      const k = key;
      if (mode === 'decoy') {
        dirty.clear();
        const text = JSON.stringify(Object.fromEntries(plain));
        const sealed = await sealEntry(k, DECOY_KEY, text);
        if (current() !== 'decoy' || key !== k) return;
        try {
          raw().setItem(DECOY_KEY, sealed);
        } catch (err) {
          at.onWriteFailed(err);
        }
        continue;
      }
      for (const name of [...dirty]) {
        dirty.delete(name);
        const v = plain.get(name);
        if (v == null) continue;
        const sealed = await sealEntry(k, name, v);
        if (current() !== 'open' || key !== k) return;
        // Changed meanwhile: the newer value is already waiting.
        if (plain.get(name) !== v) continue;
        try {
          raw().setItem(name, sealed);
        } catch (err) {
          at.onWriteFailed(err);
        }
      }
    }
  }
  const schedule = (): Promise<void> => {
    flushing ??= Promise.resolve()
      .then(writeDirty)
      .catch((err: unknown) => at.onWriteFailed(err))
      .finally(() => {
        flushing = null;
        if (dirty.size && key) void schedule();
      });
    return flushing;
  };

  const at: AtRest = {
    onWriteFailed: (err) => console.warn('a sealed write was not stored', err),
    mode: current,
    decoyKeys() {
      const names = () => (mode === 'decoy' ? [...plain.keys()] : []);
      return { get length() { return names().length; }, key: (i) => names()[i] ?? null, removeItem: (k) => at.removeItem(k) };
    },
    getItem(k) {
      const m = current();
      if (m === 'decoy' && decoyKey(k)) return plain.get(k) ?? null;
      if (m === 'plain' || !sealedKey(k)) return raw().getItem(k);
      if (m === 'locked') throw new LockedError();
      return plain.get(k) ?? null;
    },
    setItem(k, v) {
      const m = current();
      if ((m === 'decoy' && decoyKey(k)) || (m === 'open' && sealedKey(k))) {
        plain.set(k, String(v));
        dirty.add(m === 'decoy' ? DECOY_KEY : k);
        void schedule();
        return;
      }
      if (m === 'locked' && sealedKey(k)) throw new LockedError();
      raw().setItem(k, v);
    },
    removeItem(k) {
      const m = current();
      if (m === 'decoy' && decoyKey(k)) {
        plain.delete(k);
        dirty.add(DECOY_KEY);
        void schedule();
        return;
      }
      if (m === 'locked' && sealedKey(k)) throw new LockedError();
      if (m === 'open' && sealedKey(k)) {
        plain.delete(k);
        dirty.delete(k);
      }
      raw().removeItem(k);
    },
    async open(k) {
      current();
      const r = raw();
      const next = new Map<string, string>();
      const toSeal: string[] = [];
      for (const name of appKeys()) {
        if (!sealedKey(name)) continue;
        const v = r.getItem(name);
        if (v == null) continue;
        if (isSealed(v)) next.set(name, await openEntry(k, name, v));
        else {
          // Written in the clear before the lock (or mid-way through turning it on): sealed now.
          next.set(name, v);
          toSeal.push(name);
        }
      }
      key = k;
      plain = next;
      mode = 'open';
      for (const name of toSeal) dirty.add(name);
      await schedule();
    },
    adopt(k) {
      const r = raw();
      const next = new Map<string, string>();
      for (const name of appKeys()) {
        const v = sealedKey(name) ? r.getItem(name) : null;
        if (v != null && !isSealed(v)) next.set(name, v);
      }
      key = k;
      plain = next;
      mode = 'open';
      for (const name of next.keys()) dirty.add(name);
      return schedule();
    },
    async openDecoy(k) {
      const stored = raw().getItem(DECOY_KEY);
      const text = stored ? await openEntry(k, DECOY_KEY, stored) : '{}';
      const parsed = JSON.parse(text) as Record<string, unknown>;
      drop();
      plain = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
      key = k;
      mode = 'decoy';
    },
    async makeDecoy(k, initial) {
      if (current() !== 'open') throw new LockedError();
      raw().setItem(DECOY_KEY, await sealEntry(k, DECOY_KEY, JSON.stringify(initial)));
    },
    async unseal() {
      if (current() !== 'open') throw new LockedError();
      await at.flush();
      const r = raw();
      for (const [name, v] of plain) r.setItem(name, v);
      r.removeItem(DECOY_KEY);
      // The lock goes in the same step: a plain mode beside a lock would read as locked.
      r.removeItem('tvn.lock.fails.v1');
      r.removeItem(LOCK_CONFIG_KEY);
      drop();
      mode = 'plain';
    },
    async close() {
      await at.flush();
      drop();
      mode = null;
      current();
    },
    async flush() {
      while (flushing) await flushing;
    },
  };
  return at;
}
