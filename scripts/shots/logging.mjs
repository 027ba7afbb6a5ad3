// Phone screenshots of the log sheet's thirteen tabs, the day summary, batch
// and custom-symptom sheets, light and dark, into screenshots/logging-*.png.
// Run after building the app and the server: node scripts/shots/logging.mjs [name...]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { daysAgo, launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * Names are compared whole and without the theme, so "tab-mood" selects that tab in both light and
 * dark, while "mood" alone matches nothing. An empty list keeps every picture.
 */
const only = process.argv.slice(2);

const back = daysAgo;

/**
 * Builds the seeded document with dates counted back from now, so a run on another day gives the
 * same picture. 864e5 is one day in milliseconds: s_d3 started 90 days ago and stopped 5 days ago,
 * beside two supplements still being taken. The timer began (5 * 60 + 12) minutes ago, so it
 * stands at 5 h 12 min. The cs_jaw entry in yesterday's symptoms must match the id in
 * customSymptoms.
 */
function doc(theme) {
  return onboardedDoc({
    settings: { theme },
    customSymptoms: [{ id: 'cs_jaw', label: 'Jaw clenching', emoji: '🦷', cat: 'body' }],
    supplements: [
      { id: 's_mag', name: 'Magnesium glycinate', dose: '250 mg before bed', startedAt: new Date(Date.now() - 20 * 864e5).toISOString(), stoppedAt: null },
      { id: 's_iron', name: 'Iron', dose: '', startedAt: new Date(Date.now() - 40 * 864e5).toISOString(), stoppedAt: null },
      { id: 's_d3', name: 'Vitamin D3', dose: '2000 IU', startedAt: new Date(Date.now() - 90 * 864e5).toISOString(), stoppedAt: new Date(Date.now() - 5 * 864e5).toISOString() },
    ],
    activeTimer: { type: 'tampon', startedAt: new Date(Date.now() - (5 * 60 + 12) * 60000).toISOString() },
    productBrands: { tampons: 'OB Pro Comfort', pads: null, cup: null },
    logs: {
      [back(1)]: { flow: 'medium', mood: 'calm', symptoms: ['cramps', 'bloating', 'cs_jaw'], sex: ['high-libido', 'protected'], notes: 'Long walk after work, cramps eased by evening.' },
      [back(2)]: { flow: 'heavy', symptoms: ['cramps', 'fatigue', 'insomnia'] },
      [back(3)]: { symptoms: ['cramps', 'headache'] },
      [back(0)]: { flow: 'light', mood: 'happy', symptoms: ['cramps'], supplements_taken: ['s_mag'], food: ['Comfort food'], disruptions: ['Travel'], notes: 'Flying home tonight.' },
    },
  });
}

/**
 * Each id is handed to openLogSheet and also becomes part of the file name, as in
 * logging-tab-flow-light.png.
 */
const TABS = ['flow', 'mood', 'body', 'skin', 'discharge', 'digestion', 'sleep', 'sex', 'energy', 'supplements', 'food', 'journal', 'notes'];

const server = await startServer();
const browser = await launch();
/**
 * Collects layout faults over both themes. They are printed at the end and do not stop the run or
 * change its exit code.
 */
const problems = [];
try {
  for (const theme of ['light', 'dark']) {
    const { context, page } = await phonePage(browser, { theme });
    await seed(context, doc(theme));
    await localOnly(context);
    await page.goto(`${server.url}/#calendar`);
    await page.waitForSelector('#screen .screen');
    const shot = async (name) => {
      // Returning here also skips the overflow check below, so a filtered run reports overflow
      // only for the names it was given. The height check in the tab loop still covers every tab.
      if (only.length && !only.includes(name)) return;
      await page.waitForTimeout(450);
      // Anything wider than the phone is a layout fault worth flagging.
      const wide = await page.evaluate(() => {
        const sheet = document.getElementById('sheet');
        // The extra half pixel keeps fractional layout positions from counting as overflow.
        const w = sheet.getBoundingClientRect().right + 0.5;
        return [...sheet.querySelectorAll('*')]
          .filter((el) => !el.closest('.ls-tabs') && el.getBoundingClientRect().right > w)
          .map((el) => el.className || el.tagName)
          .slice(0, 3);
      });
      if (wide.length) problems.push(`${name}-${theme}: overflow ${wide.join(', ')}`);
      await page.screenshot({ path: path.join(out, `logging-${name}-${theme}.png`) });
    };
    for (const tab of TABS) {
      // The callback runs inside the page and cannot see this script's variables, so the tab is
      // passed in as an argument.
      await page.evaluate((t) => window.TVN.openLogSheet(undefined, t), tab);
      await page.waitForTimeout(120);
      await page.evaluate(() => {
        const strip = document.querySelector('#sheet .ls-tabs');
        const active = strip?.querySelector('.ls-tab.active');
        // Centres the active tab in the strip. With offsetLeft 600, a tab 80 wide and a strip 390
        // wide, the result is 600 - (390 - 80) / 2 = 445. The browser clamps values beyond either
        // end, so the first and last tabs need no special case.
        if (strip && active) strip.scrollLeft = active.offsetLeft - (strip.clientWidth - active.offsetWidth) / 2;
      });
      await shot(`tab-${tab}`);
      const h = await page.evaluate(() => document.getElementById('sheet').getBoundingClientRect().height);
      // The target is 844 * 0.78 = 658.32, so heights from about 618 to 698 pass and a tab that
      // makes the sheet grow or shrink further is reported.
      if (Math.abs(h - 844 * 0.78) > 40) problems.push(`tab-${tab}-${theme}: sheet height ${h}`);
    }
    // Supplement manager open.
    await page.evaluate(() => window.TVN.openLogSheet(undefined, 'supplements'));
    await page.waitForTimeout(120);
    await page.click('#sheet [data-supp-manage]');
    await page.evaluate(() => document.querySelector('#sheet [data-supp-name]')?.scrollIntoView({ block: 'start' }));
    await shot('supp-manage');
    // Batch sheet over a draft.
    await page.evaluate(() => window.TVN.openLogSheet(undefined, 'body'));
    await page.waitForTimeout(120);
    await page.click('#sheet [data-log-batch]');
    await shot('batch');
    // Custom-symptom sheet.
    await page.evaluate(() => window.TVN.openLogSheet(undefined, 'sleep'));
    await page.waitForTimeout(120);
    await page.click('#sheet [data-add-custom="sleep"]');
    await page.waitForTimeout(120);
    await page.click('#sheet [data-emoji="🦋"]');
    // The form is filled but not submitted, so the picture shows the symptom before saving.
    await page.fill('#sheet [data-custom-name]', 'Vivid dreams again');
    await shot('custom');
    // Day summary: a full day and an empty one.
    await page.evaluate((d) => window.TVN.openDaySheet(d), back(1));
    await shot('day');
    // doc() logs only today and the three days before it, so twenty days back has no entry and
    // gives the empty summary.
    await page.evaluate((d) => window.TVN.openDaySheet(d), back(20));
    await shot('day-empty');
    await context.close();
  }
  console.log(`screenshots written to ${out}`);
  if (problems.length) console.log(`layout problems:\n${problems.join('\n')}`);
} finally {
  // Runs after a failed step too, so neither the browser nor the server outlives the script. The
  // error still surfaces afterwards.
  await browser.close();
  await server.stop();
}
