// This device's app lock, and what it hides while it is up.
import { platform } from '../platform/index.ts';
import { atRest } from '../platform/storage.ts';
import { createLockCore, type LockCore } from './lock-core.ts';

// The decoy starts as an app set up with nothing logged.
export const appLock: LockCore = createLockCore({ storage: platform.storage, atRest: atRest(), decoyStart: () => ({ 'tvn.state.v1': JSON.stringify({ onboarded: true }) }) });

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
