// Signed in, at 4x CPU throttling: boot to Today, and a Save from the log
// sheet with the push that follows it, against a fake sync endpoint that
// answers at once or after a delay (the accounts service is the real server's).
// The fake keeps one sealed document behind the same compare-and-set as the
// real route. Driven through a bare DevTools session, as the long-task
// measurement is, so no test harness script runs in the page.
import { localOnly, phonePage, seed } from './browser.mjs';
import { cdpEvaluate } from './longtasks.mjs';

const PASSWORD = 'plum river lantern 42';

async function observe(context) {
  await context.addInitScript(() => {
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* no long-task timing */
    }
    // When Today is first on screen, on the page's own clock (from navigation start).
    new MutationObserver(() => {
      if (window.__today === undefined && document.querySelector('[data-screen="home"]')) window.__today = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
}

function driver(cdp) {
  const evaluate = cdpEvaluate(cdp);
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (expression, timeout = 60_000) => {
    const deadline = Date.now() + timeout;
    while (!(await evaluate(expression))) {
      if (Date.now() > deadline) throw new Error(`never saw ${expression}`);
      await sleep(50);
    }
  };
  const tap = async (selector) => {
    await until(`!!document.querySelector(${JSON.stringify(selector)})`);
    const box = await evaluate(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    for (const type of ['mousePressed', 'mouseReleased']) await cdp.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  };
  return { evaluate, sleep, until, tap };
}

/** A fake `/api/sync` for the context: one sealed document, compare-and-set on its version, answers after `delay` ms. */
async function fakeSync(context, delay) {
  const held = { state: null, version: 0 };
  await context.route('**/api/sync', async (route) => {
    const req = route.request();
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const json = (status, body) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
    if (req.method() === 'GET') return json(200, held);
    const { state, expected_version: expected } = JSON.parse(req.postData() ?? '{}');
    if (expected !== held.version) return json(409, { error: 'version conflict', code: 'version_conflict', version: held.version });
    held.state = state;
    held.version += 1;
    return json(200, { version: held.version });
  });
  return held;
}

/** Signed-out boot to Today of the same document: the comparison for the signed-in one. */
export async function signedOutBoot(browser, url, doc, { rate = 4 } = {}) {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
  await seed(context, doc);
  await localOnly(context);
  await observe(context);
  const cdp = await context.newCDPSession(page);
  const { evaluate, until } = driver(cdp);
  await page.goto(url);
  await until('window.__today !== undefined');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Page.reload', {});
  await until('window.__today !== undefined');
  const ms = await evaluate('window.__today');
  await context.close();
  return ms;
}

export async function measureSignedIn(browser, url, doc, { delay = 0, rate = 4 } = {}) {
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
  await seed(context, doc);
  await observe(context);
  const held = await fakeSync(context, delay);
  await page.goto(url);
  await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]', { timeout: 30_000 });
  await page.fill('input[name="email"]', `bench-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`);
  await page.fill('input[name="password"]', PASSWORD);
  await page.click('button[type="submit"]');
  const cdp = await context.newCDPSession(page);
  const { evaluate, sleep, until, tap } = driver(cdp);
  await until(`window.TVN && window.TVN.router.current() === 'home'`);
  // Her document goes up once, as the first save after signing up does.
  await evaluate('window.TVN.state.save()');
  await until('window.TVN.state.cloudVersion() > 0');
  await sleep(1000);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Page.reload', {});
  await until('window.__today !== undefined');
  const bootMs = await evaluate('window.__today');
  // The boot pull lands, the prefetch and the emoji pass settle.
  await until('window.TVN.state.cloudVersion() > 0');
  await sleep(4000);

  await tap('#tabbar .tab-log');
  await until(`!!document.querySelector('[data-log-tabs]')`);
  await tap('[data-log-tab="mood"]');
  await sleep(500);
  await tap('[data-log-body] button');
  await sleep(500);
  const version = held.version;
  const start = await evaluate('performance.now()');
  await tap('[data-log-save]');
  await until(`window.TVN.state.cloudVersion() > ${version}`, 30_000);
  await sleep(1000);
  const end = await evaluate('performance.now()');
  const tasks = (await evaluate('window.__longTasks')).filter((t) => t.start >= start && t.start < end).map((t) => Math.round(t.duration));
  const stored = await evaluate(`(() => { let all = 0; for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i); all += k.length + localStorage.getItem(k).length; } return { all, doc: localStorage.getItem('tvn.state.v1').length }; })()`);
  await context.close();
  return { bootMs, tasks, stored };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => Math.max(...xs) - Math.min(...xs);

/**
 * The signed-in rows, `runs` runs each, at 3 and 10 years, with the fake sync
 * endpoint answering at once and after 150 ms. Returns printable lines and
 * whether every target was met.
 */
export async function signedInRows(browser, url, docs, { runs = 3 } = {}) {
  const lines = [];
  let ok = true;
  for (const [years, doc] of docs) {
    for (const delay of [0, 150]) {
      // Each signed-in run beside a signed-out one made just before it: on a
      // shared machine the load drifts between runs, not within a pair.
      const rs = [];
      const out = [];
      for (let i = 0; i < runs; i++) {
        out.push(await signedOutBoot(browser, url, doc));
        rs.push(await measureSignedIn(browser, url, doc, { delay }));
      }
      const boot = rs.map((r) => r.bootMs);
      const ratios = boot.map((b, i) => b / out[i]);
      const ratio = median(ratios);
      const worst = rs.map((r) => Math.max(0, ...r.tasks));
      const stored = rs.map((r) => r.stored.all / r.stored.doc);
      const met = { boot: ratio <= 1.15, save: years < 10 || median(worst) <= 50, stored: median(stored) <= 1.1 };
      ok &&= met.boot && met.save && met.stored;
      const verdict = (m) => (m ? 'met' : 'MISSED');
      const ms = (xs) => xs.map((x) => Math.round(x)).join(' | ');
      lines.push(`  ${`${years} years, sync answers ${delay ? `after ${delay} ms` : 'at once'}`}`);
      lines.push(`    boot to Today        signed in ${Math.round(median(boot))} ms (runs ${ms(boot)}, spread ${Math.round(spread(boot))}); signed out ${Math.round(median(out))} ms (runs ${ms(out)}); ratio per pair ${ratios.map((r) => r.toFixed(2)).join(' | ')}, median ${ratio.toFixed(2)}, target 1.15, ${verdict(met.boot)}`);
      lines.push(`    Save + push          longest task ${median(worst)} ms median (per run: ${rs.map((r) => (r.tasks.length ? r.tasks.join(', ') : '-')).join(' | ')})${years >= 10 ? `; target none over 50 ms, ${verdict(met.save)}` : ''}`);
      lines.push(`    stored characters    ${median(stored).toFixed(3)} x the document (runs ${stored.map((x) => x.toFixed(3)).join(' | ')}); target 1.1, ${verdict(met.stored)}`);
    }
  }
  return { lines, ok };
}
