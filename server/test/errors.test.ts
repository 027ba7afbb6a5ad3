/*
 * Sends one request for each kind of refusal and checks the status, the code and the exact body
 * shape. All cases share one server on the first engine and one signed-up account. That account
 * never syncs successfully, which the version conflict case relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CODES } from '@tavina/core/errors';
import { ENGINES, type Server, call, contextOf, signUp, startServer } from './helpers.ts';

// Every error reply carries a code from the one list, whichever layer refused.
describe('error replies', () => {
  let s: Server;
  let token: string;
  beforeAll(async () => {
    // A low limit, so that the last test can reach it with a handful of sign-ins.
    s = await startServer(ENGINES[0], { authRateLimit: 2 });
    token = (await signUp(s.url)).token;
  });
  afterAll(() => s.close());

  // Each row wraps its request in a function because the table is built while tests are collected,
  // before beforeAll has set the token.
  it.each<[string, () => Promise<{ status: number; body: any }>, number, string]>([
    ['no bearer token', () => call(s.url, '/api/me'), 401, 'unauthorized'],
    ['a schema failure', () => call(s.url, '/api/chat?limit=0', { token }), 400, 'bad_request'],
    ['a route check', () => call(s.url, '/api/chat', { method: 'POST', token, body: { messages: [{ from: 'me', role: 'assistant', text: 'hi', html: false }], context: contextOf() } }), 400, 'bad_request'],
    ['a retired route', () => call(s.url, '/api/logs/2025-02-03', { method: 'POST', token, body: {} }), 410, 'gone'],
    ['a stale sync push', () => call(s.url, '/api/sync', { method: 'PUT', token, body: { state: {}, expected_version: 7 } }), 409, 'version_conflict'],
    ['an unknown path', () => call(s.url, '/api/nothing-here', { token }), 404, 'not_found'],
    ['a wrong password', () => call(s.url, '/auth/sign-in', { method: 'POST', body: { email: 'nobody@example.com', password: 'whatever-long' } }), 401, 'wrong_credentials'],
    ['a common password', () => call(s.url, '/auth/sign-up', { method: 'POST', body: { email: 'c@example.com', password: 'password1' } }), 400, 'weak_password'],
  ])('%s: status %i, code %s', async (_label, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    // Only a version conflict carries a further key, the stored version. The push claims 7 while
    // nothing has been stored, so the reply says 0.
    expect(res.body).toEqual({ error: expect.any(String), code, ...(code === 'version_conflict' ? { version: 0 } : {}) });
    expect(ERROR_CODES).toContain(res.body.code);
  });

  it('the rate limit answers 429 with its code', async () => {
    const body = { email: 'rl@example.com', password: 'whatever-long' };
    const statuses: number[] = [];
    let last: any = null;
    // Four attempts against a limit of two. Only the final status is asserted, so the test does
    // not fix which attempt is the first one refused.
    for (let i = 0; i < 4; i++) {
      const res = await call(s.url, '/auth/sign-in', { method: 'POST', body });
      statuses.push(res.status);
      last = res.body;
    }
    expect(statuses.slice(-1)).toEqual([429]);
    expect(last.code).toBe('rate_limited');
  });
});
