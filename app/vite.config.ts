import { cpSync, existsSync } from 'node:fs';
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

export default defineConfig({
  plugins: [emojiAssets()],
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: { port: 5173 },
});
