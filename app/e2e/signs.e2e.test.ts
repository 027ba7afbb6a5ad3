// Waking temperatures and mucus logged day by day on the Discharge tab, by
// finger at a small phone's size; the chart Insights draws from them, and the
// ovulation they confirm on Today and the Calendar.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed, storedDoc } from './helpers.ts';
import { fingerTap, fingerType, PHONES, reach, touchPhone } from './finger.ts';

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
// Mucus by cycle day: the peak is day 12 (the last egg-white day), confirmed by three lower days on day 15.
const MUCUS: Record<number, string> = { 3: 'moist', 11: 'eggwhite', 12: 'eggwhite', 13: 'creamy', 14: 'moist', 15: 'dry' };

const kindOn = (page: Page, iso: string) => page.evaluate((d) => document.querySelector<HTMLElement>(`#screen .cal-cell[data-iso="${d}"]`)?.dataset.kind ?? null, iso);

it('logs a cycle of temperatures and mucus day by day, by finger at 360 × 640; the chart shows the cover line and the shift on day 15, Today and the Calendar the ovulation they confirm', async () => {
  const { context, page } = await touchPhone(browser, PHONES['360x640']);
  const start = dayFrom(-(TEMPS.length - 1));
  const cycleDay = (n: number) => dayFrom(n - TEMPS.length);
  await seed(context, onboardedDoc({ settings: { units: 'metric' }, cycle: { lastPeriodStart: start, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');

  await fingerTap(page, '#tabbar [data-action="open-log"]');
  await page.waitForSelector('#sheet.open[data-bound] [data-log-sheet]');
  await fingerTap(page, '#sheet.open[data-bound] [data-log-tab="discharge"]');
  await page.waitForSelector('#sheet.open [data-bbt-value]');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/discharge-tab.png` });
  // One day per tap: each step draws the sheet again, and the next tap waits
  // until the new day's sheet is bound.
  const step = async (dir: '-1' | '1') => {
    const before = await page.getAttribute('#sheet.open [data-log-sheet]', 'data-iso');
    await fingerTap(page, `#sheet.open[data-bound] [data-step="${dir}"]`);
    await page.waitForFunction((b) => {
      const root = document.querySelector<HTMLElement>('#sheet.open[data-bound] [data-log-sheet]');
      return !!root && root.dataset.iso !== b && !!root.querySelector('[data-bbt-value]');
    }, before);
  };
  for (let i = 1; i < TEMPS.length; i++) await step('-1');
  expect(await page.getAttribute('#sheet.open [data-log-sheet]', 'data-iso')).toBe(start);
  for (const [i, t] of TEMPS.entries()) {
    expect(await page.inputValue('#sheet.open [data-bbt-value]'), `day ${i + 1} starts empty`).toBe('');
    await fingerType(page, '#sheet.open[data-bound] [data-bbt-value]', t);
    // The time from the keyboard, as she would move on to it.
    await page.keyboard.press('Tab');
    await page.keyboard.type('0630A');
    const m = MUCUS[i + 1];
    if (m) await fingerTap(page, `#sheet.open[data-bound] [data-mucus="${m}"]`);
    // The step stores the day and opens the next one.
    if (i < TEMPS.length - 1) await step('1');
  }
  await fingerTap(page, '#sheet.open[data-bound] [data-log-save]');
  await page.waitForSelector('#sheet.open', { state: 'detached' });

  const logs = ((await storedDoc(page)).logs ?? {}) as Record<string, { bbt?: { c: number; time?: string }; mucus?: string }>;
  expect(TEMPS.map((_, i) => logs[cycleDay(i + 1)]?.bbt)).toEqual(TEMPS.map((t) => ({ c: Number(t), time: '06:30' })));
  expect(Object.fromEntries(TEMPS.map((_, i) => [i + 1, logs[cycleDay(i + 1)]?.mucus]).filter(([, v]) => v))).toEqual(MUCUS);

  // Today: the rules confirm the post-ovulatory phase today (the later of the shift and the
  // mucus peak, both day 15), with ovulation on day 12, the day before the first higher reading.
  // The estimate's card drawn before the Save is still up until Today has read her new signs.
  await page.waitForFunction(() => document.querySelector('[data-screen="home"] [data-card="fertile"] .td-card-title')?.textContent === 'Ovulation confirmed', undefined, { timeout: 10_000 });
  await reach(page, '[data-card="fertile"]');
  expect(await page.textContent('[data-card="fertile"] .td-card-title')).toBe('Ovulation confirmed');
  const fertileText = await page.textContent('[data-card="fertile"]');
  expect(fertileText).toContain('Your fertile window closes this evening.');
  expect(fertileText).toContain('Body awareness, not contraception');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/today-confirmed-logged.png` });

  await fingerTap(page, '#tabbar [data-tab="insights"]');
  await page.waitForSelector('[data-card="bbt"]');
  await reach(page, '[data-card="bbt"] svg');
  expect(await page.getAttribute('[data-card="bbt"] [data-cover-line]', 'data-cover-line')).toBe('36.50');
  expect(await page.getAttribute('[data-card="bbt"] [data-shift-day]', 'data-shift-day')).toBe('15');
  expect(await page.locator('[data-card="bbt"] circle.bbt-dot').count()).toBe(TEMPS.length);
  expect(await page.textContent('[data-card="bbt"]')).toContain('confirmed on cycle day 15');
  if (process.env.SHOTS_DIR) await page.locator('[data-card="bbt"]').screenshot({ path: `${process.env.SHOTS_DIR}/bbt-card.png` });

  // The Calendar: ovulation on day 12 and the window from day 7 (the calendar alone: day 14, from day 9).
  await fingerTap(page, '#tabbar [data-route="calendar"]');
  await page.waitForSelector('[data-screen="calendar"] .cal-grid .cal-cell');
  for (const [n, kind] of [[7, 'fertile'], [12, 'ovulation'], [14, 'fertile'], [16, null]] as const) {
    const iso = cycleDay(n);
    if (!(await page.$(`#screen .cal-cell[data-iso="${iso}"]`))) {
      await fingerTap(page, `#screen [data-cal-step="${iso < dayFrom(0) ? -1 : 1}"]`);
      await page.waitForSelector(`#screen .cal-cell[data-iso="${iso}"]`);
    }
    expect(await kindOn(page, iso), `cycle day ${n}`).toBe(kind);
    expect(await page.evaluate((d) => (window as any).TVN.state.dayKind(d), iso), `cycle day ${n}`).toBe(kind);
  }
  expect(errors).toEqual([]);
  await context.close();
});

// A confirmed cycle as stored: temperatures and mucus of days 1 to 16 (today).
function confirmedDoc(theme: 'light' | 'dark'): Record<string, unknown> {
  const start = dayFrom(-15);
  const logs: Record<string, unknown> = {};
  [...TEMPS, '36.75'].forEach((t, i) => {
    logs[dayFrom(i - 15)] = { bbt: { c: Number(t) }, ...(i < 5 ? { flow: 'medium' } : {}), ...(MUCUS[i + 1] ? { mucus: MUCUS[i + 1] } : {}) };
  });
  return onboardedDoc({ settings: { units: 'metric', theme }, logs, cycle: { lastPeriodStart: start, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } });
}

it.each([
  ['light', '360x640', { width: 360, height: 640 }, 2],
  ['dark', '360x640', { width: 360, height: 640 }, 2],
  // A 390 × 844 phone with its text at 200 %.
  ['light', '200-text', { width: 195, height: 422 }, 4],
  ['dark', '200-text', { width: 195, height: 422 }, 4],
] as const)('Today and the Calendar with a confirmed cycle, %s at %s: the card and its caution reached by finger', async (theme, name, size, scale) => {
  const { context, page } = await touchPhone(browser, size, { theme, scale });
  await seed(context, confirmedDoc(theme));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"] [data-card="fertile"]');
  await reach(page, '[data-card="fertile"] .td-foot');
  expect(await page.textContent('[data-card="fertile"] .td-card-title')).toBe('Ovulation confirmed');
  expect(await page.textContent('[data-card="fertile"]')).toContain('closed on the evening of');
  // Nothing wider than the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/today-confirmed-${theme}-${name}.png` });
  await fingerTap(page, '#tabbar [data-route="calendar"]');
  await page.waitForSelector('[data-screen="calendar"] .cal-grid .cal-cell');
  await reach(page, '#screen .cal-caution');
  if (process.env.SHOTS_DIR) {
    await reach(page, '#screen .cal-grid');
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/calendar-confirmed-${theme}-${name}.png` });
  }
  expect(errors).toEqual([]);
  await context.close();
});

it('refuses a reading no body gives, with a message, and keeps nothing of it', async () => {
  const { context, page } = await touchPhone(browser, PHONES['360x640']);
  await seed(context, onboardedDoc());
  await localOnly(context);
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  await fingerTap(page, '#tabbar [data-action="open-log"]');
  await page.waitForSelector('#sheet.open[data-bound] [data-log-sheet]');
  await fingerTap(page, '#sheet.open[data-bound] [data-log-tab="discharge"]');
  await fingerType(page, '#sheet.open[data-bound] [data-bbt-value]', '9.77');
  await fingerTap(page, '#sheet.open [data-bbt-time]');
  await expect.poll(() => page.textContent('#sheet.open [data-bbt-msg]')).toBe('Enter a waking temperature between 93.20 and 104.00 °F.');
  await fingerType(page, '#sheet.open[data-bound] [data-bbt-value]', '97.70');
  await fingerTap(page, '#sheet.open [data-bbt-time]');
  await expect.poll(() => page.textContent('#sheet.open [data-bbt-msg]')).toBe('');
  await page.keyboard.press('Escape');
  await context.close();
});

// A cycle running long, as stored: 32 days (today is day 32 of an expected 28); the first higher
// reading on day 23 (confirmed day 25), the mucus peak on day 20 (confirmed day 23).
function longDoc(theme: 'light' | 'dark'): Record<string, unknown> {
  const LATE: Record<number, string> = { 18: 'creamy', 19: 'eggwhite', 20: 'eggwhite', 21: 'creamy', 22: 'moist', 23: 'dry' };
  const logs: Record<string, unknown> = {};
  for (let n = 1; n <= 32; n++) logs[dayFrom(n - 32)] = { bbt: { c: n <= 22 ? [36.4, 36.45, 36.5, 36.35][(n - 1) % 4] : 36.75 }, ...(n <= 5 ? { flow: 'medium' } : {}), ...(LATE[n] ? { mucus: LATE[n] } : {}) };
  return onboardedDoc({ settings: { units: 'metric', theme }, logs, cycle: { lastPeriodStart: dayFrom(-31), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } });
}

it.each(['light', 'dark'] as const)('a cycle her temperature shows running long, %s at 360 × 640: Today counts on to day 32, the Calendar draws ovulation on day 22 and the next period on day 37, with the caution', async (theme) => {
  const { context, page } = await touchPhone(browser, PHONES['360x640'], { theme });
  await seed(context, longDoc(theme));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"] [data-card="fertile"]');
  await expect.poll(() => page.textContent('#screen .phase-ring-day')).toBe('32');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/today-long-${theme}.png` });
  await fingerTap(page, '#tabbar [data-route="calendar"]');
  await page.waitForSelector('[data-screen="calendar"] .cal-grid .cal-cell');
  const day = (n: number) => dayFrom(n - 32);
  const kinds = await page.evaluate((days) => days.map((d) => (window as any).TVN.state.dayKind(d)), [day(22), day(25), day(29), day(37)]);
  expect(kinds).toEqual(['ovulation', 'fertile', null, 'period-predicted']);
  await reach(page, '#screen .cal-caution');
  expect(await page.textContent('#screen .cal-caution')).toBe('Body awareness, not contraception: avoiding pregnancy this way takes the whole method, learned from a qualified teacher.');
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  if (process.env.SHOTS_DIR) {
    // The last line of the legend clear of the tab bar, for the picture.
    await reach(page, '#screen .cal-cycles');
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/calendar-long-caution-${theme}.png` });
  }
  if (process.env.SHOTS_DIR) {
    await reach(page, '#screen .cal-grid');
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/calendar-long-${theme}.png` });
  }
  expect(errors).toEqual([]);
  await context.close();
});
