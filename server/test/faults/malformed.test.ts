// Random malformed requests against every route: none may answer 5xx, and a
// rejected request changes nothing stored. Short in `npm test`; FAULT_RUNS=n
// runs longer.
import crypto from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Account, type Server, signUp, startServer } from '../helpers.ts';

/**
 * Unset, empty, zero or non-numeric values all fall back to 120.
 */
const RUNS = Number(process.env.FAULT_RUNS || 120);

/**
 * Paths are fixed; the variety comes from the body, the query and the credentials. One log path
 * carries an impossible date, month 13 and day 45, to reach the date handling.
 */
const ROUTES: Array<[method: string, path: string]> = [
  ['POST', '/auth/sign-up'],
  ['POST', '/auth/sign-in'],
  ['POST', '/auth/token'],
  ['POST', '/auth/sign-out'],
  ['GET', '/auth/session'],
  ['POST', '/auth/password'],
  ['GET', '/api/me'],
  ['PUT', '/api/me'],
  ['GET', '/api/sync'],
  ['PUT', '/api/sync'],
  ['POST', '/api/logs/2025-01-01'],
  ['POST', '/api/logs/2025-13-45'],
  ['GET', '/api/logs'],
  ['POST', '/api/chat'],
  ['GET', '/api/chat'],
  ['POST', '/api/journal/upload'],
  ['GET', '/api/journal'],
  ['POST', '/api/community/mood'],
  ['GET', '/api/community/moods'],
  ['POST', '/api/push/token'],
  ['POST', '/api/reports'],
];

/**
 * The listed strings are ones random generation would rarely hit: a NUL, which PostgreSQL text
 * cannot hold, halves of surrogate pairs, names found on every object's prototype, and numbers too
 * large for a double.
 */
const nasty = fc.oneof(
  fc.string(),
  fc.constantFrom('\u0000', 'a\uD800', '\uDC00', '𝓽', '<script>', "'; DROP TABLE users;--", '__proto__', 'constructor', '9'.repeat(400), '1e400', '-0', 'NaN'),
  fc.string({ unit: 'binary' }),
);
/**
 * Recursive JSON values, kept shallow by the small depth size. Object keys are partly real field
 * names, so some bodies get past the first missing-field check and carry a bad value further in.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    nasty,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(nasty, fc.constantFrom('email', 'password', 'state', 'expected_version', 'messages', 'name', 'mood', 'token', 'platform', 'notes', 'flow')), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * The second generator nests arrays up to 3000 deep and leaves them unclosed when n divides by 7:
 * 14 gives fourteen opening brackets and nothing else, 15 gives a balanced body. The multipart one
 * has a matching boundary but random text where part headers belong.
 */
const body = fc.oneof(
  json.map((v) => ({ type: 'application/json', data: JSON.stringify(v) ?? 'null' })),
  fc.nat({ max: 3000 }).map((n) => ({ type: 'application/json', data: '['.repeat(n) + ']'.repeat(n % 7 === 0 ? 0 : n) })),
  fc.string().map((s) => ({ type: 'application/json', data: s })),
  fc.uint8Array({ maxLength: 256 }).map((b) => ({ type: 'application/octet-stream', data: Buffer.from(b).toString('latin1') })),
  fc.string().map((s) => ({ type: 'multipart/form-data; boundary=XYZ', data: `--XYZ\r\n${s}\r\n--XYZ--` })),
  fc.constant({ type: 'text/plain', data: 'hello' }),
  fc.constant(null),
);

// Every byte percent-encoded (a lone surrogate has no UTF-8 form and turns into U+FFFD here).
const enc = (s: string) => [...Buffer.from(s)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
/**
 * The last choice ends in a cut-off percent escape, which cannot be decoded as UTF-8.
 */
const query = fc.oneof(fc.constant(''), nasty.map((s) => `?limit=${enc(s)}`), nasty.map((s) => `?${enc(s)}=${enc(s)}`), fc.constant('?limit=%E0%A4%A'));

for (const engine of ENGINES) {
  describe(`random malformed requests on ${engine.name}`, () => {
    let s: Server;
    let a: Account;
    beforeAll(async () => {
      s = await startServer(engine, { errorReportKey: 'r'.repeat(32), hashConcurrency: 4, hashQueue: 1000 });
      a = await signUp(s.url);
      // Something stored to protect.
      await fetch(`${s.url}/api/sync`, { method: 'PUT', headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' }, body: JSON.stringify({ state: { profile: { name: 'Ana' } }, expected_version: 0 }) });
    });
    afterAll(async () => s?.close());

    // Everything the account has, as one digest.
    async function snapshot(): Promise<string> {
      // Rows are picked by this account's id, so a random sign-up that creates another user does
      // not alter the digest.
      const db = s.app.store.db;
      const parts = await Promise.all([
        db.selectFrom('users').select(['email', 'name', 'password_hash']).where('id', '=', a.id).execute(),
        db.selectFrom('sync_docs').select(['state', 'version']).where('user_id', '=', a.id).execute(),
        db.selectFrom('daily_logs').selectAll().where('user_id', '=', a.id).execute(),
        db.selectFrom('chat_messages').select(['role', 'text']).where('user_id', '=', a.id).execute(),
        db.selectFrom('journals').select(['id']).where('user_id', '=', a.id).execute(),
        db.selectFrom('push_tokens').selectAll().where('user_id', '=', a.id).execute(),
      ]);
      return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex');
    }

    it(`answers ${RUNS} random requests without a 5xx, and a refused one changes nothing`, async () => {
      const seen: Record<string, number> = {};
      // Runs go one after another, so the two snapshots of a run enclose only its own request. The
      // fixed default seed repeats the same requests; FAULT_SEED changes them.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...ROUTES), body, query, fc.constantFrom('valid', 'none', 'garbage'), async ([method, path], b, q, auth) => {
          // Taken anew for each request, because an accepted one may rightly change the account
          // and move the baseline.
          const before = await snapshot();
          const headers: Record<string, string> = {};
          // Signing out would end the session the rest of the run uses.
          if (auth === 'valid' && path !== '/auth/sign-out') headers.authorization = `Bearer ${a.token}`;
          if (auth === 'garbage') headers.authorization = 'Bearer x.y.z';
          // The same key the server was started with, so report bodies are not all turned away for
          // a missing key.
          if (path === '/api/reports') headers['x-report-key'] = 'r'.repeat(32);
          if (b) headers['content-type'] = b.type;
          // fetch throws when a GET has a body, so a generated body is dropped for those routes.
          const res = await fetch(s.url + path + q, { method, headers, body: method === 'GET' || !b ? undefined : b.data });
          // Reads the reply to its end so the connection is released before the next request.
          await res.arrayBuffer();
          seen[res.status] = (seen[res.status] ?? 0) + 1;
          expect(res.status, `${method} ${path}${q.slice(0, 40)} ${b?.type} ${b?.data.slice(0, 80)}`).toBeLessThan(500);
          // Only refusals are compared; a successful write is allowed to change the digest.
          if (res.status >= 400) expect(await snapshot(), `${method} ${path} changed data with ${res.status}`).toBe(before);
        }),
        { numRuns: RUNS, seed: Number(process.env.FAULT_SEED || 20261223) },
      );
      // The tally shows how the requests were spread, for instance whether nearly all were refused
      // with one status.
      console.log(`malformed requests on ${engine.name}: ${RUNS} tried, statuses`, seen);
    });
  });
}
