/*
 * Runs the client that createApi builds against a scripted fetch, an in-memory storage and a stub
 * account. A typical test builds these through setup, calls one operation, then checks the
 * requests recorded in fetch.seen, the error thrown, or the queue of unsent writes kept as JSON
 * under QUEUE_KEY. The test and the client hold the same storage and auth objects, so a test can
 * change either between calls or while a request is in flight. Coverage goes from address choice,
 * request shape and error forms to which failed writes are queued and how flushPending replays
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApi, REPLAY_RETRY_FIRST_MS, REPLAY_RETRY_MAX_MS, type Api, type ApiAuth } from '../../src/backend/api.ts';
import { QUEUE_KEY, type QueuedWrite } from '../../src/backend/queue.ts';
import { ApiError } from '../../src/backend/errors.ts';
import { fakeFetch, json, memoryStorage, offline, throwingStorage } from './fakes.ts';

/**
 * Both lookups read from the object itself when called, so a test can assign auth.user or
 * auth.token midway and the next lookup sees the new value. The defaults replace only undefined:
 * fakeAuth(null, null) really is signed out.
 */
function fakeAuth(user: { id: string } | null = { id: 'u1' }, token: string | null = 'tok-1') {
  const a = {
    user,
    token,
    signOut: vi.fn(async (_o?: { reason?: string }) => {}),
    getUser: () => a.user,
    getToken: async () => a.token,
  };
  // satisfies checks the stub against ApiAuth but keeps its own type, so tests can still write
  // user and token and replace signOut.
  return a satisfies ApiAuth & Record<string, unknown>;
}

/**
 * Parts left out are created anew on each call, so no queue, token or recorded request carries
 * over from one test to the next.
 */
function setup(opts: { fetch?: ReturnType<typeof fakeFetch>; auth?: ReturnType<typeof fakeAuth>; storage?: ReturnType<typeof memoryStorage>; now?: () => number } = {}) {
  const fetch = opts.fetch ?? fakeFetch();
  const auth = opts.auth ?? fakeAuth();
  const storage = opts.storage ?? memoryStorage();
  const api = createApi({ fetch, auth, storage, base: { builtIn: () => 'https://app.test' }, now: opts.now });
  // Parses storage again on each call, so it shows the queue as persisted at that moment, not a
  // snapshot. A missing key reads as an empty list.
  const queued = (): QueuedWrite[] => JSON.parse(storage.getItem(QUEUE_KEY) ?? '[]');
  return { api, fetch, auth, storage, queued };
}

describe('base address', () => {
  // Each row takes away a source that the row above relied on, which pins the order. An empty page
  // setting and a null one must both fall through to the stored address.
  it.each([
    ['window override wins over everything', 'https://win', 'https://meta', 'https://stored', 'https://win'],
    ['page setting next', undefined, 'https://meta', 'https://stored', 'https://meta'],
    ['an empty page setting is skipped', undefined, '', 'https://stored', 'https://stored'],
    ['stored override next', undefined, null, 'https://stored', 'https://stored'],
    ['the page origin last', undefined, null, null, 'https://app.test'],
  ])('%s', async (_name, win, meta, stored, expected) => {
    // A null stored value writes no key at all, so the last row covers an absent key, not an empty
    // one.
    const storage = memoryStorage(stored ? { tvn_api_base: stored } : {});
    const fetch = fakeFetch();
    const api = createApi({
      fetch,
      auth: fakeAuth(),
      storage,
      base: { override: () => win, pageSetting: (n) => (n === 'tvn-api-base' ? meta : null), builtIn: () => 'https://app.test' },
    });
    expect(api.baseUrl()).toBe(expected);
    await api.health();
    // Checks the address really requested as well as the reported one, so baseUrl() and the
    // request code cannot drift apart.
    expect(fetch.seen[0].url).toBe(`${expected}/api/health`);
  });

  it('skips the stored override when storage throws', () => {
    const api = createApi({ fetch: fakeFetch(), auth: fakeAuth(), storage: throwingStorage(), base: { builtIn: () => 'https://app.test' } });
    expect(api.baseUrl()).toBe('https://app.test');
  });

  it('is resolved afresh for every request', async () => {
    const { api, fetch, storage } = setup();
    await api.health();
    // Changed on a live client: an address cached at construction would send the second request to
    // app.test as well.
    storage.setItem('tvn_api_base', 'https://other');
    await api.health();
    expect(fetch.seen.map((r) => r.url)).toEqual(['https://app.test/api/health', 'https://other/api/health']);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token; caller headers win', async () => {
    const { api, fetch } = setup();
    // The caller's type must replace the default, since Headers would join two values as
    // "application/json, text/plain". The body is still serialised as JSON: its form depends on
    // the value passed, not on the declared type.
    await api.call('/api/x', { method: 'POST', body: { a: 1 }, headers: { 'content-type': 'text/plain', 'X-Extra': 'y' } });
    const r = fetch.seen[0];
    expect(r.method).toBe('POST');
    expect(r.headers.get('authorization')).toBe('Bearer tok-1');
    expect(r.headers.get('content-type')).toBe('text/plain');
    expect(r.headers.get('x-extra')).toBe('y');
    expect(r.body).toBe('{"a":1}');
  });

  it('sends no authorization header without a token, and a text body as is', async () => {
    const { api, fetch } = setup({ auth: fakeAuth(null, null) });
    await api.call('/api/x', { method: 'POST', body: 'raw' });
    expect(fetch.seen[0].headers.has('authorization')).toBe(false);
    expect(fetch.seen[0].headers.get('content-type')).toBe('application/json');
    // A string goes out without quotes; running it through JSON.stringify would have sent "raw"
    // with the quote marks included.
    expect(fetch.seen[0].body).toBe('raw');
  });

  it('a failing token lookup means no header, not a failed call', async () => {
    const auth = fakeAuth();
    auth.getToken = async () => {
      throw new Error('provider down');
    };
    const { api, fetch } = setup({ auth });
    await api.health();
    expect(fetch.seen[0].headers.has('authorization')).toBe(false);
  });

  it('leaves the content type of a multipart form to the platform', async () => {
    const { api, fetch } = setup({ fetch: fakeFetch(() => json({ summary: 's', themes: [], id: 1 })) });
    const form = new FormData();
    form.append('transcript', 'hello');
    await api.journalUpload(form);
    // A multipart content type must name the boundary that the platform picks while encoding the
    // form. A type set by the client would lack it, and the server could not split the parts.
    expect(fetch.seen[0].headers.has('content-type')).toBe(false);
    expect(fetch.seen[0].body).toBe(form);
  });

  it('returns a non-JSON reply as the raw response', async () => {
    // The reply's content type decides whether it is parsed. The body must still be unread when
    // the Response is handed back, because it can be consumed only once.
    const { api } = setup({ fetch: fakeFetch(() => new Response('plain words', { headers: { 'content-type': 'text/plain' } })) });
    const res = await api.health();
    expect(res).toBeInstanceOf(Response);
    expect(await (res as Response).text()).toBe('plain words');
  });

  it('fails with the parser error on broken JSON', async () => {
    // The header promises JSON, so parsing is attempted and its SyntaxError reaches the caller as
    // it is, not wrapped as a network or status error.
    const { api } = setup({ fetch: fakeFetch(() => new Response('{oops', { headers: { 'content-type': 'application/json' } })) });
    await expect(api.me()).rejects.toThrow(SyntaxError);
  });

  type Op = (a: Api) => Promise<unknown>;
  // Columns are test name, operation, method, path with query, and body, where undefined means
  // none is sent. The rows without arguments also pin the default limits: 90 logs, 100 chat
  // messages and 30 journals.
  it.each<[string, Op, string, string, unknown]>([
    ['health', (a) => a.health(), 'GET', '/api/health', undefined],
    ['me', (a) => a.me(), 'GET', '/api/me', undefined],
    ['updateMe', (a) => a.updateMe({ name: 'Ana' }), 'PUT', '/api/me', { name: 'Ana' }],
    ['deleteMe', (a) => a.deleteMe(), 'DELETE', '/api/me', undefined],
    ['syncPull', (a) => a.syncPull(), 'GET', '/api/sync', undefined],
    ['syncPush', (a) => a.syncPush({ v: 1 }, 3), 'PUT', '/api/sync', { state: { v: 1 }, expected_version: 3 }],
    ['upsertLog', (a) => a.upsertLog('2024-05-01', { flow: 'light' }), 'POST', '/api/logs/2024-05-01', { flow: 'light' }],
    ['listLogs', (a) => a.listLogs(), 'GET', '/api/logs?limit=90', undefined],
    ['listLogs(7)', (a) => a.listLogs(7), 'GET', '/api/logs?limit=7', undefined],
    ['chat', (a) => a.chat([{ role: 'user', text: 'hi' }]), 'POST', '/api/chat', { messages: [{ role: 'user', text: 'hi' }] }],
    ['chatHistory', (a) => a.chatHistory(), 'GET', '/api/chat?limit=100', undefined],
    ['clearChat', (a) => a.clearChat(), 'DELETE', '/api/chat', undefined],
    ['listJournals', (a) => a.listJournals(), 'GET', '/api/journal?limit=30', undefined],
    ['moodSubmit', (a) => a.moodSubmit('calm'), 'POST', '/api/community/mood', { mood: 'calm' }],
    ['moodList', (a) => a.moodList(), 'GET', '/api/community/moods', undefined],
    ['registerToken', (a) => a.registerToken('ios', 'abc'), 'POST', '/api/push/token', { platform: 'ios', token: 'abc' }],
  ])('%s', async (_n, op, method, path, body) => {
    const s = setup();
    await op(s.api);
    const r = s.fetch.seen[0];
    expect([r.method, r.url]).toEqual([method, `https://app.test${path}`]);
    // Comparing parsed values keeps key order out of the test. A missing body is handled first
    // because JSON.parse("undefined") would throw.
    expect(r.body === undefined ? undefined : JSON.parse(String(r.body))).toEqual(body);
  });
});

describe('error forms', () => {
  it('network failure: "network: " and the platform message', async () => {
    const { api } = setup({ fetch: fakeFetch(offline) });
    await expect(api.syncPull()).rejects.toThrow(/^network: Failed to fetch$/);
  });

  it('401: "unauthorized" and a sign-out with reason expired, not awaited', async () => {
    const auth = fakeAuth();
    // This promise never settles, so a client that awaited the sign-out would hang here until the
    // test timed out.
    auth.signOut = vi.fn(() => new Promise<void>(() => {}));
    const { api } = setup({ auth, fetch: fakeFetch(() => json({ error: 'no' }, 401)) });
    await expect(api.me()).rejects.toThrow(/^unauthorized$/);
    expect(auth.signOut).toHaveBeenCalledWith({ reason: 'expired' });
  });

  it('a failing sign-out still leaves the caller with "unauthorized"', async () => {
    const auth = fakeAuth();
    // The client has to absorb this rejection: it must not replace "unauthorized", nor surface as
    // an unhandled rejection, which Vitest reports as an error.
    auth.signOut = vi.fn(async () => {
      throw new Error('boom');
    });
    const { api } = setup({ auth, fetch: fakeFetch(() => json({}, 401)) });
    await expect(api.me()).rejects.toThrow('unauthorized');
  });

  it('other statuses: "api {status}: " and the first 200 characters', async () => {
    // 500 characters in two runs, so the cut is visible: the first 200 are 150 x and 50 y. Keeping
    // the tail instead would give only y.
    const long = 'x'.repeat(150) + 'y'.repeat(350);
    const { api } = setup({ fetch: fakeFetch(() => new Response(long, { status: 503 })) });
    const err = await api.syncPull().catch((e: Error) => e);
    expect((err as Error).message).toBe(`api 503: ${'x'.repeat(150)}${'y'.repeat(50)}`);
  });

  it('an unreadable error body gives an empty text', async () => {
    const broken = new Response('x', { status: 500 });
    // Reading the body fails after the status is known, so the message keeps the 500 and ends
    // after the colon. The empty queue also shows that this POST, having been answered, is not
    // stored for replay.
    vi.spyOn(broken, 'text').mockRejectedValue(new Error('stream'));
    const { api, queued } = setup({ fetch: fakeFetch(() => broken) });
    await expect(api.call('/api/x', { method: 'POST', body: {} })).rejects.toThrow(/^api 500: $/);
    expect(queued()).toEqual([]);
  });
});

describe('error status and code', () => {
  // Status 0 marks a request that got no reply. A listed server code is kept; "made-up" is not
  // listed, so status 429 decides and gives rate_limited. The & {} strips undefined from the type
  // of fakeFetch's optional parameter.
  it.each<[string, Parameters<typeof fakeFetch>[0] & {}, number, string]>([
    ['no network', offline, 0, 'network'],
    ['401', () => json({ error: 'unauthorized', code: 'unauthorized' }, 401), 401, 'unauthorized'],
    ['409 with the server code', () => json({ error: 'version conflict', code: 'version_conflict', version: 3 }, 409), 409, 'version_conflict'],
    ['a code outside the list, by status', () => json({ error: 'x', code: 'made-up' }, 429), 429, 'rate_limited'],
    ['plain text, by status', () => new Response('down', { status: 503 }), 503, 'unavailable'],
  ])('%s: status %i, code %s', async (_n, reply, status, code) => {
    const { api } = setup({ fetch: fakeFetch(reply) });
    // Turns the rejection into a value so class and fields can both be checked. Should the call
    // succeed by mistake, its result fails the instance check.
    const err = await api.syncPull().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, code });
  });

  it('keeps the parsed reply, so a 409 tells the current version', async () => {
    // The push expects version 1 while the server reports 3. The caller can learn that number only
    // if the parsed body travels with the error.
    const { api } = setup({ fetch: fakeFetch(() => json({ error: 'version conflict', code: 'version_conflict', version: 3 }, 409)) });
    const err = (await api.syncPush({}, 1).catch((e: unknown) => e)) as ApiError;
    expect(err.body).toEqual({ error: 'version conflict', code: 'version_conflict', version: 3 });
  });
});

describe('pending-writes queue', () => {
  it('never queues an offline sync push: sync retries its own, with the document it holds by then', async () => {
    const { api, queued } = setup({ fetch: fakeFetch(offline), now: () => 1700000000000 });
    await expect(api.syncPush({ logs: {} }, 4)).rejects.toThrow(/^network:/);
    expect(queued()).toEqual([]);
  });

  it('drops a document push an older build queued, and replays the rest', async () => {
    const { api, queued, storage, fetch } = setup({ fetch: fakeFetch(() => json({ ok: true })) });
    // The uid matches the default signed-in account, so ownership cannot be the reason an entry is
    // skipped.
    const old = (path: string, method: string, id: string) => ({ path, opts: { method, body: '{}' }, ts: 1, uid: 'u1', id });
    storage.setItem(QUEUE_KEY, JSON.stringify([old('/api/sync', 'PUT', 'a'), old('/api/community/mood', 'POST', 'b')]));
    await api.flushPending();
    // The sync entry is neither sent nor kept: one request goes out, yet the queue ends empty.
    expect(fetch.seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /api/community/mood']);
    expect(queued()).toEqual([]);
  });

  // Fetch treats a missing method as GET, so both rows are reads with nothing to replay.
  it.each([
    ['a GET', { method: 'GET' }],
    ['a call without a method', {}],
  ])('does not queue %s', async (_n, opts) => {
    const { api, queued } = setup({ fetch: fakeFetch(offline) });
    await expect(api.call('/api/sync', opts)).rejects.toThrow(/^network:/);
    expect(queued()).toEqual([]);
  });

  it('never queues a chat question asked offline: its answer would be thrown away at replay', async () => {
    const { api, queued } = setup({ fetch: fakeFetch(offline) });
    await expect(api.chat([{ from: 'me', role: 'user', text: 'hi', html: false }])).rejects.toThrow(/^network:/);
    expect(queued()).toEqual([]);
  });

  it('keeps the 50 most recent: the 51st write drops the oldest', async () => {
    let t = 0;
    const { api, queued } = setup({ fetch: fakeFetch(offline), now: () => ++t });
    // Each call rejects after its write is queued, hence the catch. Days wrap after 28, so writes
    // 1 and 29 share the path for 2024-01-02; reaching 50 entries shows that writes to the same
    // path are not merged.
    for (let i = 1; i <= 51; i++) await api.upsertLog(`2024-01-${String((i % 28) + 1).padStart(2, '0')}`, { n: i }).catch(() => {});
    const q = queued();
    expect(q).toHaveLength(50);
    // With the oldest first, write 1 is dropped from the front: the first entry is n = 2 and the
    // last is n = 51.
    expect(JSON.parse(q[0].opts.body!)).toEqual({ n: 2 });
    expect(JSON.parse(q[49].opts.body!)).toEqual({ n: 51 });
  });

  it('a storage failure while queueing is swallowed; the caller still gets the network error', async () => {
    const api = createApi({ fetch: fakeFetch(offline), auth: fakeAuth(), storage: throwingStorage() });
    await expect(api.moodSubmit('calm')).rejects.toThrow(/^network:/);
  });

  it('an unreadable queue counts as empty when adding', async () => {
    // The broken text is replaced by a valid list holding just the new write, so one corrupt value
    // does not block later queueing.
    const storage = memoryStorage({ [QUEUE_KEY]: '{not json' });
    const { api, queued } = setup({ storage, fetch: fakeFetch(offline) });
    await api.moodSubmit('calm').catch(() => {});
    expect(queued()).toHaveLength(1);
  });

  it('never queues a multipart upload (it would replay as an empty JSON body)', async () => {
    const { api, queued } = setup({ fetch: fakeFetch(offline) });
    const form = new FormData();
    form.append('audio', new Blob(['abc'], { type: 'audio/webm' }), 'voice.webm');
    form.append('transcript', 'today was fine');
    await expect(api.journalUpload(form)).rejects.toThrow(/^network:/);
    expect(queued()).toEqual([]);
  });
});

describe('flushPending', () => {
  // Builds an entry as it sits in storage; a null uid marks a write made while signed out. The id
  // comes from path and uid, so entries of one account need different paths to have different ids.
  function entry(path: string, uid: string | null, body = '{}', method = 'POST'): QueuedWrite {
    return { path, opts: { method, body }, ts: 1, uid, id: `${path}-${uid}` };
  }

  it('replays in order with a fresh token and empties the queue', async () => {
    // Entries carry no token: the replay must ask auth for the current one. The second entry is a
    // PUT to show that the stored method is kept too.
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1', '{"a":1}'), entry('/api/b', 'u1', '{"b":2}', 'PUT')]) });
    const auth = fakeAuth({ id: 'u1' }, 'fresh');
    const { api, fetch, queued } = setup({ storage, auth });
    await api.flushPending();
    expect(fetch.seen.map((r) => [r.method, r.url, r.body, r.headers.get('authorization')])).toEqual([
      ['POST', 'https://app.test/api/a', '{"a":1}', 'Bearer fresh'],
      ['PUT', 'https://app.test/api/b', '{"b":2}', 'Bearer fresh'],
    ]);
    expect(queued()).toEqual([]);
  });

  it('keeps failing entries once each (no copies from the failed replay)', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1'), entry('/api/b', 'u1'), entry('/api/c', 'u1')]) });
    // One success, one conflict, one network failure. An ordinary offline write is queued, so a
    // replay taking that same route would store a second copy of /api/c. The conflict on /api/b
    // does not stop the run before /api/c.
    const fetch = fakeFetch((r) => (r.url.endsWith('/b') ? json({}, 409) : r.url.endsWith('/c') ? offline() : json({})));
    const { api, queued } = setup({ storage, fetch });
    await api.flushPending();
    expect(queued().map((e) => e.path)).toEqual(['/api/b', '/api/c']);
  });

  it.each([[400], [410], [413]])('drops a write the server refuses for good (%i) instead of keeping it forever', async (status) => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/gone', 'u1'), entry('/api/next', 'u1')]) });
    // The second write fails offline and must survive, which shows that only the refused entry is
    // removed and that the replay continues past it.
    const fetch = fakeFetch((r) => (r.url.endsWith('/gone') ? json({ error: 'x' }, status) : offline()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, queued } = setup({ storage, fetch });
    await api.flushPending();
    expect(queued().map((e) => e.path)).toEqual(['/api/next']);
    warn.mockRestore();
  });

  it('tries a replay that met a passing failure again on its own, backing off, until the queue is empty', async () => {
    // Must come before the flush: a retry scheduled on the real clock would not fire when the fake
    // one is advanced.
    vi.useFakeTimers();
    try {
      const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1')]) });
      // The network not quite back, then a busy server, then through.
      const answers = [() => offline(), () => json({ error: 'busy' }, 503), () => json({})];
      // Hands out one answer per request. Once the list is used up it replies with success, so an
      // unwanted fourth request would show up in the count.
      const fetch = fakeFetch(() => (answers.shift() ?? (() => json({})))());
      const { api, queued } = setup({ storage, fetch });
      await api.flushPending();
      expect(queued().map((e) => e.path)).toEqual(['/api/a']);
      // Stops one millisecond short to prove the wait is not shorter than the constant; the next
      // millisecond fires the retry. The async variant also lets pending promises run, so the
      // replay has progressed before the checks.
      await vi.advanceTimersByTimeAsync(REPLAY_RETRY_FIRST_MS - 1);
      expect(fetch.seen).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch.seen).toHaveLength(2);
      expect(queued()).toHaveLength(1);
      // The second wait is twice the first.
      await vi.advanceTimersByTimeAsync(2 * REPLAY_RETRY_FIRST_MS);
      expect(fetch.seen).toHaveLength(3);
      expect(queued()).toEqual([]);
      // With the queue empty no retry may remain scheduled, so even a wait this long brings no
      // fourth request.
      await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MAX_MS);
      expect(fetch.seen).toHaveLength(3);
    } finally {
      // In finally, so a failed check cannot leave the fake clock on and stall later tests that
      // wait on real timers.
      vi.useRealTimers();
    }
  });

  it('does not retry on its own after a refusal that time does not heal, or when the session ended', async () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1'), entry('/api/b', 'u1')]) });
      // The conflict lets the replay move on to /api/b, whose 401 ends it. Neither counts as a
      // passing failure, so the request count stays at two, yet both writes remain queued for a
      // later flush.
      const fetch = fakeFetch((r) => (r.url.endsWith('/a') ? json({}, 409) : json({ error: 'no' }, 401)));
      const { api, queued } = setup({ storage, fetch });
      await api.flushPending();
      await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MAX_MS * 2);
      expect(fetch.seen).toHaveLength(2);
      expect(queued().map((e) => e.path)).toEqual(['/api/a', '/api/b']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replays only the signed-in account\'s writes; others wait untouched', async () => {
    // Bob is signed in, so only his two entries may go out. The entry with a null uid belongs to
    // no account and is not adopted by him; the ones left behind keep their order and tags.
    const storage = memoryStorage({
      [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'alice'), entry('/api/b', 'bob'), entry('/api/c', null), entry('/api/d', 'bob')]),
    });
    const { api, fetch, queued } = setup({ storage, auth: fakeAuth({ id: 'bob' }, 'bob-token') });
    await api.flushPending();
    expect(fetch.seen.map((r) => r.url)).toEqual(['https://app.test/api/b', 'https://app.test/api/d']);
    expect(queued().map((e) => [e.path, e.uid])).toEqual([['/api/a', 'alice'], ['/api/c', null]]);
  });

  it('signed out: no account\'s writes are sent', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'alice')]) });
    const { api, fetch, queued } = setup({ storage, auth: fakeAuth(null, null) });
    await api.flushPending();
    expect(fetch.seen).toEqual([]);
    expect(queued()).toHaveLength(1);
  });

  it('stops sending once the session changes mid-replay', async () => {
    const auth = fakeAuth({ id: 'alice' }, 'alice-token');
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'alice'), entry('/api/b', 'alice')]) });
    // The first request already carries Alice's token when the account changes, so it completes
    // and leaves the queue. The account has to be checked again before each send, or Alice's
    // second write would go out with Bob's token.
    const fetch = fakeFetch(() => {
      // Another account signs in while the first write is in flight.
      auth.user = { id: 'bob' };
      auth.token = 'bob-token';
      return json({});
    });
    const { api, queued } = setup({ storage, auth, fetch });
    await api.flushPending();
    expect(fetch.seen.map((r) => r.headers.get('authorization'))).toEqual(['Bearer alice-token']);
    expect(queued().map((e) => e.path)).toEqual(['/api/b']);
  });

  it('a 401 during replay stops it; the rest stay queued', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1'), entry('/api/b', 'u1')]) });
    // The stub's signOut leaves the user in place, so the replay has to stop because of the 401
    // itself, not because the account changed. The refused write stays queued along with the
    // untried one.
    const { api, fetch, auth, queued } = setup({ storage, fetch: fakeFetch(() => json({}, 401)) });
    await api.flushPending();
    expect(fetch.seen).toHaveLength(1);
    expect(auth.signOut).toHaveBeenCalledWith({ reason: 'expired' });
    expect(queued().map((e) => e.path)).toEqual(['/api/a', '/api/b']);
  });

  it('keeps writes queued by other requests while it ran', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1')]) });
    // Assigned only once the fetch for /api/a has begun, hence the definite assignment mark;
    // calling it earlier would throw.
    let release!: () => void;
    const fetch = fakeFetch(async (r) => {
      if (r.url.endsWith('/api/a')) {
        await new Promise<void>((res) => (release = res));
        return json({});
      }
      return offline();
    });
    const { api, queued } = setup({ storage, fetch });
    const flush = api.flushPending();
    // Yields one timer turn so the flush reaches its fetch and is held there. The mood write below
    // is then queued while the replay is still running.
    await new Promise((r) => setTimeout(r, 0));
    await api.moodSubmit('calm').catch(() => {});
    release();
    await flush;
    // The flush has to remove its finished entry from the queue as stored by then. Writing back
    // the list it read at the start would lose the mood write.
    expect(queued().map((e) => e.path)).toEqual(['/api/community/mood']);
  });

  it('a second flush while one runs does not send the writes twice', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1')]) });
    const { api, fetch } = setup({ storage });
    // Both calls start in the same turn; without a guard each would read the same stored entry and
    // send it.
    await Promise.all([api.flushPending(), api.flushPending()]);
    expect(fetch.seen).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    ['unparseable', '{nope'],
    ['empty', '[]'],
  ])('does nothing when the queue is %s', async (_n, raw) => {
    const storage = memoryStorage(raw === undefined ? {} : { [QUEUE_KEY]: raw });
    const { api, fetch } = setup({ storage });
    await api.flushPending();
    expect(fetch.seen).toEqual([]);
    // The stored value must stay exactly as it was: an absent key is not created, and unparseable
    // text is not overwritten by a flush.
    expect(storage.getItem(QUEUE_KEY)).toBe(raw ?? null);
  });

  it('treats untagged entries from older builds as signed-out writes', async () => {
    // No uid and no id, while u1 is signed in. The entry must not be credited to the current
    // account: it stays unsent and is written back tagged with a null uid.
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([{ path: '/api/a', opts: { method: 'POST', body: '{}' }, ts: 5 }]) });
    const { api, fetch, queued } = setup({ storage });
    await api.flushPending();
    expect(fetch.seen).toEqual([]);
    expect(queued()).toEqual([expect.objectContaining({ path: '/api/a', uid: null })]);
  });

  it('replays when the device comes back online', async () => {
    const storage = memoryStorage({ [QUEUE_KEY]: JSON.stringify([entry('/api/a', 'u1')]) });
    // A bare EventTarget takes the place of window, so the test can fire the online event itself.
    const target = new EventTarget();
    const fetch = fakeFetch();
    const api = createApi({ fetch, auth: fakeAuth(), storage, onlineTarget: () => target as unknown as Window });
    await api.flushPending();
    // Put straight into storage with no flush call after it, so the online event has to set off
    // this replay.
    storage.setItem(QUEUE_KEY, JSON.stringify([entry('/api/b', 'u1')]));
    target.dispatchEvent(new Event('online'));
    // The event handler gives no promise to await, so this polls until both requests appear. No
    // base is configured here, and the pattern cuts away whatever comes before /api to keep the
    // check independent of the origin.
    await vi.waitFor(() => expect(fetch.seen.map((r) => r.url.replace(/^.*\/api/, '/api'))).toEqual(['/api/a', '/api/b']));
  });
});
