// Phone screenshots of the settings pages, their sheets and the lock screen,
// light and dark, into screenshots/settings/. Run after building the app and
// the server: node scripts/shots/settings.mjs [name-filter]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'settings');
mkdirSync(out, { recursive: true });
const filter = process.argv[2] ?? '';

const PAGES = ['bc-settings', 'peri-settings', 'teen-settings', 'lock-settings', 'sync-settings', 'export', 'notif-settings', 'lang-settings', 'delete', 'cycle-settings', 'edit-profile', 'ai-settings'];
const CYCLE = ['last-period', 'cycle-length', 'period-length', 'regularity'];
const PROFILE = ['name', 'birthYear', 'goal', 'body'];

const server = await startServer();
const browser = await launch();
const go = (page, route) => page.evaluate((r) => { window.TVN.cmp.closeSheet(); window.TVN.router.go(r); }, route);
const settle = (page, ms = 350) => page.waitForTimeout(ms);

try {
  for (const theme of ['light', 'dark']) {
    const { context, page } = await phonePage(browser, { theme });
    await seed(context, onboardedDoc({ settings: { theme }, profile: { name: 'Maya', birthDate: '1994-06-12', birthYear: 1994, goal: 'pms', heightCm: 168, weightKg: 61 } }));
    await localOnly(context);
    await page.goto(`${server.url}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    const shot = async (name) => {
      if (filter && !name.includes(filter)) return;
      await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
    };
    for (const r of PAGES) {
      await go(page, r);
      await settle(page);
      await shot(r);
    }
    for (const k of CYCLE) {
      await go(page, 'cycle-settings');
      await settle(page, 150);
      await page.evaluate((kind) => window.TVN.openCycleEditor(kind), k);
      await settle(page, 500);
      await shot(`cycle-sheet-${k}`);
    }
    for (const k of PROFILE) {
      await go(page, 'edit-profile');
      await settle(page, 150);
      await page.evaluate((kind) => window.TVN.openEditSheet(kind), k);
      await settle(page, 500);
      await shot(`profile-sheet-${k}`);
    }
    await go(page, 'delete');
    await settle(page, 150);
    await page.click('[data-st-erase]');
    await settle(page, 500);
    await shot('erase-sheet');

    await go(page, 'lock-settings');
    await settle(page, 150);
    await page.click('[data-st="lock-toggle"]');
    await settle(page, 500);
    await shot('pin-sheet-set');
    await page.fill('#sheet [data-pin-new]', '2468');
    await page.fill('#sheet [data-pin-again]', '2468');
    await page.click('#sheet [data-pin-go]');
    await page.waitForFunction(() => !document.querySelector('#sheet.open'), null, { timeout: 10_000 });
    await settle(page);
    await shot('lock-settings-on');
    await page.click('[data-st="lock-auto"]');
    await settle(page, 500);
    await shot('autolock-sheet');
    await go(page, 'lock-settings');
    await settle(page, 150);
    await page.click('[data-st="lock-change"]');
    await settle(page, 500);
    await shot('pin-sheet-change');
    await go(page, 'home');
    await page.reload();
    await page.waitForSelector('#lock-screen');
    await settle(page, 400);
    await shot('lock-screen');
    await page.fill('#lock-screen [data-lk-pin]', '1111');
    await page.click('#lock-screen [data-lk-unlock]');
    await page.waitForFunction(() => document.querySelector('#lock-screen [data-lk-msg]')?.textContent);
    await shot('lock-screen-wrong');
    await page.click('#lock-screen [data-lk-forgot]');
    await settle(page, 300);
    await shot('lock-screen-forgot');
    await page.click('#lock-screen [data-lk-forgot-cancel]');
    await page.fill('#lock-screen [data-lk-pin]', '2468');
    await page.click('#lock-screen [data-lk-unlock]');
    await page.waitForSelector('#lock-screen', { state: 'detached', timeout: 10_000 });
    await page.evaluate(() => window.TVN.ai.setKey('sk-ant-api03-shotshotshotshot-WXYZ'));
    await go(page, 'ai-settings');
    await settle(page);
    await shot('ai-settings-connected');
    await context.close();
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
