// Prints the app's budget figures. Chromium figures come from one headless run
// against the built server; the Node micro-benchmarks follow.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from './lib/browser.mjs';
import { threeYearDoc } from './lib/fixtures.mjs';

const server = await startServer();
const browser = await launch();
const rows = [];
try {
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
    rows.push(['initial JavaScript (gzip)', `${(gz / 1024).toFixed(1)} KB`, `${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw; budget 120 KB`]);
    await context.close();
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
      // The page's clock is coarse, so each sample times a batch of calls.
      const time = (fn, samples = 21, batch = 10) => {
        for (let i = 0; i < 5; i++) fn();
        const xs = [];
        for (let s = 0; s < samples; s++) {
          const t = performance.now();
          for (let i = 0; i < batch; i++) fn();
          xs.push((performance.now() - t) / batch);
        }
        return median(xs);
      };
      const live = st.doc();
      return {
        bytes: JSON.stringify(live).length,
        logs: Object.keys(live.logs).length,
        chat: live.chat.length,
        save: time(() => st.save()),
        raw: time(() => localStorage.setItem('tvn.bench', JSON.stringify(live))),
      };
    }, JSON.stringify(doc));
    rows.push(['store save, three-year document (median)', `${r.save.toFixed(2)} ms`, `${r.logs} logs, ${r.chat} messages, ${(r.bytes / 1024).toFixed(0)} KB; budget 5 ms`]);
    rows.push(['raw JSON.stringify + setItem, same document', `${r.raw.toFixed(2)} ms`, `save / raw = ${(r.save / r.raw).toFixed(2)}`]);
    await context.close();
  }

  // 3. A visit report from a three-year document, the writer already loaded.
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
