/*
 * Drives the /api/keys and /auth/password routes over HTTP, once per entry in ENGINES, against a
 * server started for that engine. The tests share that server but sign up fresh accounts, so no
 * stored key leaks from one test into the next. A PUT is followed by a GET, which shows what was
 * really kept, after refusals as well as successes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

/**
 * Both samples are 54 characters long, the length the route takes; W2 ends in an underscore, which
 * base64url has and plain base64 lacks.
 */
const W1 = 'A'.repeat(54);
const W2 = 'B'.repeat(53) + '_';

describe.each(ENGINES)('wrapped data keys on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  // The optional call keeps a failed startup from being followed by a second error here, as s is
  // then still unset.
  afterAll(async () => s?.close());

  it('stores one wrapped key per account, scoped to it, and 404 before one is stored', async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    expect((await call(s.url, '/api/keys', { token: a.token })).status).toBe(404);
    expect((await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: W1 } })).status).toBe(204);
    expect((await call(s.url, '/api/keys', { token: a.token })).body).toEqual({ wrapped: W1 });
    // Account b still gets 404 after a has stored a key, so the lookup depends on the token's
    // account.
    expect((await call(s.url, '/api/keys', { token: b.token })).status).toBe(404);
    expect((await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: W2 } })).status).toBe(204);
    expect((await call(s.url, '/api/keys', { token: a.token })).body).toEqual({ wrapped: W2 });
    expect((await call(s.url, '/api/keys')).status).toBe(401);
  });

  // The padded and non-base64url samples are also 54 characters long, so it is their alphabet and
  // not their length that gets them refused.
  it.each([
    ['too short', { wrapped: 'A'.repeat(53) }],
    ['padded', { wrapped: 'A'.repeat(52) + '==' }],
    ['not base64url', { wrapped: '+'.repeat(54) }],
    ['an extra field', { wrapped: W1, raw: 'x' }],
    ['missing', {}],
  ])('refuses a wrapped key that is %s', async (_n, body) => {
    const a = await signUp(s.url);
    expect((await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body })).status).toBe(400);
    // A 404 here shows that the refused body left no row behind.
    expect((await call(s.url, '/api/keys', { token: a.token })).status).toBe(404);
  });

  it('a password change stores the re-wrapped key with the new password, and erase removes it', async () => {
    const a = await signUp(s.url);
    await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: W1 } });
    // With a wrong current password neither change may happen: storing W2 beside the old password
    // would leave a key wrapped for a password that was never set.
    const wrong = await call(s.url, '/auth/password', { method: 'POST', token: a.token, body: { current_password: 'nope nope 1', new_password: 'brand new pass 2', wrapped_key: W2 } });
    expect(wrong.status).toBe(403);
    expect((await call(s.url, '/api/keys', { token: a.token })).body.wrapped).toBe(W1);
    const ok = await call(s.url, '/auth/password', { method: 'POST', token: a.token, body: { current_password: a.password, new_password: 'brand new pass 2', wrapped_key: W2 } });
    expect(ok.status).toBe(204);
    expect((await call(s.url, '/api/keys', { token: a.token })).body.wrapped).toBe(W2);
    expect((await call(s.url, '/api/me', { method: 'DELETE', token: a.token })).status).toBe(204);
    // Looks in the table itself, because the erased account's token can no longer ask the API.
    expect(await s.app.store.db.selectFrom('account_keys').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
  });
});
