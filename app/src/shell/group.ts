// The shape of a screen group: its index module's default export registers the
// group's routes and actions when the group is loaded, and does nothing else.
import type { ActionRegistry } from './actions.ts';
import type { router } from './router.ts';

export interface GroupContext {
  router: typeof router;
  actions: ActionRegistry;
}

export type RegisterGroup = (ctx: GroupContext) => void;

export interface GroupModule {
  default: RegisterGroup;
}
