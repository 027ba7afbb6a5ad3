// This device's app lock, and what it hides while it is up.
import { platform } from '../platform/index.ts';
import { createLockCore, type LockCore } from './lock-core.ts';

export const appLock: LockCore = createLockCore({ storage: platform.storage });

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
