import type { TLSSocket } from 'node:tls';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Deps, account } from '../deps.ts';
import type { Reader } from '../db/index.ts';
import type { EarlyAnswer } from '../http/early-answers.ts';
import { type SyncBody, parseSyncBody, peekExpectedVersion, versionAtHead } from './sync-body.ts';
import { SyncCache } from './sync-cache.ts';
import { badRequest, versionConflict } from '../http-error.ts';
import { hasDataKey, UNSEALED_MESSAGE } from './keys.ts';
import { DEPTH_MESSAGE, InputError, jsonTooDeep } from '../http/input-guards.ts';

const caches = new WeakMap<Deps, SyncCache>();

/** Bodies from this size on have their version checked from their first bytes, before the rest is read. */
const EARLY_CHECK_BYTES = 64 * 1024;
const HEAD_BYTES = 96;

/**
 * The first bytes of a request body, read and put back for the body parser.
 * Null when the stream ends, fails or closes first (the parser then sees the same).
 */
function peekHead(payload: Readable, want: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let n = 0;
    const done = (head: Buffer | null) => {
      payload.off('data', onData);
      payload.off('end', onStop);
      payload.off('error', onStop);
      payload.off('close', onStop);
      payload.pause();
      if (head) payload.unshift(head);
      resolve(head);
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      n += chunk.length;
      if (n >= want) done(Buffer.concat(chunks));
    };
    const onStop = () => done(null);
    payload.on('data', onData);
    payload.once('end', onStop);
    payload.once('error', onStop);
    payload.once('close', onStop);
  });
}

/** This instance's cache of sync answers (null when turned off). */
export function syncCacheOf(deps: Deps): SyncCache | null {
  if (deps.config.syncCacheBytes <= 0) return null;
  let c = caches.get(deps);
  if (!c) caches.set(deps, (c = new SyncCache(deps.config.syncCacheBytes)));
  return c;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const NO_DOCUMENT = Buffer.from('{"state":null,"version":0}');
const STATE_HEAD = Buffer.from('{"state":');
// On SQLite from the index alone (see migration 0006): the planner would take
// the primary key and read the version from the row, behind the document.
const VERSION_SQL = { sqlite: 'SELECT version FROM sync_docs INDEXED BY sync_docs_version WHERE user_id = ?', postgres: 'SELECT version FROM sync_docs WHERE user_id = ?' };

interface DocRow {
  state: string | Buffer;
  version: number;
}

/**
 * SQLite: the cached answer the database vouches for in this snapshot; null
 * when there is none to serve, undefined when it holds no document for the
 * account. While the snapshot's data version is the one the account's version
 * was confirmed at, nothing was committed since and no second look is needed.
 */
function confirmedOnSqlite(reader: Reader, cache: SyncCache, selectVersion: string, userId: string): Buffer | null | undefined {
  const seen = reader.dataVersion();
  const hit = cache.unchanged(userId, seen);
  if (hit) return hit;
  const version = reader.value<number>(selectVersion, [userId]);
  return version === undefined ? undefined : cache.get(userId, Number(version), seen);
}

/** The stored text goes out as it is: no parse and re-serialise of a large document. */
function answerBytes(row: DocRow): Buffer {
  const state = typeof row.state === 'string' ? Buffer.from(row.state) : row.state;
  return Buffer.concat([STATE_HEAD, state, Buffer.from(`,"version":${Number(row.version)}}`)]);
}

/**
 * GET /api/sync answered before routing when the route would answer it from
 * the cache with nothing else to add: a token verified moments ago, cached
 * bytes confirmed as the route confirms them, the route's headers.
 * Anything else (no, unknown or revoked token, a miss, another path or method,
 * a query string, a forwarded or TLS request) goes to the route. Only for the
 * SQLite reader, whose reads answer at once; `headers` are the ones every API
 * answer carries.
 */
export function syncReadAhead(deps: Deps, headers: Record<string, string>): EarlyAnswer | null {
  const { reader, config, engine } = deps;
  const cache = syncCacheOf(deps);
  if (!reader || !cache) return null;
  const selectVersion = VERSION_SQL[engine];
  const head = [...Object.entries(headers).flat(), 'content-type', JSON_TYPE, 'content-length'];
  const forwarded = config.trustProxy !== false;
  return (req, res) => {
    if (req.method !== 'GET' || req.url !== '/api/sync') return false;
    // Whether strict-transport-security goes out is the framework's to decide.
    if ((forwarded && req.headers['x-forwarded-proto'] !== undefined) || (req.socket as TLSSocket).encrypted) return false;
    const found = deps.auth.rememberedHeader(req.headers.authorization);
    if (!found) return false;
    const body = confirmedOnSqlite(reader, cache, selectVersion, found.user.id);
    if (!body) return false;
    res.writeHead(200, [...head, String(body.length)]);
    res.end(body);
    return true;
  };
}

export function syncRoutes(deps: Deps) {
  const { db, raw, reader, config, engine } = deps;
  // SQLite hands the stored UTF-8 bytes over as they are: no decoding to a
  // string and encoding back on the way out.
  const selectDoc = engine === 'sqlite' ? 'SELECT CAST(state AS BLOB) AS state, version FROM sync_docs WHERE user_id = ?' : 'SELECT state, version FROM sync_docs WHERE user_id = ?';
  const cache = syncCacheOf(deps);
  const selectVersion = VERSION_SQL[engine];

  // The account holds no document: nothing of it stays cached.
  const noDocument = (userId: string): Buffer => {
    cache?.delete(userId);
    return NO_DOCUMENT;
  };
  // One narrow read confirms the version before cached bytes go out; another
  // instance may have written since they were cached. Null: read the document.
  const cachedAt =
    cache &&
    ((userId: string, current: number | undefined): Buffer | null =>
      current === undefined ? noDocument(userId) : cache.get(userId, Number(current)));
  // `seen`: the SQLite snapshot's data version the row was read at.
  const fresh = (userId: string, row: DocRow | undefined, seen: number | null = null): Buffer => {
    if (!row) return NO_DOCUMENT;
    const body = answerBytes(row);
    cache?.set(userId, Number(row.version), body, seen);
    return body;
  };
  return async function (app: FastifyInstance) {
    // Only these routes: the body parser checks the PUT body and keeps the document as text.
    app.removeContentTypeParser('application/json');
    // A push at a version that is no longer current is refused before its
    // document is parsed: under a burst of large stale pushes the cost is one
    // narrow read each. On SQLite the read answers at once.
    const currentVersion = async (userId: string): Promise<number> =>
      Number((reader ? reader.value<number>(selectVersion, [userId]) : (await raw<{ version: number }>(selectVersion, [userId])).rows[0]?.version) ?? 0);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, async (req: FastifyRequest, body: string) => {
      const expected = req.method === 'PUT' && req.account ? peekExpectedVersion(body) : null;
      if (expected !== null) {
        const current = await currentVersion(req.account!.user.id);
        if (current !== expected) throw versionConflict(current);
      }
      // Both parse paths see the same limit: the fast path never builds the tree it checks.
      if (jsonTooDeep(body)) throw new InputError(DEPTH_MESSAGE);
      return parseSyncBody(body);
    });

    if (reader) {
      // SQLite: every read answers at once, so the whole answer is made without an await.
      app.get('/sync', (req, reply) => {
        const userId = account(req).user.id;
        let body = cache ? confirmedOnSqlite(reader, cache, selectVersion, userId) : null;
        if (body === undefined) body = noDocument(userId);
        body ??= fresh(userId, reader.row<DocRow>(selectDoc, [userId]), reader.dataVersion());
        reply.type(JSON_TYPE).send(body);
      });
    } else {
      app.get('/sync', async (req, reply) => {
        const userId = account(req).user.id;
        let body: Buffer | null = null;
        if (cachedAt) body = cachedAt(userId, (await raw<{ version: number }>(selectVersion, [userId])).rows[0]?.version);
        body ??= fresh(userId, (await raw<DocRow>(selectDoc, [userId])).rows[0]);
        return reply.type(JSON_TYPE).send(body);
      });
    }

    app.put(
      '/sync',
      {
        bodyLimit: config.syncBodyLimit,
        // A large body that names its version first (as the app sends it) is
        // checked from its first bytes: a stale one is refused before the rest is read.
        preParsing: async (req, _reply, payload) => {
          if (!req.account || Number(req.headers['content-length'] ?? 0) < EARLY_CHECK_BYTES || Number(req.headers['content-length']) > config.syncBodyLimit) return payload;
          const head = await peekHead(payload, HEAD_BYTES);
          const expected = head ? versionAtHead(head.toString('latin1')) : null;
          if (expected !== null) {
            const current = await currentVersion(req.account.user.id);
            if (current !== expected) throw versionConflict(current);
          }
          return payload;
        },
      },
      async (req) => {
        // Checked by the body parser above (shape, types, range, no other keys).
        const body = req.body as SyncBody | undefined;
        if (!body || typeof body.stateText !== 'string') throw badRequest('Invalid body: expected a JSON object with state and expected_version');
        const { stateText: text, expected } = body;
        const userId = account(req).user.id;
        // Sealed pushes pay nothing for this: only a readable document is looked up.
        if (!body.sealed && (await hasDataKey(db, userId))) throw badRequest(UNSEALED_MESSAGE);
        const now = new Date().toISOString();
        // One statement decides: the row moves on only if it is still at the expected version.
        const updated = await raw('UPDATE sync_docs SET state = ?, version = version + 1, updated_at = ? WHERE user_id = ? AND version = ?', [text, now, userId, expected]);
        if (updated.affected === 1) {
          cache?.delete(userId);
          return { version: expected + 1 };
        }
        if (expected === 0) {
          const inserted = await db
            .insertInto('sync_docs')
            .values({ user_id: userId, state: text, version: 1, updated_at: now })
            .onConflict((oc) => oc.column('user_id').doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
            cache?.delete(userId);
            return { version: 1 };
          }
        }
        const current = await db.selectFrom('sync_docs').select('version').where('user_id', '=', userId).executeTakeFirst();
        throw versionConflict(Number(current?.version ?? 0));
      },
    );
  };
}
