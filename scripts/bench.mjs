// Prints the app's budget figures. Chromium figures come from one headless run
// against the built server; the Node micro-benchmarks follow. Each row: scripts/BENCH.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from './lib/browser.mjs';
import { tenYearDoc, threeYearDoc } from './lib/fixtures.mjs';
import { signedInRows } from './lib/signed-in.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { measureLongTasks } from './lib/longtasks.mjs';
import { firstVisitBytes, jsBeforeFirstScreen, medianOf } from './lib/first-load.mjs';

const server = await startServer({ AUTH_RATE_LIMIT: '10000' });
const browser = await launch();
const rows = [];
const lighthouseRows = [];
const longTasks = [];
const LONG_TASK_RUNS = 3;
let signedIn = { lines: [], ok: true };
const verdict = (ok) => (ok ? 'met' : 'MISSED');
try {
  // 0. Boot JavaScript: the entry chunk and everything it imports statically,
  // read from the build manifest (lazy groups and the emoji parser apart).
  {
    const dist = path.join(ROOT, 'app/dist');
    const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
    const seen = new Set();
    const walk = (k) => {
      if (seen.has(k)) return;
      seen.add(k);
      for (const n of manifest[k]?.imports ?? []) walk(n);
    };
    walk('index.html');
    const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    files.push('early.js');
    let gz = 0;
    let raw = 0;
    for (const f of files) {
      const body = readFileSync(path.join(dist, f));
      raw += body.length;
      gz += zlib.gzipSync(body, { level: 9 }).length;
    }
    const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry).length;
    rows.push(['boot JavaScript (gzip)', `${(gz / 1024).toFixed(1)} KB`, `${files.join(', ')}; ${(raw / 1024).toFixed(1)} KB raw; ${lazy} lazy chunks apart; target 60 KB, ${verdict(gz / 1024 <= 60)}`]);
  }

  // 1. JavaScript loaded before the first screen, gzip-compressed.
  {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    const scripts = new Map();
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      try {
        scripts.set(res.url(), await res.body());
      } catch {
        /* redirected or aborted */
      }
    });
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="home"]');
    await page.waitForTimeout(300);
    let raw = 0;
    let gz = 0;
    for (const body of scripts.values()) {
      raw += body.length;
      gz += zlib.gzipSync(body, { level: 9 }).length;
    }
    rows.push(['JavaScript fetched by the first load (gzip)', `${(gz / 1024).toFixed(1)} KB`, `${scripts.size} files incl. prefetched groups, ${(raw / 1024).toFixed(1)} KB raw`]);
    await context.close();
  }

  // 1b. Before the first screen, three runs each: the JavaScript fetched
  // before a first visit's splash and an onboarded start's Today, and every
  // byte a first visit downloads, the offline worker's precache included.
  {
    const RUNS = 3;
    const kb = (n) => (n / 1024).toFixed(1);
    for (const [what, onboarded] of [['first visit', false], ['onboarded start', true]]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await jsBeforeFirstScreen(browser, server.url, { onboarded }));
      const { median, spread } = medianOf(runs.map((r) => r.gzip));
      rows.push([`JS before the first screen, ${what} (gzip)`, `${kb(median)} KB`, `median of ${RUNS} (${runs.map((r) => kb(r.gzip)).join(', ')}; spread ${kb(spread)}), ${runs[0].files} files before "${runs[0].screen}"; target 60 KB, ${verdict(median / 1024 <= 60)}`]);
    }
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstVisitBytes(browser, server.url));
    const { median, spread } = medianOf(runs.map((r) => r.bytes));
    rows.push(['first-visit bytes (network, incl. precache)', `${kb(median)} KB`, `median of ${RUNS} (${runs.map((r) => kb(r.bytes)).join(', ')}; spread ${kb(spread)}), ${runs[0].requests} responses, ${runs[0].twice} fetched twice; target 800 KB, ${verdict(median / 1024 <= 800)}`]);
  }

  // 2. Store save of a three-year document vs raw stringify + setItem.
  {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="home"]');
    const doc = threeYearDoc();
    const r = await page.evaluate((text) => {
      const st = window.TVN.state;
      const parsed = JSON.parse(text);
      st.replace(Object.assign(st.doc(), parsed));
      const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const live = st.doc();
      const calls = { save: () => st.save(), raw: () => localStorage.setItem('tvn.bench', JSON.stringify(live)) };
      for (let i = 0; i < 5; i++) for (const fn of Object.values(calls)) fn();
      // The page's clock is coarse, so each sample times a batch of calls. The
      // two take turns, sample by sample, so a slower stretch of the machine
      // falls on both alike (timed one after the other, their ratio moved by 0.2).
      const samples = { save: [], raw: [] };
      for (let s = 0; s < 21; s++) {
        for (const k of s % 2 ? ['raw', 'save'] : ['save', 'raw']) {
          const t = performance.now();
          for (let i = 0; i < 10; i++) calls[k]();
          samples[k].push((performance.now() - t) / 10);
        }
      }
      return {
        bytes: JSON.stringify(live).length,
        logs: Object.keys(live.logs).length,
        chat: live.chat.length,
        save: median(samples.save),
        raw: median(samples.raw),
      };
    }, JSON.stringify(doc));
    rows.push(['store save, three-year document (median)', `${r.save.toFixed(2)} ms`, `${r.logs} logs, ${r.chat} messages, ${(r.bytes / 1024).toFixed(0)} KB; budget 5 ms`]);
    rows.push(['raw JSON.stringify + setItem, same document', `${r.raw.toFixed(2)} ms`, `save / raw = ${(r.save / r.raw).toFixed(2)} (target 1.1, ${verdict(r.save / r.raw <= 1.1)})`]);
    await context.close();
  }

  // 3. Long tasks at 4x CPU throttling, three-year document. Three runs: on a
  // shared machine one run swings by half its size.
  for (let i = 0; i < LONG_TASK_RUNS; i++) longTasks.push(await measureLongTasks(browser, server.url));

  // 3b. Signed in: boot to Today and Save with its push, at 3 and 10 years,
  // against a fake sync endpoint answering at once and after 150 ms.
  signedIn = await signedInRows(browser, server.url, [[3, threeYearDoc()], [10, tenYearDoc()]]);
  if (!signedIn.ok) process.exitCode = 1;

  // 4. Lighthouse 12 mobile: the first screen of a new visitor, and Today of an
  // onboarded, signed-in user with a three-year document.
  {
    const first = await runLighthouse(server.url);
    lighthouseRows.push(['first screen (new visitor)', first]);
    const today = await runLighthouse(server.url, {
      async prepare(page) {
        // Any page of the origin that does not start the app, to seed its
        // storage: a static file, whose policy lets it fetch from the origin
        // (an API answer's allows nothing).
        await page.goto(`${server.url}/early.js`);
        await page.evaluate(async (text) => {
          localStorage.setItem('tvn.state.v1', text);
          const email = `lh-${Date.now()}@example.com`;
          const res = await fetch('/auth/sign-up', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'a long bench passphrase' }), credentials: 'include' });
          if (res.status !== 201) throw new Error(`sign-up ${res.status}`);
        }, JSON.stringify(threeYearDoc()));
        // One load as she would have had before: the worker installs, the cloud copy is made.
        await page.goto(server.url);
        await page.waitForSelector('[data-screen="home"]', { timeout: 20_000 });
        await page.waitForTimeout(2500);
      },
    });
    lighthouseRows.push(['onboarded Today, three-year document', today]);
  }

  // 5. A visit report from a three-year document, the writer already loaded.
  //    The writer's chunk must not be among the scripts of a plain boot.
  {
    const { context, page } = await phonePage(browser);
    await seed(context, threeYearDoc());
    await localOnly(context);
    const urls = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') urls.push(res.url());
    });
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="home"]');
    await page.waitForTimeout(3000); // idle prefetch of the screen groups
    const beforeReports = urls.filter((u) => /jspdf/i.test(u)).length;
    await page.evaluate(() => window.TVN.router.go('reports'));
    await page.waitForSelector('[data-screen="reports"]');
    const r = await page.evaluate(async () => {
      const gen = window.TVN.pdf.generate;
      await gen('obgyn'); // waits for the writer on its way
      const xs = [];
      for (let i = 0; i < 15; i++) {
        const t = performance.now();
        await gen(['obgyn', 'mental', 'drsp'][i % 3]);
        xs.push(performance.now() - t);
      }
      xs.sort((a, b) => a - b);
      return { median: xs[Math.floor(xs.length / 2)], max: xs[xs.length - 1], logs: Object.keys(window.TVN.state.get('logs')).length };
    });
    const afterReports = urls.filter((u) => /jspdf/i.test(u)).length;
    rows.push(['PDF report, three-year document (median)', `${r.median.toFixed(1)} ms`, `max ${r.max.toFixed(1)} ms over 15, ${r.logs} logs; budget 300 ms`]);
    const assets = path.join(ROOT, 'app/dist/assets');
    const size = (re) => {
      const f = readdirSync(assets).find((n) => re.test(n));
      const b = readFileSync(path.join(assets, f));
      return `${(zlib.gzipSync(b, { level: 9 }).length / 1024).toFixed(1)} KB gzip (${(b.length / 1024).toFixed(0)} KB raw)`;
    };
    rows.push(['PDF writer chunk (jsPDF)', size(/^jspdf.*\.js$/), `in boot + idle prefetch: ${beforeReports ? 'YES' : 'no'}; loaded on the reports screen: ${afterReports ? 'yes' : 'NO'}`]);
    rows.push(['embedded report face (DejaVu Sans)', size(/^DejaVuSans.*\.ttf$/), 'fetched with the writer']);
    if (beforeReports || !afterReports) process.exitCode = 1;
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log('\nChromium (headless, one run)');
for (const [what, value, note] of rows) console.log(`  ${what.padEnd(44)} ${value.padStart(10)}   ${note}`);

console.log(`\nLong tasks over 50 ms at 4x CPU throttling, three-year document (ms each; ${LONG_TASK_RUNS} runs, separated by |)`);
const perRun = longTasks.map((run) => run.reduce((n, p) => n + p.tasks.length, 0));
for (const [i, p] of (longTasks[0] ?? []).entries()) {
  const cells = longTasks.map((run) => (run[i]?.tasks.length ? run[i].tasks.join(', ') : '-'));
  console.log(`  ${p.name.padEnd(44)} ${cells.join(' | ')}`);
}
console.log(`  ${'total per run'.padEnd(44)} ${perRun.join(' | ')} long tasks; target none, ${verdict(perRun.every((n) => n === 0))}`);

console.log('\nSigned in at 4x CPU throttling (median of three runs)');
for (const line of signedIn.lines) console.log(line);

console.log('\nLighthouse 12 mobile (simulated slow 4G, 4x CPU)');
for (const [what, r] of lighthouseRows) {
  const s = r.scores;
  const low = Object.values(s).some((v) => v < 98);
  console.log(`  ${what.padEnd(44)} performance ${s.performance}, accessibility ${s.accessibility}, best practices ${s['best-practices']}, SEO ${s.seo}; target 98 each, ${verdict(!low)}`);
  console.log(`    ${r.metrics.join(', ')}; landed on ${r.finalUrl.replace(server.url, '')}; this machine's benchmark index ${r.benchmarkIndex ?? '?'}`);
  if (r.problems.length) console.log(`    Lighthouse reported: ${r.problems.join('; ')}`);
  if (r.failed.length) console.log(`    below 0.9: ${r.failed.join('; ')}`);
  for (const line of r.a11yNodes) console.log(`    ${line}`);
  console.log(`    installability audits in this Lighthouse: ${r.pwaAudits.length ? r.pwaAudits.join(', ') : 'none (Lighthouse 12 dropped them)'}`);
  if (r.installability) {
    const i = r.installability;
    console.log(`    Chrome's installability check: ${i.errors.length ? `errors ${i.errors.join(', ')}` : 'installable, no errors'}; manifest ${i.manifestUrl ?? 'none'}${i.manifestErrors.length ? `, manifest errors: ${i.manifestErrors.join('; ')}` : ''}`);
  }
}

// Node micro-benchmarks of pure modules and screen renders.
console.log('\nNode micro-benchmarks (vitest bench)');
const app = spawnSync('npm', ['run', 'bench', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
let status = app.status ?? 1;
status ||= process.exitCode ?? 0;

const serverBench = path.join(ROOT, 'server/bench/sync.bench.mjs');
if (existsSync(serverBench)) {
  console.log('\nServer load (loopback)');
  const s = spawnSync(process.execPath, [serverBench], { cwd: path.join(ROOT, 'server'), stdio: 'inherit' });
  status ||= s.status ?? 1;
}
process.exit(status);
