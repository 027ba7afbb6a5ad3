import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

describe.each(ENGINES)('logs, profile, community and push on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('upserts daily logs by calendar date and lists them newest first, bounded by limit', async () => {
    const a = await signUp(s.url);
    for (const d of ['2024-02-29', '2025-01-31', '2025-12-31']) {
      expect((await call(s.url, `/api/logs/${d}`, { method: 'POST', token: a.token, body: { flow: 'light', symptoms: ['cramps'] } })).status).toBe(200);
    }
    const replaced = await call(s.url, '/api/logs/2025-01-31', { method: 'POST', token: a.token, body: { mood: 'calm', skin: ['glowing'] } });
    expect(replaced.body).toEqual({ date: '2025-01-31', log: { mood: 'calm', skin: ['glowing'] } });
    const all = await call(s.url, '/api/logs', { token: a.token });
    expect(all.body.logs.map((l: any) => l.date)).toEqual(['2025-12-31', '2025-01-31', '2024-02-29']);
    expect(all.body.logs[1].log).toEqual({ mood: 'calm', skin: ['glowing'] });
    expect((await call(s.url, '/api/logs?limit=2', { token: a.token })).body.logs).toHaveLength(2);
  });

  it.each([
    ['a day that does not exist', '/api/logs/2025-02-30', { mood: 'calm' }],
    ['a month that does not exist', '/api/logs/2025-13-01', { mood: 'calm' }],
    ['an unpadded date', '/api/logs/2025-1-1', { mood: 'calm' }],
    ['no date at all', '/api/logs/yesterday', { mood: 'calm' }],
    ['a non-leap 29 February', '/api/logs/2025-02-29', { mood: 'calm' }],
    ['a mood of the wrong type', '/api/logs/2025-03-01', { mood: 3 }],
    ['symptoms that are not a list', '/api/logs/2025-03-01', { symptoms: 'cramps' }],
    ['a log that is a list', '/api/logs/2025-03-01', [1, 2]],
  ])('refuses a log with %s (400) and stores nothing', async (_l, p, body) => {
    const a = await signUp(s.url);
    const res = await call(s.url, p, { method: 'POST', token: a.token, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await call(s.url, '/api/logs', { token: a.token })).body.logs).toEqual([]);
  });

  it.each(['/api/logs?limit=0', '/api/logs?limit=abc', '/api/logs?limit=100000', '/api/chat?limit=-1', '/api/journal?limit=1.5', '/api/logs?other=1'])(
    'refuses the query %s with 400',
    async (p) => {
      const a = await signUp(s.url);
      expect((await call(s.url, p, { token: a.token })).status).toBe(400);
    },
  );

  it('reads and updates the account record; deletion is covered with scoping', async () => {
    const a = await signUp(s.url);
    const me = await call(s.url, '/api/me', { token: a.token });
    expect(me.body.user).toEqual({ id: a.id, email: a.email, name: null, created_at: expect.any(String) });
    const named = await call(s.url, '/api/me', { method: 'PUT', token: a.token, body: { name: ' Ana ' } });
    expect(named.body.user.name).toBe('Ana');
    for (const body of [{}, { email: 'other@example.com' }, { name: 5 }, { name: 'x'.repeat(101) }]) {
      expect((await call(s.url, '/api/me', { method: 'PUT', token: a.token, body })).status).toBe(400);
    }
    expect((await call(s.url, '/api/me', { token: a.token })).body.user).toMatchObject({ email: a.email, name: 'Ana' });
  });

  it('counts community moods in aggregate only, one vote per account per day', async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    const before = (await call(s.url, '/api/community/moods', { token: a.token })).body;
    await call(s.url, '/api/community/mood', { method: 'POST', token: a.token, body: { mood: 'happy' } });
    await call(s.url, '/api/community/mood', { method: 'POST', token: a.token, body: { mood: 'calm' } });
    await call(s.url, '/api/community/mood', { method: 'POST', token: b.token, body: { mood: 'calm' } });
    const after = (await call(s.url, '/api/community/moods', { token: b.token })).body;
    expect(Object.keys(after)).toEqual(['day', 'total', 'counts']);
    expect(after.counts.calm - before.counts.calm).toBe(2);
    expect(after.counts.happy - before.counts.happy).toBe(0);
    expect(after.total - before.total).toBe(2);
    for (const body of [{ mood: 'ecstatic' }, { mood: 1 }, {}]) {
      expect((await call(s.url, '/api/community/mood', { method: 'POST', token: a.token, body })).status).toBe(400);
    }
  });

  it('registers push tokens once and refuses bad ones', async () => {
    const a = await signUp(s.url);
    for (let i = 0; i < 2; i++) expect((await call(s.url, '/api/push/token', { method: 'POST', token: a.token, body: { platform: 'ios', token: 'abc123' } })).status).toBe(200);
    const rows = await s.app.store.db.selectFrom('push_tokens').selectAll().where('user_id', '=', a.id).execute();
    expect(rows.map((r) => [r.platform, r.token])).toEqual([['ios', 'abc123']]);
    for (const body of [{ platform: 'fax', token: 'x' }, { platform: 'web', token: '' }, { platform: 'web', token: 'has space' }, { platform: 'web' }]) {
      expect((await call(s.url, '/api/push/token', { method: 'POST', token: a.token, body })).status).toBe(400);
    }
  });
});
