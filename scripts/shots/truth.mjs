// Full-page phone screenshots of the screens whose figures and texts must be
// true: Insights, Calendar, Today, Courses, Telehealth and an article, for a
// new user (onboarding answered, nothing logged) and for one with six logged
// cycles, light and dark, into screenshots/truth/.
// Run after building the app and the server: node scripts/shots/truth.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, launch, localOnly, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'truth');
mkdirSync(out, { recursive: true });

// Seven starts make six complete cycles: 29, 27, 31, 28, 30 and 28 days.
const AGOS = [177, 148, 121, 90, 62, 32, 4];
const logs = {};
AGOS.forEach((ago, c) => {
  for (let i = 0; i < 5 && ago - i >= 0; i++) logs[daysAgo(ago - i)] = { flow: i === 1 ? 'heavy' : 'medium', symptoms: i < 2 ? ['cramps'] : c % 2 ? ['bloating'] : [] };
  logs[daysAgo(ago + 3)] = { mood: 'irritable', symptoms: ['tired', 'bloating'] };
});

const newUser = { onboarded: true, joinedAt: daysAgo(0), profile: { name: 'Maya' }, cycle: { lastPeriodStart: daysAgo(9), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } };
const logged = { ...newUser, joinedAt: daysAgo(180), logs, cycle: { lastPeriodStart: daysAgo(4), avgCycleLength: 29, avgPeriodLength: 5, regularity: 'regular' } };

const SCREENS = [
  ['insights', {}],
  ['calendar', {}],
  ['home', {}],
  ['courses', {}],
  ['course', { id: 'pmdd-30' }],
  ['telehealth', {}],
  ['article', { id: 'art-4' }],
];

const server = await startServer();
const browser = await launch();
try {
  for (const [who, doc] of [['new', newUser], ['six-cycles', logged]]) {
    for (const theme of ['light', 'dark']) {
      const { context, page } = await phonePage(browser, { theme });
      await seed(context, { ...doc, settings: { theme } });
      await localOnly(context);
      await page.goto(`${server.url}/#home`);
      await page.waitForSelector('[data-screen="home"]');
      for (const [route, params] of SCREENS) {
        await page.evaluate(([r, p]) => { window.TVN.cmp.closeSheet(); window.TVN.router.go(r, p); }, [route, params]);
        await page.waitForTimeout(450);
        // The scroll area's full height, so the whole screen is in one picture.
        const h = await page.evaluate(() => {
          const s = document.querySelector('#screen [data-scroll]');
          return s ? s.scrollHeight + (s.getBoundingClientRect().top || 0) + 120 : 844;
        });
        await page.setViewportSize({ width: 390, height: Math.min(Math.max(844, Math.ceil(h)), 9000) });
        await page.waitForTimeout(250);
        await page.screenshot({ path: path.join(out, `${route}${params.id ? `-${params.id}` : ''}-${who}-${theme}.png`) });
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await context.close();
    }
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
