// A sync pull answered ahead of routing must be exactly the route's answer,
// and whatever the route would answer differently must reach the route.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

const sqlite = ENGINES[0];
/**
 * The notes hold characters of two, three and four bytes in UTF-8, so the body's length in bytes
 * differs from its length as a string. A length header counted in characters would not match.
 */
const doc = { onboarded: true, profile: { name: 'Ahead' }, logs: { '2025-03-01': { flow: 'light', notes: 'é ✓ 🌙' } } };

/**
 * Headers stay a list of "name: value" strings in the order sent, so comparing two of these with
 * toEqual also catches a changed order, a different letter case or a repeated header.
 */
interface Raw {
  status: number;
  headers: string[];
  body: string;
}

/** One request on its own connection: status, headers as sent (less Date), body. Headers as a flat list may repeat a name. */
function raw(base: string, path: string, opts: { method?: string; headers?: Record<string, string> | string[] } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + path, { method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: string[] = [];
        // rawHeaders alternates names and values, hence the step of 2. Date is left out because
        // two otherwise equal answers may be sent in different seconds.
        for (let i = 0; i < res.rawHeaders.length; i += 2) if (res.rawHeaders[i].toLowerCase() !== 'date') headers.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A server whose framework-routed requests are listed in `routed`. */
async function watched(overrides: Parameters<typeof startServer>[1]) {
  // The hook holds on to this very array, so tests empty it with length = 0; assigning a new array
  // would leave them looking at a list nothing is added to.
  const routed: string[] = [];
  const server = await startServer(sqlite, overrides, (app) =>
    // onSend: it runs for every answer the framework gives, refusals included.
    app.addHook('onSend', (req, _reply, payload, done) => {
      routed.push(`${req.method} ${req.url}`);
      // The payload is handed on untouched, so watching doesn't alter the bytes that the tests
      // compare.
      done(null, payload);
    }),
  );
  return { server, routed };
}

/** A watched server for one test, closed after it. */
async function withWatched(overrides: Parameters<typeof startServer>[1], test: (server: Server, routed: string[]) => Promise<void>) {
  const { server, routed } = await watched(overrides);
  // The server is closed even when an expectation in the test throws; the failure still reaches
  // the caller.
  try {
    await test(server, routed);
  } finally {
    await server.close();
  }
}

/**
 * Leaves the account with doc at version 1 and no pull made yet. Tests that need a pull answered
 * ahead of routing make a first one themselves, since that one goes through the route.
 */
async function accountWithDocument(s: Server) {
  const u = await signUp(s.url);
  const put = await call(s.url, '/api/sync', { method: 'PUT', token: u.token, body: { state: doc, expected_version: 0 } });
  expect(put.status).toBe(200);
  return { ...u, auth: { authorization: `Bearer ${u.token}` } };
}

describe('sync pull ahead of routing', () => {
  let s: Server;
  let routed: string[];
  beforeAll(async () => {
    // At info level pulls are all routed, as the block further down checks, so these tests need
    // warn.
    ({ server: s, routed } = await watched({ logLevel: 'warn' }));
  });
  afterAll(() => s.close());

  it('answers a repeated pull itself, with exactly the bytes and headers the route sends', async () => {
    const u = await accountWithDocument(s);
    // Signing up and storing the document went through the framework too; clearing the list leaves
    // only the pulls that follow.
    routed.length = 0;
    const first = await raw(s.url, '/api/sync', { headers: u.auth });
    const again = await raw(s.url, '/api/sync', { headers: u.auth });
    // With a query string (which the route ignores) it is the route's to answer.
    const viaRoute = await raw(s.url, '/api/sync?via=route', { headers: u.auth });
    // Three pulls but two entries: the one missing is the second, which shows it was answered
    // without the framework. The comparisons below mean something only because of this.
    expect(routed).toEqual(['GET /api/sync', 'GET /api/sync?via=route']);
    expect(JSON.parse(again.body)).toEqual({ state: doc, version: 1 });
    expect(again).toEqual(viaRoute);
    expect(first).toEqual(viaRoute);
  });

  it('reads the Authorization header in any case, and the first of two, as the route does', async () => {
    const u = await accountWithDocument(s);
    const other = await accountWithDocument(s);
    const otherDoc = { ...doc, profile: { name: 'Other' } };
    // The second account moves to version 2 with another name, so the answer shows which of two
    // tokens was used.
    await call(s.url, '/api/sync', { method: 'PUT', token: other.token, body: { state: otherDoc, expected_version: 1 } });
    // One pull for each account first, so that the requests below can be answered ahead of
    // routing.
    await raw(s.url, '/api/sync', { headers: u.auth });
    await raw(s.url, '/api/sync', { headers: other.auth });
    routed.length = 0;
    const shouted = await raw(s.url, '/api/sync', { headers: { AUTHORIZATION: u.auth.authorization } });
    // A header list gets no Host from the client: it is given here.
    const both = ['Host', new URL(s.url).host, 'Authorization', other.auth.authorization, 'authorization', u.auth.authorization];
    // The other account's token comes first and u's second, under names that differ only in case.
    // The answer must be the other document at version 2; u's document at version 1 would mean the
    // last header won.
    const twice = await raw(s.url, '/api/sync', { headers: both });
    const twiceViaRoute = await raw(s.url, '/api/sync?via=route', { headers: both });
    // Neither the upper-case request nor the doubled one is listed, so both were answered ahead of
    // routing.
    expect(routed).toEqual(['GET /api/sync?via=route']);
    expect(shouted.status).toBe(200);
    expect(twice).toEqual(twiceViaRoute);
    expect(JSON.parse(twice.body)).toEqual({ state: otherDoc, version: 2 });
  });

  it('serves the new document after a write, through the route first', async () => {
    const u = await accountWithDocument(s);
    await raw(s.url, '/api/sync', { headers: u.auth });
    const next = { ...doc, profile: { name: 'Next' } };
    expect((await call(s.url, '/api/sync', { method: 'PUT', token: u.token, body: { state: next, expected_version: 1 } })).body).toEqual({ version: 2 });
    routed.length = 0;
    // The awaits inside the list run one after the other: a is complete before b is sent. So a is
    // the routed pull that picks up version 2 and b the one answered ahead.
    const [a, b] = [await raw(s.url, '/api/sync', { headers: u.auth }), await raw(s.url, '/api/sync', { headers: u.auth })];
    expect(routed).toEqual(['GET /api/sync']);
    expect(JSON.parse(a.body)).toEqual({ state: next, version: 2 });
    expect(b).toEqual(a);
  });

  // Each row gives a name, the line expected in the routed list, what differs from a plain pull,
  // and the status. The account has already been pulled once, so without that difference the
  // request would be answered ahead of routing.
  const leftToRoute: [string, string, { method?: string; path?: string; auth?: 'none' | 'garbled' | 'forged' }, number][] = [
    ['no token', 'GET /api/sync', { auth: 'none' }, 401],
    ['a malformed Authorization header', 'GET /api/sync', { auth: 'garbled' }, 401],
    ['a well-formed token never verified', 'GET /api/sync', { auth: 'forged' }, 401],
    ['HEAD', 'HEAD /api/sync', { method: 'HEAD' }, 200],
    ['a trailing slash', 'GET /api/sync/', { path: '/api/sync/' }, 404],
    ['a query string', 'GET /api/sync?x=1', { path: '/api/sync?x=1' }, 200],
    ['another method', 'DELETE /api/sync', { method: 'DELETE' }, 404],
  ];
  it.each(leftToRoute)('leaves %s to the route', async (_name, line, c, status) => {
    const u = await accountWithDocument(s);
    await raw(s.url, '/api/sync', { headers: u.auth });
    // Without an auth entry the real token is used. 'none' gives undefined, and the header is then
    // left out below; 'garbled' adds a second word after the token; 'forged' replaces its last
    // four characters, keeping the length.
    const authorization = c.auth === undefined ? u.auth.authorization : { none: undefined, garbled: `Bearer ${u.token} x`, forged: `Bearer ${u.token.slice(0, -4)}AAAA` }[c.auth];
    routed.length = 0;
    const r = await raw(s.url, c.path ?? '/api/sync', { method: c.method, headers: authorization ? { authorization } : {} });
    expect(routed).toEqual([line]);
    expect(r.status).toBe(status);
  });

  it('sends a signed-out token to the route, which refuses it', async () => {
    const u = await accountWithDocument(s);
    // This pull succeeds while the session is live, so the later 401 shows that an earlier success
    // doesn't keep a signed-out token working.
    await raw(s.url, '/api/sync', { headers: u.auth });
    expect((await call(s.url, '/auth/sign-out', { method: 'POST', token: u.token, cookie: u.cookie })).status).toBeLessThan(300);
    // Sign-out is a routed request itself and would otherwise stand in the list.
    routed.length = 0;
    expect((await raw(s.url, '/api/sync', { headers: u.auth })).status).toBe(401);
    expect(routed).toEqual(['GET /api/sync']);
  });

  it.each([
    { read: 'dataVersion' as const, committedSince: false },
    // Something committed since the version was confirmed, so the version is read again.
    { read: 'value' as const, committedSince: true },
  ])('leaves the answer to the route when its own $read read fails', async ({ read, committedSince }) => {
    const u = await accountWithDocument(s);
    await raw(s.url, '/api/sync', { headers: u.auth });
    // Another account's sign-up and write commit to the same database. That moves the data version
    // although u's document is unchanged, so the stored version has to be read again, which is the
    // read made to fail in this case.
    if (committedSince) await accountWithDocument(s);
    const reader = s.app.store.reader;
    if (!reader) throw new Error('SQLite store without a reader');
    // Only the first call throws; later calls reach the real method, so the route can still read
    // the document if it uses the same reader.
    const failing = vi.spyOn(reader, read).mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    routed.length = 0;
    const r = await raw(s.url, '/api/sync', { headers: u.auth });
    // Without this check the test would also pass if the pull had gone to the route for some other
    // reason and the failing read had not been tried.
    expect(failing).toHaveBeenCalled();
    // The server is shared by the whole block, so the real method is put back before the
    // expectations that could end the test early.
    failing.mockRestore();
    expect(routed).toEqual(['GET /api/sync']);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ state: doc, version: 1 });
  });
});

describe('sync pull ahead of routing: when it stands aside', () => {
  it('at info level every pull is routed, so each writes its request lines', async () => {
    await withWatched({ logLevel: 'info' }, async (server, routed) => {
      const u = await accountWithDocument(server);
      // The first pull would be routed at any level; it is the second and third that would be
      // answered ahead at warn.
      for (let i = 0; i < 3; i++) expect((await raw(server.url, '/api/sync', { headers: u.auth })).status).toBe(200);
      expect(routed.filter((r) => r === 'GET /api/sync')).toHaveLength(3);
      // The PUT that stored the document has the same url and is matched as well, hence "at least"
      // three rather than exactly three.
      const completed = server.logs().split('\n').filter((l) => l.includes('"url":"/api/sync"') && l.includes('incoming request'));
      expect(completed.length).toBeGreaterThanOrEqual(3);
    });
  });

  it('behind a trusted proxy, a forwarded pull is routed and gets the strict-transport header; a direct one does not', async () => {
    // The test's own connections come from the loopback address, so the server takes them as
    // coming from the proxy and believes their x-forwarded-proto.
    await withWatched({ logLevel: 'warn', trustProxy: ['127.0.0.1'] }, async (server, routed) => {
      const u = await accountWithDocument(server);
      await raw(server.url, '/api/sync', { headers: u.auth });
      routed.length = 0;
      const forwarded = await raw(server.url, '/api/sync', { headers: { ...u.auth, 'x-forwarded-proto': 'https' } });
      const direct = await raw(server.url, '/api/sync', { headers: u.auth });
      // Two pulls, one entry: trusting a proxy doesn't route everything, only the pull that
      // carries the forwarded header.
      expect(routed).toEqual(['GET /api/sync']);
      expect(forwarded.headers).toContain('strict-transport-security: max-age=31536000; includeSubDomains');
      expect(direct.headers.some((h) => h.startsWith('strict-transport-security'))).toBe(false);
      expect(direct.body).toBe(forwarded.body);
    });
  });

  it('with CORS origins configured every pull is routed, and carries the plugin\'s headers', async () => {
    await withWatched({ logLevel: 'warn', corsOrigins: ['https://app.example'] }, async (server, routed) => {
      const u = await accountWithDocument(server);
      // With this pull done, the next would be answered ahead of routing if no origins were
      // configured.
      await raw(server.url, '/api/sync', { headers: u.auth });
      routed.length = 0;
      const r = await raw(server.url, '/api/sync', { headers: { ...u.auth, origin: 'https://app.example' } });
      expect(routed).toEqual(['GET /api/sync']);
      expect(r.headers).toContain('access-control-allow-origin: https://app.example');
    });
  });
});
