// A new user with the accounts service up: the intro first, then sign-up, then
// the questions; after a reload she goes straight back to the questions.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, passIntro, phonePage, screenName } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('sees the intro, signs up, goes on to the questions and never circles back through the intro', async () => {
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await passIntro(page);
  await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
  await page.fill('input[name="email"]', `new-${Date.now()}@example.com`);
  await page.fill('input[name="password"]', 'plum river lantern 42');
  await page.click('button[type="submit"]');
  // Past the intro already: the questions follow the sign-up directly.
  await page.waitForSelector('[data-screen="onb-name"]', { timeout: 10_000 });

  await page.reload();
  await page.waitForSelector('[data-screen="onb-name"]', { timeout: 10_000 });
  expect(await screenName(page)).toBe('onb-name');
  expect(errors).toEqual([]);
  await context.close();
});
