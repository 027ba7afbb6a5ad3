// Page helpers shared by the end-to-end tests.
import { inject } from 'vitest';
// @ts-expect-error plain JS helper shared with the scripts
import * as lib from '../../scripts/lib/browser.mjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const baseUrl = (): string => inject('baseUrl');
export const launch: () => Promise<Browser> = lib.launch;
export const onboardedDoc: (overrides?: Record<string, unknown>) => Record<string, unknown> = lib.onboardedDoc;
export const seed: (context: BrowserContext, doc: unknown) => Promise<void> = lib.seed;
export const phonePage: (
  browser: Browser,
  opts?: { theme?: 'light' | 'dark'; reducedMotion?: 'reduce' | 'no-preference'; offline?: boolean },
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
