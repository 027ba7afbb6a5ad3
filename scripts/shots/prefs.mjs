// Screenshots of the Settings II pages in the states a default document never
// reaches (modes switched on, a pause running, a full inbox, a cleared one),
// light and dark, top and scrolled, into screenshots/ (git-ignored).
// Run after `npm run build`: node scripts/shots/prefs.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, isoDate, launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });

const iso = isoDate;
const back = daysAgo;
/**
 * setDate carries over month ends, so five days after 30 January is 4 February. The result is a
 * full timestamp, not a bare day.
 */
const inDays = (n) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d.toISOString();
};

/**
 * Each name becomes a file name, and each route is both opened and waited for. In inbox-full
 * several reminders fall due together: day 26 of a 28-day cycle leaves two days to the next
 * period, and slice(5) turns a date such as 2025-03-14 into 03-14, which makes today the birthday.
 */
const STATES = [
  { name: 'niddah-on-custom', route: 'niddah-settings', doc: { niddah: { enabled: true, custom: 'sephardic', reminders: { bedikah: true, mikvah: false, harchakot: true, hefsek: true } }, settings: { niddahMode: true } } },
  { name: 'niddah-on-none', route: 'niddah-settings', doc: { niddah: { enabled: true } } },
  { name: 'partner-paused', route: 'partner-share', doc: { settings: { privacy: { partnerSharing: { enabled: true, tier: 'phase-mood', pausedUntil: inDays(5) } } } } },
  { name: 'partner-active', route: 'partner-share', doc: { settings: { privacy: { partnerSharing: { enabled: true, tier: 'phase-only', pausedUntil: null } } } } },
  {
    name: 'inbox-full',
    route: 'notifications',
    doc: {
      cycle: { lastPeriodStart: back(26), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' },
      profile: { name: 'Maya', birthDate: `1994-${iso(new Date()).slice(5)}` },
      supplements: [
        { id: 's1', name: 'Magnesium', dose: '200 mg', startedAt: null, stoppedAt: null },
        { id: 's2', name: 'Vitamin D', dose: '1000 IU', startedAt: null, stoppedAt: null },
      ],
    },
  },
  { name: 'inbox-cleared', route: 'notifications', doc: { notifications: { dismissed: new Date().toISOString() } } },
];

const server = await startServer();
const browser = await launch();
try {
  for (const theme of ['light', 'dark']) {
    for (const s of STATES) {
      // A fresh context for each state and theme keeps stored data from one state out of the next.
      const { context, page } = await phonePage(browser, { theme });
      const base = onboardedDoc();
      // The merge is shallow: a top-level key in the state replaces the base document's whole
      // value. Settings are therefore rebuilt last from the theme and the state's own settings.
      // Spreading s.doc after them would drop the theme.
      const doc = { ...base, ...s.doc, settings: { theme, ...(s.doc.settings ?? {}) } };
      await seed(context, doc);
      await localOnly(context);
      await page.goto(`${server.url}/#home`);
      await page.waitForSelector('[data-screen="home"]');
      await page.evaluate((r) => window.TVN.router.go(r, {}), s.route);
      await page.waitForSelector(`[data-screen="${s.route}"]`);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(out, `${s.name}-${theme}.png`) });
      const scrolled = await page.evaluate(() => {
        const a = document.querySelector('#screen [data-scroll]');
        // Content up to 4 pixels taller than its box counts as fitting: a 700 pixel box with 703
        // pixels of content gets no second picture, with 705 it does.
        if (!a || a.scrollHeight <= a.clientHeight + 4) return false;
        // Turns off smooth scrolling, so the jump is immediate and the picture cannot catch it
        // halfway.
        a.style.scrollBehavior = 'auto';
        // More than the largest possible offset, which the browser clamps to the very end.
        a.scrollTop = a.scrollHeight;
        return true;
      });
      if (scrolled) {
        await page.waitForTimeout(200);
        await page.screenshot({ path: path.join(out, `${s.name}-${theme}-end.png`) });
      }
      await context.close();
    }
  }
  console.log(`state screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
