// Every route of the app has a screen from the start; screens not yet built
// show their title so navigation, the stack and the tab bar work end to end.
import { e, topBar } from '../shell/markup.ts';
import { router, TAB_ROOTS } from '../shell/router.ts';

export const ROUTE_TITLES: Record<string, string> = {
  splash: 'Tavina',
  welcome: 'Welcome',
  auth: 'Sign in',
  'onb-name': 'Your name',
  'onb-age': 'Your birthday',
  'onb-prev-app': 'Previous app',
  'onb-goal': 'Your goal',
  'onb-last-period': 'Last period',
  'onb-cycle-length': 'Cycle length',
  'onb-period-length': 'Period length',
  'onb-regularity': 'Regularity',
  'onb-shift': 'Shift work',
  'onb-conditions': 'Conditions',
  'onb-birth-control': 'Birth control',
  'onb-focus': 'Focus areas',
  'onb-archetype': 'Cycle archetype',
  'onb-body': 'Body basics',
  'onb-wearable': 'Wearable',
  'onb-notifications': 'Reminders',
  'onb-privacy': 'Privacy',
  'onb-chocolate': 'Chocolate',
  'onb-loading': 'Getting ready',
  'privacy-promise': 'Privacy promise',
  home: 'Today',
  calendar: 'Calendar',
  insights: 'Insights',
  you: 'You',
  bestie: 'Bestie',
  reports: 'Doctor reports',
  education: 'Library',
  article: 'Article',
  'hundred-q': '100 questions',
  glossary: 'Glossary',
  courses: 'Courses',
  course: 'Course',
  phases: 'Phase guides',
  phase: 'Phase guide',
  recipes: 'Recipes',
  recipe: 'Recipe',
  workouts: 'Workouts',
  workout: 'Workout',
  'teen-hub': 'Teen hub',
  'partner-edu': 'For partners',
  printables: 'Printables',
  'teen-settings': 'Teen mode',
  'bc-settings': 'Birth control',
  'peri-settings': 'Perimenopause mode',
  'lock-settings': 'App lock',
  'sync-settings': 'Sync & privacy',
  export: 'Export',
  delete: 'Delete data',
  'notif-settings': 'Notifications',
  'lang-settings': 'Language',
  'cycle-settings': 'Cycle settings',
  'niddah-settings': 'Niddah mode',
  'partner-share': 'Partner sharing',
  'edit-profile': 'Edit profile',
  notifications: 'Notifications',
  'ai-settings': 'AI settings',
  'theme-settings': 'Appearance',
  'alert-sounds': 'Alert sounds',
  stickers: 'Stickers',
  feedback: 'Feedback',
  about: 'About',
  shop: 'Shop',
  product: 'Product',
  checkout: 'Checkout',
  'shop-orders': 'Orders',
  wearables: 'Wearables',
  'friend-sync': 'Friend sync',
  telehealth: 'Telehealth',
  widgets: 'Widgets',
};

/**
 * Title and back button are settled once, when this is called; the returned function ignores the
 * route parameters. A placeholder for "article" therefore draws the same page whichever article
 * was asked for.
 */
export function placeholderScreen(name: string): (params: Record<string, unknown>) => string {
  // A name without an entry in the table is shown as it is, so an unlisted route "foo" would be
  // titled "foo" rather than "undefined".
  const title = ROUTE_TITLES[name] ?? name;
  // The cast widens the element type to string, because includes on a list of literal names would
  // not accept an arbitrary string. Tab roots are drawn without a back button.
  const isRoot = (TAB_ROOTS as readonly string[]).includes(name);
  return () =>
    `${topBar({ title, back: !isRoot })}<div class="screen-body" data-scroll><section class="card placeholder-card"><h2 class="card-title">${e(title)}</h2><p class="muted">This screen is on its way.</p></section></div>`;
}

/** Registers a title-only screen for every route that has none yet. */
export function registerPlaceholders(): void {
  for (const name of Object.keys(ROUTE_TITLES)) {
    // Screens already registered are left alone, so this has to run after the built screens are
    // registered; run earlier, it would claim their names first.
    if (!router.has(name)) router.register(name, placeholderScreen(name));
  }
}
