// Load benchmark of GET and PUT /api/sync beside a bare Fastify JSON route.
// Loopback only, bounded (BENCH_SECONDS per route, default 5). Needs the built
// server: npm run build -w server && node server/bench/sync.bench.mjs
// BENCH_CONNECTIONS is a comma-separated list of connection counts (10,50).
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { threeYearDoc } from '../../scripts/lib/fixtures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTION_LEVELS = String(process.env.BENCH_CONNECTIONS ?? '10,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const CONNECTIONS = Math.max(...CONNECTION_LEVELS);
const serverMain = path.resolve(here, '../dist/main.js');
if (!fs.existsSync(serverMain)) throw new Error(`${serverMain} missing: run npm run build -w server first`);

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

function run(connections, opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stopAll);

try {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-bench-'));
  const [appPort, barePort] = [await freePort(), await freePort()];
  // BENCH_NODE_ARGS: e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server under load.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const server = spawn(process.execPath, [...nodeArgs, serverMain], {
    // More sign-ups from one address than the default limit allows.
    env: { ...process.env, PORT: String(appPort), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn', ANTHROPIC_API_KEY: '', AUTH_RATE_LIMIT: '100000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(server);
  const bare = fork(path.join(here, 'bare.mjs'), { env: { ...process.env, PORT: String(barePort) }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(bare);
  const base = `http://127.0.0.1:${appPort}`;
  await waitFor(`${base}/api/health`);
  await waitFor(`http://127.0.0.1:${barePort}/bare`);

  // BENCH_DOC: "year" (a year of logs, 36 KiB) or "three-year" (the shared fixture, the default).
  const docText = JSON.stringify(process.env.BENCH_DOC === 'year' ? documentFixture() : threeYearDoc());
  const accounts = [];
  const signUp = async (i) => {
    const res = await fetch(`${base}/auth/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `bench${i}@example.com`, password: `bench password ${i}` }) });
    if (res.status !== 201) throw new Error(`sign-up ${i}: ${res.status}`);
    const { token } = await res.json();
    const put = await fetch(`${base}/api/sync`, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: `{"state":${docText},"expected_version":0}` });
    accounts.push({ token, version: (await put.json()).version });
  };
  for (let i = 0; i < 2 * CONNECTIONS; i += 8) await Promise.all(Array.from({ length: Math.min(8, 2 * CONNECTIONS - i) }, (_, k) => signUp(i + k)));
  let next = 0;
  const statuses = {};
  const pick = (context) => (context.account ??= accounts[next++ % accounts.length]);
  // autocannon starts a fresh context for every request, so an account is
  // lent to one request at a time and returned when its answer arrives.
  const borrow = (context) => {
    const a = accounts.find((x) => !x.busy);
    if (!a) throw new Error('more requests in flight than accounts');
    a.busy = true;
    context.account = a;
    return a;
  };

  const bareBase = `http://127.0.0.1:${barePort}`;
  await fetch(`${bareBase}/bare-doc`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: `{"state":${docText},"expected_version":0}` });
  console.log(`\nsync benchmark: ${SECONDS}s per route, loopback, SQLite, ${process.env.BENCH_DOC === 'year' ? 'one-year' : 'three-year'} document ${(docText.length / 1024).toFixed(1)} KiB, ${accounts.length} accounts`);
  console.log('connections  route                      req/s    p99 ms  non-2xx  vs bare same bytes');
  const summary = [];
  for (const connections of CONNECTION_LEVELS) {
    // The yardstick's requests are built the same way as the real ones (a
    // per-request setup carrying a bearer header of the same length), so the
    // load generator spends the same on both sides; with one prebuilt request
    // the bare route got a cheaper client than the route it is measured against.
    const bareGet = await run(connections, {
      url: bareBase,
      requests: [{ method: 'GET', path: '/bare-doc', setupRequest: (req, context) => ({ ...req, headers: { authorization: `Bearer ${pick(context).token}` } }) }],
    });
    const barePut = await run(connections, {
      url: bareBase,
      requests: [{ method: 'PUT', path: '/bare-doc', setupRequest: (req) => ({ ...req, headers: { 'content-type': 'application/json' }, body: `{"state":${docText},"expected_version":1}` }) }],
    });
    const get = await run(connections, {
      url: base,
      requests: [{ method: 'GET', path: '/api/sync', setupRequest: (req, context) => ({ ...req, headers: { authorization: `Bearer ${pick(context).token}` } }) }],
    });
    const put = await run(connections, {
      url: base,
      requests: [
        {
          method: 'PUT',
          path: '/api/sync',
          // Each push carries the version its account last got back, so none is refused.
          setupRequest: (req, context) => {
            const a = borrow(context);
            return { ...req, headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: `{"state":${docText},"expected_version":${a.version}}` };
          },
          onResponse: (status, body, context) => {
            statuses[status] = (statuses[status] ?? 0) + 1;
            try {
              const v = JSON.parse(body).version;
              if (Number.isInteger(v)) context.account.version = v;
            } catch {
              // a reply without a version leaves the account's as it was
            }
            context.account.busy = false;
          },
        },
      ],
    });
    const row = (name, r, yard) =>
      console.log(
        `${String(connections).padStart(11)}  ${name.padEnd(24)} ${String(Math.round(r.requests.average)).padStart(7)} ${String(r.latency.p99).padStart(9)} ${String(r.non2xx).padStart(8)}  ${yard ? (r.requests.average / yard.requests.average).toFixed(2) : ''}`,
      );
    row('bare GET, same bytes', bareGet);
    row('GET /api/sync', get, bareGet);
    row('bare PUT, same bytes', barePut);
    row('PUT /api/sync', put, barePut);
    summary.push({ connections, get: get.requests.average / bareGet.requests.average, put: put.requests.average / barePut.requests.average, getP99: get.latency.p99, putP99: put.latency.p99 });
  }
  console.log(`PUT statuses: ${JSON.stringify(statuses)}`);
  for (const s of summary) {
    const ok = (c) => (c ? 'met' : 'MISSED');
    console.log(
      `${s.connections} connections: GET ${s.get.toFixed(2)} of bare (target 0.9, ${ok(s.get >= 0.9)}), PUT ${s.put.toFixed(2)} of bare (target 1.0, ${ok(s.put >= 1)}), GET p99 ${s.getP99} ms${s.connections >= 50 ? ` (target 20 ms, ${ok(s.getP99 <= 20)})` : ''}`,
    );
  }
} finally {
  stopAll();
}
