import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, openToday, phonePage, screenName, seed, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the page', () => {
  it('answers health checks', async () => {
    // Sent from the test process itself, so it needs the server but no browser page.
    const r = await fetch(`${baseUrl()}/api/health`);
    expect(r.status).toBe(200);
  });

  it('boots local-only into the Today tab; tabs route, reset the stack and write the fragment', async () => {
    const { context, page, errors } = await openToday(browser);
    expect(page.url()).toMatch(/#home$/);
    await expect.poll(() => page.locator('#tabbar').isVisible()).toBe(true);
    expect(await page.title()).toBe('Tavina — your cycle, in tune');

    await page.click('#tabbar [data-route="calendar"]');
    // The tab lights in the tap's frame; the screen follows after it.
    await expect.poll(() => screenName(page)).toBe('calendar');
    expect(page.url()).toMatch(/#calendar$/);
    expect(await page.locator('#tabbar .tab.active').getAttribute('data-route')).toBe('calendar');
    await expect.poll(() => page.locator('#tabbar').getAttribute('data-active-tab')).toBe('calendar');

    // A deep screen hides the tab bar; back returns to the tab root.
    await page.evaluate(() => (window as any).TVN.router.go('glossary'));
    // Unlike the tap above, a direct router call is expected to take effect at once, so nothing is
    // polled here.
    expect(await page.locator('#tabbar').isVisible()).toBe(false);
    await page.click('[data-screen="glossary"] [data-back]');
    expect(await screenName(page)).toBe('calendar');
    // Tapping the tab replaced the stack instead of adding to it, so Today is not underneath
    // Calendar.
    expect(await page.evaluate(() => (window as any).TVN.router.stack().map((s: any) => s.name))).toEqual(['calendar']);
    // With only a tab root left on the stack, going back leads to Today.
    await page.evaluate(() => (window as any).TVN.router.back());
    expect(await screenName(page)).toBe('home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the placeholder while authentication starts, then the first route', async () => {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    // A gate for the requests: the promise's resolver is kept in release, and the route handler
    // waits on that promise. The empty function is only a starting value until the executor, which
    // runs at once, replaces it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await context.route('**/auth/**', async (route) => {
      await held;
      // Once let go, the request fails as if no server were there, and the app must still reach
      // Today.
      await route.abort('connectionrefused');
    });
    await page.goto(baseUrl());
    await page.waitForSelector('.boot-placeholder');
    expect(await page.locator('.boot-word').textContent()).toBe('Tavina');
    release();
    await page.waitForSelector('[data-screen="home"]');
    await context.close();
  });

  it('opens the screen named in the address, with its query as parameters, and refuses the way-in screens and unknown names', async () => {
    for (const [hash, expected] of [['#insights', 'insights'], ['#shop?x=1', 'shop'], ['#article?id=art-2', 'article'], ['#settings', 'you'], ['#onb-name', 'home'], ['#nowhere', 'home']]) {
      const { context, page } = await phonePage(browser);
      await seed(context, onboardedDoc());
    await localOnly(context);
      await page.goto(`${baseUrl()}/${hash}`);
      await page.waitForSelector(`[data-screen="${expected}"]`);
      expect(await screenName(page)).toBe(expected);
      await context.close();
    }
  });

  it('a first start goes to the splash, and the document is written only once something saves', async () => {
    const { page, context } = await phonePage(browser);
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="splash"]');
    // Null means that starting up and drawing the splash wrote nothing, so an abandoned first
    // visit leaves no document.
    expect(await storedDoc(page)).toBeNull();
    await context.close();
  });

  it('applies the dark theme before the first screen and keeps storage failures away from the user', async () => {
    const { context, page } = await phonePage(browser);
    // The theme lies in the stored document before the first load, so boot has to apply it without
    // a tap.
    await seed(context, onboardedDoc({ settings: { theme: 'dark' } }));
    await localOnly(context);
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Storage that refuses writes: the in-memory document stays authoritative.
    await page.evaluate(() => {
      // Replaced on the prototype, so localStorage and sessionStorage both refuse. If state.set
      // let the exception through, the evaluate call would reject and fail the test.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      (window as any).TVN.state.set('profile.name', 'Noor');
    });
    expect(await page.evaluate(() => (window as any).TVN.state.get('profile.name'))).toBe('Noor');
    await context.close();
  });

  it('shows the landing around a framed phone on a wide screen only', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await seed(ctx, onboardedDoc());
    await localOnly(ctx);
    const page = await ctx.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    expect(await page.locator('.ld-headline').isVisible()).toBe(true);
    // The landing's code comes after the first screen and sets the year then.
    await expect.poll(() => page.locator('#ld-year').textContent()).toBe(String(new Date().getFullYear()));
    await page.setViewportSize({ width: 800, height: 900 });
    expect(await page.locator('.ld-headline').isVisible()).toBe(false);
    expect(await page.locator('#device').boundingBox()).toMatchObject({ x: 0, y: 0, width: 800 });
    await ctx.close();
  });
});
