// Sync with end-to-end encryption: bytes on the wire per push and the time to
// seal and open a three-year and a ten-year document, measured in Chromium
// with the app's own envelope code (WebCrypto AES-GCM, CompressionStream gzip).
import path from 'node:path';
import { build } from 'esbuild';
import { launch, localOnly, phonePage, ROOT, startServer } from './lib/browser.mjs';
import { tenYearDoc, threeYearDoc } from './lib/fixtures.mjs';

/**
 * An init script runs as a classic script, which cannot export, so the bundle is an IIFE that
 * leaves its exports in one named variable.
 */
const bundled = await build({
  entryPoints: [path.join(ROOT, 'app/src/backend/vault/envelope.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'TVN_ENVELOPE',
  write: false,
  target: 'es2022',
});
/**
 * The explicit assignment puts that variable on the global object, where the evaluated function
 * looks for it whatever scope the script ran in.
 */
const code = `${bundled.outputFiles[0].text}\nglobalThis.TVN_ENVELOPE = TVN_ENVELOPE;`;

// WebCrypto needs a secure context: the app's own origin on loopback.
const server = await startServer();
const browser = await launch();
const rows = [];
try {
  const { context, page } = await phonePage(browser);
  // Must be registered before the goto, because init scripts run as a document is created.
  await context.addInitScript({ content: code });
  await localOnly(context);
  await page.goto(server.url);
  for (const [name, doc] of [['three-year', threeYearDoc()], ['ten-year', tenYearDoc()]]) {
    const text = JSON.stringify(doc);
    const r = await page.evaluate(async (t) => {
      const env = globalThis.TVN_ENVELOPE;
      // Made inside the page and outside the timed stretches; one key serves all rounds of a
      // document.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const seal = [];
      const open = [];
      let sealed = null;
      // With an odd 11 rounds the median is a real sample, index 5 once sorted, so a few slow
      // first rounds do not set it.
      for (let i = 0; i < 11; i++) {
        const t0 = performance.now();
        sealed = await env.sealText(key, 'acct-bench', t, { kind: 'doc', version: 124 });
        seal.push(performance.now() - t0);
        const t1 = performance.now();
        const back = await env.openText(key, 'acct-bench', sealed, { kind: 'doc', version: 124 });
        open.push(performance.now() - t1);
        // Checked after the clock is read, so it adds nothing to the timing. A throw here rejects
        // the evaluate, and the script ends without printing its table.
        if (back.length !== t.length) throw new Error('round trip changed the document');
      }
      const body = JSON.stringify({ state: sealed, expected_version: 123 });
      // Sizes are UTF-8 bytes, as sent. The unsealed body nests the parsed document as an object;
      // left as a string, its quotes would be escaped and inflate the comparison.
      return { seal: median(seal), open: median(open), body: new TextEncoder().encode(body).length, plain: new TextEncoder().encode(JSON.stringify({ state: JSON.parse(t), expected_version: 123 })).length };
    }, text);
    // The document's size counts string units, not bytes, so it can differ slightly from the body
    // sizes. Bodies of 300 KB plain and 60 KB sealed would read 5.0× smaller.
    rows.push([`${name} document (${(text.length / 1024).toFixed(0)} KB JSON)`, `push body ${(r.body / 1024).toFixed(1)} KB`, `was ${(r.plain / 1024).toFixed(1)} KB in the clear (${(r.plain / r.body).toFixed(1)}× smaller); seal ${r.seal.toFixed(1)} ms, open ${r.open.toFixed(1)} ms (medians of 11)`]);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
console.log('\nSync with end-to-end encryption (Chromium)');
for (const [k, v, note] of rows) console.log(`  ${k.padEnd(36)} ${v.padEnd(22)} ${note}`);
