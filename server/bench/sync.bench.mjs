// Load benchmark of GET and PUT /api/sync beside bare Fastify routes moving the
// same bytes (how to read it: README.md beside this file). Loopback only, bounded: BENCH_ROUNDS rounds (default 7) of
// BENCH_SECONDS (default 2) per route. Needs the built server:
// npm run build -w server && node server/bench/sync.bench.mjs
// BENCH_CONNECTIONS is a comma-separated list of connection counts (10,50);
// BENCH_THREADS caps the load generator's threads (5).
// BENCH_SERVER_CPUS: the CPUs both servers run on, the load generator taking
// the others ("13-14": the last two of 15; "off" lets the scheduler place
// everything). By default the last two CPUs, where there are six or more and
// taskset is at hand. BENCH_PAUSE_MS: the quiet before each run (2000).
// BENCH_ACCOUNTS: how many accounts the GETs spread over, one after another
// (10000); the PUTs use the first few. BENCH_SEALED=off pushes the readable
// document instead of its sealed envelope (gzip + AES-GCM, as the app sends it).
// BENCH_DATABASE_URL: run the server on this PostgreSQL (a schema of its own,
// dropped after) instead of SQLite.
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { threeYearDoc } from '../../scripts/lib/fixtures.mjs';
import { seedAccounts } from './seed.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// Many short rounds rather than a few long ones: this kind of machine drifts
// over seconds, and a ratio is only as good as the pairing of its two runs.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const CONNECTION_LEVELS = String(process.env.BENCH_CONNECTIONS ?? '10,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const CONNECTIONS = Math.max(...CONNECTION_LEVELS);
const PAUSE_MS = Math.max(300, Number(process.env.BENCH_PAUSE_MS ?? 2000));
const ACCOUNTS = Math.max(1, Number(process.env.BENCH_ACCOUNTS ?? 10_000));
const SEALED = process.env.BENCH_SEALED !== 'off';
const PG_URL = process.env.BENCH_DATABASE_URL || null;
// BENCH_ONLY: the routes to run, e.g. "get,bareGet" (for a profile of one route; no summary then).
const ONLY = (process.env.BENCH_ONLY ?? 'shared,bareGet,get,barePut,put').split(',');
const PG_SCHEMA = `bench_${crypto.randomBytes(4).toString('hex')}`;
// BENCH_SERVER_MAIN: another build of the server to measure (e.g. an older commit's), same bench.
const serverMain = path.resolve(process.env.BENCH_SERVER_MAIN ?? path.join(here, '../dist/main.js'));
if (!fs.existsSync(serverMain)) throw new Error(`${serverMain} missing: run npm run build -w server first`);

// Unpinned, the scheduler moves the servers and the load threads about and
// sometimes puts them on one CPU; a round's ratio then measures where each
// side happened to run. Both servers get the same CPUs, kept apart from the
// load generator, and take turns on them.
function placement() {
  const cpus = os.availableParallelism();
  const asked = process.env.BENCH_SERVER_CPUS;
  if (asked === 'off') return null;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  if (!asked && cpus < 6) return null;
  const servers = cpuList(asked ?? `${cpus - 2}-${cpus - 1}`);
  const load = Array.from({ length: cpus }, (_, i) => i).filter((i) => !servers.includes(i));
  return { servers: servers.join(','), load: load.length ? load.join(',') : null };
}

/** "0-2,5" as [0, 1, 2, 5]. */
function cpuList(text) {
  return text.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    if (!Number.isInteger(from) || !Number.isInteger(to) || to < from) throw new Error(`BENCH_SERVER_CPUS: cannot read "${text}"`);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}
const pin = placement();
// Threads made later (the load generator's workers) inherit this.
if (pin?.load) execFileSync('taskset', ['-a', '-p', '-c', pin.load, String(process.pid)], { stdio: 'ignore' });
const onServerCpus = (args) => (pin ? ['taskset', ['-c', pin.servers, process.execPath, ...args]] : [process.execPath, args]);

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** A year of daily logs and a chat history: the size of a well-used document. */
function documentFixture() {
  const logs = {};
  const start = new Date(2024, 0, 1);
  for (let i = 0; i < 365; i++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    logs[iso] = { flow: i % 28 < 5 ? 'medium' : undefined, mood: ['calm', 'happy', 'tired'][i % 3], symptoms: ['cramps', 'bloating'].slice(0, i % 3), notes: i % 7 ? '' : 'Long walk, slept well.' };
  }
  const chat = Array.from({ length: 100 }, (_, i) => ({ id: `m${i}`, from: i % 2 ? 'them' : 'me', text: 'How does my luteal phase affect sleep this week?', at: new Date(2024, 5, 1, 0, i).toISOString() }));
  return { onboarded: true, joinedAt: '2024-01-01', profile: { name: 'Bench', conditions: [] }, cycle: { lastPeriodStart: '2024-12-20', avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' }, logs, chat, supplements: [], customSymptoms: [] };
}

// Threads for the load generator at a connection count: autocannon splits the
// connections evenly, so the count must divide them (at most BENCH_THREADS, 5).
/** The envelope the app stores: the document gzipped, then AES-256-GCM under a data key, base64url. */
function sealedText(plain) {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', crypto.randomBytes(32), iv);
  cipher.setAAD(Buffer.from('tavina:2:doc:1:bench'));
  const ct = Buffer.concat([cipher.update(zlib.gzipSync(plain)), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({ enc: 2, iv: iv.toString('base64url'), ct: ct.toString('base64url') });
}

function threadsFor(connections) {
  for (let t = Math.min(Number(process.env.BENCH_THREADS ?? 5), connections); t > 1; t--) if (connections % t === 0) return t;
  return 1;
}

function run(connections, opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stopAll);

let dataDir = null;
try {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-bench-'));
  const [appPort, barePort] = [await freePort(), await freePort()];
  // BENCH_NODE_ARGS and BENCH_BARE_ARGS: e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile a server under load.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const secret = crypto.randomBytes(32).toString('hex');
  const server = spawn(...onServerCpus([...nodeArgs, serverMain]), {
    env: {
      ...process.env,
      PORT: String(appPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: PG_URL ?? '',
      DATABASE_SCHEMA: PG_URL ? PG_SCHEMA : '',
      AUTH_SECRET: secret,
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      ANTHROPIC_API_KEY: '',
      ACCOUNT_WRITE_LIMIT: '100000',
      // Every connection of the load comes from one address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(server);
  const bare = spawn(...onServerCpus([...(process.env.BENCH_BARE_ARGS ?? '').split(' ').filter(Boolean), path.join(here, 'bare.mjs')]), {
    env: { ...process.env, PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(bare);
  const base = `http://127.0.0.1:${appPort}`;
  await waitFor(`${base}/api/health`);
  await waitFor(`http://127.0.0.1:${barePort}/bare`);

  // BENCH_DOC: "year" (a year of logs, 36 KiB) or "three-year" (the shared fixture, the default).
  const plainText = JSON.stringify(process.env.BENCH_DOC === 'year' ? documentFixture() : threeYearDoc());
  const docText = SEALED ? sealedText(plainText) : plainText;
  const accounts = await seedAccounts({ count: ACCOUNTS, docText, secret, dataDir, databaseUrl: PG_URL, schema: PG_SCHEMA });
  // Pushes take accounts of their own, never in flight twice.
  const putAccounts = accounts.slice(0, Math.min(accounts.length, 2 * CONNECTIONS));
  // The load generator runs in worker threads: one thread parsing 187 KiB
  // answers saturates before the server does, and then both routes measure
  // the client. Each thread takes its share of the accounts from this file.
  const loadFile = path.join(dataDir, 'load.json');
  process.env.BENCH_LOAD_FILE = loadFile;
  const load = (file) => path.join(here, 'load', file);
  const refreshVersions = () =>
    Promise.all(
      putAccounts.map(async (a) => {
        const res = await fetch(`${base}/api/sync`, { headers: { authorization: `Bearer ${a.token}` } });
        a.version = (await res.json()).version;
      }),
    );
  const runWith = async (connections, opts) => {
    const threads = threadsFor(connections);
    // Pushes still in flight when a run stops land after it: let them, then
    // read every account's version so the next run's pushes are not refused.
    // The pause is longer than the servers need to go quiet (their CPU time
    // stands still after 300 ms), yet with 300 ms the GET ratio spread far
    // wider from run to run: whatever still settles is outside the servers.
    await new Promise((r) => setTimeout(r, PAUSE_MS));
    await refreshVersions();
    fs.writeFileSync(loadFile, JSON.stringify({ threads, accounts: accounts.map((a) => a.token), putAccounts, docText }));
    return run(connections, { ...opts, workers: threads });
  };

  const bareBase = `http://127.0.0.1:${barePort}`;
  await fetch(`${bareBase}/bare-doc`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: `{"state":${docText},"expected_version":0}` });
  console.log(
    `\nsync benchmark: loopback, ${PG_URL ? 'PostgreSQL' : 'SQLite'}, ${process.env.BENCH_DOC === 'year' ? 'one-year' : 'three-year'} document ${(plainText.length / 1024).toFixed(1)} KiB${SEALED ? `, sealed ${(docText.length / 1024).toFixed(1)} KiB` : ', not sealed'}, GETs over ${accounts.length} accounts (${putAccounts.length} pushing); ${ROUNDS} rounds of ${SECONDS}s per route, the routes taking turns; load from ${CONNECTION_LEVELS.map((c) => `${threadsFor(c)} threads at ${c}`).join(', ')}; ${pin ? `servers on CPUs ${pin.servers}${pin.load ? `, load on ${pin.load}` : ''}` : 'unpinned'}; ${PAUSE_MS} ms quiet before each run`,
  );
  console.log('Medians over the rounds; a ratio is the median of the rounds\' ratios.');
  console.log('connections  route                          req/s    p99 ms  non-2xx  vs yardstick');
  // The yardsticks' requests are built the same way as the real ones (a
  // per-request setup carrying a bearer header of the same length), so the
  // load generator spends the same on both sides.
  const routes = {
    shared: { name: 'bare GET, one buffer', url: bareBase, requests: [{ method: 'GET', path: '/bare-doc-shared', setupRequest: load('bearer-get.cjs') }] },
    bareGet: { name: 'bare GET, same bytes', url: bareBase, requests: [{ method: 'GET', path: '/bare-doc', setupRequest: load('bearer-get.cjs') }] },
    get: { name: 'GET /api/sync', url: base, requests: [{ method: 'GET', path: '/api/sync', setupRequest: load('bearer-get.cjs') }] },
    barePut: { name: 'bare PUT, same bytes', url: bareBase, requests: [{ method: 'PUT', path: '/bare-doc', setupRequest: load('bare-put.cjs') }] },
    put: { name: 'PUT /api/sync', url: base, requests: [{ method: 'PUT', path: '/api/sync', setupRequest: load('sync-put.cjs'), onResponse: load('sync-put-answer.cjs') }] },
  };
  const yardstick = { get: 'bareGet', put: 'barePut', shared: 'bareGet' };
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const summary = [];
  const statuses = {};
  for (const connections of CONNECTION_LEVELS) {
    const rounds = [];
    if (ONLY.length < 5) {
      for (let r = 0; r < ROUNDS; r++) for (const key of ONLY) {
        const { name: _, ...opts } = routes[key];
        console.log(`${connections} ${key}: ${Math.round((await runWith(connections, opts)).requests.average)} req/s`);
      }
      continue;
    }
    for (let r = 0; r < ROUNDS; r++) {
      // Every other round runs the other way round, so a drift of the machine
      // over a round does not always favour the same side.
      const order = (r % 2 ? ['put', 'barePut', 'get', 'bareGet', 'shared'] : ['shared', 'bareGet', 'get', 'barePut', 'put']).filter((k) => ONLY.includes(k));
      const got = {};
      for (const key of order) {
        const { name: _, ...opts } = routes[key];
        got[key] = await runWith(connections, opts);
      }
      for (const [code, { count }] of Object.entries(got.put.statusCodeStats ?? {})) statuses[code] = (statuses[code] ?? 0) + count;
      rounds.push(got);
    }
    const figures = {};
    for (const key of Object.keys(routes)) {
      figures[key] = {
        rps: median(rounds.map((g) => g[key].requests.average)),
        p99: median(rounds.map((g) => g[key].latency.p99)),
        non2xx: rounds.reduce((n, g) => n + g[key].non2xx, 0),
        ratio: yardstick[key] ? median(rounds.map((g) => g[key].requests.average / g[yardstick[key]].requests.average)) : null,
      };
    }
    for (const key of ['bareGet', 'shared', 'get', 'barePut', 'put']) {
      const f = figures[key];
      console.log(`${String(connections).padStart(11)}  ${routes[key].name.padEnd(28)} ${String(Math.round(f.rps)).padStart(7)} ${String(f.p99).padStart(9)} ${String(f.non2xx).padStart(8)}  ${f.ratio === null ? '' : f.ratio.toFixed(2)}`);
    }
    // Each round's own ratio too: on a shared machine they spread far wider
    // than the gap a target draws, and the median alone hides that.
    const byRound = (key) => rounds.map((g) => (g[key].requests.average / g[yardstick[key]].requests.average).toFixed(2)).join(' ');
    summary.push({ connections, get: figures.get.ratio, put: figures.put.ratio, getP99: figures.get.p99, shared: figures.get.rps / figures.shared.rps, getRounds: byRound('get'), putRounds: byRound('put') });
  }
  console.log(`PUT statuses: ${JSON.stringify(statuses)}`);
  // Many active accounts: more than the read cache holds at the default size, unlike bare's copies.
  const getTarget = PG_URL ? 0.6 : 0.8;
  for (const s of summary) {
    const ok = (c) => (c ? 'met' : 'MISSED');
    console.log(
      `${s.connections} connections: GET ${s.get.toFixed(3)} of bare (target ${getTarget}, ${ok(s.get >= getTarget)}; ${s.shared.toFixed(2)} of the one-buffer route), PUT ${s.put.toFixed(3)} of bare${SEALED ? ' (sealed bodies)' : ''}, GET p99 ${s.getP99} ms${s.connections >= 50 ? ` (target 20 ms, ${ok(s.getP99 <= 20)})` : ''}`,
    );
    console.log(`  by round, in the order run: GET ${s.getRounds}; PUT ${s.putRounds}`);
  }
} finally {
  stopAll();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  if (PG_URL) await dropBenchSchema();
}

async function dropBenchSchema() {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS "${PG_SCHEMA}" CASCADE`);
  await client.end();
}
