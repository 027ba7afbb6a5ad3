// What this device remembers about accounts, outside the accounts session:
// whether she chose to use the app without one, and whether anyone has ever
// signed in here. Boot and the sign-in screen route on these two marks.
import { platform } from '../platform/index.ts';
import { safeGet, safeRemove, safeSet } from '../platform/storage.ts';
import { USER_CACHE_KEY } from './session-keys.ts';

export const LOCAL_CHOICE_KEY = 'tvn.auth.localChoice.v1';
export const HAD_ACCOUNT_KEY = 'tvn.auth.hadAccount.v1';

/** She tapped "Continue without an account" and has not signed in since. */
export const choseLocal = (): boolean => safeGet(platform.storage, LOCAL_CHOICE_KEY) === '1';

export function chooseLocal(): void {
  safeSet(platform.storage, LOCAL_CHOICE_KEY, '1');
}

/** Someone has signed in on this device before (the sign-in screen then opens on sign-in). */
export const hadAccount = (): boolean => safeGet(platform.storage, HAD_ACCOUNT_KEY) === '1';

/** A signed-in user: the local choice ends and the device now counts as having had an account. */
export function markSignedIn(): void {
  safeRemove(platform.storage, LOCAL_CHOICE_KEY);
  safeSet(platform.storage, HAD_ACCOUNT_KEY, '1');
}

export type BootRoute = 'route' | 'auth';

/**
 * Where boot goes once authentication has started (or failed to):
 * "route" = the usual routing (Today, a tab, or the splash for a new user),
 * "auth" = the sign-in screen.
 */
export function bootDecision(o: { available: boolean; signedIn: boolean; onboarded: boolean; choseLocal: boolean; hadAccount: boolean }): BootRoute {
  if (!o.available || o.signedIn || o.choseLocal) return 'route';
  // A brand-new visitor sees the splash and the carousel first; the carousel hands over to sign-in.
  if (!o.onboarded && !o.hadAccount) return 'route';
  return 'auth';
}

/** A session may be waiting: someone signed in here and has not signed out since. */
export const sessionRemembered = (): boolean => safeGet(platform.storage, USER_CACHE_KEY) !== null;

/**
 * Whether the first screen waits for the accounts provider: when a session
 * may be waiting (its pull comes first), or when, with the service up, it
 * would be the sign-in screen. Otherwise the provider starts after the first
 * paint and nothing she sees first needs it.
 */
export function accountsFirst(o: { sessionRemembered: boolean; onboarded: boolean; choseLocal: boolean; hadAccount: boolean }): boolean {
  if (o.sessionRemembered) return true;
  return bootDecision({ available: true, signedIn: false, onboarded: o.onboarded, choseLocal: o.choseLocal, hadAccount: o.hadAccount }) === 'auth';
}
