// Onboarding with "Apple Health" as the previous app offers the import; an
// export.xml read in the Worker shows its summary, Undo puts the document back
// exactly, and once imported and onboarded Today, Calendar and Insights show
// the imported periods.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, phonePage, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Day offsets from today, 29 apart (-63 to -34, then -34 to -5), so two full cycles of 29 days can
 * be learnt. The last period covers days -5 to -2 and is over before today. The cycle day, average
 * and counts expected below follow from these numbers.
 */
const STARTS = [-63, -34, -5];
/**
 * One flow per day of a period, by position: the first entry falls on the start day. Three starts
 * times four flows give the 12 days that the summary and the toast count.
 */
const FLOWS = ['Medium', 'Heavy', 'Medium', 'Light'];

/** A small Health export: three periods 29 days apart, the last one started five days ago, among watch records. */
function healthXml(): string {
  // Start and end carry the same midnight, so a record marks a single day. `meta` becomes the
  // record's child elements and stays empty for the step records.
  const rec = (type: string, day: string, value: string, meta = '') =>
    ` <Record type="${type}" sourceName="Health" startDate="${day} 00:00:00 +0000" endDate="${day} 00:00:00 +0000" value="${value}">${meta}</Record>\n`;
  // The DOCTYPE carries bracketed declarations of its own, so the reader has to get past markup
  // that is no record before it meets the first real one.
  let s = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (ExportDate,Me,(Record|Workout)*)>\n]>\n<HealthData locale="en_US">\n';
  for (const start of STARTS) {
    FLOWS.forEach((f, i) => {
      // The start flag is 1 on a period's first day (i = 0) and 0 on the other three.
      s += rec('HKCategoryTypeIdentifierMenstrualFlow', dayFrom(start + i), `HKCategoryValueMenstrualFlow${f}`, `<MetadataEntry key="HKMenstrualCycleStart" value="${i === 0 ? 1 : 0}"/>`);
      // A step record goes beside each flow record: 3 × 4 = 12 records that the summary must count
      // apart from the period days.
      s += rec('HKQuantityTypeIdentifierStepCount', dayFrom(start + i), '4000');
    });
  }
  return `${s}</HealthData>\n`;
}

/**
 * Waits for `data-bound`, not just for the screen to be drawn, so the click that follows finds its
 * handlers attached.
 */
async function at(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${route}"][data-bound]`);
}
/**
 * Waiting for the named screen also checks the order of onboarding: if another step came next,
 * this would time out.
 */
async function next(page: Page, from: string, to: string): Promise<void> {
  await page.click(`[data-screen="${from}"] [data-onb-next]`);
  await at(page, to);
}
async function skip(page: Page, from: string, to: string): Promise<void> {
  await page.click(`[data-screen="${from}"] [data-onb-skip]`);
  await at(page, to);
}

async function importFromOffer(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it, because the chooser can open during
  // the click and its event would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-onb-import-go="health"]');
  await (await chooser).setFiles({ name: 'export.xml', mimeType: 'text/xml', buffer: Buffer.from(healthXml()) });
  // The summary's controls answer once the sheet is bound.
  await page.waitForSelector('#sheet.open[data-bound] [data-im="summary"] [data-im-go]', { timeout: 10_000 });
}

it('onboarding offers the Apple Health import; summary, Undo exactly, then Today, Calendar and Insights show the periods', async () => {
  const { context, page } = await phonePage(browser);
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  try {
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
    await page.click('[data-wel-skip]');
    await at(page, 'onb-name');
    await page.fill('[data-onb-name]', 'Noa');
    await next(page, 'onb-name', 'onb-age');
    await page.fill('[data-onb-date]', '1995-03-02');
    await next(page, 'onb-age', 'onb-prev-app');
    // The offer depends on the chosen app, so it must be absent until the Apple card is picked.
    expect(await page.$('[data-onb-import-go]')).toBeNull();
    await page.click('.prev-card[data-id="apple"]');
    expect(await page.textContent('.prev-card[data-id="apple"] .onb-card-sub')).toContain('no manual re-entry');
    expect(await page.textContent('.prev-card[data-id="flo"] .onb-card-sub')).not.toContain('no manual re-entry');

    // First import: the summary, then Undo from the toast.
    const before = await page.evaluate(() => JSON.stringify((window as any).TVN.state.get()));
    await importFromOffer(page);
    const summary = await page.textContent('#sheet.open [data-im="summary"]');
    expect(summary).toContain('Import from Apple Health export?');
    expect(summary).toContain('12 days');
    expect(summary).toContain('3 periods');
    // `textContent` joins the label and its count with no space between; the 12 are the step
    // records.
    expect(summary).toContain('Other Health records (steps, heart rate, …)12');
    // Showing the summary must not touch the document; only the confirming click below may change
    // it.
    expect(await page.evaluate(() => JSON.stringify((window as any).TVN.state.get()))).toBe(before);
    await page.click('#sheet.open [data-im-go]');
    await page.waitForSelector('#toast.show .toast-action');
    expect(await page.textContent('#toast .toast-inner span')).toBe('Imported · 12 days');
    expect((await storedDoc(page)).cycle.lastPeriodStart).toBe(dayFrom(-5));
    await page.click('#toast.show .toast-action');
    // Comparing the serialized text is stricter than comparing fields: a leftover empty object or
    // a changed key order would fail too.
    await expect.poll(() => page.evaluate(() => JSON.stringify((window as any).TVN.state.get()))).toBe(before);

    // Again, kept this time, and on through onboarding.
    await importFromOffer(page);
    await page.click('#sheet.open [data-im-go]');
    await page.waitForSelector('#toast.show');
    await next(page, 'onb-prev-app', 'onb-goal');
    await page.click('.onb-card[data-id="track"]');
    await next(page, 'onb-goal', 'onb-last-period');
    // The last period, cycle length and period length steps are passed without typing anything, so
    // the checks on the stored document show that onboarding kept the imported values.
    await next(page, 'onb-last-period', 'onb-cycle-length');
    await next(page, 'onb-cycle-length', 'onb-period-length');
    await next(page, 'onb-period-length', 'onb-regularity');
    await page.click('.onb-card[data-id="regular"]');
    await next(page, 'onb-regularity', 'onb-shift');
    await skip(page, 'onb-shift', 'onb-conditions');
    await skip(page, 'onb-conditions', 'onb-birth-control');
    await page.click('.onb-chip[data-id="none"]');
    await next(page, 'onb-birth-control', 'onb-focus');
    await skip(page, 'onb-focus', 'onb-archetype');
    await skip(page, 'onb-archetype', 'onb-body');
    await skip(page, 'onb-body', 'onb-wearable');
    await skip(page, 'onb-wearable', 'onb-notifications');
    await next(page, 'onb-notifications', 'onb-privacy');
    await next(page, 'onb-privacy', 'onb-chocolate');
    await page.click('[data-screen="onb-chocolate"] [data-onb-skip]');
    await page.waitForSelector('[data-screen="home"] .phase-ring-day', { timeout: 8000 });

    const doc = await storedDoc(page);
    expect(doc.cycle.lastPeriodStart).toBe(dayFrom(-5));
    // Both gaps are 29 days. The 28 that a default might give would fail here, so this shows the
    // average was learnt.
    expect(doc.cycle.avgCycleLength).toBe(29);
    expect(doc.cycle.history.map((h: { start: string }) => h.start)).toEqual(STARTS.map(dayFrom));
    expect(Object.keys(doc.logs).length).toBe(12);
    // Today: cycle day 6 of the imported period.
    expect(await page.textContent('[data-screen="home"] .phase-ring-day')).toBe('6');
    // Calendar: the imported days are logged period days.
    await page.click('#tabbar [data-route="calendar"]');
    await page.waitForSelector('[data-screen="calendar"] .cal-grid .cal-cell');
    for (const n of [-5, -4, -3, -2]) expect(await page.evaluate((d) => (window as any).TVN.state.dayKind(d), dayFrom(n))).toBe('period-logged');
    // Early in a month the day before yesterday may lie outside the grid on screen, so the cell is
    // checked only if it is there. The `dayKind` checks above cover the day either way.
    const cell = await page.$(`#screen .cal-cell[data-iso="${dayFrom(-2)}"]`);
    if (cell) expect(await cell.getAttribute('data-kind')).toBe('period-logged');
    // Insights: the average is learnt from the imported cycles.
    await page.click('#tabbar [data-route="insights"]');
    await page.waitForSelector('[data-screen="insights"]');
    const insights = await page.textContent('[data-screen="insights"]');
    // Three period starts bound two complete cycles; the one still running is not counted.
    expect(insights).toContain('median of your last 2');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
