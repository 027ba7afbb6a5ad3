/*
 * Asks a running server over HTTP and checks what it gives away: the security headers on pages,
 * files and JSON answers, which origins may read it, and what reaches its logs. Each group starts
 * a server with its own settings on the first engine, shares it among its tests and closes it
 * afterwards. The log test sends recognisable words through several routes, then searches the
 * captured output for them. The last group runs one set of requests under two configurations,
 * since the log level decides which code path answers, and expects the same headers from both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, docOnDay, contextOf, signUp, startServer } from './helpers.ts';

describe('headers, CORS and logs', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], { corsOrigins: ['https://app.example.com'] });
  });
  afterAll(() => s.close());

  it.each(['/', '/assets/main.js'])('serves %s with the content-security policy and the other security headers', async (p) => {
    const res = await call(s.url, p);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy')!;
    // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes
    // img-src with ["'self'", "data:"]. The toEqual checks below then fail on any source added,
    // removed or moved.
    const directives = Object.fromEntries(csp.split(';').map((d) => { const [k, ...v] = d.trim().split(/\s+/); return [k, v]; }));
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    // Her own AI key talks to the provider straight from the device, and to nothing else outside.
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.anthropic.com']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // An avatar is stored as data; no image is fetched from another host.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    // Looser than the others: further media sources may stand beside blob:.
    expect(directives['media-src']).toEqual(expect.arrayContaining(['blob:']));
    // With this directive a browser would ask for the page's files over https, which fails on a
    // server reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('serves the built app as files', async () => {
    const index = await call(s.url, '/');
    expect(index.text).toContain('<title>Tavina</title>');
    expect(index.headers.get('content-type')).toMatch(/text\/html/);
    expect((await call(s.url, '/assets/main.js')).headers.get('content-type')).toMatch(/javascript/);
    // An unknown API path must be a 404 and not fall back to the app's page.
    expect((await call(s.url, '/api/nothing-here')).status).toBe(404);
  });

  it('allows only the configured origins across origins', async () => {
    // The preflight a browser sends before a cross-origin PUT with these headers. Without the
    // matching allow headers in the answer it would not send the PUT.
    const allowed = await call(s.url, '/api/sync', { method: 'OPTIONS', headers: { origin: 'https://app.example.com', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    const other = await call(s.url, '/api/health', { headers: { origin: 'https://evil.example.com' } });
    // The missing header is what makes a browser withhold the answer from the other origin's page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps passwords, tokens, cookies and health data out of the logs', async () => {
    const a = await signUp(s.url);
    // Words that would not turn up in a log by chance, so that finding one means that the content
    // leaked.
    const doc = { ...docOnDay(5), profile: { name: 'Secretname', conditions: ['endometriosis'] } };
    await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: doc, expected_version: 0 } });
    await call(s.url, '/api/logs/2025-03-04', { method: 'POST', token: a.token, body: { notes: 'privatenote' } });
    await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [{ from: 'me', role: 'user', text: 'myprivatequestion', html: false }], context: contextOf(doc) } });
    // A malformed push and a wrong password, so that requests with bad input leave their traces in
    // the log as well.
    await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: 'not a doc', expected_version: 'x' } });
    await call(s.url, '/auth/sign-in', { method: 'POST', body: { email: a.email, password: 'wrongpassword123' } });
    // Gives a second token, made from the cookie, to look for beside the one from sign-up.
    const refreshed = await call(s.url, '/auth/token', { method: 'POST', cookie: a.cookie });
    const logs = s.logs();
    expect(logs).toContain('/api/sync'); // the capture works
    // The date was part of a request's path, so logging that path as it came would fail here. Of
    // the cookie, what follows the first "=" is searched for, since its name is no secret.
    for (const secret of [a.password, 'wrongpassword123', a.token, refreshed.body.token, a.cookie.split('=')[1], 'Secretname', 'endometriosis', 'privatenote', 'myprivatequestion', '2025-03-04', s.config.authSecret!]) {
      expect(logs).not.toContain(secret);
    }
  });
});

// JSON answers carry a stricter, shorter set than pages: whichever path
// answers (the framework, or the read ahead of routing at quiet log levels),
// and errors too.
describe.each([
  { path: 'through the framework', overrides: { corsOrigins: ['https://app.example.com'] } },
  { path: 'ahead of routing', overrides: { logLevel: 'warn' } },
])('API security headers, answered $path', ({ overrides }) => {
  let s: Server;
  beforeAll(async () => {
    s = await startServer(ENGINES[0], overrides);
  });
  afterAll(() => s.close());

  it('sends them on reads, writes, auth answers and errors', async () => {
    const a = await signUp(s.url);
    await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: docOnDay(5), expected_version: 0 } });
    // The calls are awaited one after the other, so the first read of the document is complete
    // before the second asks for it again.
    const answers = [
      await call(s.url, '/api/health'),
      await call(s.url, '/api/sync', { token: a.token }),
      await call(s.url, '/api/sync', { token: a.token }), // the second read comes from the cache
      await call(s.url, '/api/sync', { token: 'not-a-token' }),
      await call(s.url, '/api/nothing-here', { token: a.token }),
      await call(s.url, '/auth/token', { method: 'POST' }),
    ];
    // In the order of the calls above. It proves that the headers are checked on real successes
    // and on a 401 and a 404; a token request without a cookie is a 200 too.
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 401, 404, 200]);
    const expected = {
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    };
    for (const res of answers) {
      // Picks just the expected names from each answer, so other headers are free to differ. One
      // that is missing reads as null and fails the comparison.
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, res.headers.get(k)]))).toEqual(expected);
    }
  });
});
