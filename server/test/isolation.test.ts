/*
 * Checks that accounts sharing one server stay apart, both in everyday reads and writes and when
 * one of them is erased. fill gives an account data through the routes and, for tables the routes
 * no longer write, straight through the store; rowsOf then counts an account's rows table by
 * table. The first test fills one account and looks from the other, the second fills both and
 * erases one. Both tests share a server per engine, so each signs up fresh accounts.
 */
import crypto from 'node:crypto';
import { webm } from './audio-fixtures.ts';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TABLES } from '../src/db/schema.ts';
import { ENGINES, type Server, call, contextOf, signUp, startServer } from './helpers.ts';

/**
 * Given to the server as errorReportKey and sent by fill in the x-report-key header; the two must
 * match for the report to be taken.
 */
const REPORT_KEY = 'isolation-report-key-0123456789';
const WEBM = webm(64);

async function upload(s: Server, token: string) {
  const form = new FormData();
  form.append('audio', new Blob([WEBM], { type: 'audio/webm' }), 'voice.webm');
  form.append('transcript', 'Felt calm after a long walk.');
  form.append('log_date', '2025-03-02');
  form.append('duration_ms', '4200');
  return call(s.url, '/api/journal/upload', { method: 'POST', token, raw: form });
}

/** Puts one row of every kind into an account. */
async function fill(s: Server, token: string, tag: string) {
  // expected_version 0 fits an account that has saved no state yet, so fill works once per
  // account.
  expect((await call(s.url, '/api/sync', { method: 'PUT', token, body: { state: { tag }, expected_version: 0 } })).status).toBe(200);
  expect((await call(s.url, '/api/chat', { method: 'POST', token, body: { messages: [{ from: 'me', role: 'user', text: `hello from ${tag}`, html: false }], context: contextOf() } })).status).toBe(200);
  // Must come before the key below: once an account has a data key, a readable recording or
  // transcript is refused with 400.
  expect((await upload(s, token)).status).toBe(201);
  // For a one-letter tag this is exactly 54 characters, "AK" 27 times, and the slice changes
  // nothing; it only trims longer tags.
  expect((await call(s.url, '/api/keys', { method: 'PUT', token, body: { wrapped: (tag + 'K').repeat(27).slice(0, 54) } })).status).toBe(204);
  expect((await call(s.url, '/api/push/token', { method: 'POST', token, body: { platform: 'web', token: `push-${tag}` } })).status).toBe(200);
  const share = crypto.randomBytes(16).toString('base64url');
  expect((await call(s.url, `/api/share/${share}`, { method: 'PUT', token, body: { snapshot: { share: 1, iv: 'A'.repeat(16), ct: 'B'.repeat(40) } } })).status).toBe(201);
  // Read without a token: whoever holds the share id can fetch the snapshot.
  expect((await call(s.url, `/api/share/${share}`)).status).toBe(200);
  const subscription = { endpoint: `https://push.invalid/${tag}`, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQt', auth: 'tBHItJI5svbpez7KI4CCXg' } };
  // One hour ahead, so the wake-up is still waiting in its table when the rows are counted.
  expect((await call(s.url, '/api/push/subscription', { method: 'PUT', token, body: { subscription, wakes: [Date.now() + 3_600_000] } })).status).toBe(204);
  // The direct inserts and the report below need the account's id, which the token alone does not
  // give.
  const me = (await call(s.url, '/api/me', { token })).body.user.id;
  // Rows that earlier versions kept in the clear (the routes no longer write them): erase must still find them.
  const now = new Date().toISOString();
  await s.app.store.db.insertInto('daily_logs').values({ user_id: me, date: '2025-03-01', log: JSON.stringify({ mood: 'calm', notes: tag }), updated_at: now }).execute();
  await s.app.store.db.insertInto('chat_messages').values({ user_id: me, role: 'user', text: `hello from ${tag}`, model: null, created_at: now }).execute();
  await s.app.store.db.insertInto('mood_votes').values({ user_id: me, day: '2025-03-01', mood: 'happy', created_at: now }).execute();
  // The report is sent without a token, so user_id in its body is what ties it to the account.
  const report = { kind: 'error', level: 'error', release: '1.0.0', environment: 'production', ts: new Date().toISOString(), route: '/today', user_id: me, message: `boom ${tag}` };
  expect((await call(s.url, '/api/reports', { method: 'POST', body: report, headers: { 'x-report-key': REPORT_KEY } })).status).toBe(202);
}

async function rowsOf(s: Server, userId: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // The list comes from the schema module: a table added to ACCOUNT_TABLES is counted here at
  // once, and the erase test fails until fill puts a row in it.
  for (const table of [...ACCOUNT_TABLES, 'users'] as const) {
    // The users table holds the account itself, so it is matched by its own id.
    const col = table === 'users' ? 'id' : 'user_id';
    const r = await s.app.store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(col as never, '=', userId as never)
      .executeTakeFirstOrThrow();
    // A PostgreSQL driver may return a count as a string, since it is a 64-bit integer there;
    // Number makes both engines compare alike.
    out[table] = Number(r.n);
  }
  return out;
}

describe.each(ENGINES)('account scoping on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(engine, { errorReportKey: REPORT_KEY });
  });
  afterAll(() => s.close());

  it('never lets one account read or change the rows of another', async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    await fill(s, a.token, 'A');

    // B has written nothing yet, so anything but an empty answer from here on would be A's data.
    expect((await call(s.url, '/api/sync', { token: b.token })).body).toEqual({ state: null, version: 0 });
    expect((await call(s.url, '/api/chat', { token: b.token })).body.messages).toEqual([]);
    expect((await call(s.url, '/api/keys', { token: b.token })).status).toBe(404);
    expect((await call(s.url, '/api/journal', { token: b.token })).body.journals).toEqual([]);
    expect((await call(s.url, '/api/me', { token: b.token })).body.user.id).toBe(b.id);

    // B's writes land in B's rows only.
    expect((await call(s.url, '/api/sync', { method: 'PUT', token: b.token, body: { state: { tag: 'B' }, expected_version: 0 } })).body).toEqual({ version: 1 });
    await call(s.url, '/api/keys', { method: 'PUT', token: b.token, body: { wrapped: 'B'.repeat(54) } });
    expect((await call(s.url, '/api/chat', { method: 'DELETE', token: b.token })).status).toBe(204);
    await call(s.url, '/api/me', { method: 'PUT', token: b.token, body: { name: 'Bea' } });

    // A is at version 1 with its own tag, although B also wrote with expected_version 0: versions
    // are counted per account.
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { tag: 'A' }, version: 1 });
    expect((await call(s.url, '/api/keys', { token: a.token })).body.wrapped).toBe('AK'.repeat(27));
    // fill sets no name, so a value here could only have come from B's update.
    expect((await call(s.url, '/api/me', { token: a.token })).body.user.name).toBeNull();
  });

  it('DELETE /api/me erases the account and everything of it, and nothing of others', async () => {
    const a = await signUp(s.url);
    const b = await signUp(s.url);
    await fill(s, a.token, 'A');
    // B is the control: it holds the same kinds of rows, so an erase that reaches too far shows up
    // in its counts.
    await fill(s, b.token, 'B');
    const before = await rowsOf(s, a.id);
    // Without this, a table that was empty all along would pass the zero check after the erase.
    // The second argument names the table in a failure.
    for (const [table, n] of Object.entries(before)) expect(n, table).toBeGreaterThan(0);
    expect(await s.app.blobs.list(a.id)).toHaveLength(1);

    expect((await call(s.url, '/api/me', { method: 'DELETE', token: a.token })).status).toBe(204);

    const after = await rowsOf(s, a.id);
    for (const [table, n] of Object.entries(after)) expect(n, table).toBe(0);
    expect(await s.app.blobs.list(a.id)).toEqual([]);
    // With SQLite the account's blob folder itself must be gone from disk, not just listed as
    // empty.
    if (s.config.databaseUrl === null) expect(fs.existsSync(path.join(s.config.dataDir, 'blobs', a.id))).toBe(false);
    // The three ways back in are all closed: the access token still in hand, the refresh cookie,
    // and the e-mail with its password.
    expect((await call(s.url, '/api/me', { token: a.token })).status).toBe(401);
    expect((await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie })).status).toBe(401);
    expect((await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: a.password } })).status).toBe(401);

    for (const [table, n] of Object.entries(await rowsOf(s, b.id))) expect(n, table).toBeGreaterThan(0);
    expect(await s.app.blobs.list(b.id)).toHaveLength(1);
    // The e-mail address is free again.
    expect((await call(s.url, '/auth/sign-up', { method: 'POST', body: { email: a.email, password: a.password } })).status).toBe(201);
  });
});
