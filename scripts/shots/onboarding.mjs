// Screenshots of the first-run path at phone size, light and dark: splash,
// the four welcome slides, every step (some with answers chosen), loading and
// the privacy promise. Run after building the app and the server:
//   node scripts/shots/onboarding.mjs [name-filter]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'onboarding');
mkdirSync(out, { recursive: true });
/**
 * Matched as a substring, unlike an exact name: "onb-goal" keeps both the plain picture of that
 * step and its -chosen one. Empty means no filter.
 */
const filter = process.argv[2] ?? '';

const server = await startServer();
const browser = await launch();
const go = (page, route) => page.evaluate((r) => window.TVN.router.go(r), route);
const settle = (page, ms = 300) => page.waitForTimeout(ms);

try {
  for (const theme of ['light', 'dark']) {
    const { context, page } = await phonePage(browser, { theme });
    await seed(context, { onboarded: false, settings: { theme } });
    await localOnly(context);
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="splash"]');
    const shot = async (name) => {
      // Only the picture is skipped. The clicks and waits around each call still run, because
      // later screens depend on them.
      if (filter && !name.includes(filter)) return;
      await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
    };
    await settle(page, 200);
    await shot('splash');
    // Nothing is clicked to get here: the app leaves the splash by itself, so the splash picture
    // has to be taken before this wait.
    await page.waitForSelector('[data-screen="welcome"]');
    for (let i = 1; i <= 4; i++) {
      await settle(page, 450);
      await shot(`welcome-${i}`);
      // Three clicks show four slides. The guard keeps the last slide from being clicked past.
      if (i < 4) await page.click('[data-wel-next]');
    }
    // Read from the running app, so the order and the numbers in the file names follow its own
    // list of steps.
    const steps = await page.evaluate(() => window.TVN.onb.STEPS);
    for (const [i, route] of steps.entries()) {
      // The loading step moves on to home by itself, so it is taken after the loop. Its index
      // still counts, which leaves a gap in the numbering.
      if (route === 'onb-loading') continue;
      await go(page, route);
      await settle(page);
      // Counts from one and pads to two digits, so files sort in step order: index 0 gives "01"
      // and index 9 gives "10".
      const n = String(i + 1).padStart(2, '0');
      await shot(`${n}-${route}`);
      // A second picture with answers chosen, where choosing changes the look.
      const chosen = {
        'onb-name': async () => page.fill('[data-onb-name]', 'Maya'),
        'onb-prev-app': async () => page.click('.prev-card[data-id="clue"]'),
        'onb-goal': async () => page.click('.onb-card[data-id="track"]'),
        'onb-conditions': async () => {
          await page.click('.onb-chip[data-id="pcos"]');
          await page.click('.onb-chip[data-id="migraines"]');
        },
        'onb-birth-control': async () => page.click('.onb-chip[data-id="pill-comb"]'),
        'onb-focus': async () => {
          await page.click('.onb-chip[data-id="mood"]');
          await page.click('.onb-chip[data-id="sleep"]');
        },
        'onb-archetype': async () => {
          await page.click('[data-q="regularity"] [data-id="mostly"]');
          await page.click('[data-q="energy"] [data-id="waves"]');
          await page.click('[data-q="mood"] [data-id="bright"]');
        },
        'onb-wearable': async () => page.click('.wear-card[data-id="oura"]'),
        'onb-notifications': async () => page.click('.onb-row[data-key="chocolate"]'),
        'onb-last-period': async () => page.click('.onb-quick .onb-chip:nth-child(4)'),
      }[route];
      // Steps without an entry in the table look up undefined and get one picture. For the others
      // the answers are chosen only now, after the plain picture has been taken.
      if (chosen) {
        await chosen();
        await settle(page, 200);
        await shot(`${n}-${route}-chosen`);
      }
    }
    await go(page, 'onb-loading');
    await settle(page, 150);
    await shot('19-onb-loading');
    // Waiting for home lets the loading step finish its own navigation first. Otherwise it could
    // replace the privacy promise page opened next. If home does not appear within five seconds
    // the wait throws and the run ends through the finally block.
    await page.waitForSelector('[data-screen="home"]', { timeout: 5000 });
    await go(page, 'privacy-promise');
    await settle(page);
    await shot('privacy-promise');
    await context.close();
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
