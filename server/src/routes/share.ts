import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Deps, account, requireAccount } from '../deps.ts';
import { HttpError } from '../http-error.ts';
import { limitAccountWrites } from '../http/account-writes.ts';
import { SHARE_PARAMS_SCHEMA as params, SHARE_PUT_SCHEMA, type SharePutBody, type ShareReadReply, type ShareViewsReply } from '@tavina/core/wire';

// Partner sharing. Her device seals a snapshot under a key that lives only in
// the link's fragment and on the device; the server keeps the sealed text
// under the link's id, answers it to anyone holding the id (rate-limited per
// id), says "paused" while she paused it, and forgets it when she ends it.
// Of each read it keeps only the time, for her audit log.

/** Links one account may hold at once. */
export const SHARES_PER_ACCOUNT = 4;
/** Reads older than this are dropped; her device keeps what it fetched. */
const VIEWS_KEPT_MS = 90 * 86_400_000;
const VIEWS_LISTED = 100;

const ENDED = () => new HttpError(404, 'not_found', 'This link has ended.');

export function shareRoutes(deps: Deps) {
  const { db, config } = deps;
  return async function (app: FastifyInstance) {
    app.decorateRequest('account', null);
    const owner = { onRequest: [requireAccount(deps), limitAccountWrites(deps)] };
    const id = (req: FastifyRequest) => (req.params as { id: string }).id;

    async function ownShare(req: FastifyRequest) {
      const row = await db.selectFrom('shares').select(['id', 'user_id']).where('id', '=', id(req)).executeTakeFirst();
      // Another account's link and no link look the same.
      if (row && row.user_id !== account(req).user.id) throw ENDED();
      return row ?? null;
    }

    // The partner's read: no account, only the id. Rate-limited per link.
    app.get(
      '/share/:id',
      {
        schema: { params },
        config: { rateLimit: { max: config.shareReadLimit, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `share-read:${id(req)}` } },
      },
      async (req, reply): Promise<ShareReadReply> => {
        reply.header('Cache-Control', 'no-store');
        const row = await db.selectFrom('shares').select(['id', 'user_id', 'sealed', 'paused_until', 'updated_at']).where('id', '=', id(req)).executeTakeFirst();
        if (!row) throw ENDED();
        const now = new Date();
        if (row.paused_until && Date.parse(row.paused_until) > now.getTime()) return { status: 'paused' };
        await db.insertInto('share_views').values({ share_id: row.id, user_id: row.user_id, viewed_at: now.toISOString() }).execute();
        await db
          .deleteFrom('share_views')
          .where('share_id', '=', row.id)
          .where('viewed_at', '<', new Date(now.getTime() - VIEWS_KEPT_MS).toISOString())
          .execute();
        return { status: 'active', snapshot: JSON.parse(row.sealed), updatedAt: row.updated_at };
      },
    );

    // Her device writes the snapshot and the pause; the first write makes the link.
    app.put('/share/:id', { ...owner, schema: { params, body: SHARE_PUT_SCHEMA } }, async (req, reply) => {
      const body = req.body as SharePutBody;
      const me = account(req).user.id;
      const now = new Date().toISOString();
      const found = await ownShare(req);
      if (!found) {
        if (!body.snapshot) throw new HttpError(400, 'bad_request', 'A new link needs its snapshot.');
        const held = await db.selectFrom('shares').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', me).executeTakeFirstOrThrow();
        if (Number(held.n) >= SHARES_PER_ACCOUNT) throw new HttpError(409, 'conflict', 'Too many sharing links: end one first.');
        await db
          .insertInto('shares')
          .values({ id: id(req), user_id: me, sealed: JSON.stringify(body.snapshot), paused_until: body.pausedUntil ?? null, created_at: now, updated_at: now })
          .execute();
        return reply.code(201).send({ ok: true });
      }
      await db
        .updateTable('shares')
        .set({
          ...(body.snapshot ? { sealed: JSON.stringify(body.snapshot), updated_at: now } : {}),
          ...(body.pausedUntil !== undefined ? { paused_until: body.pausedUntil } : {}),
        })
        .where('id', '=', id(req))
        .where('user_id', '=', me)
        .execute();
      return { ok: true };
    });

    // Ends the link: snapshot, id and its reads go.
    app.delete('/share/:id', { ...owner, schema: { params } }, async (req, reply) => {
      const me = account(req).user.id;
      await ownShare(req);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('share_views').where('share_id', '=', id(req)).where('user_id', '=', me).execute();
        await trx.deleteFrom('shares').where('id', '=', id(req)).where('user_id', '=', me).execute();
      });
      return reply.code(204).send();
    });

    // Her audit log: when the link was read, newest first.
    app.get('/share/:id/views', { ...owner, schema: { params } }, async (req): Promise<ShareViewsReply> => {
      if (!(await ownShare(req))) throw ENDED();
      const rows = await db
        .selectFrom('share_views')
        .select('viewed_at')
        .where('share_id', '=', id(req))
        .orderBy('viewed_at', 'desc')
        .limit(VIEWS_LISTED)
        .execute();
      return { views: rows.map((r) => r.viewed_at) };
    });
  };
}
