// Screenshots of the Niddah page in each state of the count (no place yet,
// the onset question, niddah, hefsek due, clean day 3, mikvah tonight,
// mikvah due, permitted), the Calendar with its marks and the inbox, light and dark,
// top and scrolled, at a fixed time in New York, into screenshots/ (git-ignored).
// Run after `npm run build`: node scripts/shots/niddah.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });

// Tuesday 2024-03-12, 10:00 in New York (after its clock change on the 10th).
const NOW = new Date('2024-03-12T14:00:00Z');
const day = (n) => {
  const d = new Date(Date.UTC(2024, 2, 12 + n));
  return d.toISOString().slice(0, 10);
};
const bleeding = (from, n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [day(from + i), { flow: i < 2 ? 'heavy' : 'medium' }]));
const niddah = (onset, events, time = 'day', extra = {}) => ({ enabled: true, custom: 'ashkenazi', cycles: { [day(onset)]: { time, events }, ...extra } });
const ev = (kind, n, slot) => (slot ? { kind, day: day(n), slot } : { kind, day: day(n) });

const STATES = [
  { name: 'niddah-place', place: null, logs: bleeding(-1, 2), niddah: niddah(-1, []) },
  { name: 'niddah-question', logs: bleeding(-1, 2), niddah: { enabled: true, custom: 'ashkenazi' } },
  { name: 'niddah-day2', logs: bleeding(-1, 2), niddah: niddah(-1, []) },
  { name: 'niddah-hefsek', logs: bleeding(-4, 4), niddah: niddah(-4, []) },
  {
    name: 'niddah-clean3',
    logs: { ...bleeding(-35, 5), ...bleeding(-7, 4) },
    niddah: niddah(-7, [ev('hefsek', -3), ev('bedikah', -2, 'morning'), ev('bedikah', -2, 'evening'), ev('bedikah', -1, 'morning'), ev('bedikah', 0, 'morning')], 'day', { [day(-35)]: { time: 'after-sunset', events: [] } }),
  },
  { name: 'niddah-tonight', logs: bleeding(-11, 4), niddah: niddah(-11, [ev('hefsek', -7)]) },
  { name: 'niddah-due', logs: bleeding(-13, 4), niddah: niddah(-13, [ev('hefsek', -9)]) },
  { name: 'niddah-permitted', logs: { ...bleeding(-45, 5), ...bleeding(-17, 5) }, niddah: niddah(-17, [ev('hefsek', -13), ev('mikvah', -6)], 'after-sunset') },
];

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    for (const s of [...STATES, { ...STATES[4], name: 'niddah-calendar', route: 'calendar' }, { ...STATES[5], name: 'niddah-inbox', route: 'notifications' }]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, reducedMotion: 'reduce', colorScheme: theme, timezoneId: 'America/New_York' });
      const page = await context.newPage();
      await page.clock.setFixedTime(NOW);
      const doc = onboardedDoc({ logs: s.logs, niddah: s.niddah, settings: { theme, niddahMode: true }, cycle: { lastPeriodStart: Object.keys(s.logs).sort().at(-1), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } });
      await seed(context, doc);
      if (s.place !== null) await context.addInitScript(() => localStorage.setItem('tvn.niddah.place.v1', JSON.stringify({ city: 'New York' })));
      await localOnly(context);
      const route = s.route ?? 'niddah-settings';
      await page.goto(`${server.url}/#home`);
      await page.waitForSelector('[data-screen="home"]');
      await page.evaluate((r) => window.TVN.router.go(r, {}), route);
      await page.waitForSelector(`[data-screen="${route}"]`);
      await page.waitForTimeout(900);
      await page.screenshot({ path: path.join(out, `${s.name}-${theme}.png`) });
      const scrolled = await page.evaluate(() => {
        const a = document.querySelector('#screen [data-scroll]');
        if (!a || a.scrollHeight <= a.clientHeight + 4) return false;
        a.style.scrollBehavior = 'auto';
        a.scrollTop = Math.min(a.scrollHeight, 640);
        return true;
      });
      if (scrolled) {
        await page.waitForTimeout(200);
        await page.screenshot({ path: path.join(out, `${s.name}-${theme}-2.png`) });
      }
      await context.close();
    }
  }
  console.log(`niddah screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
