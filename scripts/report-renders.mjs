// Downloads one visit report of every kind from the built app (the same tap
// path she uses) and renders each page to PNG with poppler's pdftoppm, into
// screenshots/reports/ (git-ignored), so the documents can be looked at.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from './lib/browser.mjs';

const KINDS = ['obgyn', 'mental', 'fertility', 'peri', 'pharmacy', 'custom', 'drsp'];
const out = path.join(ROOT, 'screenshots/reports');
mkdirSync(out, { recursive: true });

const iso = (n) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Half a year of plausible logs: cycle-bound symptoms and a few disruptions.
function sampleDoc() {
  const logs = {};
  const luteal = ['bloating', 'breast-tender', 'cravings-sweet', 'acne', 'insomnia'];
  for (let i = 0; i < 180; i++) {
    const day = (i + 9) % 28; // 0 = first day of a period
    const symptoms = [];
    if (day < 3) symptoms.push('cramps', 'back-pain', 'fatigue');
    if (day === 1) symptoms.push('headache');
    if (day >= 21) symptoms.push(...luteal.filter((_, k) => (i + k) % (k + 2) === 0));
    if (day === 13) symptoms.push('egg-white');
    const disruptions = i % 47 === 5 ? ['Travel'] : i % 31 === 3 ? ['Stress', 'Poor sleep'] : i === 120 ? ['Illness'] : [];
    logs[iso(i)] = { ...(day < 5 ? { flow: ['heavy', 'medium', 'medium', 'light', 'spotting'][day] } : {}), symptoms, disruptions };
  }
  return onboardedDoc({
    joinedAt: iso(200),
    profile: {
      name: 'Maya Levi',
      birthDate: '1991-08-23',
      goal: 'pms',
      conditions: ['pmdd', 'migraines'],
      birthControl: 'iud-cu',
      cycleArchetype: 'The Moonchild',
      isShiftWorker: false,
    },
    logs,
  });
}

const server = await startServer();
const browser = await launch();
try {
  const { context, page } = await phonePage(browser);
  await seed(context, sampleDoc());
  await localOnly(context);
  await page.goto(`${server.url}/#reports`);
  await page.waitForSelector('[data-screen="reports"] [data-report]');
  for (const kind of KINDS) {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(`[data-report="${kind}"]`)]);
    const file = path.join(out, download.suggestedFilename());
    await download.saveAs(file);
    execFileSync('pdftoppm', ['-png', '-r', '72', file, path.join(out, kind)]);
    const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1];
    console.log(`${download.suggestedFilename()}: ${pages} pages`);
  }
  await context.close();
  console.log(`renders written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
