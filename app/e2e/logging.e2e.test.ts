/*
 * Drives the log sheet, the batch sheet and the day sheet in a real Chromium and checks what ends
 * up in the stored state document. The tests share one browser, but start opens a separate context
 * for each, so logs from one never reach another. The usual path is openFromTabBar, then tap for
 * each choice, then logsOf to read the days back. The last test leaves the sheets and checks how
 * an AI key is held in IndexedDB and restored after a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dayFrom, launch, onboardedDoc, openToday, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that from raising a
  // second error here.
  await browser?.close();
});


/**
 * The default document is built anew on each call. A test passes its own when it needs a certain
 * cycle or existing logs, and gets the page back with Today already drawn.
 */
async function start(doc = onboardedDoc()) {
  const { context, page, errors } = await openToday(browser, doc);
  return { context, page, errors };
}

/** Taps a control of the open sheet once its controls are bound. */
async function tap(page: Page, sel: string) {
  // The click waits for the sheet to be open and the control to be clickable, and the prefix keeps
  // it off a matching control on the screen behind. It cannot see whether a handler is attached,
  // hence the short pauses after a sheet opens or changes day.
  await page.click(`#sheet.open ${sel}`);
}
async function openFromTabBar(page: Page) {
  await page.click('#tabbar [data-action="open-log"]');
  await page.waitForSelector('#sheet.open [data-log-sheet]');
  await page.waitForTimeout(120);
}
/**
 * Reads localStorage rather than the app's memory, keyed by ISO date. A missing document or
 * missing logs gives an empty object, so comparisons fail plainly instead of throwing.
 */
const logsOf = async (page: Page) => ((await storedDoc(page))?.logs ?? {}) as Record<string, Record<string, unknown>>;

describe('the log sheet in Chromium', () => {
  it('logs flow, mood and two symptoms from the tab bar, toasts, and keeps them across a reload', async () => {
    // Day 3 of the anchored period: the flow belongs to it, so the save's own toast shows.
    const { context, page, errors } = await start(onboardedDoc({ cycle: { lastPeriodStart: dayFrom(-2), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } }));
    await openFromTabBar(page);
    expect(await page.textContent('#sheet [data-log-title]')).toBe('Today');
    const box = await page.locator('#sheet').boundingBox();
    // 844 * 0.78 is 658.32, so the sheet must measure 658; rounding absorbs fractions of a pixel.
    expect(Math.round(box!.height)).toBe(Math.round(844 * 0.78));
    await tap(page, '[data-flow="medium"]');
    await tap(page, '[data-log-tab="mood"]');
    await tap(page, '[data-mood="happy"]');
    await tap(page, '[data-log-tab="body"]');
    await tap(page, '[data-sym="cramps"]');
    await tap(page, '[data-sym="bloating"]');
    // The sheet keeps its height whatever the tab holds.
    expect(Math.round((await page.locator('#sheet').boundingBox())!.height)).toBe(Math.round(box!.height));
    await tap(page, '[data-log-save]');
    // Polled, as the click may return before the toast is filled or the sheet has closed.
    await expect.poll(() => page.textContent('#toast')).toContain('Saved · today');
    await expect.poll(() => page.locator('#sheet').getAttribute('class')).not.toContain('open');
    const today = dayFrom(0);
    // The whole entry is compared, so a stray extra field fails too. Symptoms are expected in the
    // order they were tapped.
    expect((await logsOf(page))[today]).toEqual({ flow: 'medium', mood: 'happy', symptoms: ['cramps', 'bloating'] });

    await page.reload();
    await page.waitForSelector('[data-screen="home"]');
    expect((await logsOf(page))[today]).toEqual({ flow: 'medium', mood: 'happy', symptoms: ['cramps', 'bloating'] });
    // Reopened, the sheet shows the stored choices.
    await openFromTabBar(page);
    expect(await page.getAttribute('#sheet [data-flow="medium"]', 'aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stepping days saves each non-empty draft into its own day and leaves untouched days alone', async () => {
    const { context, page, errors } = await start();
    await openFromTabBar(page);
    await tap(page, '[data-flow="heavy"]');
    // Leaving the day is what saves the draft: this test never presses Save, yet today must end up
    // with the heavy flow.
    await tap(page, '[data-step="1"]');
    await page.waitForTimeout(120);
    expect(await page.textContent('#sheet [data-log-title]')).not.toBe('Today');
    await tap(page, '[data-log-tab="mood"]');
    await tap(page, '[data-mood="sad"]');
    await tap(page, '[data-step="-1"]');
    await page.waitForTimeout(120);
    expect(await page.textContent('#sheet [data-log-title]')).toBe('Today');
    // Back on today, on the Mood tab, with nothing chosen there yet; stepping back saves today's draft again.
    await tap(page, '[data-step="-1"]');
    await page.waitForTimeout(120);
    // Leaves yesterday with an empty draft, which must not create an entry for it.
    await tap(page, '[data-step="-1"]');
    await page.waitForTimeout(120);
    const logs = await logsOf(page);
    expect(logs).toEqual({ [dayFrom(0)]: { flow: 'heavy' }, [dayFrom(1)]: { mood: 'sad' } });
    // Saving by stepping is silent, unlike the Save button.
    expect(await page.textContent('#toast')).not.toContain('Saved');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a day logged through the sheet shows on the Calendar with its dot and look', async () => {
    const { context, page, errors } = await start();
    await openFromTabBar(page);
    // Moves to yesterday before anything is chosen, so today stays unlogged.
    await tap(page, '[data-step="-1"]');
    await page.waitForTimeout(120);
    await tap(page, '[data-flow="heavy"]');
    await tap(page, '[data-log-tab="mood"]');
    await tap(page, '[data-mood="sad"]');
    await tap(page, '[data-log-save]');
    await expect.poll(() => page.locator('#sheet').getAttribute('class')).not.toContain('open');
    const yesterday = dayFrom(-1);
    await page.click('#tabbar [data-route="calendar"]');
    await page.waitForSelector('[data-screen="calendar"] [data-iso]');
    // On the first of a month that starts on a Sunday, yesterday is only in the previous month.
    if (!(await page.locator(`[data-iso="${yesterday}"]`).count())) await page.click('[data-cal-step="-1"]');
    // Taking the first match avoids Playwright's strict-mode error should the date be drawn more
    // than once.
    const cell = page.locator(`[data-iso="${yesterday}"]`).first();
    expect(await cell.getAttribute('data-kind')).toBe('period-logged');
    // Flow and mood are both logged, yet the day carries a single dot.
    expect(await cell.locator('.cal-dot').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the batch sheet writes the draft into every day of the range', async () => {
    const { context, page, errors } = await start();
    await openFromTabBar(page);
    await tap(page, '[data-log-tab="body"]');
    await tap(page, '[data-sym="cramps"]');
    await tap(page, '[data-log-batch]');
    await page.waitForSelector('#sheet.open [data-batch-sheet]');
    await page.waitForTimeout(120);
    // The unsaved draft of the log sheet is carried over into the batch sheet.
    expect(await page.textContent('#sheet [data-batch-summary]')).toBe('Will apply: 1 symptoms');
    // Both ends count: from two days ago to today makes the 3 days named in the toast.
    await page.fill('#sheet [data-batch-from]', dayFrom(-2));
    await page.fill('#sheet [data-batch-to]', dayFrom(0));
    await tap(page, '[data-batch-apply]');
    await expect.poll(() => page.textContent('#toast')).toContain('Applied to 3 days.');
    const logs = await logsOf(page);
    // ISO dates sort as text in calendar order, so the sorted keys line up with the expected list.
    expect(Object.keys(logs).sort()).toEqual([dayFrom(-2), dayFrom(-1), dayFrom(0)]);
    for (const l of Object.values(logs)) expect(l).toEqual({ symptoms: ['cramps'] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the day sheet opens the log sheet for its day', async () => {
    const { context, page } = await start(onboardedDoc({ logs: { [dayFrom(-3)]: { notes: 'Quiet day' } } }));
    await page.evaluate((d) => (window as any).TVN.openDaySheet(d), dayFrom(-3));
    await page.waitForSelector('#sheet.open [data-day-sheet]');
    await page.waitForTimeout(120);
    expect(await page.textContent('#sheet .ds-note')).toBe('"Quiet day"');
    await tap(page, '.ds-log');
    await page.waitForSelector('#sheet.open [data-log-sheet]');
    // The log sheet must take over the day sheet's date instead of falling back to today.
    expect(await page.getAttribute('#sheet [data-log-sheet]', 'data-iso')).toBe(dayFrom(-3));
    await context.close();
  });
});

describe('the own AI key in Chromium', () => {
  it('is sealed in IndexedDB, never stored in the clear, and read back after a reload', async () => {
    const { context, page } = await start();
    // The surrounding spaces are deliberate: the key read back at the end must be trimmed.
    await page.evaluate(() => (window as any).TVN.ai.setKey('  sk-secret-123  '));
    // Gives the IndexedDB write time to land before the database is read directly.
    await page.waitForTimeout(300);
    const raw = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open('tvn-secure');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const read = (store: string) =>
        new Promise<unknown[]>((res) => {
          const q = db.transaction(store).objectStore(store).getAll();
          q.onsuccess = () => res(q.result);
        });
      const secrets = (await read('secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
      const keys = (await read('keys')) as CryptoKey[];
      // A CryptoKey cannot be returned from the page, so the records are reduced to strings and
      // booleans there.
      return {
        sealed: secrets.map((s) => new TextDecoder().decode(s.data)),
        extractable: keys.map((k) => k.extractable),
        local: JSON.stringify(localStorage),
      };
    });
    expect(raw.sealed).toHaveLength(1);
    expect(raw.sealed[0]).not.toContain('sk-secret');
    // Exactly one key, and Web Crypto refuses to export a non-extractable one.
    expect(raw.extractable).toEqual([false]);
    expect(raw.local).not.toContain('sk-secret');
    await page.reload();
    await page.waitForSelector('[data-screen="home"]');
    // evaluate awaits a returned promise, so a key still being loaded is there before hasKey and
    // getKey are asked.
    await page.evaluate(() => (window as any).TVN.ai.ready());
    expect(await page.evaluate(() => [(window as any).TVN.ai.hasKey(), (window as any).TVN.ai.getKey()])).toEqual([true, 'sk-secret-123']);
    await context.close();
  });
});
