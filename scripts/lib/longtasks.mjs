// Long tasks (> 50 ms) at 4x CPU throttling during boot and the everyday
// interactions, with a three-year document, one page, local-only.
//
// The page is driven through a bare DevTools session (tiny Runtime.evaluate
// calls and real mouse events), not Playwright's locators: those inject and
// run their own script in the page, 50-90 ms at 4x, and the page's long-task
// observer cannot tell that work from the app's.
import { localOnly, phonePage, seed } from './browser.mjs';
import { threeYearDoc } from './fixtures.mjs';

/** Evaluates `expression` in the page through DevTools, awaiting promises; throws its exception. */
export function cdpEvaluate(cdp) {
  return async (expression) => {
    const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  };
}

export async function measureLongTasks(browser, url, { rate = 4 } = {}) {
  const { context, page } = await phonePage(browser);
  await seed(context, threeYearDoc());
  await localOnly(context);
  await context.addInitScript(() => {
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* no long-task timing */
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const evaluate = cdpEvaluate(cdp);
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const waitFor = async (selector, timeout = 20_000) => {
    const deadline = Date.now() + timeout;
    while (!(await evaluate(`!!document.querySelector(${JSON.stringify(selector)})`))) {
      if (Date.now() > deadline) throw new Error(`never saw ${selector}`);
      await sleep(50);
    }
  };
  // A tap as the phone sends it: press and release at the middle of the element.
  const tap = async (selector) => {
    await waitFor(selector);
    const box = await evaluate(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
    }
  };
  const phases = [];
  const now = () => evaluate('performance.now()');
  async function phase(name, act, settle = 700) {
    const start = phases.length ? await now() : 0;
    await act();
    await sleep(settle);
    phases.push({ name, start, end: await now() });
  }

  await phase(
    'boot (to Today, prefetch, emoji)',
    async () => {
      await cdp.send('Page.navigate', { url });
      await waitFor('[data-screen="home"]');
    },
    3000,
  );
  await phase('Today redraw', () => evaluate(`void window.TVN.router.go('home')`));
  await phase('Calendar tab', () => tap('#tabbar [data-tab="calendar"]'));
  await phase('Calendar step', () => tap('[data-cal-step="1"]'));
  await phase('Today tab', () => tap('#tabbar [data-tab="home"]'));
  await phase('open log sheet', async () => {
    await tap('#tabbar .tab-log');
    await waitFor('[data-log-tabs]');
  });
  const tabs = await evaluate(`[...document.querySelectorAll('[data-log-tab]')].map((el) => el.dataset.logTab)`);
  for (const tab of [...tabs.slice(1), tabs[0]]) {
    await phase(`log tab ${tab}`, () => tap(`[data-log-tab="${tab}"]`));
  }
  await tap('[data-log-tab="mood"]');
  await sleep(500);
  await tap('[data-log-body] button');
  await sleep(500);
  await phase('Save', () => tap('[data-log-save]'));
  const tasks = await evaluate('window.__longTasks');
  await context.close();
  return phases.map((p) => ({
    ...p,
    tasks: tasks.filter((t) => t.start >= p.start && t.start < p.end).map((t) => Math.round(t.duration)),
  }));
}
