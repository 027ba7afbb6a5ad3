// Screen groups load on demand: a cold deep link to a lazy route draws it, and
// once the first load has prefetched every group, every route draws offline.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, openToday, phonePage, seed } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Deep screens of several groups; any registered route may be entered from the address.
const BOOT_ROUTES = ['bestie', 'shop', 'education', 'wearables', 'reports', 'glossary', 'about', 'cycle-settings'];

async function lazyNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).TVN.router.lazyNames());
}

it('draws a lazy route entered cold from the address', async () => {
  const probe = await phonePage(browser);
  await seed(probe.context, onboardedDoc());
  await localOnly(probe.context);
  await probe.page.goto(baseUrl());
  await probe.page.waitForSelector('[data-screen="home"]');
  const targets = BOOT_ROUTES.filter((r) => r !== 'home');
  const lazy = new Set(await lazyNames(probe.page));
  await probe.context.close();
  const coldLazy = targets.filter((r) => lazy.has(r));
  expect(coldLazy.length, 'some route reachable from the address loads on demand').toBeGreaterThan(0);

  for (const route of coldLazy) {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    page.on('console', (msg) => {
      // The refused /auth requests of local-only mode are expected.
      if (/Unknown route|Could not load|did not register/.test(msg.text())) errors.push(msg.text());
    });
    await page.goto(`${baseUrl()}/#${route}`);
    await page.waitForSelector(`[data-screen="${route}"]`, { timeout: 10_000 });
    expect(await page.evaluate(() => location.hash)).toBe(`#${route}`);
    expect(errors, route).toEqual([]);
    await context.close();
  }
});

it('draws every route with the network cut off after the first load', async () => {
  const { context, page, errors } = await openToday(browser);
  // The emoji parser arrives after first paint and then dresses the screen.
  await page.waitForSelector('#device img.emoji', { timeout: 10_000 });
  // Boot prefetches every group while idle; nothing here asks it to.
  await page.waitForFunction(() => (window as any).TVN.router.unloaded().length === 0, null, { timeout: 30_000 });
  await context.setOffline(true);
  const routes: string[] = await page.evaluate(() => (window as any).TVN.router.routeNames());
  for (const name of routes) {
    // Drawn synchronously by go: a prefetched route shows no gap.
    const shown = await page.evaluate((n) => {
      const w = window as any;
      w.TVN.cmp.closeSheet();
      w.TVN.router.go(n, {});
      return document.querySelector<HTMLElement>('#screen .screen')?.dataset.screen;
    }, name);
    expect(shown, name).toBe(name === 'settings' ? 'you' : name);
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('a screen whose chunk could not load says so, and its retry opens it once the network is back', async () => {
  const { context, page } = await phonePage(browser);
  await seed(context, onboardedDoc());
  await localOnly(context);
  // Refused from the start, so boot's own prefetch of the group fails first too.
  const chunk = /\/assets\/insights-[\w-]+\.js/;
  let refused = 0;
  await context.route(chunk, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  // The avatar on Today leads to You, a screen of the insights group.
  await page.click('[data-screen="home"] .td-avatar');
  await page.waitForSelector('#toast.show .toast-action');
  expect(await page.textContent('#toast.show')).toContain("This screen couldn't load. Check your connection.");
  expect(await page.evaluate(() => (window as any).TVN.router.current())).toBe('home');
  expect(refused).toBeGreaterThan(0);

  await context.unroute(chunk);
  await page.click('#toast.show .toast-action');
  await page.waitForSelector('[data-screen="you"]', { timeout: 10_000 });
  expect(errors).toEqual([]);
  await context.close();
});
