// Apple Health import bench: writes a generated export (ten years of a heavy
// Apple Watch user: steps, heart rate, energy, distance every few minutes, plus
// cycle records) as export.xml of SIZE_MB (default 500) inside export.zip, then
// reads the zip through the importer's own streaming code, as the Worker does,
// in this Node process. Prints the time and the peak memory, beside their
// targets. KEEP=1 keeps the files in the temp folder.
import { createWriteStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { Zip, ZipDeflate } from 'fflate';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * This is the size of the XML before compression; the zip comes out smaller.
 */
const SIZE = Number(process.env.SIZE_MB ?? 500) * 1024 * 1024;
const dir = mkdtempSync(path.join(tmpdir(), 'tvn-health-'));
const zipPath = path.join(dir, 'export.zip');

const pad = (n) => String(n).padStart(2, '0');
/**
 * The offset is fixed text, so the stamps read the same in whatever zone the bench runs.
 */
const stamp = (d, h, m) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(h)}:${pad(m)}:00 +0100`;

async function writeExport() {
  const out = createWriteStream(zipPath);
  // The archive is passed to the file piece by piece as it is compressed, so the whole zip is
  // never built as one buffer here.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.write(chunk);
  });
  // Level 1 is the fastest compression, which keeps the generating short; only the reading is
  // measured against a target.
  const file = new ZipDeflate('apple_health_export/export.xml', { level: 1 });
  zip.add(file);
  let written = 0;
  const push = (s) => {
    const b = Buffer.from(s);
    // Counts encoded bytes, not characters: the curly apostrophe in the source name takes three
    // bytes in UTF-8.
    written += b.length;
    file.push(b);
  };
  push('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (ExportDate,Me,(Record|Workout)*)>\n<!ATTLIST HealthData locale CDATA #REQUIRED>\n]>\n<HealthData locale="en_GB">\n <ExportDate value="2026-06-09 20:00:00 +0100"/>\n');
  const start = new Date(2016, 5, 1);
  let day = 0;
  let cycleDay = 0;
  let cycleLen = 28;
  let flows = 0;
  const metrics = ['StepCount|count', 'HeartRate|count/min', 'ActiveEnergyBurned|kcal', 'DistanceWalkingRunning|km', 'BasalEnergyBurned|kcal'];
  // The size is checked once per day, so the last day is always whole and the XML ends a little
  // over SIZE. The number of days follows from the size.
  while (written < SIZE) {
    // A day number past the end of the month rolls over into the next: day 30 from 1 June is 1
    // July.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
    let s = '';
    // Every 15 minutes of the day, one record of each watch metric.
    for (let min = 0; min < 1440; min += 15) {
      const h = Math.floor(min / 60);
      const m = min % 60;
      // Ninety-six quarter hours with five metrics make 480 records a day. Their values come from
      // the minute and the day alone, so each run writes the same data.
      for (const metric of metrics) {
        const [t, unit] = metric.split('|');
        s += ` <Record type="HKQuantityTypeIdentifier${t}" sourceName="Ana’s Apple Watch" sourceVersion="10.1" device="&lt;&lt;HKDevice: 0x2800&gt;&gt;" unit="${unit}" creationDate="${stamp(d, h, m)}" startDate="${stamp(d, h, m)}" endDate="${stamp(d, h, m)}" value="${(min * 7 + day) % 150}"`;
        s += t === 'HeartRate' ? `>\n  <MetadataEntry key="HKMetadataKeyHeartRateMotionContext" value="0"/>\n </Record>\n` : '/>\n';
      }
    }
    if (cycleDay < 5) {
      const v = ['Medium', 'Heavy', 'Heavy', 'Medium', 'Light'][cycleDay];
      s += ` <Record type="HKCategoryTypeIdentifierMenstrualFlow" sourceName="Health" creationDate="${stamp(d, 8, 0)}" startDate="${stamp(d, 0, 0)}" endDate="${stamp(d, 0, 0)}" value="HKCategoryValueMenstrualFlow${v}">\n  <MetadataEntry key="HKMenstrualCycleStart" value="${cycleDay === 0 ? 1 : 0}"/>\n </Record>\n`;
      flows++;
    }
    // cycleDay starts at 0, so the raised 36.70 begins on the sixteenth day of the cycle; before
    // that it is 36.40.
    s += ` <Record type="HKQuantityTypeIdentifierBasalBodyTemperature" sourceName="Thermo" unit="degC" startDate="${stamp(d, 6, 30)}" endDate="${stamp(d, 6, 30)}" value="${(36.4 + (cycleDay > 14 ? 0.3 : 0)).toFixed(2)}"/>\n`;
    if (cycleDay === 12) s += ` <Record type="HKCategoryTypeIdentifierCervicalMucusQuality" sourceName="Health" startDate="${stamp(d, 7, 0)}" endDate="${stamp(d, 7, 0)}" value="HKCategoryValueCervicalMucusQualityEggWhite"/>\n`;
    push(s);
    day++;
    // day has already moved on when the next length is chosen, giving 26 to 30 days. After the
    // first 28-day cycle, 28 % 5 = 3 makes the second one 29.
    if (++cycleDay >= cycleLen) {
      cycleDay = 0;
      cycleLen = 26 + (day % 5);
    }
  }
  push('</HealthData>\n');
  // The empty last piece marks the end of the entry. It must come before zip.end(), which closes
  // the archive with its directory.
  file.push(new Uint8Array(0), true);
  zip.end();
  // Waits until the stream has finished writing, because the zip's size is read from disk straight
  // after this function returns.
  await new Promise((r) => out.end(r));
  return { xmlBytes: written, days: day, flows };
}

const t0 = performance.now();
const gen = await writeExport();
const genS = (performance.now() - t0) / 1000;
const zipBytes = statSync(zipPath).size;

/**
 * resolveDir lets the relative paths in this snippet resolve from the repository root, as text
 * from stdin has no folder of its own.
 */
const entry = {
  contents: "export { readHealthStream } from './app/src/workers/health-stream.ts'; export { applyImport, summarize } from './core/src/import.ts'; export { defaults } from './core/src/defaults.ts';",
  resolveDir: ROOT,
  loader: 'ts',
};
/**
 * Bundles the TypeScript sources into one plain module, so the child process can import it from
 * the temp folder. With write off, the result is only in memory until the next lines save it.
 */
const bundled = await build({ stdin: entry, bundle: true, format: 'esm', platform: 'node', write: false, target: 'node20' });
const modFile = path.join(dir, 'health-stream.mjs');
writeFileSync(modFile, bundled.outputFiles[0].text);


// The reading runs in a fresh process, as it does in a fresh Worker, so its
// peak is its own and not the generator's.
const child = path.join(dir, 'read.mjs');
// The paths are put in through JSON.stringify, so they arrive as quoted, escaped strings. The
// child samples heap and buffers every 20 ms and once more at the end. maxRSS is in kilobytes,
// hence the factor of 1024.
writeFileSync(
  child,
  `import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { readHealthStream, applyImport, summarize, defaults } from ${JSON.stringify(pathToFileURL(modFile).href)};
const base = process.memoryUsage().rss;
let peakHeap = 0;
const sample = () => { const m = process.memoryUsage(); peakHeap = Math.max(peakHeap, m.heapUsed + m.arrayBuffers); };
const timer = setInterval(sample, 20);
const t = performance.now();
// Browsers hand a File's stream over in pieces of about 64 KB.
const r = await readHealthStream(Readable.toWeb(createReadStream(${JSON.stringify(zipPath)}, { highWaterMark: 64 * 1024 })), () => {});
const s = (performance.now() - t) / 1000;
clearInterval(timer);
sample();
// What the page itself does once the Worker answers: the summary, then the merge and the period rules.
let mainMs = null;
if (r.ok) {
  const doc = defaults();
  const today = '2026-06-10';
  const t0 = performance.now();
  summarize(r.data, doc, today);
  const t1 = performance.now();
  applyImport(doc, r.data, today);
  mainMs = [t1 - t0, performance.now() - t1];
}
process.stdout.write(JSON.stringify({ ok: r.ok, error: r.ok ? null : r.error, days: r.ok ? Object.keys(r.data.logs).length : 0, starts: r.ok ? r.data.starts.length : 0, s, base, peakHeap, mainMs, maxRss: process.resourceUsage().maxRSS * 1024 }));
`,
);
const { execFileSync } = await import('node:child_process');
/**
 * Blocks until the child exits. Its output is parsed whole, so the child may print nothing but its
 * one JSON object. A refused import still arrives here as ok: false, while a crash of the child
 * throws.
 */
const res = JSON.parse(execFileSync(process.execPath, [child], { encoding: 'utf8', maxBuffer: 1 << 20 }));
// PAGE=1 (after `npm run build`): the same zip imported in Chromium through the
// Export page and the real Worker, every main-thread long task recorded.
let pageRes = null;
if (process.env.PAGE === '1') {
  // Loaded only on request, so the plain bench runs without the browser helpers.
  const { launch, localOnly, onboardedDoc, phonePage, seed, startServer } = await import('./lib/browser.mjs');
  const server = await startServer();
  const browser = await launch();
  try {
    const { context, page } = await phonePage(browser);
    await seed(context, onboardedDoc());
    await localOnly(context);
    await page.goto(`${server.url}/#export`);
    await page.waitForSelector('[data-screen="export"] [data-st="import-health"]');
    // The observer has to be in place before the file is picked, as it reports only the tasks that
    // come after it starts.
    await page.evaluate(() => {
      window.__long = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push(Math.round(e.duration)))).observe({ type: 'longtask' });
    });
    // Not awaited yet: the wait must begin before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-st="import-health"]');
    const t = Date.now();
    await (await chooser).setFiles(zipPath);
    // The summary's import button shows that the reading is over. The three-minute limit leaves
    // room for a large export.
    await page.waitForSelector('#sheet.open[data-bound] [data-im="summary"] [data-im-go]', { timeout: 180_000 });
    const readMs = Date.now() - t;
    await page.click('#sheet.open [data-im-go]');
    await page.waitForSelector('#toast.show .toast-action');
    // Gives the long-task entries of the merge time to reach the observer before they are
    // collected.
    await page.waitForTimeout(500);
    pageRes = { readMs, long: await page.evaluate(() => window.__long) };
  } finally {
    // Runs even when a step above fails, so neither the browser nor the server is left running.
    await browser.close();
    await server.stop();
  }
}
// Has to wait until here, as the page run picks the same zip. It comes before the result is
// checked, so a failed import also cleans up. Any non-empty KEEP keeps the folder.
if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true });

const MB = (b) => (b / 1024 / 1024).toFixed(1);
console.log(`generated: export.xml ${MB(gen.xmlBytes)} MB (${gen.days} days, ${gen.flows} flow records) in export.zip ${MB(zipBytes)} MB, ${genS.toFixed(1)} s`);
// A failed import has no mainMs, so the script must leave before the lines below read its two
// numbers. The exit code 1 tells the caller.
if (!res.ok) {
  console.log(`import FAILED: ${res.error}`);
  process.exit(1);
}
console.log(`import: ${res.s.toFixed(1)} s (target < 60 s) · ${res.days} days · ${res.starts} cycle starts`);
console.log(`on the page after the Worker answers: summary ${res.mainMs[0].toFixed(0)} ms, merge + period rules ${res.mainMs[1].toFixed(0)} ms (each one task; a long task is over 50 ms)`);
console.log(`peak memory of the reading process: RSS ${MB(res.maxRss)} MB (${MB(res.base)} MB of it an idle Node before reading), heap + buffers ${MB(res.peakHeap)} MB; target < 200 MB`);
if (pageRes) {
  console.log(`in Chromium: picked → summary ${(pageRes.readMs / 1000).toFixed(1)} s; main-thread long tasks (> 50 ms) from the pick to after Import: ${pageRes.long.length ? pageRes.long.join(', ') + ' ms' : 'none'}`);
}
