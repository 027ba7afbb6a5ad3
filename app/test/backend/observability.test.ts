/*
 * Tests the error reporter through injected dependencies, so no network, clock or real window
 * takes part. `setup` builds a reporter whose `send` only records; a test then calls `init`, makes
 * captures or dispatches window events, and reads what was collected. The callback for a ready
 * sign-in state is held back until a test fires it, which separates reports made before and after
 * that moment. The second group leaves the fakes behind and reads the key and endpoint from the
 * live document and global object, so its steps depend on the state left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { createObservability, REPORT_PATH, reportEndpoint, reportKey, scrub, type ObservabilityDeps, type Report } from '../../src/backend/observability.ts';

function setup(over: Partial<ObservabilityDeps> = {}) {
  const sent: Array<{ url: string; key: string; report: Report }> = [];
  // Filled when the reporter registers through `whenAuthReady`. Until then the returned `ready()`
  // does nothing, so it has to be called after `init`.
  let ready: (() => void) | null = null;
  // A bare EventTarget is enough here, because the tests only need listeners to be attached and
  // events dispatched, without touching the shared window.
  const target = new EventTarget();
  const deps: ObservabilityDeps = {
    key: () => 'k-123',
    endpoint: () => 'https://app.test/api/reports',
    hostname: () => 'tavina.app',
    // An async body runs up to its first await at once, so the push has happened by the time
    // `send` returns. That lets tests read `sent` right after a capture without waiting.
    send: async (url, key, report) => void sent.push({ url, key, report }),
    whenAuthReady: (cb) => void (ready = cb),
    currentUserId: () => 'u-42',
    route: () => 'home',
    // 0.5 falls outside the one-in-ten draw for page-load traces, so `sent[0]` in the other tests
    // is the capture itself and not a trace.
    random: () => 0.5,
    now: () => Date.UTC(2024, 4, 1),
    target: target as unknown as Window,
    ...over,
  };
  const obs = createObservability(deps);
  return { obs, sent, target, ready: () => ready?.() };
}

describe('error reporting', () => {
  it('without a key nothing starts and captures send nothing', () => {
    const { obs, sent, target } = setup({ key: () => null });
    obs.init();
    obs.captureException(new Error('x'));
    obs.captureMessage('y');
    // A plain Event has no `error` field, so it is attached by hand. The window path must stay
    // silent as well as the two direct calls.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('z') }));
    expect(obs.initialised).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ['localhost', 'development'],
    ['app.localhost.test', 'development'],
    ['tavina.app', 'production'],
  ])('host %s reports environment %s', (host, env) => {
    const { obs, sent } = setup({ hostname: () => host });
    obs.init();
    obs.captureMessage('hello');
    expect(sent[0].report).toMatchObject({ environment: env, release: 'tavina-web@1.0.0', kind: 'message', level: 'info' });
  });

  it('tags with the user id only, once the façade is ready', () => {
    const { obs, sent, ready } = setup();
    obs.init();
    // A report made before the sign-in state is known goes out at once with a null user id; it is
    // not held back until `ready`.
    obs.captureMessage('before');
    ready();
    obs.captureMessage('after', 'warning');
    expect(sent.map((s) => s.report.user_id)).toEqual([null, 'u-42']);
    expect(Object.keys(sent[1].report)).not.toContain('email');
    expect(sent[1]).toMatchObject({ url: 'https://app.test/api/reports', key: 'k-123' });
  });

  it('a user signing in later is not tagged until the next load', () => {
    let user: string | null = null;
    const { obs, sent, ready } = setup({ currentUserId: () => user });
    obs.init();
    ready();
    // The id is read when the callback fires, not at each capture. Changing the user afterwards
    // therefore leaves the report untagged.
    user = 'u-late';
    obs.captureMessage('m');
    expect(sent[0].report.user_id).toBeNull();
  });

  it('hears uncaught errors and error rejections; ignores the layout loop warning and non-error rejections', () => {
    const { obs, sent, target } = setup();
    obs.init();
    target.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('boom'), message: 'boom' }));
    // Four events go in and two reports are expected. This one is dropped for its message, the
    // next because a string reason is not an Error.
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'ResizeObserver loop completed with undelivered notifications.' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'just a string' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new RangeError('late') }));
    expect(sent.map((s) => [s.report.name, s.report.message])).toEqual([
      ['TypeError', 'boom'],
      ['RangeError', 'late'],
    ]);
  });

  it('strips tokens and e-mail addresses from messages and stacks', () => {
    const { obs, sent } = setup();
    obs.init();
    // One message carries three shapes to strip: a bearer token, an e-mail address and a bare
    // three-part token. Each has its own marker in the expected text.
    const err = new Error('api 500: Bearer abc.def-123 for ana@example.com token eyJhbGciOi.eyJzdWIiOiJ4.sig_part');
    // The stack is replaced because an engine normally copies the message into it on construction.
    // With its own text, it shows that the stack is scrubbed separately.
    err.stack = `Error: see ana@example.com\n  at x (app.js:1:2)`;
    obs.captureException(err);
    const r = sent[0].report;
    expect(r.message).toBe('api 500: Bearer [redacted] for [email] token [token]');
    expect(r.stack).toContain('[email]');
    // The whole report is serialised, so a leak through any other field would fail too.
    expect(JSON.stringify(r)).not.toMatch(/ana@example|abc\.def|eyJ/);
  });

  it('sends a report once per distinct failure and at most 20 per load', () => {
    const { obs, sent } = setup();
    obs.init();
    for (let i = 0; i < 3; i++) obs.captureException(new Error('same'));
    // The three equal errors count once, which leaves room for 19 of these 40: 1 + 19 = 20. The
    // limit applies to reports sent, not to captures made, or the repeats would have used up two
    // more places.
    for (let i = 0; i < 40; i++) obs.captureException(new Error(`e${i}`));
    expect(sent).toHaveLength(20);
    expect(sent.filter((s) => s.report.message === 'same')).toHaveLength(1);
  });

  it.each([
    [0.05, 1],
    [0.5, 0],
  ])('page-load trace for one session in ten (draw %s → %i traces)', (draw, n) => {
    // `timings` is supplied here because a trace needs something to report. A draw of 0.05 is
    // under one in ten and gives one trace; 0.5 gives none.
    const { obs, sent } = setup({ random: () => draw, timings: () => ({ load: 420 }) });
    obs.init();
    expect(sent.filter((s) => s.report.kind === 'trace')).toHaveLength(n);
  });

  it('a failing send stays quiet', async () => {
    // The rejection arrives after `captureMessage` has returned, so the caller cannot catch it.
    // The reporter has to handle it itself, and Vitest also reports unhandled rejections as
    // errors.
    const { obs } = setup({ send: () => Promise.reject(new Error('offline')) });
    obs.init();
    expect(() => obs.captureMessage('x')).not.toThrow();
  });

  it('scrub cuts to the limit', () => {
    expect(scrub('a'.repeat(10), 4)).toBe('aaaa');
  });
});

describe('key and endpoint', () => {
  it('window override, then the trimmed page setting, else none', () => {
    // The override lives on the real global object, so it must be deleted before the last check;
    // otherwise `win-key` would win there and leak into later tests.
    const w = globalThis as { TVN_ERROR_REPORT_KEY?: string };
    document.head.innerHTML = '<meta name="tvn-error-report-key" content="  page-key  ">';
    expect(reportKey()).toBe('page-key');
    w.TVN_ERROR_REPORT_KEY = 'win-key';
    expect(reportKey()).toBe('win-key');
    delete w.TVN_ERROR_REPORT_KEY;
    // A setting of spaces trims to nothing and counts as no key, so the result is null and not an
    // empty string.
    document.head.innerHTML = '<meta name="tvn-error-report-key" content="  ">';
    expect(reportKey()).toBeNull();
  });

  it('defaults to our server\'s report route', () => {
    // Clearing the head removes the tags written by the test above, so the endpoint falls back to
    // the page's own origin plus the report path.
    document.head.innerHTML = '';
    expect(reportEndpoint()).toBe(`${location.origin}${REPORT_PATH}`);
  });
});
