// Phone screenshots of the first-run pieces, light and dark, into
// screenshots/open-*.png: the sign-in screen (both modes, with the accounts
// service up), the privacy page, a sheet with keyboard focus, the calendar.
// Run after building the app and the server: node scripts/shots/open.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
const back = daysAgo;

const server = await startServer({ AUTH_RATE_LIMIT: '1000' });
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    const shot = (page, name, opts = {}) => page.screenshot({ path: path.join(out, `open-${name}-${theme}.png`), ...opts });

    // A brand-new visitor: intro, then the sign-in screen.
    let { context, page } = await phonePage(browser, { theme });
    await context.addInitScript((t) => {
      if (!localStorage.getItem('tvn.state.v1')) localStorage.setItem('tvn.state.v1', JSON.stringify({ settings: { theme: t } }));
    }, theme);
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 10_000 });
    await page.click('[data-wel-skip]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
    await page.waitForTimeout(300);
    await shot(page, 'auth-signup');
    await page.click('a[data-switch="sign-in"]');
    await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
    await page.waitForTimeout(300);
    await shot(page, 'auth-signin');
    await page.goto(`${server.url}/privacy.html`);
    await page.waitForTimeout(200);
    await shot(page, 'privacy');
    await shot(page, 'privacy-full', { fullPage: true });
    await context.close();

    // An onboarded user on hormonal birth control: the log sheet by keyboard, the calendar.
    ({ context, page } = await phonePage(browser, { theme }));
    await seed(context, onboardedDoc({ settings: { theme }, profile: { name: 'Maya', birthControl: 'pill-comb' }, logs: { [back(9)]: { flow: 'heavy' }, [back(8)]: { flow: 'medium', mood: 'calm' } } }));
    await localOnly(context);
    await page.goto(`${server.url}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await page.waitForTimeout(400);
    await shot(page, 'home');
    await page.focus('#tabbar [data-action="open-log"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#sheet.open');
    await page.waitForTimeout(500);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    await page.waitForTimeout(150);
    await shot(page, 'sheet-focus');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.TVN.router.go('calendar'));
    await page.waitForTimeout(400);
    await shot(page, 'calendar');
    await page.click('.cal-cell[data-iso="' + back(1) + '"]');
    await page.waitForSelector('#sheet.open');
    await page.waitForTimeout(500);
    await shot(page, 'day-sheet');
    await context.close();
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
