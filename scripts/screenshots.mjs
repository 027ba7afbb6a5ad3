// Renders every registered route at phone size in light and dark, and the
// desktop landing, into screenshots/ (git-ignored).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from './lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * Route names from the command line; with none, all routes are drawn. The landing shots below are
 * taken either way.
 */
const only = process.argv.slice(2);

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    const { context, page } = await phonePage(browser, { theme });
    const doc = onboardedDoc({ settings: { theme } });
    await seed(context, doc);
    await localOnly(context);
    await page.goto(`${server.url}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    // The list comes from the running app, so a newly registered route is drawn without a change
    // here.
    const routes = await page.evaluate(() => window.TVN.router.routeNames());
    for (const name of routes) {
      if (only.length && !only.includes(name)) continue;
      // One page serves all routes of a theme, so a sheet left open by the last route is closed
      // before the next is drawn. The function runs in the page and cannot see name, which is
      // passed in.
      await page.evaluate((n) => {
        window.TVN.cmp.closeSheet();
        window.TVN.router.go(n, {});
      }, name);
      await page.waitForTimeout(350);
      await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
    }
    await context.close();
  }
  // No device scale is set here, so landing-1440.png is 1440 by 900 pixels, while phone shots have
  // twice the CSS size.
  const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await seed(ctx, onboardedDoc());
  await localOnly(ctx);
  const p = await ctx.newPage();
  await p.goto(`${server.url}/#home`);
  await p.waitForSelector('[data-screen="home"]');
  await p.waitForTimeout(500);
  await p.screenshot({ path: path.join(out, 'landing-1440.png') });
  await p.screenshot({ path: path.join(out, 'landing-1440-full.png'), fullPage: true });
  await ctx.close();
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
