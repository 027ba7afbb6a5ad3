// Phone screenshots of the prediction cards on Today: no period start yet,
// "Did your period come?" past a forgotten period, "Is this your period?" for
// a one-day bleed, and the confidence card; at 360 × 640, light and dark, and
// at 200 % text, into screenshots/predictions/.
// Run after building the app and the server: node scripts/shots/predictions.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo as back, launch, localOnly, onboardedDoc, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'predictions');
mkdirSync(out, { recursive: true });

const periods = (...agos) => {
  const logs = {};
  for (const a of agos) for (let i = 0; i < 4; i++) logs[back(a - i)] = { flow: 'heavy' };
  return logs;
};
const CASES = [
  ['no-anchor', { cycle: { lastPeriodStart: null } }, '[data-card="no-anchor"]'],
  ['period-came', { logs: periods(106, 78, 50), cycle: { lastPeriodStart: back(50), avgCycleLength: 28, avgPeriodLength: 4 } }, '[data-card="period-came"]'],
  ['bleed-question', { logs: { ...periods(40, 12), [back(0)]: { flow: 'medium' } }, cycle: { lastPeriodStart: back(12), avgCycleLength: 28, avgPeriodLength: 4 } }, '[data-card="bleed-question"]'],
  ['confidence', { logs: periods(90, 62, 34, 6), cycle: { lastPeriodStart: back(6), avgCycleLength: 28, avgPeriodLength: 4 } }, '[data-card="confidence"]'],
];

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    for (const big of [false, true]) {
      for (const [name, over, sel] of CASES) {
        const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, colorScheme: theme, reducedMotion: 'reduce' });
        const page = await context.newPage();
        await seed(context, onboardedDoc({ settings: { theme }, ...over }));
        await localOnly(context);
        await page.goto(`${server.url}/#home`);
        await page.waitForSelector('[data-screen="home"]');
        if (big) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
        await page.waitForTimeout(500);
        await page.evaluate((s) => document.querySelector(`#screen ${s}`)?.scrollIntoView({ block: 'center' }), sel);
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(out, `${name}-${theme}${big ? '-200' : ''}.png`) });
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
