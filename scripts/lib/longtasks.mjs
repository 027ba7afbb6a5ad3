// Long tasks (> 50 ms) at 4x CPU throttling during boot and the everyday
// interactions, with a three-year document, one page, local-only.
import { localOnly, phonePage, seed } from './browser.mjs';
import { threeYearDoc } from './fixtures.mjs';

const settle = (page, ms = 700) => page.waitForTimeout(ms);

export async function measureLongTasks(browser, url, { rate = 4 } = {}) {
  const { context, page } = await phonePage(browser);
  await seed(context, threeYearDoc());
  await localOnly(context);
  await context.addInitScript(() => {
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* no long-task timing */
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const phases = [];
  const now = () => page.evaluate(() => performance.now());
  async function phase(name, act) {
    const start = phases.length ? await now() : 0;
    await act();
    await settle(page);
    phases.push({ name, start, end: await now() });
  }

  await phase('boot (to Today, prefetch, emoji)', async () => {
    await page.goto(url);
    await page.waitForSelector('[data-screen="home"]');
    await settle(page, 2500);
  });
  await phase('Today redraw', () => page.evaluate(() => window.TVN.router.go('home')));
  await phase('Calendar tab', () => page.click('#tabbar [data-tab="calendar"]'));
  await phase('Calendar step', () => page.click('[data-cal-step="1"]'));
  await phase('Today tab', () => page.click('#tabbar [data-tab="home"]'));
  await phase('open log sheet', async () => {
    await page.click('#tabbar .tab-log');
    await page.waitForSelector('[data-log-tabs]');
  });
  const tabs = await page.$$eval('[data-log-tab]', (els) => els.map((el) => el.dataset.logTab));
  for (const tab of tabs.slice(1)) {
    await phase(`log tab ${tab}`, () => page.click(`[data-log-tab="${tab}"]`));
  }
  await phase(`log tab ${tabs[0]}`, () => page.click(`[data-log-tab="${tabs[0]}"]`));
  await phase('pick a mood and Save', async () => {
    await page.click('[data-log-tab="mood"]').catch(() => {});
    await settle(page, 300);
    await page.locator('[data-log-body] button').first().click().catch(() => {});
    await settle(page, 300);
    await page.click('[data-log-save]');
  });
  const tasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  return phases.map((p) => ({
    ...p,
    tasks: tasks.filter((t) => t.start >= p.start && t.start < p.end).map((t) => Math.round(t.duration)),
  }));
}
