/*
 * Tests the session without a vault, over a fake server, in-memory storage and a clock moved by
 * hand. `start` trades the refresh cookie for a short-lived token, `getToken` renews it near its
 * end, and listeners hear when the user changes. The token stays in memory; storage holds the
 * user's id and e-mail, plus a mark for a sign-out still owed to the server. Most cases turn on
 * one distinction: a server that refuses ends the session, while one that cannot be reached leaves
 * a known user in place, except when she signs out herself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSession, SIGNOUT_PENDING_KEY, USER_CACHE_KEY } from '../../src/backend/provider/session.ts';
import { fakeFetch, json, memoryStorage, offline, type SeenRequest } from './fakes.ts';

const ana = { id: 'u-ana', email: 'ana@example.com' };
/**
 * `expires_in` is in seconds while the test clock counts milliseconds, so 900 here means 900,000
 * on that clock.
 */
const tokenReply = (token = 't1', expires_in = 900, user = ana) => json({ user, token, expires_in });

function setup(handler: (r: SeenRequest) => Response | Error | Promise<Response | Error>, storage = memoryStorage()) {
  // The session reads this variable through `now`, so `advance` makes a token expire without
  // timers or waiting.
  let t = 1_000_000;
  const fetch = fakeFetch(handler);
  const s = createSession({ fetch, baseUrl: () => 'https://app.test', storage, now: () => t });
  return { s, fetch, storage, advance: (ms: number) => (t += ms) };
}
const paths = (f: { seen: SeenRequest[] }) => f.seen.map((r) => r.url.replace('https://app.test', ''));

describe('start', () => {
  it('picks up the session from the refresh cookie and caches only id and e-mail', async () => {
    const { s, fetch, storage } = setup(() => tokenReply());
    await s.start();
    expect(s.user).toEqual(ana);
    expect(fetch.seen[0]).toMatchObject({ method: 'POST' });
    expect(paths(fetch)).toEqual(['/auth/token']);
    expect(JSON.parse(storage.getItem(USER_CACHE_KEY)!)).toEqual(ana);
    // Joins all stored values, so the token would be noticed under any storage key, not just in
    // the user cache.
    expect([...storage.data.values()].join()).not.toContain('t1');
  });

  it.each([
    ['no cookie (200 without a user)', () => json({ user: null })],
    ['a refused cookie (401)', () => json({ error: 'unauthorized' }, 401)],
  ])('no session on the server, %s: signed out, cache cleared', async (_n, reply) => {
    // The cache starts with a user so that the server's answer has something to overrule. A 200
    // with a null user and a 401 must have the same effect.
    const { s, storage } = setup(reply, memoryStorage({ [USER_CACHE_KEY]: JSON.stringify(ana) }));
    await s.start();
    expect(s.user).toBeNull();
    expect(await s.getToken()).toBeNull();
    expect(storage.getItem(USER_CACHE_KEY)).toBeNull();
  });

  it.each([
    ['offline', () => offline()],
    ['a 503', () => json({}, 503)],
  ])('%s with a cached user keeps her signed in', async (_n, reply) => {
    const { s } = setup(reply, memoryStorage({ [USER_CACHE_KEY]: JSON.stringify(ana) }));
    await s.start();
    expect(s.user).toEqual(ana);
    // The cached user says who she is but gives no access: `getToken` returns null, and callers
    // must cope with a signed-in user who has no token.
    expect(await s.getToken()).toBeNull();
  });

  it.each([
    ['nothing cached', {}],
    ['a broken cache', { [USER_CACHE_KEY]: '{"id":' }],
  ])('offline with %s rejects', async (_n, init) => {
    // The broken cache is JSON cut off midway. It counts as no cache, so the error that surfaces
    // is the unreachable server and not a parse failure.
    const { s } = setup(() => offline(), memoryStorage(init));
    await expect(s.start()).rejects.toThrow(/unreachable/);
  });

  it('a sign-out that never reached the server is sent before the cookie can sign her back in', async () => {
    // The mark left by an earlier failed sign-out is present from the beginning.
    const { s, fetch, storage } = setup((r) => (r.url.endsWith('/auth/sign-out') ? new Response(null, { status: 204 }) : json({}, 401)), memoryStorage({ [SIGNOUT_PENDING_KEY]: '1' }));
    await s.start();
    // The order matters: asking for a token first, with the cookie still valid, would sign her
    // back in. The mark is cleared once the sign-out has been answered.
    expect(paths(fetch)).toEqual(['/auth/sign-out', '/auth/token']);
    expect(storage.getItem(SIGNOUT_PENDING_KEY)).toBeNull();
    expect(s.user).toBeNull();
  });
});

describe('tokens', () => {
  it('reuses the token until shortly before it expires, then refreshes once for concurrent callers', async () => {
    let n = 0;
    const { s, fetch, advance } = setup(() => tokenReply(`t${++n}`, 900));
    await s.start();
    expect(await s.getToken()).toBe('t1');
    // 870 of the 900 seconds have passed. The token is still valid for 30 seconds, but that is
    // close enough to the end to renew it, so that it does not expire on the way to the server.
    advance(900_000 - 30_000);
    // Both calls start before either is answered and must share one refresh. Two requests in
    // total, counting the one from `start`, show that they do.
    const [a, b] = await Promise.all([s.getToken(), s.getToken()]);
    expect([a, b]).toEqual(['t2', 't2']);
    expect(paths(fetch)).toEqual(['/auth/token', '/auth/token']);
  });

  it('a refused refresh ends the session and tells the listeners', async () => {
    let first = true;
    // The first call flips the flag and yields a token of 60 seconds; later calls get the 401.
    const { s, advance } = setup(() => (first ? ((first = false), tokenReply('t1', 60)) : json({}, 401)));
    const seen: unknown[] = [];
    await s.start();
    // Added after `start`, so the list holds just the change caused by the refused refresh: a
    // single null.
    s.addListener((u) => seen.push(u));
    advance(61_000);
    expect(await s.getToken()).toBeNull();
    expect(s.user).toBeNull();
    expect(seen).toEqual([null]);
  });

  it('a refresh that cannot reach the server keeps the user', async () => {
    let first = true;
    const { s, advance } = setup(() => (first ? ((first = false), tokenReply('t1', 60)) : offline()));
    await s.start();
    advance(61_000);
    // No token can be had, yet the user remains, since a lost connection says nothing about
    // whether the session is still good.
    expect(await s.getToken()).toBeNull();
    expect(s.user).toEqual(ana);
  });
});

describe('sign-in, sign-up, sign-out', () => {
  it.each([
    ['sign-in 401', 'signIn', 401, 'wrong-credentials'],
    ['sign-up 409', 'signUp', 409, 'email-taken'],
    ['weak password', 'signUp', 400, 'weak-password'],
    ['rate limit', 'signIn', 429, 'rate-limited'],
    ['server error', 'signIn', 500, 'server'],
  ] as const)('%s maps to %s', async (_n, op, status, code) => {
    // A 400 can mean many things, so this reply carries a `code` in its body as a real one would.
    // The other rows are told apart by status.
    const { s } = setup(() => json(status === 400 ? { error: 'password is too common', code: 'weak_password' } : { error: 'x' }, status));
    await expect(s[op]('ana@example.com', 'pw-12345678')).rejects.toMatchObject({ code });
    expect(s.user).toBeNull();
  });

  it('offline sign-in fails with the offline code', async () => {
    const { s } = setup(() => offline());
    await expect(s.signIn('a@b.co', 'x')).rejects.toMatchObject({ code: 'offline' });
  });

  it('signs up, notifies, and signs out with the bearer token', async () => {
    const { s, fetch, storage } = setup((r) => (r.url.endsWith('/sign-up') ? tokenReply('t9', 900) : new Response(null, { status: 204 })));
    const seen: unknown[] = [];
    s.addListener((u) => seen.push(u));
    await s.signUp('ana@example.com', 'correct horse');
    expect(JSON.parse(String(fetch.seen[0].body))).toEqual({ email: 'ana@example.com', password: 'correct horse' });
    await s.signOut();
    // The token must be read before the local state is cleared, or the sign-out request would go
    // out without it.
    expect(fetch.seen[1].headers.get('authorization')).toBe('Bearer t9');
    expect(seen).toEqual([ana, null]);
    expect(storage.getItem(USER_CACHE_KEY)).toBeNull();
    // The server answered, so no sign-out is owed and the mark must not remain; left behind, it
    // would cause another sign-out at the next start.
    expect(storage.getItem(SIGNOUT_PENDING_KEY)).toBeNull();
  });

  it.each([
    ['the server ended every session', 204, null],
    ['this session had already ended', 401, null],
    ['refused for now', 429, 'rate-limited'],
    ['a server error', 500, 'server'],
  ] as const)('sign-out everywhere: %s', async (_n, status, code) => {
    // Sign-in succeeds in each row, and the row's status answers the request that follows. A 401
    // counts as success here, because a session that has already ended needs no ending.
    const { s, fetch } = setup((r) => (r.url.endsWith('/sign-in') ? tokenReply('t5') : new Response(null, { status })));
    await s.signIn('ana@example.com', 'pw-12345678');
    const done = s.signOutEverywhere();
    if (code) {
      await expect(done).rejects.toMatchObject({ code });
      // Not done on the server: she stays signed in here and may try again.
      expect(s.user).toEqual(ana);
    } else {
      // With no error code in the row, the call resolves and she is signed out locally as well.
      await done;
      expect(s.user).toBeNull();
    }
    expect(paths(fetch)[1]).toBe('/auth/sign-out-everywhere');
    expect(fetch.seen[1].headers.get('authorization')).toBe('Bearer t5');
  });

  it('sign-out everywhere offline fails with the offline code and keeps her signed in', async () => {
    // The server is reachable for sign-in and goes away afterwards, which a fixed reply could not
    // show.
    let online = true;
    const { s } = setup(() => (online ? tokenReply() : offline()));
    await s.signIn('ana@example.com', 'pw-12345678');
    online = false;
    await expect(s.signOutEverywhere()).rejects.toMatchObject({ code: 'offline' });
    expect(s.user).toEqual(ana);
  });

  it('an offline sign-out signs out locally and remembers to revoke later', async () => {
    let online = true;
    const { s, storage } = setup(() => (online ? tokenReply() : offline()));
    await s.signIn('ana@example.com', 'pw-12345678');
    online = false;
    // The call rejects, yet she is signed out on this device. This is the opposite of signing out
    // everywhere, which keeps her signed in when it fails.
    await expect(s.signOut()).rejects.toBeTruthy();
    expect(s.user).toBeNull();
    // This is the mark that `start` looks for, so the server is told at the next start.
    expect(storage.getItem(SIGNOUT_PENDING_KEY)).toBe('1');
  });

  it('a listener that throws does not stop the others', async () => {
    // Keeps any warning about the failing listener out of the test output. The console is shared,
    // so the spy is restored at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { s } = setup(() => tokenReply());
    const second = vi.fn();
    s.addListener(() => {
      throw new Error('bad');
    });
    // Registered after the one that throws, so with listeners called in order it is reached only
    // if that error is caught.
    s.addListener(second);
    await s.signIn('ana@example.com', 'pw-12345678');
    expect(second).toHaveBeenCalledWith(ana);
    warn.mockRestore();
  });

  it('changes the password with the current one and the bearer token', async () => {
    const { s, fetch } = setup((r) => (r.url.endsWith('/auth/password') ? new Response(null, { status: 204 }) : tokenReply()));
    await s.signIn('ana@example.com', 'old-password');
    await s.changePassword('old-password', 'new-password-1');
    const r = fetch.seen[1];
    expect(r.headers.get('authorization')).toBe('Bearer t1');
    // Without a vault both passwords are sent as typed and the body has no `wrapped_key`.
    expect(JSON.parse(String(r.body))).toEqual({ current_password: 'old-password', new_password: 'new-password-1' });
  });
});
