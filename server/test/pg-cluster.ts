// A PostgreSQL server of a test's own, from scripts/ci-postgres.sh, that the
// test may stop, start and read the files of. Only where PostgreSQL is
// installed and the throwaway script can run (root, or the postgres user).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface Cluster {
  url: string;
  /** The data folder (every file PostgreSQL writes her rows to). */
  dataDir: string;
  /** Stops the server: "immediate" is a crash (no checkpoint, connections cut), "fast" a clean shutdown. */
  stop(mode?: 'immediate' | 'fast'): Promise<void>;
  start(): Promise<void>;
  /** SQL as the superuser, over the server's own socket. */
  psql(sql: string): Promise<string>;
  destroy(): Promise<void>;
}

const PG_BIN = (() => {
  try {
    const versions = fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
    const bin = versions.length ? `/usr/lib/postgresql/${versions[versions.length - 1]}/bin` : '';
    return bin && fs.existsSync(path.join(bin, 'initdb')) ? bin : null;
  } catch {
    return null;
  }
})();

/** True where a cluster can be made: PostgreSQL installed and a PostgreSQL suite asked for. */
export const clustersAvailable = PG_BIN !== null && !!process.env.TEST_DATABASE_URL;

const asPg = (cmd: string, args: string[]) => (process.getuid?.() === 0 ? run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : run(cmd, args));

export async function startCluster(): Promise<Cluster> {
  if (!PG_BIN) throw new Error('PostgreSQL is not installed');
  const out = await run('bash', [path.join(repo, 'scripts/ci-postgres.sh')], { env: { ...process.env, PG_BIN } });
  const url = out.stdout.trim().split('\n').pop()!.replace(/^TEST_DATABASE_URL=/, '');
  const m = /running from (\S+) on 127\.0\.0\.1:(\d+)/.exec(out.stderr);
  if (!m) throw new Error(`ci-postgres.sh said: ${out.stderr.slice(-500)}`);
  const [, dir, port] = m;
  const dataDir = path.join(dir, 'data');
  // The same settings as the script's start, kept in the file so a plain start finds them;
  // commits wait for their WAL write, as on a real server, so a crash loses no acknowledged one.
  fs.appendFileSync(
    path.join(dataDir, 'postgresql.conf'),
    `\nlisten_addresses = '127.0.0.1'\nport = ${port}\nunix_socket_directories = '${dir}'\nfsync = off\nfull_page_writes = off\nsynchronous_commit = on\nmax_connections = 200\n`,
  );
  const ctl = path.join(PG_BIN, 'pg_ctl');
  return {
    url,
    dataDir,
    stop: async (mode = 'immediate') => void (await asPg(ctl, ['-D', dataDir, '-m', mode, '-w', 'stop'])),
    start: async () => void (await asPg(ctl, ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-w', 'start'])),
    psql: async (sql) => (await asPg(path.join(PG_BIN, 'psql'), ['-h', dir, '-p', port, '-U', 'postgres', '-d', 'tavina_test', '-v', 'ON_ERROR_STOP=1', '-qAt', '-c', sql])).stdout,
    destroy: async () => {
      await asPg(ctl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every file under `dir` (recursively) whose bytes contain `needle`. */
export function filesContaining(dir: string, needle: Buffer): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && fs.readFileSync(p).includes(needle)) found.push(p);
    }
  };
  walk(dir);
  return found;
}
