// The page's one partner-sharing link keeper, on her store, API client and account.
import type { ShareTier } from '@tavina/core/share';
import { api } from '../backend/api.ts';
import { auth } from '../backend/auth.ts';
import { browserStorage } from '../backend/storage.ts';
import { todayISO } from '@tavina/core/dates';
import { state } from './index.ts';
import { createShareSync, type SharingPrefs } from './share-sync.ts';
import { privacyOf } from '@tavina/core/commands';

/**
 * A stored tier outside this list is read as 'phase-only' by `sharingPrefs`.
 */
const TIERS: readonly ShareTier[] = ['phase-only', 'phase-dates', 'phase-mood', 'full'];

/** Her stored choices, odd values read as the defaults. */
export function sharingPrefs(stored: unknown): SharingPrefs {
  // Arrays also pass the 'object' test, so they are ruled out by name; with `{}` each field below
  // takes its default.
  const s = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  // Only a literal `true` enables sharing: a stored 1 or "true" reads as off. `pausedUntil` may be
  // any string; its date format isn't checked here.
  return {
    enabled: s.enabled === true,
    tier: TIERS.includes(s.tier as ShareTier) ? (s.tier as ShareTier) : 'phase-only',
    pausedUntil: typeof s.pausedUntil === 'string' ? s.pausedUntil : null,
  };
}

const userId = () => {
  try {
    return auth.getUser()?.id ?? null;
  } catch {
    // A throwing auth client gives the same null as having no user.
    return null;
  }
};

export const share = createShareSync({
  storage: browserStorage,
  api: () => api,
  userId,
  // Read on each call, since the store's `reset` and `replace` swap in another document object.
  doc: () => state.doc(),
  prefs: () => sharingPrefs(privacyOf(state.doc()).partnerSharing),
  subscribe: (fn) => state.subscribe(fn),
  today: () => todayISO(),
  origin: () => api.baseUrl() || (typeof location !== 'undefined' ? location.origin : ''),
});

// Hiding the page fires this event too, but only a return to view pokes.
if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && share.poke());
