// Sign-in screen in the browser with the accounts routes answered by the
// test itself, so it runs against any build of the server: both modes, the
// cross-link switch, an inline error, and screenshots of each.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, passIntro, phonePage } from './helpers.ts';

/**
 * Walks the sign-in form through both modes and both refusals in a single test, on a page whose
 * account requests are intercepted in the browser. The steps depend on their order: each mode
 * switch starts from the form the previous step left. Each state is checked first and then saved
 * as a picture in the screenshots folder, two levels above this one.
 */
const __dirname = path.dirname(fileURLToPath(import.meta.url));
const shots = path.resolve(__dirname, '../../screenshots');
// With recursive set, an existing folder is not an error, so repeated runs overwrite the pictures.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A page whose /auth routes say "nobody signed in" and refuse every password. */
async function signedOutPage() {
  // The routes and the error listener are set up before goto, because the app asks for a token
  // while it starts. A late route would let that request reach the server, and a late listener
  // would miss startup errors.
  const { context, page } = await phonePage(browser);
  await page.route('**/auth/token', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"no session"}' }));
  await page.route('**/auth/sign-in', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid credentials"}' }));
  // Sign-up is refused with 409 and sign-in with 401, which is how the test gets two different
  // messages from the form.
  await page.route('**/auth/sign-up', (r) => r.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"email taken"}' }));
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(baseUrl());
  await passIntro(page);
  await page.waitForSelector('[data-tvn-auth-form]');
  return { context, page, errors };
}

test('nobody signed in: "auth" in sign-up mode, cross-link to sign-in, inline error', async () => {
  const { context, page, errors } = await signedOutPage();
  try {
    expect(await page.evaluate(() => (window as any).TVN.router.current())).toBe('auth');
    expect(await page.textContent('.auth-sub')).toBe('Track your cycle. Talk to Bestie. Stay in tune.');
    expect(await page.getAttribute('[data-tvn-auth-form]', 'data-view')).toBe('sign-up');
    // The tab bar must stay hidden while nobody is signed in.
    expect(await page.isVisible('#tabbar')).toBe(false);
    await page.screenshot({ path: path.join(shots, 'auth-signup.png') });

    await page.click('a[data-switch="sign-in"]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    expect(await page.textContent('.auth-sub')).toBe('Welcome back.');
    await page.screenshot({ path: path.join(shots, 'auth-signin.png') });

    await page.fill('input[name="email"]', 'maya@example.com');
    await page.fill('input[name="password"]', 'not-her-password');
    await page.click('button[type="submit"]');
    // Waits until the error loses its hidden attribute, so the text is not read before the refusal
    // has been handled.
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    expect(await page.textContent('.tvn-auth-error')).toBe("That e-mail and password don't match an account.");
    await page.screenshot({ path: path.join(shots, 'auth-signin-error.png') });

    await page.click('a[data-switch="sign-up"]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
    await page.fill('input[name="email"]', 'maya@example.com');
    await page.fill('input[name="password"]', 'long enough password');
    await page.click('button[type="submit"]');
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    expect(await page.textContent('.tvn-auth-error')).toBe('There is already an account with this e-mail. Sign in instead.');
    await page.screenshot({ path: path.join(shots, 'auth-signup-error.png') });
    // The refused requests must surface as messages in the form, not as uncaught exceptions.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
