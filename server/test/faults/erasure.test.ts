// After DELETE /api/me no byte of her e-mail or data is left in any file the
// database keeps: on SQLite at once, on PostgreSQL after the scheduled vacuum
// (VACUUM_FULL on) and the server's own WAL turnover (wal_recycle off), as the README describes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from '../helpers.ts';
import { type Cluster, clustersAvailable, filesContaining, startCluster } from '../pg-cluster.ts';

const REPORT_KEY = 'report-key-for-tests';

/** Her account with something of her in every place the server keeps: returns the markers to look for. */
async function fillAccount(s: Server): Promise<{ token: string; needles: Buffer[] }> {
  const marker = `zq${crypto.randomBytes(8).toString('hex')}`;
  const email = `erase-${marker}@example.com`;
  const a = await signUp(s.url, email);
  const sealed = (tag: string) => ({ enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: `${tag}${marker}${crypto.randomBytes(2000).toString('hex')}` });
  const ok = (res: { status: number; text: string }, what: string) => expect(res.status, `${what}: ${res.text}`).toBeLessThan(300);
  ok(await call(s.url, '/api/me', { method: 'PUT', token: a.token, body: { name: `name${marker}` } }), 'name');
  ok(await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { expected_version: 0, state: sealed('doc') } }), 'document');
  ok(await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: `key${marker}`.padEnd(54, 'K') } }), 'key');
  ok(await call(s.url, '/api/push/token', { method: 'POST', token: a.token, body: { platform: 'web', token: `push${marker}` } }), 'push token');
  const report = { kind: 'message', level: 'info', release: 'test', environment: 'production', ts: new Date().toISOString(), route: null, user_id: a.id, message: `report${marker}` };
  ok(await call(s.url, '/api/reports', { method: 'POST', headers: { 'x-report-key': REPORT_KEY }, body: report }), 'report');
  const form = new FormData();
  form.set('audio', new Blob([JSON.stringify(sealed('voice'))], { type: 'application/octet-stream' }), 'v.bin');
  form.set('log_date', '2025-02-03');
  form.set('duration_ms', '1200');
  const up = await fetch(`${s.url}/api/journal/upload`, { method: 'POST', headers: { authorization: `Bearer ${a.token}` }, body: form });
  ok({ status: up.status, text: await up.text() }, 'journal');
  // A failed sign-in: its counter is kept under an HMAC, never her address.
  expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email, password: 'not her password 1' } })).status).toBe(401);
  return { token: a.token, needles: [email, marker].map((t) => Buffer.from(t)) };
}

/** Another account in use before and after: the erasure must leave it whole. */
async function bystander(s: Server) {
  const b = await signUp(s.url);
  const state = { enc: 1, iv: 'BBBBBBBBBBBBBBBB', ct: 'keep'.repeat(50) };
  expect((await call(s.url, '/api/sync', { method: 'PUT', token: b.token, body: { expected_version: 0, state } })).status).toBe(200);
  return async () => expect((await call(s.url, '/api/sync', { token: b.token })).body).toEqual({ state, version: 1 });
}

const leftIn = (dir: string, needles: Buffer[]) => [...new Set(needles.flatMap((n) => filesContaining(dir, n)))].map((f) => path.relative(dir, f));

describe('erasure on SQLite', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { errorReportKey: REPORT_KEY });
  });
  afterAll(async () => s?.close());

  it('leaves no byte of her e-mail or data in any file of the data folder', async () => {
    const stillThere = await bystander(s);
    const { token, needles } = await fillAccount(s);
    // The scan finds what is there: before the erasure, in the database files and her audio.
    expect(leftIn(s.config.dataDir, needles).length).toBeGreaterThan(0);
    expect((await call(s.url, '/api/me', { method: 'DELETE', token })).status).toBe(204);
    expect(leftIn(s.config.dataDir, needles)).toEqual([]);
    await stillThere();
  });

  it('keeps the database files readable by the server user only', async () => {
    const a = await signUp(s.url);
    await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { expected_version: 0, state: { enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'A'.repeat(64) } } });
    const files = ['tavina.sqlite', 'tavina.sqlite-wal', 'tavina.sqlite-shm', 'auth-secret'].filter((f) => fs.existsSync(path.join(s.config.dataDir, f)));
    expect(files).toContain('tavina.sqlite-wal');
    for (const f of files) expect((fs.statSync(path.join(s.config.dataDir, f)).mode & 0o777).toString(8), f).toBe('600');
  });
});

describe.runIf(clustersAvailable)('erasure on PostgreSQL', () => {
  let pg: Cluster;
  let s: Server;
  beforeAll(async () => {
    pg = await startCluster();
    // As the README asks of a server that keeps health data: finished WAL segments are removed, not reused.
    await pg.psql('ALTER SYSTEM SET wal_recycle = off');
    await pg.psql('SELECT pg_reload_conf()');
    s = await startServer({ name: 'postgres', url: pg.url }, { errorReportKey: REPORT_KEY, vacuumIntervalSec: 1, vacuumFull: true });
  });
  afterAll(async () => {
    await s?.close();
    await pg?.destroy();
  });

  it('leaves no byte of her e-mail or data in any file after the scheduled full vacuum and two checkpoints', async () => {
    const stillThere = await bystander(s);
    const { token, needles } = await fillAccount(s);
    await pg.psql('CHECKPOINT');
    expect(leftIn(pg.dataDir, needles).length).toBeGreaterThan(0);
    expect((await call(s.url, '/api/me', { method: 'DELETE', token })).status).toBe(204);
    // The server vacuums on its schedule (every second here): wait, bounded, until it says it has.
    const vacuumed = () => s.logs().includes('vacuumed the tables an erasure touched');
    for (let end = Date.now() + 20_000; !vacuumed(); ) {
      if (Date.now() > end) throw new Error('no vacuum after the erasure');
      await new Promise((r) => setTimeout(r, 50));
    }
    // What the server's own turnover does in time: the WAL segment ends, two checkpoints pass.
    for (let i = 0; i < 2; i++) {
      await pg.psql('SELECT pg_switch_wal()');
      await pg.psql('CHECKPOINT');
    }
    expect(leftIn(pg.dataDir, needles)).toEqual([]);
    await stillThere();
  });
});
