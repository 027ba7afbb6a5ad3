// What the wiring hands the screen groups, built for a test: the real router
// and actions, and a coach of the test's own (by default one with no backend,
// no account and no document, as on a device that never connected).
import { createAi, type Ai, type AiDeps } from '../../src/backend/ai.ts';
import { actions } from '../../src/shell/actions.ts';
import type { GroupContext } from '../../src/shell/group.ts';
import { router } from '../../src/shell/router.ts';

export function testCoach(deps: Partial<AiDeps> = {}): Ai {
  return createAi({ api: null, auth: null, store: null, ...deps });
}

export function groupContext(ai: Ai = testCoach()): GroupContext {
  return { router, actions, ai };
}
