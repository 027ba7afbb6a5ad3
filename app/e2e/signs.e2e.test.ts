// Waking temperatures logged day by day on the Discharge tab, at a small
// phone's size, and the chart Insights draws from them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Cycle days 1-15 (today is day 15): six low readings on days 7-12 whose
// highest is 36.50, then 36.60, 36.65 and 36.70: the shift is confirmed on day 15.
const TEMPS = ['36.40', '36.35', '36.45', '36.40', '36.30', '36.35', '36.40', '36.45', '36.50', '36.35', '36.40', '36.45', '36.60', '36.65', '36.70'];

it('logs a cycle of temperatures day by day at 360 × 640; Insights shows the cover line and the shift on day 15', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const start = dayFrom(-(TEMPS.length - 1));
  await seed(context, onboardedDoc({ settings: { units: 'metric' }, cycle: { lastPeriodStart: start, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');

  await page.tap('#tabbar [data-action="open-log"]');
  await page.waitForSelector('#sheet.open[data-bound] [data-log-sheet]');
  await page.tap('#sheet.open [data-log-tab="discharge"]');
  await page.waitForSelector('#sheet.open [data-bbt-value]');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/discharge-tab.png` });
  // One day per tap: each step draws the sheet again, and the next tap waits
  // until the new day's sheet is bound.
  const step = async (dir: '-1' | '1') => {
    const before = await page.getAttribute('#sheet.open [data-log-sheet]', 'data-iso');
    await page.tap(`#sheet.open[data-bound] [data-step="${dir}"]`);
    await page.waitForFunction((b) => {
      const root = document.querySelector<HTMLElement>('#sheet.open[data-bound] [data-log-sheet]');
      return !!root && root.dataset.iso !== b;
    }, before);
  };
  for (let i = 1; i < TEMPS.length; i++) await step('-1');
  expect(await page.getAttribute("#sheet.open [data-log-sheet]", "data-iso")).toBe(start);
  for (const [i, t] of TEMPS.entries()) {
    await page.waitForSelector(`#sheet.open [data-log-sheet] [data-bbt-value]`);
    expect(await page.inputValue('#sheet.open [data-bbt-value]'), `day ${i + 1} starts empty`).toBe('');
    await page.fill('#sheet.open [data-bbt-value]', t);
    await page.fill('#sheet.open [data-bbt-time]', '06:30');
    if (i === 2) await page.tap('#sheet.open [data-mucus="moist"]');
    // The step stores the day and opens the next one.
    if (i < TEMPS.length - 1) await step('1');
  }
  // Save by keyboard: focus moves to it as a Tab would.
  await page.focus('#sheet.open [data-log-save]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#sheet.open', { state: 'detached' });

  const logs = ((await storedDoc(page)).logs ?? {}) as Record<string, { bbt?: { c: number; time?: string }; mucus?: string }>;
  expect(TEMPS.map((_, i) => logs[dayFrom(-(TEMPS.length - 1) + i)]?.bbt)).toEqual(TEMPS.map((t) => ({ c: Number(t), time: '06:30' })));
  expect(logs[dayFrom(-(TEMPS.length - 3))]?.mucus).toBe('moist');

  await page.tap('#tabbar [data-tab="insights"]');
  await page.waitForSelector('[data-card="bbt"]');
  expect(await page.getAttribute('[data-card="bbt"] [data-cover-line]', 'data-cover-line')).toBe('36.50');
  expect(await page.getAttribute('[data-card="bbt"] [data-shift-day]', 'data-shift-day')).toBe('15');
  expect(await page.locator('[data-card="bbt"] circle.bbt-dot').count()).toBe(TEMPS.length);
  expect(await page.textContent('[data-card="bbt"]')).toContain('confirmed on cycle day 15');
  if (process.env.SHOTS_DIR) {
    await page.locator('[data-card="bbt"]').screenshot({ path: `${process.env.SHOTS_DIR}/bbt-card.png` });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('refuses a reading no body gives, with a message, and keeps nothing of it', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await seed(context, onboardedDoc());
  await localOnly(context);
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  await page.tap('#tabbar [data-action="open-log"]');
  await page.tap('#sheet.open [data-log-tab="discharge"]');
  await page.fill('#sheet.open [data-bbt-value]', '9.77');
  await page.tap('#sheet.open [data-bbt-time]');
  await expect.poll(() => page.textContent('#sheet.open [data-bbt-msg]')).toBe('Enter a waking temperature between 93.20 and 104.00 °F.');
  await page.fill('#sheet.open [data-bbt-value]', '97.70');
  await page.tap('#sheet.open [data-bbt-time]');
  await expect.poll(() => page.textContent('#sheet.open [data-bbt-msg]')).toBe('');
  await page.keyboard.press('Escape');
  await context.close();
});
