import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { type SyncBody, parseSyncBody } from './sync-body.ts';
import { badRequest, HttpError } from '../http-error.ts';
import { DEPTH_MESSAGE, InputError, jsonTooDeep } from '../http/input-guards.ts';

export function syncRoutes(deps: Deps) {
  const { db, raw, config, engine } = deps;
  // SQLite hands the stored UTF-8 bytes over as they are: no decoding to a
  // string and encoding back on the way out.
  const selectDoc = engine === 'sqlite' ? 'SELECT CAST(state AS BLOB) AS state, version FROM sync_docs WHERE user_id = ?' : 'SELECT state, version FROM sync_docs WHERE user_id = ?';
  const stateHead = Buffer.from('{"state":');
  return async function (app: FastifyInstance) {
    // Only these routes: the body parser checks the PUT body and keeps the document as text.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      try {
        // Both parse paths see the same limit: the fast path never builds the tree it checks.
        if (jsonTooDeep(body as string)) throw new InputError(DEPTH_MESSAGE);
        done(null, parseSyncBody(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });

    app.get('/sync', async (req, reply) => {
      const { rows } = await raw<{ state: string | Buffer; version: number }>(selectDoc, [account(req).user.id]);
      const row = rows[0];
      if (!row) return { state: null, version: 0 };
      reply.type('application/json; charset=utf-8');
      // The stored text goes out as it is: no parse and re-serialise of a large document.
      const tail = `,"version":${Number(row.version)}}`;
      if (typeof row.state === 'string') return reply.send(`{"state":${row.state}${tail}`);
      return reply.send(Buffer.concat([stateHead, row.state, Buffer.from(tail)]));
    });

    app.put(
      '/sync',
      {
        bodyLimit: config.syncBodyLimit,
      },
      async (req) => {
        // Checked by the body parser above (shape, types, range, no other keys).
        const body = req.body as SyncBody | undefined;
        if (!body || typeof body.stateText !== 'string') throw badRequest('Invalid body: expected a JSON object with state and expected_version');
        const { stateText: text, expected } = body;
        const userId = account(req).user.id;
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
        throw new HttpError(409, 'version_conflict', 'version conflict', { version: Number(current?.version ?? 0) });
      },
    );
  };
}
