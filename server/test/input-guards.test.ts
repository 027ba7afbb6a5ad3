/*
 * Tests the guards against deeply nested JSON and unusable text, first as plain functions and then
 * through the routes of a running server. The pure part compares jsonTooDeep with fixed cases and
 * with a simple reference scanner on random texts. The second part runs once per engine with one
 * server and one account shared by its tests. Because of that sharing, later checks that the name
 * is still null and the sync version still 0 also cover the refused requests sent before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBadText, jsonTooDeep, MAX_JSON_DEPTH } from '../src/http/input-guards.ts';
import { ogg } from './audio-fixtures.ts';
import { call, ENGINES, type Account, type Server, signUp, startServer } from './helpers.ts';

describe('input guards (pure)', () => {
  // Depth equal to MAX_JSON_DEPTH passes and one more fails. In the escaped-backslash case the
  // string closes before the brackets, so the outer brace plus MAX_JSON_DEPTH brackets makes one
  // too many. In the never-closing case one bracket counts, as the other 500 lie inside the
  // string.
  it.each([
    ['flat', '{"a":1}', false],
    ['at the limit', '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH), false],
    ['one past the limit', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), true],
    ['brackets inside strings do not count', `{"a":"${'['.repeat(500)}"}`, false],
    ['escaped quote keeps the string open', `{"a":"\\"${'{'.repeat(500)}"}`, false],
    ['200,000 deep', '['.repeat(200_000), true],
    ['escaped backslash closes the string', `{"a":"\\\\"${'['.repeat(MAX_JSON_DEPTH)}]]`, true],
    ['three backslashes: escaped quote', `{"a":"\\\\\\"${'['.repeat(500)}"}`, false],
    ['a string that never closes', `["${'['.repeat(500)}`, false],
  ])('depth: %s', (_name, text, deep) => {
    expect(jsonTooDeep(text)).toBe(deep);
  });

  // The scan jumps over strings; the plain definition reads every character.
  // Random texts over the characters that matter must get the same answer.
  it('answers as a character-by-character reading does, on random texts', () => {
    // Reference answer for the comparison below. Unmatched closers push the depth below zero and
    // so leave room for later openers: with max 0, "][" goes to -1 and back to 0 and is not too
    // deep. jsonTooDeep has to agree on such malformed texts too.
    const byChar = (text: string, max: number): boolean => {
      let depth = 0;
      let inString = false;
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        if (inString) {
          // Skips the character after a backslash, so an escaped quote does not end the string and
          // an escaped backslash does not escape what follows it.
          if (c === '\\') i++;
          else if (c === '"') inString = false;
        } else if (c === '"') inString = true;
        else if (c === '{' || c === '[') {
          if (++depth > max) return true;
        } else if (c === '}' || c === ']') depth--;
      }
      return false;
    };
    // mulberry32: a fixed seed, so a failure names a text that can be replayed.
    let seed = 7;
    // Gives a whole number from 0 to n - 1. The >>> 0 makes the value unsigned first, as % on a
    // negative number would give a negative index.
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    const alphabet = ['"', '\\', '[', ']', '{', '}', 'a', ','];
    let deep = 0;
    for (let t = 0; t < 20_000; t++) {
      // Texts have 1 to 40 characters and limits run from 0 to 4, small enough for short texts to
      // exceed them often. The text is also the assertion message, so a mismatch shows its input.
      const text = Array.from({ length: 1 + rnd(40) }, () => alphabet[rnd(alphabet.length)]).join('');
      const max = rnd(5);
      const want = byChar(text, max);
      if (want) deep++;
      expect(jsonTooDeep(text, max), text).toBe(want);
    }
    // Both answers occur often enough for the comparison to mean something.
    expect(deep).toBeGreaterThan(2_000);
    expect(deep).toBeLessThan(18_000);
  });

  // The check has to reach nested objects, arrays and keys as well as top-level values. D83D
  // followed by DE00 is one valid emoji and passes; either half alone is refused.
  it.each([
    ['plain', { a: 'hello', b: ['ok', { c: 'fine 😀' }] }, false],
    ['NUL in a value', { a: 'x\u0000y' }, true],
    ['NUL in a key', { ['k\u0000']: 1 }, true],
    ['lone high surrogate', ['a\uD83D'], true],
    ['lone low surrogate', { deep: [{ x: '\uDE00b' }] }, true],
    ['a proper pair', { a: '\uD83D\uDE00' }, false],
  ])('text: %s', (_name, value, bad) => {
    expect(hasBadText(value)).toBe(bad);
  });
});

const NUL = 'a\u0000b';
/**
 * D800 is a high surrogate and needs a low one after it; here a plain "b" follows. JSON.stringify
 * writes it as an escape, so it survives the UTF-8 encoding of the request and reaches the
 * server's parser.
 */
const LONE = 'a\uD800b';

for (const engine of ENGINES) {
  describe(`refused input on ${engine.name}`, () => {
    let s: Server;
    let a: Account;
    beforeAll(async () => {
      s = await startServer(engine, { errorReportKey: 'k'.repeat(32) });
      a = await signUp(s.url);
    });
    // The optional call covers a failed start: s is then undefined, and the hook would otherwise
    // add a second error to the real one.
    afterAll(async () => s?.close());

    // A complete report around the tested message; the route also needs the x-report-key header,
    // which matches the errorReportKey given to the server.
    const report = (message: string) => ({
      kind: 'error',
      level: 'error',
      release: '1',
      environment: 'test',
      ts: new Date().toISOString(),
      route: 'home',
      user_id: null,
      message,
    });

    // Every route that takes text, with the field that carries it.
    const cases: Array<[string, string, string, (t: string) => unknown, boolean]> = [
      ['sign-up e-mail', 'POST', '/auth/sign-up', (t) => ({ email: `x${t}@example.com`, password: 'long enough pass 1' }), false],
      ['sign-in e-mail', 'POST', '/auth/sign-in', (t) => ({ email: `x${t}@example.com`, password: 'long enough pass 1' }), false],
      ['sign-in password', 'POST', '/auth/sign-in', (t) => ({ email: 'x@example.com', password: `pw${t}pw-long-enough` }), false],
      ['password change', 'POST', '/auth/password', (t) => ({ current_password: 'x', new_password: `pw${t}pw-long-enough` }), true],
      ['name', 'PUT', '/api/me', (t) => ({ name: t }), true],
      ['chat', 'POST', '/api/chat', (t) => ({ messages: [{ role: 'user', text: t }] }), true],
      ['push token', 'POST', '/api/push/token', (t) => ({ token: t, platform: 'web' }), true],
      ['report message', 'POST', '/api/reports', (t) => report(t), false],
    ];

    // Doubles the table, one test with NUL and one with the lone surrogate per case, so 8 cases
    // give 16 tests. A new text route needs just one more row above.
    it.each(cases.flatMap(([name, method, path, body, authed]) => [
      [`${name} with NUL`, method, path, body(NUL), authed],
      [`${name} with a lone surrogate`, method, path, body(LONE), authed],
    ]))('%s answers 400', async (_name, method, path, body, authed) => {
      const res = await call(s.url, path as string, {
        method: method as string,
        token: authed ? a.token : null,
        body,
        headers: path === '/api/reports' ? { 'x-report-key': 'k'.repeat(32) } : {},
      });
      expect(res.status).toBe(400);
      // The status alone would not tell the refusals apart: the password-change body, for one,
      // also carries a wrong current password. The message shows that the text check answered.
      expect(res.body.error).toMatch(/NUL|surrogate/);
    });

    it('refuses NUL in a query string and in the transcript of a journal upload', async () => {
      // %00 decodes to a NUL character, so the query string is covered as well as bodies.
      const q = await call(s.url, '/api/chat?limit=%00', { token: a.token });
      expect(q.status).toBe(400);
      const form = new FormData();
      form.set('audio', new Blob([ogg()], { type: 'audio/ogg' }), 'a.ogg');
      form.set('transcript', NUL);
      form.set('log_date', '2025-01-01');
      form.set('duration_ms', '1000');
      const up = await fetch(`${s.url}/api/journal/upload`, { method: 'POST', headers: { authorization: `Bearer ${a.token}` }, body: form });
      expect(up.status).toBe(400);
      const me = await call(s.url, '/api/me', { token: a.token });
      // The refused name changes above used this same account, so null here shows that none of
      // them was stored.
      expect(me.body.user.name).toBeNull();
    });

    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Bodies are sent as raw text, which lets the two sync rows differ in layout: one is compact
    // with state first, the other has spaces, another key order and an extra key. Both have to
    // give the same refusal.
    it.each([
      ['PUT /api/keys', 'PUT', '/api/keys', (d: string) => `{"wrapped":${d}}`],
      ['PUT /api/sync (fast path)', 'PUT', '/api/sync', (d: string) => `{"state":{"x":${d}},"expected_version":0}`],
      ['PUT /api/sync (full parse)', 'PUT', '/api/sync', (d: string) => `{ "expected_version" : 0 , "state" : {"x":${d}} , "z": 1 }`],
      ['PUT /api/me', 'PUT', '/api/me', (d: string) => `{"name":${d}}`],
      ['POST /api/chat', 'POST', '/api/chat', (d: string) => `{"messages":${d}}`],
      ['POST /auth/sign-in', 'POST', '/auth/sign-in', (d: string) => `{"email":${d}}`],
    ])('%s refuses JSON nested too deep with 400, at 100 and at 5,000 levels', async (_n, method, path, body) => {
      for (const depth of [100, 5000]) {
        const res = await call(s.url, path, { method, token: a.token, raw: body(deep(depth)), headers: { 'content-type': 'application/json' } });
        expect(res.status, `${path} at ${depth}`).toBe(400);
        expect(res.body.error).toMatch(/nested deeper/);
      }
      // A new account starts at version 0 and an accepted write would raise it, so 0 shows that no
      // refused sync got through.
      const sync = await call(s.url, '/api/sync', { token: a.token });
      expect(sync.body.version).toBe(0);
    });

    it.each([
      ['/api/chat'],
      ['/api/journal'],
    ])('%s bounds limit: 400 nines, 0, -1, 1.5 and text all answer 400', async (path) => {
      // Both 400 nines and 1e400 become Infinity when converted to a number, so a check for "not
      // NaN" would let them pass. The slice merely shortens the failure message.
      for (const v of ['9'.repeat(400), '0', '-1', '1.5', 'ten', '1e400']) {
        const res = await call(s.url, `${path}?limit=${v}`, { token: a.token });
        expect(res.status, `${path}?limit=${v.slice(0, 12)}`).toBe(400);
      }
      // A valid limit on the same route and token answers 200, which ties the refusals above to
      // the value itself.
      expect((await call(s.url, `${path}?limit=5`, { token: a.token })).status).toBe(200);
    });
  });
}
