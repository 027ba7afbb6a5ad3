// Screen groups that load on demand. The boot chunk holds the shell, state,
// backend client, Today and the log sheet (registered by the wiring; Calendar
// registers its own lazy chunk there); each group below is its
// own chunk, imported when one of its routes is first entered and prefetched
// while the page is idle after first paint.
//
// Adding a group: create screens/<group>/index.ts whose default export takes a
// GroupContext and registers the group's routes, then add one entry here.
import type { GroupContext, GroupModule } from '../shell/group.ts';
import { platform } from '../platform/index.ts';
import { publish } from '../tvn.ts';
import { STEPS } from './onboarding/draft.ts';
import { PDF_NOT_READY } from './reports/messages.ts';

// What the groups are registered with: the wiring's, given to registerGroups.
let registered: GroupContext | null = null;
function registeredContext(): GroupContext {
  if (!registered) throw new Error('the screen groups are not registered');
  return registered;
}

/** A group's loader: imports the chunk once and registers it once, with `ctx` (by default the one the groups were registered with). */
function group<M extends GroupModule>(load: () => Promise<M>, ctx: () => GroupContext = registeredContext): () => Promise<M> {
  let p: Promise<M> | null = null;
  return () => {
    if (!p) {
      p = load().then((m) => {
        m.default(ctx());
        return m;
      });
      p.catch(() => {
        p = null;
      });
    }
    return p;
  };
}

export interface GroupEntry {
  routes: readonly string[];
  load: () => Promise<GroupModule>;
}

export const GROUPS: Record<string, GroupEntry> = {
  welcome: { routes: ['splash', 'welcome'], load: group(() => import('./welcome/index.ts')) },
  onboarding: { routes: [...STEPS, 'privacy-promise'], load: group(() => import('./onboarding/index.ts')) },
  auth: { routes: ['auth'], load: group(() => import('./auth/index.ts')) },
  coach: { routes: ['bestie'], load: group(() => import('./coach/index.ts')) },
  settings: {
    routes: ['bc-settings', 'peri-settings', 'teen-settings', 'lock-settings', 'sync-settings', 'export', 'notif-settings', 'lang-settings', 'delete', 'cycle-settings', 'edit-profile', 'ai-settings'],
    load: group(() => import('./settings/index.ts')),
  },
  insights: { routes: ['insights', 'you'], load: group(() => import('./insights/index.ts')) },
  reports: { routes: ['reports'], load: group(() => import('./reports/index.ts')) },
  learn: {
    routes: ['education', 'article', 'hundred-q', 'glossary', 'courses', 'course', 'phases', 'phase', 'recipes', 'recipe', 'workouts', 'workout', 'teen-hub', 'partner-edu', 'printables'],
    load: group(() => import('./learn/index.ts')),
  },
  shop: { routes: ['shop', 'product', 'checkout', 'shop-orders'], load: group(() => import('./shop/index.ts')) },
  extras: { routes: ['wearables', 'friend-sync', 'telehealth', 'widgets'], load: group(() => import('./extras/index.ts')) },
  prefs: {
    routes: ['niddah-settings', 'partner-share', 'notifications', 'theme-settings', 'alert-sounds', 'stickers', 'feedback', 'about'],
    load: group(() => import('./prefs/index.ts')),
  },
};

export { PDF_NOT_READY };

/** `TVN.pdf`: exists from boot, loads the reports group, then generates. */
export const pdf = {
  async generate(kind: string): Promise<void> {
    let m: { generate(kind: string): Promise<void> };
    try {
      m = (await GROUPS.reports.load()) as unknown as typeof m;
    } catch (err) {
      console.warn('Reports group unavailable', err);
      platform.dialogs.alert(PDF_NOT_READY);
      return;
    }
    await m.generate(kind);
  },
};

// Entry points of groups loaded on demand, there from boot: each loads its group first.
const settingsGroup = () => GROUPS.settings.load() as Promise<typeof import('./settings/index.ts')>;
export const openCycleEditor = async (kind: unknown) => (await settingsGroup()).openCycleEditor(kind);
export const openEditSheet = async (kind: unknown) => (await settingsGroup()).openEditSheet(kind);

/** `TVN.playSoundPreview`: exists from boot, loads the prefs group, then plays; returns at once. */
export function playSoundPreview(kind: string): void {
  GROUPS.prefs.load().then(
    (m) => (m as unknown as { playSoundPreview(kind: string): void }).playSoundPreview(kind),
    (err) => console.warn('Sound preview unavailable', err),
  );
}

/** Makes the groups reachable, each registered with `ctx` when it loads. */
export function registerGroups(ctx: GroupContext): void {
  registered = ctx;
  for (const g of Object.values(GROUPS)) ctx.router.registerLazy(g.routes, g.load);
  publish({ pdf, openCycleEditor, openEditSheet, playSoundPreview });
}

export { group };
