// The offline worker in Chromium: an offline restart still starts the app with
// her data, a new build takes over only at the next start, and workers of an
// earlier build are cleared while ours stays. Runs its own server on a copy of
// the build, so the copy can be changed into a "next build".
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, localOnly, onboardedDoc, phonePage, seed, startServer } from './helpers.ts';

let browser: Browser;
let server: { url: string; stop(): Promise<void> };
let appDir = '';

beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'tvn-app-copy-'));
  cpSync(path.resolve(import.meta.dirname, '../dist'), appDir, { recursive: true });
  // What an earlier build might have left: a worker of its own and a cache.
  mkdirSync(path.join(appDir, 'legacy'));
  writeFileSync(path.join(appDir, 'legacy/old-sw.js'), "self.addEventListener('fetch', () => {});\n");
  writeFileSync(
    path.join(appDir, 'legacy/page.js'),
    "navigator.serviceWorker.register('/legacy/old-sw.js').then(() => navigator.serviceWorker.ready).then(() => caches.open('tavina-offline-v3')).then((c) => c.put('/legacy/x', new Response('x'))).then(() => { document.title = 'legacy ready'; });\n",
  );
  writeFileSync(path.join(appDir, 'legacy/page.html'), '<!doctype html><title>legacy</title><script src="/legacy/page.js"></script>');
  server = await startServer({ APP_DIR: appDir });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}
const cacheNames = (page: Page): Promise<string[]> => page.evaluate(() => caches.keys());
const workerScripts = (page: Page): Promise<string[]> =>
  page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => new URL((r.active ?? r.waiting ?? r.installing)!.scriptURL).pathname).sort(),
  );

/** An onboarded local-only app in a fresh context, once its worker controls the page. */
async function controlledApp(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page: blank } = await phonePage(browser);
  await blank.close();
  await seed(context, onboardedDoc());
  await localOnly(context);
  const { page } = await startApp(context);
  await controlled(page);
  return { context, page };
}

async function startApp(context: BrowserContext, url = server.url) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  await page.waitForSelector('[data-screen="home"]', { timeout: 20_000 });
  return { page, errors };
}

it('restarts offline: Today shows the day she logged and every route draws', async () => {
  const { context, page: first } = await phonePage(browser);
  await first.close();
  await seed(context, onboardedDoc());
  await localOnly(context);
  const { page, errors } = await startApp(context);
  await controlled(page);
  expect(await workerScripts(page)).toEqual(['/tvn-sw.js']);

  await page.click('#tabbar [data-action="open-log"]');
  await page.waitForSelector('#sheet.open [data-log-sheet]');
  await page.waitForTimeout(120);
  await page.click('#sheet.open [data-log-tab="mood"]');
  await page.click('#sheet.open [data-mood="happy"]');
  await page.click('#sheet.open [data-log-save]');
  await expect.poll(() => page.textContent('#toast')).toContain('Saved');

  await context.setOffline(true);
  await page.reload();
  await page.waitForSelector('[data-screen="home"]', { timeout: 20_000 });
  expect(await page.locator('[data-quick-log="mood"].is-logged').count()).toBe(1);

  const routes: string[] = await page.evaluate(() => (window as any).TVN.router.routeNames());
  for (const name of routes) {
    await page.evaluate((n) => {
      const w = window as any;
      w.TVN.cmp.closeSheet();
      w.TVN.router.go(n, {});
    }, name);
    // A lazy group not fetched yet comes from the worker's cache.
    await page.waitForSelector(`#screen .screen[data-screen="${name === 'settings' ? 'you' : name}"]`, { timeout: 10_000 });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('keeps the running build until the next start, then the new one takes over', async () => {
  const { context, page } = await controlledApp();
  const before = await cacheNames(page);
  expect(before).toHaveLength(1);
  expect(before[0]).toMatch(/^tvn-app-[0-9a-f]{16}$/);

  // A new build is deployed: its worker differs.
  const sw = path.join(appDir, 'tvn-sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = "[^"]+";/, 'const VERSION = "e2e-next";'));
  rmSync(`${sw}.br`, { force: true });
  rmSync(`${sw}.gz`, { force: true });

  // Reloading finds it; it installs and waits while this page is open.
  await page.reload();
  await page.waitForSelector('[data-screen="home"]');
  const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  await expect.poll(waiting, { timeout: 20_000 }).toBe('installed');
  await page.waitForTimeout(300);
  // Still the old build's worker and cache: nothing changed under her.
  expect((await cacheNames(page)).sort()).toEqual([before[0], 'tvn-app-e2e-next'].sort());
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

  // Next start: every page of the old build closed, then the app opened again.
  await page.close();
  const { page: next } = await startApp(context);
  await expect.poll(() => cacheNames(next), { timeout: 20_000 }).toEqual(['tvn-app-e2e-next']);
  await controlled(next);
  expect(await workerScripts(next)).toEqual(['/tvn-sw.js']);
  await context.close();
});

it('removes an earlier build\'s worker and cache at the next load, and keeps ours', async () => {
  const { context, page } = await controlledApp();
  const own = await cacheNames(page);

  await page.goto(`${server.url}/legacy/page.html`);
  await page.waitForFunction(() => document.title === 'legacy ready', null, { timeout: 20_000 });
  expect(await workerScripts(page)).toEqual(['/legacy/old-sw.js', '/tvn-sw.js']);
  expect((await cacheNames(page)).sort()).toEqual([...own, 'tavina-offline-v3'].sort());

  await page.goto(server.url);
  await page.waitForSelector('[data-screen="home"]');
  // The clean-up reloads once for the legacy case.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('tvn_sw_purged')), { timeout: 10_000 }).toBe('1');
  await page.waitForSelector('[data-screen="home"]');
  await expect.poll(() => workerScripts(page), { timeout: 10_000 }).toEqual(['/tvn-sw.js']);
  expect(await cacheNames(page)).toEqual(own);
  await context.close();
});

it('leaves the PDF writer out of the first load, keeps it once a report fetched it, and makes a report offline then', async () => {
  const { context, page } = await controlledApp();
  const cachedWriter = () =>
    page.evaluate(async () => {
      const cache = await caches.open((await caches.keys()).find((k) => k.startsWith('tvn-app-'))!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => /jspdf|DejaVuSans/.test(p));
    });
  expect(await cachedWriter()).toEqual([]);

  await page.evaluate(() => (window as any).TVN.router.go('reports'));
  await page.waitForSelector('[data-screen="reports"] [data-report="obgyn"]');
  await Promise.all([page.waitForEvent('download'), page.click('[data-report="obgyn"]')]);
  await expect.poll(async () => (await cachedWriter()).length, { timeout: 10_000 }).toBe(2);

  await context.setOffline(true);
  // The address still names the reports screen: the restart lands there.
  await page.reload();
  await page.waitForSelector('[data-screen="reports"] [data-report="mental"]', { timeout: 20_000 });
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-report="mental"]')]);
  expect(download.suggestedFilename()).toMatch(/^tavina-mental-.*\.pdf$/);
  await context.close();
});
