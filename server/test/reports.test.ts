/*
 * Posts error reports over HTTP and checks the status, the stored row and the server's log output.
 * Two servers run per engine: one with a report key and a limit high enough not to interfere, and
 * one without a key, where the route answers 404. Tests that look up a row mark their report with
 * a user_id of their own, since they share one table. The rate limit gets a separate server, so
 * that its count starts from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

const KEY = 'report-key-for-tests-0123456789';

/**
 * Returns a new, fully valid report at each call. Tests spread it and change one part, so a
 * refusal can be put down to that part alone.
 */
const good = () => ({
  kind: 'error',
  level: 'error',
  release: '1.4.0+abc123',
  environment: 'production',
  ts: '2025-03-01T10:20:30.123Z',
  route: '/today',
  user_id: null,
  name: 'TypeError',
  message: 'secret-looking message text',
  stack: 'TypeError: x is undefined\n    at render (app.js:1:2)',
  timings: { boot_ms: 412.5, first_paint_ms: 230 },
});

/**
 * Leaving out the key sends the right one through the default; null sends no x-report-key header
 * at all. Passing undefined would therefore not mean "no key".
 */
const send = (s: Server, body: unknown, key: string | null = KEY) =>
  call(s.url, '/api/reports', { method: 'POST', body, headers: key === null ? {} : { 'x-report-key': key } });

describe.each(ENGINES)('error reports on $name', (engine) => {
  let s: Server;
  let off: Server;
  beforeAll(async () => {
    // The limit of 1000 keeps the many posts below from running into 429, which would hide the
    // status a test is after.
    s = await startServer(engine, { errorReportKey: KEY, reportRateLimit: 1000 });
    off = await startServer(engine);
  });
  afterAll(async () => {
    await s.close();
    await off.close();
  });

  it('stores a report sent with the key, without a bearer token, and never logs its body', async () => {
    // The user_id is the handle by which the row is found again, as the answer is checked for its
    // status alone.
    const body = { ...good(), user_id: 'user-42' };
    const res = await send(s, body);
    expect(res.status).toBe(202);
    const row = await s.app.store.db.selectFrom('reports').selectAll().where('user_id', '=', 'user-42').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'error', level: 'error', release: '1.4.0+abc123', environment: 'production', ts: body.ts, route: '/today', name: 'TypeError', message: body.message, stack: body.stack });
    // Timings are kept as JSON text in one column, so they are parsed before being compared.
    expect(JSON.parse(row.timings!)).toEqual(body.timings);
    // The message text is distinctive enough that finding it in the log could only mean the body
    // was written there; the key is checked in the same way.
    expect(s.logs()).not.toContain('secret-looking message text');
    expect(s.logs()).not.toContain(KEY);
  });

  it('stores a minimal report (optional fields absent, nulls kept)', async () => {
    // Destructuring takes the four optional fields out, so they are absent from the body rather
    // than null. The row must then hold null for each of them, just as it does for the route sent
    // as null.
    const { name, message, stack, timings, ...minimal } = good();
    const res = await send(s, { ...minimal, kind: 'trace', level: 'debug', route: null, user_id: 'minimal-1' });
    expect(res.status).toBe(202);
    const row = await s.app.store.db.selectFrom('reports').selectAll().where('user_id', '=', 'minimal-1').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'trace', route: null, name: null, message: null, stack: null, timings: null });
  });

  // The wrong key has the same length as the right one and differs in its last character, while
  // the shorter one is a plain prefix of it. Neither a length check nor a prefix match would pass
  // both cases.
  it.each([
    ['a wrong key', 'report-key-for-tests-012345678X'],
    ['a shorter key', 'report-key'],
    ['no key', null],
  ])('refuses %s with 403 and stores nothing', async (_label, key) => {
    // The key is part of the user_id, so each case searches for its own row; without a key the id
    // reads "refused-null".
    const res = await send(s, { ...good(), user_id: `refused-${key}` }, key);
    expect(res.status).toBe(403);
    const rows = await s.app.store.db.selectFrom('reports').select('id').where('user_id', '=', `refused-${key}`).execute();
    expect(rows).toHaveLength(0);
  });

  // A missing route setting wins over the key check: with or without a key the answer is 404, not
  // 403.
  it('answers 404 when the server has no report key, even with a key sent', async () => {
    expect((await send(off, good())).status).toBe(404);
    expect((await send(off, good(), null)).status).toBe(404);
  });

  // Length cases go one past the limit, such as 65 characters where 64 are allowed. The last two
  // set a field to undefined, which JSON.stringify leaves out, so they test a missing field and
  // not a null one.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { kind: 'crash' }],
    ['an unknown level', { level: 'critical' }],
    ['an unknown environment', { environment: 'staging' }],
    ['a release over 64 characters', { release: 'r'.repeat(65) }],
    ['a route over 64 characters', { route: '/'.repeat(65) }],
    ['a user id over 128 characters', { user_id: 'u'.repeat(129) }],
    ['a name over 100 characters', { name: 'n'.repeat(101) }],
    ['a message over 500 characters', { message: 'm'.repeat(501) }],
    ['a stack over 4000 characters', { stack: 's'.repeat(4001) }],
    ['a timestamp that is not ISO', { ts: 'March 1 2025' }],
    ['an impossible date', { ts: '2025-13-45T10:20:30Z' }],
    ['a number as timestamp', { ts: 1740824430000 }],
    ['a timing that is not a number', { timings: { boot_ms: '412' } }],
    ['timings as a list', { timings: [1, 2] }],
    ['a number as route', { route: 5 }],
    ['an unknown key', { extra: true }],
    ['a missing route', { route: undefined }],
    ['a missing release', { release: undefined }],
  ])('refuses %s with 400', async (_label, change) => {
    const res = await send(s, { ...good(), ...change });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });

  it('refuses a body over 16 KB with 413', async () => {
    // The 90 timing names of 64 characters come to over 6000 bytes with their punctuation; with
    // 4000, 500 and 9000 more the body passes 19,000, above 16 KB (16,384). The pad field is also
    // an unknown key, which would give 400, so a 413 shows that size is judged before content.
    const res = await send(s, { ...good(), timings: Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`t${i}`.padEnd(64, 'x'), i * 1.5])), stack: 's'.repeat(4000), message: 'x'.repeat(500), pad: 'x'.repeat(9000) });
    expect(res.status).toBe(413);
  });

  it('does not accept a bearer token instead of the key', async () => {
    const a = await signUp(s.url);
    // The token is valid but no x-report-key header goes with it, so the answer is the same 403 as
    // for a missing key.
    const res = await call(s.url, '/api/reports', { method: 'POST', token: a.token, body: good() });
    expect(res.status).toBe(403);
  });
});

describe('error report rate limit', () => {
  it('limits reports per client address (429)', async () => {
    const s = await startServer(ENGINES[0], { errorReportKey: KEY, reportRateLimit: 3 });
    try {
      const statuses = [];
      // Each post is awaited before the next, so the statuses come in sending order: three
      // accepted, then two over the limit of 3.
      for (let i = 0; i < 5; i++) statuses.push((await send(s, good())).status);
      expect(statuses).toEqual([202, 202, 202, 429, 429]);
    } finally {
      await s.close();
    }
  });
});
