// A reminder from her tap to the lock screen, through the real server and a
// push service of the test's own. Headless Chromium cannot subscribe to a push
// service of our choosing, so the page's `pushManager.subscribe` hands back a
// subscription whose endpoint is a stub on this machine and whose keys the test
// made. The app registers it with the server, the test moves the server's clock
// to the reminder, the server sends a Web Push (aes128gcm, VAPID) to the stub,
// the stub checks the signature, opens the body with the test's private key and
// hands exactly those bytes to the worker through DevTools; the worker opens what
// the device sealed and shows the notification.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, CDPSession } from 'playwright-core';
import { checkVapid, openPush, subscriptionKeys } from '../../server/test/webpush-open.ts';
import { fingerTap, PHONES, touchPhone } from './finger.ts';
import { launch, submitAuthForm, testEmail } from './helpers.ts';
import { serverBytes } from './server-bytes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

interface Received {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  opened: Buffer | null;
  error: string | null;
}

interface ServerHandle {
  url: string;
  dataDir: string;
  tick(now: number): Promise<{ sent: number; removed: number; failed: number }>;
  close(): Promise<void>;
}

/** The real server in this process, its push rounds run only when the test says, at the time it says. */
async function startServerHere(): Promise<ServerHandle> {
  // Loaded by path: the server's sources are type-checked with its own settings.
  const src = path.resolve(here, '../../server/src');
  const { buildApp } = (await import(path.join(src, 'app.ts'))) as { buildApp: (c: unknown, o: unknown) => Promise<any> };
  const { loadConfig } = (await import(path.join(src, 'config.ts'))) as { loadConfig: (env: Record<string, string>) => Record<string, unknown> };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-push-e2e-'));
  const config = { ...loadConfig({}), port: 0, host: '127.0.0.1', dataDir, authSecret: crypto.randomBytes(32).toString('hex'), authRateLimit: 1000, logLevel: 'warn' };
  const app = await buildApp(config, { pushIntervalMs: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    tick: (now) => app.push.tick(now),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A push service: checks each push's VAPID signature, opens it like the browser, and delivers it to the worker. */
async function pushStub(serverKey: () => string, deliver: (data: string) => Promise<void>) {
  const received: Received[] = [];
  const stub = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const got: Received = { headers: req.headers, body: Buffer.concat(chunks), opened: null, error: null };
      received.push(got);
      void (async () => {
        checkVapid(req.headers.authorization, serverKey(), origin);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        got.opened = openPush(got.body, keys);
        await deliver(got.opened.toString('latin1'));
      })().then(
        () => {
          res.statusCode = 201;
          res.end();
        },
        (err: unknown) => {
          got.error = String(err);
          res.statusCode = 400;
          res.end();
        },
      );
    });
  });
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(stub.address() as { port: number }).port}`;
  const keys = subscriptionKeys();
  return { received, endpoint: `${origin}/push/device-1`, keys, close: () => new Promise<void>((r) => stub.close(() => r())) };
}

let browser: Browser;
let server: ServerHandle;
beforeAll(async () => {
  browser = await launch();
  server = await startServerHere();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const TITLE = 'Period in 2 days';
const BODY = 'Predicted from your logs. Pads or tampons handy?';

it('she turns on "period in 2 days"; at its time the server pushes it sealed, and the worker shows it and the inbox lists it', async () => {
  const { context, page } = await touchPhone(browser, PHONES['390x844']);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await context.grantPermissions(['notifications'], { origin: server.url });
  let cdp: CDPSession | null = null;
  let registrationId = '';
  let publicKey = '';
  const stub = await pushStub(
    () => publicKey,
    async (data) => {
      await cdp!.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data });
    },
  );
  try {
    // An hour from now, to the minute: her reminder time on the day two days before her predicted start.
    const at = Math.floor((Date.now() + 3_600_000) / 60_000) * 60_000;
    await context.addInitScript(
      ({ at, endpoint, p256dh, auth }) => {
        // The browser's push subscription, pointing at the test's push service.
        let current: unknown = null;
        const sub = {
          endpoint,
          expirationTime: null,
          toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
          unsubscribe: async () => ((current = null), true),
        };
        PushManager.prototype.getSubscription = async function () {
          return current as PushSubscription | null;
        };
        PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
          const k = new Uint8Array(opts?.applicationServerKey as ArrayBuffer);
          (window as any).__tvnServerKey = btoa(String.fromCharCode(...k)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
          current = sub;
          return sub as unknown as PushSubscription;
        };
        if (sessionStorage.getItem('tvn_seeded')) return;
        const pad = (n: number) => String(n).padStart(2, '0');
        const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        const shift = (n: number) => {
          const d = new Date(at);
          d.setDate(d.getDate() + n);
          return iso(d);
        };
        const when = new Date(at);
        const doc = {
          onboarded: true,
          joinedAt: shift(-120),
          profile: { name: 'Maya' },
          cycle: { lastPeriodStart: shift(-26), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular', learnFromLogs: false },
          settings: { reminders: { periodSoon: false, late: false, time: `${pad(when.getHours())}:${pad(when.getMinutes())}`, quietFrom: null, quietTo: null } },
        };
        localStorage.setItem('tvn.state.v1', JSON.stringify(doc));
        sessionStorage.setItem('tvn_seeded', '1');
      },
      { at, endpoint: stub.endpoint, p256dh: stub.keys.p256dh, auth: stub.keys.auth },
    );
    cdp = await context.newCDPSession(page);
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
      const mine = e.registrations.find((r) => r.scopeURL.startsWith(server.url));
      if (mine) registrationId = mine.registrationId;
    });
    await cdp.send('ServiceWorker.enable');

    await page.goto(server.url);
    await submitAuthForm(page, 'sign-up', testEmail('push'), 'plum river lantern 42');
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home', null, { timeout: 15_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // The key pair the server made on its first start, in its data folder.
    publicKey = (JSON.parse(fs.readFileSync(path.join(server.dataDir, 'vapid-keys.json'), 'utf8')) as { publicKey: string }).publicKey;

    // By finger: Today's bell, the inbox's gear, then the switch.
    await fingerTap(page, '[data-screen="home"] .tb-btn[aria-label="Notifications"]');
    await page.waitForSelector('[data-screen="notifications"] [data-action="notif-prefs"]');
    await fingerTap(page, '[data-screen="notifications"] [data-action="notif-prefs"]');
    const row = '[data-screen="notif-settings"] [data-st="rem-periodSoon"]';
    await page.waitForSelector(row);
    expect(await page.getAttribute(row, 'aria-checked')).toBe('false');
    // The wake-ups the app hands the server once she turns it on: one at the reminder's instant.
    const put = page.waitForRequest((r) => r.url().endsWith('/api/push/subscription') && r.method() === 'PUT' && (JSON.parse(r.postData() ?? '{}').wakes ?? []).some((w: { at?: number }) => w.at === at), { timeout: 20_000 });
    await fingerTap(page, row);
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-checked') === 'true', row);
    const sent = await put;
    expect((await sent.response())?.status()).toBe(204);
    const putBody = sent.postData() ?? '';
    const wakes = JSON.parse(putBody).wakes as { at: number; sealed: string }[];
    expect(wakes.filter((w) => w.at === at)).toHaveLength(1);
    // The app subscribed with the server's key; every wake-up it sent is sealed, one length for all.
    expect(publicKey).toMatch(/^[\w-]{87}$/);
    expect(await page.evaluate(() => (window as any).__tvnServerKey)).toBe(publicKey);
    expect(new Set(wakes.map((w) => w.sealed.length)).size).toBe(1);
    expect(registrationId).not.toBe('');

    // Not yet: the server sends nothing before the instant.
    expect(await server.tick(at - 60_000)).toEqual({ sent: 0, removed: 0, failed: 0 });
    expect(stub.received).toHaveLength(0);
    // The server's clock reaches the reminder.
    expect(await server.tick(at + 1_000)).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(stub.received.map((r) => r.error)).toEqual([null]);
    // Exactly what the device sealed came out of Web Push's encryption.
    expect(stub.received[0].opened?.toString('latin1')).toBe(wakes.find((w) => w.at === at)!.sealed);

    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title} | ${n.body}`));
    await expect.poll(shown, { timeout: 10_000, interval: 100 }).toEqual([`${TITLE} | ${BODY}`]);
    // Still well before the reminder by the worker's own clock: only the sealed push could have shown it.
    expect(at - Date.now()).toBeGreaterThan(30 * 60_000);

    await fingerTap(page, '[data-screen="notif-settings"] [data-back]');
    await page.waitForFunction((t) => document.querySelector('[data-screen="notifications"] .pf-note .pf-note-title')?.textContent === t, TITLE, { timeout: 10_000 });

    // Nothing the server kept or sent holds the reminder's words, in the clear or in any stored form.
    const words = [TITLE, BODY, 'Pads or tampons', 'Predicted from', 'period-soon'];
    const wire = stub.received.map((r) => JSON.stringify(r.headers) + r.body.toString('latin1') + (r.opened?.toString('latin1') ?? '')).join('');
    const kept = serverBytes(server.dataDir);
    for (const w of words) {
      expect(wire).not.toContain(w);
      expect(putBody).not.toContain(w);
      expect(kept).not.toContain(w);
    }
    expect(errors).toEqual([]);
  } finally {
    await stub.close();
    await context.close();
  }
});
