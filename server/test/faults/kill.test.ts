// Writes under load, the server killed with SIGKILL mid-stream, restarted on
// the same data: every write it acknowledged must still be there. Also racing
// compare-and-set writes: exactly one wins.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema } from '../../src/db/index.ts';
import { ENGINES, call, signUp, startServer, type Server } from '../helpers.ts';

const KILLS = Number(process.env.FAULT_KILLS || 3);
const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');

let bundle = '';
beforeAll(async () => {
  // The server as it ships, built into a temp folder so the test needs no prior build.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-kill-'));
  bundle = path.join(out, 'main.mjs');
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  await build({
    entryPoints: [path.join(root, 'src/main.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((d) => !d.startsWith('@tavina/')),
    logLevel: 'warning',
    // Packages resolve from the server's own node_modules.
    nodePaths: [path.join(root, 'node_modules'), path.join(root, '../node_modules')],
  });
  fs.symlinkSync(path.join(root, '../node_modules'), path.join(out, 'node_modules'));
});

// Below the ephemeral range (32768 and up on Linux), where every other server
// of the suite (listening on port 0) lands: a port found free here is not
// handed to one of them before the child binds it. Taken from that range, it
// can be, and then the health check and the writers reach another test's
// server while the child fails to bind.
const PORT_RANGE = { from: 20000, to: 32000 };
async function freePort(): Promise<number> {
  for (let tries = 0; tries < 200; tries++) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    const free = await new Promise<boolean>((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${PORT_RANGE.from}-${PORT_RANGE.to}`);
}

async function spawnServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [bundle], { env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' }, stdio: ['ignore', 'ignore', 'pipe'] });
  const url = `http://127.0.0.1:${port}`;
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  // Generous: under the full suite's load, start-up (migrations on PostgreSQL) can take seconds.
  for (let i = 0; i < 600; i++) {
    // An answer is only the child's while the child runs.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited: ${stderr.slice(0, 2000)}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok && child.exitCode === null) return { child, url };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start: ${stderr.slice(0, 2000)}`);
}

for (const engine of ENGINES) {
  describe(`SIGKILL during writes on ${engine.name}`, () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-killdata-'));
    const schema = engine.url ? `k_${crypto.randomBytes(5).toString('hex')}` : null;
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
      const acked = writers.map(() => ({ version: 0, n: -1 }));
      let ackedTotal = 0;
      let tried = 0;
      for (let round = 0; round < KILLS; round++) {
        const tokens = await Promise.all(
          writers.map(async (w) => (await call(srv.url, '/auth/sign-in', { method: 'POST', body: { email: w.email, password: w.password } })).body.token as string),
        );
        let stop = false;
        const running = writers.map(async (_w, i) => {
          while (!stop) {
            const n = ++tried;
            try {
              const res = await fetch(`${srv.url}/api/sync`, {
                method: 'PUT',
                headers: { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
                body: JSON.stringify({ state: { writer: i, n, pad: 'x'.repeat(2000) }, expected_version: acked[i].version }),
              });
              if (res.ok) {
                acked[i] = { version: ((await res.json()) as { version: number }).version, n };
                ackedTotal++;
              } else await res.arrayBuffer();
            } catch {
              return; // the server is gone
            }
          }
        });
        await new Promise((r) => setTimeout(r, 150 + Math.floor(Math.random() * 250)));
        srv.child.kill('SIGKILL');
        stop = true;
        await Promise.all(running);
        srv = await spawnServer(env);
        for (const [i, w] of writers.entries()) {
          const token = (await call(srv.url, '/auth/sign-in', { method: 'POST', body: { email: w.email, password: w.password } })).body.token;
          const doc = (await call(srv.url, '/api/sync', { token })).body;
          // A write sent but not acknowledged may have landed (version one ahead); an acknowledged one never goes missing.
          expect(doc.version, `round ${round}, writer ${i}`).toBeGreaterThanOrEqual(acked[i].version);
          if (doc.version === acked[i].version && acked[i].n >= 0) expect(doc.state.n).toBe(acked[i].n);
          acked[i].version = doc.version;
          acked[i].n = doc.state?.n ?? -1;
        }
      }
      srv.child.kill('SIGKILL');
      console.log(`kills on ${engine.name}: ${tried} writes tried, ${ackedTotal} acknowledged, 0 lost across ${KILLS} kills`);
    });
  });

  describe(`racing compare-and-set on ${engine.name}`, () => {
    let s: Server;
    beforeAll(async () => {
      s = await startServer(engine, { syncBodyLimit: 1024 * 1024, accountWriteConcurrency: 100 });
    });
    afterAll(async () => s?.close());

    it('lets exactly one of 50 racing writes at the same version win', async () => {
      const a = await signUp(s.url);
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: { v: 'base' }, expected_version: 0 } });
      const results = await Promise.all(Array.from({ length: 50 }, (_, i) => call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: { v: i }, expected_version: 1 } })));
      const winners = results.filter((r) => r.status === 200);
      expect(winners).toHaveLength(1);
      expect(results.filter((r) => r.status === 409)).toHaveLength(49);
      const stored = await call(s.url, '/api/sync', { token: a.token });
      expect(stored.body).toEqual({ state: { v: results.indexOf(winners[0]) }, version: 2 });
    });
  });
}
