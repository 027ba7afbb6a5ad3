// The database goes away under a write load and comes back: the server keeps
// running, answers 503 with Retry-After meanwhile (files still served), and
// after the restart every acknowledged write is there.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../helpers.ts';
import { type Cluster, clustersAvailable, startCluster } from '../pg-cluster.ts';
import { buildServerBundle, spawnServer } from './child.ts';

/** Polls `check` until it holds; fails after `ms` (a bound, not a pace). */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  // The deadline is looked at only after a check that did not hold, so a condition already met
  // passes without waiting. An error thrown by the check ends the wait at once.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// What a sealed document looks like on the wire; the server never reads inside it.
const sealed = (n: number) => ({ enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: `n${n}x${'A'.repeat(400)}` });
/**
 * Gets the write's number back out of sealed(): "n42xAAA…" gives 42, the x marking where the
 * digits end. No document gives -1, the same value acked starts with.
 */
const nOf = (state: { ct?: string } | null) => (state?.ct ? Number(/^n(\d+)x/.exec(state.ct)?.[1]) : -1);

// The test stops its database, so it runs on a cluster started for it alone, and is skipped where
// none can be started.
describe.runIf(clustersAvailable)('PostgreSQL stopped mid-load and started again', () => {
  let pg: Cluster;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-outage-'));
  beforeAll(async () => {
    await buildServerBundle();
    pg = await startCluster();
  });
  afterAll(async () => {
    await pg?.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps running, answers 503 with Retry-After while it is down, serves files, and loses no acknowledged write', async () => {
    // The page to ask for during the outage, in the folder the server is given as APP_DIR.
    fs.writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html><title>Tavina</title>');
    const srv = await spawnServer({
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      AUTH_SECRET: crypto.randomBytes(32).toString('hex'),
      AUTH_RATE_LIMIT: '100000',
      ACCOUNT_WRITE_LIMIT: '100000',
      DATABASE_URL: pg.url,
    });
    try {
      const writers = await Promise.all(Array.from({ length: 4 }, () => signUp(srv.url)));
      const acked = writers.map(() => ({ version: 0, n: -1, count: 0 }));
      // The version each writer names in its next push. It also follows a 409, while acked moves
      // on a 200 alone: the two differ once a write has landed without its answer arriving.
      const base = writers.map(() => 0);
      const statuses = new Map<number, number>();
      const unavailable: Array<string | null> = [];
      let stop = false;
      let n = 0;
      const running = writers.map(async (w, i) => {
        while (!stop) {
          const mine = ++n;
          // A connection that fails counts as no answer: the writer tries again with a new number
          // and the same base.
          const res = await call(srv.url, '/api/sync', { method: 'PUT', token: w.token, body: { state: sealed(mine), expected_version: base[i] } }).catch(() => null);
          if (!res) continue;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status === 200) {
            acked[i] = { version: res.body.version, n: mine, count: acked[i].count + 1 };
            // Say version 5 is acknowledged and the next write lands as 6 but its answer is lost.
            // The push after it still names 5, gets 409 with version 6, and base becomes 6 while
            // acked stays at 5.
            base[i] = res.body.version;
          } else if (res.status === 409) {
            // A write whose answer was lost with the connection may have landed.
            base[i] = res.body.version;
          } else if (res.status === 503) {
            // Null is kept when the header is missing, so the check at the end can catch it.
            unavailable.push(res.headers.get('retry-after'));
          }
        }
      });
      await until('writes before the stop', () => acked.every((a) => a.count >= 5));
      // PostgreSQL's immediate mode skips the orderly shutdown, so what was committed has to come
      // back from the WAL at the next start.
      await pg.stop('immediate');
      // Where each writer stood at the stop. One at 12 must reach 15 after the restart, which
      // shows that every writer got going again, not just one.
      const downAt = acked.map((a) => a.count);
      // While it is down: the API says so at once, files are still there.
      await until('503s while the database is down', () => unavailable.length >= 20);
      const health = await call(srv.url, '/api/health');
      expect(health.status).toBe(503);
      // A whole number of seconds from 1 up: "0" or an empty value would not match.
      expect(health.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      const page = await call(srv.url, '/');
      expect(page.status).toBe(200);
      expect(page.text).toContain('<title>Tavina</title>');
      await pg.start();
      await until('health after the restart', async () => (await call(srv.url, '/api/health')).status === 200);
      await until('writes after the restart', () => acked.every((a, i) => a.count >= downAt[i] + 3));
      // The writers must have ended before the documents are read, or a late write could change
      // one between the answer and the comparison.
      stop = true;
      await Promise.all(running);

      // Both stay null only while the process runs, so the server lived through the outage and was
      // not started anew.
      expect(srv.child.exitCode).toBeNull();
      expect(srv.child.signalCode).toBeNull();
      // Any other 5xx, such as a plain 500, would mean that a lost database reached the client as
      // an unexpected error.
      expect([...statuses.keys()].filter((s) => s >= 500 && s !== 503)).toEqual([]);
      expect(unavailable.every((r) => r !== null && /^[1-9]\d*$/.test(r))).toBe(true);
      for (const [i, w] of writers.entries()) {
        const doc = (await call(srv.url, '/api/sync', { token: w.token })).body;
        expect(doc.version, `writer ${i}`).toBeGreaterThanOrEqual(acked[i].version);
        // At a higher version the document comes from a write that was not acknowledged, so its
        // number cannot be foretold.
        if (doc.version === acked[i].version) expect(nOf(doc.state), `writer ${i}`).toBe(acked[i].n);
      }
      console.log(`database outage: ${[...statuses].map(([s, c]) => `${c}×${s}`).join(', ')}; 0 acknowledged writes lost; the server kept running`);
    } finally {
      // In finally, so that a failed check does not leave the child process running.
      srv.child.kill('SIGKILL');
    }
  });
});
