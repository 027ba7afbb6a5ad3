// She logged three periods 28 days apart, forgot to log the next one, and
// today her period starts, six days before the rolled-forward date: Today asks whether it came and the calendar
// has moved on by a cycle; once she logs today's, the accuracy card holds the
// rolled-forward prediction and no double-length cycle is learned or drawn
// (the gap counts as two shorter cycles).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, phonePage, seed, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const kind = (page: Page, day: string) => page.evaluate((d) => (window as any).TVN.state.dayKind(d), day);
const md = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${new Date(y, m - 1, d).toLocaleString('en-US', { month: 'short' })} ${d}`;
};

it('a forgotten period rolls the predictions forward, and the next logged one is no double-length cycle', async () => {
  const { context, page } = await phonePage(browser);
  const logs: Record<string, { flow: string }> = {};
  for (const back of [106, 78, 50]) for (let i = 0; i < 4; i++) logs[dayFrom(-back + i)] = { flow: 'heavy' };
  await seed(context, onboardedDoc({ cycle: { lastPeriodStart: dayFrom(-50), avgCycleLength: 28, avgPeriodLength: 4, regularity: 'regular' }, logs }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  try {
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"] [data-card="period-came"]');
    expect(await page.textContent('[data-card="period-came"] .td-card-text')).toContain(`We expected it around ${md(dayFrom(-22))}.`);
    // The late card's 14 days are over; the ring counts the rolled-forward cycle, never "Period day" weeks on.
    expect(await page.$('[data-card="late"]')).toBeNull();
    expect(await page.textContent('[data-screen="home"] .phase-ring-day')).toBe('23');
    expect(await page.textContent('[data-screen="home"] .phase-ring-status')).not.toBe('Period day');
    // The calendar draws that cycle: its period from 22 days ago, its ovulation 13 days on.
    expect(await kind(page, dayFrom(-21))).toBe('period-predicted');
    expect(await kind(page, dayFrom(-9))).toBe('ovulation');
    expect(await kind(page, dayFrom(-40))).toBeNull();

    // Today her period starts: heavy flow, then "Start new cycle" on the question about a one-day bleed.
    await page.click('#tabbar [data-action="open-log"]');
    await page.waitForSelector('#sheet.open [data-log-sheet]');
    await page.waitForTimeout(120);
    await page.click('#sheet.open [data-flow="heavy"]');
    await page.click('#sheet.open [data-log-save]');
    await page.waitForSelector('[data-screen="home"] [data-card="bleed-question"]');
    await page.click('[data-card="bleed-question"] [data-action="bleed-period"]');
    await expect.poll(async () => (await storedDoc(page)).cycle.lastPeriodStart).toBe(dayFrom(0));
    const doc = await storedDoc(page);
    // The 50 days since the last logged start count as two cycles of 25, not as one of 50.
    expect(doc.cycle.avgCycleLength).toBe(27);
    // The prediction it answers is the rolled-forward one, six days ahead, not the one 22 days back.
    expect(doc.cycle.history.at(-1)).toMatchObject({ start: dayFrom(0), predictedStart: dayFrom(6) });
    await page.waitForSelector('[data-screen="home"] .phase-ring-day');
    expect(await page.textContent('[data-screen="home"] .phase-ring-day')).toBe('1');
    expect(await page.$('[data-card="period-came"]')).toBeNull();
    expect(await kind(page, dayFrom(2))).toBe('period-predicted');
    expect(await kind(page, dayFrom(12))).toBe('ovulation');

    await page.click('#tabbar [data-route="insights"]');
    await page.waitForSelector('[data-screen="insights"] [data-card="accuracy"]');
    const rows = await page.$$eval('[data-card="accuracy"] tbody tr', (trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim())));
    expect(rows.at(-1)).toEqual([md(dayFrom(6)), md(dayFrom(0)), '−6 days']);
    const bars = await page.$$eval('[data-card="cycle-length"] .bar', (els) => els.map((b) => (b as HTMLElement).title));
    expect(bars).toEqual(['28', '28']);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
