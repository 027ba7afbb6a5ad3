// The Calendar shows what is coming: the next three predicted periods, the
// same ones Today and Insights count from, and the period she reported at
// onboarding as a period, not a prediction.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed } from './helpers.ts';
import { fingerTap, touchPhone } from './finger.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives null both when the date has no cell in the grid and when its cell has no kind.
 */
const kindOn = (page: Page, iso: string) => page.evaluate((d) => document.querySelector<HTMLElement>(`#screen .cal-cell[data-iso="${d}"]`)?.dataset.kind ?? null, iso);
/**
 * A date can also appear as a filler cell of a neighbouring month; those carry is-other and do not
 * count as shown.
 */
const shown = (page: Page, iso: string) => page.evaluate((d) => Boolean(document.querySelector(`#screen .cal-cell[data-iso="${d}"]:not(.is-other)`)), iso);

it('marks the next three predicted periods, counted from the forecast Today shows, and her reported period as a period', async () => {
  const { context, page } = await touchPhone(browser, { width: 390, height: 844 });
  // Onboarding gave a start three days back and nothing is logged since.
  await seed(context, onboardedDoc({ cycle: { lastPeriodStart: dayFrom(-3), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  // Read from the running app, so the expected dates follow its own forecast.
  const next: string = await page.evaluate(() => (window as any).TVN.state.forecast().next);
  await fingerTap(page, '#tabbar [data-route="calendar"]');
  await page.waitForSelector('[data-screen="calendar"] .cal-grid .cal-cell');
  // With a five-day period that began three days ago, these two dates are its first and third
  // days.
  expect(await kindOn(page, dayFrom(-3))).toBe('period-logged');
  expect(await kindOn(page, dayFrom(-1))).toBe('period-logged');
  // Adds 0, 28 and 56 days. The Date constructor rolls an overlarge day into the next month:
  // 2024-01-20 plus 28 is January 48, which becomes 2024-02-17. Local date parts are used because
  // toISOString could shift the day by the time zone.
  const starts = [0, 1, 2].map((k) => {
    const [y, m, d] = next.split('-').map(Number);
    const at = new Date(y, m - 1, d + 28 * k);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  });
  for (const start of starts) {
    // The starts ascend and the calendar stays on the month it reached, so stepping forward is
    // enough. Four taps at most keep a missing date from looping forever; the check below then
    // fails and names it.
    for (let i = 0; i < 4 && !(await shown(page, start)); i++) {
      await fingerTap(page, '#screen [data-cal-step="1"]');
      await page.waitForTimeout(150);
    }
    expect(await shown(page, start), start).toBe(true);
    expect(await kindOn(page, start), start).toBe('period-predicted');
  }
  expect(errors).toEqual([]);
  await context.close();
});
