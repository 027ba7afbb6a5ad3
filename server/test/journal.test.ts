/*
 * Sends voice recordings to the upload route as multipart forms and checks what is accepted, what
 * is refused and what ends up stored. Each form starts from good, a complete valid set of parts;
 * replace swaps or drops one of them, and form turns the list into FormData. Refusals are checked
 * twice over: by the status, and by finding no journal or blob afterwards. Every test signs up its
 * own account, so those empty checks are not disturbed by earlier uploads to the shared server.
 */
import { webm } from './audio-fixtures.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

const WEBM = webm(2000);

/**
 * A list of pairs, not an object, so that a form can carry the same field twice, as the second
 * audio file case does.
 */
type Part = [name: string, value: string | { data: Buffer; type: string; filename?: string }];
const good = (): Part[] => [
  ['audio', { data: WEBM, type: 'audio/webm', filename: 'voice.webm' }],
  ['transcript', 'Woke up anxious and tired. Better after lunch.'],
  ['log_date', '2025-03-02'],
  ['duration_ms', '65000'],
];

function form(parts: Part[]): FormData {
  const f = new FormData();
  for (const [name, v] of parts) {
    // A string becomes a plain text field, an object a file part with its own type and name;
    // sending a transcript as a file relies on that difference.
    if (typeof v === 'string') f.append(name, v);
    else f.append(name, new Blob([v.data], { type: v.type }), v.filename ?? 'voice.webm');
  }
  return f;
}

/**
 * null removes the part, while an empty string keeps it as an empty field. Only names already in
 * good are affected; an extra part has to be appended by the caller.
 */
const replace = (name: string, value: Part[1] | null): Part[] =>
  value === null ? good().filter(([n]) => n !== name) : good().map(([n, v]) => [n, n === name ? value : v] as Part);

describe.each(ENGINES)('voice journals on $name', (engine) => {
  let s: Server;
  beforeAll(async () => {
    // The 8 KiB limit keeps the oversized case small: 10 KiB of padding on a real recording is
    // enough to pass it.
    s = await startServer(engine, { anthropicApiKey: null, journalAudioLimit: 8 * 1024 });
  });
  afterAll(() => s.close());

  it('stores the recording in the blob store; a transcript an earlier app still sends is neither summarised nor kept', async () => {
    const a = await signUp(s.url);
    const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(good()) });
    expect(res.status).toBe(201);
    // Compares the whole answer, so a transcript echoed back in an added field would fail here.
    expect(res.body).toEqual({ id: expect.any(String), summary: '', themes: [], log_date: '2025-03-02', duration_ms: 65000 });
    const keys = await s.app.blobs.list(a.id);
    expect(keys).toHaveLength(1);
    expect((await s.app.blobs.get(a.id, keys[0])).equals(WEBM)).toBe(true);
    const list = await call(s.url, '/api/journal', { token: a.token });
    expect(list.body.journals).toEqual([expect.objectContaining({ id: res.body.id, transcript: '', summary: '', themes: [], audio_type: 'audio/webm', audio_bytes: WEBM.length })]);
    // Reads the table directly instead of through the API, so words kept in a column that the
    // route does not return would be found too.
    const rows = JSON.stringify(await s.app.store.db.selectFrom('journals').selectAll().where('user_id', '=', a.id).execute());
    for (const word of ['Woke', 'anxious', 'tired', 'lunch']) expect(rows).not.toContain(word);
  });

  it('an account with a data key: only a sealed recording with no transcript is taken; anything readable is a clear 400 and nothing is stored', async () => {
    const a = await signUp(s.url);
    // Storing a wrapped key is what switches the account to sealed uploads; the same form without
    // it is accepted in the test above.
    expect((await call(s.url, '/api/keys', { method: 'PUT', token: a.token, body: { wrapped: 'K'.repeat(54) } })).status).toBe(204);
    // Only the shape of an envelope is real here. The ciphertext is filler, and the upload is
    // still accepted, so the route does not depend on being able to open it.
    const env = Buffer.from(JSON.stringify({ enc: 2, iv: 'AAAAAAAAAAAAAAAA', ct: 'B'.repeat(64) }));
    const sealedAudio = { data: env, type: 'application/octet-stream', filename: 'voice.bin' };
    // The first case is readable throughout, the second drops the transcript but keeps readable
    // audio, the third seals the audio but keeps the transcript. The expected message tells which
    // of the two rules refused it.
    for (const [parts, message] of [
      [good(), 'end-to-end encrypted'],
      [replace('transcript', null), 'end-to-end encrypted'],
      [replace('audio', sealedAudio), 'transcript stays on her device'],
    ] as const) {
      const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form([...parts]) });
      expect(res.status).toBe(400);
      expect(res.body.error).toContain(message);
    }
    // Checked after all three refusals, so a blob left behind by any one of them fails the test.
    expect(await s.app.blobs.list(a.id)).toEqual([]);
    // Both conditions together, sealed audio and no transcript, make the one form this account may
    // send.
    const ok = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(replace('transcript', null).map(([n, v]) => [n, n === 'audio' ? sealedAudio : v] as Part)) });
    expect(ok.status).toBe(201);
    expect(ok.body).toMatchObject({ summary: '', themes: [] });
  });

  it('accepts a recording sealed on the device as an opaque envelope, and refuses bytes that are not one', async () => {
    const a = await signUp(s.url);
    const env = Buffer.from(JSON.stringify({ enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'B'.repeat(64) }));
    // This account has no data key, so the readable transcript left in the form does not cause a
    // refusal here.
    const sealed = replace('audio', { data: env, type: 'application/octet-stream', filename: 'voice.bin' });
    const ok = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(sealed) });
    expect(ok.status).toBe(201);
    const keys = await s.app.blobs.list(a.id);
    // The envelope must come back byte for byte, or the device could no longer open it.
    expect((await s.app.blobs.get(a.id, keys[0])).equals(env)).toBe(true);
    // In turn: an envelope without iv and ct, real audio declared as opaque bytes, and an envelope
    // whose iv is too short.
    for (const bad of [Buffer.from('{"enc":1}'), WEBM, Buffer.from(JSON.stringify({ enc: 1, iv: 'short', ct: 'B'.repeat(64) }))]) {
      const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(replace('audio', { data: bad, type: 'application/octet-stream' })) });
      expect(res.status).toBe(400);
    }
  });

  it('accepts an empty transcript and a codec parameter on the type', async () => {
    const a = await signUp(s.url);
    // The empty string keeps the transcript field in the form, which is a different case from
    // leaving it out.
    const parts = replace('transcript', '').map(([n, v]) => [n, n === 'audio' ? { data: WEBM, type: 'audio/webm;codecs=opus' } : v] as Part);
    const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(parts) });
    expect(res.status).toBe(201);
    expect(res.body.themes).toEqual([]);
  });

  // Each form differs from the valid one in a single respect, so the refusal can be put down to
  // that. 2025-02-30 is well formed but no such day exists, which a check of the pattern alone
  // would let through. The word json marks the one case that sends no form.
  it.each<[string, Part[] | 'json', number]>([
    ['no audio', replace('audio', null), 400],
    ['an empty audio file', replace('audio', { data: Buffer.alloc(0), type: 'audio/webm' }), 400],
    ['a type that is not audio', replace('audio', { data: WEBM, type: 'text/html' }), 400],
    ['bytes that are not the declared type', replace('audio', { data: Buffer.from('<script>alert(1)</script>'), type: 'audio/webm' }), 400],
    ['audio over the size limit', replace('audio', { data: Buffer.concat([WEBM, Buffer.alloc(10 * 1024)]), type: 'audio/webm' }), 413],
    ['a bad log date', replace('log_date', '2025-02-30'), 400],
    ['no log date', replace('log_date', null), 400],
    ['a duration that is not a number', replace('duration_ms', '12s'), 400],
    ['a negative duration', replace('duration_ms', '-5'), 400],
    ['an unknown field', [...good(), ['user_id', 'someone-else']], 400],
    ['a second audio file', [...good(), ['audio', { data: WEBM, type: 'audio/webm' }]], 400],
    ['a transcript sent as a file', replace('transcript', { data: Buffer.from('hi'), type: 'text/plain' }), 400],
    ['a JSON body instead of a form', 'json', 415],
  ])('refuses %s and stores nothing', async (_l, parts, status) => {
    const a = await signUp(s.url);
    const res =
      parts === 'json'
        ? await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, body: { audio: 'x', log_date: '2025-03-02' } })
        : await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form(parts) });
    // Each case must end in a 4xx, never a server error; the exact status is compared for all but
    // the 415 row.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    if (status !== 415) expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await call(s.url, '/api/journal', { token: a.token })).body.journals).toEqual([]);
    expect(await s.app.blobs.list(a.id)).toEqual([]);
  });

  it('refuses a truncated multipart body with 4xx', async () => {
    const a = await signUp(s.url);
    // Breaks off two bytes into the audio part, with no closing --XYZ-- line. FormData cannot
    // produce such a body, so it is written by hand and its boundary is repeated in the header.
    const raw = '--XYZ\r\nContent-Disposition: form-data; name="log_date"\r\n\r\n2025-03-02\r\n--XYZ\r\nContent-Disposition: form-data; name="audio"; filename="v.webm"\r\nContent-Type: audio/webm\r\n\r\n\x1a\x45';
    const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw, headers: { 'content-type': 'multipart/form-data; boundary=XYZ' } });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect((await call(s.url, '/api/journal', { token: a.token })).body.journals).toEqual([]);
  });
});
