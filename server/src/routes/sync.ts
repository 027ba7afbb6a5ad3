import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Deps, account } from '../deps.ts';
import type { EarlyAnswer } from '../http/early-answers.ts';
import { peekHead } from '../http/peek-head.ts';
import { type SyncBody, parseSyncBody, peekExpectedVersion, versionAtHead } from './sync-body.ts';
import { syncPullsOf } from './sync-pull.ts';
import { badRequest, versionConflict } from '../http-error.ts';
import { hasDataKey, UNSEALED_MESSAGE } from './keys.ts';
import { DEPTH_MESSAGE, InputError, jsonTooDeep } from '../http/input-guards.ts';

/** Bodies from this size on have their version checked from their first bytes, before the rest is read. */
const EARLY_CHECK_BYTES = 64 * 1024;
const HEAD_BYTES = 96;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * GET /api/sync answered as soon as it arrives when the route would answer it
 * from the cache with nothing else to add: a token and its session checked
 * at once, and cached bytes the database confirms at once. Anything else (no, unknown or
 * revoked token, a miss, another path or method, a query string, https, where
 * the strict-transport header is the framework's to add) goes to the route.
 */
export function syncReadAhead(deps: Deps): EarlyAnswer | null {
  const pulls = syncPullsOf(deps);
  if (!pulls.docs.now) return null;
  return (req) => {
    if (req.method !== 'GET' || req.url !== '/api/sync' || req.protocol === 'https') return null;
    const found = deps.auth.authenticateNow(req.headers.authorization);
    return found ? pulls.cachedNow(found.user.id) : null;
  };
}

export function syncRoutes(deps: Deps) {
  const { db, config } = deps;
  const pulls = syncPullsOf(deps);
  const { docs } = pulls;
  const currentVersion = async (userId: string) => (await docs.version(userId)) ?? 0;
  // A push at a version that is no longer current is refused before its
  // document is parsed: under a burst of large stale pushes the cost is one narrow read each.
  const refuseStale = async (req: FastifyRequest, expected: number | null) => {
    if (expected === null) return;
    const current = await currentVersion(req.account!.user.id);
    if (current !== expected) throw versionConflict(current);
  };

  return async function (app: FastifyInstance) {
    // Only these routes: the body parser checks the PUT body and keeps the document as text.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, async (req: FastifyRequest, body: string) => {
      if (req.method === 'PUT' && req.account) await refuseStale(req, peekExpectedVersion(body));
      // Both parse paths see the same limit: the fast path never builds the tree it checks.
      if (jsonTooDeep(body)) throw new InputError(DEPTH_MESSAGE);
      return parseSyncBody(body);
    });

    // `syncVersion`: on PostgreSQL the session check reads the stored version too, which confirms a cached answer.
    app.get('/sync', { config: { syncVersion: true } }, (req, reply) => {
      const { user, syncVersion } = account(req);
      const body = pulls.answer(user.id, syncVersion);
      reply.type(JSON_TYPE);
      if (Buffer.isBuffer(body)) return void reply.send(body);
      return body;
    });

    app.put(
      '/sync',
      {
        bodyLimit: config.syncBodyLimit,
        // A large body that names its version first (as the app sends it) is
        // checked from its first bytes: a stale one is refused before the rest is read.
        preParsing: async (req, _reply, payload) => {
          const length = Number(req.headers['content-length'] ?? 0);
          if (!req.account || length < EARLY_CHECK_BYTES || length > config.syncBodyLimit) return payload;
          const head = await peekHead(payload, HEAD_BYTES);
          await refuseStale(req, head ? versionAtHead(head.toString('latin1')) : null);
          return payload;
        },
      },
      async (req) => {
        // Checked by the body parser above (shape, types, range, no other keys).
        const body = req.body as SyncBody | undefined;
        if (!body || typeof body.stateText !== 'string') throw badRequest('Invalid body: expected a JSON object with state and expected_version');
        const userId = account(req).user.id;
        // Sealed pushes pay nothing for this: only a readable document is looked up.
        if (!body.sealed && (await hasDataKey(db, userId))) throw badRequest(UNSEALED_MESSAGE);
        const result = await docs.write(userId, body.stateText, body.expected);
        if (!result.written) throw versionConflict(result.version);
        pulls.written(userId);
        return { version: result.version };
      },
    );
  };
}
