// A first run with the accounts service up: the intro first, then the sign-in
// screen, which lets her go on without an account; later she signs in and what
// she logged meanwhile is in the account.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, currentRoute, launch, passIntro, phonePage, storedDoc, submitAuthForm } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'plum river lantern 42';
const DAY = '2024-05-02';
const route = currentRoute;

/** Records every screen the router mounts, from the first script on. */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs again on each navigation of this page, so the list starts empty after a
  // reload. Other tabs of the context are not recorded.
  await page.addInitScript(() => {
    const seen: string[] = ((window as any).__screens = []);
    new MutationObserver(() => {
      const s = document.querySelector<HTMLElement>('#screen .screen')?.dataset.screen;
      // The observer fires for changes inside a screen too, so a name is added only when it
      // differs from the last one. Going back to an earlier screen is still recorded as a new
      // entry.
      if (s && seen[seen.length - 1] !== s) seen.push(s);
    }).observe(document, { subtree: true, childList: true });
  });
}
const screens = (page: Page) => page.evaluate(() => (window as any).__screens as string[]);

/**
 * Calls the server from the test process, not from the page. A failed status is not thrown: its
 * JSON body is returned like any other, so the caller has to check the content. A 204 has no body
 * to parse and gives null.
 */
async function api(path: string, init: RequestInit & { token?: string } = {}): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const r = await fetch(baseUrl() + path, { ...init, headers });
  return r.status === 204 ? null : r.json();
}

it('splash → welcome → sign-in → "Continue without an account" → onb-name; not asked again; later signs in and her logs are in the account', async () => {
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await recordScreens(page);
  try {
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
    // The exact list also shows that the sign-in screen did not flash up before the intro.
    expect(await screens(page)).toEqual(['splash', 'welcome']);
    await page.click('[data-wel-skip]');
    await page.waitForSelector('[data-screen="auth"] [data-tvn-auth-form]');
    const local = page.locator('[data-screen="auth"] [data-auth-local]');
    expect(await local.textContent()).toBe('Continue without an account');
    // Under the form, in both modes.
    for (const view of ['sign-up', 'sign-in']) {
      // The form opens in sign-up mode, so the first pass clicks nothing; the order of the two
      // views matters.
      if (view === 'sign-in') await page.click('a[data-switch="sign-in"]');
      await page.waitForSelector(`[data-tvn-auth-form][data-view="${view}"]`);
      const below = await page.evaluate(() => {
        const form = document.querySelector('#auth-form')!.getBoundingClientRect();
        const btn = document.querySelector('[data-auth-local]')!.getBoundingClientRect();
        return btn.top >= form.bottom && btn.width > 200;
      });
      // The view name is the failure message, telling which of the two modes broke.
      expect(below, view).toBe(true);
    }
    await page.click('[data-auth-local]');
    await page.waitForSelector('[data-screen="onb-name"][data-bound]');
    // This stored flag is what later starts are expected to honour; signing in must remove it
    // again, which is checked further down.
    expect(await page.evaluate(() => localStorage.getItem('tvn.auth.localChoice.v1'))).toBe('1');

    // A reload, and a fresh start in a new tab of the same device: never the sign-in screen.
    await page.reload();
    await page.waitForSelector('[data-screen="onb-name"][data-bound]', { timeout: 10_000 });
    // The new tab shares the context's local storage but has its own session storage. The intro is
    // shown again there, yet skipping it must lead straight to onboarding because the choice was
    // already made.
    const tab = await context.newPage();
    await tab.goto(baseUrl());
    await tab.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
    await tab.click('[data-wel-skip]');
    await tab.waitForSelector('[data-screen="onb-name"][data-bound]');
    await tab.close();
    // Covers the first page since its reload, as the recorder began a new list then. The second
    // tab is covered by its own wait for `onb-name`.
    expect(await screens(page)).not.toContain('auth');

    // She finishes onboarding locally and logs a day; nothing is synced.
    await page.evaluate((day) => {
      const { state } = (window as any).TVN;
      state.set('profile.name', 'Rin');
      state.logFor(day, { flow: 'heavy', notes: 'kept while local' });
      state.set('onboarded', true);
    }, DAY);
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);
    // The app starts again from what it stored, so arriving at home shows that the onboarded state
    // outlived the page.
    await page.reload();
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home', null, { timeout: 10_000 });

    // Later she signs in to an account she has (made before encryption, so
    // she moves it with the sign-in screen's own step), from the You screen's account row.
    const address = `first-run-${Date.now()}@example.com`;
    // The account is made by a direct request with the plain password, bypassing the app's own
    // sign-up form, which is what makes it an old-style account. The timestamp in the address
    // keeps it from clashing with one from an earlier run.
    const made = await api('/auth/sign-up', { method: 'POST', body: JSON.stringify({ email: address, password: PASSWORD }) });
    expect(made.user.email).toBe(address);
    await page.click('#tabbar [data-tab="you"]');
    await page.waitForSelector('[data-screen="you"] [data-route="auth"]');
    await page.click('[data-screen="you"] [data-route="auth"]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    await page.fill('input[name="email"]', address);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    // A plain sign-in to it is a wrong password: the move is her own step.
    await page.waitForSelector('[data-tvn-auth-form] .tvn-auth-error:not([hidden])', { timeout: 20_000 });
    await page.getByRole('button', { name: 'My account is from before encryption' }).click();
    await submitAuthForm(page, 'legacy', address, PASSWORD);
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home', null, { timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('tvn.auth.localChoice.v1'))).toBeNull();

    // Signing in to an account without this day must not replace the local document with an empty
    // one.
    expect((await storedDoc(page)).logs[DAY].flow).toBe('heavy');

    // The account holds what she logged while local: the server's copy is
    // sealed, so a second, empty device signs in and opens it.
    const other = await phonePage(browser);
    // The inner try closes the second device even when a check fails, while the outer one takes
    // care of the first.
    try {
      await other.page.goto(baseUrl());
      await passIntro(other.page);
      await other.page.waitForSelector('[data-tvn-auth-form]');
      // This form may open in either mode, so the link is clicked only if it is there; the wait
      // after it holds for both cases.
      if (await other.page.locator('a[data-switch="sign-in"]').count()) await other.page.click('a[data-switch="sign-in"]');
      await other.page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
      await other.page.fill('input[name="email"]', address);
      await other.page.fill('input[name="password"]', PASSWORD);
      await other.page.click('button[type="submit"]');
      // Waits for the day itself rather than for a screen, since the log can arrive some time
      // after the sign-in has gone through.
      await other.page.waitForFunction((day) => (window as any).TVN.state.get('logs')?.[day], DAY, { timeout: 15_000 });
      const there = await other.page.evaluate(() => (window as any).TVN.state.doc());
      // The whole entry is compared, so a lost note or an extra field would fail as well as a
      // wrong flow.
      expect(there.logs[DAY]).toEqual({ flow: 'heavy', notes: 'kept while local' });
      expect(there.profile.name).toBe('Rin');
    } finally {
      await other.context.close();
    }

    // Signed out, and at every later start: the sign-in screen in sign-in mode.
    await page.evaluate(() => (window as any).TVN.auth.signOut());
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    expect(await page.textContent('.auth-sub')).toBe('Welcome back.');
    await page.reload();
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]', { timeout: 10_000 });
    expect(await route(page)).toBe('auth');
    // Uncaught exceptions of the first page are gathered over the whole run and compared last, so
    // a failure prints their text.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('no request leaves the page\'s origin during a full onboarding with default settings', async () => {
  const { context, page } = await phonePage(browser);
  const origin = new URL(baseUrl()).origin;
  const requests: string[] = [];
  // Listening on the context, and before the first navigation, catches the very first request and
  // those of any further page it opens.
  context.on('request', (r) => requests.push(r.url()));
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  const at = (route: string) => page.waitForSelector(`[data-screen="${route}"][data-bound]`);
  const next = async (from: string, to: string) => {
    // The button is looked up inside the screen being left, so a click cannot land on another
    // screen's button. The wait in `at` then keeps the next step from acting before the new screen
    // is ready.
    await page.click(`[data-screen="${from}"] [data-onb-next]`);
    await at(to);
  };
  const skip = async (from: string, to: string) => {
    await page.click(`[data-screen="${from}"] [data-onb-skip]`);
    await at(to);
  };
  try {
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
    for (let i = 0; i < 4; i++) await page.click('[data-wel-next]');
    await page.waitForSelector('[data-screen="auth"] [data-tvn-auth-form]');
    await page.click('[data-auth-local]');
    await at('onb-name');
    await page.fill('[data-onb-name]', 'Noor');
    await next('onb-name', 'onb-age');
    await page.fill('[data-onb-date]', '1999-02-03');
    await next('onb-age', 'onb-prev-app');
    // The list of apps other trackers come from: letter badges, no logo fetched.
    await page.waitForTimeout(300);
    expect(await page.locator('.prev-card img.prev-img').count()).toBe(0);
    await page.click('.prev-card[data-id="flo"]');
    await next('onb-prev-app', 'onb-goal');
    await page.click('.onb-card[data-id="track"]');
    await next('onb-goal', 'onb-last-period');
    await page.click('.onb-quick .onb-chip[data-days="3"]');
    await next('onb-last-period', 'onb-cycle-length');
    await next('onb-cycle-length', 'onb-period-length');
    await next('onb-period-length', 'onb-regularity');
    await page.click('.onb-card[data-id="regular"]');
    await next('onb-regularity', 'onb-shift');
    // Steps left by `skip` store no answer from this test, so the run mixes given answers with the
    // default path through onboarding.
    await skip('onb-shift', 'onb-conditions');
    await skip('onb-conditions', 'onb-birth-control');
    await page.click('.onb-chip[data-id="pill-comb"]');
    await next('onb-birth-control', 'onb-focus');
    await skip('onb-focus', 'onb-archetype');
    await skip('onb-archetype', 'onb-body');
    await skip('onb-body', 'onb-wearable');
    await skip('onb-wearable', 'onb-notifications');
    await next('onb-notifications', 'onb-privacy');
    await next('onb-privacy', 'onb-chocolate');
    // The last step leads out of onboarding, so it waits for home with a longer limit instead of
    // going through `next`.
    await page.click('[data-screen="onb-chocolate"] [data-onb-next]');
    await page.waitForSelector('[data-screen="home"]', { timeout: 8000 });
    await page.waitForTimeout(1800); // the delayed flush and the idle prefetch
    // An empty list would pass the origin check below, so this first proves that requests were
    // recorded at all.
    expect(requests.length).toBeGreaterThan(5);
    // `data:` and `blob:` addresses are read without the network. They are dropped first because a
    // `data:` URL has the origin "null", which would count as elsewhere.
    const elsewhere = requests.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin);
    expect(elsewhere).toEqual([]);
    // Shows that the run really filled in and saved the document, so the clean request list
    // belongs to a finished onboarding.
    expect((await storedDoc(page)).profile.name).toBe('Noor');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
