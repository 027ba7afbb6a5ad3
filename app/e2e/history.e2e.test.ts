// The browser's back (and Android's back gesture, which is the same history)
// goes back inside the app exactly as the in-app back does, and leaves the
// app only from the root of Today. The address names the screen on a cold
// open, and a fragment changed by hand navigates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, currentRoute, launch, localOnly, onboardedDoc, seed } from './helpers.ts';
import { fingerTap, touchPhone } from './finger.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const BLANK = 'about:blank';

/** A phone whose tab came from another page first, so leaving the app is seen. */
async function open(path = '') {
  const { context, page } = await touchPhone(browser, { width: 390, height: 844 });
  await seed(context, onboardedDoc());
  await localOnly(context);
  await page.goto(BLANK);
  const errors: string[] = [];
  // Only the app's own: the seeding script runs (and fails) on the blank page too.
  page.on('pageerror', (err) => {
    if (page.url().startsWith(baseUrl())) errors.push(String(err));
  });
  await page.goto(`${baseUrl()}/${path}`);
  return { context, page, errors };
}

const go = (page: Page, route: string, params: Record<string, string> = {}) =>
  page.evaluate(([r, p]) => (window as any).TVN.router.go(r, p), [route, params] as const);

async function on(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${route}"]`, { timeout: 10_000 });
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/** The browser's back, as the back gesture gives it; resolves once the page has answered. */
async function back(page: Page): Promise<void> {
  // Asked from a task of its own, so leaving the page does not cut the call short.
  await page.evaluate(() => void setTimeout(() => history.back(), 0));
  await page.waitForTimeout(250);
}

describe('the back gesture', () => {
  it('walks back through three pushed screens to Today, and only then leaves', async () => {
    const { context, page, errors } = await open();
    await on(page, 'home');
    const start = await page.evaluate(() => history.length);
    await go(page, 'education');
    await on(page, 'education');
    await go(page, 'article', { id: 'art-2' });
    await on(page, 'article');
    await go(page, 'glossary');
    await on(page, 'glossary');
    expect(await page.evaluate(() => history.length)).toBe(start + 3);
    expect(await page.evaluate(() => location.hash)).toBe('#glossary');
    for (const route of ['article', 'education', 'home']) {
      await back(page);
      await on(page, route);
    }
    expect(await page.evaluate(() => location.hash)).toBe('#home');
    // The article came back with its parameters.
    await page.evaluate(() => void setTimeout(() => history.forward(), 0));
    await on(page, 'education');
    await back(page);
    await on(page, 'home');
    await back(page);
    await page.waitForURL(BLANK);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back exactly as the in-app back does, from another tab through Today', async () => {
    const { context, page, errors } = await open();
    await on(page, 'home');
    await fingerTap(page, '#tabbar [data-route="calendar"]');
    await on(page, 'calendar');
    await go(page, 'education');
    await on(page, 'education');
    await go(page, 'article', { id: 'art-2' });
    await on(page, 'article');
    // The in-app back button, then the browser's: the two share one history.
    await fingerTap(page, '[data-screen="article"] [data-back]');
    await on(page, 'education');
    await back(page);
    await on(page, 'calendar');
    await back(page);
    await on(page, 'home');
    await back(page);
    await page.waitForURL(BLANK);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes an open sheet first, and keeps the screen', async () => {
    const { context, page } = await open();
    await on(page, 'home');
    await go(page, 'education');
    await on(page, 'education');
    await page.evaluate(() => (window as any).TVN.openLogSheet());
    await page.waitForSelector('#sheet.open [data-log-sheet]');
    await page.waitForTimeout(150);
    await back(page);
    await expect.poll(() => page.evaluate(() => document.getElementById('sheet')!.classList.contains('open'))).toBe(false);
    expect(await currentRoute(page)).toBe('education');
    await back(page);
    await on(page, 'home');
    await context.close();
  });
});

describe('the address', () => {
  it('a cold /#reports opens Reports, and back goes to Today, then out', async () => {
    const { context, page, errors } = await open('#reports');
    await on(page, 'reports');
    expect(await page.evaluate(() => location.hash)).toBe('#reports');
    await back(page);
    await on(page, 'home');
    await back(page);
    await page.waitForURL(BLANK);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a cold open with parameters draws that screen with them', async () => {
    const { context, page, errors } = await open('#phase?id=luteal');
    await on(page, 'phase');
    expect(await page.evaluate(() => location.hash)).toBe('#phase?id=luteal');
    expect(await page.evaluate(() => (window as any).TVN.router.stack()[0].params)).toEqual({ id: 'luteal' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a fragment changed by hand navigates, and back returns from it', async () => {
    const { context, page, errors } = await open();
    await on(page, 'home');
    await page.goto(`${baseUrl()}/#glossary`);
    await on(page, 'glossary');
    await page.goto(`${baseUrl()}/#calendar`);
    await on(page, 'calendar');
    await back(page);
    await on(page, 'home');
    await back(page);
    await page.waitForURL(BLANK);
    expect(errors).toEqual([]);
    await context.close();
  });
});
