import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

// Files whose names carry a hash of their content never change under that name.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Emoji images are named by code point and change only with the packaged set.
const DAY = 'public, max-age=86400';
// Everything else (the page, early.js, the worker, the web app manifest) is
// revalidated on every load, so a new build is seen at once.
const REVALIDATE = 'no-cache';

/** Cache policy of a file under the app folder, by its path relative to it. */
export function cacheControlFor(rel: string): string {
  const p = rel.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (p.startsWith('assets/')) return IMMUTABLE;
  if (p.startsWith('emoji/')) return DAY;
  return REVALIDATE;
}

/** The built app: pre-compressed copies by content negotiation, our own cache policy. */
export function staticOptions(root: string): FastifyStaticOptions {
  const base = path.resolve(root);
  return {
    root: base,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(base, file)));
      // Caches must keep the brotli, gzip and plain answers apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
