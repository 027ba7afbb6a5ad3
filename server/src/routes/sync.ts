import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';

export function syncRoutes(deps: Deps) {
  const { db, raw, config } = deps;
  return async function (app: FastifyInstance) {
    app.get('/sync', async (req, reply) => {
      const { rows } = await raw<{ state: string; version: number }>('SELECT state, version FROM sync_docs WHERE user_id = ?', [account(req).user.id]);
      const row = rows[0];
      if (!row) return { state: null, version: 0 };
      // The stored text goes out as it is: no parse and re-serialise of a large document.
      return reply.type('application/json; charset=utf-8').send(`{"state":${row.state},"version":${Number(row.version)}}`);
    });

    app.put(
      '/sync',
      {
        bodyLimit: config.syncBodyLimit,
        schema: {
          body: {
            type: 'object',
            required: ['state', 'expected_version'],
            additionalProperties: false,
            properties: {
              state: { type: 'object' },
              expected_version: { type: 'integer', minimum: 0, maximum: 2_000_000_000 },
            },
          },
        },
      },
      async (req, reply) => {
        const { state, expected_version: expected } = req.body as { state: object; expected_version: number };
        const userId = account(req).user.id;
        const text = JSON.stringify(state);
        const now = new Date().toISOString();
        // One statement decides: the row moves on only if it is still at the expected version.
        const updated = await raw('UPDATE sync_docs SET state = ?, version = version + 1, updated_at = ? WHERE user_id = ? AND version = ?', [text, now, userId, expected]);
        if (updated.affected === 1) return { version: expected + 1 };
        if (expected === 0) {
          const inserted = await db
            .insertInto('sync_docs')
            .values({ user_id: userId, state: text, version: 1, updated_at: now })
            .onConflict((oc) => oc.column('user_id').doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { version: 1 };
        }
        const current = await db.selectFrom('sync_docs').select('version').where('user_id', '=', userId).executeTakeFirst();
        return reply.code(409).send({ error: 'version conflict', version: Number(current?.version ?? 0) });
      },
    );
  };
}
