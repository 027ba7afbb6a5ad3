/*
 * Serves the signed-in account's own profile: reading it, renaming it and erasing it. Reads and
 * renames both answer through one lookup by user id, so the reply shows what the database holds.
 * Erasure commits the row deletions first, then clears what is held outside those tables.
 */
import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { ACCOUNT_TABLES } from '../db/schema.ts';
import { syncPullsOf } from './sync-pull.ts';
import { unauthorized } from '../http-error.ts';
import { ME_PATCH_SCHEMA, type MePatch, type MeReply } from '@tavina/core/wire';

export function meRoutes(deps: Deps) {
  const { db, blobs, auth } = deps;

  async function profile(userId: string): Promise<MeReply> {
    const row = await db.selectFrom('users').select(['id', 'email', 'name', 'created_at']).where('id', '=', userId).executeTakeFirst();
    // Erased while this request was under way.
    if (!row) throw unauthorized();
    return { user: row };
  }

  return async function (app: FastifyInstance) {
    app.get('/me', async (req) => profile(account(req).user.id));

    app.put(
      '/me',
      {
        schema: { body: ME_PATCH_SCHEMA },
      },
      async (req) => {
        const { name } = req.body as Required<MePatch>;
        const id = account(req).user.id;
        await db.updateTable('users').set({ name: name === null ? null : name.trim(), updated_at: new Date().toISOString() }).where('id', '=', id).execute();
        // An update that matches no row raises no error, so this re-read is what rejects a rename
        // of an account erased meanwhile.
        return profile(id);
      },
    );

    // Erases the account and everything of it, audio files included.
    app.delete('/me', async (req, reply) => {
      const id = account(req).user.id;
      // One transaction: if any delete fails, the account and all its rows stay.
      await db.transaction().execute(async (trx) => {
        for (const table of ACCOUNT_TABLES) await trx.deleteFrom(table).where('user_id', '=', id).execute();
        await trx.deleteFrom('users').where('id', '=', id).execute();
      });
      // Reached only once the deletes have committed; a rollback leaves the cached sync answer and
      // the audio files untouched.
      auth.forgetUser(id);
      syncPullsOf(deps).forget(id);
      await blobs.removeAccount(id);
      // Her bytes leave the write-ahead log (SQLite) or are vacuumed on schedule (PostgreSQL).
      await deps.store.afterErase();
      return reply.code(204).send();
    });
  };
}
