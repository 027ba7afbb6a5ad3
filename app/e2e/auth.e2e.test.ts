// Accounts end to end against the real server: sign up, sign out, sign in
// again; an expired session lands on "auth"; a server that is down means
// local-only mode without an error; an offline write is queued under the
// account and replayed when the network returns.
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, currentRoute, launch, onboardedDoc, phonePage, seed, submitAuthForm, testEmail } from './helpers.ts';
// @ts-expect-error plain JS helper shared with the scripts
import { freePort } from '../../scripts/lib/browser.mjs';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const route = currentRoute;
const email = () => testEmail('maya');
const PASSWORD = 'plum river lantern 42';

const submit = submitAuthForm;

async function signedUpPage(doc = onboardedDoc(), opts: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const { context, page } = await phonePage(browser, opts);
  await seed(context, doc);
  await page.goto(baseUrl());
  const address = email();
  await submit(page, 'sign-up', address, PASSWORD);
  await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
  return { context, page, address };
}

test('sign up, sign out, sign in again', async () => {
  const { context, page, address } = await signedUpPage();
  try {
    expect(await page.evaluate(() => (window as any).TVN.auth.getUser().email)).toBe(address);
    // Reload: the refresh cookie brings the session back without a form.
    await page.reload();
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(true);

    await page.evaluate(() => (window as any).TVN.auth.signOut());
    expect(await route(page)).toBe('auth');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);
    // A device that has had an account opens on the sign-in form.
    await page.reload();
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    expect(await page.textContent('.auth-sub')).toBe('Welcome back.');

    await submit(page, 'sign-in', address, 'wrong password here');
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    expect(await page.evaluate(() => (window as any).TVN.auth.getUser().email)).toBe(address);
  } finally {
    await context.close();
  }
});

test('without a remembered session the accounts provider loads after the first screen, and a session it finds then is taken up', async () => {
  const { context, page } = await signedUpPage();
  try {
    // What the device remembers of the account is gone; she had chosen to go on without one. The cookie stays.
    await page.evaluate(() => {
      for (const k of ['tvn.auth.user.v1', 'tvn.auth.hadAccount.v1']) localStorage.removeItem(k);
      localStorage.setItem('tvn.auth.localChoice.v1', '1');
    });
    await context.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (!document.querySelector('#screen [data-screen]')) return;
        (window as any).__firstScreenAt = performance.now();
        obs.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.waitForFunction(() => (window as any).TVN.auth.isSignedIn(), null, { timeout: 20_000 });
    const r = await page.evaluate(() => ({
      first: (window as any).__firstScreenAt as number,
      provider: performance.getEntriesByType('resource').filter((e) => /\/assets\/(provider|vault)-[\w-]+\.js$/.test(e.name)).map((e) => e.startTime),
    }));
    expect(r.provider).toHaveLength(2);
    for (const at of r.provider) expect(at).toBeGreaterThan(r.first);
    // Taken up as a sign-in: marked, and on the screen she was on.
    expect(await page.evaluate(() => [localStorage.getItem('tvn.auth.hadAccount.v1'), localStorage.getItem('tvn.auth.localChoice.v1')])).toEqual(['1', null]);
    expect(await route(page)).toBe('home');
  } finally {
    await context.close();
  }
});

test('the You tab drawn before a slow accounts service answers gains its Account row once it does', async () => {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
  try {
    await seed(context, onboardedDoc());
    await context.addInitScript(() => localStorage.setItem('tvn.auth.localChoice.v1', '1'));
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/auth/token', async (r) => {
      await answered;
      await r.continue();
    });
    await page.goto(`${baseUrl()}/#you`);
    await page.waitForSelector('[data-screen="you"] [data-row="sync-settings"]');
    expect(await page.locator('[data-row="account"]').count()).toBe(0);
    answer();
    await page.waitForSelector('[data-screen="you"] [data-row="account"]', { timeout: 10_000 });
    expect(await page.textContent('[data-row="account"] .yu-row-sub')).toBe('Sign in to sync your devices');
  } finally {
    await context.close();
  }
});

test('a 401 from the backend signs out and lands on "auth"', async () => {
  // No offline worker: this is about the client's answer to a 401, and the
  // route below must see every request (in CI it was passed by twice).
  const { context, page } = await signedUpPage(onboardedDoc(), { serviceWorkers: 'block' });
  try {
    let routed = 0;
    await page.route('**/api/me', (r) => {
      routed++;
      return r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"expired"}' });
    });
    const err = await page.evaluate(() => (window as any).TVN.api.me().then(() => 'ok', (e: Error) => e.message));
    expect(err, `requests routed: ${routed}`).toBe('unauthorized');
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'auth');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);
  } finally {
    await context.close();
  }
});

test('accounts service down: local-only mode, no error shown', async () => {
  const { context, page } = await phonePage(browser);
  const dead = await freePort();
  await seed(context, onboardedDoc());
  await context.addInitScript((base) => {
    (window as any).TVN_API_BASE = base;
  }, `http://127.0.0.1:${dead}`);
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  try {
    await page.goto(baseUrl());
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    expect(await page.evaluate(() => (window as any).TVN.auth.isReady())).toBe(false);
    expect(await page.evaluate(() => document.querySelector('#toast-host, .toast')?.textContent?.trim() ?? '')).toBe('');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a write made offline is queued under the account and replayed once back online', async () => {
  const { context, page } = await signedUpPage();
  try {
    const uid = await page.evaluate(() => (window as any).TVN.auth.getUser().id);
    await context.setOffline(true);
    const err = await page.evaluate(() => (window as any).TVN.api.registerToken('web', 'push-token-1').then(() => 'ok', (e: Error) => e.message));
    expect(err).toMatch(/^network: /);
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]'));
    expect(queued.length).toBe(1);
    expect(queued[0].path).toBe('/api/push/token');
    expect(queued[0].uid).toBe(uid);

    const replayed = page.waitForRequest((r) => r.url().endsWith('/api/push/token') && r.method() === 'POST');
    await context.setOffline(false);
    await replayed;
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]').length === 0);
  } finally {
    await context.close();
  }
});
