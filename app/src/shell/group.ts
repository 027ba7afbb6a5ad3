// The shape of a screen group: its index module's default export registers the
// group's routes and actions when the group is loaded, and does nothing else.
import type { Ai } from '../backend/ai.ts';
import type { ActionRegistry } from './actions.ts';
import type { router } from './router.ts';

export interface GroupContext {
  router: typeof router;
  actions: ActionRegistry;
  /** The coach the wiring built (the chat, the journal, the AI settings, the You screen). */
  ai: Ai;
}

export type RegisterGroup = (ctx: GroupContext) => void;

export interface GroupModule {
  default: RegisterGroup;
}
