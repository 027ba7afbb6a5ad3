/*
 * Checks that a session token held in memory stops being accepted once its session ends. The first
 * suite runs two server instances over one database on each engine in ENGINES, and the second
 * erases an account in the middle of a request. The last suite builds AuthService directly over a
 * fake query and a fake reader that share one `sessions` table, and counts in `lookups` and
 * `confirms` whether an answer came from memory or from the session. That suite moves a faked date
 * to reach expiry, and a test that alters the shared table has to put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawQuery, Reader } from '../src/db/index.ts';
import { AuthService } from '../src/auth/service.ts';
import { TokenSigner } from '../src/auth/tokens.ts';
import { type Account, ENGINES, type Server, call, refreshCookie, signUp, startServer } from './helpers.ts';
import type { AuthUser } from '@tavina/core/wire';

/**
 * The probe used throughout: a request that needs a session, reduced to its status, so 200 means
 * the token was accepted and 401 that it was refused.
 */
const authorized = async (s: Server, token: string) => (await call(s.url, '/api/sync', { token })).status;

describe.each(ENGINES)('remembered sessions on $name', (engine) => {
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    // a has to be up first, because b takes its data directory, schema and signing key from a's
    // config. With the same key, a token issued by a also verifies on b.
    a = await startServer(engine);
    // A second instance on the same database and key, remembering sessions for 1 s.
    b = await startServer(engine, { dataDir: a.config.dataDir, databaseSchema: a.config.databaseSchema, authSecret: a.config.authSecret, sessionCacheMs: 1000 });
  });
  afterAll(async () => {
    // b goes first, since it works on the data directory and schema that a was started with.
    await b.close();
    await a.close();
  });

  it('sign-out ends a remembered token at once on the same instance', async () => {
    const u = await signUp(a.url);
    // Using the token once puts it in memory. Without this request the 401 below would say nothing
    // about remembered sessions.
    expect(await authorized(a, u.token)).toBe(200);
    expect((await call(a.url, '/auth/sign-out', { method: 'POST', token: u.token, cookie: u.cookie })).status).toBe(204);
    expect(await authorized(a, u.token)).toBe(401);
  });

  it('a password change ends the other remembered sessions at once and keeps its own', async () => {
    const u = await signUp(a.url);
    const other = await call(a.url, '/auth/sign-in', { method: 'POST', body: { email: u.email, password: u.password } });
    // Two sessions of one account, both used before the change so that both are remembered. The
    // change is made with u.token, so that is the one expected to survive.
    expect(await authorized(a, other.body.token)).toBe(200);
    expect(await authorized(a, u.token)).toBe(200);
    const changed = await call(a.url, '/auth/password', { method: 'POST', token: u.token, body: { current_password: u.password, new_password: 'a brand new passphrase' } });
    expect(changed.status).toBe(204);
    expect(await authorized(a, other.body.token)).toBe(401);
    expect(await authorized(a, u.token)).toBe(200);
  });

  it('account deletion ends a remembered token at once', async () => {
    const u = await signUp(a.url);
    expect(await authorized(a, u.token)).toBe(200);
    expect((await call(a.url, '/api/me', { method: 'DELETE', token: u.token })).status).toBe(204);
    expect(await authorized(a, u.token)).toBe(401);
  });

  it('a reused refresh token ends the remembered session at once', async () => {
    const u = await signUp(a.url);
    expect(await authorized(a, u.token)).toBe(200);
    const first = await call(a.url, '/auth/token', { method: 'POST', cookie: u.cookie });
    expect(first.status).toBe(200);
    expect(await authorized(a, first.body.token)).toBe(200);
    // u.cookie was already exchanged above, so presenting it again is the reuse. It costs more
    // than this one call: the access token and the cookie handed out by the first exchange are
    // refused as well.
    expect((await call(a.url, '/auth/token', { method: 'POST', cookie: u.cookie })).status).toBe(401);
    expect(await authorized(a, first.body.token)).toBe(401);
    expect((await call(a.url, '/auth/token', { method: 'POST', cookie: refreshCookie(first) })).status).toBe(401);
  });

  // Every instance asks the database whether the session is open: what another
  // instance ended is refused at the very next request, remembered or not.
  it.each([
    ['sign-out', async (u: Account) => call(a.url, '/auth/sign-out', { method: 'POST', token: u.token, cookie: u.cookie })],
    ['sign-out everywhere', async (u: Account) => call(a.url, '/auth/sign-out-everywhere', { method: 'POST', token: u.token })],
    ['a password change from another session', async (u: Account) => {
      // The change has to come from a second session, because the session that changes the
      // password keeps its own token. Here u.token is the other one, and so it ends.
      const other = await call(a.url, '/auth/sign-in', { method: 'POST', body: { email: u.email, password: u.password } });
      return call(a.url, '/auth/password', { method: 'POST', token: other.body.token, body: { current_password: u.password, new_password: 'a brand new passphrase' } });
    }],
  ])('another instance on the same database refuses a token ended by %s at its next request', async (_what, end) => {
    const u = await signUp(a.url);
    expect(await authorized(b, u.token)).toBe(200);
    expect(await authorized(b, u.token)).toBe(200); // now remembered by b
    // `end` talks only to a, while the checks go to b, so b can learn of the ending only through
    // the database. Either success status will do, as the three ways of ending need not answer
    // alike.
    expect([200, 204]).toContain((await end(u)).status);
    expect(await authorized(b, u.token)).toBe(401);
    // A write is tried too, so that the refusal is not proved for reads alone.
    expect((await call(b.url, '/api/sync', { method: 'PUT', token: u.token, body: { state: { n: 1 }, expected_version: 0 } })).status).toBe(401);
  });

  it('after an erasure through one instance, every route of the other answers 401 to her token, none a 5xx', async () => {
    const u = await signUp(a.url);
    // Everything warmed on b first: remembered session, cached document.
    expect((await call(b.url, '/api/sync', { method: 'PUT', token: u.token, body: { state: { n: 1 }, expected_version: 0 } })).status).toBe(200);
    expect(await authorized(b, u.token)).toBe(200);
    expect((await call(a.url, '/api/me', { method: 'DELETE', token: u.token })).status).toBe(204);
    const form = () => {
      const f = new FormData();
      // Only a 401 is expected, so the bytes need not be real audio.
      f.set('audio', new Blob([new Uint8Array(64)], { type: 'application/octet-stream' }), 'v.bin');
      f.set('log_date', '2025-02-03');
      f.set('duration_ms', '1200');
      return f;
    };
    // Method, path and optional body. The bodies are meant to be acceptable, so that a 401 is
    // about the session and not the input: the PUT to /api/sync, for instance, expects version 1,
    // which the write above left behind.
    const routes: Array<[string, string, unknown?]> = [
      ['GET', '/api/me'],
      ['PUT', '/api/me', { name: 'Ana' }],
      ['DELETE', '/api/me'],
      ['GET', '/api/sync'],
      ['PUT', '/api/sync', { state: { n: 2 }, expected_version: 1 }],
      ['GET', '/api/keys'],
      ['PUT', '/api/keys', { wrapped: 'A'.repeat(54) }],
      ['POST', '/api/push/token', { platform: 'web', token: 'push-token-1' }],
      ['GET', '/api/journal'],
      ['GET', '/api/chat'],
      ['DELETE', '/api/chat'],
      ['GET', '/auth/session'],
      ['POST', '/auth/sign-out-everywhere'],
    ];
    // Collected as text and compared in one go, so a failure lists every route that answered
    // otherwise instead of stopping at the first.
    const statuses = [];
    for (const [method, p, body] of routes) statuses.push(`${method} ${p} ${(await call(b.url, p, { method, token: u.token, body })).status}`);
    // The multipart body goes through fetch directly. No content-type is set by hand, because
    // fetch has to add it together with the boundary it chose for the form.
    const up = await fetch(`${b.url}/api/journal/upload`, { method: 'POST', headers: { authorization: `Bearer ${u.token}` }, body: form() });
    statuses.push(`POST /api/journal/upload ${up.status}`);
    // The expected list is built from `routes`, so a route added there is covered without a second
    // edit. The upload stands last because its status was pushed last.
    expect(statuses).toEqual([...routes.map(([m, p]) => `${m} ${p} 401`), 'POST /api/journal/upload 401']);
  });
});

// The account is erased between the session check and the route's own write
// (another instance's DELETE /api/me landing at that moment): 401, not a 5xx.
describe.each(ENGINES)('erased while a request is under way on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine, {}, (app) => {
      app.addHook('preHandler', async (req) => {
        // Runs once the session check has set req.account and, being awaited, finishes the delete
        // before the route's handler starts. The header keeps the hook away from ordinary requests
        // such as the sign-up each test begins with.
        if (req.headers['x-erase-now'] && req.account) await app.store.db.deleteFrom('users').where('id', '=', req.account.user.id).execute();
      });
    });
  });
  // If startServer failed there is no server, and the optional call keeps that first error from
  // being followed by a second one.
  afterAll(async () => s?.close());

  it.each<[string, string, unknown]>([
    ['PUT', '/api/me', { name: 'Ana' }],
    ['GET', '/api/me', undefined],
    ['PUT', '/api/keys', { wrapped: 'A'.repeat(54) }],
    ['PUT', '/api/sync', { expected_version: 0, state: { enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(64) } }],
    ['POST', '/api/push/token', { platform: 'web', token: 'push-token-1' }],
  ])('%s %s answers 401', async (method, p, body) => {
    const u = await signUp(s.url);
    const res = await call(s.url, p, { method, token: u.token, body, headers: { 'x-erase-now': '1' } });
    // The response text is the assertion's message, so an unexpected 5xx shows what the server
    // said.
    expect(res.status, res.text).toBe(401);
    expect(res.body.code).toBe('unauthorized');
  });
});

describe('AuthService memory', () => {
  // A real signer: signatures and expiry are checked for real here, and only the database behind
  // the service is faked.
  const signer = new TokenSigner(Buffer.from('a signing key for these tests only', 'utf8'));
  const sessions: Record<string, AuthUser> = { s1: { id: 'u1', email: 'one@example.com' }, s2: { id: 'u2', email: 'two@example.com' } };
  // `lookups` counts calls to the asynchronous query and `confirms` counts calls to the reader's
  // `value`. An answer that moves neither came from memory.
  let lookups = 0;
  let confirms = 0;
  let gate: Promise<void> | null = null;
  // The clock starts at 10:00 in each test, so these sessions are one hour old from the outset.
  const created_at = '2026-03-01T09:00:00.000Z';
  // The session lookup, answered from a table of open sessions; `gate` holds it back.
  const raw = (async (_sql: string, params: readonly unknown[]) => {
    // Counted on entry, before the gate, while the table is read only after the gate opens. A held
    // lookup therefore sees the sessions as they are at that later moment.
    lookups++;
    if (gate) await gate;
    // The parameters are the session id, then the user id, and both must match: s1 asked for with
    // u2 gives no rows.
    const user = sessions[params[0] as string];
    return { rows: user && user.id === params[1] ? [{ ...user, created_at }] : [], affected: 0 };
  }) as RawQuery;
  // SQLite's reader over the same table; `dataVersion` moves when a test "commits".
  let dataVersion = 1;
  // `value` answers 1 for an open session and undefined for a closed one. `row` finds nothing
  // here; the authenticateNow test puts its own in a copy of this object.
  const reader: Reader = {
    row: () => undefined,
    value: <V>(_sql: string, params: readonly unknown[]) => {
      confirms++;
      const user = sessions[params[0] as string];
      return (user && user.id === params[1] ? 1 : undefined) as V | undefined;
    },
    // A function, so that each call reads the variable anew and sees a test's `dataVersion++`.
    dataVersion: () => dataVersion,
  };
  // The database handle is null, so these tests can only exercise paths that go through `raw` or
  // the reader.
  const service = (cacheMs = 5000) => new AuthService(null as never, raw, signer, 900, 86400, cacheMs, { reader });
  const token = (sub: string, sid: string, ttlSec: number) => {
    // Taken from the faked clock, so call this inside a test. At 10:00:00 a ttlSec of 8 gives a
    // token that expires at 10:00:08.
    const iat = Math.floor(Date.now() / 1000);
    return signer.sign({ sub, sid, iat, exp: iat + ttlSec });
  };

  beforeEach(() => {
    lookups = 0;
    confirms = 0;
    dataVersion = 1;
    gate = null;
    // Only Date is faked. It stands still until a test moves it, while promises and timers run as
    // usual, so awaited calls still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('answers from memory only for the exact token it checked, each with its own account', async () => {
    const auth = service();
    const [a, b] = [token('u1', 's1', 900), token('u2', 's2', 900)];
    expect((await auth.authenticate(a))?.user.id).toBe('u1');
    expect((await auth.authenticate(b))?.user.id).toBe('u2');
    expect(auth.remembered(a)?.user.id).toBe('u1');
    expect(auth.remembered(b)?.user.id).toBe('u2');
    // One lookup for each authenticate; the two remembered answers added none.
    expect(lookups).toBe(2);
    // Same claims, broken signature: never taken for the remembered one.
    const forged = a.slice(0, -2) + (a.endsWith('AA') ? 'BB' : 'AA');
    // The swapped ending is chosen by what the token ends in, so the forged string is certain to
    // differ from the real one. Memory misses it because it is another string, and the full check
    // then refuses its signature.
    expect(auth.remembered(forged)).toBeNull();
    expect(await auth.authenticate(forged)).toBeNull();
  });

  it('remembers a token only under the exact header a request carries it in', async () => {
    const auth = service();
    const t = token('u1', 's1', 900);
    await auth.authenticate(t);
    expect(auth.rememberedHeader(`Bearer ${t}`)?.user.id).toBe('u1');
    // Each entry differs from the accepted header in one way: missing, no scheme, lower-case
    // scheme, two spaces, another scheme, one extra character. The second argument names the one
    // that failed.
    for (const header of [undefined, t, `bearer ${t}`, `Bearer  ${t}`, `Basic ${t}`, `Bearer ${t}.`]) expect(auth.rememberedHeader(header), String(header)).toBeNull();
  });

  it('never remembers a token that no well-formed header could carry', async () => {
    // A signer that takes anything: the routes may pass on a token parsed more loosely.
    const lax = { verify: () => ({ sub: 'u1', sid: 's1', iat: 0, exp: Number.MAX_SAFE_INTEGER }) } as unknown as TokenSigner;
    const auth = new AuthService(null as never, raw, lax, 900, 86400, 5000, { reader });
    expect(await auth.authenticate('two words')).not.toBeNull();
    expect(auth.rememberedHeader('Bearer two words')).toBeNull();
    // The single lookup belongs to authenticate; asking by header did not fall back to the
    // database.
    expect(lookups).toBe(1);
  });

  it('forgets a token when its cache time ends, and refuses it once the token itself expires', async () => {
    const auth = service(5000);
    const short = token('u1', 's1', 8);
    expect(await auth.authenticate(short)).not.toBeNull();
    // One millisecond past the 5000 ms cache time, with the token itself good until 8000 ms. Only
    // the memory has lapsed, so the full check below succeeds with a second lookup.
    vi.setSystemTime(Date.now() + 5001);
    expect(auth.remembered(short)).toBeNull();
    expect(await auth.authenticate(short)).not.toBeNull();
    expect(lookups).toBe(2);
    // Checked again 3 s before its expiry: remembered for 5 s, but not past the token's own end.
    vi.setSystemTime(Date.now() + 2499);
    // 5001 + 2499 = 7500 ms after signing, half a second before the token's end.
    expect(auth.remembered(short)).not.toBeNull();
    vi.setSystemTime(Date.now() + 500);
    // Exactly 8000 ms. The second check's cache time would run to 10001 ms, but the token's expiry
    // cuts it short, and the very moment of expiry already counts as expired.
    expect(auth.remembered(short)).toBeNull();
    expect(await auth.authenticate(short)).toBeNull();
  });

  it('confirms a remembered session again only when something was committed since, and drops it once closed', async () => {
    const auth = service();
    const t = token('u1', 's1', 900);
    await auth.authenticate(t);
    expect(auth.remembered(t)).not.toBeNull();
    expect(auth.remembered(t)).not.toBeNull();
    // The first recall asked the reader, and the second found the data version unchanged and asked
    // nothing.
    expect(confirms).toBe(1);
    dataVersion++;
    expect(auth.remembered(t)).not.toBeNull();
    expect(confirms).toBe(2);
    // Another instance ends the session: the next commit is seen, the session is gone.
    const saved = sessions.s1;
    // beforeEach does not rebuild `sessions`, so the entry is restored in the finally block even
    // when an assertion fails. Otherwise the later tests would find s1 closed.
    delete sessions.s1;
    try {
      // Deleting the entry is not enough: at an unchanged data version the service would answer
      // from its last confirmation without asking.
      dataVersion++;
      expect(auth.remembered(t)).toBeNull();
      expect(await auth.authenticate(t)).toBeNull();
    } finally {
      sessions.s1 = saved;
    }
  });

  it('without a reader (PostgreSQL) never answers from memory alone: every check reads the session', async () => {
    const auth = new AuthService(null as never, raw, signer, 900, 86400, 5000);
    const t = token('u1', 's1', 900);
    expect((await auth.authenticate(t))?.user.id).toBe('u1');
    expect(auth.remembered(t)).toBeNull();
    expect((await auth.authenticate(t))?.user.id).toBe('u1');
    // Both checks reached the query, although the second came within the cache time.
    expect(lookups).toBe(2);
  });

  it('ends a session at its absolute lifetime, however recently its token was checked', async () => {
    // 3720 s counted from 09:00 ends the session at 10:02:00, while the token, signed for 900 s,
    // would run until 10:15.
    const auth = new AuthService(null as never, raw, signer, 900, 86400, 5000, { reader, sessionLifetimeSec: 3600 + 120 });
    const t = token('u1', 's1', 900);
    // Made at 09:00, lifetime 62 min: still open at 10:00…
    expect(await auth.authenticate(t)).not.toBeNull();
    expect(auth.remembered(t)).not.toBeNull();
    // …and over at 10:02, remembered or not.
    vi.setSystemTime(Date.now() + 121_000);
    expect(auth.remembered(t)).toBeNull();
  });

  it('checks a token at once through the reader: signature, then session, remembered after', () => {
    const rows: unknown[][] = [];
    // Records the parameters of each read before answering, so the length of `rows` is the number
    // of session reads made through `row`.
    const atOnce: Reader = { ...reader, row: <R>(_sql: string, params: readonly unknown[]) => (rows.push([...params]), (sessions[params[0] as string]?.id === params[1] ? { ...sessions[params[0] as string], created_at } : undefined) as R | undefined) };
    const auth = new AuthService(null as never, raw, signer, 900, 86400, 5000, { reader: atOnce });
    const t = token('u1', 's1', 900);
    // An exact match on id and email: the row's created_at must not leak into the user.
    expect(auth.authenticateNow(`Bearer ${t}`)?.user).toEqual(sessions.s1);
    expect(rows).toHaveLength(1);
    // Remembered, and confirmed at the data version it was read at: no second read.
    expect(auth.authenticateNow(`Bearer ${t}`)?.user.id).toBe('u1');
    // One read in total over both calls, whether by `row` or by `value`.
    expect(rows.length + confirms).toBe(1);
    // A broken signature is refused before any session read. The next token is properly signed but
    // pairs u2 with u1's session, so it costs a read that finds nothing; this is the second and
    // last entry in `rows`.
    expect(auth.authenticateNow(`Bearer ${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`)).toBeNull();
    expect(auth.authenticateNow(`Bearer ${token('u2', 's1', 900)}`)).toBeNull();
    expect(auth.authenticateNow(undefined)).toBeNull();
    expect(rows).toHaveLength(2);
    expect(lookups).toBe(0);
    // Without a reader the answer is undefined, not null. Null means the token was refused,
    // undefined that it could not be checked synchronously, and the two must stay distinct.
    expect(new AuthService(null as never, raw, signer, 900, 86400, 5000).authenticateNow(`Bearer ${t}`)).toBeUndefined();
  });

  it('does not remember a lookup that a revocation overtook', async () => {
    const auth = service();
    const t = token('u1', 's1', 900);
    let open!: () => void;
    // The executor runs during construction, so `open` is assigned before it is called below.
    gate = new Promise((r) => (open = r));
    const pending = auth.authenticate(t);
    // The account is erased while its session is being looked up.
    auth.forgetUser('u1');
    open();
    // The table still holds s1, so the lookup itself finds an open session. What must keep it out
    // of memory is that forgetUser ran while the lookup was pending.
    await pending;
    expect(auth.remembered(t)).toBeNull();
  });
});
