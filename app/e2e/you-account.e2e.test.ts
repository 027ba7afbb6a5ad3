// Her account from the You tab against the real server: the Account row names
// her e-mail, the panel changes the password and signs out into the sign-in
// form, and everything she logged stays on the device; "Sign out everywhere"
// ends another device's session too.
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, currentRoute, launch, onboardedDoc, passIntro, phonePage, seed, storedDoc, submitAuthForm, testEmail } from './helpers.ts';

/**
 * Shared by both tests; what keeps them apart is that each opens its own contexts and signs up its
 * own address.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const route = currentRoute;
/**
 * Each test calls this once and keeps the result, because sign-up and the later sign-in must name
 * the same account.
 */
const email = () => testEmail('you');
const PASSWORD = 'plum river lantern 42';
const NEW_PASSWORD = 'cocoa meadow lantern 77';

/**
 * Takes the password as an argument, which the first test needs because the account's password
 * changes halfway through.
 */
const submit = submitAuthForm;

// The order matters: the refused change comes first, so the accepted one also shows that the form
// can be used again after an error. The sign-out then makes it possible to try the new password.
test('sign in, open You, change the password, sign out from the account row; her logs stay', async () => {
  const { context, page } = await phonePage(browser);
  const doc = onboardedDoc({ logs: { '2026-01-05': { flow: 'heavy', notes: 'kept on the phone' } } });
  await seed(context, doc);
  try {
    await page.goto(baseUrl());
    const address = email();
    await submit(page, 'sign-up', address, PASSWORD);
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');

    await page.click('#tabbar .tab[data-route="you"]');
    await page.waitForSelector('[data-screen="you"] [data-row="account"]');
    expect(await page.textContent('[data-row="account"] .yu-row-sub')).toBe(address);
    expect(await page.textContent('[data-row="sync-settings"] .yu-row-sub')).toBe('On');

    await page.click('[data-row="account"]');
    // Waits for the open sheet, its data-bound mark and the panel together before touching the
    // form.
    await page.waitForSelector('#sheet.open[data-bound] [data-account-panel]');
    expect(await page.textContent('#sheet [data-account-email]')).toBe(address);

    // A wrong current password is refused with its own message, and she stays signed in.
    await page.fill('#sheet input[name="current"]', 'not my password at all');
    // Both new entries match, so the current password is the only thing wrong and the message has
    // to be about that.
    await page.fill('#sheet input[name="next"]', NEW_PASSWORD);
    await page.fill('#sheet input[name="again"]', NEW_PASSWORD);
    await page.click('#sheet [data-password-submit]');
    // The selector insists on the hidden attribute being gone, so an error element that is merely
    // present in the markup does not satisfy the wait.
    await page.waitForSelector('#sheet [data-password-error]:not([hidden])');
    expect(await page.textContent('#sheet [data-password-error]')).toBe('That is not your current password.');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(true);

    // All three fields are filled again, so the test does not depend on whether a refused attempt
    // clears them.
    await page.fill('#sheet input[name="current"]', PASSWORD);
    await page.fill('#sheet input[name="next"]', NEW_PASSWORD);
    await page.fill('#sheet input[name="again"]', NEW_PASSWORD);
    await page.click('#sheet [data-password-submit]');
    // Signing out before this message appears could overtake the password request and leave it
    // unclear which password the account has.
    await page.waitForSelector('#sheet [data-password-done]:not([hidden])');

    await page.click('#sheet [data-sign-out]');
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'auth');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    // This attribute spells the mode "signin", while data-view on the form uses "sign-in"; the two
    // are not interchangeable in selectors.
    expect(await page.getAttribute('[data-auth-mode]', 'data-auth-mode')).toBe('signin');
    expect(await page.textContent('.auth-sub')).toBe('Welcome back.');
    expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);

    // Read while signed out and before the next sign-in, so the entry must still be in the
    // device's own copy and cannot have just been pulled from the account.
    const stored = await storedDoc(page);
    expect(stored.logs['2026-01-05']).toEqual({ flow: 'heavy', notes: 'kept on the phone' });
    expect(stored.profile.name).toBe('Maya');

    // The new password is the one that works now.
    await submit(page, 'sign-in', address, NEW_PASSWORD);
    await page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    expect(await route(page)).toBe('home');
    // Checked again after signing in, since syncing with the account must not drop the entry
    // either.
    expect((await storedDoc(page)).logs['2026-01-05'].notes).toBe('kept on the phone');
  } finally {
    await context.close();
  }
});

// The two contexts have separate cookies and storage, so they act as two devices holding separate
// sessions of one account.
test('sign out everywhere from the account panel: this phone goes to sign-in, another device\'s session ends too', async () => {
  const a = await phonePage(browser);
  const b = await phonePage(browser);
  try {
    await seed(a.context, onboardedDoc());
    const address = email();
    await a.page.goto(baseUrl());
    await submit(a.page, 'sign-up', address, PASSWORD);
    await a.page.waitForFunction(() => (window as any).TVN.router.current() === 'home');
    // A new device: the intro, then the sign-in screen.
    await b.page.goto(baseUrl());
    await passIntro(b.page);
    await b.page.waitForSelector('[data-tvn-auth-form]');
    await b.page.click('a[data-switch="sign-in"]');
    await submit(b.page, 'sign-in', address, PASSWORD);
    await b.page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth');
    // Copied into the test before the sign-out, so the same token can be presented again
    // afterwards, whatever the other page does with its own copy.
    const tokenB = await b.page.evaluate(() => (window as any).TVN.auth.getToken());
    // Sends the given token from the first phone's page and returns only the HTTP status. It still
    // works once that page shows the sign-in form, because the path resolves against the page's
    // origin.
    const meWith = (token: string) => a.page.evaluate(async (t) => (await fetch('/api/me', { headers: { authorization: `Bearer ${t}` } })).status, token);
    // The baseline: without this 200, the 401 further down could come from a token that was never
    // accepted.
    expect(await meWith(tokenB)).toBe(200);

    await a.page.click('#tabbar .tab[data-route="you"]');
    await a.page.click('[data-row="account"]');
    await a.page.waitForSelector('#sheet.open[data-bound] [data-account-panel]');
    await a.page.click('#sheet [data-sign-out-everywhere]');
    await a.page.waitForFunction(() => (window as any).TVN.router.current() === 'auth');
    expect(await a.page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);
    // The other device's token is refused at once; its next refresh fails too.
    expect(await meWith(tokenB)).toBe(401);
    // Sent from the second device's page with no authorization header, so the request has only
    // that context's cookies to go on.
    expect(await b.page.evaluate(async () => (await fetch('/auth/token', { method: 'POST' })).status)).toBe(401);
  } finally {
    // In finally, so a failed expectation does not leave contexts open in the shared browser.
    await a.context.close();
    await b.context.close();
  }
});
