// The one wiring place. Every piece is created by its own module from what it
// imports directly; a piece that needs something from a layer above it is
// started here, once, with it (sync with the API client, the auth façade and
// the toast; the façade with the router and boot's sign-in hook; the router
// with the store's change channel). The coach is built here, once, with the
// API, the façade and the store, and handed to what uses it: the screen
// groups (through their context), boot (the lock screen) and TVN; so is the
// error reporter, with the router's current route. Sync and the
// auth façade used before they are started say so instead of doing nothing.
// Then the boot-chunk groups register, and only then is the page namespace TVN
// filled. Boot starts last.
import { createAi } from './backend/ai.ts';
import { api } from './backend/api.ts';
import { auth, startAuth } from './backend/auth.ts';
import { createPageObservability } from './backend/observability.ts';
import { CATALOG_TABLES } from './catalog/index.ts';
import registerLogging, { openDaySheet, openLogSheet } from './screens/logging/index.ts';
import { prefetchLogSheet } from './screens/logging/open.ts';
import { onb } from './screens/onboarding/draft.ts';
import { registerGroups } from './screens/groups.ts';
import registerTabs from './screens/tabs/index.ts';
import { actions } from './shell/actions.ts';
import { birthday } from './shell/birthday.ts';
import { applyTheme, dress, onSignedIn, type BootScreens } from './shell/boot.ts';
import { cmp } from './shell/cmp.ts';
import { toast } from './shell/toast.ts';
import { confetti } from './shell/confetti-later.ts';
import { parseEmojis } from './shell/emoji.ts';
import type { GroupContext } from './shell/group.ts';
import { brandLockup, brandMark, icon } from './shell/icons.ts';
import { router } from './shell/router.ts';
import { moveTabIndicator } from './shell/tab-indicator.ts';
import { startSync, state } from './state/index.ts';
import { publish, TVN_DATA } from './tvn.ts';

/** The app's one coach. */
const ai = createAi({ api, auth, store: state });
/** Error reports, each naming the screen she was on. */
const observability = createPageObservability({ currentRoute: () => router.current() });

/** What boot loads of the screens after the first paint, and the coach for the lock screen. */
const BOOT_SCREENS: BootScreens = {
  prefetchLogSheet,
  placeholders: () => import('./screens/placeholders.ts').then((m) => m.registerPlaceholders()),
  coach: ai,
};

/** Starts the pieces with what they need, registers the groups and fills TVN; boot does not start yet. */
export function connect(): void {
  startSync({ api, auth, toast });
  startAuth({ router, onSignedIn });
  // The screen on display shows every change of her document, here or pulled.
  router.follow((listener) => state.subscribe(listener));

  // Groups in the boot chunk first, then the ones loaded on demand (title
  // placeholders for any route no group claims follow after the first paint).
  const ctx: GroupContext = { router, actions, ai };
  registerTabs(ctx);
  registerLogging(ctx);
  registerGroups(ctx);

  Object.assign(TVN_DATA, CATALOG_TABLES);
  publish({
    state,
    router,
    api,
    auth,
    cmp,
    ai,
    birthday,
    confetti,
    observability,
    icon,
    brandMark,
    brandLockup,
    parseEmojis,
    moveTabIndicator,
    onSignedIn,
    applyTheme,
    openLogSheet: (iso?: string, tab?: string) => openLogSheet(ai, iso, tab),
    openDaySheet: (iso: string) => openDaySheet(ai, iso),
    onb,
  });
}

/** The page's start: everything connected first, then boot dresses the page and routes. */
export function wire(): void {
  connect();
  // Dressed in a task of its own, which is where her document is first read:
  // evaluating the modules is long enough on its own.
  setTimeout(() => dress(BOOT_SCREENS), 0);
}
