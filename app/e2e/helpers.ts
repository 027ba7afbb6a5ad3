// Page helpers shared by the end-to-end tests.
import { inject } from 'vitest';
// @ts-expect-error plain JS helper shared with the scripts
import * as lib from '../../scripts/lib/browser.mjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dateToIso } from '@tavina/core/dates';

export const baseUrl = (): string => inject('baseUrl');
export const launch: () => Promise<Browser> = lib.launch;
export const onboardedDoc: (overrides?: Record<string, unknown>) => Record<string, unknown> = lib.onboardedDoc;
export const seed: (context: BrowserContext, doc: unknown) => Promise<void> = lib.seed;
export const phonePage: (
  browser: Browser,
  opts?: { theme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference'; offline?: boolean; serviceWorkers?: 'allow' | 'block' },
) => Promise<{ context: BrowserContext; page: Page }> = lib.phonePage;
export const startServer: (env?: Record<string, string>) => Promise<{ url: string; stop(): Promise<void> }> = lib.startServer;

/** The stored state document, parsed. */
export async function storedDoc(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tvn.state.v1') ?? 'null'));
}

export async function screenName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('#screen .screen')?.dataset.screen);
}

/** Makes the accounts service unreachable, so the app boots local-only. */
export async function localOnly(context: BrowserContext): Promise<void> {
  await context.route('**/auth/**', (route) => route.abort('connectionrefused'));
}

/** A brand-new visitor: waits for the welcome carousel and skips it (the sign-in screen follows). */
export async function passIntro(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
  await page.click('[data-wel-skip]');
}

/** Fills the sign-in or sign-up form once it shows, and submits it. */
export async function submitAuthForm(page: Page, view: string, address: string, password: string): Promise<void> {
  await page.waitForSelector(`[data-tvn-auth-form][data-view="${view}"]`);
  await page.fill('input[name="email"]', address);
  await page.fill('input[name="password"]', password);
  await page.click('button[type="submit"]');
}

/** A fresh address for one test account. */
export const testEmail = (prefix: string): string => `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;

/** The route on screen. */
export const currentRoute = (page: Page): Promise<string> => page.evaluate(() => (window as any).TVN.router.current() as string);

/** The calendar date `n` days from today (negative: before it). */
export function dayFrom(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return dateToIso(d);
}

/** A phone page of an onboarded, local-only user, on Today, with its page errors collected. */
export async function openToday(
  browser: Browser,
  doc: unknown = onboardedDoc(),
  options: { theme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await phonePage(browser, options);
  await seed(context, doc);
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  return { context, page, errors };
}
