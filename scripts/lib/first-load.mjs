// What a start downloads, counted in Chromium: the JavaScript fetched before
// her first screen is drawn, and every byte a first visit downloads (the
// offline worker's precache included).
import zlib from 'node:zlib';
import { onboardedDoc, phonePage, seed } from './browser.mjs';

// Notes when the first screen (not boot's placeholder) is put into the page.
function markFirstScreen() {
  new MutationObserver((_, obs) => {
    const el = document.querySelector('#screen [data-screen]');
    if (!el || window.__tvnFirstScreen) return;
    window.__tvnFirstScreen = { at: performance.now(), name: el.dataset.screen };
    obs.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Scripts that had arrived when the first screen was drawn, each gzipped at
 * level 9 as the boot row does. A chunk the first screen's own draw asks for
 * (a card filled in once it is there) arrives after the screen and is not
 * counted: the screen did not wait for it. `onboarded`: her device holds an
 * onboarded document and she chose to go on without an account; otherwise a
 * first visit (no document yet).
 */
export async function jsBeforeFirstScreen(browser, url, { onboarded }) {
  const { context, page } = await phonePage(browser);
  try {
    if (onboarded) {
      await seed(context, onboardedDoc());
      await context.addInitScript(() => localStorage.setItem('tvn.auth.localChoice.v1', '1'));
    }
    await context.addInitScript(markFirstScreen);
    await page.goto(url);
    await page.waitForFunction(() => window.__tvnFirstScreen, null, { timeout: 20_000 });
    const r = await page.evaluate(() => ({
      first: window.__tvnFirstScreen,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= window.__tvnFirstScreen.at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    }));
    let gzip = 0;
    for (const p of new Set(r.scripts)) {
      const body = Buffer.from(await (await fetch(new URL(p, url))).arrayBuffer());
      gzip += zlib.gzipSync(body, { level: 9 }).length;
    }
    return { screen: r.first.name, gzip, files: new Set(r.scripts).size };
  } finally {
    await context.close();
  }
}

/**
 * Every byte a first visit downloads, headers and bodies as they came over the
 * network (the page's requests and the offline worker's), until the worker
 * is active and nothing more is fetched for a second.
 */
export async function firstVisitBytes(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    const finished = [];
    context.on('requestfinished', (req) => finished.push(req));
    await page.goto(url);
    await page.waitForSelector('[data-screen="splash"], [data-screen="welcome"]', { timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    let seen = -1;
    for (let quiet = 0; quiet < 4; ) {
      await page.waitForTimeout(250);
      quiet = finished.length === seen ? quiet + 1 : 0;
      seen = finished.length;
    }
    let bytes = 0;
    let fromNetwork = 0;
    let twice = 0;
    const fetched = new Set();
    for (const req of finished) {
      const res = await req.response();
      // Answered by the worker from its cache: nothing came over the network.
      if (!res || res.fromServiceWorker()) continue;
      const s = await req.sizes();
      const n = s.responseBodySize + s.responseHeadersSize;
      if (!n) continue; // from the HTTP cache
      bytes += n;
      fromNetwork++;
      const p = new URL(req.url()).pathname;
      if (fetched.has(p)) twice++;
      fetched.add(p);
    }
    return { bytes, requests: fromNetwork, twice };
  } finally {
    await context.close();
  }
}

/** Median and spread (largest minus smallest) of a few runs. */
export function medianOf(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], spread: s[s.length - 1] - s[0] };
}
