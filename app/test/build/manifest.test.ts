// @vitest-environment node
// The boot chunk must not pull in a lazy screen group: build the app once and
// walk the static import graph of the entry in Vite's build manifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../../vite.plugins.ts';

/**
 * The fields of a Vite manifest entry that these tests read. The two import lists hold manifest
 * keys, not file names, so each has to be looked up in the manifest again to reach its output
 * file.
 */
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
/**
 * Keyed by source path relative to the app folder, or by a name with a leading underscore for a
 * shared chunk that has no source module of its own.
 */
type Manifest = Record<string, Chunk>;

const appDir = path.resolve(import.meta.dirname, '../..');
const groupsSource = readFileSync(path.join(appDir, 'src/screens/groups.ts'), 'utf8').replace(/^\s*\/\/.*$/gm, '');
/** Group modules named in GROUPS, as paths relative to the app folder. */
const groupModules = [...groupsSource.matchAll(/import\(\s*['"]\.\/([\w-]+\/index\.ts)['"]\s*\)/g)].map((m) => `src/screens/${m[1]}`);
/** The chunks of the first screens: Today for an onboarded start, the splash (the welcome group) for a first visit. */
const TODAY = 'src/screens/tabs/today-tab.ts';
const WELCOME = 'src/screens/welcome/index.ts';
/**
 * Everything loaded on demand: the groups, the AI façade's calls, Today, the
 * Calendar tab, the log sheet's tabs after Flow, the birthday card,
 * confetti, the desktop landing, and the accounts provider with the vault.
 */
const lazyModules = [
  ...groupModules,
  'src/backend/ai-calls.ts',
  TODAY,
  'src/screens/tabs/calendar-tab.ts',
  'src/screens/logging/tabs/more.ts',
  'src/shell/confetti.ts',
  'src/shell/birthday-card.ts',
  'src/shell/landing.ts',
  'src/backend/provider/index.ts',
  'src/backend/vault/index.ts',
];

/**
 * Both are filled in by beforeAll. The manifest is still empty while tests are being collected, so
 * it can be read inside a test but not in an it.each table.
 */
let outDir = '';
let manifest: Manifest = {};

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'tvn-build-'));
  // These options are merged over the config file, which has to turn the manifest on, since this
  // call doesn't. The output folder lies outside the app root, where Vite empties a folder only
  // when told to.
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));
}, 60_000);

afterAll(() => {
  // If no folder was made, outDir is still empty and nothing is removed. The force option lets a
  // missing "-maps" folder pass without an error.
  if (outDir) for (const d of [outDir, `${outDir}-maps`]) rmSync(d, { recursive: true, force: true });
});

/** Manifest keys reachable from the entry through static imports only. */
export function staticClosure(m: Manifest, entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (key: string) => {
    // Marking a key before following its imports ends the walk on cycles, which chunks may form. A
    // key the manifest lacks counts as having no imports.
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of m[key]?.imports ?? []) walk(next);
  };
  walk(entry);
  return seen;
}

/** Manifest keys the entry can load, through static and dynamic imports. */
function staticAndDynamicClosure(m: Manifest, entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key) || !m[key]) return;
    seen.add(key);
    for (const next of [...(m[key].imports ?? []), ...(m[key].dynamicImports ?? [])]) walk(next);
  };
  walk(entry);
  return seen;
}

describe('build manifest', () => {
  it("has two entries, the app's page and the partner's page, which loads none of the app", () => {
    const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
    expect(entries.map(([k]) => k).sort()).toEqual(['index.html', 'share/index.html']);
    const partner = staticClosure(manifest, 'share/index.html');
    expect(partner.has('index.html')).toBe(false);
    expect(manifest['share/index.html'].dynamicImports ?? []).toEqual([]);
    const text = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
    // Neither the store, the sync nor the screens: no text of theirs in its files.
    const files = [...partner].map((k) => manifest[k].file);
    expect(files.filter((f) => /tvn\.state\.v1|Partner sharing|registerGroups/.test(text(f)))).toEqual([]);
  });

  it('keeps every lazy screen group and the AI calls out of the boot chunk', () => {
    const boot = staticClosure(manifest, 'index.html');
    const bootFiles = new Set([...boot].map((k) => manifest[k].file));
    for (const mod of lazyModules) {
      const chunk = manifest[mod];
      // A group inlined into the boot chunk has no chunk of its own.
      expect(chunk, `${mod} is its own chunk`).toBeDefined();
      expect(chunk.isDynamicEntry, `${mod} is loaded on demand`).toBe(true);
      expect(boot.has(mod), `${mod} is not statically imported by boot`).toBe(false);
      // Compares output files as well as keys, since two manifest keys can name the same file.
      expect(bootFiles.has(chunk.file)).toBe(false);
    }
  });

  // What a start fetches before its first screen: the boot chunk and early.js,
  // the emoji parser (the first screen waits a moment for it), and the first
  // screen's own chunk with what it imports.
  it.each([
    ['an onboarded start (Today)', TODAY],
    ['a first visit (the splash)', WELCOME],
  ])('keeps the JavaScript before the first screen of %s within 60 KB gzip', (_, screen) => {
    expect(groupModules).toContain(WELCOME);
    const emoji = Object.keys(manifest).find((k) => k.includes('@twemoji/parser'));
    expect(emoji).toBeDefined();
    const keys = new Set([...staticClosure(manifest, 'index.html'), ...staticClosure(manifest, emoji!), ...staticClosure(manifest, screen)]);
    const files = [...new Set([...keys].map((k) => manifest[k].file))].filter((f) => f.endsWith('.js'));
    const gzip = [...files, 'early.js'].reduce((n, f) => n + zlib.gzipSync(readFileSync(path.join(outDir, f)), { level: 9 }).length, 0);
    expect(gzip / 1024).toBeLessThanOrEqual(60);
  });

  // Shared with the settings group, the lock screen is a chunk without an
  // entry of its own in the manifest: found by its text.
  it('keeps the lock screen out of the boot chunk, loaded by it on demand', () => {
    const text = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
    const boot = staticClosure(manifest, 'index.html');
    const bootFiles = [...boot].map((k) => manifest[k].file);
    expect(bootFiles.filter((f) => text(f).includes('Tavina is locked'))).toEqual([]);
    // Nor the PIN's key work: boot only asks whether a lock is set.
    expect(bootFiles.filter((f) => text(f).includes('PBKDF2'))).toEqual([]);
    const onDemand = (manifest['index.html'].dynamicImports ?? []).map((k) => manifest[k].file);
    expect(onDemand.filter((f) => text(f).includes('Tavina is locked'))).toHaveLength(1);
  });

  // Shared with the Calendar's day sheet, the log sheet too is found by its text.
  it('keeps the log sheet out of the boot chunk, loaded by it on demand', () => {
    const text = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
    const bootFiles = [...staticClosure(manifest, 'index.html')].map((k) => manifest[k].file);
    expect(bootFiles.filter((f) => text(f).includes('Apply to multiple days'))).toEqual([]);
    const onDemand = (manifest['index.html'].dynamicImports ?? []).map((k) => manifest[k].file);
    expect(onDemand.filter((f) => text(f).includes('Apply to multiple days'))).toHaveLength(1);
  });

  it('asks for the boot chunk, and only it, to be compiled as it streams in', () => {
    const text = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
    const js = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
    // The hint has to be the very first line of the file, with its line break; further down it
    // doesn't count.
    const hinted = js.filter((f) => text(f).startsWith(`${COMPILE_HINT}\n`));
    expect(hinted).toEqual([manifest['index.html'].file]);
  });

  it('routes every dynamic import of a chunk through the retrying loader, keeping its preload list', () => {
    const text = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
    const js = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
    // The site the build writes: the loader (or a plain import until boot installs it), the retry under a
    // fresh URL, and last the bundler's own literal import.
    const site = (file: string) =>
      new RegExp(
        String.raw`\(globalThis\.__tvnImport\|\|\(\((\w+),(\w+)\)=>\2\(\)\)\)\(([` + '`"' + String.raw`])\./(${file})\3,(\w+)=>\5\?import\(\5\):import\(\3\./\4\3\)\)`,
        'g',
      );
    const literal = /import\((`|")\.\.?\/[\w./-]+\.js\1\)/g;
    let sites = 0;
    for (const f of js) {
      const code = text(f);
      const wrapped = [...code.matchAll(site(String.raw`[\w.-]+\.js`))].length;
      // Any literal chunk import left outside a site would fail for good in a browser that keeps failed fetches.
      expect([...code.matchAll(literal)].length, f).toBe(wrapped);
      sites += wrapped;
    }
    const boot = text(manifest['index.html'].file);
    for (const mod of groupModules) {
      const file = manifest[mod].file.replace(/^assets\//, '').replace(/\./g, '\\.');
      expect(boot, mod).toMatch(site(file));
    }
    expect(sites).toBeGreaterThan(groupModules.length);
    // The reports group still preloads the writer's dependencies along with it.
    expect(text(manifest['src/screens/reports/index.ts'].file)).toMatch(/import\(`\.\/jspdf[^`]*`\)\)[^;]*__vite__mapDeps/);
  });

  it('builds an offline worker whose precache list holds the page and what the app can load, and nothing else', () => {
    const sw = readFileSync(path.join(outDir, 'tvn-sw.js'), 'utf8');
    const version = /const VERSION = "([0-9a-f]{16})";/.exec(sw)?.[1];
    expect(version).toBeDefined();
    const list: string[] = JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(sw)![1]);
    expect(list[0]).toBe('/index.html');
    expect(list).toEqual(expect.arrayContaining(['/early.js', '/manifest.webmanifest', '/favicon.svg', '/privacy.html', '/privacy.css']));
    // The install icons are the browser's, fetched when it installs the app.
    expect(list.filter((f) => f.startsWith('/icons/') && f !== '/icons/apple-touch-icon.png')).toEqual([]);
    const files = (keys: Iterable<string>) => new Set([...keys].flatMap((k) => [manifest[k].file, ...((manifest[k] as { css?: string[] }).css ?? []), ...((manifest[k] as { assets?: string[] }).assets ?? [])]).map((f) => `/${f}`));
    const app = staticAndDynamicClosure(manifest, 'index.html');
    for (const f of files(app)) if (!/jspdf|DejaVuSans-report|tvn-absent|niddah-day/.test(f)) expect(list, f).toContain(f);
    for (const mod of groupModules) expect(list).toContain(`/${manifest[mod].file}`);
    // Not the partner's page, not the writer's stand-ins for libraries it never gets, not the writer and its
    // font, not Niddah mode's calendar: the worker keeps those once fetched.
    const partnerOnly = [...files(staticAndDynamicClosure(manifest, 'share/index.html'))].filter((f) => !files(app).has(f));
    expect(partnerOnly.length).toBeGreaterThan(0);
    expect(list.filter((f) => partnerOnly.includes(f))).toEqual([]);
    expect(list.filter((f) => /tvn-absent|jspdf|DejaVuSans|niddah-day|\.(map|br|gz)$/.test(f) || f.startsWith('/api') || f.startsWith('/auth') || f === '/tvn-sw.js')).toEqual([]);
    expect(new Set(list).size).toBe(list.length);
  });

  it('precaches the unhashed files from the server and takes the hashed ones from the HTTP cache', () => {
    const sw = readFileSync(path.join(outDir, 'tvn-sw.js'), 'utf8');
    const precacheRequest = new Function('Request', `${/function precacheRequest[\s\S]*?\n}/.exec(sw)![0]}; return precacheRequest;`)(
      class {
        constructor(
          readonly url: string,
          readonly init: RequestInit,
        ) {}
      },
    ) as (url: string) => { init: RequestInit };
    const cases: Array<[string, RequestCache]> = [
      ['/index.html', 'reload'],
      ['/early.js', 'reload'],
      ['/manifest.webmanifest', 'reload'],
      [`/${manifest['index.html'].file}`, 'default'],
      ['/emoji/1f338.svg', 'default'],
    ];
    for (const [url, mode] of cases) expect(precacheRequest(url).init.cache, url).toBe(mode);
  });

  it('ships woff2 faces only, none of the PDF writer\'s optional libraries, and the report font compressed', () => {
    const files = Object.values(manifest).flatMap((c) => [c.file, ...((c as { css?: string[] }).css ?? []), ...((c as { assets?: string[] }).assets ?? [])]);
    expect(files.filter((f) => f.endsWith('.woff'))).toEqual([]);
    expect(files.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(0);
    const css = [...new Set(files.filter((f) => f.endsWith('.css')))].map((f) => readFileSync(path.join(outDir, f), 'utf8')).join('\n');
    expect(css).not.toMatch(/\.woff\)/);
    const sources = Object.values(manifest).map((c) => c.src ?? '');
    expect(sources.filter((src) => /node_modules\/(canvg|html2canvas|dompurify)\//.test(src))).toEqual([]);
    const font = files.find((f) => f.endsWith('.ttf'));
    expect(font).toBeDefined();
    const plain = readFileSync(path.join(outDir, font!)).length;
    expect(readFileSync(path.join(outDir, `${font}.br`)).length).toBeLessThan(plain * 0.9);
    expect(readFileSync(path.join(outDir, `${font}.gz`)).length).toBeLessThan(plain * 0.9);
  });

  it('walks the static graph and not the dynamic one', () => {
    const m: Manifest = {
      'index.html': { file: 'a.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/screens/x/index.ts'] },
      '_shared.js': { file: 'shared.js', imports: ['index.html'] },
      'src/screens/x/index.ts': { file: 'x.js', isDynamicEntry: true, imports: ['_shared.js'] },
    };
    // The walk goes from index.html to _shared.js and back to index.html, already seen, where it
    // stops. The x screen is named only under dynamicImports and stays out.
    expect([...staticClosure(m, 'index.html')].sort()).toEqual(['_shared.js', 'index.html']);
  });
});
