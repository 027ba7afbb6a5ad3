/*
 * Taps report cards and checks what comes out: a PDF built in the page, or an alert when its
 * writer cannot be fetched. The first test saves the download to disk and reads its text back with
 * the pdftotext command, which must be installed where the tests run. The second blocks the
 * writer, taps, unblocks it and taps again on the same page. Both seed their own context before
 * loading, so no stored data passes between them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, phonePage, screenName, seed } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A day n days ago; back(0) is today, the date that appears in the file names.
 */
const back = (n: number) => dayFrom(-n);

describe('visit reports in the browser', () => {
  it('a tap on a card downloads a PDF made in the page: nothing about her is sent anywhere', async () => {
    const { context, page } = await phonePage(browser);
    // Latin and Cyrillic in one name: the standard PDF fonts have no Cyrillic letters, so the name
    // comes back whole only if a fitting font is used.
    const doc = onboardedDoc({ profile: { name: 'Maya Зоя' } });
    // One logged day with one disruption, so the report has to use the singular: "1 day" and "1
    // occurrence".
    (doc as Record<string, unknown>).logs = { [back(2)]: { symptoms: ['cramps', 'bloating'], disruptions: ['Travel'] } };
    await seed(context, doc);
    await localOnly(context);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(`${baseUrl()}/#reports`);
    await page.waitForSelector('[data-screen="reports"] [data-report="obgyn"]');

    // Listening starts once the screen is up, so requests made by boot do not count. A GET to the
    // page's own origin stays allowed, because the PDF writer may still have to be loaded; another
    // origin or another method is recorded.
    const sent: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin !== new URL(baseUrl()).origin || req.method() !== 'GET') sent.push(`${req.method()} ${req.url()}`);
    });
    // The wait is set up before the click, otherwise a quick download could fire its event
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-report="obgyn"]')]);
    expect(download.suggestedFilename()).toBe(`tavina-obgyn-${back(0)}.pdf`);
    await page.waitForSelector('#toast.show');
    expect(await page.locator('#toast').textContent()).toContain('PDF downloaded.');

    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tvn-e2e-pdf-')), download.suggestedFilename());
    await download.saveAs(file);
    // The -layout option keeps table columns side by side, which is why the symptom pattern allows
    // a run of spaces before the count. The final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('OB/GYN visit report');
    expect(text).toContain('Maya Зоя');
    expect(text).toMatch(/Cramps\s+1 day/);
    expect(text).toContain('• Travel: 1 occurrence');
    expect(text).toContain('Page 2 of 2');
    expect(sent).toEqual([]);
    expect(await screenName(page)).toBe('reports');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the writer never fetched and out of reach, a tap shows the alert and stays on the screen', async () => {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    // Blocked before the page loads, so an early fetch of the writer or its font fails too, not
    // just the one made by the tap.
    await context.route(/jspdf|DejaVuSans/i, (route) => route.abort('internetdisconnected'));
    await page.goto(`${baseUrl()}/#reports`);
    await page.waitForSelector('[data-screen="reports"] [data-report="mental"]');
    let downloads = 0;
    page.on('download', () => downloads++);
    const dialogs: string[] = [];
    // An alert halts the page until it is answered, and with a listener attached Playwright leaves
    // the answer to the listener.
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.accept();
    });
    await page.click('[data-report="mental"]');
    await expect.poll(() => dialogs).toEqual(['alert: PDF library still loading. Try again in a moment.']);
    // Gives a late download or toast time to appear before their absence is checked.
    await page.waitForTimeout(200);
    expect(downloads).toBe(0);
    expect(await screenName(page)).toBe('reports');
    expect(await page.locator('#toast.show').count()).toBe(0);

    // Back in reach: the next tap makes the file.
    await context.unroute(/jspdf|DejaVuSans/i);
    // The page was not reloaded, so the earlier failure must not be remembered as final.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-report="mental"]')]);
    expect(download.suggestedFilename()).toBe(`tavina-mental-${back(0)}.pdf`);
    await context.close();
  });
});
