// Prediction bench: simulated users (scripts/predict/simulate.ts) logging save
// by save through the app's own period functions; prints, per run and as the
// median of the runs, how close the predicted next start came, by cycles
// logged, beside two yardsticks in the same run: always 28 days, and her
// onboarding length without learning. RUNS (default 3), USERS (default
// 3000), CYCLES (default 14) and SEED (first run's seed) change the run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUNS = Number(process.env.RUNS ?? 3);
const USERS = Number(process.env.USERS ?? 3000);
const CYCLES = Number(process.env.CYCLES ?? 14);
/**
 * Without SEED each start draws its seed from the clock, so two plain runs give different figures.
 * The seeds used are printed; pass the first one back as SEED, with the same RUNS, USERS and
 * CYCLES, to repeat them.
 */
const SEED = Number(process.env.SEED ?? Date.now() % 1e9);

/**
 * The simulator is TypeScript that pulls in app modules, so esbuild bundles it in memory into one
 * ES module that Node can import.
 */
const bundled = await build({ entryPoints: [path.join(ROOT, 'scripts/predict/simulate.ts')], bundle: true, format: 'esm', platform: 'node', write: false, target: 'node20' });
const dir = mkdtempSync(path.join(tmpdir(), 'tvn-predict-'));
/**
 * The .mjs ending makes Node read the file as an ES module, since no package.json in the temporary
 * directory says so.
 */
const file = path.join(dir, 'simulate.mjs');
writeFileSync(file, bundled.outputFiles[0].text);
const sim = await import(pathToFileURL(file).href);
// The import has finished, so the module lives in memory and its file can go.
rmSync(dir, { recursive: true, force: true });

/**
 * The groups overlap: a prediction after 2 cycles counts in '2' and '1–2', one after 6 in '6' and
 * '≥ 3', one after 4 in '≥ 3' alone, and one after 0 in none. Each label is also the start of the
 * keys that figures() writes and med() reads, so change both together, en dash and spaces
 * included.
 */
const GROUPS = [
  ['1', (s) => s.cycles === 1],
  ['2', (s) => s.cycles === 2],
  ['3', (s) => s.cycles === 3],
  ['6', (s) => s.cycles === 6],
  ['12', (s) => s.cycles === 12],
  ['1–2', (s) => s.cycles >= 1 && s.cycles <= 2],
  ['≥ 3', (s) => s.cycles >= 3],
];

/**
 * An empty group gives NaN rather than 0, which f1 prints as a dash and the target comparisons
 * count as not met.
 */
const pct = (xs, f) => (xs.length ? (100 * xs.filter(f).length) / xs.length : NaN);
const mae = (xs, key) => (xs.length ? xs.reduce((a, s) => a + Math.abs(s[key]), 0) / xs.length : NaN);

/**
 * Flattens one run's predictions into a single object keyed by text, such as '≥ 3 est ±2' or '1
 * onb mae', so that med() and spread() can compare any figure across runs by its key.
 */
function figures(scored) {
  const out = {};
  for (const [name, test] of GROUPS) {
    const xs = scored.filter(test);
    for (const [who, key] of [['est', 'err'], ['28', 'err28'], ['onb', 'errOnboarding'], ['oracle', 'errOracle'], ['true', 'errTrueMean']]) {
      for (const k of [1, 2, 3]) out[`${name} ${who} ±${k}`] = pct(xs, (s) => Math.abs(s[key]) <= k);
      out[`${name} ${who} mae`] = mae(xs, key);
    }
    out[`${name} n`] = xs.length;
  }
  const after = scored.filter((s) => s.afterUnlogged);
  for (const [who, key] of [['est', 'err'], ['28', 'err28'], ['onb', 'errOnboarding']]) out[`unlogged ${who} mae`] = mae(after, key);
  out['unlogged n'] = after.length;
  // Predictions made with no cycle logged are left out here; they count in the 'all' figures
  // below.
  const ranged = scored.filter((s) => s.cycles >= 1);
  out['coverage'] = pct(ranged, (s) => s.covered);
  out['width'] = ranged.reduce((a, s) => a + s.width, 0) / ranged.length;
  out['claimed'] = (100 * ranged.reduce((a, s) => a + s.claimed, 0)) / ranged.length;
  // Bands include their lower bound and exclude the upper, so a claimed 0.8 falls in 0.8–0.85. The
  // lower bound names the key, as in 'held 0.8', and the confidence line further down looks it up
  // by that number.
  for (const [lo, hi] of [[0, 0.75], [0.75, 0.8], [0.8, 0.85], [0.85, 1]]) {
    const xs = ranged.filter((s) => s.claimed >= lo && s.claimed < hi);
    out[`held ${lo}`] = pct(xs, (s) => s.covered);
    out[`share ${lo}`] = (100 * xs.length) / ranged.length;
  }
  out['coverage all'] = pct(scored, (s) => s.covered);
  out['width all'] = scored.reduce((a, s) => a + s.width, 0) / scored.length;
  return out;
}

const runs = [];
// Run i uses SEED + i, and one generator is handed from user to user within the run.
for (let i = 0; i < RUNS; i++) {
  const seed = SEED + i;
  const r = sim.rng(seed);
  const scored = [];
  for (let u = 0; u < USERS; u++) scored.push(...sim.runUser(r, CYCLES));
  runs.push({ seed, f: figures(scored) });
}
/**
 * Sorts a copy, and averages the middle two when RUNS is even: 1, 2, 3, 10 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Each figure gets its own median, so numbers side by side in a row can come from different runs.
 * A key that figures() never wrote raises no error and ends up as a dash through f1.
 */
const med = (k) => median(runs.map((r) => r.f[k]));
const spread = (k) => {
  const v = runs.map((r) => r.f[k]);
  return Math.max(...v) - Math.min(...v);
};
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '—');

/**
 * Takes only SEED and a fixed 20000, so RUNS, USERS and CYCLES leave these figures alone.
 */
const cal = sim.calibration(SEED, 20000);
console.log(`Prediction bench: ${RUNS} runs × ${USERS} users × ${CYCLES} cycles, seeds ${runs.map((r) => r.seed).join(', ')}`);
console.log(`Simulated cycles: mean ${cal.mean.toFixed(1)} d, SD ${cal.sd.toFixed(1)} d (${cal.sdRegular.toFixed(1)} d without the irregular users), range ≥ 7 d over six cycles in ${(100 * cal.range7).toFixed(0)} % of users`);
console.log('');
console.log('Next start predicted the day before it; median of the runs (spread max − min in brackets).');
console.log('cycles logged | n      | estimator ±1 / ±2 / ±3 / MAE        | always 28 ±1 / ±2 / ±3 / MAE       | onboarding ±1 / ±2 / ±3 / MAE');
for (const [name] of GROUPS) {
  const cell = (who) => `${[1, 2, 3].map((k) => f1(med(`${name} ${who} ±${k}`))).join(' / ')} / ${f1(med(`${name} ${who} mae`))}`;
  console.log(`${name.padEnd(13)} | ${String(med(`${name} n`)).padEnd(6)} | ${cell('est').padEnd(34)} (±2 spread ${f1(spread(`${name} est ±2`))}) | ${cell('28').padEnd(34)} | ${cell('onb')}`);
}
console.log('');
console.log(`Best possible (her true mean, rounded, from her true last start): ±2 after 1–2 ${f1(med('1–2 oracle ±2'))} %, after ≥ 3 ${f1(med('≥ 3 oracle ±2'))} %`);
console.log(`Her true mean from the anchor she logged (rolled as the forecast rolls): ±2 after 1–2 ${f1(med('1–2 true ±2'))} %, after ≥ 3 ${f1(med('≥ 3 true ±2'))} %`);
console.log(`After an unlogged period (n ${med('unlogged n')}): MAE estimator ${f1(med('unlogged est mae'))} d (spread ${f1(spread('unlogged est mae'))}), always 28 ${f1(med('unlogged 28 mae'))} d, onboarding ${f1(med('unlogged onb mae'))} d`);
console.log(`Shown range, ≥ 1 cycle logged: holds the start ${f1(med('coverage'))} % (spread ${f1(spread('coverage'))}), mean width ${f1(med('width'))} days (spread ${f1(spread('width'))}); every prediction: ${f1(med('coverage all'))} %, ${f1(med('width all'))} days`);
console.log(`Shown confidence (the estimator's probability for its range): ${f1(med('claimed'))} % on average; by the figure shown: ${[[0, '< 75 %'], [0.75, '75–80 %'], [0.8, '80–85 %'], [0.85, '≥ 85 %']].map(([k, t]) => `${t} (${f1(med(`share ${k}`))} % of predictions) held ${f1(med(`held ${k}`))} %`).join('; ')}`);
console.log('');
/**
 * Targets are tested on the unrounded medians: 63.96 prints as 64.0 above yet does not meet 64.
 * The verdicts are only printed and do not change the exit status.
 */
const targets = [
  ['within ±2 after ≥ 3 cycles ≥ 64 %', med('≥ 3 est ±2') >= 64],
  ['within ±2 after 1 cycle ≥ 57 %', med('1 est ±2') >= 57],
  ['within ±2 after 2 cycles ≥ 57 %', med('2 est ±2') >= 57],
  ['MAE after an unlogged period ≤ 5 days', med('unlogged est mae') <= 5],
  ['range holds the start 75–90 %', med('coverage') >= 75 && med('coverage') <= 90],
  ['range mean width ≤ 12 days', med('width') <= 12],
];
for (const [t, ok] of targets) console.log(`${ok ? 'met    ' : 'NOT MET'}  ${t}`);
for (const r of runs) console.log(`run seed ${r.seed}: ±2 after ≥3 ${f1(r.f['≥ 3 est ±2'])} %, after 1–2 ${f1(r.f['1–2 est ±2'])} %, unlogged MAE ${f1(r.f['unlogged est mae'])} d, coverage ${f1(r.f.coverage)} %, width ${f1(r.f.width)} d`);
