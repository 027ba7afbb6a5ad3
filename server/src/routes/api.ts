/*
 * Builds the plugin that puts the account routes behind one shared gate. Both onRequest hooks are
 * added before the route plugins are registered, because a Fastify child plugin inherits the hooks
 * its parent has at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { type Deps, requireAccount } from '../deps.ts';
import { meRoutes } from './me.ts';
import { syncRoutes } from './sync.ts';
import { logRoutes } from './logs.ts';
import { chatRoutes } from './chat.ts';
import { journalRoutes } from './journal.ts';
import { communityRoutes } from './community.ts';
import { keyRoutes } from './keys.ts';
import { pushRoutes } from './push.ts';
import { limitAccountWrites } from '../http/account-writes.ts';

/** Everything under /api except /api/health: bearer token required, rows scoped to its account. */
export function apiRoutes(deps: Deps) {
  return async function (app: FastifyInstance) {
    app.decorateRequest('account', null);
    // onRequest: refuse before any body is read or validated.
    app.addHook('onRequest', requireAccount(deps));
    // Hooks run in the order they are added, so a request refused by requireAccount does not reach
    // this one.
    app.addHook('onRequest', limitAccountWrites(deps));
    await app.register(meRoutes(deps));
    await app.register(syncRoutes(deps));
    await app.register(logRoutes(deps));
    await app.register(chatRoutes(deps));
    await app.register(journalRoutes(deps));
    await app.register(communityRoutes(deps));
    await app.register(keyRoutes(deps));
    // Passed as a function, so the key is read from deps when called, not at registration.
    await app.register(pushRoutes(deps, () => deps.vapidPublicKey ?? ''));
  };
}
