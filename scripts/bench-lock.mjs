// The app lock's cost at start, three-year document, 4x CPU throttling: the
// boot without the lock beside the boot with it (to the lock screen, then
// from the PIN's submit to Today), and the PIN derivation alone
// (PBKDF2-SHA-256, 600,000 iterations). What the lock adds beyond the
// derivation is the opening of the sealed copy and the boot after it.
// Runs against the built app (npm run build first).
import { launch, localOnly, phonePage, seed, startServer } from './lib/browser.mjs';
import { threeYearDoc } from './lib/fixtures.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const PIN = '583920';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// When Today is first in the page, and when the lock screen is.
const marks = `
  new MutationObserver(() => {
    if (!window.__lockAt && document.getElementById('lock-screen')) window.__lockAt = performance.now();
    if (!window.__homeAt && document.querySelector('#screen [data-screen="home"]')) window.__homeAt = performance.now();
  }).observe(document, { childList: true, subtree: true });`;

const server = await startServer();
const browser = await launch();
const rows = { plain: [], toLock: [], pinToHome: [], derive: [] };
let docKb = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
    const doc = threeYearDoc();
    docKb = JSON.stringify(doc).length / 1024;
    await seed(context, doc);
    await localOnly(context);
    await context.addInitScript({ content: marks });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/#home`);
    await page.waitForFunction(() => window.__homeAt);
    // Turn the lock on through its page (not measured).
    await page.evaluate(() => window.TVN.router.go('lock-settings'));
    await page.click('[data-st="lock-toggle"]');
    await page.waitForSelector('#sheet.open [data-pin-new]');
    await page.waitForTimeout(200);
    await page.fill('#sheet [data-pin-new]', PIN);
    await page.fill('#sheet [data-pin-again]', PIN);
    await page.click('#sheet [data-pin-go]');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes('App lock on.'), null, { timeout: 60_000 });
    await page.waitForFunction(() => /^tvn\.sealed\.1:/.test(localStorage.getItem('tvn.state.v1') ?? ''));
    await page.evaluate(() => window.TVN.router.go('home'));
    await page.waitForTimeout(500);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The locked boot: to the lock screen, then from the PIN's submit to Today.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('#lock-screen [data-lk-pin]');
    await page.waitForFunction(() => window.__lockAt);
    await page.fill('#lock-screen [data-lk-pin]', PIN);
    await page.waitForTimeout(300);
    const submitAt = await page.evaluate(() => {
      const t = performance.now();
      document.querySelector('#lock-screen [data-lk-form]').requestSubmit();
      return t;
    });
    await page.waitForFunction(() => window.__homeAt, null, { timeout: 60_000 });
    const locked = await page.evaluate(() => ({ lockAt: window.__lockAt, homeAt: window.__homeAt }));
    rows.toLock.push(locked.lockAt);
    rows.pinToHome.push(locked.homeAt - submitAt);
    // The derivation alone, in the same page and throttling.
    rows.derive.push(
      await page.evaluate(async (pin) => {
        const t = performance.now();
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
        await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: 600_000 }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt']);
        return performance.now() - t;
      }, PIN),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    // The same document, no lock: nav to Today.
    const plain = await phonePage(browser, { serviceWorkers: 'block' });
    await seed(plain.context, doc);
    await localOnly(plain.context);
    await plain.context.addInitScript({ content: marks });
    const cdp2 = await plain.context.newCDPSession(plain.page);
    await plain.page.goto(`${server.url}/#home`);
    await plain.page.waitForFunction(() => window.__homeAt);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await plain.page.reload({ waitUntil: 'commit' });
    await plain.page.waitForFunction(() => window.__homeAt, null, { timeout: 60_000 });
    rows.plain.push(await plain.page.evaluate(() => window.__homeAt));
    await plain.context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)]));
const added = m.toLock + m.pinToHome - m.plain;
console.log(`\nApp lock at start, three-year document (${docKb.toFixed(0)} KB JSON), 4x CPU throttling, medians of ${RUNS}`);
console.log(`  boot without the lock, to Today            ${m.plain.toFixed(0)} ms`);
console.log(`  boot with the lock, to the lock screen     ${m.toLock.toFixed(0)} ms`);
console.log(`  from the PIN's submit to Today             ${m.pinToHome.toFixed(0)} ms`);
console.log(`  the PIN derivation alone (600,000 rounds)  ${m.derive.toFixed(0)} ms`);
console.log(`  the lock adds (both parts − unlocked boot) ${added.toFixed(0)} ms, ${(added - m.derive).toFixed(0)} ms beyond the derivation (target ≤ 150 ms)`);
console.log(`  runs: ${JSON.stringify(Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v.map((x) => Math.round(x))])))}`);
