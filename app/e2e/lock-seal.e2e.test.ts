// Locked means locked: with the app lock on, nothing she logged is readable
// in any storage the page has; her PIN opens it, the duress PIN opens an
// empty app that sends nothing to the server and leaves her copy untouched.
import { afterAll, beforeAll, expect, it as test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, seed } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PIN = '583920';
const DURESS = '1357';
/**
 * Random for each run and shared by both tests, so finding it in storage can only mean that the
 * note itself was stored readable.
 */
const MARKER = `qz${Math.random().toString(36).slice(2, 10)}marker`;

/** Everything the page can read: both storages, every IndexedDB database, the Cache Storage. */
const everythingStored = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Keys are written out along with values, so text hidden in a key name is found as well.
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    // The databases are listed at run time, so one added later is searched without a change here.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, no) => {
        // With no version given, an existing database opens at its current version and no upgrade
        // runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, no) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error);
        });
        // Plain JSON would show an ArrayBuffer as {}, so binary values are written as decimal
        // bytes instead: the bytes 1 and 20 become "1,20".
        out.push(`${info.name}/${name}=${JSON.stringify(all, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)).join(',') : v))}`);
      }
      // A connection left open could block the app from upgrading or deleting its database.
      db.close();
    }
    for (const c of await caches.keys()) {
      const cache = await caches.open(c);
      for (const req of await cache.keys()) out.push(`${c} ${req.url}=${await (await cache.match(req))!.text()}`);
    }
    return out.join('\n');
  });

const go = (page: Page, route: string) => page.evaluate((r) => (window as any).TVN.router.go(r), route);

/**
 * Fills the fields by selector, in the order given, and then waits for the toast that confirms the
 * change. Each caller expects a different text, so a toast left from the step before cannot
 * satisfy the wait.
 */
async function pinSheet(page: Page, fields: Record<string, string>, toast: string) {
  await page.waitForSelector('#sheet.open [data-pin-go]');
  await page.waitForTimeout(150);
  for (const [sel, v] of Object.entries(fields)) await page.fill(`#sheet ${sel}`, v);
  await page.click('#sheet [data-pin-go]');
  await page.waitForFunction((t) => document.querySelector('#toast')?.textContent?.includes(t), toast, { timeout: 20_000 });
}

/**
 * Serves both PINs. It is done once the lock screen is gone and the router has a route; a refused
 * PIN leaves the lock screen up and ends in a timeout.
 */
async function unlock(page: Page, pin: string) {
  await page.waitForSelector('#lock-screen [data-lk-pin]');
  await page.fill('#lock-screen [data-lk-pin]', pin);
  await page.click('#lock-screen [data-lk-unlock]');
  await page.waitForFunction(() => !document.getElementById('lock-screen') && (window as any).TVN.router.current(), null, { timeout: 20_000 });
}

// Two PIN sheets and three unlocks may each wait up to 20 seconds, 100 in all, hence the raised
// limit.
test('with the lock on, her note is in no storage of the page; her PIN shows it, the duress PIN an empty Today with nothing sent', { timeout: 120_000 }, async () => {
  // Service workers are allowed here so that whatever they cache is part of the search.
  const { context, page } = await phonePage(browser, { serviceWorkers: 'allow' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await seed(context, onboardedDoc({ profile: { name: 'Zuzanna' } }));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await go(page, 'lock-settings');
    await page.click('[data-st="lock-toggle"]');
    await pinSheet(page, { '[data-pin-new]': PIN, '[data-pin-again]': PIN }, 'App lock on.');
    // The duress PIN is set after the lock is on, since its sheet asks for the existing PIN first.
    await page.click('[data-st="lock-duress"]');
    await pinSheet(page, { '[data-pin-old]': PIN, '[data-pin-new]': DURESS, '[data-pin-again]': DURESS }, 'Duress PIN on.');
    await page.evaluate((m) => (window as any).TVN.state.logToday({ notes: `private ${m}` }), MARKER);
    // Sealed writes are stored a moment after the change.
    await page.waitForFunction(() => /^tvn\.sealed\.1:/.test(localStorage.getItem('tvn.state.v1') ?? ''));
    // Turning the lock on can already have left a sealed copy, so the check above may pass before
    // the note's own write. The pause gives that write time to land.
    await page.waitForTimeout(300);
    expect(await everythingStored(page)).not.toContain(MARKER);

    await page.reload();
    await page.waitForSelector('#lock-screen');
    // The page holds no key: what it stored is all there is to read.
    const locked = await everythingStored(page);
    // Finding the lock's own entry proves the dump is not empty; without it the absence checks
    // below could pass on nothing.
    expect(locked).toContain('tvn.lock.v1');
    expect(locked).not.toContain(MARKER);
    // The name was seeded before the lock existed, so this checks that no readable copy from that
    // time remains.
    expect(locked).not.toContain('Zuzanna');
    expect(locked).not.toContain(PIN);
    // Kept as exact text, to compare after the duress session.
    const hersSealed = await page.evaluate(() => localStorage.getItem('tvn.state.v1'));

    await unlock(page, PIN);
    expect(await page.evaluate(() => JSON.stringify((window as any).TVN.state.get('logs')))).toContain(MARKER);
    expect(await page.evaluate(() => (window as any).TVN.state.get('profile.name'))).toBe('Zuzanna');

    await page.reload();
    const sent: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Counts calls to /api or /auth, and anything to another origin; the app's own files may
      // still load. A request that `localOnly` refuses is counted too, since the attempt already
      // matters.
      if (/^\/(api|auth)(\/|$)/.test(u.pathname) || u.origin !== new URL(baseUrl()).origin) sent.push(r.url());
    });
    await unlock(page, DURESS);
    await page.evaluate(() => (window as any).TVN.router.go('home'));
    await page.waitForSelector('[data-screen="home"]');
    // Leaves time for a delayed sync to show itself; checked at once, an empty list would prove
    // little.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as any).TVN.state.get('logs'))).toEqual({});
    const screen = await page.evaluate(() => document.querySelector('#screen')?.textContent ?? '');
    expect(screen).not.toContain('Zuzanna');
    expect(screen).not.toContain(MARKER);
    expect(sent).toEqual([]);
    // Her sealed copy is untouched, and still opens with her PIN.
    expect(await page.evaluate(() => localStorage.getItem('tvn.state.v1'))).toBe(hersSealed);
    await page.reload();
    await unlock(page, PIN);
    expect(await page.evaluate(() => JSON.stringify((window as any).TVN.state.get('logs')))).toContain(MARKER);
    // Nothing in the page trips over storage it cannot read while locked.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('device unlock (a passkey with PRF) opens her sealed copy; the stored lock holds no secret', { timeout: 120_000 }, async () => {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    // The virtual authenticator can be added only after the WebAuthn domain is enabled. It answers
    // prompts by itself, with presence and user verification simulated, so no dialog holds up the
    // test.
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf: true, automaticPresenceSimulation: true },
    });
    // Here the note is in the document before the lock is turned on, so sealing has to cover
    // existing data and not just new writes.
    await seed(context, onboardedDoc({ profile: { name: 'Zuzanna' }, logs: { '2024-02-02': { notes: `private ${MARKER}` } } }));
    await localOnly(context);
    // A passkey needs a domain name, not an address.
    await page.goto(`${baseUrl().replace('127.0.0.1', 'localhost')}/#lock-settings`);
    await page.waitForSelector('[data-screen="lock-settings"]');
    await page.click('[data-st="lock-toggle"]');
    await pinSheet(page, { '[data-pin-new]': PIN, '[data-pin-again]': PIN }, 'App lock on.');
    await page.waitForSelector('[data-st="lock-device"]');
    await page.click('[data-st="lock-device"]');
    await pinSheet(page, { '[data-pin-old]': PIN }, 'Device unlock on.');
    await page.waitForFunction(() => /^tvn\.sealed\.1:/.test(localStorage.getItem('tvn.state.v1') ?? ''));
    const cfg = await page.evaluate(() => JSON.parse(localStorage.getItem('tvn.lock.v1')!));
    // The exact set of fields is checked, so any extra one stored beside them fails the test.
    // Sorting makes the order of writing irrelevant.
    expect(Object.keys(cfg.device).sort()).toEqual(['id', 'input', 'key']);

    await page.reload();
    await page.waitForSelector('#lock-screen [data-lk-device]');
    expect(await everythingStored(page)).not.toContain(MARKER);
    await page.click('#lock-screen [data-lk-device]');
    // The same end condition as `unlock`, written out because no PIN is typed on this path.
    await page.waitForFunction(() => !document.getElementById('lock-screen') && (window as any).TVN.router.current(), null, { timeout: 20_000 });
    expect(await page.evaluate(() => JSON.stringify((window as any).TVN.state.get('logs')))).toContain(MARKER);
  } finally {
    await context.close();
  }
});
