// App lock, the part without a page: the PIN is kept only as a salted
// PBKDF2-SHA-256 hash, wrong PINs are counted across reloads, and from the
// fifth wrong one in a row every further try waits longer.
import type { KeyValueStore } from '../platform/storage.ts';

export const LOCK_KEY = 'tvn.lock.v1';
export const LOCK_FAILS_KEY = 'tvn.lock.fails.v1';
export const PIN_ITERATIONS = 600_000;
export const FREE_TRIES = 5;
export const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 60 * 60_000;
export const AUTO_LOCK_CHOICES: { ms: number; label: string }[] = [
  { ms: 0, label: 'Immediately' },
  { ms: 60_000, label: 'After 1 minute' },
  { ms: 5 * 60_000, label: 'After 5 minutes' },
  { ms: 15 * 60_000, label: 'After 15 minutes' },
  { ms: 60 * 60_000, label: 'After 1 hour' },
];
export const DEFAULT_AUTO_LOCK_MS = 60_000;

export interface LockConfig {
  v: 1;
  salt: string;
  hash: string;
  iterations: number;
  autoLockMs: number;
  /** Credential id of a platform authenticator registered as a second way in. */
  device?: string;
}

interface Fails { count: number; until: number }

export const isValidPin = (pin: string): boolean => /^\d{4,8}$/.test(pin);

/** How long the next try waits after `count` wrong PINs in a row. */
export function failDelay(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_TRIES));
}

export const toB64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
export const fromB64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function hashPin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

export type VerifyResult = { ok: true } | { ok: false; waitMs: number; count: number };

export interface LockDeps {
  storage: KeyValueStore;
  now?: () => number;
  iterations?: number;
}

export function createLockCore(deps: LockDeps) {
  const now = deps.now ?? Date.now;
  const read = <T>(key: string): T | null => {
    try {
      const t = deps.storage.getItem(key);
      return t ? (JSON.parse(t) as T) : null;
    } catch {
      return null;
    }
  };
  const write = (key: string, v: unknown): void => {
    if (v == null) deps.storage.removeItem(key);
    else deps.storage.setItem(key, JSON.stringify(v));
  };
  const config = (): LockConfig | null => {
    const c = read<LockConfig>(LOCK_KEY);
    return c && typeof c.hash === 'string' && typeof c.salt === 'string' ? c : null;
  };
  const fails = (): Fails => {
    const f = read<Fails>(LOCK_FAILS_KEY);
    return { count: typeof f?.count === 'number' ? f.count : 0, until: typeof f?.until === 'number' ? f.until : 0 };
  };

  return {
    config,
    enabled: () => config() !== null,
    autoLockMs: () => config()?.autoLockMs ?? DEFAULT_AUTO_LOCK_MS,
    /** Turns the lock on with a new PIN (or changes it); throws on a PIN of the wrong form. */
    async setPin(pin: string): Promise<void> {
      if (!isValidPin(pin)) throw new Error('A PIN is 4 to 8 digits.');
      const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
      const iterations = deps.iterations ?? PIN_ITERATIONS;
      const hash = await hashPin(pin, salt, iterations);
      const prev = config();
      // Storage refusing here must surface: a lock she believes is on but isn't is worse.
      write(LOCK_KEY, { v: 1, salt: toB64(salt), hash: toB64(hash), iterations, autoLockMs: prev?.autoLockMs ?? DEFAULT_AUTO_LOCK_MS, ...(prev?.device ? { device: prev.device } : {}) } satisfies LockConfig);
      write(LOCK_FAILS_KEY, null);
    },
    setAutoLock(ms: number): void {
      const c = config();
      if (c) write(LOCK_KEY, { ...c, autoLockMs: ms });
    },
    setDevice(id: string | null): void {
      const c = config();
      if (!c) return;
      const next: LockConfig = { ...c };
      if (id) next.device = id;
      else delete next.device;
      write(LOCK_KEY, next);
    },
    disable(): void {
      write(LOCK_KEY, null);
      write(LOCK_FAILS_KEY, null);
    },
    /** Milliseconds until the next try is allowed (0: now). */
    waitMs: (): number => Math.max(0, fails().until - now()),
    async verify(pin: string): Promise<VerifyResult> {
      const c = config();
      if (!c) return { ok: true };
      const f = fails();
      const wait = f.until - now();
      if (wait > 0) return { ok: false, waitMs: wait, count: f.count };
      const got = await hashPin(pin, fromB64(c.salt), c.iterations);
      if (isValidPin(pin) && sameBytes(got, fromB64(c.hash))) {
        write(LOCK_FAILS_KEY, null);
        return { ok: true };
      }
      const count = f.count + 1;
      const delay = failDelay(count);
      try {
        write(LOCK_FAILS_KEY, { count, until: delay ? now() + delay : 0 });
      } catch {
        /* storage refused: the count lives until reload */
      }
      return { ok: false, waitMs: delay, count };
    },
    /** A successful device unlock also clears the wrong-PIN count. */
    clearFails(): void {
      write(LOCK_FAILS_KEY, null);
    },
  };
}

export type LockCore = ReturnType<typeof createLockCore>;
