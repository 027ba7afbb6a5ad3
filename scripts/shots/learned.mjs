// Phone screenshots of what her logged periods change: the cycle settings page
// with the averages her logs give (learning off), the Insights accuracy card
// and her cycle-length chart, light and dark, into screenshots/learned/.
// Run after building the app and the server: node scripts/shots/learned.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'learned');
mkdirSync(out, { recursive: true });

const back = daysAgo;

// Six starts: cycles of 29, 28, 31, 29 and 29 days; each prediction off by the offset given.
const STARTS = [
  { ago: 150, days: 5, off: null },
  { ago: 121, days: 4, off: 1 },
  { ago: 93, days: 5, off: 0 },
  { ago: 62, days: 6, off: 3 },
  { ago: 33, days: 5, off: -1 },
  { ago: 4, days: 3, off: 0 },
];
const logs = {};
for (const s of STARTS) for (let i = 0; i < s.days; i++) logs[back(s.ago - i)] = { flow: i === 1 ? 'heavy' : 'medium' };
const history = STARTS.map((s) => ({ id: back(s.ago), start: back(s.ago), predictedStart: s.off === null ? null : back(s.ago + s.off), periodDays: s.days }));

const server = await startServer();
const browser = await launch();
const go = (page, route) => page.evaluate((r) => { window.TVN.cmp.closeSheet(); window.TVN.router.go(r); }, route);
const settle = (page, ms = 400) => page.waitForTimeout(ms);
const scrollTo = (page, sel) => page.evaluate((s) => document.querySelector(`#screen ${s}`)?.scrollIntoView({ block: 'center' }), sel);

try {
  for (const theme of ['light', 'dark']) {
    const { context, page } = await phonePage(browser, { theme });
    await seed(context, onboardedDoc({ settings: { theme }, logs, cycle: { lastPeriodStart: back(4), avgCycleLength: 32, avgPeriodLength: 6, regularity: 'regular', learnFromLogs: false, history } }));
    await localOnly(context);
    await page.goto(`${server.url}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    const shot = (name) => page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });

    await go(page, 'cycle-settings');
    await settle(page);
    await scrollTo(page, '[data-learned]');
    await settle(page, 200);
    await shot('cycle-settings-learned');

    await go(page, 'insights');
    await settle(page);
    await scrollTo(page, '[data-card="accuracy"]');
    await settle(page, 200);
    await shot('insights-accuracy');
    await scrollTo(page, '[data-card="cycle-length"]');
    await settle(page, 200);
    await shot('insights-cycle-length');

    await go(page, 'you');
    await settle(page);
    await scrollTo(page, '[data-row="lock-settings"]');
    await settle(page, 200);
    await shot('you-lock-row');
    await context.close();
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
