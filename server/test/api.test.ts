/*
 * Checks the smaller API routes over HTTP against a real server, once per database engine. The
 * tests of one engine share a server, and each signs up its own account, so rows are looked up by
 * that account's id and tests don't see each other's data. Where an answer alone would not prove
 * what was stored, the tables are read directly through the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

describe.each(ENGINES)('profile, retired routes and push on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // The caller is signed in, so the 410 is about the route and not about the token.
  it.each([
    ['POST', '/api/logs/2025-01-31', { flow: 'light' }],
    ['GET', '/api/logs', undefined],
    ['POST', '/api/community/mood', { mood: 'calm' }],
    ['GET', '/api/community/moods', undefined],
  ])('%s %s refuses with 410 and stores nothing: logs travel encrypted in the synced document', async (method, p, body) => {
    const a = await signUp(s.url);
    const res = await call(s.url, p, { method, token: a.token, body });
    expect(res.status).toBe(410);
    expect(res.body.error).toMatch(/encrypted/);
    // The answer could be right and a row still be written, so both tables are checked for this
    // account.
    for (const table of ['daily_logs', 'mood_votes'] as const) {
      expect(await s.app.store.db.selectFrom(table).selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
    }
  });

  // Covers zero, text, too large, negative, fractional and an unknown key: a bad limit is refused
  // rather than clamped or ignored.
  it.each(['/api/chat?limit=0', '/api/chat?limit=abc', '/api/chat?limit=100000', '/api/chat?limit=-1', '/api/journal?limit=1.5', '/api/journal?other=1'])(
    'refuses the query %s with 400',
    async (p) => {
      const a = await signUp(s.url);
      expect((await call(s.url, p, { token: a.token })).status).toBe(400);
    },
  );

  it('reads and updates the account record; deletion is covered with scoping', async () => {
    const a = await signUp(s.url);
    const me = await call(s.url, '/api/me', { token: a.token });
    // toEqual is exact, so an extra field leaking into the record fails here.
    expect(me.body.user).toEqual({ id: a.id, email: a.email, name: null, created_at: expect.any(String) });
    const named = await call(s.url, '/api/me', { method: 'PUT', token: a.token, body: { name: ' Ana ' } });
    expect(named.body.user.name).toBe('Ana');
    // Nothing to change, a field that may not be changed, a wrong type, and a name of 101
    // characters. The read below shows that the earlier name and e-mail survived them.
    for (const body of [{}, { email: 'other@example.com' }, { name: 5 }, { name: 'x'.repeat(101) }]) {
      expect((await call(s.url, '/api/me', { method: 'PUT', token: a.token, body })).status).toBe(400);
    }
    expect((await call(s.url, '/api/me', { token: a.token })).body.user).toMatchObject({ email: a.email, name: 'Ana' });
  });

  it('registers push tokens once and refuses bad ones', async () => {
    const a = await signUp(s.url);
    // The same token is sent twice: both calls succeed, yet a single row may remain.
    for (let i = 0; i < 2; i++) expect((await call(s.url, '/api/push/token', { method: 'POST', token: a.token, body: { platform: 'ios', token: 'abc123' } })).status).toBe(200);
    const rows = await s.app.store.db.selectFrom('push_tokens').selectAll().where('user_id', '=', a.id).execute();
    expect(rows.map((r) => [r.platform, r.token])).toEqual([['ios', 'abc123']]);
    for (const body of [{ platform: 'fax', token: 'x' }, { platform: 'web', token: '' }, { platform: 'web', token: 'has space' }, { platform: 'web' }]) {
      expect((await call(s.url, '/api/push/token', { method: 'POST', token: a.token, body })).status).toBe(400);
    }
  });
});
