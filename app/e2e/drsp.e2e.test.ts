// The daily DRSP check-in on a 360 x 640 phone: filled once by finger taps
// (content moved only by swipes) and once by keyboard alone, the ratings
// stored in the day's log and printed in the DRSP report; and reachable with
// the sheet's text at twice its size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed, storedDoc } from './helpers.ts';
import { fingerTap, reach, touchPhone } from './finger.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 360, height: 640 };
const IDS = Array.from({ length: 24 }, (_, i) => String(i + 1));
/** Item n gets (n - 1) mod 6 + 1: every option of the scale is used. */
const want = Object.fromEntries(IDS.map((id) => [id, ((Number(id) - 1) % 6) + 1]));

// Her period started three days ago (logged), so today is day 4: the first
// day of the postmenstrual week, when the Today card asks for the check-in.
function doc(): Record<string, unknown> {
  const logs: Record<string, unknown> = {};
  for (let d = -3; d <= 0; d++) logs[dayFrom(d)] = { flow: d < -1 ? 'heavy' : 'medium' };
  return onboardedDoc({ profile: { name: 'Maya', goal: 'pms' }, cycle: { lastPeriodStart: dayFrom(-3), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' }, logs });
}

async function phone(theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { context, page } = await touchPhone(browser, PHONE, { theme });
  await seed(context, { ...doc(), settings: { theme } });
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"] [data-card="drsp"]');
  return { page, errors, close: () => context.close() };
}

/** Brings the Today card above the tab bar with a mouse-wheel turn (a gesture, not a script scroll), then taps it. */
async function tapTodayCard(page: Page): Promise<void> {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await page.mouse.wheel(0, 320);
  await page.waitForTimeout(300);
  await fingerTap(page, '[data-card="drsp"]');
}

async function sheetReady(page: Page): Promise<void> {
  await page.waitForSelector('#sheet.open [data-drsp-sheet]');
  // The items after the first few come in a batch per frame.
  await page.waitForFunction(() => !document.querySelector('#sheet [data-later]'));
  await page.waitForTimeout(150);
}

const stored = async (page: Page) => (await storedDoc(page))?.logs?.[dayFrom(0)]?.drsp;

describe('the DRSP check-in at 360 x 640', () => {
  it('by finger: from the Today card, one tap per item, saved into the day and printed in the DRSP report', async () => {
    const { page, close, errors } = await phone();
    await tapTodayCard(page);
    await sheetReady(page);
    for (const id of IDS) await fingerTap(page, `#sheet input[data-drsp-item="${id}"][value="${want[id]}"]`);
    expect(await page.textContent('#sheet [data-drsp-count]')).toBe('24 of 24 rated');
    await fingerTap(page, '#sheet [data-drsp-save]');
    await page.waitForSelector('#toast.show');
    expect(await page.textContent('#toast')).toContain('DRSP check-in saved · today');
    expect(await stored(page)).toEqual(want);
    // The flow logged on the day stays beside the ratings.
    expect((await storedDoc(page)).logs[dayFrom(0)].flow).toBe('medium');

    // The report: its scoring page lists the running cycle and its grid prints today's ratings.
    await page.evaluate(() => (window as any).TVN.router.go('reports'));
    await page.waitForSelector('[data-screen="reports"] .rp-drsp .rp-generate');
    const [download] = await Promise.all([page.waitForEvent('download'), fingerTap(page, '.rp-drsp .rp-generate')]);
    expect(download.suggestedFilename()).toBe(`tavina-drsp-${dayFrom(0)}.pdf`);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tvn-e2e-drsp-')), download.suggestedFilename());
    await download.saveAs(file);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    if (process.env.SHOW_PDF) console.log(text);
    expect(text).toContain('Screening summary for the clinician, not a diagnosis.');
    expect(text).toContain('Result across cycles: Not enough rated cycles yet');
    // She began rating after the period started: that cycle's premenstrual week is over and empty.
    expect(text).toMatch(/\d+\/\d+\/\d{4} 0 of 7 1 of 7 - - - Not scored/);
    expect(text).toContain('The premenstrual week has 0 days rated; at least 4 are needed.');
    expect(text).toContain('The postmenstrual week is still under way (1 day rated so far).');
    // One rated day: each item's row carries today's single rating.
    expect(text).toContain('Anxious, tense 4\n');
    expect(text).toContain('Mood swings 5\n');
    expect(text).toContain('Sensitive to rejection 6\n');
    expect(text).toContain('Impairment: relationships 6\n');
    expect(errors).toEqual([]);
    await close();
  });

  it('by keyboard alone: Tab into each item, Space and arrows to rate it, Enter on Save; the focused control is always on screen', async () => {
    const { page, close, errors } = await phone();
    await page.focus('[data-card="drsp"]');
    await page.keyboard.press('Enter');
    await sheetReady(page);
    // Focus scrolls the list smoothly: the check waits for it to come to rest on screen.
    const focusShown = () =>
      page.waitForFunction(() => {
        const el = document.activeElement as HTMLElement;
        const r = (el.closest('.dr-opt') ?? el).getBoundingClientRect();
        const body = document.querySelector('[data-drsp-body]')!.getBoundingClientRect();
        const inBody = el.closest('[data-drsp-body]') !== null;
        const top = inBody ? body.top : 0;
        const bottom = inBody ? body.bottom : innerHeight;
        return r.top >= top - 1 && r.bottom <= bottom + 1;
      }, undefined, { timeout: 3000 });
    for (const [i, id] of IDS.entries()) {
      // The sheet opens with focus on the first item's first option.
      if (i > 0) await page.keyboard.press('Tab');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe(`drsp-${id}`);
      await page.keyboard.press('Space');
      for (let k = 1; k < want[id]; k++) await page.keyboard.press('ArrowRight');
      await focusShown().catch(async () => {
        throw new Error(`item ${id}: its focused option is not on screen: ${await page.evaluate(() => JSON.stringify([document.activeElement?.getAttribute('name'), (document.activeElement?.closest('.dr-opt') ?? document.activeElement)?.getBoundingClientRect(), document.querySelector('[data-drsp-body]')?.getBoundingClientRect()]))}`);
      });
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-drsp-save'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#toast.show');
    expect(await stored(page)).toEqual(want);
    expect(errors).toEqual([]);
    await close();
  });

  it('from the log sheet\'s Mood tab: rated, saved, back on the Mood tab, and the log sheet\'s Save keeps both', async () => {
    const { page, close, errors } = await phone();
    await fingerTap(page, '#tabbar [data-action="open-log"]');
    await page.waitForSelector('#sheet.open [data-log-sheet]');
    await page.waitForTimeout(150);
    await fingerTap(page, '#sheet [data-log-tab="mood"]');
    await page.waitForSelector('#sheet [data-log-body="mood"] [data-drsp-open]');
    await fingerTap(page, '#sheet [data-mood="irritable"]');
    await fingerTap(page, '#sheet [data-drsp-open]');
    await sheetReady(page);
    await fingerTap(page, '#sheet input[data-drsp-item="7"][value="5"]');
    await fingerTap(page, '#sheet [data-drsp-save]');
    await page.waitForSelector('#sheet.open [data-log-body="mood"] [data-drsp-open]');
    expect(await page.textContent('#sheet [data-drsp-open]')).toContain('1 of 24 items rated');
    await page.waitForTimeout(150);
    await fingerTap(page, '#sheet [data-log-save]');
    await page.waitForFunction(() => !document.getElementById('sheet')?.classList.contains('open'));
    await page.waitForTimeout(300);
    const log = (await storedDoc(page)).logs[dayFrom(0)];
    expect(log).toMatchObject({ flow: 'medium', mood: 'irritable', drsp: { 7: 5 } });
    expect(errors).toEqual([]);
    await close();
  });

  it('with the sheet text at twice its size, the last item and Save are still reached by swipes', async () => {
    const { page, close } = await phone();
    await tapTodayCard(page);
    await sheetReady(page);
    // Every element of the sheet at twice its computed text size, read first and set after.
    await page.evaluate(() => {
      const els = Array.from(document.querySelectorAll<HTMLElement>('#sheet *'));
      const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
      els.forEach((el, i) => (el.style.fontSize = `${sizes[i] * 2}px`));
    });
    for (const v of [1, 6]) {
      const at = await reach(page, `#sheet input[data-drsp-item="24"][value="${v}"]`, { attempts: 120 });
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(PHONE.width);
    }
    await fingerTap(page, '#sheet input[data-drsp-item="24"][value="6"]', { attempts: 120 });
    await fingerTap(page, '#sheet [data-drsp-save]');
    await page.waitForSelector('#toast.show');
    expect(await stored(page)).toEqual({ 24: 6 });
    await close();
  });
});

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

describe.each(['light', 'dark'] as const)('the DRSP check-in, %s theme', (theme) => {
  it('has no serious or critical axe finding, partly rated, and names each item\'s group by its question', async () => {
    const { page, close } = await phone(theme);
    await tapTodayCard(page);
    await sheetReady(page);
    await fingerTap(page, '#sheet input[data-drsp-item="1"][value="4"]');
    // A second tap on the chosen number clears it; a third chooses it again.
    await fingerTap(page, '#sheet input[data-drsp-item="1"][value="4"]');
    expect(await page.textContent('#sheet [data-drsp-count]')).toBe('0 of 24 rated');
    await fingerTap(page, '#sheet input[data-drsp-item="1"][value="4"]');
    expect(await page.textContent('#sheet [data-drsp-count]')).toBe('1 of 24 rated');
    await page.evaluate(AXE);
    const found = await page.evaluate(async () => {
      const res = await (window as any).axe.run({ include: ['#device'] }, { resultTypes: ['violations'] });
      return res.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').map((v: any) => `${v.id}: ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(', ')}`);
    });
    expect(found).toEqual([]);
    // The six options of an item read as one group named by its question.
    const group = await page.$eval('#sheet [data-drsp-row="4"]', (el) => [el.tagName, el.querySelector('legend')?.textContent]);
    expect(group).toEqual(['FIELDSET', '4. Felt anxious, tense, "keyed up," or "on edge"']);
    await close();
  });
});
