// Reflow (WCAG 2.2 1.4.10) and text at 200 % (1.4.4) on every registered
// route: at 320 CSS px wide, and a 390 × 844 phone zoomed to 200 % (a 195 ×
// 422 CSS px viewport at twice the pixel density). On each: no serious or
// critical axe finding, no two text boxes overlapping, nothing wider than
// the device, no text cut off by its own box.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed } from './helpers.ts';
import { layoutFaults } from './reflow-check.ts';
import { reach } from './finger.ts';

/**
 * ES modules have no built-in require, so one is made here to locate the axe-core bundle on disk
 * through Node's own module resolution.
 */
const require = createRequire(import.meta.url);
/**
 * Kept as source text because it runs inside the page, not in Node; axe() below evaluates it
 * there.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional chaining covers a launch that rejected: browser is then still unset, and teardown
  // adds no second error.
  await browser?.close();
});

/**
 * Each entry holds the route, the row's data-st value, and the selector of the button that must be
 * reachable once that row's sheet is open. Where the third value is the close-sheet action, that
 * button is the one tested.
 */
const SETTINGS_SHEETS: Array<[string, string, string]> = [
  ['cycle-settings', 'last-period', '[data-save]'],
  ['cycle-settings', 'cycle-length', '[data-save]'],
  ['cycle-settings', 'period-length', '[data-save]'],
  ['cycle-settings', 'regularity', '[data-action="close-sheet"]'],
  ['edit-profile', 'name', '[data-save]'],
  ['edit-profile', 'birthYear', '[data-save]'],
  ['edit-profile', 'goal', '[data-action="close-sheet"]'],
  ['edit-profile', 'body', '[data-save]'],
  ['lock-settings', 'lock-toggle', '[data-pin-go]'],
];

/**
 * Each name is passed to openLogSheet and must also equal the data-log-body value of the tab it
 * opens, or the wait in the sheets test times out.
 */
const LOG_TABS = ['flow', 'mood', 'body', 'skin', 'discharge', 'digestion', 'sleep', 'sex', 'energy', 'supplements', 'food', 'journal', 'notes'];

/**
 * The keys serve as suite titles and, with non-word characters stripped, as part of the dump file
 * names: "200 % text" becomes "200text". The second size keeps the phone's physical width: 195 × 4
 * = 780 pixels, the same as 390 × 2.
 */
export const SIZES = {
  '320 px': { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  '200 % text': { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
} as const;

/**
 * A function, so the dates are worked out when a test asks for them and not when the module loads.
 */
const doc = () =>
  onboardedDoc({
    logs: { [dayFrom(-9)]: { flow: 'heavy' }, [dayFrom(-8)]: { flow: 'medium', mood: 'calm' }, [dayFrom(-2)]: { symptoms: ['cramps'] } },
  });

async function axe(page: Page): Promise<string[]> {
  // The script stays on window while the document lives, so moving between routes inside the app
  // needs no second injection. After a full page load it would be injected again.
  if (!(await page.evaluate(() => Boolean((window as any).axe)))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const res = await (window as any).axe.run({ include: ['#device'] }, { resultTypes: ['violations'] });
    // Lesser impacts are dropped. Each remaining rule becomes one string, its id followed by the
    // selectors of at most three offending nodes, which keeps a failure readable.
    return res.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

async function go(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const w = window as any;
    w.TVN.cmp.closeSheet();
    // Marks the outgoing screen so the wait below can't be satisfied by it. Without the mark, the
    // old screen would match at once and be measured under the new route's name.
    document.querySelector('#screen .screen')?.setAttribute('data-left', '');
    w.TVN.router.go(n, {});
  }, name);
  await page.waitForFunction(() => document.querySelector('#screen .screen:not([data-left])'), null, { timeout: 10_000 });
  await page.waitForTimeout(450);
}

describe.each(Object.entries(SIZES))('at %s', (label, size) => {
  it('every route reflows: axe clean, no overlapping or cut-off text, nothing wider than the device', async () => {
    const context = await browser.newContext({ ...size, hasTouch: true, isMobile: true, reducedMotion: 'reduce' });
    await seed(context, doc());
    await localOnly(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    try {
      const routes: string[] = await page.evaluate(() => (window as any).TVN.router.routeNames());
      // Guards against a short or empty route list, with which the loop would pass having checked
      // next to nothing.
      expect(routes.length).toBeGreaterThan(20);
      const found: Record<string, { axe?: string[]; overlaps?: unknown[]; wide?: string[]; cut?: string[] }> = {};
      for (const name of routes) {
        await go(page, name);
        // The awaits inside the array run one after the other, so axe has finished before the
        // layout is measured.
        const [a, f] = [await axe(page), await layoutFaults(page)];
        const entry: (typeof found)[string] = {};
        if (a.length) entry.axe = a;
        if (f.overlaps.length) entry.overlaps = f.overlaps;
        if (f.wide.length) entry.wide = f.wide;
        if (f.cut.length) entry.cut = f.cut;
        // Only routes with a finding get a key, so a clean run leaves an empty object, and one run
        // reports every failing route instead of stopping at the first.
        if (Object.keys(entry).length) found[name] = entry;
      }
      // REFLOW_DUMP=file writes every finding in full.
      if (process.env.REFLOW_DUMP) writeFileSync(`${process.env.REFLOW_DUMP}-${label.replace(/\W+/g, '')}.json`, JSON.stringify(found, null, 1));
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the drawn status bar', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, false],
    ['the desktop landing', { width: 1440, height: 900 }, true],
  ])('on %s the clock and glyphs are drawn: %s', async (_, viewport, drawn) => {
    const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
    await seed(context, doc());
    await localOnly(context);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    // isVisible answers immediately without waiting, so the wait for the home screen has to come
    // first.
    expect(await page.isVisible('#status-clock')).toBe(drawn);
    expect(await page.isVisible('.status-glyphs')).toBe(drawn);
    // On a phone the screen starts at the top of the page (below the system's own bar only).
    if (!drawn) expect(await page.evaluate(() => document.getElementById('screen')!.getBoundingClientRect().top)).toBe(0);
    await context.close();
  });
});

describe.each(Object.entries(SIZES))('sheets at %s', (label, size) => {
  it('the log sheet on every tab, the day and batch sheets and the settings sheets: nothing overlapping, cut off or too wide, the action within reach', async () => {
    const context = await browser.newContext({ ...size, hasTouch: true, isMobile: true, reducedMotion: 'reduce' });
    await seed(context, doc());
    await localOnly(context);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    const found: Record<string, unknown> = {};
    const check = async (name: string, save: string) => {
      await page.waitForTimeout(300);
      const [a, f] = [await axe(page), await layoutFaults(page)];
      const entry: Record<string, unknown> = {};
      if (a.length) entry.axe = a;
      if (f.overlaps.length) entry.overlaps = f.overlaps;
      if (f.wide.length) entry.wide = f.wide;
      if (f.cut.length) entry.cut = f.cut;
      // A button that can't be reached is recorded like any other finding, so the remaining sheets
      // are still checked.
      try {
        await reach(page, save);
      } catch (err) {
        entry.reach = String(err).slice(0, 200);
      }
      if (Object.keys(entry).length) found[name] = entry;
    };
    for (const tab of LOG_TABS) {
      await page.evaluate((t) => (window as any).TVN.openLogSheet(undefined, t), tab);
      await page.waitForSelector(`#sheet.open [data-log-body="${tab}"]`);
      await check(`log:${tab}`, '#sheet [data-log-save]');
    }
    await page.evaluate(() => (window as any).TVN.cmp.closeSheet());
    await page.waitForTimeout(400);
    await page.evaluate(() => (window as any).TVN.openLogSheet());
    await page.waitForSelector('#sheet.open [data-log-batch]');
    await page.waitForTimeout(150);
    // A click dispatched in the DOM works wherever the button sits; this step only opens the
    // sheet, and reachability is judged in check.
    await page.evaluate(() => document.querySelector<HTMLElement>('#sheet [data-log-batch]')!.click());
    await page.waitForSelector('#sheet.open [data-batch-sheet]');
    await check('batch', '#sheet [data-batch-apply]');
    // The date is computed in Node and passed as an argument, since a function run in the page
    // can't see the test's variables.
    await page.evaluate((d) => (window as any).TVN.openDaySheet(d), dayFrom(0));
    await page.waitForSelector('#sheet.open [data-day-sheet]');
    await check('day', '#sheet [data-day-log]');
    // Every sheet of the settings pages, opened from its row.
    for (const [route, row, action] of SETTINGS_SHEETS) {
      await page.evaluate((r) => {
        (window as any).TVN.cmp.closeSheet();
        (window as any).TVN.router.go(r);
      }, route);
      await page.waitForSelector(`[data-screen="${route}"] [data-st="${row}"]`);
      await page.waitForTimeout(150);
      await page.evaluate((r) => document.querySelector<HTMLElement>(`#screen [data-st="${r}"]`)!.click(), row);
      // This selector names no particular sheet, so it relies on the closeSheet call above having
      // cleared the previous one; otherwise the old sheet could match.
      await page.waitForSelector('#sheet.open');
      await check(`${route}:${row}`, `#sheet ${action}`);
    }
    if (process.env.REFLOW_DUMP) writeFileSync(`${process.env.REFLOW_DUMP}-sheets-${label.replace(/\W+/g, '')}.json`, JSON.stringify(found, null, 1));
    expect(found).toEqual({});
    await context.close();
  });
});
