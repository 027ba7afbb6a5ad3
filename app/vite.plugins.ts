// Build steps of our own: font preloads, pre-compressed copies of the output.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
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
  let config: ResolvedConfig;
  return {
    name: 'tvn-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // Thousands of small emoji images: the top brotli level would take a
        // quarter of a minute for a few per cent.
        compressFiles(path.resolve(config.root, config.build.outDir), ['emoji']);
      },
    },
  };
}
