// Text she typed (or a synced document carries) is shown, never run: markup in
// names, notes, custom symptoms and supplements must reach the screen as text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, seed } from './helpers.ts';
import { dateToIso as iso } from '@tavina/core/dates';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// An injected element would be an <img src="x">; the page's CSP would also stop
// its inline handler, so the test looks for the element itself on every screen.
const injected = (page: import('playwright-core').Page) => page.locator('img[src="x"], [onerror]').count();
/**
 * The first 20 characters, which the home check looks for, are `<img src=x onerror="`. The handler
 * counts up a global, so a run leaves a trace the test can read at the end, and the trailing
 * quotes and ampersand also try to break out of an attribute value.
 */
const EVIL = `<img src=x onerror="window.__xss=(window.__xss||0)+1">"'&`;

it('shows markup from the document as text on every screen it reaches', async () => {
  const { context, page } = await phonePage(browser);
  const today = iso(new Date());
  await seed(
    context,
    onboardedDoc({
      profile: { name: EVIL, cycleArchetype: EVIL, birthDate: null },
      customSymptoms: [{ id: 'custom-x', label: EVIL, emoji: EVIL, cat: 'body' }],
      supplements: [{ id: 's1', name: EVIL, dose: EVIL, startedAt: new Date().toISOString(), stoppedAt: null }],
      productBrands: { tampons: EVIL },
      logs: { [today]: { notes: EVIL, symptoms: ['custom-x'], mood: EVIL, flow: EVIL, food: [EVIL], disruptions: [EVIL] } },
      chat: [{ id: 'm1', role: 'user', text: EVIL, at: new Date().toISOString() }],
    }),
  );
  await localOnly(context);
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  // Parsed as markup, the name would add nothing to textContent, so this proves that it is shown,
  // and shown as text. Without it, a count of zero could just mean that the name never reached the
  // screen.
  expect(await page.locator('#screen').textContent()).toContain(EVIL.slice(0, 20));
  const seen: Record<string, number> = { home: await injected(page) };

  await page.click('#tabbar [data-route="calendar"]');
  await page.waitForSelector('[data-screen="calendar"] [data-iso]');
  seen.calendar = await injected(page);
  await page.evaluate((d) => (window as any).TVN.openDaySheet(d), today);
  await page.waitForSelector('#sheet.open');
  await page.waitForTimeout(150);
  seen['day sheet'] = await injected(page);
  // The day sheet may still hold `#sheet.open` here, so the next wait also asks for a log tab.
  await page.evaluate((d) => (window as any).TVN.openLogSheet(d, 'flow'), today);
  await page.waitForSelector('#sheet.open [data-log-tab]');
  // Reading the tab names from the page means a newly added tab is tested without a change here.
  const tabs = await page.$$eval('#sheet [data-log-tab]', (els) => els.map((el) => el.getAttribute('data-log-tab')));
  for (const tab of tabs) {
    await page.click(`#sheet [data-log-tab="${tab}"]`);
    await page.waitForSelector(`#sheet [data-log-body="${tab}"]`, { state: 'attached' });
    await page.waitForTimeout(80);
    seen[`log ${tab}`] = await injected(page);
  }
  for (const route of ['you', 'insights', 'bestie', 'edit-profile']) {
    await page.evaluate((r) => {
      (window as any).TVN.cmp.closeSheet();
      (window as any).TVN.router.go(r);
    }, route);
    await page.waitForTimeout(80);
    seen[route] = await injected(page);
  }
  // An image's error event fires some time after the element is made, so late handlers get a
  // moment to run before the counter is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  expect(Object.entries(seen).filter(([, n]) => n > 0)).toEqual([]);
  // Home, calendar, day sheet and the four routes give 7 entries, so at least four log tabs must
  // have been visited too: 7 + 4 = 11.
  expect(Object.keys(seen).length).toBeGreaterThan(10);
  await context.close();
});
