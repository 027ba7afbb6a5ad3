/*
 * Runs document sync over HTTP against a real server, once for each database engine. A write names
 * the version it expects to replace; a match stores the document and raises the version by one,
 * anything else must leave the stored document as it was. Most tests therefore sign up a fresh
 * account, write, and read back to see both the answer and what was kept. All tests of an engine
 * share one server, and separate accounts keep them from disturbing each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

describe.each(ENGINES)('sync on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    // Racing writes of one account are the point here: the per-account cap on concurrent writes is lifted.
    s = await startServer(engine, { syncBodyLimit: 16 * 1024, accountWriteConcurrency: 100 });
  });
  afterAll(() => s.close());

  // Both values are typed unknown so that tests can send any shape.
  const put = (token: string, state: unknown, expected: unknown) =>
    call(s.url, '/api/sync', { method: 'PUT', token, body: { state, expected_version: expected } });

  it('starts empty, creates on version 0, returns the document as sent, and moves the version on', async () => {
    const a = await signUp(s.url);
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: null, version: 0 });

    // Picks values that a careless round trip would damage: accents and an emoji, a fraction, an
    // integer beyond 32 bits, and empty or null members inside a nested list.
    const doc = { profile: { name: 'Zoë 🌸', avatar: 'data:image/jpeg;base64,AAAA' }, logs: { '2025-03-01': { flow: 'heavy' } }, n: 1.5, big: 12345678901234, nested: [[], {}, null, false] };
    const first = await put(a.token, doc, 0);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ version: 1 });

    const got = await call(s.url, '/api/sync', { token: a.token });
    expect(got.body).toEqual({ state: doc, version: 1 });

    const second = await put(a.token, { ...doc, n: 2 }, 1);
    expect(second.body).toEqual({ version: 2 });
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { ...doc, n: 2 }, version: 2 });
  });

  it('an account with a data key: a readable document is a clear 400 and nothing changes; an envelope is stored; without a key a plain one still is', async () => {
    const a = await signUp(s.url);
    // Has to come before the key is set: the same kind of readable document is refused afterwards.
    expect((await put(a.token, { logs: { '2025-03-01': { flow: 'heavy' } } }, 0)).status).toBe(200);
    expect((await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: 'K'.repeat(54) } })).status).toBe(204);
    const env = { enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'C'.repeat(80) };
    // Three documents that do not count as sealed: a plain one, an envelope with an unknown format
    // number, and a proper envelope with one readable member beside it.
    for (const state of [{ logs: {} }, { ...env, enc: 3 }, { ...env, note: 'readable' }]) {
      const res = await put(a.token, state, 1);
      expect(res.status).toBe(400);
      expect(res.body.error).toContain('end-to-end encrypted');
    }
    // Also when the body takes the full parse.
    const full = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, raw: '{ "expected_version" : 1.0 , "state" : {"logs":{}} }', headers: { 'content-type': 'application/json' } });
    expect(full.status).toBe(400);
    // Still version 1 after four refused writes, so none of them was stored and the envelope below
    // can expect 1.
    expect((await call(s.url, '/api/sync', { token: a.token })).body.version).toBe(1);
    expect((await put(a.token, env, 1)).body).toEqual({ version: 2 });
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: env, version: 2 });
  });

  it('refuses a stale expected version with 409 and the current version, keeping the stored document', async () => {
    const a = await signUp(s.url);
    await put(a.token, { v: 'one' }, 0);
    await put(a.token, { v: 'two' }, 1);
    // The stored version is 2, so 0 and 1 lag behind while 3 runs ahead. A version from the future
    // is refused just like an old one, since the comparison is for equality.
    for (const stale of [0, 1, 3]) {
      const res = await put(a.token, { v: 'stale' }, stale);
      expect(res.status).toBe(409);
      expect(res.body.version).toBe(2);
    }
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { v: 'two' }, version: 2 });
  });

  it.each([
    ['first push', 0],
    ['later push', 1],
  ])('lets exactly one of several concurrent PUTs with the same expected version win (%s)', async (_label, expected) => {
    const a = await signUp(s.url);
    // The later-push case needs a document at version 1 first; the other case races to create the
    // row itself.
    if (expected === 1) await put(a.token, { v: 'base' }, 0);
    // Eight writes start together with the same expected version, each carrying its own number so
    // that the stored document tells which one got through.
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => put(a.token, { v: `writer ${i}` }, expected)));
    const winners = results.filter((r) => r.status === 200);
    const losers = results.filter((r) => r.status === 409);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(7);
    expect(winners[0].body.version).toBe(expected + 1);
    // Losers must report the version the winner produced, not the one they sent: with expected 0
    // they answer 1.
    for (const l of losers) expect(l.body.version).toBe(expected + 1);
    const stored = await call(s.url, '/api/sync', { token: a.token });
    // Promise.all keeps the order of its input, so the position in the results equals the writer's
    // number.
    const winnerIndex = results.indexOf(winners[0]);
    expect(stored.body).toEqual({ state: { v: `writer ${winnerIndex}` }, version: expected + 1 });
  });

  it.each<[string, unknown, Record<string, string>?]>([
    ['a version given as text', { state: {}, expected_version: '1' }],
    ['a negative version', { state: {}, expected_version: -1 }],
    ['a fractional version', { state: {}, expected_version: 1.5 }],
    ['no version', { state: {} }],
    ['no state', { expected_version: 1 }],
    ['a list as state', { state: [], expected_version: 1 }],
    ['text as state', { state: 'doc', expected_version: 1 }],
    ['an unknown field', { state: {}, expected_version: 1, force: true }],
    ['a body larger than the limit', { state: { pad: 'x'.repeat(20 * 1024) }, expected_version: 1 }],
  ])('rejects %s with 4xx and leaves the document alone', async (_label, body) => {
    const a = await signUp(s.url);
    // Leaves the account at version 1, the version most rows below expect. A faulty body that
    // slipped through validation would thus be stored and show up in the final read, not be hidden
    // behind a conflict.
    await put(a.token, { keep: true }, 0);
    const res = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body });
    // Any 4xx will do because the rows fail for different reasons: the last one pads the state to
    // 20 KiB against a limit of 16 KiB set at startup, while the others break the body's shape.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof res.body.error).toBe('string');
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { keep: true }, version: 1 });
  });

  // Sent as raw text because an object could not carry these cases. A `__proto__` written in an
  // object literal sets the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['malformed JSON', '{"state": {'],
    ['an empty body', ''],
    ['a prototype key in the state', '{"state":{"__proto__":{"admin":true}},"expected_version":1}'],
    ['an extra key', '{"expected_version":1,"force":true,"state":{}}'],
    ['null as state', '{"state":null,"expected_version":1}'],
    ['a huge version', `{"state":{},"expected_version":1${'0'.repeat(400)}}`],
    ['a version past the range', '{"state":{},"expected_version":2000000001}'],
    ['trailing garbage', '{"state":{"a":1},"expected_version":1}}'],
  ])('refuses a raw body with %s (400) and keeps the document', async (_label, raw) => {
    const a = await signUp(s.url);
    await put(a.token, { keep: true }, 0);
    const res = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, raw, headers: { 'content-type': 'application/json' } });
    // Exactly 400 here, unlike the range accepted above, since each of these is a malformed or
    // invalid body of small size. A conflict answer of 409 would not count.
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { keep: true }, version: 1 });
  });

  it('names the problem as the schema check does', async () => {
    const a = await signUp(s.url);
    const res = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: [], expected_version: 0 } });
    // The whole body is compared, so the wording, the path to the faulty member and the error code
    // are all part of what clients may rely on.
    expect(res.body).toEqual({ error: 'Invalid body: /state must be object', code: 'bad_request' });
  });

  it('stores the document text as sent and accepts the version first or written as 1.0', async () => {
    const a = await signUp(s.url);
    const text = '{ "z": 1, "a": [1.5, "é\u00e9"], "n": {"deep": {"x": null}} }';
    const first = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, raw: `{"expected_version":0,"state":${text}}`, headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(first.body).toEqual({ version: 1 });
    const got = await call(s.url, '/api/sync', { token: a.token });
    // Compares the raw response: parsing the document and writing it out again would lose the
    // blanks and fail here.
    expect(got.text).toBe(`{"state":${text.trim()},"version":1}`);
    // Version 1.0 is the same number as the stored 1, so the write matches and moves on to 2.
    const second = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, raw: '{"state":{"b":2},"expected_version":1.0}', headers: { 'content-type': 'application/json' } });
    expect(second.body).toEqual({ version: 2 });
    expect((await call(s.url, '/api/sync', { token: a.token })).body).toEqual({ state: { b: 2 }, version: 2 });
  });

  it('rejects malformed JSON with 400', async () => {
    const a = await signUp(s.url);
    // The body stops inside the nested object, so there is neither a complete state nor a version
    // to check.
    const res = await call(s.url, '/api/sync', { method: 'PUT', token: a.token, raw: '{"state": {', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
  });
});
