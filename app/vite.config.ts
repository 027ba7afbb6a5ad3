import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { parse as parseEmoji } from '@twemoji/parser';
import { compileHint, fontPreload, minifyPublicScripts, outputStep, precompress, retryableImports, serviceWorker, withoutPdfExtras, woff2Only } from './vite.plugins.ts';

const require = createRequire(import.meta.url);

// The emoji images ship with the app and are served from our own origin.
function emojiAssets(): Plugin {
  const src = path.dirname(require.resolve('@twemoji/svg/package.json'));
  return outputStep('tvn-emoji-assets', (outDir) => {
    const out = path.join(outDir, 'emoji');
    if (!existsSync(out)) cpSync(src, out, { recursive: true, filter: (f) => !/\.(json|md)$|license$/i.test(f) });
  });
}

// Source maps are made for error-report symbolication but kept off the public
// path: the built files carry no map comment and the maps move to dist-maps/.
function mapsOffThePublicPath(): Plugin {
  return outputStep('tvn-maps-aside', (outDir) => {
    // Beside the output folder (dist -> dist-maps), so a build elsewhere leaves these alone.
    const assets = path.join(outDir, 'assets');
    const out = path.join(`${outDir}-maps`, 'assets');
    if (!existsSync(assets)) return;
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    for (const f of readdirSync(assets)) if (f.endsWith('.map')) renameSync(path.join(assets, f), path.join(out, f));
  });
}

export default defineConfig({
  // Text of the first screen: Inter regular and semibold, the display face's semibold.
  plugins: [
    woff2Only(),
    withoutPdfExtras(),
    emojiAssets(),
    retryableImports(),
    compileHint(),
    mapsOffThePublicPath(),
    minifyPublicScripts(['early.js', 'privacy.js']),
    fontPreload(['inter-latin-400-normal', 'inter-latin-600-normal', 'fraunces-latin-600-normal']),
    serviceWorker({
      template: path.resolve(import.meta.dirname, 'worker/sw.js'),
      out: 'tvn-sw.js',
      // Image names of the packaged set: code points joined by "-", as the renderer asks for them.
      emojiParse: (text) => parseEmoji(text, { buildUrl: (cp: string) => cp }).map((m) => m.url),
      // The PDF writer and the report's font, fetched for a report, and Niddah
      // mode's Hebrew calendar, fetched while the mode is on: not with the app.
      onDemand: /jspdf|DejaVuSans-report|niddah-day/,
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
    manifest: true,
    // Every browser the app supports knows modulepreload; the polyfill's scan
    // of the page's links only lengthened the boot task.
    modulePreload: { polyfill: false },
    // The partner's read-only page is an entry of its own: none of the app loads with it.
    rollupOptions: { input: { main: path.resolve(import.meta.dirname, 'index.html'), share: path.resolve(import.meta.dirname, 'share/index.html') } },
  },
  server: { port: 5173 },
});
