// Screenshots of the import sheets (the CSV mapping, the summary, an error)
// and onboarding's offer, light and dark, at 360 × 640 and at 200 % text
// (180 × 320 CSS px), into screenshots/ (git-ignored).
// Run after `npm run build`: node scripts/shots/import.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
const fx = (n) => readFileSync(path.join(ROOT, 'app/test/import/fixtures/import', n));
const SIZES = { phone: { width: 360, height: 640, deviceScaleFactor: 2 }, text200: { width: 180, height: 320, deviceScaleFactor: 4 } };
const FILES = [
  ['mapping', 'any.csv', 'text/csv', '[data-im="mapping"]'],
  ['summary', 'drip.csv', 'text/csv', '[data-im="summary"]'],
  ['error', 'broken-quote.csv', 'text/csv', '[data-im="error"]'],
];

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    for (const [size, v] of Object.entries(SIZES)) {
      for (const [name, file, mime, sel] of FILES) {
        const context = await browser.newContext({ viewport: { width: v.width, height: v.height }, deviceScaleFactor: v.deviceScaleFactor, reducedMotion: 'reduce', colorScheme: theme });
        const page = await context.newPage();
        await seed(context, { ...onboardedDoc(), settings: { theme } });
        await localOnly(context);
        await page.goto(`${server.url}/#export`);
        await page.waitForSelector('[data-screen="export"] [data-st="import-other"]');
        await page.waitForTimeout(300);
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-st="import-other"]');
        await (await chooser).setFiles({ name: file, mimeType: mime, buffer: fx(file) });
        await page.waitForSelector(`#sheet.open ${sel}`);
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(out, `import-${name}-${size}-${theme}.png`) });
        await context.close();
      }
      const context = await browser.newContext({ viewport: { width: v.width, height: v.height }, deviceScaleFactor: v.deviceScaleFactor, reducedMotion: 'reduce', colorScheme: theme });
      const page = await context.newPage();
      await localOnly(context);
      await page.addInitScript((t) => localStorage.setItem('tvn.state.v1', JSON.stringify({ settings: { theme: t } })), theme);
      await page.goto(server.url);
      await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
      await page.click('[data-wel-skip]');
      await page.waitForSelector('[data-screen="onb-name"][data-bound]');
      await page.fill('[data-onb-name]', 'Noa');
      await page.click('[data-screen="onb-name"] [data-onb-next]');
      await page.waitForSelector('[data-screen="onb-age"][data-bound]');
      await page.fill('[data-onb-date]', '1995-03-02');
      await page.click('[data-screen="onb-age"] [data-onb-next]');
      await page.waitForSelector('[data-screen="onb-prev-app"][data-bound]', { timeout: 10_000 }).catch(() => null);
      if (await page.$('.prev-card[data-id="apple"]')) {
        await page.click('.prev-card[data-id="apple"]');
        await page.evaluate(() => document.querySelector('[data-onb-import]')?.scrollIntoView());
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(out, `import-onboarding-${size}-${theme}.png`) });
      } else console.log('onboarding step not reached directly; skipped its shot');
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
