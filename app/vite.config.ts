import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

// Source maps are made for error-report symbolication but kept off the public
// path: the built files carry no map comment and the maps move to dist-maps/.
function mapsOffThePublicPath(): Plugin {
  return {
    name: 'tvn-maps-aside',
    apply: 'build',
    closeBundle() {
      const assets = path.resolve(import.meta.dirname, 'dist/assets');
      const out = path.resolve(import.meta.dirname, 'dist-maps/assets');
      if (!existsSync(assets)) return;
      rmSync(out, { recursive: true, force: true });
      mkdirSync(out, { recursive: true });
      for (const f of readdirSync(assets)) if (f.endsWith('.map')) renameSync(path.join(assets, f), path.join(out, f));
    },
  };
}

export default defineConfig({
  plugins: [emojiAssets(), mapsOffThePublicPath()],
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
});
