// Build steps of our own: font preloads, minified plain scripts, pre-compressed copies of the output.
// What loads when and how it is cached: app/LOADING.md.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { transformSync } from 'esbuild';
import MagicString from 'magic-string';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Preloads the font faces the first screen draws with, so its text does not
 * wait for the stylesheet to be parsed before the fonts are requested.
 */
export function fontPreload(faces: readonly string[]): Plugin {
  return {
    name: 'tvn-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return faces.map((face) => {
          const file = files.find((f) => f.startsWith(`assets/${face}-`) && f.endsWith('.woff2'));
          if (!file) throw new Error(`font face ${face} is not in the build`);
          return { tag: 'link', attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const };
        });
      },
    },
  };
}

/**
 * A build step on the finished output folder (closeBundle). `order` places it
 * among the other steps: 'pre' before the ones that hash or compress the
 * output, 'post' after all of them.
 */
export function outputStep(name: string, run: (outDir: string, config: ResolvedConfig) => void, order?: 'pre' | 'post'): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    ...(order === 'post' ? { enforce: 'post' as const } : {}),
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order,
      sequential: true,
      handler() {
        run(path.resolve(config.root, config.build.outDir), config);
      },
    },
  };
}

// A dynamic import of one of the build's own chunks, as the bundler writes it
// (before the final names, with placeholders such as "!~{00$}~").
const CHUNK_IMPORT = /\bimport\((`|")(\.\.?\/[\w./!~{}$-]+\.js)\1\)/g;

/**
 * Routes every dynamic import of a chunk through `freshImport`
 * (`src/platform/fresh-import.ts`), so a chunk that failed to load once can
 * be loaded under a fresh URL on the next try. Until the boot chunk has
 * installed it, a site imports as usual. The literal import stays last in the
 * site: it is the one the bundler's preload step pairs with its dependency
 * list, and the one a first try runs.
 */
export function retryableImports(): Plugin {
  return {
    name: 'tvn-retryable-imports',
    apply: 'build',
    renderChunk(code) {
      const s = new MagicString(code);
      for (const m of code.matchAll(CHUNK_IMPORT)) {
        const spec = `${m[1]}${m[2]}${m[1]}`;
        s.overwrite(m.index, m.index + m[0].length, `(globalThis.__tvnImport||((s,l)=>l()))(${spec},u=>u?import(u):import(${spec}))`);
      }
      return s.hasChanged() ? { code: s.toString(), map: s.generateMap({ hires: 'boundary' }) } : null;
    },
  };
}

/**
 * Minifies scripts copied as they are from the public folder (they run before
 * the bundle, so they stay plain ES5 files): the copies in the output lose
 * their comments and spaces. Runs before the steps that hash or compress the
 * output.
 */
export function minifyPublicScripts(files: readonly string[]): Plugin {
  return outputStep(
    'tvn-minify-public-scripts',
    (outDir) => {
      for (const f of files) {
        const p = path.join(outDir, f);
        if (!existsSync(p)) throw new Error(`${f} is not in the build`);
        writeFileSync(p, transformSync(readFileSync(p, 'utf8'), { minify: true, target: 'es5', legalComments: 'none' }).code);
      }
    },
    'pre',
  );
}

/** Chromium's file-wide compile hint (other engines read a comment). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Asks Chromium to compile every function of the boot chunk on a background
 * thread while the file streams in. Without it most of them are compiled one
 * at a time on the main thread, inside the task that evaluates the chunk, as
 * boot first calls them. The chunk's map moves down a line with its code.
 * Written into the finished file: the bundler's own last steps rewrite a
 * chunk's code after the plugins have seen it.
 */
export function compileHint(): Plugin {
  return outputStep(
    'tvn-compile-hint',
    (outDir) => {
      const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk & { isEntry?: boolean; src?: string }>;
      for (const chunk of Object.values(manifest)) {
        // The app's page only: the partner's small page gains nothing from it.
        if (!chunk.isEntry || chunk.src !== 'index.html') continue;
        const file = path.join(outDir, chunk.file);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
    'pre',
  );
}

// Fonts in TrueType or OpenType (the report's) are not compressed inside, unlike woff2.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ttf|otf)$/;
const MIN_BYTES = 512;

/** Writes every compressible file of the output again as .br and .gz, when that saves bytes. */
export function compressFiles(dir: string, quickUnder: readonly string[] = []): { files: number; bytes: number; br: number } {
  let files = 0;
  let bytes = 0;
  let br = 0;
  const walk = (d: string, quick: boolean) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) {
        walk(p, quick || quickUnder.includes(name));
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const body = readFileSync(p);
      if (body.length < MIN_BYTES) continue;
      const b = zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quick ? 5 : 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      const g = zlib.gzipSync(body, { level: 9 });
      // A copy that saves too little is not worth a second file.
      if (b.length < body.length * 0.9) writeFileSync(`${p}.br`, b);
      if (g.length < body.length * 0.9) writeFileSync(`${p}.gz`, g);
      files++;
      bytes += body.length;
      br += Math.min(b.length, body.length);
    }
  };
  walk(dir, false);
  return { files, bytes, br };
}

/** Runs last: compresses the finished output (emoji images included). */
export function precompress(): Plugin {
  // Thousands of small emoji images: the top brotli level would take a
  // quarter of a minute for a few per cent.
  return outputStep('tvn-precompress', (outDir) => void compressFiles(outDir, ['emoji']), 'post');
}

/** Every file under dir, as site paths ("/icons/a.png"). */
function filesUnder(dir: string, base = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p, `${base}/${name}`) : [`${base}/${name}`];
  });
}

/**
 * The public files a page names (a link, a script, a setting's address), and
 * what a named page of its own names in turn; files named nowhere, such as the
 * web app manifest's icons, which only the browser fetches to install, stay out.
 */
export function namedFiles(page: string, files: readonly string[], read: (file: string) => string): string[] {
  const named: string[] = [];
  const scan = (text: string) => {
    for (const f of files) {
      if (named.includes(f) || !text.includes(`"${f}"`)) continue;
      named.push(f);
      if (f.endsWith('.html')) scan(read(f));
    }
  };
  scan(page);
  return named.sort();
}

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The files the app's page can load: everything reachable from its entry
 * through static and dynamic imports, with their stylesheets and assets.
 * Chunks of another entry (the partner's page) stay out, as do the stand-ins
 * for the PDF writer's optional libraries, which fail when imported, and the
 * modules and files `onDemand` matches (cached once fetched, not before).
 */
export function appFiles(manifest: Record<string, ManifestChunk>, entry: string, onDemand: RegExp = /$^/): string[] {
  const seen = new Set<string>();
  const files = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(key) || key.startsWith(ABSENT.slice(1)) || onDemand.test(key)) return;
    seen.add(key);
    for (const f of [c.file, ...(c.css ?? []), ...(c.assets ?? [])]) if (!onDemand.test(f)) files.add(`/${f}`);
    for (const next of [...(c.imports ?? []), ...(c.dynamicImports ?? [])]) walk(next);
  };
  walk(entry);
  return [...files].sort();
}

/**
 * The offline worker: its precache list is the app's files (every chunk,
 * stylesheet and font the page can load, see appFiles), the public files the
 * page names (see namedFiles), the page itself, and the emoji images the app's code and page
 * show; its version is a hash of all of them. What only one feature needs
 * and is large (the PDF writer and its font, about 270 KB, Niddah mode's
 * Hebrew calendar, about 40 KB) is left to the worker's cache of files
 * fetched once.
 */
export function serviceWorker(opts: { template: string; out: string; emojiParse: (text: string) => string[]; onDemand?: RegExp }): Plugin {
  return outputStep('tvn-service-worker', (outDir, config) => {
    const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const built = appFiles(manifest, 'index.html', opts.onDemand);
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const publicFiles = namedFiles(page, config.publicDir ? filesUnder(config.publicDir) : [], (f) => readFileSync(path.join(outDir, f), 'utf8'));
    const text = [page, ...built.filter((f) => /\.(js|css)$/.test(f)).map((f) => readFileSync(path.join(outDir, f), 'utf8'))].join('\n');
    const emoji = [...new Set(opts.emojiParse(text))].map((cp) => `/emoji/${cp}.svg`).filter((f) => existsSync(path.join(outDir, f)));
    const precache = ['/index.html', ...publicFiles, ...built, ...emoji.sort()].filter((f, i, all) => all.indexOf(f) === i && !/\.(map|br|gz)$/.test(f) && f !== `/${opts.out}`);
    const hash = createHash('sha256');
    for (const f of precache) hash.update(f).update(readFileSync(path.join(outDir, f)));
    const template = readFileSync(opts.template, 'utf8');
    hash.update(template);
    const version = hash.digest('hex').slice(0, 16);
    const body = template.replace("'%VERSION%'", JSON.stringify(version)).replace('/* precache list */ []', JSON.stringify(precache, null, 1));
    writeFileSync(path.join(outDir, opts.out), body);
  });
}

/**
 * Font faces name only their woff2 file: every browser the app supports reads
 * woff2, so the woff fallback after it is never fetched and is not shipped.
 */
export function woff2Only(): Plugin {
  return {
    name: 'tvn-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('.woff)')) return null;
      const out = code.replace(/,\s*url\([^)]*\.woff\)\s*format\((['"])woff\1\)/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

/** The PDF writer's optional imports (SVG, HTML rendering, sanitising HTML): the reports never use them. */
export const PDF_OPTIONAL = ['canvg', 'html2canvas', 'dompurify'];
const ABSENT = '\0tvn-absent:';

/** Leaves the PDF writer's optional imports out of the build: if ever asked for, the import fails. */
export function withoutPdfExtras(): Plugin {
  return {
    name: 'tvn-without-pdf-extras',
    enforce: 'pre',
    resolveId(id, importer) {
      if (PDF_OPTIONAL.includes(id) && importer && /[\\/]jspdf[\\/]/.test(importer)) return `${ABSENT}${id}`;
      return null;
    },
    load(id) {
      if (!id.startsWith(ABSENT)) return null;
      return `throw new Error(${JSON.stringify(`${id.slice(ABSENT.length)} is not part of this build`)});`;
    },
  };
}
