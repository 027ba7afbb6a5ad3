// Slow and greedy clients: a body trickled a byte at a time, a flood of
// unfinished connections from one address, and one account's burst of large
// pushes. Each is cut off or refused while everyone else is still served.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema } from '../../src/db/index.ts';
import { ENGINES, type Server, call, signUp, startServer } from '../helpers.ts';
import { buildServerBundle, spawnServer } from './child.ts';

/** Health answered, as a list of times (ms), sampled one after the other while `busy` runs. */
async function healthTimesDuring(base: string, busy: Promise<unknown>, atLeast = 20): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  void busy.finally(() => (done = true));
  while (!done || times.length < atLeast) {
    const t0 = performance.now();
    const res = await call(base, '/api/health');
    times.push(performance.now() - t0);
    expect(res.status).toBe(200);
  }
  return times;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

/** Opens a connection from `localAddress`, sends `head`, and resolves with what came back once it closes. */
function openUnfinished(port: number, head: string, localAddress = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let answer = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
  });
  socket.on('connect', () => socket.write(head));
  return { socket, closed };
}

describe('a body trickled a byte at a time', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { headersTimeoutMs: 1000, requestTimeoutMs: 1500, idleTimeoutMs: 10_000 });
  });
  afterAll(async () => s?.close());

  it('is cut off once the request time is up, and others are served meanwhile', async () => {
    const a = await signUp(s.url);
    const port = Number(new URL(s.url).port);
    const t0 = performance.now();
    const slow = openUnfinished(port, `PUT /api/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${a.token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
    // One byte every 100 ms: never quiet long enough for the idle timeout, never done.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    const times = await healthTimesDuring(s.url, slow.closed);
    clearInterval(drip);
    const answer = await slow.closed;
    const took = performance.now() - t0;
    expect(took).toBeGreaterThanOrEqual(1400);
    expect(took).toBeLessThan(8000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // Served all along (this process is client and server both: a bound on stalls, not a latency figure).
    expect(Math.max(...times)).toBeLessThan(2000);
  });

  it('a request whose headers never end is cut off by the headers timeout', async () => {
    const port = Number(new URL(s.url).port);
    const t0 = performance.now();
    const slow = openUnfinished(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await slow.closed;
    const took = performance.now() - t0;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(8000);
  });
});

describe('a quiet connection', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { headersTimeoutMs: 5000, requestTimeoutMs: 10_000, idleTimeoutMs: 1200 });
  });
  afterAll(async () => s?.close());

  it.each([
    ['a body that stops halfway', 'PUT /api/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"expected_version":0,'],
    ['a kept-alive connection after its answer', 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('is closed after the idle time, long before the request time: %s', async (_what, head) => {
    const port = Number(new URL(s.url).port);
    const t0 = performance.now();
    await openUnfinished(port, head).closed;
    const took = performance.now() - t0;
    expect(took).toBeGreaterThanOrEqual(1100);
    expect(took).toBeLessThan(8000);
  });
});

describe('a flood of unfinished connections from one address', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { maxConnectionsPerAddress: 20 });
  });
  afterAll(async () => s?.close());

  it('is held to the cap while other addresses are served', async () => {
    const port = Number(new URL(s.url).port);
    // 127.0.0.2 is loopback too: another client address on this machine.
    const flood = Array.from({ length: 300 }, () => openUnfinished(port, 'PUT /api/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{', '127.0.0.2'));
    let refused = 0;
    for (const f of flood) void f.closed.then(() => refused++);
    const connected = Promise.all(flood.map((f) => new Promise((r) => (f.socket.readyState === 'open' ? r(null) : f.socket.once('connect', r).once('close', r)))));
    const times = await healthTimesDuring(s.url, connected);
    // Every connection past the cap was closed by the server; the first 20 stay open.
    const end = Date.now() + 10_000;
    while (refused < 280 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(refused).toBe(280);
    // Served all along (this process is client and server both: a bound on stalls, not a latency figure).
    expect(Math.max(...times)).toBeLessThan(2000);
    // Another address (and the same one, once it lets go) is served as ever.
    expect((await call(s.url, '/api/health')).status).toBe(200);
    for (const f of flood) f.socket.destroy();
    await Promise.all(flood.map((f) => f.closed));
    // The server sees the closes a moment after the client: asked until it has (bounded).
    let again = '';
    for (let i = 0; i < 200 && !again; i++) again = await openUnfinished(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.2').closed;
    expect(again).toMatch(/^HTTP\/1\.1 200/);
  });
});

// 100 concurrent PUTs of one large body each; posts back their statuses.
const PUT_LOAD = `
const http = require('node:http');
const { parentPort, workerData: { url, token, n, bytes } } = require('node:worker_threads');
const body = Buffer.from(JSON.stringify({ expected_version: 0, state: { enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(bytes) } }));
const agent = new http.Agent({ keepAlive: false, maxSockets: n });
const put = () => new Promise((resolve) => {
  const req = http.request(url + '/api/sync', { method: 'PUT', agent, headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  req.on('error', () => resolve(0));
  req.end(body);
});
Promise.all(Array.from({ length: n }, put)).then((s) => { agent.destroy(); parentPort.postMessage(s); });
`;

// The server runs as a child process here: in this process the load
// generator's own work would be measured as the server's.
describe('one account pushing 100 large documents at once', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-burst-'));
  const schemas: string[] = [];
  beforeAll(buildServerBundle);
  afterAll(async () => {
    const pg = ENGINES.find((e) => e.url);
    for (const schema of schemas) await dropSchema(pg!.url!, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(ENGINES)('on $name is refused before the bodies are read, while health stays fast', async (engine) => {
    const schema = engine.url ? `b_${crypto.randomBytes(5).toString('hex')}` : null;
    if (schema) schemas.push(schema);
    const srv = await spawnServer({
      DATA_DIR: path.join(dataDir, engine.name),
      APP_DIR: dataDir,
      AUTH_SECRET: crypto.randomBytes(32).toString('hex'),
      ...(engine.url && schema ? { DATABASE_URL: engine.url, DATABASE_SCHEMA: schema } : {}),
    });
    // The figure is the server's: other suites running beside this one on the machine should not
    // take its CPU (raised priority needs root; elsewhere it runs as it is).
    try {
      os.setPriority(srv.child.pid!, -10);
    } catch {
      /* not permitted here */
    }
    try {
      const a = await signUp(srv.url);
      expect((await call(srv.url, '/api/sync', { method: 'PUT', token: a.token, body: { expected_version: 0, state: { enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(64) } } })).status).toBe(200);
      // Just under the default 5 MiB limit, version first as the app sends it, at a version no longer current.
      // Sent from a worker thread: the writes of 500 MiB would otherwise hold up this thread's health checks.
      const all = new Promise<number[]>((resolve, reject) => {
        const w = new Worker(PUT_LOAD, { eval: true, workerData: { url: srv.url, token: a.token, n: 100, bytes: 5 * 1024 * 1024 - 200 } });
        w.once('message', resolve);
        w.once('error', reject);
      });
      // At least 100 samples, so the p99 is not simply the slowest one on a busy machine.
      const times = await healthTimesDuring(srv.url, all, 100);
      const statuses = await all;
      const counts = Object.fromEntries([...new Set(statuses)].map((st) => [st, statuses.filter((x) => x === st).length]));
      console.log(`100 large PUTs on ${engine.name}: ${JSON.stringify(counts)}; health p99 ${p99(times).toFixed(1)} ms over ${times.length} samples`);
      // Each one refused: too many at once (429) or stale (409); none stored, none failed.
      expect(statuses.every((st) => st === 429 || st === 409)).toBe(true);
      expect(p99(times)).toBeLessThan(200);
      expect((await call(srv.url, '/api/sync', { token: a.token })).body.version).toBe(1);
    } finally {
      srv.child.kill('SIGKILL');
    }
  });
});
