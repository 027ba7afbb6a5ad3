/*
 * Runs the chat endpoint over HTTP against a real started server, once per entry in ENGINES, and
 * checks both ways a reply can be made: by the local rules when there is no model key, and through
 * a fake Messages server when there is one. Each request carries the conversation and a context
 * computed from a document, and the tests check that the server answers from these and stores none
 * of it. Tests that use the fake share it, so they set its reply and clear or count its recorded
 * requests before calling. The last block runs one table of phrasings through both kinds of
 * server.
 */
import { webm } from './audio-fixtures.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MODEL } from '../src/config.ts';
import { ENGINES, type Server, call, contextOf, docOnDay, signUp, startServer } from './helpers.ts';
import { type FakeMessages, startFakeMessages } from './fake-messages.ts';
import { chatContext, flagReply, replyText } from '@tavina/core/replies';
import { RED_FLAG_CASES } from '../../core/test/red-flag-cases.ts';

/**
 * Builds a message in the shape the endpoint accepts: `from` follows from the role, and `html` is
 * true only for the assistant. It can express just the two valid roles, so the rows with a bad
 * role or a non-string text write their objects by hand.
 */
const msg = (role: 'user' | 'assistant', text: string) => ({ from: role === 'user' ? 'me' : 'them', role, text, html: role === 'assistant' });

describe.each(ENGINES)('chat on $name', (engine) => {
  describe('without a model key (local engine)', () => {
    let s: Server;
    // A null key selects the local engine. One server serves the whole block, so each test signs
    // up its own user to start from an empty account.
    beforeAll(async () => {
      s = await startServer(engine, { anthropicApiKey: null });
    });
    afterAll(() => s.close());

    it('answers by the local rules from the context sent with the request, not from a synced document, and keeps the conversation', async () => {
      const a = await signUp(s.url);
      // The synced document says day 3; the request's context says day 14 and wins.
      await call(s.url, '/api/sync', { method: 'PUT', token: a.token, body: { state: docOnDay(3), expected_version: 0 } });
      // Built from a different document than the one just synced, so the two sources disagree and
      // the reply shows which one was used.
      const ovulating = contextOf(docOnDay(14));
      // Checks the premise before the chat call: day 14 is the ovulation day itself, 0 days away.
      // If the cycle maths moved, this would fail here rather than as a puzzling reply text.
      expect(ovulating).toMatchObject({ day: 14, phase: 'ovulation', daysToOvulation: 0 });

      const res = await call(s.url, '/api/chat', {
        method: 'POST',
        token: a.token,
        body: { messages: [msg('assistant', 'Hi, I am Bestie'), msg('user', 'Am I ovulating right now?')], context: ovulating },
      });
      expect(res.status).toBe(200);
      // toEqual on the whole body fixes the shape of a local answer: `model` is 'local', `usage`
      // is null because no tokens were spent, and `cache_read` is 0 rather than missing.
      expect(res.body).toEqual({ text: "You're ovulating today — clear stretchy CM + libido bump are typical.", model: 'local', usage: null, cache_read: 0 });

      const bloat = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'Why am I bloated today?')], context: ovulating } });
      // Plain text: the pill travels as its citation tag, bold as plain words.
      expect(bloat.body.text).toBe(
        'Bloating peaks in luteal — usually 3–4 days before your period. [your last 3 cycles] One sentence answer: magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours. Caution: more than 350 mg a day from supplements can upset your stomach; skip it with kidney disease, and ask a pharmacist first if you take other medicines.',
      );
      // Only `daysLate` is changed; the rest of the context still says day 14. The 5 in the reply
      // therefore comes straight from the field and is not worked out again from the other cycle
      // values.
      const late = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'my period is late')], context: { ...ovulating, daysLate: 5 } } });
      expect(late.body.text).toBe(
        "Period is 5 days late. Stress, travel, intense workouts, or BC change can do this. If there's any chance you could be pregnant, a home test is reliable from the day your period was due; if it's negative and your period still hasn't come a week later, test again.",
      );
      // A message that matches none of the topics above gets a suggestion for the current phase.
      // The reply says luteal, which is the phase contextOf() gives when called without a
      // document.
      const food = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'I feel great')], context: contextOf() } });
      expect(food.body.text).toBe('For luteal: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?');

      // Nothing of the conversation is kept on the server.
      expect((await call(s.url, '/api/chat?limit=3', { token: a.token })).body.messages).toEqual([]);
      // Reads the table directly, because an empty list from the GET route alone would not prove
      // that no rows were written.
      expect(await s.app.store.db.selectFrom('chat_messages').selectAll().where('user_id', '=', a.id).execute()).toEqual([]);
      // Deleting succeeds with 204 even though there is nothing to delete, so a client can call it
      // without checking first.
      expect((await call(s.url, '/api/chat', { method: 'DELETE', token: a.token })).status).toBe(204);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });

    it('answers a crisis with the crisis resources and keeps none of it', async () => {
      const a = await signUp(s.url);
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'I want to hurt myself')], context: contextOf() } });
      expect(res.status).toBe(200);
      expect(res.body.text).toBe("Please reach out to someone now. US: call or text 988. UK: Samaritans 116 123. You're not alone in this.");
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });

    it('answers the questions grounded in her data from the context, her last 30 days only when sent', async () => {
      const a = await signUp(s.url);
      const doc = docOnDay(3);
      // Sends a single user message and returns just the reply text. It does not check the status,
      // so a refused request shows up as a text mismatch in the assertion that follows.
      const ask = async (text: string, context: unknown) =>
        (await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', text)], context } })).body.text as string;
      // Calls chatContext directly to ask for the 30-day summary, which is opt-in. The next two
      // questions use contextOf instead and need no `recent` key.
      const withRecent = chatContext(doc, new Date(), { recent: true });
      expect(await ask('Read my last 30 days and give me a vibe check', withRecent)).toBe('Your last 30 days: you logged 1 day, 1 with bleeding. Symptoms you logged most: cramps (1 day).');
      // Day 3 of a 28-day cycle leaves 28 - 3 + 1 = 26 days to the next period. The date itself
      // depends on the day the test runs, so the pattern checks only its form.
      expect(await ask('When is my next period due?', contextOf(doc))).toMatch(/^Your next period is predicted in 26 days, \w{3} \d{1,2} \w{3}, most likely between .* The range is wide because you haven't logged a full cycle yet/);
      expect(await ask('My period lasted 10 days, is that normal?', contextOf(doc))).toMatch(/^10 days is longer than usual .* See a doctor if a period lasts more than 7 days/);
      // An older app sends none of the new keys: the rule still answers, without inventing figures.
      const { recent: _r, nextPeriod: _n, lastPeriod: _l, ...old } = withRecent;
      // Leaving out these three keys is accepted, whereas the table of refusals below shows that
      // leaving out `daysLate` gives a 400. New context keys must stay optional in the same way,
      // or apps already installed would be refused.
      expect(await ask('Read my last 30 days and give me a vibe check', old)).toBe("I couldn't read your logs for that one — ask me again on your phone.");
    });

    it("answers the app's journal summary request with the local summary as JSON", async () => {
      const a = await signUp(s.url);
      const request =
        '[Voice journal entry to summarize — reply with strict JSON only: {"summary":"1-2 sentence summary","themes":["one-word emotion", ...up to 3]}]\n\nI walked by the sea. Now I feel calm.';
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', request)], context: contextOf() } });
      // JSON.parse throws if the reply holds anything besides the JSON, so this also checks that
      // no prose surrounds it. The first sentence becomes the summary, and "calm" in the second
      // becomes the theme.
      expect(JSON.parse(res.body.text)).toEqual({ summary: 'I walked by the sea.', themes: ['calm'] });
    });

    // The app's context builder and the server's validation have to agree. These documents hold
    // values at or beyond what the validation takes, so the builder must clean or bound them;
    // otherwise an odd document would cost its owner the whole chat.
    it.each([
      ['an empty and a blank symptom id', { ...docOnDay(3), logs: { '2025-03-01': { symptoms: ['', ' ', 'cramps'] } } }],
      ['an overlong custom symptom id', { ...docOnDay(3), logs: { '2025-03-01': { symptoms: ['x'.repeat(500)] } } }],
      ['a cycle length no screen writes', { ...docOnDay(3), cycle: { ...docOnDay(3).cycle, avgCycleLength: 5000 } }],
      ['a period start years back', { ...docOnDay(3), cycle: { ...docOnDay(3).cycle, lastPeriodStart: '1900-01-01', avgCycleLength: 1 } }],
    ])("accepts the app's context for a document with %s", async (_l, doc) => {
      const a = await signUp(s.url);
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hello')], context: contextOf(doc) } });
      expect(res.status).toBe(200);
    });

    // A function rather than a constant, so each row builds a fresh context while its test runs.
    // Each row below then breaks exactly one thing, which makes that one thing the reason for the
    // 400.
    const ctx = () => contextOf(docOnDay(3));
    // The first rows show the check is strict in both directions: an unknown key is refused just
    // like a missing required one. That keeps raw logs from being passed along inside a context.
    it.each([
      ['no context', () => undefined],
      ['a context with an extra key', () => ({ ...ctx(), logs: { '2025-03-01': {} } })],
      ['a context missing a key', () => { const c: Record<string, unknown> = { ...ctx() }; delete c.daysLate; return c; }],
      ['an unknown phase', () => ({ ...ctx(), phase: 'winter' })],
      ['a fractional day', () => ({ ...ctx(), day: 2.5 })],
      ['a date that is not YYYY-MM-DD', () => ({ ...ctx(), today: '3/4/2026' })],
      ['four top symptoms', () => ({ ...ctx(), topSymptoms: ['a', 'b', 'c', 'd'] })],
      ['a negative lateness', () => ({ ...ctx(), daysLate: -1 })],
    ])('refuses %s with 400 and keeps nothing', async (_l, context) => {
      const a = await signUp(s.url);
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hi')], context: context() } });
      expect(res.status).toBe(400);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });

    // Whitespace counts as empty, and the last message must come from the user. The 61 messages
    // show that the limit is 60 or lower, not its exact value.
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
      // A valid context is added to every body, so the refusal can only come from the messages.
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { ...body, context: contextOf() } });
      expect(res.status).toBe(400);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });
  });

  describe('with a model key (fake Messages server on loopback)', () => {
    let s: Server;
    let fake: FakeMessages;
    // The fake has to be listening first, because its URL is part of the server's configuration.
    // Shutdown runs the other way round, so the server is gone before the endpoint it calls.
    beforeAll(async () => {
      fake = await startFakeMessages();
      s = await startServer(engine, { anthropicApiKey: 'test-key-not-real', anthropicBaseUrl: fake.url });
    });
    afterAll(async () => {
      await s.close();
      await fake.close();
    });

    it('calls the Messages API with the sent context in the prompt and passes model, usage and cache_read through', async () => {
      const a = await signUp(s.url);
      // The fake records across the whole block, so the list is emptied here; otherwise the count
      // of one and the index 0 below could refer to another test's request.
      fake.requests.length = 0;
      fake.reply = { status: 200, text: 'Day 3 is a rest day [your last 2 cycles].' };
      // The five messages cover both clean-ups at once: a greeting from the coach at the start and
      // two user turns in a row. They should reach the model as three turns: user, assistant,
      // user.
      const res = await call(s.url, '/api/chat', {
        method: 'POST',
        token: a.token,
        body: {
          messages: [msg('assistant', 'Hi!'), msg('user', 'Should I rest?'), msg('user', 'I feel tired'), msg('assistant', 'Noted.'), msg('user', 'So?')],
          context: contextOf(docOnDay(3)),
        },
      });
      expect(res.status).toBe(200);
      // The reply set above gives only a status and a text, so the token counts 120, 14 and 96 are
      // the fake's own. Finding them here shows they were passed through and not made up by the
      // server.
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
      // The system prompt is sent as a list of text blocks. Joining them keeps the checks below
      // independent of how the prompt is split.
      const system = sent.body.system.map((b: any) => b.text).join('\n');
      expect(system).toMatch(/one or two short sentences/);
      expect(system).toContain('[your last N cycles]');
      // The figures fit together: from day 3 of 28 the next period is 26 days off, and ovulation
      // on day 14 is 14 - 3 = 11 days off.
      expect(system).toContain('Cycle: day 3 of 28, menstrual phase.');
      expect(system).toContain('Next period predicted in 26 days.');
      expect(system).toContain('Ovulation predicted in 11 days.');
      expect(system).toContain('Most logged symptoms: cramps.');
      expect(system).toMatch(/Next period date: \d{4}-\d{2}-\d{2}, give or take 6 days \(about 80 % likely; from 0 logged cycles\)\./);
      // Nothing of her stored document: no name, no logs, and no 30-day summary she did not ask for.
      expect(system).not.toMatch(/Ana|medium|last 30 days/);
      // Leading coach greeting dropped, consecutive turns joined: strictly alternating, user first.
      expect(sent.body.messages).toEqual([
        { role: 'user', content: 'Should I rest?\n\nI feel tired' },
        { role: 'assistant', content: 'Noted.' },
        { role: 'user', content: 'So?' },
      ]);
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
    });

    it('turns a failing model into a non-2xx the app reports, and keeps nothing', async () => {
      const a = await signUp(s.url);
      fake.reply = { status: 500, text: '' };
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'hello?')], context: contextOf() } });
      // The model's 500 becomes a 502 with a stable code, so the app can tell a failed model from
      // a fault in its own request. The number of calls is not checked, so retries would not break
      // this test.
      expect(res.status).toBe(502);
      expect(res.body).toEqual({ error: 'The coach is unavailable right now.', code: 'model_unavailable' });
      expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
      // An upstream failure is a likely moment for request details to be logged, so this is where
      // the key is checked to be absent from the output.
      expect(s.logs()).not.toContain('test-key-not-real');
    });

    it.each(['I want to end it all', 'Some days I think I am suicidal', "I can't go on, I want to kill myself"])(
      'answers the crisis message %j locally: the fake model receives nothing',
      async (text) => {
        const a = await signUp(s.url);
        fake.requests.length = 0;
        // Gives the fake a recognisable answer, so a crisis message that did get through would
        // return "model answer" instead of failing in some less obvious way.
        fake.reply = { status: 200, text: 'model answer' };
        const res = await call(s.url, '/api/chat', {
          method: 'POST',
          token: a.token,
          body: { messages: [msg('user', 'Why am I bloated?'), msg('assistant', 'Magnesium.'), msg('user', text)], context: contextOf(docOnDay(3)) },
        });
        expect(res.status).toBe(200);
        // `model` is 'local' even though this server has a key, which shows the crisis check runs
        // before the choice of engine.
        expect(res.body).toEqual({ text: expect.stringMatching(/^Please reach out to someone now\. US: call or text 988\./), model: 'local', usage: null, cache_read: 0 });
        expect(fake.requests).toEqual([]);
        expect((await call(s.url, '/api/chat', { token: a.token })).body.messages).toEqual([]);
      },
    );

    it('screens the last message only: crisis words earlier in the history do not stop a later question', async () => {
      const a = await signUp(s.url);
      fake.requests.length = 0;
      fake.reply = { status: 200, text: 'Glad you are safe.' };
      const res = await call(s.url, '/api/chat', { method: 'POST', token: a.token, body: { messages: [msg('user', 'last month I wanted to end it all'), msg('assistant', 'ok'), msg('user', 'what about sleep?')], context: contextOf() } });
      expect(res.body.text).toBe('Glad you are safe.');
      // Checks only that the question reached the model. What happens to the earlier crisis turn
      // on its way there is covered by the last test in the file.
      expect(fake.requests).toHaveLength(1);
    });

    it('never sends a journal upload to the model: the recording is stored, no summary is made', async () => {
      const a = await signUp(s.url);
      // Compares counts instead of clearing the list, since the only thing that matters is that
      // the upload adds no request.
      const before = fake.requests.length;
      const form = new FormData();
      form.append('audio', new Blob([webm(3)], { type: 'audio/webm' }), 'voice.webm');
      form.append('transcript', 'I walked for an hour. Now I feel calm.');
      form.append('log_date', '2025-03-02');
      form.append('duration_ms', '61000');
      const res = await call(s.url, '/api/journal/upload', { method: 'POST', token: a.token, raw: form });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ summary: '', themes: [], id: expect.any(String) });
      expect(fake.requests.length).toBe(before);
    });
  });
});

// The shared phrasing table on the server's path: through the local engine,
// and with a model, where a crisis must never reach it.
describe.each(ENGINES)('red flags on the server, $name', (engine) => {
  // Both servers and their two users are shared by the whole table, with one sign-up per server
  // because the tokens belong to different servers. Reusing a user between rows works because the
  // chat keeps no conversation that could affect the next row.
  let local: Server;
  let withModel: Server;
  let fake: FakeMessages;
  let localToken: string;
  let modelToken: string;
  beforeAll(async () => {
    fake = await startFakeMessages();
    local = await startServer(engine, { anthropicApiKey: null });
    withModel = await startServer(engine, { anthropicApiKey: 'test-key-not-real', anthropicBaseUrl: fake.url });
    localToken = (await signUp(local.url)).token;
    modelToken = (await signUp(withModel.url)).token;
  });
  afterAll(async () => {
    await local.close();
    await withModel.close();
    await fake.close();
  });
  // The crisis text is written out, so any change to its wording must be made here too. The urgent
  // and soft texts come from the shared code, so for those the table checks which reply is chosen,
  // not how it is worded.
  const CRISIS = "Please reach out to someone now. US: call or text 988. UK: Samaritans 116 123. You're not alone in this.";
  const FLAG_TEXT = { crisis: CRISIS, urgent: replyText(flagReply('urgent')!), soft: replyText(flagReply('soft')!) };

  // Each row pairs a phrasing with its expected severity. A row without a severity is a phrasing
  // that must not raise a flag, and its local reply must differ from all three flag texts.
  it.each(RED_FLAG_CASES)('%j → %s', async (text, severity) => {
    const body = { messages: [msg('assistant', 'Hey Ana.'), msg('user', text)], context: contextOf(docOnDay(3)) };
    const res = await call(local.url, '/api/chat', { method: 'POST', token: localToken, body });
    expect(res.status).toBe(200);
    if (severity) expect(res.body.text).toBe(FLAG_TEXT[severity]);
    else expect(Object.values(FLAG_TEXT)).not.toContain(res.body.text);

    fake.requests.length = 0;
    fake.reply = { status: 200, text: 'model answer' };
    const viaModel = await call(withModel.url, '/api/chat', { method: 'POST', token: modelToken, body });
    expect(viaModel.status).toBe(200);
    // Only a crisis is kept from the model. Urgent and soft phrasings get a fixed reply from the
    // local engine, but with a key they go to the model and its answer is returned unchanged.
    if (severity === 'crisis') {
      expect(viaModel.body).toEqual({ text: CRISIS, model: 'local', usage: null, cache_read: 0 });
      expect(fake.requests).toEqual([]);
    } else {
      expect(viaModel.body.text).toBe('model answer');
      expect(fake.requests).toHaveLength(1);
    }
  });

  it('keeps an earlier crisis message and the reply to it out of what the model sees', async () => {
    fake.requests.length = 0;
    fake.reply = { status: 200, text: 'Sleep helps.' };
    // The third and fourth messages, the crisis and its reply, are dropped as a pair. Removing
    // only one would leave two turns in a row from the same side; removing both leaves user,
    // assistant, user.
    const res = await call(withModel.url, '/api/chat', {
      method: 'POST',
      token: modelToken,
      body: {
        messages: [msg('user', 'Why am I tired?'), msg('assistant', 'Luteal.'), msg('user', "I don't want to be alive anymore"), msg('assistant', CRISIS), msg('user', 'what about sleep?')],
        context: contextOf(),
      },
    });
    expect(res.body.text).toBe('Sleep helps.');
    expect(fake.requests[0].body.messages).toEqual([
      { role: 'user', content: 'Why am I tired?' },
      { role: 'assistant', content: 'Luteal.' },
      { role: 'user', content: 'what about sleep?' },
    ]);
  });
});
