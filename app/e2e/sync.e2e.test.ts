// Cloud sync end to end: two browser contexts as two devices of one account
// against the real server; a second account on the same browser.
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, onboardedDoc, passIntro, phonePage, seed, storedDoc, submitAuthForm, testEmail } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'plum river lantern 42';
/**
 * The account-switch test calls this twice and relies on getting two different addresses.
 */
const email = () => testEmail('sync');
/**
 * The day already logged in the seeded documents. Edits to it test merging within one day; other
 * edits use later days.
 */
const DAY = '2024-03-01';

const submit = (page: Page, view: 'sign-in' | 'sign-up', address: string) => submitAuthForm(page, view, address, PASSWORD);

/**
 * The number of the account version this page last agreed on with the server. Tests read it before
 * an edit and then wait for it to pass that value.
 */
const version = (page: Page) => page.evaluate(() => (window as any).TVN.state.cloudVersion() as number);

/** Waits until the page's last push or pull has left it at a version above `than`. */
async function synced(page: Page, than: number) {
  // Strictly above: a page at version 1 passes with than = 0 but keeps waiting with than = 1. The
  // value must therefore be read before the edit, or the wait could look for a push that has
  // already happened.
  await page.waitForFunction((v) => (window as any).TVN.state.cloudVersion() > v, than, { timeout: 15_000 });
}

/**
 * Has no intro step, so callers seed an onboarded document first. Leaving the auth route is the
 * sign that the account was accepted.
 */
async function signUp(page: Page, address: string) {
  await page.goto(baseUrl());
  await submit(page, 'sign-up', address);
  await page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth');
}

async function signIn(page: Page, address: string) {
  await page.goto(baseUrl());
  // A new device: the intro, then the sign-in screen.
  await passIntro(page);
  await page.waitForSelector('[data-tvn-auth-form]');
  // After the intro the form offers sign-up first, so it has to be switched over for an existing
  // account.
  await page.click('a[data-switch="sign-in"]');
  await submit(page, 'sign-in', address);
  await page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth');
}

/** Two devices of one new account, both having pulled the same first version. */
async function twoDevices(): Promise<{ phone: Page; laptop: Page; contexts: BrowserContext[] }> {
  const address = email();
  const a = await phonePage(browser);
  // Only the first device is seeded. The second starts empty, so whatever it shows later must have
  // come from the server.
  await seed(a.context, onboardedDoc({ logs: { [DAY]: { flow: 'light' } } }));
  await signUp(a.page, address);
  // The first save pushes the seeded document as version 1.
  await a.page.evaluate(() => (window as any).TVN.state.save());
  await synced(a.page, 0);
  const b = await phonePage(browser);
  await signIn(b.page, address);
  await b.page.waitForFunction(() => (window as any).TVN.state.cloudVersion() >= 1);
  // The contexts are in the order phone, laptop; the offline test takes the phone's by index.
  return { phone: a.page, laptop: b.page, contexts: [a.context, b.context] };
}

async function closeAll(contexts: BrowserContext[]) {
  for (const c of contexts) await c.close();
}

test('edits on both devices converge', async () => {
  const { phone, laptop, contexts } = await twoDevices();
  try {
    expect((await storedDoc(laptop)).logs[DAY]).toEqual({ flow: 'light' });
    const v = await version(phone);
    await phone.evaluate((d) => (window as any).TVN.state.logFor(d, { symptoms: ['cramps'] }), '2024-03-02');
    await synced(phone, v);
    await laptop.evaluate(() => (window as any).TVN.state.set('profile.name', 'Maya R.'));
    await synced(laptop, v + 1);
    await phone.reload();
    await phone.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    // Today is drawn from the device's copy at once; the boot pull lands after it.
    await synced(phone, 0);
    const a = await storedDoc(phone);
    const b = await storedDoc(laptop);
    expect(a.logs).toEqual(b.logs);
    expect(a.logs['2024-03-02']).toEqual({ symptoms: ['cramps'] });
    expect(a.profile.name).toBe('Maya R.');
    expect(b.profile.name).toBe('Maya R.');
  } finally {
    await closeAll(contexts);
  }
});

test('a 409 keeps both edits: the mood logged here survives the other device pushing first', async () => {
  const { phone, laptop, contexts } = await twoDevices();
  try {
    const statuses: number[] = [];
    phone.on('response', (r) => {
      if (r.url().endsWith('/api/sync') && r.request().method() === 'PUT') statuses.push(r.status());
    });
    const v = await version(laptop);
    await laptop.evaluate(() => (window as any).TVN.state.set('settings.theme', 'dark'));
    await synced(laptop, v);
    await phone.evaluate((d) => (window as any).TVN.state.logFor(d, { mood: 'happy' }), DAY);
    await phone.waitForFunction((v0) => (window as any).TVN.state.cloudVersion() > v0 + 1, v, { timeout: 15_000 });
    expect(statuses).toEqual([409, 200]);
    const doc = await storedDoc(phone);
    expect(doc.logs[DAY]).toEqual({ flow: 'light', mood: 'happy' });
    expect(doc.settings.theme).toBe('dark');
    await laptop.reload();
    await laptop.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    // Today is drawn from the device's copy at once; the boot pull lands after it.
    await synced(laptop, 0);
    expect((await storedDoc(laptop)).logs[DAY]).toEqual({ flow: 'light', mood: 'happy' });
  } finally {
    await closeAll(contexts);
  }
});

test('an offline stretch of several edits reaches the other device after reconnecting', async () => {
  const { phone, laptop, contexts } = await twoDevices();
  try {
    const phoneContext = contexts[0];
    await phoneContext.setOffline(true);
    for (const [day, mood] of [['2024-03-03', 'calm'], ['2024-03-04', 'sad'], ['2024-03-05', 'happy']]) {
      await phone.evaluate(([d, m]) => (window as any).TVN.state.logFor(d, { mood: m }), [day, mood]);
      await phone.waitForTimeout(1000);
    }
    // No document in the write queue, however many pushes failed: sync retries its own.
    const queued = await phone.evaluate(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]'));
    expect(queued.filter((e: { path: string }) => e.path === '/api/sync')).toHaveLength(0);
    // Meanwhile the laptop moves the account on.
    const v = await version(laptop);
    await laptop.evaluate(() => (window as any).TVN.state.set('cycle.avgCycleLength', 30));
    await synced(laptop, v);

    await phoneContext.setOffline(false);
    await phone.waitForFunction((v0) => (window as any).TVN.state.cloudVersion() > v0 + 1, v, { timeout: 15_000 });
    await phone.waitForFunction(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]').length === 0);
    await laptop.reload();
    await laptop.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    // Today is drawn from the device's copy at once; the boot pull lands after it.
    await synced(laptop, 0);
    const doc = await storedDoc(laptop);
    expect(doc.logs['2024-03-03']).toEqual({ mood: 'calm' });
    expect(doc.logs['2024-03-04']).toEqual({ mood: 'sad' });
    expect(doc.logs['2024-03-05']).toEqual({ mood: 'happy' });
    expect(doc.cycle.avgCycleLength).toBe(30);
    expect((await storedDoc(phone)).cycle.avgCycleLength).toBe(30);
  } finally {
    await closeAll(contexts);
  }
});

test('another account signing in on the same browser sees none of the first account\'s data', async () => {
  const { context, page } = await phonePage(browser);
  try {
    // Name and note are distinctive texts, so a simple search can later tell whether anything of
    // the first account remains.
    await seed(context, onboardedDoc({ profile: { name: 'Maya' }, logs: { [DAY]: { flow: 'heavy', notes: 'first account only' } } }));
    const first = email();
    await signUp(page, first);
    await page.evaluate(() => (window as any).TVN.state.save());
    await synced(page, 0);
    // An edit that never reaches the server before the switch.
    await context.setOffline(true);
    await page.evaluate(() => (window as any).TVN.state.logFor('2024-03-09', { mood: 'sad' }));
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window as any).TVN.auth.signOut());
    // Back online only after signing out, so the first account's session gets no chance to push
    // the pending edit.
    await context.setOffline(false);

    const second = email();
    // Signing out lands on the sign-in form; she makes a second account.
    await page.click('a[data-switch="sign-up"]');
    await submit(page, 'sign-up', second);
    await page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth');
    await page.waitForSelector('#toast:not(:empty)');
    expect(await page.textContent('#toast')).toContain('different account');
    // Looks in both places, the stored document and the one in memory, because clearing one could
    // leave the other behind.
    const text = JSON.stringify(await storedDoc(page)) + (await page.evaluate(() => JSON.stringify((window as any).TVN.state.get())));
    expect(text).not.toContain('Maya');
    expect(text).not.toContain('first account only');
    expect(text).not.toContain('2024-03-09');
    // Nor does the second account's cloud copy, once it pushes.
    await page.evaluate(() => (window as any).TVN.state.set('profile.name', 'Lee'));
    await synced(page, 0);
    // Asks the server for the account's copy, so the check does not rest on what the page holds.
    const cloud = await page.evaluate(() => (window as any).TVN.api.syncPull());
    expect(JSON.stringify(cloud.state)).not.toContain('first account only');

    // The first account comes back: its synced data and the edit kept aside.
    await page.evaluate(() => (window as any).TVN.auth.signOut());
    // No switch link this time: signing out already shows the sign-in form.
    await submit(page, 'sign-in', first);
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    const back = await storedDoc(page);
    expect(back.profile.name).toBe('Maya');
    // This edit never reached the server, so it can only come from what this browser kept for the
    // first account. The name and the notes had been pushed before the switch.
    expect(back.logs['2024-03-09']).toEqual({ mood: 'sad' });
    expect(back.logs[DAY].notes).toBe('first account only');
  } finally {
    await context.close();
  }
});
