// Screen groups that load on demand. The boot chunk holds the shell, state,
// backend client, Today, Calendar and the log sheet; each group below is its
// own chunk, imported when one of its routes is first entered and prefetched
// while the page is idle after first paint.
//
// Adding a group: create screens/<group>/index.ts whose default export takes a
// GroupContext and registers the group's routes, then add one entry here.
import { actions } from '../shell/actions.ts';
import type { GroupContext, GroupModule } from '../shell/group.ts';
import { router } from '../shell/router.ts';

const ctx: GroupContext = { router, actions };

/** A group's loader: imports the chunk once and registers it once. */
function group<M extends GroupModule>(load: () => Promise<M>): () => Promise<M> {
  let p: Promise<M> | null = null;
  return () => {
    if (!p) {
      p = load().then((m) => {
        m.default(ctx);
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
  // e.g. coach: { routes: ['bestie'], load: group(() => import('./coach/index.ts')) },
  insights: { routes: ['insights', 'you'], load: group(() => import('./insights/index.ts')) },
};

export function registerGroups(): void {
  for (const g of Object.values(GROUPS)) router.registerLazy(g.routes, g.load);
}

export { group };
