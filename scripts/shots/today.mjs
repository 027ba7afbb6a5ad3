// Phone screenshots of the Today tab in each phase, late, on a birthday, and
// of the calendar with logged, predicted, fertile and ovulation days, light
// and dark. Run after building app and server: node scripts/shots/today.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, isoDate, launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots', 'today');
mkdirSync(out, { recursive: true });
/**
 * Exact keys of STATES, such as today-late. With none given, every state is taken.
 */
const only = process.argv.slice(2);

const iso = isoDate;
const back = daysAgo;
/**
 * Gives the first day of the month n months ago. The day is set to 1 before the month changes,
 * because 31 August moved back six months would be 31 February, which rolls over into March.
 */
const monthsBack = (n) => {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() - n);
  return iso(d);
};
/**
 * The argument counts days since the period began, so cycle(1) is the second day of bleeding and
 * cycle(33) lies five days beyond the 28-day average. The parameter hides the imported daysAgo
 * here, while back still reaches that function.
 */
const cycle = (daysAgo) => ({ lastPeriodStart: back(daysAgo), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' });

function calendarLogs() {
  const logs = {};
  // Four days of flow, the last one light, starting twelve days ago to agree with the cycle(12)
  // that the calendar state uses.
  for (let i = 12; i >= 9; i--) logs[back(i)] = { flow: i === 9 ? 'light' : 'medium', mood: 'calm' };
  logs[back(5)] = { mood: 'happy' };
  logs[back(3)] = { symptoms: ['bloating'] };
  logs[back(1)] = { flow: 'spotting' };
  logs[back(0)] = { mood: 'happy', flow: 'none' };
  return logs;
}

// name -> [route, document overrides]
const STATES = {
  'today-menstrual': ['home', { cycle: cycle(1), logs: { [back(0)]: { flow: 'medium', mood: 'tired' } } }],
  'today-follicular': ['home', { cycle: cycle(6), joinedAt: monthsBack(6), profile: { name: 'Maya', cycleArchetype: 'The Night Owl' } }],
  'today-ovulation': ['home', { cycle: cycle(11), profile: { name: 'Maya', birthControl: 'pill' }, logs: { [back(0)]: { symptoms: ['bloating'], sex: ['protected'] } } }],
  'today-luteal': ['home', { cycle: cycle(19), cycle_regularity: null, profile: { name: 'Maya', conditions: ['pcos'] } }],
  'today-late': ['home', { cycle: cycle(33) }],
  'today-birthday': ['home', { cycle: cycle(19), profile: { name: 'Maya', birthDate: `1994-${back(0).slice(5)}`, cycleArchetype: 'The Slow Burner' } }],
  calendar: ['calendar', { cycle: cycle(12), logs: calendarLogs() }],
};

const server = await startServer();
const browser = await launch();
try {
  for (const [name, [route, overrides]] of Object.entries(STATES)) {
    if (only.length && !only.includes(name)) continue;
    for (const theme of ['light', 'dark']) {
      const { context, page } = await phonePage(browser, { theme });
      // Settings come after the overrides so that the theme of this pass holds.
      const doc = onboardedDoc({ ...overrides, settings: { theme } });
      await seed(context, doc);
      await localOnly(context);
      await page.goto(`${server.url}/#${route}`);
      await page.waitForSelector(`[data-screen="${route}"]`);
      // The birthday overlay covers the page, so one picture is enough and the scrolling below is
      // skipped. Since continue also jumps over the close at the end of the loop, the context is
      // closed here.
      if (name === 'today-birthday') {
        await page.waitForSelector('.bday-overlay.open');
        await page.waitForTimeout(900);
        await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
        await context.close();
        continue;
      }
      await page.waitForTimeout(450);
      if (route === 'calendar') {
        // calendarLogs gives this day a mood but no flow.
        await page.click(`.cal-cell[data-iso="${back(5)}"]`);
        await page.waitForTimeout(150);
      }
      await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
      // Further down the scroll area, one phone height at a time.
      const total = await page.evaluate(() => document.querySelector('#screen [data-scroll]').scrollHeight);
      // Numbering starts at 2 because the first picture has no number. A step is dropped when 200
      // pixels or less would remain below its offset: a total of 1700 gives offsets 700 and 1400,
      // a total of 1500 only 700.
      for (let y = 700, i = 2; y < total - 200; y += 700, i++) {
        await page.evaluate((top) => {
          const a = document.querySelector('#screen [data-scroll]');
          // Without this a smooth scroll could still be moving when the picture is taken.
          a.style.scrollBehavior = 'auto';
          a.scrollTop = top;
        }, y);
        await page.waitForTimeout(120);
        await page.screenshot({ path: path.join(out, `${name}-${theme}-${i}.png`) });
      }
      await context.close();
    }
  }
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
