import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAi, KEY_NAME, MODEL, type AiDeps } from '../../src/backend/ai.ts';
import { toSent } from '../../src/backend/ai-calls.ts';
import { memoryCredentials, useCredentials } from '../../src/platform/credentials.ts';
import { fakeMicrophone, useMicrophone } from '../../src/platform/recorder.ts';
import { fakeRecognition, useRecognition } from '../../src/platform/recognition.ts';
import { fakeSynthesis, useSynthesis } from '../../src/platform/synthesis.ts';
import { ApiError } from '../../src/backend/errors.ts';
import { openBytes } from '../../src/backend/vault/envelope.ts';

// The app's vault over an in-memory key store, so a test can give the account a key.
const testKeys = vi.hoisted(() => new Map<string, CryptoKey>());
// Vitest lifts this call above the imports, so the factory may only use what exists that early:
// testKeys comes from vi.hoisted, and createVault is imported inside the factory.
vi.mock('../../src/backend/vault/index.ts', async () => {
  const { createVault } = await import('../../src/backend/vault/vault.ts');
  const vault = createVault({
    // Every vault request answers 500, so the account's key can only come from testKeys. A test
    // that needs sealing puts a key there under the user id first.
    request: async () => new Response(null, { status: 500 }),
    keys: { get: async (id) => testKeys.get(id) ?? null, set: async (id, k) => void testKeys.set(id, k), clear: async () => testKeys.clear() },
  });
  // Both exported names point to one vault, so a key placed in testKeys is seen through either of
  // them.
  return { vault, sessionVault: vault };
});

/**
 * Undo functions of the fakes a test installs. They run in reverse, so when a test installs the
 * same kind twice, the state from before the first one is what remains.
 */
let restore: (() => void)[] = [];
let signedIn = false;

// The coach under test, built over this file's own deps; a test puts its fakes in them.
const deps: AiDeps = { api: null, auth: null, store: null, fetch: null };
const ai = createAi(deps);
const useDeps = (next: Partial<AiDeps>): void => void Object.assign(deps, next);

beforeEach(() => {
  signedIn = false;
  useDeps({ auth: { isSignedIn: () => signedIn, getUser: () => (signedIn ? { id: 'u1', email: 'a@b.co' } : null) } });
  restore = [];
});
afterEach(async () => {
  await ai.stopRecording();
  restore.reverse().forEach((r) => r());
  useDeps({ api: null, auth: null });
  vi.useRealTimers();
});

function api(methods: Record<string, unknown>): void {
  useDeps({ api: methods as unknown as AiDeps['api'] });
}

describe('chat', () => {
  // Even positions are 'me' and odd ones 'them'. Of 45 messages the last 30 start at index 15, so
  // the first one sent is m15 from 'them' and the last is m44 from 'me'.
  const history = Array.from({ length: 45 }, (_, i) => ({ from: i % 2 ? 'them' : 'me', text: `m${i}` }));

  it('sends only the last 30 messages, oldest first, mapped to the sent form, and passes the reply through', async () => {
    const chat = vi.fn(async (_messages: unknown) => ({ text: 'hey', model: 'm-1', usage: { in: 3 } }));
    api({ chat });
    const r = await ai.chat(history);
    const sent = chat.mock.calls[0][0] as { from: string; role: string; text: string; html: boolean }[];
    expect(sent).toHaveLength(30);
    expect(sent[0]).toEqual({ from: 'them', role: 'assistant', text: 'm15', html: false });
    expect(sent[29]).toEqual({ from: 'me', role: 'user', text: 'm44', html: false });
    // The client's reply had no cache_read, so the façade fills in 0 and keeps the other fields.
    expect(r).toEqual({ text: 'hey', model: 'm-1', usage: { in: 3 }, cache_read: 0 });
  });

  it("sends the cycle context of the live document with the messages, and nothing else of it", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 4, 9, 0));
    const doc = { cycle: { lastPeriodStart: '2026-03-02', avgCycleLength: 28, avgPeriodLength: 5 }, logs: { '2026-03-03': { symptoms: ['cramps'], notes: 'secret' } }, profile: { name: 'Ana' } };
    useDeps({ store: { doc: () => doc as never } });
    try {
      const chat = vi.fn(async (_m: unknown, _c: unknown) => ({ text: 'ok' }));
      api({ chat });
      await ai.chat([{ from: 'me', text: 'hi' }]);
      expect(chat.mock.calls[0][1]).toEqual({
        today: '2026-03-04',
        day: 3,
        cycleLength: 28,
        phase: 'menstrual',
        daysToNextPeriod: 26,
        daysToOvulation: 11,
        daysLate: 0,
        topSymptoms: ['cramps'],
        nextPeriod: '2026-03-30',
        nextPeriodSpread: 6,
        cyclesLogged: 0,
        fertileStart: '2026-03-10',
        fertileEnd: '2026-03-16',
        ovulation: '2026-03-15',
        fertileShown: true,
        lastPeriod: null,
      });
      expect(JSON.stringify(chat.mock.calls[0][1])).not.toMatch(/secret|Ana/);
    } finally {
      useDeps({ store: null });
    }
  });

  it.each([
    ['markup as its plain text', { from: 'them', html: true, text: '<b>Cramps</b> peak on day 2 <span class="cite">[your last 3 cycles]</span> &amp; ease' }, { from: 'them', role: 'assistant', text: 'Cramps peak on day 2 [your last 3 cycles] & ease', html: true }],
    ['a message without text by its content', { from: 'me', content: 'from content' }, { from: 'me', role: 'user', text: 'from content', html: false }],
    ['a message with neither as the empty string', { from: 'me' }, { from: 'me', role: 'user', text: '', html: false }],
    // Records can arrive by sync or import with any sender; the chat draws them as Bestie's.
    ['an unknown sender as Bestie', { from: 'bestie', text: 'hi' }, { from: 'them', role: 'assistant', text: 'hi', html: false }],
    ['a missing sender as Bestie', { text: 'hi' }, { from: 'them', role: 'assistant', text: 'hi', html: false }],
    ['a sender of the wrong type as Bestie', { from: 1 as unknown as string, text: 'hi' }, { from: 'them', role: 'assistant', text: 'hi', html: false }],
    ['content that is a record as the empty string', { from: 'me', content: { a: 1 } }, { from: 'me', role: 'user', text: '', html: false }],
  ])('sends %s', (_label, message, expected) => {
    expect(toSent(message)).toEqual(expected);
  });

  // The backend's failures reach the chat as replies. In the last row 'api 503: ' takes 9
  // characters, so 191 of the 400 x's survive the cut to 200, and the prefix is not counted in
  // that limit.
  it.each([
    ['a rejected session', ApiError.unauthorized(), { text: 'Sign in to use Bestie — your chats are saved across devices.', unauthorized: true }],
    ['a server failure', new Error('api 500: boom'), { text: 'Connection error: api 500: boom', error: true }],
    ['no network', new Error('network: Failed to fetch'), { text: 'Connection error: network: Failed to fetch', error: true }],
    ['a thrown string', 'weird', { text: 'Connection error: weird', error: true }],
    ['a long message, cut to 200 characters after the prefix', new Error(`api 503: ${'x'.repeat(400)}`), { text: `Connection error: ${`api 503: ${'x'.repeat(400)}`.slice(0, 200)}`, error: true }],
  ])('turns %s into a reply text', async (_label, err, expected) => {
    // The client rejects, yet chat must resolve: a rejection here would fail the test before the
    // comparison.
    api({ chat: vi.fn(async () => Promise.reject(err)) });
    expect(await ai.chat([{ from: 'me', text: 'hi' }])).toEqual(expected);
  });

  it('cuts the window to what the server takes: an old pasted message shortened, the oldest dropped, the question kept', async () => {
    const chat = vi.fn(async (_messages: unknown) => ({ text: 'ok' }));
    api({ chat });
    const long = Array.from({ length: 29 }, (_, i) => ({ from: i % 2 ? 'them' : 'me', text: `${i}:${'x'.repeat(9000)}` }));
    await ai.chat([...long, { from: 'me', text: 'and now?' }]);
    const sent = chat.mock.calls[0][0] as { text: string }[];
    expect(sent.every((m) => m.text.length <= 8000)).toBe(true);
    expect(sent.reduce((n, m) => n + m.text.length, 0)).toBeLessThanOrEqual(24_000);
    expect(sent.at(-1)!.text).toBe('and now?');
    // Newest first to stay: the two latest pasted messages, cut to 8,000 characters each.
    expect(sent.map((m) => m.text.split(':')[0])).toEqual(['27', '28', 'and now?']);
    expect(sent[0].text).toHaveLength(8000);
  });

  it('sends a valid context even when the document holds odd values', async () => {
    const doc = { cycle: { lastPeriodStart: '2026-03-02', avgCycleLength: 1000, avgPeriodLength: 5 }, logs: { '2026-03-03': { symptoms: ['', '  ', 'x'.repeat(200), 'cramps'] } } };
    useDeps({ store: { doc: () => doc as never } });
    try {
      const chat = vi.fn(async (_m: unknown, _c: unknown) => ({ text: 'ok' }));
      api({ chat });
      await ai.chat([{ from: 'me', text: 'hi' }]);
      const ctx = chat.mock.calls[0][1] as { topSymptoms: string[]; cycleLength: number | null };
      expect(ctx.topSymptoms).toEqual(['x'.repeat(80), 'cramps']);
      expect(ctx.cycleLength).toBeNull();
    } finally {
      useDeps({ store: null });
    }
  });

  it('a request that never got an answer is marked offline, so the screen answers locally', async () => {
    api({ chat: vi.fn(async () => Promise.reject(ApiError.network(new TypeError('Failed to fetch')))) });
    expect(await ai.chat([{ from: 'me', text: 'hi' }])).toEqual({ text: 'Connection error: network: Failed to fetch', error: true, offline: true });
  });

  it('answers without a loaded client', async () => {
    // A client is connected but has no chat method, and that counts as not loaded.
    api({ flushPending: async () => {} });
    expect(await ai.chat([])).toEqual({ text: 'API client not loaded.', error: true });
  });

  it('takes cache_read from the backend when given', async () => {
    api({ chat: async () => ({ text: 't', cache_read: 12 }) });
    expect((await ai.chat([])).cache_read).toBe(12);
  });
});

describe('chat with her own key: straight to the provider', () => {
  function provider(reply: () => Response | Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const doFetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} });
      return reply();
    });
    useDeps({ fetch: doFetch as unknown as typeof fetch });
    return calls;
  }
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  let backend: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    restore.push(useCredentials(memoryCredentials({ [KEY_NAME]: 'sk-ant-mine' })));
    await ai.ready();
    backend = vi.fn(async () => ({ text: 'from the backend' }));
    api({ chat: backend });
  });
  afterEach(() => {
    useDeps({ fetch: null });
    ai.clearKey();
  });

  it.each([false, true])('signed in %s: the provider answers, the backend hears nothing', async (inSession) => {
    signedIn = inSession;
    const calls = provider(() => json(200, { model: 'claude-x', content: [{ type: 'text', text: 'Hi Ana!' }], usage: { input_tokens: 9, cache_read_input_tokens: 4 } }));
    const r = await ai.chat([{ from: 'them', text: 'Hey Ana.' }, { from: 'me', text: 'I want to end my life' }, { from: 'them', text: 'crisis reply' }, { from: 'me', text: 'Say hi' }]);
    expect(r).toEqual({ text: 'Hi Ana!', model: 'claude-x', usage: { input_tokens: 9, cache_read_input_tokens: 4 }, cache_read: 4 });
    expect(backend).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://api.anthropic.com/v1/messages');
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers['x-api-key']).toBe('sk-ant-mine');
    expect(headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(calls[0].init.credentials).toBe('omit');
    const body = JSON.parse(String(calls[0].init.body));
    expect(body.model).toBe(MODEL);
    expect(body.system).toMatch(/You are Bestie/);
    // The greeting and the crisis exchange never leave; the rest alternates, user first.
    expect(body.messages).toEqual([{ role: 'user', content: 'Say hi' }]);
    signedIn = false;
  });

  it.each([
    ['a refused key', () => json(401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } }), { text: 'Connection error: anthropic 401: invalid x-api-key', error: true }],
    ['an overloaded provider', () => json(529, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }), { text: 'Connection error: anthropic 529: Overloaded', error: true }],
    ['a reply without text', () => json(200, { content: [] }), { text: 'Connection error: anthropic: the reply held no text', error: true }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { text: 'Connection error: network: Failed to fetch', error: true, offline: true }],
  ])('turns %s into a reply text, and never signs her out', async (_l, reply, expected) => {
    provider(reply as () => Response);
    expect(await ai.chat([{ from: 'me', text: 'hi' }])).toEqual(expected);
    expect(backend).not.toHaveBeenCalled();
  });

  it('a journal summary she asks for takes her key to the provider too, never the backend', async () => {
    const calls = provider(() => json(200, { content: [{ type: 'text', text: '```json\n{"summary":"A calm walk.","themes":["calm"]}\n```' }] }));
    expect(await ai.summarizeJournal('I walked by the sea.')).toEqual({ summary: 'A calm walk.', themes: ['calm'] });
    expect(backend).not.toHaveBeenCalled();
    expect(JSON.parse(String(calls[0].init.body)).messages[0].content).toMatch(/^\[Voice journal entry to summarize.*\n\nI walked by the sea\.$/s);
    provider(() => json(401, { error: { message: 'invalid x-api-key' } }));
    expect(await ai.summarizeJournal('again')).toEqual({ summary: '', themes: [] });
  });

  it('reports the road: her key, our relay when signed in, else this device', async () => {
    expect(ai.path()).toBe('own-key');
    ai.clearKey();
    expect(ai.path()).toBe('device');
    signedIn = true;
    expect(ai.path()).toBe('relay');
    signedIn = false;
  });
});

describe('summarizeJournal', () => {
  // The fence around the JSON has to be stripped before parsing. The instruction and the
  // transcript travel as one user message, separated by a blank line.
  it('sends the fixed request through the client and parses a fenced JSON reply', async () => {
    const chat = vi.fn(async (_messages: unknown) => ({ text: '```json\n{"summary":"Calm day.","themes":["calm","tired"]}\n```' }));
    api({ chat });
    expect(await ai.summarizeJournal('I feel calm')).toEqual({ summary: 'Calm day.', themes: ['calm', 'tired'] });
    expect(chat.mock.calls[0][0]).toEqual([
      {
        from: 'me',
        role: 'user',
        text: '[Voice journal entry to summarize — reply with strict JSON only: {"summary":"1-2 sentence summary","themes":["one-word emotion", ...up to 3]}]\n\nI feel calm',
      },
    ]);
  });

  // Text that isn't JSON falls back to being the summary with no themes. JSON that does parse is
  // returned untouched, so the third row has a mood and gains no themes field.
  it.each([
    ['plain text becomes the summary', 'Feeling calm today.', { summary: 'Feeling calm today.', themes: [] }],
    ['a bare fence is removed too', '```\n{"summary":"S","themes":[]}\n```', { summary: 'S', themes: [] }],
    ['any JSON value is returned as parsed', '{"summary":"S","mood":"x"}', { summary: 'S', mood: 'x' }],
    ['a missing text gives an empty summary', undefined, { summary: '', themes: [] }],
  ])('%s', async (_label, text, expected) => {
    api({ chat: async () => ({ text }) });
    expect(await ai.summarizeJournal('t')).toEqual(expected);
  });

  it('sends nothing for an empty transcript and swallows failures', async () => {
    const chat = vi.fn(async () => Promise.reject(new Error('network: down')));
    api({ chat });
    expect(await ai.summarizeJournal('')).toEqual({ summary: '', themes: [] });
    // Has to be asserted before the next call, which does reach the client and is rejected.
    expect(chat).not.toHaveBeenCalled();
    expect(await ai.summarizeJournal('x')).toEqual({ summary: '', themes: [] });
  });
});

describe('the own key and hasKey', () => {
  // The cache changes at once, while the write to the store finishes a little later; that is why
  // getKey is checked immediately but store.data only after a microtask has passed.
  it('reads the sealed key once into the cache; set trims, clear removes', async () => {
    const store = memoryCredentials({ [KEY_NAME]: 'sk-stored' });
    restore.push(useCredentials(store));
    await ai.ready();
    expect(ai.hasKey()).toBe(true);
    expect(ai.getKey()).toBe('sk-stored');
    ai.setKey('  sk-new  ');
    expect(ai.getKey()).toBe('sk-new');
    await Promise.resolve();
    expect(store.data.get(KEY_NAME)).toBe('sk-new');
    ai.clearKey();
    expect(ai.hasKey()).toBe(false);
    await Promise.resolve();
    expect(store.data.has(KEY_NAME)).toBe(false);
  });

  // Signed out, a key is the only thing that can make hasKey true, so these rows show that a blank
  // or absent value is not kept as one.
  it.each([
    ['the empty string', ''],
    ['nothing', undefined],
    ['spaces only', '   '],
  ])('setKey of %s leaves hasKey false when signed out', async (_label, key) => {
    restore.push(useCredentials(memoryCredentials()));
    await ai.ready();
    ai.setKey(key);
    expect(ai.hasKey()).toBe(false);
  });

  it('is true for a signed-in session, and false when the store cannot be read', async () => {
    // Reading and writing both fail in this store. ready still resolves, and a key set afterwards
    // works from memory alone.
    restore.push(useCredentials(memoryCredentials({ [KEY_NAME]: 'sk' }, { get: true, set: true })));
    await ai.ready();
    expect(ai.hasKey()).toBe(false);
    ai.setKey('sk-2');
    expect(ai.hasKey()).toBe(true);
    // The key is removed before signing in, so the last check can only pass because of the
    // session.
    ai.clearKey();
    signedIn = true;
    expect(ai.hasKey()).toBe(true);
  });

  it('a key set while the first read is pending wins over what was read', async () => {
    restore.push(useCredentials(memoryCredentials({ [KEY_NAME]: 'old' })));
    // Not awaited on purpose: setKey runs before the read has settled, and the stored 'old' must
    // not overwrite 'new' when it arrives.
    const reading = ai.ready();
    ai.setKey('new');
    await reading;
    expect(ai.getKey()).toBe('new');
    // The cached key lives in the shared ai object, so it is removed here rather than left for the
    // next test.
    ai.clearKey();
  });

  it('a chat waits for the first read of the sealed key, but not for a store that never answers', async () => {
    vi.useFakeTimers();
    restore.push(useCredentials({ ...memoryCredentials(), get: () => new Promise<string | null>(() => {}) }));
    void ai.ready();
    const chat = vi.fn(async () => ({ text: 'from the backend' }));
    api({ chat });
    const pending = ai.chat([{ from: 'me', text: 'hi' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(chat).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).text).toBe('from the backend');
  });

  it('labels the model', () => {
    expect(MODEL).toBe('claude-haiku-4-5-20251001');
    expect(ai.MODEL).toBe(MODEL);
  });
});

describe('speech output', () => {
  // The order of the list doesn't decide: the Aria voice wins although it comes second. An English
  // voice is taken over a French one, and with French alone no voice is set, but the text is still
  // spoken.
  it.each([
    [[{ name: 'Google US English', lang: 'en-US' }, { name: 'Microsoft Aria Online', lang: 'en-US' }], 'Microsoft Aria Online'],
    [[{ name: 'Thomas', lang: 'fr-FR' }, { name: 'Daniel', lang: 'en-GB' }], 'Daniel'],
    [[{ name: 'Thomas', lang: 'fr-FR' }], null],
  ])('picks the voice from %j', (voices, expected) => {
    const synth = fakeSynthesis(voices);
    restore.push(useSynthesis(synth));
    ai.speak('<b>Hi</b> there');
    // Speaking first cancels whatever was being said, even when nothing was, hence one cancel
    // after a single call.
    expect(synth.cancels).toBe(1);
    expect(synth.spoken).toEqual([{ text: 'Hi there', rate: 1.02, pitch: 1.05, voice: expected ? voices.find((v) => v.name === expected) : null }]);
  });

  // With speech output unavailable neither call may touch the synthesiser, so even the cancel
  // count stays at 0.
  it('does nothing without speech output', () => {
    const synth = fakeSynthesis([], { available: false });
    restore.push(useSynthesis(synth));
    ai.speak('x');
    ai.stopSpeaking();
    expect(synth.spoken).toEqual([]);
    expect(synth.cancels).toBe(0);
  });
});

describe('recording', () => {
  // Installs both fakes and queues their undo functions for afterEach. A test may call it again to
  // swap the devices halfway through.
  function devices(mic = fakeMicrophone(), rec = fakeRecognition()) {
    restore.push(useMicrophone(mic), useRecognition(rec));
    return { mic, rec };
  }

  it('streams final and interim text to the listener without repeating finals', async () => {
    const { rec } = devices();
    const updates: unknown[] = [];
    expect(await ai.startRecording({ onTranscript: (u) => updates.push(u) })).toEqual({ ok: true });
    const r = rec.last()!;
    expect([r.continuous, r.interimResults, r.lang, r.started]).toEqual([true, true, 'en-GB', true]);
    r.emit([['hello', true]]);
    // The whole result list comes again with 1 as the index of the first changed entry. Reading
    // from that index keeps 'hello' from being added twice; finals are joined without a separator,
    // which gives 'helloworld'.
    r.emit([['hello', true], ['wor', false]], 1);
    r.emit([['hello', true], ['world', true]], 1);
    expect(updates).toEqual([
      { final: 'hello', interim: '' },
      { final: 'hello', interim: 'wor' },
      { final: 'helloworld', interim: '' },
    ]);
    const result = await ai.stopRecording();
    expect(r.stopped).toBe(true);
    // A recogniser can still deliver a result after it was told to stop; the listener must not
    // hear of it, so the count stays at three.
    r.emit([['late', true]]);
    expect(updates).toHaveLength(3);
    expect(result?.transcript).toBe('helloworld');
  });

  // The empty piece is dropped and the other two join in order to 'abcd'. The microphone track
  // must be stopped even though nothing is uploaded.
  it('assembles the non-empty pieces, releases the microphone, and does not upload when signed out', async () => {
    const { mic } = devices(fakeMicrophone({ pieces: ['ab', '', 'cd'] }));
    const journalUpload = vi.fn();
    api({ journalUpload });
    await ai.startRecording();
    const r = await ai.stopRecording();
    expect(mic.state.tracksStopped).toBe(1);
    expect(r?.blob.type).toBe('audio/webm');
    expect(await r?.blob.text()).toBe('abcd');
    expect(r?.dataUrl).toBe(`data:audio/webm;base64,${btoa('abcd')}`);
    expect(r).toMatchObject({ transcript: '', summary: '', themes: [], id: null });
    expect(r?.ms).toBeGreaterThanOrEqual(0);
    expect(journalUpload).not.toHaveBeenCalled();
  });

  it('uploads only the sealed recording with its date and length; the summary and themes are made on the device', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 23, 30));
    const { rec } = devices();
    signedIn = true;
    const key = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
    testKeys.set('u1', key);
    const journalUpload = vi.fn(async (_form: FormData) => ({ summary: 'server words', themes: ['server'], id: 'j1' }));
    api({ journalUpload });
    await ai.startRecording();
    rec.last()!.emit([[' Long day, so tired. ', true]]);
    vi.setSystemTime(new Date(2026, 2, 4, 23, 30, 4, 500));
    const r = await ai.stopRecording();
    const form = journalUpload.mock.calls[0][0] as FormData;
    expect([...form.keys()]).toEqual(['audio', 'log_date', 'duration_ms']);
    // The recording goes sealed: an opaque envelope that opens to the recorded bytes with her key.
    const audio = form.get('audio') as File;
    expect(audio.name).toBe('voice.bin');
    expect(audio.type).toBe('application/octet-stream');
    const env = JSON.parse(await audio.text());
    expect(Object.keys(env).sort()).toEqual(['ct', 'enc', 'iv']);
    expect(Buffer.from(await openBytes(key, 'u1', env, { kind: 'recording' })).equals(Buffer.from(await r!.blob.arrayBuffer()))).toBe(true);
    testKeys.clear();
    expect(await audio.text()).not.toContain('tired');
    expect(form.get('log_date')).toBe('2026-03-04');
    expect(form.get('duration_ms')).toBe('4500');
    // Whatever the server answers as a summary is not taken: hers is made here.
    expect(r).toMatchObject({ ms: 4500, transcript: 'Long day, so tired.', summary: 'Long day, so tired.', themes: ['tired'], id: 'j1' });
  });

  it('a failed upload is a warning; the recording is still returned', async () => {
    devices();
    signedIn = true;
    // A key is needed here too, so that sealing succeeds and the failure comes from the upload
    // itself.
    testKeys.set('u1', (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey);
    // Silences the expected warning while recording it for the check; mockRestore below gives the
    // real console.warn back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    api({ journalUpload: async () => Promise.reject(new Error('api 500: x')) });
    await ai.startRecording();
    const r = await ai.stopRecording();
    expect(warn).toHaveBeenCalledWith('Journal upload failed', expect.any(Error));
    expect(r).toMatchObject({ summary: '', themes: [], id: null });
    warn.mockRestore();
  });

  // Live text is optional: the audio recording must start and stop whether the recogniser is
  // missing or throws on start.
  it('works without speech recognition, and with a recogniser that will not start', async () => {
    devices(fakeMicrophone(), fakeRecognition({ available: false }));
    expect(await ai.startRecording()).toEqual({ ok: true });
    expect((await ai.stopRecording())?.transcript).toBe('');
    devices(fakeMicrophone(), fakeRecognition({ failStart: true }));
    expect(await ai.startRecording()).toEqual({ ok: true });
    expect(await ai.stopRecording()).toBeDefined();
  });

  // By the time the microphone is refused the recogniser is already running, so the failed start
  // has to stop it. No recording is kept, and a later stop therefore resolves to undefined.
  it('reports a refused microphone and stops the recogniser', async () => {
    const { rec } = devices(fakeMicrophone({ openError: 'Permission denied', openErrorName: 'NotAllowedError' }));
    expect(await ai.startRecording()).toEqual({ ok: false, error: 'Permission denied', errorName: 'NotAllowedError' });
    expect(rec.last()?.stopped).toBe(true);
    expect(await ai.stopRecording()).toBeUndefined();
  });

  // A recorder that throws on stop yields no result, but its track must still be stopped or the
  // microphone would stay open.
  it('resolves nothing with no recording, or when the recorder fails to stop, still releasing the microphone', async () => {
    expect(await ai.stopRecording()).toBeUndefined();
    const { mic } = devices(fakeMicrophone({ stopThrows: true }));
    await ai.startRecording();
    expect(await ai.stopRecording()).toBeUndefined();
    expect(mic.state.tracksStopped).toBe(1);
  });

  // Unlike the recogniser used for recording, this one is not continuous. An empty device language
  // falls back to 'en-US'.
  it('getRecognizer gives a single-utterance recogniser in the device language, or nothing', () => {
    devices(fakeMicrophone(), fakeRecognition({ language: '' }));
    const r = ai.getRecognizer();
    expect([r?.continuous, r?.interimResults, r?.lang]).toEqual([false, true, 'en-US']);
    devices(fakeMicrophone(), fakeRecognition({ available: false }));
    expect(ai.getRecognizer()).toBeNull();
  });
});

describe('the calls behind the façade, loaded on first use', () => {
  // Drops the replaced module and the module cache, so later imports get the real calls again.
  afterEach(() => {
    vi.doUnmock('../../src/backend/ai-calls.ts');
    vi.resetModules();
  });

  it('answers before they are loaded, reports a load that failed in each call, and loads them again next time', async () => {
    vi.resetModules();
    let reachable = false;
    vi.doMock('../../src/backend/ai-calls.ts', async (importOriginal) => {
      if (!reachable) throw new Error('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    const fresh = await import('../../src/backend/ai.ts');
    const freshDeps: AiDeps = { api: null, auth: null, store: null };
    const coach = fresh.createAi(freshDeps);
    // Nothing can be recording yet, and stopping loads nothing.
    expect(coach.isRecording()).toBe(false);
    await expect(coach.stopRecording()).resolves.toBeUndefined();
    expect(await coach.chat([{ from: 'me', text: 'hi' }])).toEqual({ text: expect.stringMatching(/^Connection error: ./), error: true });
    expect(await coach.startRecording()).toEqual({ ok: false, error: expect.any(String) });
    expect(await coach.summarizeJournal('a walk')).toEqual({ summary: '', themes: [] });

    reachable = true;
    const chat = vi.fn(async () => ({ text: 'hey' }));
    freshDeps.api = { chat } as unknown as AiDeps['api'];
    expect(await coach.chat([{ from: 'me', text: 'hi' }])).toEqual({ text: 'hey', model: undefined, usage: undefined, cache_read: 0 });
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('a stop made while a start is still loading them stops that recording', async () => {
    vi.resetModules();
    const fresh = await import('../../src/backend/ai.ts');
    const coach = fresh.createAi({ api: null, auth: null, store: null });
    // The device layers of this fresh set of modules.
    const recorder = await import('../../src/platform/recorder.ts');
    const recognition = await import('../../src/platform/recognition.ts');
    const mic = recorder.fakeMicrophone();
    const rec = recognition.fakeRecognition();
    restore.push(recorder.useMicrophone(mic), recognition.useRecognition(rec));
    const started = coach.startRecording();
    const stopped = coach.stopRecording();
    expect(await started).toEqual({ ok: true });
    // The stop ran once the calls were there, before the microphone opened: it
    // stopped the live text; the caller stops the recording the start then
    // reports, as the Journal tab does.
    expect(await stopped).toBeUndefined();
    expect(rec.last()?.stopped).toBe(true);
    expect(coach.isRecording()).toBe(true);
    expect(await coach.stopRecording()).toBeDefined();
    expect(mic.state.tracksStopped).toBe(1);
  });
});
