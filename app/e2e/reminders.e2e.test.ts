// Reminders in Chromium: the app plans "Period in 2 days" on the device and
// keeps it for its worker; a push (delivered through DevTools, standing in
// for the push service: it carries no data) wakes the worker, which shows the
// notification with the text made on the device, and the inbox lists it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, localOnly, phonePage } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('reminders', () => {
  it('a content-free push wakes the worker: it shows "Period in 2 days" and the inbox lists it', async () => {
    const { context, page } = await phonePage(browser);
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await localOnly(context);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    // The page's clock runs six minutes behind the worker's: the reminder the
    // page plans three minutes ahead of its own time (two once its minute is
    // cut off) is due for the worker now, and for the page, which takes what is
    // due up to a minute early, not for at least another minute (closer, and
    // the page could show it itself while the test runs).
    await page.clock.install({ time: Date.now() - 360_000 });
    await context.addInitScript(() => {
      if (sessionStorage.getItem('tvn_seeded')) return;
      const pad = (n: number) => String(n).padStart(2, '0');
      const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const at = new Date(Date.now() + 180_000);
      const shift = (n: number) => {
        const d = new Date(at);
        d.setDate(d.getDate() + n);
        return iso(d);
      };
      const doc = {
        onboarded: true,
        joinedAt: shift(-120),
        profile: { name: 'Maya' },
        // Predicted start two days after the reminder's day.
        cycle: { lastPeriodStart: shift(-26), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular', learnFromLogs: false },
        settings: { reminders: { periodSoon: true, periodDays: 2, late: false, time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, quietFrom: null, quietTo: null } },
      };
      localStorage.setItem('tvn.state.v1', JSON.stringify(doc));
      sessionStorage.setItem('tvn_seeded', '1');
    });
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');

    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // The plan the page left for its worker.
    const planned = async () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const r = indexedDB.open('tvn-reminders', 1);
            r.onupgradeneeded = () => r.result.createObjectStore('kv');
            r.onsuccess = () => {
              const get = r.result.transaction('kv').objectStore('kv').get('upcoming');
              get.onsuccess = () => {
                r.result.close();
                resolve(((get.result ?? []) as { id: string }[]).map((u) => u.id));
              };
            };
          }),
      );
    await expect.poll(async () => (await planned()).filter((id) => id.startsWith('period-soon:')), { timeout: 20_000, interval: 100 }).toHaveLength(1);
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title} | ${n.body}`));
    expect(await shown()).toEqual([]);

    const reg = registrations.find((r) => r.scopeURL.startsWith(baseUrl()));
    expect(reg).toBeDefined();
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl(), registrationId: reg!.registrationId, data: '' });
    // A worker woken on a busy machine can take seconds to show it: wait for it, not for a fixed time.
    await expect.poll(shown, { timeout: 20_000, interval: 100 }).toEqual(['Period in 2 days | Predicted from your logs. Pads or tampons handy?']);

    await page.evaluate(() => (window as any).TVN.router.go('notifications'));
    await page.waitForSelector('[data-screen="notifications"]');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.pf-note-title')).some((n) => n.textContent === 'Period in 2 days'), null, { timeout: 5000 });
    expect(await page.locator('.pf-note').first().locator('.pf-note-title').textContent()).toBe('Period in 2 days');
    // A second wake-up shows nothing again.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl(), registrationId: reg!.registrationId, data: '' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await shown()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
