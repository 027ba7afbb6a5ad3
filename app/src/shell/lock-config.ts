// The app lock's stored form and the parts of the lock that only read or
// write it: small enough for the boot chunk, which asks only whether a lock
// is set and when it locks. The PIN and the keys (lock-core.ts) load when used.
import { LOCK_CONFIG_KEY } from '../platform/at-rest.ts';
import type { KeyValueStore } from '../platform/storage.ts';

export const LOCK_KEY = LOCK_CONFIG_KEY;
export const LOCK_FAILS_KEY = 'tvn.lock.fails.v1';
export const DEFAULT_AUTO_LOCK_MS = 60_000;

/** A key wrapped by a PIN: AES-GCM of its 32 bytes under the PIN's key. */
export interface Wrapped { iv: string; ct: string }

export interface LockConfig {
  v: 2;
  salt: string;
  iterations: number;
  autoLockMs: number;
  /** The device key her data is sealed with. */
  key: Wrapped;
  /** The decoy's key, wrapped by the duress PIN. */
  duress?: Wrapped;
  /** Device unlock: a platform passkey whose PRF secret (for `input`) wraps the device key too. */
  device?: { id: string; input: string; key: Wrapped };
}

/** Before sealing: the PIN kept only as a salted hash, her data in the clear. */
export interface LegacyConfig { v: 1; salt: string; hash: string; iterations: number; autoLockMs?: number }

export interface Fails { count: number; until: number }

/** Reads and writes of the lock's keys, and the lock's members made of them alone. */
export function lockStore(storage: KeyValueStore, now: () => number) {
  const read = <T>(key: string): T | null => {
    try {
      const t = storage.getItem(key);
      return t ? (JSON.parse(t) as T) : null;
    } catch {
      return null;
    }
  };
  const write = (key: string, v: unknown): void => {
    if (v == null) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(v));
  };
  const raw = (): LockConfig | LegacyConfig | null => {
    const c = read<LockConfig | LegacyConfig>(LOCK_KEY);
    if (!c || typeof c.salt !== 'string' || typeof c.iterations !== 'number') return null;
    if (c.v === 2 && c.key && typeof c.key.ct === 'string') return c;
    if (c.v === 1 && typeof c.hash === 'string') return c;
    return null;
  };
  const config = (): LockConfig | null => {
    const c = raw();
    return c?.v === 2 ? c : null;
  };
  const fails = (): Fails => {
    const f = read<Fails>(LOCK_FAILS_KEY);
    return { count: typeof f?.count === 'number' ? f.count : 0, until: typeof f?.until === 'number' ? f.until : 0 };
  };
  /** The lock's members that need no key; `isDecoy` tells whether the duress PIN opened the app. */
  const members = (isDecoy: () => boolean) => ({
    /** The lock's stored form (an unmoved hash-only lock reads as on, but has no key yet). */
    config,
    enabled: () => raw() !== null,
    // The decoy shows no duress PIN: that would tell it apart.
    hasDuress: () => !isDecoy() && !!config()?.duress,
    /** True after the duress PIN opened the app. */
    isDecoy,
    autoLockMs: () => raw()?.autoLockMs ?? DEFAULT_AUTO_LOCK_MS,
    setAutoLock(ms: number): void {
      const c = raw();
      if (c) write(LOCK_KEY, { ...c, autoLockMs: ms });
    },
    /** Milliseconds until the next try is allowed (0: now). */
    waitMs: (): number => Math.max(0, fails().until - now()),
    clearFails(): void {
      write(LOCK_FAILS_KEY, null);
    },
  });
  return { write, raw, config, fails, members };
}
