/*
 * Checks reminder pushes from subscription to delivery, against a fake push service on this
 * machine that records each request it gets. A test subscribes an endpoint whose path picks the
 * service's answer, then calls the app's push tick with a made-up time, so that wake-ups fall due
 * without waiting. What was delivered is read back from push.seen. Server and service are shared
 * within an engine, and tick is given no account, so tests use their own paths and leave nothing
 * due that would upset a later count. The last block tests how the VAPID keys are loaded, without
 * a server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ATTEMPTS } from '../src/push/sender.ts';
import { loadVapidKeys } from '../src/push/vapid.ts';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';
import { checkVapid, openPush, subscriptionKeys } from './webpush-open.ts';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on this machine: /ok/* accepts, /gone/* answers 410, /flaky/* 500. */
async function fakePushService() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the status is chosen, so refused and failed deliveries count as attempts
      // too.
      seen.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = req.url?.startsWith('/gone/') ? 410 : req.url?.startsWith('/flaky/') ? 500 : 201;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { seen, url: (p: string) => `http://127.0.0.1:${port}${p}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

// Keys as a browser makes them: an uncompressed P-256 point and 16 random bytes.
const KEYS = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };

describe.each(ENGINES)('reminder wake-ups on $name', (engine) => {
  let s: Server;
  let push: Awaited<ReturnType<typeof fakePushService>>;
  beforeAll(async () => {
    // The service comes first because the tests build their endpoints from its port.
    push = await fakePushService();
    s = await startServer(engine);
  });
  afterAll(async () => {
    // If beforeAll failed halfway, either one may be unset; the optional calls keep the cleanup
    // from adding an error of its own.
    await s?.close();
    await push?.close();
  });

  // extra is spread last, so it can add fields to the request or replace the ones before it. The
  // status is left to the caller to check.
  const subscribe = (token: string, endpoint: string, wakes: unknown[], extra: Record<string, unknown> = {}, keys: { p256dh: string; auth: string } = KEYS) =>
    call(s.url, '/api/push/subscription', { method: 'PUT', token, body: { subscription: { endpoint, keys }, wakes, ...extra } });

  it('passes on what the device sealed, inside Web Push encryption to that browser, and can read neither', async () => {
    const a = await signUp(s.url);
    const { publicKey } = (await call(s.url, '/api/push/key', { token: a.token })).body as { publicKey: string };
    // A key pair made by the test, so that it can also open the pushes; the fixed KEYS come
    // without a private key.
    const browserKeys = subscriptionKeys();
    // Sealed as the device does it: AES-GCM under a key that never leaves it.
    const deviceKey = crypto.randomBytes(32);
    const seal = (text: string) => {
      const iv = crypto.randomBytes(12);
      const c = crypto.createCipheriv('aes-256-gcm', deviceKey, iv);
      // The order matters twice. The result is iv, ciphertext, tag, and as array elements are
      // evaluated left to right, final has run before getAuthTag, which is only valid after it.
      return Buffer.concat([iv, c.update(text), c.final(), c.getAuthTag()]).toString('base64url');
    };
    const texts = ['Period in 2 days: Predicted from your logs.', 'Pill time: Your daily reminder to take your pill.'];
    const sealed = texts.map(seal);
    const now = Date.now();
    const endpoint = push.url('/ok/sealed1');
    // Two of the three wake-ups share an instant. They must lead to one push carrying the first
    // text, so the two ticks send two messages in all.
    const res = await subscribe(a.token, endpoint, [{ at: now + 60_000, sealed: sealed[0] }, { at: now + 60_000, sealed: sealed[1] }, { at: now + 120_000, sealed: sealed[1] }], {}, { p256dh: browserKeys.p256dh, auth: browserKeys.auth });
    expect(res.status).toBe(204);
    // What the server keeps is the sealed text and instants: no reminder words.
    expect(await s.app.push.tick(now + 61_000)).toMatchObject({ sent: 1 });
    expect(await s.app.push.tick(now + 121_000)).toMatchObject({ sent: 1 });
    // push.seen holds the deliveries of the whole suite, hence the filter by path.
    const mine = push.seen.filter((m) => m.path === '/ok/sealed1');
    expect(mine).toHaveLength(2);
    for (const m of mine) {
      expect(m.headers['content-encoding']).toBe('aes128gcm');
      expect(checkVapid(m.headers.authorization, publicKey, new URL(endpoint).origin).sub).toMatch(/^mailto:|^https:/);
      // latin1 maps every byte to one character, so the binary body can be searched without losing
      // any of it.
      const all = JSON.stringify(m.headers) + m.body.toString('latin1');
      // Only words of five letters or more are searched for, such as Period or Predicted; very
      // short ones could turn up in random bytes by chance.
      for (const t of texts) for (const word of t.split(/[ :.]+/).filter((w) => w.length > 4)) expect(all).not.toContain(word);
    }
    // The first instant given wins; the browser opens exactly what the device sealed.
    expect(mine.map((m) => openPush(m.body, browserKeys).toString())).toEqual([sealed[0], sealed[1]]);
    // Another browser's keys open nothing.
    expect(() => openPush(mine[0].body, subscriptionKeys())).toThrow();
  });

  it('sends an empty, VAPID-signed push at each asked instant and nothing of hers', async () => {
    const a = await signUp(s.url);
    const key = await call(s.url, '/api/push/key', { token: a.token });
    expect(key.status).toBe(200);
    // 87 base64url characters are the length of an uncompressed P-256 point: 65 bytes, or 520 bits
    // at 6 bits a character, rounded up.
    expect((key.body as { publicKey: string }).publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const now = Date.now();
    const endpoint = push.url('/ok/a1');
    expect((await subscribe(a.token, endpoint, [now + 60_000, now + 120_000])).status).toBe(204);
    const before = push.seen.length;
    // Half a minute early: nothing is due, and nothing may be sent.
    expect(await s.app.push.tick(now + 30_000)).toEqual({ sent: 0, removed: 0, failed: 0 });
    expect(await s.app.push.tick(now + 61_000)).toMatchObject({ sent: 1 });
    // The first instant has been used up by the tick before, so it must not go out again one
    // second later.
    expect(await s.app.push.tick(now + 62_000)).toMatchObject({ sent: 0 });
    expect(await s.app.push.tick(now + 121_000)).toMatchObject({ sent: 1 });
    const mine = push.seen.slice(before);
    expect(mine.map((m) => m.path)).toEqual(['/ok/a1', '/ok/a1']);
    for (const m of mine) {
      // With no sealed text there is no payload, and so no content encoding either.
      expect(m.body.length).toBe(0);
      expect(m.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      expect(m.headers['content-encoding']).toBeUndefined();
      // A scan of everything sent (but the signature, which is random) finds no reminder words and none of the subscription's keys.
      const { authorization: _sig, ...rest } = m.headers;
      const all = JSON.stringify(rest) + m.body.toString('latin1');
      expect(all).not.toMatch(/period|pill|fertile|log|remind|niddah|mikvah/i);
      expect(all).not.toContain(KEYS.auth);
    }
  });

  // The second row replaces the whole subscription with one that has a body field, as extra
  // overrides the valid one in the request.
  it.each([
    ['a title', { title: 'Period in 2 days' }],
    ['a text inside the subscription', { subscription: { endpoint: 'https://push.test/x', keys: KEYS, body: 'Pill time' } }],
  ])('refuses a request that carries %s: the server takes instants and sealed text only', async (_n, extra) => {
    const a = await signUp(s.url);
    const res = await call(s.url, '/api/push/subscription', { method: 'PUT', token: a.token, body: { subscription: { endpoint: 'https://push.test/x', keys: KEYS }, wakes: [Date.now() + 60_000], ...extra } });
    expect(res.status).toBe(400);
  });

  // The times are computed when the tests are collected, a little before they run; 17 days leaves
  // a full day of margin over the limit of 16. In the last row the title is the field under test,
  // beside an instant and a sealed value.
  it.each([
    ['more than 16 days ahead', [Date.now() + 17 * 86_400_000]],
    ['not a whole number', [Date.now() + 0.5]],
    ['too many', Array.from({ length: 65 }, (_, i) => Date.now() + 60_000 + i)],
    ['with text that is not sealed', [{ at: Date.now() + 60_000, sealed: 'Period in 2 days' }]],
    ['with sealed text too long for a push', [{ at: Date.now() + 60_000, sealed: 'A'.repeat(3001) }]],
    ['with a field besides the instant and the sealed text', [{ at: Date.now() + 60_000, sealed: 'A'.repeat(40), title: 'Pill' }]],
  ])('refuses wake-ups %s', async (_n, wakes) => {
    const a = await signUp(s.url);
    // The endpoint is built here and not in the table, because push is still unset when the table
    // is evaluated.
    expect((await subscribe(a.token, push.url('/ok/x'), wakes)).status).toBe(400);
  });

  it('a 410 from the push service removes the subscription with its other wake-ups', async () => {
    const a = await signUp(s.url);
    const now = Date.now();
    // The second instant is there to prove the removal: it would be delivered at the later tick if
    // the subscription had survived the 410.
    await subscribe(a.token, push.url('/gone/b1'), [now + 60_000, now + 600_000]);
    expect(await s.app.push.tick(now + 61_000)).toMatchObject({ removed: 1 });
    const before = push.seen.filter((m) => m.path === '/gone/b1').length;
    expect(await s.app.push.tick(now + 601_000)).toMatchObject({ sent: 0, removed: 0 });
    expect(push.seen.filter((m) => m.path === '/gone/b1').length).toBe(before);
  });

  it(`a failing push service is tried ${MAX_ATTEMPTS} times, then the wake-up is dropped`, async () => {
    const a = await signUp(s.url);
    const now = Date.now();
    await subscribe(a.token, push.url('/flaky/c1'), [now + 60_000]);
    // Two ticks more than the limit, so an attempt beyond it would be seen. The times differ by
    // only a millisecond, so each tick has to retry without a waiting period.
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) await s.app.push.tick(now + 61_000 + i);
    expect(push.seen.filter((m) => m.path === '/flaky/c1')).toHaveLength(MAX_ATTEMPTS);
  });

  it('replacing the schedule drops the old instants; erasing the account erases its subscriptions', async () => {
    const a = await signUp(s.url);
    const now = Date.now();
    await subscribe(a.token, push.url('/ok/d1'), [now + 60_000]);
    await subscribe(a.token, push.url('/ok/d1'), [now + 300_000]);
    // Past the first instant at 60 s but before its replacement at 300 s, so a delivery now could
    // only come from the old schedule.
    await s.app.push.tick(now + 61_000);
    expect(push.seen.filter((m) => m.path === '/ok/d1')).toHaveLength(0);
    await subscribe(a.token, push.url('/ok/d2'), [now + 400_000]);
    expect((await call(s.url, '/api/me', { method: 'DELETE', token: a.token })).status).toBe(204);
    // 500 s is later than both instants still open, 300 s for d1 and 400 s for d2, so either
    // subscription surviving the erase would be delivered.
    await s.app.push.tick(now + 500_000);
    expect(push.seen.filter((m) => m.path.startsWith('/ok/d'))).toHaveLength(0);
  });

  it('signing out the subscription stops its wake-ups; another account cannot remove it', async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    const now = Date.now();
    await subscribe(a.token, push.url('/ok/e1'), [now + 60_000]);
    // B asks to remove A's endpoint. The delivery that follows at A's instant is the proof that it
    // had no effect.
    await call(s.url, '/api/push/subscription', { method: 'DELETE', token: b.token, body: { endpoint: push.url('/ok/e1') } });
    await s.app.push.tick(now + 61_000);
    expect(push.seen.filter((m) => m.path === '/ok/e1')).toHaveLength(1);
    // The first instant is spent, so A needs a new one before signing out can be shown to stop it.
    await subscribe(a.token, push.url('/ok/e1'), [now + 120_000]);
    expect((await call(s.url, '/api/push/subscription', { method: 'DELETE', token: a.token, body: { endpoint: push.url('/ok/e1') } })).status).toBe(204);
    await s.app.push.tick(now + 121_000);
    // Still the one delivery from before; the instant at 120 s brought no second.
    expect(push.seen.filter((m) => m.path === '/ok/e1')).toHaveLength(1);
    expect((await call(s.url, '/api/push/key')).status).toBe(401);
  });
});

describe('VAPID keys', () => {
  it('are generated once into the data folder and kept; the environment wins; a broken file is refused', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-vapid-'));
    try {
      const first = loadVapidKeys(dir, {});
      // The first call wrote the pair to the folder; equal keys on the second show that it was
      // read back, not made anew.
      expect(loadVapidKeys(dir, {})).toEqual(first);
      // The mask strips the file type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for others.
      expect(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      expect(loadVapidKeys(dir, { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: 'def' })).toMatchObject({ publicKey: 'abc', privateKey: 'def' });
      // Half a pair is an error even though the folder holds a complete one; the file does not
      // fill the gap.
      expect(() => loadVapidKeys(dir, { VAPID_PUBLIC_KEY: 'abc' })).toThrow(/both be set/);
      expect(() => loadVapidKeys(dir, { VAPID_SUBJECT: 'someone' })).toThrow(/mailto/);
      // Valid JSON without a usable pair must raise an error and not lead to new keys: browser
      // subscriptions are bound to the public key they were made with.
      fs.writeFileSync(path.join(dir, 'vapid-keys.json'), '{"publicKey":""}');
      expect(() => loadVapidKeys(dir, {})).toThrow(/no usable key pair/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
