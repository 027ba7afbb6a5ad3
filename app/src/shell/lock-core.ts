// App lock, the part without a page. Her data at rest is sealed under a
// random device key; the device key is stored only wrapped (AES-256-GCM) by a
// key derived from the PIN (PBKDF2-SHA-256, a salt of this device), so the
// PIN is its own check and nothing that opens her data is kept in the clear.
// A duress PIN wraps a second key, which opens only an empty decoy copy.
// Wrong PINs are counted across reloads, and from the fifth wrong one in a
// row every further try waits longer.
import { b64, unb64, type AtRest } from '../platform/at-rest.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { DEFAULT_AUTO_LOCK_MS, LOCK_FAILS_KEY, LOCK_KEY, lockStore, type LockConfig, type Wrapped } from './lock-config.ts';

export { DEFAULT_AUTO_LOCK_MS, LOCK_FAILS_KEY, LOCK_KEY, type LockConfig, type Wrapped };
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

export const isValidPin = (pin: string): boolean => /^\d{4,8}$/.test(pin);

/** How long the next try waits after `count` wrong PINs in a row. */
export function failDelay(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_TRIES));
}

export const toB64 = b64;
export const fromB64 = unb64;

// The key work loads with the first PIN: boot only asks whether a lock is set.
const kdf = () => import('./lock-crypto.ts');

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i] ^ b[i];
  return d === 0;
}

export type VerifyResult = { ok: true; decoy?: boolean } | { ok: false; waitMs: number; count: number };

export interface LockDeps {
  storage: KeyValueStore;
  /** Where her data is sealed; without one, the lock only asks for the PIN. */
  atRest?: AtRest;
  now?: () => number;
  iterations?: number;
  /** The decoy's first document (an empty, set-up app). */
  decoyStart?: () => Record<string, string>;
}

export function createLockCore(deps: LockDeps) {
  const now = deps.now ?? Date.now;
  const { write, raw, config, fails, members } = lockStore(deps.storage, now);
  /** The key that is open now (her data's), kept only while unlocked. */
  let openKey: CryptoKey | null = null;
  let decoy = false;

  async function turnOn(pin: string, autoLockMs: number): Promise<void> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const iterations = deps.iterations ?? PIN_ITERATIONS;
    const kek = await (await kdf()).pinKey(pin, salt, iterations);
    const { key, wrapped } = await (await kdf()).newWrappedKey(kek);
    // The wrapped key is stored before anything is sealed with it: a stop half-way leaves entries that still open.
    write(LOCK_KEY, { v: 2, salt: toB64(salt), iterations, autoLockMs, key: wrapped } satisfies LockConfig);
    write(LOCK_FAILS_KEY, null);
    openKey = key;
    decoy = false;
    // Taken up in the same task as the write above: no save in between meets a lock without its key.
    await deps.atRest?.adopt(key);
  }

  const core = {
    ...members(() => decoy),
    /**
     * Turns the lock on with a new PIN, or (unlocked) changes it; throws on a
     * PIN of the wrong form, on the duress PIN, and while locked.
     */
    async setPin(pin: string, current?: string): Promise<void> {
      if (!isValidPin(pin)) throw new Error('A PIN is 4 to 8 digits.');
      const c = raw();
      if (!c) return turnOn(pin, DEFAULT_AUTO_LOCK_MS);
      if (decoy) throw new Error('This lock cannot be changed now.');
      if (c.v !== 2 || !openKey || current == null) throw new Error('Unlock first.');
      const salt = fromB64(c.salt);
      const kek = await (await kdf()).pinKey(pin, salt, c.iterations);
      if (c.duress && (await (await kdf()).unwrap(kek, c.duress))) throw new Error('That is your duress PIN. Choose another.');
      // The same device key, wrapped by the new PIN: nothing sealed changes, one write.
      const wrapped = await (await kdf()).rewrapWith(await (await kdf()).pinKey(current, salt, c.iterations), c.key, kek);
      if (!wrapped) throw new Error('That PIN is not right.');
      write(LOCK_KEY, { ...c, key: wrapped } satisfies LockConfig);
    },
    /** Turns the lock off after her PIN (verify first): her data is written back in the clear, exactly. */
    async disable(): Promise<void> {
      const c = raw();
      if (!c) return;
      if (decoy) throw new Error('This lock cannot be changed now.');
      if (deps.atRest && deps.atRest.mode() !== 'plain') {
        if (!openKey) throw new Error('Unlock first.');
        await deps.atRest.unseal();
      }
      write(LOCK_KEY, null);
      write(LOCK_FAILS_KEY, null);
      openKey = null;
    },
    /**
     * A second PIN that opens an empty decoy app. Needs the lock open (verify
     * first); refuses her own PIN. Null removes it.
     */
    async setDuress(pin: string | null): Promise<void> {
      const c = config();
      if (!c || !openKey || decoy) throw new Error('Unlock first.');
      if (pin === null) {
        const { duress: _gone, ...rest } = c;
        write(LOCK_KEY, rest);
        deps.storage.removeItem('tvn.lock.decoy.v1');
        return;
      }
      if (!isValidPin(pin)) throw new Error('A PIN is 4 to 8 digits.');
      const kek = await (await kdf()).pinKey(pin, fromB64(c.salt), c.iterations);
      if (await (await kdf()).unwrap(kek, c.key)) throw new Error('The duress PIN must differ from your PIN.');
      const { key, wrapped } = await (await kdf()).newWrappedKey(kek);
      await deps.atRest?.makeDecoy(key, deps.decoyStart?.() ?? {});
      write(LOCK_KEY, { ...c, duress: wrapped } satisfies LockConfig);
    },
    /**
     * Device unlock on: her PIN (to reach the device key) and the passkey's
     * PRF secret, which wraps it a second time. Null turns it off.
     */
    async setDevice(pin: string, device: { id: string; input: Uint8Array; secret: Uint8Array } | null): Promise<void> {
      const c = config();
      if (!c || !openKey || decoy) throw new Error('Unlock first.');
      if (!device) {
        const { device: _gone, ...rest } = c;
        write(LOCK_KEY, rest);
        return;
      }
      const wrapped = await (await kdf()).rewrapWith(await (await kdf()).pinKey(pin, fromB64(c.salt), c.iterations), c.key, await (await kdf()).deviceKek(device.secret));
      if (!wrapped) throw new Error('That PIN is not right.');
      write(LOCK_KEY, { ...c, device: { id: device.id, input: toB64(device.input), key: wrapped } } satisfies LockConfig);
    },
    /** Opens her data with the device unlock's PRF secret; false when it does not open. */
    async openWithDevice(secret: Uint8Array): Promise<boolean> {
      const c = config();
      if (!c?.device) return false;
      const key = await (await kdf()).unwrap(await (await kdf()).deviceKek(secret), c.device.key);
      if (!key) return false;
      write(LOCK_FAILS_KEY, null);
      if (!openKey || deps.atRest?.mode() !== 'open') await deps.atRest?.open(key);
      openKey = key;
      decoy = false;
      return true;
    },
    /** Checks the PIN; the right one opens her data, the duress one the decoy. */
    async verify(pin: string): Promise<VerifyResult> {
      const c = raw();
      if (!c) return { ok: true };
      const f = fails();
      const wait = f.until - now();
      if (wait > 0) return { ok: false, waitMs: wait, count: f.count };
      if (isValidPin(pin)) {
        if (c.v === 1) {
          if (sameBytes(await (await kdf()).hashPin(pin, fromB64(c.salt), c.iterations), fromB64(c.hash))) {
            // A lock from before sealing: her data is sealed from now on.
            await turnOn(pin, c.autoLockMs ?? DEFAULT_AUTO_LOCK_MS);
            return { ok: true };
          }
        } else {
          const k = await kdf();
          const kek = await k.pinKey(pin, fromB64(c.salt), c.iterations);
          // Both tried every time: the duress PIN costs what hers does.
          const [mine, theirs] = await Promise.all([k.unwrap(kek, c.key), c.duress ? k.unwrap(kek, c.duress) : k.unwrap(kek, c.key)]);
          if (mine) {
            write(LOCK_FAILS_KEY, null);
            if (!openKey || deps.atRest?.mode() !== 'open') await deps.atRest?.open(mine);
            openKey = mine;
            decoy = false;
            return { ok: true };
          }
          if (theirs && c.duress) {
            write(LOCK_FAILS_KEY, null);
            await deps.atRest?.openDecoy(theirs);
            openKey = null;
            decoy = true;
            return { ok: true, decoy: true };
          }
        }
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
    /** Every write stored, then no key and no plain copy kept. */
    async relock(): Promise<void> {
      openKey = null;
      await deps.atRest?.close();
    },
  };
  return core;
}

export type LockCore = ReturnType<typeof createLockCore>;
