import { cpSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { parse as parseEmoji } from '@twemoji/parser';
import { fontPreload, precompress, serviceWorker } from './vite.plugins.ts';

const require = createRequire(import.meta.url);

// The emoji images ship with the app and are served from our own origin.
function emojiAssets(): Plugin {
  const src = path.dirname(require.resolve('@twemoji/svg/package.json'));
  return {
    name: 'tvn-emoji-assets',
    apply: 'build',
    closeBundle() {
      const out = path.resolve(import.meta.dirname, 'dist/emoji');
      if (!existsSync(out)) cpSync(src, out, { recursive: true, filter: (f) => !/\.(json|md)$|license$/i.test(f) });
    },
  };
}

export default defineConfig({
  // Text of the first screen: Inter regular and semibold, the display face's semibold.
  plugins: [emojiAssets(), fontPreload(['inter-latin-400-normal', 'inter-latin-600-normal', 'fraunces-latin-600-normal']),
    serviceWorker({
      template: path.resolve(import.meta.dirname, 'worker/sw.js'),
      out: 'tvn-sw.js',
      // Image names of the packaged set: code points joined by "-", as the renderer asks for them.
      emojiParse: (text) => parseEmoji(text, { buildUrl: (cp: string) => cp }).map((m) => m.url),
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: { port: 5173 },
});
