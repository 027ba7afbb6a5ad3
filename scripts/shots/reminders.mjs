// Screenshots of the Notifications page's reminders and onboarding's ping step
// (with its explanation open), light and dark, at 360 × 640 and at 200 % text
// (180 × 320 CSS px), into screenshots/ (git-ignored).
// Run after `npm run build`: node scripts/shots/reminders.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
const SIZES = { phone: { width: 360, height: 640, deviceScaleFactor: 2 }, text200: { width: 180, height: 320, deviceScaleFactor: 4 } };

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    for (const [size, v] of Object.entries(SIZES)) {
      const context = await browser.newContext({ viewport: { width: v.width, height: v.height }, deviceScaleFactor: v.deviceScaleFactor, reducedMotion: 'reduce', colorScheme: theme });
      const page = await context.newPage();
      await seed(context, { ...onboardedDoc(), profile: { name: 'Maya', birthControl: 'pill-comb', goal: 'pms' }, settings: { theme, niddahMode: true } });
      await localOnly(context);
      await page.goto(`${server.url}/#notif-settings`);
      await page.waitForSelector('[data-screen="notif-settings"] [data-st="rem-periodSoon"]');
      await page.waitForTimeout(300);
      for (const [i, sel] of [[1, '.st-section'], [2, '[data-rem-days="2"]'], [3, '[data-rem-time="quietFrom"]'], [4, '[data-st="rem-drsp"]'], [5, '[data-rem-time="drspTime"]']]) {
        await page.evaluate((s) => document.querySelector(s)?.scrollIntoView({ block: 'start' }), sel);
        await page.waitForTimeout(150);
        await page.screenshot({ path: path.join(out, `reminders-settings-${i}-${size}-${theme}.png`) });
      }
      await page.evaluate(() => window.TVN.router.go('onb-notifications'));
      await page.waitForSelector('[data-screen="onb-notifications"] .onb-card[data-id="ping"]');
      await page.waitForTimeout(200);
      await page.click('.onb-card[data-id="ping"]');
      await page.evaluate(() => document.querySelector('[data-ping-ask]')?.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(out, `reminders-onboarding-${size}-${theme}.png`) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
