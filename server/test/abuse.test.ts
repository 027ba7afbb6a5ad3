/*
 * Drives the server past its limits and checks what it answers: which client address counts behind
 * a proxy, when sign-ins are refused with 429 or 503, and what two instances on one database
 * share. Apart from the TRUST_PROXY cases, which only call loadConfig, each suite starts its own
 * server with limits set so low that a handful of requests reaches them. The requests go through
 * signIn, which returns the answer unjudged, so that a test can collect the statuses and compare
 * where the refusals begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { webm } from './audio-fixtures.ts';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

describe('TRUST_PROXY', () => {
  // A blanket yes would trust whatever address a client puts in the forwarded header, so a truthy
  // word stops the start instead of being read as true.
  it.each([['true'], ['TRUE'], ['1'], ['yes'], ['*']])('refuses a bare %s at start', (v) => {
    expect(() => loadConfig({ TRUST_PROXY: v })).toThrow(/addresses or ranges/);
  });
  it.each([
    ['', false],
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 192.168.1.2 ,::1', ['10.0.0.0/8', '192.168.1.2', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('takes %j as %j', (v, want) => {
    expect(loadConfig({ TRUST_PROXY: v }).trustProxy).toEqual(want);
  });
  // One bad entry fails the whole list even after a good one, and the message must name it.
  it('refuses an entry that is not an address or range', () => {
    expect(() => loadConfig({ TRUST_PROXY: '127.0.0.1,example.com' })).toThrow(/example\.com/);
  });
});

const signIn = (s: Server, email: string, password: string, headers: Record<string, string> = {}) =>
  call(s.url, '/auth/sign-in', { method: 'POST', body: { email, password }, headers });

describe('the client address behind a trusted proxy', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { trustProxy: ['127.0.0.1'], authRateLimit: 3 });
  });
  afterAll(async () => s?.close());

  it('is the entry the nearest trusted proxy added, so a forged leftmost entry does not reset the limit', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The client forges the first entry; our proxy (loopback) appended the real one.
      const res = await signIn(s, 'nobody@example.com', 'wrong password 1', { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // Another real client behind the same proxy has its own count.
    expect((await signIn(s, 'nobody@example.com', 'wrong password 1', { 'x-forwarded-for': '198.51.100.8' })).status).toBe(401);
  });
});

describe('password hashing under a burst', () => {
  let s: Server;
  beforeAll(async () => {
    // One hash may run and two may wait, so twelve sign-ins at once are more than there is room
    // for.
    s = await startServer(ENGINES[0], { hashConcurrency: 1, hashQueue: 2 });
  });
  afterAll(async () => s?.close());

  it('answers 503 with Retry-After beyond the queue while files stay fast', async () => {
    // Not awaited here, so the burst is still being worked on while the files are fetched. A
    // different e-mail per request keeps the per-account count out of the result.
    const burst = Array.from({ length: 12 }, (_, i) => signIn(s, `burst${i}@example.com`, 'some password 1'));
    // Gives the sign-ins time to reach the server before the clock for the files starts.
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    const [page, script] = await Promise.all([call(s.url, '/'), call(s.url, '/assets/main.js')]);
    const fileMs = performance.now() - t0;
    const results = await Promise.all(burst);
    expect(page.status).toBe(200);
    expect(script.status).toBe(200);
    expect(fileMs).toBeLessThan(250);
    // How many are refused depends on how fast the hashes finish, so the test asks for at least
    // one and derives the number of 401s from it.
    const busy = results.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].headers.get('retry-after')).toMatch(/^\d+$/);
    expect(busy[0].body.error).toMatch(/busy/);
    // Every other one was really checked.
    expect(results.filter((r) => r.status === 401).length).toBe(12 - busy.length);
  });
});

for (const engine of ENGINES) {
  describe(`failed sign-ins per account on ${engine.name}`, () => {
    let s: Server;
    beforeAll(async () => {
      s = await startServer(engine, { signInAccountLimit: 3 });
    });
    afterAll(async () => s?.close());

    it('locks the account for the hour after the limit, whatever the address, and leaves other accounts alone', async () => {
      const a = await signUp(s.url);
      const b = await signUp(s.url);
      for (let i = 0; i < 3; i++) expect((await signIn(s, a.email, 'wrong password 1')).status).toBe(401);
      // The password is right this time, so the 429 comes from the lock and not from the check.
      // The upper-case spelling must fall under the same count.
      const locked = await signIn(s, a.email.toUpperCase(), a.password);
      expect(locked.status).toBe(429);
      // In seconds: an hour is 3600, which leaves 600 to spare and still rules out a window of
      // minutes.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(3000);
      // Sent from the same address as the failures, so this shows that the lock belongs to the
      // account.
      expect((await signIn(s, b.email, b.password)).status).toBe(200);
      // An unknown e-mail is counted the same way, so the answer says nothing about who has an account.
      for (let i = 0; i < 3; i++) expect((await signIn(s, 'ghost@example.com', 'wrong password 1')).status).toBe(401);
      expect((await signIn(s, 'ghost@example.com', 'wrong password 1')).status).toBe(429);
    });
  });
}

/**
 * Undefined when PostgreSQL is not among the engines; runIf then skips the suite and its hooks,
 * which is why pg! holds inside them.
 */
const pg = ENGINES.find((e) => e.name === 'postgres');
describe.runIf(pg)('two instances sharing PostgreSQL', () => {
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    a = await startServer(pg!, { authRateLimit: 4 });
    // Started after a because it borrows a's schema and secret: tokens from one instance are valid
    // at the other. The data folder differs, so what they share has to go through the database.
    b = await startServer(pg!, { dataDir: a.config.dataDir + '-b', databaseSchema: a.config.databaseSchema, authSecret: a.config.authSecret, authRateLimit: 4 });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('share one rate limit: alternating between them still stops at the limit', async () => {
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b. By the fifth request each has seen only two, so
    // separate counts would have let all six through.
    for (let i = 0; i < 6; i++) statuses.push((await signIn(i % 2 ? b : a, 'shared@example.com', 'wrong password 1')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it('serve and erase journal audio uploaded through the other instance', async () => {
    const u = await signUp(a.url);
    const form = new FormData();
    form.set('audio', new Blob([webm(256)], { type: 'audio/webm' }), 'v.webm');
    form.set('transcript', 'a quiet day');
    form.set('log_date', '2025-02-03');
    form.set('duration_ms', '1200');
    const up = await fetch(`${a.url}/api/journal/upload`, { method: 'POST', headers: { authorization: `Bearer ${u.token}` }, body: form });
    expect(up.status).toBe(201);
    const listed = await call(b.url, '/api/journal', { token: u.token });
    expect(listed.body.journals).toHaveLength(1);
    // Read through b although the upload went to a. After the account is deleted through b, the
    // same query through a must find nothing.
    expect(await b.app.store.db.selectFrom('blobs').select('key').where('user_id', '=', u.id).execute()).toHaveLength(1);
    expect((await call(b.url, '/api/me', { method: 'DELETE', token: u.token })).status).toBe(204);
    expect(await a.app.store.db.selectFrom('blobs').select('key').where('user_id', '=', u.id).execute()).toHaveLength(0);
  });
});
