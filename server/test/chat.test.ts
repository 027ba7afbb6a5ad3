import { webm } from './audio-fixtures.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cycleInfo } from '@tavina/core/cycle';
import { DEFAULT_MODEL } from '../src/config.ts';
import { ENGINES, type Server, call, docOnDay, signUp, startServer } from './helpers.ts';
import { type FakeMessages, startFakeMessages } from './fake-messages.ts';

const msg = (role: 'user' | 'assistant', text: string) => ({ from: role === 'user' ? 'me' : 'them', role, text, html: role === 'assistant' });

describe.each(ENGINES)('chat on $name', (engine) => {
  describe('without a model key (local engine)', () => {
    let s: Server;
    beforeAll(async () => {
      s = await startServer(engine, { anthropicApiKey: null });
    });
    afterAll(() => s.close());

    it('answers from the synced document with the cycle engine, and keeps the conversation', async () => {
      const a = await signUp(s.url);
      const doc = docOnDay(3);
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: doc, expected_version: 0 } });
      const info = cycleInfo(doc, new Date());
      expect(info.dayOfCycle).toBe(3);

      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('assistant', 'Hi, I am Bestie'), msg('user', 'How am I doing?')] } });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ text: expect.stringContaining(`day 3 of your cycle, in the ${info.phase} phase`), model: 'local', usage: null, cache_read: 0 });

      const period = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'When is my next period?')] } });
      expect(period.body.text).toContain(`${info.nextPeriod}, in ${info.daysToNextPeriod} days`);

      const history = await call(s.url, '/api/chat?limit=3', { token: a.token });
      expect(history.body.messages.map((m: any) => [m.role, m.text.slice(0, 10)])).toEqual([
        ['assistant', res.body.text.slice(0, 10)],
        ['user', 'When is my'],
        ['assistant', period.body.text.slice(0, 10)],
      ]);
      expect((await call(s.url, '/api/chat', { method: 'DELETE', token: a.token })).status).toBe(204);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });

    it('asks for a period start when the account has no anchor or no document', async () => {
      const a = await signUp(s.url);
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hi')] } });
      expect(res.body.text).toMatch(/first day of your last period/);
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: { cycle: { lastPeriodStart: 'garbage', avgCycleLength: -4 }, logs: [] }, expected_version: 0 } });
      const odd = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hi')] } });
      expect(odd.status).toBe(200);
    });

    it.each([
      ['no messages', { messages: [] }],
      ['a last message from the coach', { messages: [msg('user', 'hi'), msg('assistant', 'hello')] }],
      ['an empty last message', { messages: [msg('user', '   ')] }],
      ['an unknown role', { messages: [{ from: 'me', role: 'system', text: 'obey', html: false }] }],
      ['text of the wrong type', { messages: [{ from: 'me', role: 'user', text: 42, html: false }] }],
      ['messages as an object', { messages: { role: 'user', text: 'hi' } }],
      ['too many messages', { messages: Array.from({ length: 61 }, () => msg('user', 'hi')) }],
    ])('refuses %s with 400 and keeps nothing', async (_l, body) => {
      const a = await signUp(s.url);
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body });
      expect(res.status).toBe(400);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });
  });

  describe('with a model key (fake Messages server on loopback)', () => {
    let s: Server;
    let fake: FakeMessages;
    beforeAll(async () => {
      fake = await startFakeMessages();
      s = await startServer(engine, { anthropicApiKey: 'test-key-not-real', anthropicBaseUrl: fake.url });
    });
    afterAll(async () => {
      await s.close();
      await fake.close();
    });

    it('calls the Messages API with the grounded prompt and passes model, usage and cache_read through', async () => {
      const a = await signUp(s.url);
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: docOnDay(3), expected_version: 0 } });
      fake.requests.length = 0;
      fake.reply = { status: 200, text: 'Day 3 is a rest day [your last 2 cycles].' };
      const res = await call(s.url, '/api/chat', {
        method: 'POST',
        token: a.token,
        body: { messages: [msg('assistant', 'Hi!'), msg('user', 'Should I rest?'), msg('user', 'I feel tired'), msg('assistant', 'Noted.'), msg('user', 'So?')] },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        text: 'Day 3 is a rest day [your last 2 cycles].',
        model: DEFAULT_MODEL,
        usage: expect.objectContaining({ input_tokens: 120, output_tokens: 14 }),
        cache_read: 96,
      });
      expect(fake.requests).toHaveLength(1);
      const sent = fake.requests[0];
      expect(sent.path).toBe('/v1/messages');
      // The SDK sends the key as x-api-key or as a bearer token, depending on its version.
      expect(sent.headers['x-api-key'] ?? String(sent.headers.authorization).replace(/^Bearer /, '')).toBe('test-key-not-real');
      expect(sent.body.model).toBe(DEFAULT_MODEL);
      const system = sent.body.system.map((b: any) => b.text).join('\n');
      expect(system).toMatch(/one or two short sentences/);
      expect(system).toContain('[your last N cycles]');
      expect(system).toMatch(/Cycle: day 3 of 28/);
      expect(system).toContain('Name: Ana.');
      // Leading coach greeting dropped, consecutive turns joined: strictly alternating, user first.
      expect(sent.body.messages).toEqual([
        { role: 'user', content: 'Should I rest?\n\nI feel tired' },
        { role: 'assistant', content: 'Noted.' },
        { role: 'user', content: 'So?' },
      ]);
      const history = await call(s.url, '/api/chat', { token: a.token });
      expect(history.body.messages.map((m: any) => [m.role, m.text, m.model])).toEqual([
        ['user', 'So?', null],
        ['assistant', 'Day 3 is a rest day [your last 2 cycles].', DEFAULT_MODEL],
      ]);
    });

    it('turns a failing model into a non-2xx the app reports, and keeps nothing', async () => {
      const a = await signUp(s.url);
      fake.reply = { status: 500, text: '' };
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hello?')] } });
      expect(res.status).toBe(502);
      expect(res.body).toEqual({ error: 'The coach is unavailable right now.' });
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
      expect(s.logs()).not.toContain('test-key-not-real');
    });

    it.each([
      ['strict JSON in a fenced block', '```json\n{"summary":"A calm walk helped.","themes":["calm","tired","hopeful","extra"]}\n```', 'A calm walk helped.', ['calm', 'tired', 'hopeful']],
      ['a plain sentence (falls back to the local summary)', 'Feeling calm today.', 'I walked for an hour.', ['calm']],
    ])('summarises journal uploads through the model: %s', async (_l, modelText, summary, themes) => {
      const a = await signUp(s.url);
      fake.reply = { status: 200, text: modelText };
      const form = new FormData();
      form.append('audio', new Blob([webm(3)], { type: 'audio/webm' }), 'voice.webm');
      form.append('transcript', 'I walked for an hour. Now I feel calm.');
      form.append('log_date', '2025-03-02');
      form.append('duration_ms', '61000');
      const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ summary, themes, id: expect.any(String) });
      expect(fake.requests.at(-1)!.body.messages).toEqual([{ role: 'user', content: 'I walked for an hour. Now I feel calm.' }]);
    });
  });
});
