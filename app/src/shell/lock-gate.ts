// When the app locks: at start, and when it comes back after the "Auto-lock"
// time in the background. The lock screen itself is its own chunk, loaded only
// when it is to be shown: nearly every start has no lock to show.
import { atRest } from '../platform/storage.ts';
import { state } from '../state/index.ts';
import { appLock, cutNetwork, setBehind } from './app-lock.ts';
import { LOCK_KEY } from './lock-config.ts';
import type { LockCoach } from './lock.ts';

const RETRY_MS = 2000;

type Screen = typeof import('./lock.ts');
let screen: Screen | null = null;
let loading: Promise<Screen> | null = null;

/** The lock screen's module, fetched once; a failed fetch is tried again, never skipped. */
function loadScreen(): Promise<Screen> {
  loading ??= new Promise<Screen>((resolve) => {
    const attempt = () =>
      import('./lock.ts').then(
        (m) => resolve((screen = m)),
        (err: unknown) => {
          console.warn('lock screen not loaded, trying again', err);
          setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
  });
  return loading;
}

/**
 * Shows the lock screen; resolves once she is in. Until its module is there
 * her data is already hidden, and it stays hidden while the module cannot be
 * fetched.
 */
export function lockNow(coach: LockCoach): Promise<void> {
  if (!appLock.enabled()) return Promise.resolve();
  const m = atRest().mode();
  if (m === 'open' || m === 'decoy') {
    // Locking again means no key and no plain copy in the page: her writes
    // are stored sealed, then the page starts afresh behind the lock.
    setBehind(true);
    return appLock.relock().then(() => reloadPage());
  }
  if (screen) return screen.showLockScreen(coach).then(opened);
  setBehind(true);
  // Turned off meanwhile (from another tab of the app): nothing left to hide.
  return loadScreen().then((m) => (appLock.enabled() ? m.showLockScreen(coach).then(opened) : setBehind(false)));
}

let reloadPage = (): void => location.reload();
/** Tests replace the page reload. */
export function onRelock(fn: () => void): void {
  reloadPage = fn;
}

/** In: the document is read afresh from what the PIN opened; the decoy gets no network. */
function opened(): void {
  if (appLock.isDecoy()) cutNetwork();
  state.reload();
}

const watched = new WeakSet<object>();

type VisibilitySource = Pick<Document, 'addEventListener' | 'visibilityState'>;

/** Locks again when the app returns after the auto-lock time in the background. */
export function watchBackground(coach: LockCoach, doc: VisibilitySource = document, now: () => number = Date.now): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  let hiddenAt: number | null = null;
  doc.addEventListener('visibilitychange', () => {
    if (!appLock.enabled()) return;
    if (doc.visibilityState === 'hidden') {
      hiddenAt = now();
      // "Immediately": hide her data before the app switcher takes its snapshot.
      if (appLock.autoLockMs() === 0) void lockNow(coach);
      return;
    }
    const away = hiddenAt == null ? 0 : now() - hiddenAt;
    hiddenAt = null;
    if (away >= appLock.autoLockMs()) void lockNow(coach);
  });
}

/**
 * The lock turned on in another tab of the app: this page has no key for what
 * is now sealed, so it starts afresh behind the lock instead of showing her
 * data while its saves are refused.
 */
export function watchOtherTabs(target: Pick<Window, 'addEventListener'> = window): void {
  if (watched.has(target)) return;
  watched.add(target);
  target.addEventListener('storage', (ev) => {
    if ((ev as StorageEvent).key !== LOCK_KEY && (ev as StorageEvent).key !== null) return;
    // Already behind the lock (its screen, or boot before it): nothing of hers to take away.
    if (document.documentElement.classList.contains('tvn-locked')) return;
    if (appLock.enabled() && atRest().mode() === 'locked') {
      setBehind(true);
      reloadPage();
    }
  });
}

/** Boot waits here: with the lock on, nothing of hers is drawn before the PIN. */
export async function lockGate(coach: LockCoach): Promise<void> {
  watchBackground(coach);
  watchOtherTabs();
  if (appLock.enabled()) await lockNow(coach);
}
