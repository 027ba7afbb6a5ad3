// Accounts end to end against the real server: sign up, sign out, sign in
// again; an expired session lands on "auth"; a server that is down means
// local-only mode without an error; an offline write is queued under the
// account and replayed when the network returns.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freePort, launch, onboardedDoc, phonePage, seed, startServer } from '../../scripts/lib/browser.mjs';

/**
 * Runs account flows against one server and one browser shared by the tests, with a new browser
 * context and a new address for each sign-up. signedUpPage seeds an onboarded document, signs up
 * through the real form and waits for home, and most tests start from there. Failures are then
 * staged at different points: a faked 401, a port with no server, and a browser switched offline.
 * State is read back through window.TVN and localStorage.
 */
let server;
let browser;
before(async () => {
  server = await startServer();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

const route = (page) => page.evaluate(() => window.TVN.router.current());
/**
 * The tests share a server, so each sign-up needs an unused address. The time and a random suffix
 * keep two calls in the same millisecond apart.
 */
const email = () => `maya-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
const PASSWORD = 'plum river lantern 42';

/**
 * Waiting for the form in the wanted mode comes first, so the fields are not filled in the other
 * mode's form.
 */
async function submit(page, view, address, password) {
  await page.waitForSelector(`[data-tvn-auth-form][data-view="${view}"]`);
  await page.fill('input[name="email"]', address);
  await page.fill('input[name="password"]', password);
  await page.click('button[type="submit"]');
}

async function signedUpPage(doc = onboardedDoc()) {
  const { context, page } = await phonePage(browser);
  // The document is seeded before the first load, so the app finds an onboarded user and can go to
  // home after sign-up.
  await seed(context, doc);
  await page.goto(server.url);
  const address = email();
  await submit(page, 'sign-up', address, PASSWORD);
  await page.waitForFunction(() => window.TVN.router.current() === 'home');
  return { context, page, address };
}

test('sign up, sign out, sign in again', async () => {
  const { context, page, address } = await signedUpPage();
  try {
    assert.equal(await page.evaluate(() => window.TVN.auth.getUser().email), address);
    // Reload: the refresh cookie brings the session back without a form.
    await page.reload();
    await page.waitForFunction(() => window.TVN.router.current() === 'home');
    // Checked after a reload, so nothing kept in page memory can account for the session.
    assert.equal(await page.evaluate(() => window.TVN.auth.isSignedIn()), true);

    await page.evaluate(() => window.TVN.auth.signOut());
    assert.equal(await route(page), 'auth');
    assert.equal(await page.evaluate(() => window.TVN.auth.isSignedIn()), false);
    await page.reload();
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');

    await page.click('a[data-switch="sign-in"]');
    await submit(page, 'sign-in', address, 'wrong password here');
    await page.waitForSelector('.tvn-auth-error:not([hidden])');
    // Just the password is filled again, so this also relies on the form keeping the address after
    // a refusal.
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => window.TVN.router.current() === 'home');
    assert.equal(await page.evaluate(() => window.TVN.auth.getUser().email), address);
  } finally {
    await context.close();
  }
});

test('a 401 from the backend signs out and lands on "auth"', async () => {
  const { context, page } = await signedUpPage();
  try {
    await page.route('**/api/me', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"expired"}' }));
    // The second argument of then turns a rejection into its message, so evaluate returns a string
    // either way and 'ok' would mean the call wrongly succeeded.
    const err = await page.evaluate(() => window.TVN.api.me().then(() => 'ok', (e) => e.message));
    assert.equal(err, 'unauthorized');
    await page.waitForFunction(() => window.TVN.router.current() === 'auth');
    assert.equal(await page.getAttribute('[data-tvn-auth-form]', 'data-view'), 'sign-up');
    assert.equal(await page.evaluate(() => window.TVN.auth.isSignedIn()), false);
  } finally {
    await context.close();
  }
});

test('accounts service down: local-only mode, no error shown', async () => {
  const { context, page } = await phonePage(browser);
  const dead = await freePort();
  await seed(context, onboardedDoc());
  // The base address must be set before the app's scripts read it, which an init script ensures.
  // The port was free when asked for, so connections to it should be refused.
  await context.addInitScript((base) => {
    window.TVN_API_BASE = base;
  }, `http://127.0.0.1:${dead}`);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => window.TVN.router.current() === 'home');
    assert.equal(await page.evaluate(() => window.TVN.auth.isReady()), false);
    // A missing toast element counts as empty text, so the check passes both without a toast and
    // with an empty one.
    assert.equal(await page.evaluate(() => document.querySelector('#toast-host, .toast')?.textContent?.trim() ?? ''), '');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a write made offline is queued under the account and replayed once back online', async () => {
  const { context, page } = await signedUpPage();
  try {
    const uid = await page.evaluate(() => window.TVN.auth.getUser().id);
    await context.setOffline(true);
    const err = await page.evaluate(() => window.TVN.api.moodSubmit('calm').then(() => 'ok', (e) => e.message));
    // The call must still reject while offline, although the write has been queued.
    assert.match(err, /^network: /);
    const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]'));
    assert.equal(queued.length, 1);
    assert.equal(queued[0].path, '/api/community/mood');
    // The queued entry carries the id of the signed-in user, which ties the write to that account.
    assert.equal(queued[0].uid, uid);

    // The wait is created before the network returns and awaited afterwards. Created later, it
    // could miss a replay that starts at once.
    const replayed = page.waitForRequest((r) => r.url().endsWith('/api/community/mood') && r.method() === 'POST');
    await context.setOffline(false);
    await replayed;
    // Seeing the request is not enough: the entry must also leave the queue, or it could be sent
    // again.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('tvn_pending_writes') ?? '[]').length === 0);
  } finally {
    await context.close();
  }
});
