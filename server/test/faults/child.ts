// The server as it ships, run as a child process: tests that kill it, or
// that check it survives what is done to its database.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');

let bundle = '';
/** Builds the server as it ships into a temp folder (once per test file), so the tests need no prior build. */
export async function buildServerBundle(): Promise<void> {
  if (bundle) return;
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
}

// Below the ephemeral range (32768 and up on Linux), where every other server
// of the suite (listening on port 0) lands: a port found free here is not
// handed to one of them before the child binds it. Taken from that range, it
// can be, and then the health check and the writers reach another test's
// server while the child fails to bind.
const PORT_RANGE = { from: 20000, to: 32000 };
export async function freePort(): Promise<number> {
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

export async function spawnServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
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

