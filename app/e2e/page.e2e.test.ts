// The page as a new visitor meets it: a signed-out start with a clean console,
// and a viewport that can be pinch-zoomed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, phonePage } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('starts signed out without an error in the console', async () => {
  const { context, page } = await phonePage(browser);
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') problems.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(String(err)));
  const tokenStatus: number[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/auth/token')) tokenStatus.push(res.status());
  });
  await page.goto(baseUrl());
  // A fresh visitor is sent into the first-run screens, not to a broken sign-in.
  await page.waitForFunction(() => ['splash', 'auth', 'welcome'].includes((window as any).TVN.router.current()));
  await page.waitForTimeout(500);
  expect(tokenStatus).toEqual([200]);
  expect(await page.evaluate(() => (window as any).TVN.auth.isSignedIn())).toBe(false);
  expect(problems).toEqual([]);
  await context.close();
});

it('lets the page be pinch-zoomed and turns off only double-tap zoom', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(baseUrl());
  const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  const touch = await page.evaluate(() => [document.body, document.getElementById('screen')!].map((el) => getComputedStyle(el).touchAction));
  expect(touch).toEqual(['manipulation', 'manipulation']);
  await context.close();
});
