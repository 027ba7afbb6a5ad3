// Settings end to end against the real server: her JSON export is the stored
// document, and "Erase everything" removes the account and every app key on
// the device.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, passIntro, phonePage, seed, storedDoc, submitAuthForm, testEmail } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'plum river lantern 42';
const email = () => testEmail('settings');

const submit = (page: Page, view: 'sign-in' | 'sign-up', address: string) => submitAuthForm(page, view, address, PASSWORD);

/** A brand-new visitor (who sees the intro first) signs up and leaves the sign-in screen. */
async function signUpNew(page: Page, address: string) {
  await page.goto(baseUrl());
  await passIntro(page);
  await submit(page, 'sign-up', address);
  await page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth');
}
const go = (page: Page, route: string) => page.evaluate((r) => (window as any).TVN.router.go(r), route);
const current = (page: Page) => page.evaluate(() => (window as any).TVN.router.current() as string);

/** Every key of the app left on the device: both storages and the sealed-secrets database. */
async function appKeysLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)!;
        if ((k.startsWith('tvn') || k.startsWith('tavina')) && k !== 'tvn_api_base') keys.push(k);
      }
    }
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const d of dbs) if (d.name?.startsWith('tvn')) keys.push(`indexedDB:${d.name}`);
    return keys;
  });
}

test('export JSON is the stored document; erase everything removes the account and every app key', async () => {
  const address = email();
  const { context, page } = await phonePage(browser);
  try {
    await signUpNew(page, address);
    await page.evaluate(() => {
      const s = (window as any).TVN.state;
      s.set('onboarded', true);
      s.set('profile.name', 'Maya');
      s.logFor('2026-03-01', { flow: 'heavy', symptoms: ['cramps'] });
      s.logFor('2026-03-02', { mood: 'calm', notes: '=HYPERLINK("x")' });
    });
    // The account holds the days before we erase it.
    await page.waitForFunction(() => (window as any).TVN.state.cloudVersion() > 0, null, { timeout: 15_000 });
    // A saved AI key, so the sealed-secrets store exists too.
    await page.evaluate(() => (window as any).TVN.ai.setKey('sk-ant-e2e-0123456789abcdef'));
    await page.waitForFunction(async () => ((await indexedDB.databases()) ?? []).some((d) => d.name === 'tvn-secure'));

    await go(page, 'export');
    await page.waitForSelector('[data-st="export-json"]');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-st="export-json"]')]);
    expect(download.suggestedFilename()).toMatch(/^tavina-export-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await download.path())!, 'utf8');
    expect(text).toBe(await page.evaluate(() => localStorage.getItem('tvn.state.v1')));
    const exported = JSON.parse(text);
    expect(exported).toEqual(await storedDoc(page));
    expect(exported.logs['2026-03-02']).toEqual({ mood: 'calm', notes: '=HYPERLINK("x")' });
    expect(text).not.toContain('sk-ant-e2e');

    await go(page, 'delete');
    await page.click('[data-st-erase]');
    await page.waitForSelector('#sheet.open [data-erase-go]');
    await page.waitForTimeout(150);
    expect(await page.textContent('#sheet .st-erase-list')).toContain("you won't be able to sign in with it again");
    await page.click('#sheet [data-erase-go]');
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'splash', null, { timeout: 15_000 });
    expect(await appKeysLeft(page)).toEqual([]);
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);

    // The account is gone: signing in with it fails. The erased device is new again: the intro first.
    await page.goto(baseUrl());
    await passIntro(page);
    await page.waitForSelector('[data-tvn-auth-form]');
    await page.click('a[data-switch="sign-in"]');
    await submit(page, 'sign-in', address);
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    expect(await current(page)).toBe('auth');
    const direct = await page.evaluate(
      async ([e, p]) => (await fetch('/auth/sign-in', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: e, password: p }) })).status,
      [address, PASSWORD],
    );
    expect(direct).toBeGreaterThanOrEqual(400);
  } finally {
    await context.close();
  }
});

test('a failed erase says so and leaves the account and the device as they were', async () => {
  const address = email();
  const { context, page } = await phonePage(browser);
  try {
    await signUpNew(page, address);
    await page.evaluate(() => {
      (window as any).TVN.state.set('onboarded', true);
      (window as any).TVN.state.logFor('2026-03-01', { flow: 'light' });
    });
    await context.route('**/api/me', (r) => (r.request().method() === 'DELETE' ? r.abort('internetdisconnected') : r.continue()));
    await go(page, 'delete');
    await page.click('[data-st-erase]');
    await page.waitForSelector('#sheet.open [data-erase-go]');
    await page.waitForTimeout(150); // the sheet binds its buttons just after opening
    await page.click('#sheet [data-erase-go]');
    await page.waitForFunction(() => document.querySelector('#sheet [data-erase-msg]')?.textContent?.includes('nothing was erased'));
    expect((await storedDoc(page)).logs['2026-03-01']).toEqual({ flow: 'light' });
    expect(await page.evaluate(() => localStorage.getItem('tvn_pending_writes') ?? '[]')).not.toContain('/api/me');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(true);
    const me = await page.evaluate(() => (window as any).TVN.api.me().then(() => 'ok', (e: Error) => e.message));
    expect(me).toBe('ok');
  } finally {
    await context.close();
  }
});

test('"Import a backup" refuses a file that is no export and merges one that is', async () => {
  const { context, page } = await phonePage(browser);
  try {
    await seed(context, onboardedDoc({ logs: { '2026-02-01': { flow: 'medium' } } }));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await go(page, 'export');
    await page.waitForSelector('[data-st="import-json"]');
    const pick = async (name: string, text: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-st="import-json"]')]);
      await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    };
    await pick('notes.json', '{"hello":"world"}');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes("isn't a Tavina backup"));
    expect(Object.keys((await storedDoc(page)).logs)).toEqual(['2026-02-01']);

    const backup = onboardedDoc({ logs: { '2026-02-01': { flow: 'light', mood: 'calm' }, '2026-01-20': { notes: 'old day' } } });
    await pick('tavina-export.json', JSON.stringify(backup));
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes('Backup imported'));
    const logs = (await storedDoc(page)).logs;
    expect(logs['2026-02-01']).toEqual({ flow: 'medium', mood: 'calm' });
    expect(logs['2026-01-20']).toEqual({ notes: 'old day' });
  } finally {
    await context.close();
  }
});

test('with the app lock on, a reload shows the lock screen before any of her data; the PIN is never stored', async () => {
  const { context, page } = await phonePage(browser);
  try {
    await seed(context, onboardedDoc({ profile: { name: 'Zuzanna' } }));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await go(page, 'lock-settings');
    await page.click('[data-st="lock-toggle"]');
    await page.waitForSelector('#sheet.open [data-pin-new]');
    await page.waitForTimeout(150);
    await page.fill('#sheet [data-pin-new]', '583920');
    await page.fill('#sheet [data-pin-again]', '583920');
    await page.click('#sheet [data-pin-go]');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes('App lock on.'), null, { timeout: 15_000 });
    const everything = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    expect(everything).toContain('tvn.lock.v1');
    expect(everything).not.toContain('583920');

    await page.reload();
    await page.waitForSelector('#lock-screen');
    expect(await page.evaluate(() => document.querySelector('#screen')?.textContent ?? '')).not.toContain('Zuzanna');
    expect(await page.evaluate(() => (window as any).TVN.router.current())).toBeNull();
    await page.fill('#lock-screen [data-lk-pin]', '583920');
    await page.click('#lock-screen [data-lk-unlock]');
    // Unlocked, she is back on the screen the address names.
    await page.waitForSelector('[data-screen="lock-settings"]', { timeout: 15_000 });
    expect(await page.$('#lock-screen')).toBeNull();
  } finally {
    await context.close();
  }
});
