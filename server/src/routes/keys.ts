import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { HttpError } from '../http-error.ts';
import { KEYS_BODY_SCHEMA, type KeysBody } from '@tavina/core/wire';

export const UNSEALED_MESSAGE = 'This account is end-to-end encrypted: the server takes only data sealed on her device ({ "enc", "iv", "ct" }).';

/** Whether the account has a data key: from then on everything of hers arrives sealed. */
export async function hasDataKey(db: Deps['db'], userId: string): Promise<boolean> {
  return !!(await db.selectFrom('account_keys').select('user_id').where('user_id', '=', userId).executeTakeFirst());
}

/**
 * The account's data key, wrapped on the device. The server cannot unwrap it:
 * the wrapping key comes from her password, which never reaches us.
 */
export function keyRoutes(deps: Deps) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
    app.get('/keys', async (req): Promise<KeysBody> => {
      const row = await db.selectFrom('account_keys').select('wrapped').where('user_id', '=', account(req).user.id).executeTakeFirst();
      if (!row) throw new HttpError(404, 'not_found', 'No key stored for this account.');
      return { wrapped: row.wrapped };
    });

    app.put('/keys', { schema: { body: KEYS_BODY_SCHEMA } }, async (req, reply) => {
      const { wrapped } = req.body as KeysBody;
      const now = new Date().toISOString();
      await db
        .insertInto('account_keys')
        .values({ user_id: account(req).user.id, wrapped, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ wrapped, updated_at: now }))
        .execute();
      return reply.code(204).send();
    });
  };
}
