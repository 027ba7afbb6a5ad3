// Boot: dresses the page, installs the page-wide services, brings up
// authentication and routes to the first screen.
import { accountsFirst, bootDecision, choseLocal, hadAccount, markSignedIn, sessionRemembered } from '../backend/account-choice.ts';
import { loadCalls as loadAiCalls } from '../backend/ai.ts';
import { api } from '../backend/api.ts';
import { auth, type AuthUser } from '../backend/auth.ts';
import { loadEmoji, platform } from '../platform/index.ts';
import { state } from '../state/index.ts';
import { privacyOf, settingsOf } from '@tavina/core/commands';
import { installGlobalActions } from './actions.ts';
import { createAvatarPicker } from './avatar.ts';
import { startClock } from './clock.ts';
import { parseEmojis } from './emoji.ts';
import { afterPaint } from './frames.ts';
import { icon } from './icons.ts';
import { appLock } from './app-lock.ts';
import { lockGate } from './lock-gate.ts';
import type { LockCoach } from './lock.ts';
import { parseFragment, router, TAB_ROOTS, type Params } from './router.ts';
import { openSheetRoot } from './sheet.ts';
import { installLivePull } from '../state/live-pull.ts';
import { moveTabIndicator } from './tab-indicator.ts';
import { loadConfetti } from './confetti-later.ts';
import { followTheme } from './theme-key.ts';
import { registerWorker } from './worker.ts';

export function fragmentRoute(hash: string): string {
  return parseFragment(hash).name;
}

// Screens of the way in (start, sign-in, onboarding): never landed on from the address.
const WAY_IN = /^(splash|welcome|auth|privacy-promise|onb-.*)$/;

/** Where an onboarded device lands: the screen the address names, with its parameters, else Today. */
export function landingRoute(hash: string = location.hash): { name: string; params: Params } {
  const want = parseFragment(hash);
  return want.name && !WAY_IN.test(want.name) && router.has(want.name) ? want : { name: 'home', params: {} };
}

/** Routes to her first screen; the promise settles once it is drawn (a lazy group's screen comes with its chunk). */
export function routeAppropriate(): void | Promise<void> {
  if (!state.doc().onboarded) return router.go('splash');
  state.seedDemoIfEmpty();
  const to = landingRoute();
  return router.go(to.name, to.params);
}

/**
 * Fetches the chunk of the screen she will most likely land on and lets it
 * get ready while authentication comes up, in a task of its own: the first
 * draw of a screen runs its code cold, and most of that can be done before it
 * is needed. A first visit fetches nothing here: its splash is another group.
 */
function prepareLanding(): void {
  if (!state.doc().onboarded) return;
  const name = landingRoute().name;
  router.load(name).then(
    () => setTimeout(() => router.prepare(name), 0),
    () => {
      /* the route itself says so when she lands */
    },
  );
}

async function pullCloud(): Promise<void> {
  try {
    await state.bootstrapFromCloud();
  } catch (err) {
    console.warn('cloud pull failed', err);
  }
}

export async function onSignedIn(_user?: AuthUser | null): Promise<void> {
  markSignedIn();
  await pullCloud();
  await routeAppropriate();
}

/**
 * The accounts provider, and the vault with it, after the first screen: she
 * was not signed in here, so nothing she sees first needs them. A session it
 * finds all the same (her stored mark of it lost) is taken up as a sign-in.
 */
function startAccountsLate(): void {
  auth
    .init()
    .then(
      () => {
        if (auth.isSignedIn()) return onSignedIn(auth.getUser());
        // The You tab drawn before the provider was there lacks its Account row.
        if (router.current() === 'you') router.refresh();
      },
      (err) => console.warn('authentication unavailable, running local-only', err),
    )
    .catch((err) => console.warn('sign-in hook failed', err));
}

function placeholder(): void {
  const mount = document.getElementById('screen');
  if (mount) mount.innerHTML = '<div class="screen boot-placeholder"><div class="boot-word">Tavina</div></div>';
}

// How long her first screen waits, at most, for the emoji parser.
const EMOJI_WAIT_MS = 250;

/** What boot loads of the screens after the first paint; the wiring hands it over. */
export interface BootScreens {
  /** The log sheet and its tabs (Today's quick-log buttons open them). */
  prefetchLogSheet(): Promise<unknown>;
  /** Title-only screens for any route no group claims. */
  placeholders(): Promise<unknown>;
  /** The coach the wiring built: the lock screen's "forget this device" clears her own key from it. */
  coach: LockCoach;
}

export async function bootSequence(screens: BootScreens): Promise<void> {
  placeholder();
  // The emoji parser is fetched once the placeholder is painted, while
  // authentication comes up, so the first screen can be drawn with its emoji
  // as images: laying out emoji characters costs a font search for each.
  const emojiReady = new Promise<unknown>((resolve) => afterPaint(() => void loadEmoji().then(resolve, resolve)));
  // With the app lock on, nothing of hers is drawn before the PIN.
  await lockGate(screens.coach);
  if (appLock.enabled()) applyTheme(settingsOf(state.doc()).theme);
  followTheme(platform.storage, () => settingsOf(state.doc()).theme, (fn) => state.subscribe(fn));
  prepareLanding();
  const accountsNow = accountsFirst({ sessionRemembered: sessionRemembered(), onboarded: Boolean(state.doc().onboarded), choseLocal: choseLocal(), hadAccount: hadAccount() });
  let available = true;
  if (accountsNow) {
    try {
      await auth.init();
    } catch (err) {
      available = false;
      console.warn('authentication unavailable, running local-only', err);
    }
  }
  const signedIn = available && auth.isSignedIn();
  if (signedIn) {
    markSignedIn();
    // Her document on this device is drawn at once, and what the pull brings
    // is merged and drawn when it comes. A device with nothing of hers to
    // draw yet waits for it, as a sign-in does.
    if (state.doc().onboarded) void redrawAfter(pullCloud());
    else await pullCloud();
  }
  await Promise.race([emojiReady, new Promise((r) => setTimeout(r, EMOJI_WAIT_MS))]);
  // The route is drawn in a task of its own, not in the one the parser or
  // the session arrived in.
  await new Promise((r) => setTimeout(r, 0));
  // Without a session, a new visitor, or one who chose to go on without an
  // account, still routes as usual; only a device that knows an account asks.
  const where = bootDecision({
    available,
    signedIn,
    onboarded: Boolean(state.doc().onboarded),
    choseLocal: choseLocal(),
    hadAccount: hadAccount(),
  });
  // What follows waits for the first screen, so none of it competes with
  // that screen's own chunk.
  await (where === 'auth' ? router.go('auth') : routeAppropriate());
  setTimeout(() => {
    api.flushPending().catch(() => {});
  }, 1500);
  startLivePull();
  // A damaged device copy was kept aside at load: offer it once the first screen is up.
  // Its sheet is loaded only then: nearly every start has nothing to offer.
  setTimeout(() => {
    if (!state.corruptCopy()) return;
    import('./recovery.ts')
      .then((m) => m.offerCorruptCopy(state))
      .catch((err) => console.warn('could not offer the unreadable copy', err));
  }, 400);
  // After first paint: the emoji pass over the whole page, the other screen
  // groups and the offline worker, so the app works offline.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!accountsNow) startAccountsLate();
      // The desktop page around the phone: a chunk of its own, as a phone never shows it.
      void import('./landing.ts').then(
        (m) => m.setupLanding(),
        (err) => console.warn('landing not loaded', err),
      );
      void emojiReady.then(() => parseEmojis());
      void loadConfetti().catch((err) => console.warn('prefetch failed', err));
      // Title-only screens for any route no group claims (none does today):
      // a net that the first screen does not need.
      void screens.placeholders().catch((err) => console.warn('placeholders not loaded', err));
      // Partner sharing keeps its link's snapshot current from here on; what
      // changed before is caught up now (a day later the figures she shares
      // move on without a write of hers).
      void import('../state/share.ts').then(
        (m) => m.share.poke(),
        (err) => console.warn('sharing not loaded', err),
      );
      // The worker's precache comes after the groups and the coach's calls, so
      // a screen she opens next is not kept waiting behind it.
      // The log sheet and its tabs first: Today's quick-log buttons open them.
      void screens.prefetchLogSheet()
        .catch((err) => console.warn('prefetch failed', err))
        .then(() => router.prefetch())
        .then(() => loadAiCalls().catch((err) => console.warn('prefetch failed', err)))
        .then(() => {
          registerWorker();
          return import('./reminders.ts').then((m) => m.installReminders());
        })
        .catch((err) => console.warn('reminders not loaded', err));
    }, 0),
  );
}

/** Only a tab screen with nothing open over it and no field in use is drawn again. */
function screenBusy(): boolean {
  const route = router.current();
  const active = document.activeElement;
  return (
    !route ||
    !(TAB_ROOTS as readonly string[]).includes(route) ||
    Boolean(openSheetRoot()) ||
    Boolean(active && active.matches('input, textarea, select, [contenteditable="true"]'))
  );
}

/** Draws the screen on show again once `pull` is over, if the pull changed her document. */
function redrawAfter(pull: Promise<void>): Promise<void> {
  let changed = false;
  const off = state.subscribe(() => {
    changed = true;
  });
  return pull.then(() => {
    off();
    if (changed && !screenBusy()) router.refresh();
  });
}

let livePull = false;

/** Pulls on becoming visible and every minute while visible; the tab screen on show follows what came down. */
function startLivePull(): void {
  if (livePull) return;
  livePull = true;
  installLivePull({
    active: () => auth.isSignedIn() && privacyOf(state.doc()).cloudSync !== false,
    pull: () => state.pullLive(),
    snapshot: () => JSON.stringify(state.doc()),
    redraw: () => router.refresh(),
    visible: () => document.visibilityState === 'visible',
    busy: screenBusy,
    onVisible: (fn) => document.addEventListener('visibilitychange', fn),
    every: (fn, ms) => setInterval(fn, ms),
  });
}

export function applyTheme(theme: unknown): void {
  const root = document.documentElement;
  if (theme === 'dark') root.dataset.theme = 'dark';
  else delete root.dataset.theme;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme === 'dark' ? '#1A1316' : '#FBF6EF');
}

// Faces the top of Today sets beside the preloaded ones (the first screen a
// new visitor sees needs none of them). Asked for at once on a device that
// opens on Today, so they are in before its first layout instead of arriving
// after it and laying the whole screen out again.
const TODAY_FACES = ['500 1em Inter', '700 1em Inter', '500 1em Fraunces'];

function loadTodayFaces(): void {
  try {
    if (appLock.enabled() || !state.doc().onboarded || !document.fonts) return;
    for (const face of TODAY_FACES) document.fonts.load(face).catch(() => {});
  } catch {
    /* the faces come when first laid out */
  }
}

/** Dressing steps, in order; the boot sequence starts at the end. */
export function dress(screens: BootScreens): void {
  document.documentElement.dataset.accent = 'purple';
  let theme: unknown = 'light';
  try {
    // Locked, her settings are sealed: the theme follows once she is in.
    theme = appLock.enabled() ? 'light' : (settingsOf(state.doc()).theme ?? 'light');
  } catch {
    theme = 'light';
  }
  applyTheme(theme);
  // Its own task: resolving the faces sets up the page's style rules.
  setTimeout(loadTodayFaces, 0);

  // The tab bar is hidden until the first route: its icons (the page's first
  // SVG parse, slow) go in a task of their own, still before any route.
  setTimeout(() => {
    document.querySelectorAll<HTMLElement>('#tabbar [data-icon]').forEach((slot) => {
      slot.innerHTML = icon(slot.dataset.icon ?? '', 22);
    });
  }, 0);

  window.addEventListener('resize', () => moveTabIndicator());
  document.fonts?.ready.then(() => moveTabIndicator()).catch(() => {});

  startClock(document.getElementById('status-clock'));
  router.listen();
  installGlobalActions();
  // Not needed for the first screen: done in a task of their own after its
  // frame (the picker is also made on first use).
  requestAnimationFrame(() =>
    setTimeout(() => {
      createAvatarPicker();
    }, 0),
  );

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void bootSequence(screens), { once: true });
  } else {
    // A task of its own: evaluating the scripts and drawing the first screen
    // would otherwise make one long task.
    setTimeout(() => void bootSequence(screens), 0);
  }
  setTimeout(parseEmojis, 80);
}
