// This device's app lock, and what it hides while it is up.
import { platform } from '../platform/index.ts';
import { atRest } from '../platform/storage.ts';
import { lockStore } from './lock-config.ts';
import type { LockCore } from './lock-core.ts';

// The decoy starts as an app set up with nothing logged.
const deps = { storage: platform.storage, atRest: atRest(), decoyStart: () => ({ 'tvn.state.v1': JSON.stringify({ onboarded: true }) }) };

// The PIN and key work is a chunk of its own, fetched the first time a member
// needs it: nearly every start only asks whether a lock is set.
let core: LockCore | null = null;
let loading: Promise<LockCore> | null = null;
function loadCore(): Promise<LockCore> {
  loading ??= import('./lock-core.ts').then(
    (m) => (core ??= m.createLockCore(deps)),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

type AsyncKey = { [K in keyof LockCore]: LockCore[K] extends (...a: never[]) => Promise<unknown> ? K : never }[keyof LockCore];
const later =
  <K extends AsyncKey>(k: K) =>
  async (...args: Parameters<LockCore[K]>): Promise<Awaited<ReturnType<LockCore[K]>>> =>
    ((await loadCore())[k] as (...a: Parameters<LockCore[K]>) => Promise<Awaited<ReturnType<LockCore[K]>>>)(...args);

// Only the loaded core can have been opened with the duress PIN.
const stored = lockStore(deps.storage, Date.now).members(() => core?.isDecoy() ?? false);

/** This device's app lock: what needs no key at once, the rest once its chunk is there. */
export const appLock: LockCore = {
  ...stored,
  setPin: later('setPin'),
  disable: later('disable'),
  setDuress: later('setDuress'),
  setDevice: later('setDevice'),
  openWithDevice: later('openWithDevice'),
  verify: later('verify'),
  relock: later('relock'),
};

const BEHIND = ['#screen', '#tabbar', '#sheet', '#sheet-backdrop', '#toast', '.status-bar'];

/** Hides and freezes everything of hers behind the lock (or gives it back). */
export function setBehind(on: boolean): void {
  document.documentElement.classList.toggle('tvn-locked', on);
  for (const sel of BEHIND) {
    document.querySelectorAll<HTMLElement>(sel).forEach((el) => {
      if (on) el.setAttribute('inert', '');
      else el.removeAttribute('inert');
    });
  }
}

/**
 * The decoy never talks to the server: a request to our API, accounts or
 * any other origin fails as it would offline.
 */
export function cutNetwork(target: { fetch: typeof fetch; location?: { origin: string } } = globalThis as never): void {
  const real = target.fetch.bind(target);
  const origin = target.location?.origin ?? '';
  target.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, origin || undefined);
    if (url.origin !== origin || /^\/(api|auth)(\/|$)/.test(url.pathname)) return Promise.reject(new TypeError('Failed to fetch'));
    return real(input, init);
  };
}
