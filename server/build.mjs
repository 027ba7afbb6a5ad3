// Bundles the server (and the shared core it imports) into one ES module.
// Packages stay external and load from node_modules.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

// Workspace packages (pure TypeScript shared with the app) are bundled; the rest load from node_modules.
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((d) => !d.startsWith('@tavina/'));

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
});
