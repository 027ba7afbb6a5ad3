// Writes under load, the server killed with SIGKILL mid-stream, restarted on
// the same data: every write it acknowledged must still be there. Also racing
// compare-and-set writes: exactly one wins.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema } from '../../src/db/index.ts';
import { ENGINES, call, signUp, startServer, type Server } from '../helpers.ts';
import { buildServerBundle, spawnServer } from './child.ts';

/**
 * Unset or empty means 3 rounds of load, kill and restart.
 */
const KILLS = Number(process.env.FAULT_KILLS || 3);

beforeAll(buildServerBundle);

for (const engine of ENGINES) {
  describe(`SIGKILL during writes on ${engine.name}`, () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-killdata-'));
    // A schema of its own, such as k_ and ten hex digits, keeps this suite's tables apart in a
    // shared database. It is null for an engine without a url, whose data goes with dataDir.
    const schema = engine.url ? `k_${crypto.randomBytes(5).toString('hex')}` : null;
    // Every spawnServer call below gets this same object: a restart must find the same folder,
    // schema and secret, or the writes from before the kill could not be read back.
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      AUTH_SECRET: crypto.randomBytes(32).toString('hex'),
      AUTH_RATE_LIMIT: '100000',
      ACCOUNT_WRITE_LIMIT: '100000',
      APP_DIR: dataDir,
      ...(engine.url && schema ? { DATABASE_URL: engine.url, DATABASE_SCHEMA: schema } : {}),
    };
    afterAll(async () => {
      if (engine.url && schema) await dropSchema(engine.url, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it(`keeps every acknowledged write across ${KILLS} kills`, async () => {
      let srv = await spawnServer(env);
      // Six writers, each with an account of its own and a chain of compare-and-set pushes.
      const writers = await Promise.all(Array.from({ length: 6 }, () => signUp(srv.url)));
      // Per writer, by index: the version and number of the last write the server answered with
      // success. n is -1 while there is none.
      const acked = writers.map(() => ({ version: 0, n: -1 }));
      let ackedTotal = 0;
      let tried = 0;
      for (let round = 0; round < KILLS; round++) {
        const tokens = await Promise.all(
          writers.map(async (w) => (await call(srv.url, '/auth/sign-in', { method: 'POST', body: { email: w.email, password: w.password } })).body.token as string),
        );
        let stop = false;
        // Each writer waits for an answer before it sends again, so at most one write per writer
        // is in doubt when the kill comes.
        const running = writers.map(async (_w, i) => {
          while (!stop) {
            // The counter is shared by all writers and rounds, so the n stored in a document names
            // exactly one attempt.
            const n = ++tried;
            try {
              const res = await fetch(`${srv.url}/api/sync`, {
                method: 'PUT',
                headers: { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
                body: JSON.stringify({ state: { writer: i, n, pad: 'x'.repeat(2000) }, expected_version: acked[i].version }),
              });
              if (res.ok) {
                // Assigned only once the whole answer is parsed. If the kill cuts the body off,
                // json() throws and the write stays unacknowledged, even if the server had stored
                // it.
                acked[i] = { version: ((await res.json()) as { version: number }).version, n };
                ackedTotal++;
              } else await res.arrayBuffer();
            } catch {
              return; // the server is gone
            }
          }
        });
        // Between 150 and 399 ms, so the kill falls at a different point of the writes from round
        // to round.
        await new Promise((r) => setTimeout(r, 150 + Math.floor(Math.random() * 250)));
        // SIGKILL cannot be caught: the server gets no chance to finish a write or close its
        // database.
        srv.child.kill('SIGKILL');
        stop = true;
        // Every writer has returned before the restart, so acked no longer changes and no old loop
        // reaches the new server.
        await Promise.all(running);
        srv = await spawnServer(env);
        for (const [i, w] of writers.entries()) {
          const token = (await call(srv.url, '/auth/sign-in', { method: 'POST', body: { email: w.email, password: w.password } })).body.token;
          const doc = (await call(srv.url, '/api/sync', { token })).body;
          // A write sent but not acknowledged may have landed (version one ahead); an acknowledged one never goes missing.
          expect(doc.version, `round ${round}, writer ${i}`).toBeGreaterThanOrEqual(acked[i].version);
          // With version 7 and n 40 acknowledged, finding version 7 demands n 40. Version 8 passes
          // with whatever n the unanswered write carried, and version 6 has failed above.
          if (doc.version === acked[i].version && acked[i].n >= 0) expect(doc.state.n).toBe(acked[i].n);
          // Go on from what is stored. With the older version kept, the next round's pushes would
          // be refused as stale, and a refusal does not move acked forward.
          acked[i].version = doc.version;
          acked[i].n = doc.state?.n ?? -1;
        }
      }
      srv.child.kill('SIGKILL');
      // The 0 is fixed text: this line is reached only when each check above has held.
      console.log(`kills on ${engine.name}: ${tried} writes tried, ${ackedTotal} acknowledged, 0 lost across ${KILLS} kills`);
    });
  });

  describe(`racing compare-and-set on ${engine.name}`, () => {
    let s: Server;
    beforeAll(async () => {
      // The concurrency limit lies above the 50 writes, so they are decided by version and not
      // turned away for being too many at once.
      s = await startServer(engine, { syncBodyLimit: 1024 * 1024, accountWriteConcurrency: 100 });
    });
    afterAll(async () => s?.close());

    it('lets exactly one of 50 racing writes at the same version win', async () => {
      const a = await signUp(s.url);
      // Takes the document from version 0 to 1, the version all 50 racers then name.
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: { v: 'base' }, expected_version: 0 } });
      const results = await Promise.all(Array.from({ length: 50 }, (_, i) => call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: { v: i }, expected_version: 1 } })));
      const winners = results.filter((r) => r.status === 200);
      expect(winners).toHaveLength(1);
      expect(results.filter((r) => r.status === 409)).toHaveLength(49);
      const stored = await call(s.url, '/api/sync', { token: a.token });
      // Promise.all keeps the order of the calls, so a winner's index is the v it sent: if
      // results[17] won, v is 17. Version 2 shows that the 49 others added nothing.
      expect(stored.body).toEqual({ state: { v: results.indexOf(winners[0]) }, version: 2 });
    });
  });
}
