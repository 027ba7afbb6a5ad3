// The built app: pre-compressed copies chosen by Accept-Encoding, hashed files
// cached for a year, the page and other unhashed files revalidated.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/static.ts';
import { ENGINES, type Server, startServer } from './helpers.ts';

/**
 * Fetches with node:http, which leaves a compressed body as it arrived, so tests can measure and
 * unpack the actual bytes. A client that decompresses by itself would hide them. An error status
 * still resolves; only a request error rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // No encoding is set on the response, so chunks are Buffers. Joining them at the end keeps
        // binary content and characters split between chunks intact.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Both texts are highly repetitive, so their compressed copies come out far below the quarter of
 * the size that is checked later.
 */
const JS = `export const words = ${JSON.stringify('tavina '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Tavina</title>${'<p>cycle</p>'.repeat(200)}`;

let server: Server;
beforeAll(async () => {
  // The server comes first because its config names the app directory; the files are written into
  // it afterwards.
  server = await startServer(ENGINES[0]);
  const dir = server.config.appDir;
  const write = (rel: string, body: string | Buffer) => {
    // Creates parent folders such as assets on the way; with recursive set, one that already
    // exists is no error.
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  for (const [rel, body] of [
    ['index.html', PAGE],
    ['assets/app-Ab12Cd34.js', JS],
  ] as const) {
    write(rel, body);
    // The copies lie beside the original under the same name plus .br or .gz, which is where the
    // server finds them.
    write(`${rel}.br`, zlib.brotliCompressSync(body));
    write(`${rel}.gz`, zlib.gzipSync(body));
  }
  // This file and the emoji get no compressed copies, for the fallback to the plain file.
  write('assets/font-Zz99.woff2', Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  write('emoji/1f338.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(async () => {
  await server?.close();
});

describe('content negotiation', () => {
  // Where both encodings are accepted br is chosen, also with gzip listed first at a lower weight.
  // The empty string stands for a request with no Accept-Encoding header, since get is then given
  // no headers.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    for (const [url, text, type] of [
      ['/assets/app-Ab12Cd34.js', JS, /javascript/],
      ['/', PAGE, /text\/html/],
    ] as const) {
      const res = await get(server.url + url, accept ? { 'accept-encoding': accept } : {});
      expect(res.status, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // The type has to be that of the original file, not one derived from the .br or .gz ending.
      expect(res.headers['content-type'], url).toMatch(type);
      // Expected on uncompressed answers too: without Vary, a shared cache could hand a stored
      // variant to a client that asked for another.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      const body = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
      expect(body.toString(), url).toBe(text);
      // The plain text is much longer than this bound, so a body sent uncompressed under a
      // Content-Encoding header could not pass.
      if (encoding) expect(res.body.length).toBeLessThan(text.length / 4);
    }
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const res = await get(`${server.url}/assets/font-Zz99.woff2`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect([...res.body]).toEqual([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]);
  });
});

describe('cache policy', () => {
  // The year-long policy goes to names under assets, the page must be revalidated, and the emoji
  // may be kept for a day (86400 seconds).
  it.each([
    ['/assets/app-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/font-Zz99.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/emoji/1f338.svg', 'public, max-age=86400'],
  ])('%s: %s', async (url, policy) => {
    // Asks once for br and once without the header, as the policy must not depend on which copy is
    // sent.
    for (const accept of ['br', '']) {
      const res = await get(server.url + url, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(policy);
    }
  });

  it('revalidates the page: a matching ETag gets 304', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    // Repeats the same Accept-Encoding, so the ETag is compared with the variant it came from.
    const again = await get(`${server.url}/`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('keeps API answers out of caches', async () => {
    const res = await get(`${server.url}/api/health`);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // A .br or .gz ending does not change the policy: index.html.gz is treated like index.html. The
  // scripts outside assets get no-cache, although they end in .js as well.
  it.each([
    ['assets/x-1.js.br', 'public, max-age=31536000, immutable'],
    ['index.html.gz', 'no-cache'],
    ['early.js', 'no-cache'],
    ['sw.js', 'no-cache'],
  ])('policy of %s', (rel, policy) => expect(cacheControlFor(rel)).toBe(policy));
});
