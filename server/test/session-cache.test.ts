import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, refreshCookie, signUp, startServer } from './helpers.ts';

const authorized = async (s: Server, token: string) => (await call(s.url, '/api/sync', { token })).status;

describe.each(ENGINES)('remembered sessions on $name', (engine) => {
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    a = await startServer(engine);
    // A second instance on the same database and key, remembering sessions for 1 s.
    b = await startServer(engine, { dataDir: a.config.dataDir, databaseSchema: a.config.databaseSchema, authSecret: a.config.authSecret, sessionCacheMs: 1000 });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('sign-out ends a remembered token at once on the same instance', async () => {
    const u = await signUp(a.url);
    expect(await authorized(a, u.token)).toBe(200);
    expect((await call(a.url, '/auth/sign-out', { method: 'POST', token: u.token, cookie: u.cookie })).status).toBe(204);
    expect(await authorized(a, u.token)).toBe(401);
  });

  it('a password change ends the other remembered sessions at once and keeps its own', async () => {
    const u = await signUp(a.url);
    const other = await call(a.url, '/auth/sign-in', { method: 'POST', body: { email: u.email, password: u.password } });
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
    expect((await call(a.url, '/auth/token', { method: 'POST', cookie: u.cookie })).status).toBe(401);
    expect(await authorized(a, first.body.token)).toBe(401);
    expect((await call(a.url, '/auth/token', { method: 'POST', cookie: refreshCookie(first) })).status).toBe(401);
  });

  it('another instance on the same database stops accepting a revoked token within its cache time', async () => {
    const u = await signUp(a.url);
    const warmed = Date.now();
    expect(await authorized(b, u.token)).toBe(200);
    expect((await call(a.url, '/auth/sign-out', { method: 'POST', token: u.token, cookie: u.cookie })).status).toBe(204);
    expect(await authorized(a, u.token)).toBe(401);
    // Still remembered by b (this is the bounded staleness)…
    if (Date.now() - warmed < 800) expect(await authorized(b, u.token)).toBe(200);
    await new Promise((r) => setTimeout(r, 1100 - (Date.now() - warmed)));
    // …and gone once the cache time has passed.
    expect(await authorized(b, u.token)).toBe(401);
  });
});
