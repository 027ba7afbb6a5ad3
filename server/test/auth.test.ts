/*
 * Takes accounts through their whole life over HTTP: sign-up, sign-in, token refresh, sign-out,
 * password change and expiry. Two credentials are followed throughout, a bearer token for requests
 * and a refresh cookie exchanged at /auth/token, and both hang on one session, so ending the
 * session must stop both. The tests of a suite share one server per engine and sign up fresh
 * accounts to stay apart. The lifetime, rate-limit and secret tests start servers with settings of
 * their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TokenSigner } from '../src/auth/tokens.ts';
import { ENGINES, type Server, call, refreshCookie, signUp, startServer } from './helpers.ts';

/**
 * Kept by hand: a new route that needs a token is covered by the 401 checks below once it is added
 * here.
 */
const API_ROUTES: Array<[string, string]> = [
  ['GET', '/api/me'],
  ['PUT', '/api/me'],
  ['DELETE', '/api/me'],
  ['GET', '/api/sync'],
  ['PUT', '/api/sync'],
  ['POST', '/api/logs/2025-01-01'],
  ['GET', '/api/logs'],
  ['POST', '/api/chat'],
  ['GET', '/api/chat'],
  ['DELETE', '/api/chat'],
  ['POST', '/api/journal/upload'],
  ['GET', '/api/journal'],
  ['POST', '/api/community/mood'],
  ['GET', '/api/community/moods'],
  ['POST', '/api/push/token'],
  ['GET', '/auth/session'],
];

describe.each(ENGINES)('accounts on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('signs up with 201, the user, a short-lived token and a strict httpOnly refresh cookie', async () => {
    // The spaces and capitals are deliberate: the address comes back trimmed and in lower case.
    const res = await call(s.url, '/auth/sign-up', { method: 'POST', body: { email: '  New.User@Example.com ', password: 'a fine long passphrase' } });
    expect(res.status).toBe(201);
    // An exact match, so any further field in the answer, such as one from the stored user row,
    // fails the test. The token lasts 900 s, a quarter of an hour.
    expect(res.body).toEqual({ user: { id: expect.any(String), email: 'new.user@example.com' }, token: expect.any(String), expires_in: 900 });
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('tvn_refresh='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/auth/);
    expect(cookie).not.toMatch(/Secure/); // plain http here
    const session = await call(s.url, '/auth/session', { token: res.body.token });
    expect(session.body).toEqual({ user: res.body.user });

    // Another spelling and another password still meet the same account, because uniqueness
    // applies to the normalised address.
    const again = await call(s.url, '/auth/sign-up', { method: 'POST', body: { email: 'NEW.user@example.com', password: 'another long passphrase' } });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['a short password', 'a@example.com', 'short7!'],
    ['a common password', 'b@example.com', 'Password123'],
    ['an over-long password', 'c@example.com', 'x'.repeat(257)],
    ['a malformed e-mail', 'not-an-email', 'a fine long passphrase'],
  ])('refuses sign-up with %s (400) and creates nothing', async (_l, email, password) => {
    const res = await call(s.url, '/auth/sign-up', { method: 'POST', body: { email, password } });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // Signing in with the refused details must fail as for an unknown account, which shows that
    // the 400 left no user behind. It also shows that sign-in answers 401, not 400, for details
    // that sign-up would reject.
    const signIn = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email, password } });
    expect(signIn.status).toBe(401);
  });

  it('accepts a 128-character password with no composition rules', async () => {
    // Each é takes two bytes in UTF-8, so this is 256 bytes of password. The sign-in after it
    // shows that such text is read the same way both times.
    const res = await call(s.url, '/auth/sign-up', { method: 'POST', body: { email: 'long@example.com', password: 'é'.repeat(128) } });
    expect(res.status).toBe(201);
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: 'long@example.com', password: 'é'.repeat(128) } })).status).toBe(200);
  });

  it('answers an unknown e-mail and a wrong password identically, after similar work', async () => {
    const a = await signUp(s.url);
    const ok = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email.toUpperCase(), password: a.password } });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toEqual({ id: a.id, email: a.email });

    // Measures the full round trip, so network and parsing time count equally for both kinds of
    // attempt.
    const timed = async (email: string, password: string) => {
      const t = performance.now();
      const r = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email, password } });
      return { r, ms: performance.now() - t };
    };
    // Taken in turns, so a burst of load on a shared machine falls on both kinds alike.
    const wrong: Awaited<ReturnType<typeof timed>>[] = [];
    const unknown: Awaited<ReturnType<typeof timed>>[] = [];
    for (let i = 0; i < 3; i++) {
      wrong.push(await timed(a.email, 'wrong password!'));
      unknown.push(await timed('nobody@example.com', 'wrong password!'));
    }
    for (const { r } of [...wrong, ...unknown]) {
      expect(r.status).toBe(401);
      // The raw text is compared, so even a different word or field order in the answer would give
      // away which e-mails exist.
      expect(r.text).toBe(wrong[0].r.text);
      expect(r.headers.getSetCookie()).toEqual([]);
    }
    // Both paths run one scrypt; without the dummy hash the unknown path would take ~1 ms.
    const min = (xs: Array<{ ms: number }>) => Math.min(...xs.map((x) => x.ms));
    // The fastest of three is the one least disturbed by other load. With 50 ms for a wrong
    // password, an unknown e-mail has to take more than 20 ms; the 0.4 leaves room for noise but
    // not for a skipped hash.
    expect(min(unknown)).toBeGreaterThan(min(wrong) * 0.4);
  });

  // The chain is the sign-up cookie, then c1, then c2. Each exchange spends the cookie it was
  // given and hands out the next.
  it('rotates refresh tokens, and a reused one revokes the whole chain', async () => {
    const a = await signUp(s.url);
    const r1 = await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie });
    expect(r1.status).toBe(200);
    expect(r1.body).toEqual({ user: { id: a.id, email: a.email }, token: expect.any(String), expires_in: 900 });
    const c1 = refreshCookie(r1);
    expect(c1).not.toBe(a.cookie);

    const r2 = await call(s.url, '/auth/token', { method: 'POST', cookie: c1 });
    expect(r2.status).toBe(200);
    const c2 = refreshCookie(r2);

    // The first cookie again: a leak. Everything of that session dies.
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie })).status).toBe(401);
    // c2 was never used and is the newest, yet it is refused, because the reuse just above ended
    // the session it belongs to.
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: c2 })).status).toBe(401);
    // Access tokens stop before their 900 s are over, so a request must check the session and not
    // just the signature and expiry.
    expect((await call(s.url, '/api/me', { token: r2.body.token })).status).toBe(401);
    expect((await call(s.url, '/api/me', { token: a.token })).status).toBe(401);

    // Other sessions of the account are untouched.
    const other = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } });
    expect((await call(s.url, '/api/me', { token: other.body.token })).status).toBe(200);
  });

  it.each([
    ['no cookie', undefined],
    ['an empty cookie', 'tvn_refresh='],
  ])('answers /auth/token with 200 and no user for %s: a signed-out start is not an error', async (_l, cookie) => {
    const res = await call(s.url, '/auth/token', { method: 'POST', cookie });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ user: null });
    // With no session there is nothing to renew or clear, so the answer leaves cookies alone.
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  // The cookies are made by functions because this table is built before beforeAll has started the
  // server.
  it.each([
    ['an unknown token', async () => 'tvn_refresh=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    [
      'an expired token',
      async () => {
        const a = await signUp(s.url);
        // Moves the expiry into the past in the database, which spares the test a wait or a
        // changed clock. It touches all refresh tokens of this account, here the one from sign-up.
        await s.app.store.raw('UPDATE refresh_tokens SET expires_at = ? WHERE user_id = ?', ['2000-01-01T00:00:00.000Z', a.id]);
        return a.cookie;
      },
    ],
    [
      'a reused token',
      async () => {
        const a = await signUp(s.url);
        // The first exchange succeeds and spends the cookie, so the one returned is already used.
        expect((await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie })).status).toBe(200);
        return a.cookie;
      },
    ],
  ])('answers /auth/token with 401 for %s', async (_l, cookieOf) => {
    const res = await call(s.url, '/auth/token', { method: 'POST', cookie: await cookieOf() });
    expect(res.status).toBe(401);
    // The same body for unknown, expired and reused tokens, so the answer does not tell which it
    // was.
    expect(res.body).toEqual({ error: 'unauthorized', code: 'unauthorized' });
  });

  it('signs out on the server: the refresh cookie and the access token stop working', async () => {
    const a = await signUp(s.url);
    const out = await call(s.url, '/auth/sign-out', { method: 'POST', cookie: a.cookie, token: a.token });
    expect(out.status).toBe(204);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie })).status).toBe(401);
    // This token is minutes old and well within its lifetime; it fails because its session has
    // ended.
    expect((await call(s.url, '/api/sync', { token: a.token })).status).toBe(401);
  });

  it('signs out everywhere: every session of the account ends, other accounts keep theirs', async () => {
    const a = await signUp(s.url);
    const other = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } });
    const b = await signUp(s.url);
    // Without a token there is no account to act on, so the call is refused and ends nothing.
    expect((await call(s.url, '/auth/sign-out-everywhere', { method: 'POST' })).status).toBe(401);
    const out = await call(s.url, '/auth/sign-out-everywhere', { method: 'POST', token: other.body.token });
    expect(out.status).toBe(204);
    // A cookie is removed by expiring it; either form, zero age or a date in 1970, is accepted.
    expect(out.headers.getSetCookie().find((c) => c.startsWith('tvn_refresh='))).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);
    // Covers the session that made the call and the older one, first by access token and then by
    // refresh cookie, as each is checked by a different route.
    for (const token of [a.token, other.body.token]) expect((await call(s.url, '/api/me', { token })).status).toBe(401);
    for (const cookie of [a.cookie, refreshCookie(other)]) expect((await call(s.url, '/auth/token', { method: 'POST', cookie })).status).toBe(401);
    expect((await call(s.url, '/api/me', { token: b.token })).status).toBe(200);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: b.cookie })).status).toBe(200);
    // She signs in again as usual.
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } })).status).toBe(200);
  });

  it('changes the password with the current one and ends the other sessions only', async () => {
    const a = await signUp(s.url);
    const other = await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } });
    // 403 and not 401: the bearer token is valid, and just the current password given in the body
    // is wrong.
    const wrong = await call(s.url, '/auth/password', { method: 'POST', token: a.token, body: { current_password: 'not it at all', new_password: 'a brand new phrase' } });
    expect(wrong.status).toBe(403);
    // The new password goes through a strength check as at sign-up. After both refusals the old
    // password must still be the current one, or the next call would fail.
    const weak = await call(s.url, '/auth/password', { method: 'POST', token: a.token, body: { current_password: a.password, new_password: 'password' } });
    expect(weak.status).toBe(400);
    const ok = await call(s.url, '/auth/password', { method: 'POST', token: a.token, body: { current_password: a.password, new_password: 'a brand new phrase' } });
    expect(ok.status).toBe(204);

    // The session that made the change keeps both its access token and its refresh cookie, so she
    // is not signed out of the browser she is using.
    expect((await call(s.url, '/api/me', { token: a.token })).status).toBe(200);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie })).status).toBe(200);
    expect((await call(s.url, '/api/me', { token: other.body.token })).status).toBe(401);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: refreshCookie(other) })).status).toBe(401);
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } })).status).toBe(401);
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: 'a brand new phrase' } })).status).toBe(200);
  });

  describe('bearer tokens on every route', () => {
    let a: Awaited<ReturnType<typeof signUp>>;
    let forged: Record<string, string>;
    beforeAll(async () => {
      a = await signUp(s.url);
      const b = await signUp(s.url);
      // A token has two parts joined by a dot, the claims as base64url JSON and the signature.
      // Reading the real claims lets each forgery below differ from a genuine token in one
      // respect.
      const claims = JSON.parse(Buffer.from(a.token.split('.')[0], 'base64url').toString());
      // Signs with the server's own secret, so the tokens made with it pass the signature check
      // and can be refused just for their claims.
      const own = new TokenSigner(Buffer.from(s.config.authSecret!, 'utf8'));
      const stranger = new TokenSigner(Buffer.from('some other key that is long enough', 'utf8'));
      // Token times are in seconds, while Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const swappedBody = Buffer.from(JSON.stringify({ ...claims, sub: b.id })).toString('base64url');
      // The labels are passed to the assertion below, so a failure names the header that got
      // through. An empty value means that no header is sent.
      forged = {
        'no header': '',
        'a malformed header': 'Token abc',
        'a token signed with another key': `Bearer ${stranger.sign(claims)}`,
        'an expired token': `Bearer ${own.sign({ ...claims, iat: now - 1000, exp: now - 1 })}`,
        'a payload swapped under the old signature': `Bearer ${swappedBody}.${a.token.split('.')[1]}`,
        'a genuine token naming another account with this session': `Bearer ${own.sign({ ...claims, sub: b.id })}`,
        'garbage': 'Bearer not.a.token',
        // The genuine token in a header the parse refuses: never taken for the
        // remembered one (every route after the first has it remembered).
        'the token in lower-case "bearer"': `bearer ${a.token}`,
        'the token after two spaces': `Bearer  ${a.token}`,
        'the token under another scheme': `Token ${a.token}`,
        'the token without a scheme': a.token,
      };
    });

    it.each(API_ROUTES)('%s %s answers 401 without a valid token', async (method, p) => {
      for (const [label, header] of Object.entries(forged)) {
        // PUT and POST send an empty object, which a route may well reject as a body. A 401 is
        // still required, so the token has to be checked before the body.
        const res = await call(s.url, p, { method, headers: header ? { authorization: header } : {}, body: method === 'GET' || method === 'DELETE' ? undefined : {} });
        expect(res.status, label).toBe(401);
      }
      // and the genuine token still works, so nothing above was refused for another reason
      expect((await call(s.url, '/api/me', { token: a.token })).status).toBe(200);
    });
  });

  it('answers /api/health without a token', async () => {
    expect((await call(s.url, '/api/health')).status).toBe(200);
  });
});

describe.each(ENGINES)('the absolute session lifetime on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine, { sessionLifetimeSec: 3600 });
  });
  // Real time comes back before the server closes, in case the test failed with the clock still
  // faked.
  afterAll(async () => {
    vi.useRealTimers();
    await s.close();
  });

  // Sign-up at 10:00 with a 3600 s lifetime sets the end at 11:00. The refresh at 10:50 gives new
  // tokens but does not move that end.
  it('ends a session an hour after sign-in however often it was refreshed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const a = await signUp(s.url);
    vi.setSystemTime(new Date('2026-03-01T10:50:00Z'));
    const refreshed = await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie });
    expect(refreshed.status).toBe(200);
    // The new cookie lives only as long as the session still may.
    const maxAge = Number(/Max-Age=(\d+)/.exec(refreshed.headers.getSetCookie().find((c) => c.startsWith('tvn_refresh='))!)![1]);
    // At 10:50 ten minutes remain until 11:00, so the cookie may last 600 s at most.
    expect(maxAge).toBeLessThanOrEqual(600);
    expect((await call(s.url, '/api/me', { token: refreshed.body.token })).status).toBe(200);
    // 10:01 later: the access token itself would last till 11:05, the refresh token for 30 days.
    vi.setSystemTime(new Date('2026-03-01T11:01:00Z'));
    expect((await call(s.url, '/api/me', { token: refreshed.body.token })).status).toBe(401);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: refreshCookie(refreshed) })).status).toBe(401);
    vi.useRealTimers();
    // The limit belongs to the session, not the account: a new sign-in works and starts a lifetime
    // of its own.
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } })).status).toBe(200);
  });
});

describe('rate limits and the signing secret', () => {
  it('limits sign-in attempts per client', async () => {
    // Has its own server, so the used-up limit cannot spill into other tests; finally closes it
    // even when an assertion fails.
    const s = await startServer(ENGINES[0], { authRateLimit: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: 'x@example.com', password: 'whatever it is' } })).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await s.close();
    }
  });

  it('without AUTH_SECRET generates one secret file (0600) and keeps using it', async () => {
    const first = await startServer(ENGINES[0], { authSecret: null });
    const file = path.join(first.config.dataDir, 'auth-secret');
    const a = await signUp(first.url);
    // The mode also holds the file type, so it is masked first: 0o100600 & 0o777 is 0o600, read
    // and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(file, 'utf8');
    // Closes the app alone, since the data folder with the secret must survive for the second
    // instance. The finally block removes it.
    await first.app.close();
    // A second instance on the same data folder accepts the first one's token.
    const { buildApp } = await import('../src/app.ts');
    const second = await buildApp({ ...first.config, logLevel: 'silent' });
    try {
      // inject passes the request straight to the app without a listening port. The token was
      // signed by the first instance, so 200 means the second read the same secret from the file.
      const res = await second.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${a.token}` } });
      expect(res.statusCode).toBe(200);
      expect(fs.readFileSync(file, 'utf8')).toBe(secret);
    } finally {
      await second.close();
      fs.rmSync(first.config.dataDir, { recursive: true, force: true });
    }
  });
});
