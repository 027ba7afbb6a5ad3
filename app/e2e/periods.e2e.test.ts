// Her period comes five days late; she logged heavy flow yesterday and logs it
// again today, which makes it a period: the predictions follow the logged
// period, and Undo puts them back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, phonePage, seed, storedDoc } from './helpers.ts';

let browser: Browser;
// Launching can throw and leave browser unset, which is why the teardown below calls close with ?.
// so that only the launch error is reported.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Asks the app how it classifies one ISO day; null means the day carries no mark. The day goes in
 * as an argument because the callback runs inside the page and cannot see variables of the test.
 */
const kind = (page: Page, day: string) => page.evaluate((d) => (window as any).TVN.state.dayKind(d), day);
/**
 * The ring's number as text, so the checks compare with '6' and '1', not with numbers.
 */
const ringDay = (page: Page) => page.textContent('[data-screen="home"] .phase-ring-day');

it('a late period logged on the day moves ring, calendar and lateness; Undo brings them back', async () => {
  const { context, page } = await phonePage(browser);
  const anchor = dayFrom(-33); // L 28: due five days ago
  await seed(context, onboardedDoc({ cycle: { lastPeriodStart: anchor, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' }, logs: { [dayFrom(-1)]: { flow: 'heavy' } } }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  try {
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    expect(await page.textContent('[data-card="late"] .td-card-title')).toBe('Period 5 days later than usual.');
    expect(await ringDay(page)).toBe('6');

    await page.click('#tabbar [data-action="open-log"]');
    await page.waitForSelector('#sheet.open [data-log-sheet]');
    await page.waitForTimeout(120);
    await page.click('#sheet.open [data-flow="heavy"]');
    await page.click('#sheet.open [data-log-save]');

    const d = new Date();
    d.setDate(d.getDate() - 1);
    const moved = `Period start set to ${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()} — predictions updated.`;
    await page.waitForSelector('#toast.show .toast-action');
    expect(await page.textContent('#toast .toast-inner span')).toBe(moved);
    await page.waitForSelector('[data-screen="home"] .phase-ring-day');
    expect(await ringDay(page)).toBe('2');
    expect(await page.$('[data-card="late"]')).toBeNull();
    expect((await storedDoc(page)).cycle.lastPeriodStart).toBe(dayFrom(-1));
    expect((await storedDoc(page)).cycle.history.map((e: { id: string }) => e.id)).toEqual([dayFrom(-1)]);
    // The predicted period now runs from yesterday; the old one is gone from the calendar.
    expect(await kind(page, dayFrom(2))).toBe('period-predicted');
    expect(await kind(page, anchor)).toBeNull();
    await page.click('#tabbar [data-route="calendar"]');
    await page.waitForSelector('[data-screen="calendar"] [data-cal-mount] .cal-grid');
    const sameMonth = dayFrom(2).slice(0, 7) === dayFrom(0).slice(0, 7);
    if (sameMonth) expect(await page.getAttribute(`[data-iso="${dayFrom(2)}"]`, 'data-kind')).toBe('period-predicted');

    // Undo from the toast, still showing: the calendar behind redraws with the old prediction.
    await page.click('#toast.show .toast-action');
    await expect.poll(() => page.evaluate(() => (window as any).TVN.state.get('cycle.lastPeriodStart'))).toBe(anchor);
    if (sameMonth) await expect.poll(() => page.getAttribute(`[data-iso="${dayFrom(2)}"]`, 'data-kind')).toBeNull();
    await page.click('#tabbar [data-route="home"]');
    await page.waitForSelector('[data-screen="home"] [data-card="late"]');
    expect(await ringDay(page)).toBe('6');
    expect(await page.textContent('[data-card="late"] .td-card-title')).toBe('Period 5 days later than usual.');
    // The logged flow stays; the undone start is excluded for good.
    expect((await storedDoc(page)).logs[dayFrom(0)].flow).toBe('heavy');
    expect((await storedDoc(page)).cycle.exclusions).toEqual([{ id: dayFrom(-1), end: dayFrom(0) }]);
    expect(await kind(page, dayFrom(2))).toBeNull();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
