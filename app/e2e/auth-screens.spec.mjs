// Sign-in screen in the browser with the accounts routes answered by the
// test itself, so it runs against any build of the server: both modes, the
// cross-link switch, an inline error, and screenshots of each.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { launch, phonePage, ROOT, startServer } from '../../scripts/lib/browser.mjs';

/**
 * Starts a server and a browser once, then drives the sign-in form under Node's own test runner.
 * The server delivers the app, while the three account calls are answered inside the browser, so
 * no account is needed or created. One test moves through sign-up, sign-in, a refused sign-in and
 * a refused sign-up in that order, saving a picture after each check.
 */
const shots = path.join(ROOT, 'screenshots');
mkdirSync(shots, { recursive: true });

let server;
let browser;
before(async () => {
  server = await startServer();
  browser = await launch();
});
// The optional calls let cleanup run when startup failed halfway, so the first error is not hidden
// by a second one about an undefined variable.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** A page whose /auth routes say "nobody signed in" and refuse every password. */
async function signedOutPage() {
  // Interception has to be in place before goto, since the session check happens during startup.
  // Its 401 is what brings the app to the form that the last wait looks for.
  const { context, page } = await phonePage(browser);
  await page.route('**/auth/token', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"no session"}' }));
  await page.route('**/auth/sign-in', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid credentials"}' }));
  await page.route('**/auth/sign-up', (r) => r.fulfill({ status: 409, contentType: 'application/json', body: '{"error":"email taken"}' }));
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(server.url);
  await page.waitForSelector('[data-tvn-auth-form]');
  return { context, page, errors };
}

test('nobody signed in: "auth" in sign-up mode, cross-link to sign-in, inline error', async () => {
  const { context, page, errors } = await signedOutPage();
  try {
    // Runs in the page, where the app exposes its router on window.TVN.
    assert.equal(await page.evaluate(() => window.TVN.router.current()), 'auth');
    assert.equal(await page.textContent('.auth-sub'), 'Track your cycle. Talk to Bestie. Stay in tune.');
    assert.equal(await page.getAttribute('[data-tvn-auth-form]', 'data-view'), 'sign-up');
    assert.equal(await page.isVisible('#tabbar'), false);
    await page.screenshot({ path: path.join(shots, 'auth-signup.png') });

    await page.click('a[data-switch="sign-in"]');
    // The mode is read from data-view, so waiting for the new value keeps the next check from
    // reading the old form's text.
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    assert.equal(await page.textContent('.auth-sub'), 'Welcome back.');
    await page.screenshot({ path: path.join(shots, 'auth-signin.png') });

    await page.fill('input[name="email"]', 'maya@example.com');
    await page.fill('input[name="password"]', 'not-her-password');
    await page.click('button[type="submit"]');
    // The selector skips an error element that is still hidden, so the wait ends when the refusal
    // is shown.
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    assert.equal(await page.textContent('.tvn-auth-error'), "That e-mail and password don't match an account.");
    await page.screenshot({ path: path.join(shots, 'auth-signin-error.png') });

    await page.click('a[data-switch="sign-up"]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
    await page.fill('input[name="email"]', 'maya@example.com');
    await page.fill('input[name="password"]', 'long enough password');
    await page.click('button[type="submit"]');
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    // This message belongs to the 409 answer, as the previous one does to the 401.
    assert.equal(await page.textContent('.tvn-auth-error'), 'There is already an account with this e-mail. Sign in instead.');
    await page.screenshot({ path: path.join(shots, 'auth-signup-error.png') });
    // Collected since before the first load, so this covers the whole walk, startup included.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
