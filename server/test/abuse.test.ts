/*
 * Drives the server with floods, repeated failures and forged headers, and checks which settings
 * it refuses at start. The server suites start instances with limits low enough to reach in a few
 * calls, then read the statuses: 401 for a password that was checked, 429 for a limit reached, 503
 * for a full hash queue. Counts stay on the server between calls, so the order of requests matters
 * within a test. The counter suite skips HTTP and works on a store directly, and the last suite
 * runs two instances on one database schema.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { dropSchema, openStore, type Store } from '../src/db/index.ts';
import { counterKeyer, DbCounters, MemoryCounters } from '../src/http/counters.ts';
import { webm } from './audio-fixtures.ts';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

describe('TRUST_PROXY', () => {
  // A bare yes would let any peer name its own client address through X-Forwarded-For, so the
  // setting has to list who may do that.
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
  // One bad entry fails the whole list, even beside a good one, and the message has to name it.
  it('refuses an entry that is not an address or range', () => {
    expect(() => loadConfig({ TRUST_PROXY: '127.0.0.1,example.com' })).toThrow(/example\.com/);
  });
});

describe('timeouts and limits in the configuration', () => {
  // Units differ: the timeouts are in milliseconds, the session lifetime in seconds. The idle
  // timeout follows the model timeout with 5000 ms on top, so 120000 gives 125000 and a slow model
  // answer does not lose its connection.
  it('defaults: headers 10 s, request 60 s, idle outlasting a model call, 90-day sessions', () => {
    const c = loadConfig({});
    expect([c.headersTimeoutMs, c.requestTimeoutMs, c.idleTimeoutMs, c.sessionLifetimeSec, c.maxConnectionsPerAddress]).toEqual([10000, 60000, 35000, 90 * 86400, 128]);
    expect(loadConfig({ MODEL_TIMEOUT_MS: '120000' }).idleTimeoutMs).toBe(125000);
    expect(loadConfig({ VACUUM_FULL: 'true' }).vacuumFull).toBe(true);
  });

  // The first row breaks a rule between two settings: headers may not be given 20 s when the whole
  // request gets 10 s. Each pattern is the variable's name, so the error must say which setting to
  // change.
  it.each([
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /HEADERS_TIMEOUT_MS/],
    [{ SESSION_LIFETIME: '60' }, /SESSION_LIFETIME/],
    [{ ACCOUNT_WRITE_CONCURRENCY: '0' }, /ACCOUNT_WRITE_CONCURRENCY/],
    [{ VACUUM_FULL: 'sometimes' }, /VACUUM_FULL/],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

/**
 * Returns the answer unchecked, because callers expect 200, 401, 429 or 503 from it. The extra
 * headers carry a forwarded address or a device cookie.
 */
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
    // One hash runs and two wait, so at most three sign-ins are held at a time, and a burst of
    // twelve overflows.
    s = await startServer(ENGINES[0], { hashConcurrency: 1, hashQueue: 2 });
  });
  afterAll(async () => s?.close());

  it('answers 503 with Retry-After beyond the queue while files stay fast', async () => {
    // One hash alone, timed on this machine as it is now: the yardstick for "fast".
    const h0 = performance.now();
    expect((await signIn(s, 'alone@example.com', 'some password 1')).status).toBe(401);
    const hashMs = performance.now() - h0;
    // Sent without awaiting, so the sign-ins overlap. Each has its own e-mail, which keeps the
    // per-account limit out of the result.
    const burst = Array.from({ length: 12 }, (_, i) => signIn(s, `burst${i}@example.com`, 'some password 1'));
    // Gives the burst time to reach the server and occupy the hash slot; timed earlier, the files
    // could be served before any load exists.
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    const [page, script] = await Promise.all([call(s.url, '/'), call(s.url, '/assets/main.js')]);
    // Compared below with half a hash or 250 ms, whichever is larger: an 800 ms hash allows 400
    // ms, while an 80 ms one still allows 250 ms, so ordinary jitter does not fail the test.
    const fileMs = performance.now() - t0;
    const results = await Promise.all(burst);
    expect(page.status).toBe(200);
    expect(script.status).toBe(200);
    // Files never wait behind a hash: well under the time one takes.
    expect(fileMs).toBeLessThan(Math.max(250, hashMs / 2));
    const busy = results.filter((r) => r.status === 503);
    // The exact number depends on how many hashes finish while the burst is still arriving, so
    // just one refusal is required.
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
      // The right password in upper case: the lock holds even for correct credentials, and the
      // count belongs to the address regardless of case.
      const locked = await signIn(s, a.email.toUpperCase(), a.password);
      expect(locked.status).toBe(429);
      // Out of a 3600 s window, which leaves ten minutes of slack for the time the test has
      // already used.
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(3000);
      // Same client address as the locked account, so this shows the limit is kept per account.
      expect((await signIn(s, b.email, b.password)).status).toBe(200);
      // An unknown e-mail is counted the same way, so the answer says nothing about who has an account.
      for (let i = 0; i < 3; i++) expect((await signIn(s, 'ghost@example.com', 'wrong password 1')).status).toBe(401);
      expect((await signIn(s, 'ghost@example.com', 'wrong password 1')).status).toBe(429);
    });
  });

  describe(`a burst of failed sign-ins on ${engine.name}`, () => {
    let s: Server;
    beforeAll(async () => {
      // Queue room for the whole burst: every attempt is either checked or refused by the account limit.
      s = await startServer(engine, { signInAccountLimit: 10, hashConcurrency: 4, hashQueue: 100 });
    });
    afterAll(async () => s?.close());

    // An attempt has to be counted before its hash runs. If the count rose only after a failed
    // check, all 60 could read a low count and be hashed. The limit of 10 gives ten 401s and fifty
    // 429s; a full queue would show up under other.
    it('checks no more passwords than the limit, however many arrive at once', async () => {
      const a = await signUp(s.url);
      const results = await Promise.all(Array.from({ length: 60 }, () => signIn(s, a.email, 'wrong password 1')));
      const counts = { 401: 0, 429: 0, other: 0 };
      for (const r of results) counts[r.status === 401 ? 401 : r.status === 429 ? 429 : 'other']++;
      expect(counts).toEqual({ 401: 10, 429: 50, other: 0 });
    });

    it('lets her in from a browser she signed in on before while the account is locked for everyone else', async () => {
      const a = await signUp(s.url);
      const device = deviceCookie(await signIn(s, a.email, a.password));
      for (let i = 0; i < 10; i++) await signIn(s, a.email, 'wrong password 1');
      // The ten failures above came without a cookie and used up the shared count, so even the
      // right password is refused here.
      expect((await signIn(s, a.email, a.password)).status).toBe(429);
      const mine = await signIn(s, a.email, a.password, { cookie: device });
      expect(mine.status).toBe(200);
      // That browser has an allowance of its own, not a way around the limit.
      const fromMine = [];
      // Eleven tries against a limit of 10: ten are checked and the last is refused. The
      // successful sign-in just before has not used up a place.
      for (let i = 0; i < 11; i++) fromMine.push((await signIn(s, a.email, 'wrong password 1', { cookie: device })).status);
      expect(fromMine).toEqual([...Array(10).fill(401), 429]);
      // A device cookie of another account counts for nothing here.
      const b = await signUp(s.url);
      const other = deviceCookie(await signIn(s, b.email, b.password));
      expect((await signIn(s, a.email, a.password, { cookie: other })).status).toBe(429);
    });
  });
}

/**
 * Returns the bare name=value pair, since a Cookie request header carries no attributes, and
 * checks those attributes on the way. It is declared below the suites that use it, which works
 * because test bodies run after the module has loaded.
 */
const deviceCookie = (res: Awaited<ReturnType<typeof call>>) => {
  const line = res.headers.getSetCookie().find((c) => c.startsWith('tvn_device='));
  if (!line) throw new Error('no device cookie');
  expect(line).toMatch(/HttpOnly/i);
  expect(line).toMatch(/Path=\/auth/);
  return line.split(';')[0];
};

describe.each(ENGINES)('rate-limit counters on $name', (engine) => {
  const secret = Buffer.from('a server secret for these tests only');
  let store: Store;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-counters-'));
  // A random schema keeps runs on one PostgreSQL server from seeing each other's counters. An
  // engine without a URL gets null and keeps its data in the temporary folder.
  const schema = engine.url ? `c_${crypto.randomBytes(5).toString('hex')}` : null;
  beforeAll(async () => {
    store = await openStore({ dataDir: dir, databaseUrl: engine.url, schema });
  });
  // The store closes first, so no open connection or file is in use when its schema and folder go.
  // The clock is restored here too, in case a test failed before doing so.
  afterAll(async () => {
    await store?.close();
    if (engine.url && schema) await dropSchema(engine.url, schema);
    fs.rmSync(dir, { recursive: true, force: true });
    vi.useRealTimers();
  });

  it('keep keys as an HMAC under the server secret and drop them once their window has passed', async () => {
    // Only Date is faked. Timers stay real, so database calls and polling still make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const counters = new DbCounters(store.raw, counterKeyer(secret));
    const plain = 'signin-fail:ana@example.com';
    expect((await counters.hit(plain, 60_000)).count).toBe(1);
    expect((await counters.hit(plain, 60_000)).count).toBe(2);
    // Reads the table directly, because the counters' own methods would not show the form in which
    // keys are stored.
    const keys = async () => (await store.raw<{ key: string }>('SELECT key FROM rate_counters', [])).rows.map((r) => r.key);
    const [stored] = await keys();
    expect(await keys()).toHaveLength(1);
    expect(stored).not.toContain('ana');
    // A plain hash of an e-mail could be matched by hashing likely addresses, so the stored key
    // must not be one.
    expect(stored).not.toBe(crypto.createHash('sha256').update('ana@example.com').digest('base64url'));
    // Another secret gives another key: the stored one says nothing without it.
    expect(counterKeyer(Buffer.from('another secret'))(plain)).not.toBe(stored);
    // A minute and more later the next hit sweeps the expired key away.
    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'));
    await counters.hit('rl:other', 60_000);
    // Polled, so the test does not depend on the sweep being finished when hit returns.
    await vi.waitFor(async () => expect(await keys()).toEqual([counterKeyer(secret)('rl:other')]));
    vi.useRealTimers();
  });

  it('in memory too: the same keys, swept after their window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const counters = new MemoryCounters(counterKeyer(secret));
    await counters.hit('signin-fail:ana@example.com', 60_000);
    expect(counters.size).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T10:01:01Z'));
    await counters.hit('rl:other', 60_000);
    // Still 1, not 2: at 61 s the first key is past its 60 s window and was dropped as the second
    // came in. Peeking at a dropped key gives 0.
    expect(counters.size).toBe(1);
    expect((await counters.peek('signin-fail:ana@example.com', 60_000)).count).toBe(0);
    vi.useRealTimers();
  });
});

/**
 * Undefined when PostgreSQL is not among the engines; the suite is then skipped and its hooks do
 * not run, so the pg! in them holds.
 */
const pg = ENGINES.find((e) => e.name === 'postgres');
describe.runIf(pg)('two instances sharing PostgreSQL', () => {
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    a = await startServer(pg!, { authRateLimit: 4 });
    // The instances share the schema and the signing secret, so a token from one works on the
    // other. The data folders differ, so whatever b sees of a's data has come through the
    // database.
    b = await startServer(pg!, { dataDir: a.config.dataDir + '-b', databaseSchema: a.config.databaseSchema, authSecret: a.config.authSecret, authRateLimit: 4 });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  // Each instance receives three of the six calls, below the limit of 4, so separate counts would
  // refuse none. Only a common count gives 429 from the fifth on.
  it('share one rate limit: alternating between them still stops at the limit', async () => {
    const statuses: number[] = [];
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
    // No content type is set by hand: fetch adds the multipart one together with its boundary.
    const up = await fetch(`${a.url}/api/journal/upload`, { method: 'POST', headers: { authorization: `Bearer ${u.token}` }, body: form });
    expect(up.status).toBe(201);
    const listed = await call(b.url, '/api/journal', { token: u.token });
    expect(listed.body.journals).toHaveLength(1);
    expect(await b.app.store.db.selectFrom('blobs').select('key').where('user_id', '=', u.id).execute()).toHaveLength(1);
    expect((await call(b.url, '/api/me', { method: 'DELETE', token: u.token })).status).toBe(204);
    // Asked through a after b deleted the account: the audio row must be gone for both, not just
    // hidden by the instance that erased it.
    expect(await a.app.store.db.selectFrom('blobs').select('key').where('user_id', '=', u.id).execute()).toHaveLength(0);
  });
});
