/*
 * Checks how the app treats the document it keeps in localStorage when that copy can't be read or
 * can't be written, and that the served build gives away no source maps. The storage tests each
 * use a fresh phone context and prepare it before the first navigation, because the app reads its
 * document while loading. One plants a damaged document and follows it to the recovery sheet and
 * the downloaded file; the other makes writes fail once home is showing, then lets them work
 * again. The last test needs no page and uses plain HTTP requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, seed } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the device copy', () => {
  it('keeps an unreadable stored document aside and offers it for download', async () => {
    const { context, page } = await phonePage(browser);
    // Cut off inside a string, so JSON.parse throws on it.
    const damaged = '{"onboarded":true,"logs":{"2024-05-01":{"flow":"heavy","notes":"cut off';
    // An init script runs at every navigation, so the sessionStorage flag limits the planting to
    // the first load of the tab. Without it a reload would put the damaged text back over whatever
    // the app had stored since.
    await context.addInitScript((text) => {
      if (!sessionStorage.getItem('tvn_seeded')) {
        localStorage.setItem('tvn.state.v1', text);
        sessionStorage.setItem('tvn_seeded', '1');
      }
    }, damaged);
    await localOnly(context);
    await page.goto(baseUrl());
    await page.waitForSelector('#sheet.open [data-recovery-sheet]');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('tvn.state.corrupt.v1') ?? 'null'));
    expect(kept.text).toBe(damaged);
    expect(Number.isNaN(Date.parse(kept.at))).toBe(false);
    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-recovery-download]')]);
    expect(download.suggestedFilename()).toMatch(/^tavina-unreadable-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path, 'utf8')).toBe(damaged);
    await context.close();
  });

  it('says once when storage refuses a save and keeps the day in memory', async () => {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    await page.goto(baseUrl());
    await page.waitForSelector('[data-screen="home"]');
    await page.evaluate(() => {
      // Only the app's document key is refused; other keys still go through the real method,
      // called with its own Storage object as this. The original is kept on window because the
      // later evaluate call runs separately and can't see this variable.
      const real = Storage.prototype.setItem;
      (window as any).__realSetItem = real;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'tvn.state.v1') throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, k, v);
      };
    });
    await page.evaluate(() => (window as any).TVN.state.logToday({ flow: 'heavy' }));
    await expect.poll(() => page.locator('#toast').textContent()).toContain("Couldn't save on this device — storage is full or blocked.");
    await page.evaluate(() => (window as any).TVN.state.logToday({ mood: 'calm' }));
    // Both saves were refused, so flow and mood together can only come from memory.
    expect(await page.evaluate(() => (window as any).TVN.state.get('logs')[(window as any).TVN.state.todayISO()])).toMatchObject({ flow: 'heavy', mood: 'calm' });
    // Storage comes back: the next change saves everything.
    await page.evaluate(() => {
      Storage.prototype.setItem = (window as any).__realSetItem;
      (window as any).TVN.state.logToday({ notes: 'ok' });
    });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tvn.state.v1')!).logs[(window as any).TVN.state.todayISO()]);
    expect(stored).toMatchObject({ flow: 'heavy', mood: 'calm', notes: 'ok' });
    await context.close();
  });

  it('serves no source maps', async () => {
    const html = await (await fetch(baseUrl())).text();
    // Without a matching script tag this is undefined, and the next check fails instead of a wrong
    // address being fetched.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    const js = await (await fetch(baseUrl() + script)).text();
    expect(js).not.toMatch(/sourceMappingURL/);
    expect((await fetch(`${baseUrl()}${script}.map`)).status).toBe(404);
  });
});
