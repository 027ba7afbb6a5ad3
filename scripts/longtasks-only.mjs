// The long-task part of the bench alone, RUNS times (default 1), one line per
// run: for working on a single interaction without the whole bench.
import { launch, startServer } from './lib/browser.mjs';
import { measureLongTasks } from './lib/longtasks.mjs';
const server = await startServer({ AUTH_RATE_LIMIT: '10000' });
const browser = await launch();
try {
  const runs = Number(process.env.RUNS ?? 1);
  for (let i = 0; i < runs; i++) {
    const r = await measureLongTasks(browser, server.url);
    console.log(r.filter((p) => p.tasks.length).map((p) => `${p.name}: ${p.tasks.join(',')}`).join(' | ') || 'none');
  }
} finally { await browser.close(); await server.stop(); }
