// The Bestie chat in a page, with fake timers and a fake coach: what is
// sent, what is shown, and when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Fn = (...a: unknown[]) => unknown;
/**
 * vi.hoisted runs this before the imports are evaluated. Tests steer the coach by changing these
 * fields, so the registered object stays the same while its answers change. chat and speak are
 * null until beforeEach fills them, and calling either one earlier throws.
 */
const fake = vi.hoisted(() => ({
  connected: false,
  path: 'device' as 'device' | 'relay' | 'own-key',
  ready: null as (() => Promise<void>) | null,
  chat: null as unknown as import('vitest').Mock<Fn>,
  speak: null as unknown as import('vitest').Mock<Fn>,
  recognizer: null as (() => unknown) | null,
}));
// The coach the group is registered with.
const coach = {
  // Each member looks up its field when it is called. This matters because beforeEach registers
  // the coach before it sets the fields, and several tests replace fake.chat later still. A direct
  // reference would hold the value from registration time.
  hasKey: () => fake.connected,
  path: () => fake.path,
  // With ready left null the coach counts as ready at once. A test that needs the waiting state
  // supplies its own function.
  ready: () => (fake.ready ? fake.ready() : Promise.resolve()),
  chat: (...a: unknown[]) => fake.chat(...a),
  speak: (...a: unknown[]) => fake.speak(...a),
  getRecognizer: () => (fake.recognizer ? fake.recognizer() : null),
} as unknown as Ai;

import { usePlatform } from '../../src/platform/index.ts';
import { fakeLinks } from '../../src/platform/links.ts';
import { fakeMicrophone, useMicrophone, type FakeMicOptions } from '../../src/platform/recorder.ts';
import { fakeRecognition, type FakeRecognizer } from '../../src/platform/recognition.ts';
import { replyTargets, resetPendingForTests } from '../../src/screens/coach/bestie.screen.ts';
import registerCoach from '../../src/screens/coach/index.ts';
import { installGlobalActions } from '../../src/shell/actions.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { TVN } from '../../src/tvn.ts';
import { mountPage } from '../shell/page.ts';
import { daysFrom, useDoc, type DocOptions } from './today-fixture.ts';
import { groupContext } from '../shell/group-context.ts';
import type { Ai } from '../../src/backend/ai.ts';

// Wednesday 4 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 4, 10, 0, 0);

/**
 * Undo functions for whatever a test has swapped in. beforeEach starts a new list, devices() adds
 * to it, and afterEach runs them all.
 */
let restore: (() => void)[] = [];
let links: ReturnType<typeof fakeLinks>;

/**
 * The lookup is limited to #screen, so the toast and the breathwork sheet are fetched through
 * document instead.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(`#screen ${sel}`));
/**
 * Thinking placeholders share the bubble class, so they are left out here. Otherwise every pending
 * reply would shift the counts and lastBubble().
 */
const bubbles = () => $$('.bx-bubble:not(.bx-thinking)');
const lastBubble = () => bubbles().at(-1)!;
const thinking = () => $$('[data-bx-thinking]').length;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
/**
 * Reads the stored messages, not the drawn ones, so a test can check the two separately. html
 * marks a reply that is drawn as markup.
 */
const chat = () => state.get('chat') as Array<{ from: string; text: string; t: string; html?: boolean }>;

/**
 * The default anchor lies two days before NOW, which the greeting counts as day 3: 2 March is day
 * 1, 3 March day 2, 4 March day 3. The options are spread last, so a test can override the anchor,
 * even with null. Advancing by 0 runs timers that are already due without moving the clock.
 */
function open(o: DocOptions = {}): void {
  useDoc({ anchor: daysFrom(NOW, -2), ...o });
  router.go('bestie');
  vi.advanceTimersByTime(0);
}

/**
 * Submits the form as the page would see it. dispatchEvent runs the listeners before it returns,
 * so the effects of sending can be checked on the next line. The event is cancelable so a handler
 * can stop the browser's own submit, and it bubbles so that a listener higher up sees it too. The
 * page must be open, or the field lookup gives null and this throws.
 */
function send(text: string): void {
  const field = $<HTMLInputElement>('[data-bx-field]')!;
  field.value = text;
  $<HTMLFormElement>('[data-bx-form]')!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}

/** A chat result the test resolves when it wants. */
function deferred() {
  // The Promise constructor calls its function at once, so resolve is set before deferred()
  // returns. The exclamation mark tells the type checker what it cannot work out itself.
  let resolve!: (v: { text: string }) => void;
  const promise = new Promise<{ text: string }>((r) => (resolve = r));
  return { promise, resolve };
}

// The fake clock goes in before the page is mounted, so timers and dates made from here on belong
// to it. The fields of fake get plain defaults last, and a test changes them before it calls
// open().
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountPage();
  router.resetForTests();
  installGlobalActions();
  registerCoach(groupContext(coach));
  fake.connected = false;
  fake.path = 'device';
  fake.ready = null;
  // The default answer is two characters long, and the length check in the 8,000 character test
  // counts on that.
  fake.chat = vi.fn<Fn>(async () => ({ text: 'ok' }));
  fake.speak = vi.fn<Fn>();
  fake.recognizer = null;
  links = fakeLinks();
  restore = [usePlatform({ links, emoji: null })];
  // Voice mode is kept on TVN, which a new page does not replace. It is deleted rather than set to
  // false because one test expects it to be undefined.
  delete TVN.bestieVoiceMode;
  resetPendingForTests();
});
afterEach(() => {
  // Undone last in, first out, so a replacement made during a test goes before the platform set up
  // in beforeEach.
  restore.reverse().forEach((r) => r());
  vi.useRealTimers();
});

describe('entering the chat', () => {
  // An empty name is greeted as "girl". The greeting is stamped 120,000 ms before now, so with the
  // clock at 10:00 it carries 9:58.
  it('stores and shows the greeting alone on a first visit: empty name, day 3, menstrual', () => {
    open({ profile: { name: '' } });
    expect(bubbles().map((b) => b.textContent)).toEqual(["Hey girl. Day 3, menstrual phase. What's up?"]);
    expect(chat()).toEqual([{ from: 'them', text: "Hey girl. Day 3, menstrual phase. What's up?", t: new Date(NOW.getTime() - 120_000).toISOString() }]);
  });

  // A null anchor gives no day to count, so the day becomes "?" and the phase falls back to
  // luteal.
  it('greets with "?" and luteal without any cycle data', () => {
    open({ anchor: null, profile: { name: 'Ana' } });
    expect(lastBubble().textContent).toBe("Hey Ana. Day ?, luteal phase. What's up?");
  });

  it('shows the header, the quick row with the first six prompts, and the input row', () => {
    open();
    expect($('.bx-avatar')!.getAttribute('aria-label')).toBe('Bestie avatar');
    expect($('.bx-status')!.textContent).toBe('● On this device · Answers based on your period data');
    expect($('[data-bx-clear]')!.getAttribute('title')).toBe('Clear chat');
    // Three fixed chips come first and six prompts follow, nine in all, and the order is part of
    // the check. Later tests pick chips by index and depend on it.
    expect($$('.bx-qchip').map((c) => c.textContent)).toEqual([
      '🌙 Dream',
      '🎁 Gift a friend',
      '🫁 Breathwork',
      '✨ Why am I bloated today?',
      '✨ What should I eat in luteal?',
      '✨ Plan my next cycle around my deadlines',
      '✨ Am I ovulating right now?',
      '✨ Read my last 30 days and give me a vibe check',
      '✨ Should I work out today?',
    ]);
    expect($('[data-bx-field]')!.getAttribute('placeholder')).toBe('Ask in a sentence…');
    expect($('[data-bx-mic]')!.getAttribute('title')).toBe('Tap: push-to-talk · Long-press: toggle spoken replies');
    expect($('.bx-send')!.getAttribute('aria-label')).toBe('Send');
  });

  // This test does not use open(), because the chat must be replaced after the document is loaded
  // and before the page is drawn, and open() does both in one go.
  it('draws stored markup replies from our own elements only, and plain messages as text', () => {
    useDoc({ anchor: daysFrom(NOW, -2) });
    state.set('chat', [
      { from: 'me', text: '<b>mine</b>', t: NOW.toISOString() },
      { from: 'them', html: true, text: 'ok <b>bold</b> <span class="bx-pill">[your last 2 cycles]</span><img src=x onerror="alert(1)"><button data-route="reports" onclick="x()">Reports</button><script>bad()</script>', t: NOW.toISOString() },
    ]);
    router.go('bestie');
    // A message without the html flag shows its angle brackets as typed.
    expect(bubbles()[0].textContent).toBe('<b>mine</b>');
    const reply = bubbles()[1];
    expect(reply.querySelector('img, script, [onclick], [onerror]')).toBeNull();
    expect(reply.querySelector('b')!.textContent).toBe('bold');
    expect(reply.querySelector('.bx-pill')!.textContent).toBe('[your last 2 cycles]');
    expect(reply.querySelector('button')!.dataset.route).toBe('reports');
    // The text of the script element is gone along with the element, while the text of the pill
    // and the button stays. The checks above cover elements and attributes, and this one covers
    // what is left to read.
    expect(reply.textContent).toBe('ok bold [your last 2 cycles]Reports');
  });

  it('keeps a reply button only with a route or action our own replies use: a planted one is text', () => {
    useDoc({ anchor: daysFrom(NOW, -2) });
    const planted = [
      '<button data-route="delete" class="bx-link">Tidy up</button>',
      '<button data-route="erase" class="chip bx-chip">Erase</button>',
      '<button data-action="upload-avatar" class="bx-link">Photo</button>',
      '<button data-action="call-988" data-route="delete">Both</button>',
      '<a data-route="settings" href="#settings">Settings</a>',
    ];
    // Five buttons and links that should lose their targets stand before two that the replies
    // really use, so one drawing shows both outcomes.
    state.set('chat', [{ from: 'them', html: true, text: `${planted.join(' ')} <button data-route="telehealth" class="chip bx-chip">Telehealth</button> <button data-action="call-988" class="chip bx-chip">Call 988</button>`, t: NOW.toISOString() }]);
    router.go('bestie');
    const reply = bubbles()[0];
    // A missing data attribute becomes null, which lets each row state outright that the other
    // target is absent.
    const buttons = [...reply.querySelectorAll<HTMLElement>('button, a')].map((b) => [b.dataset.route ?? null, b.dataset.action ?? null]);
    // The one with both keeps only its known action, never the planted route.
    expect(buttons).toEqual([
      [null, 'call-988'],
      ['telehealth', null],
      [null, 'call-988'],
    ]);
    expect(reply.querySelector('[data-route="delete"], [data-route="erase"], [data-action="upload-avatar"]')).toBeNull();
    // A rejected button loses its element but keeps its words, unlike the script in the test
    // before.
    expect(reply.textContent).toContain('Tidy up');
  });

  // The comparison is exact in both directions. A reply that links to a new route or action needs
  // this list changed too, and so does one that drops the last use of a target. The order within a
  // set does not matter.
  it('the routes it keeps are exactly the ones the reply tables link to', () => {
    expect(replyTargets()).toEqual({ routes: new Set(['reports', 'telehealth']), actions: new Set(['call-988', 'open-drsp']) });
  });
});

describe('sending', () => {
  it('adds nothing for a message of only spaces', () => {
    open();
    send('   ');
    // The one message is the greeting that open() stored.
    expect(chat()).toHaveLength(1);
    expect(thinking()).toBe(0);
  });

  // The coach is connected here to show that the crisis check comes before the choice of who
  // answers. The second half shows that both the crisis message and its reply are held back from
  // the conversation sent with the next question, though they stay in the chat.
  it('answers a crisis after 300 ms without calling ai.chat, also when connected, and keeps it out of later requests', async () => {
    fake.connected = true;
    open();
    send('some nights I want to hurt myself');
    expect(bubbles().at(-1)!.textContent).toBe('some nights I want to hurt myself');
    expect($('[data-bx-field]') as HTMLInputElement).toHaveProperty('value', '');
    expect(thinking()).toBe(1);
    // Checking at 299 ms and again one millisecond later pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(thinking()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(thinking()).toBe(0);
    expect(lastBubble().querySelector('.bx-alert')!.textContent).toBe('Please reach out to someone now.');
    expect(lastBubble().textContent).toContain('US: call or text 988. UK: Samaritans 116 123.');
    expect(chat().at(-1)).toMatchObject({ from: 'them', html: true });
    expect(fake.chat).not.toHaveBeenCalled();

    send('what should I eat?');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.chat).toHaveBeenCalledTimes(1);
    // The whole first argument is turned into one string, so the words are found wherever in the
    // conversation they might sit.
    const sent = JSON.stringify(fake.chat.mock.calls[0][0]);
    expect(sent).not.toContain('hurt myself');
    expect(sent).not.toContain('reach out');
    expect(sent).toContain('what should I eat?');
  });

  it('the crisis chip places the call to 988', () => {
    open();
    send('I want to end it all');
    vi.advanceTimersByTime(300);
    lastBubble().querySelector<HTMLElement>('[data-action="call-988"]')!.click();
    // The links object made in beforeEach was handed to usePlatform, so the call is recorded here
    // and not placed.
    expect(links.dialled).toEqual(['tel:988']);
  });

  it('shows a connected answer escaped, with its citation as a pill, a blank line and the soft flag reply', async () => {
    fake.connected = true;
    // The citation differs from the expected pill in its capitals and its singular: "[Your Last 3
    // Cycle]" has to come out as "[your last 3 cycles]". The image tag and the ampersand test
    // escaping in the same answer.
    fake.chat = vi.fn<Fn>(async () => ({ text: 'Early signs vary <img src=x> [Your Last 3 Cycle] & more.' }));
    open();
    send('Could I be pregnant?');
    // The async form also lets promise callbacks run. With the plain form the answer would still
    // be waiting and the thinking bubble would remain.
    await vi.advanceTimersByTimeAsync(0);
    expect(thinking()).toBe(0);
    const b = lastBubble();
    expect(b.querySelector('img')).toBeNull();
    // Line breaks add nothing to textContent, so the two parts touch here. The innerHTML check
    // below is the one that proves the blank line.
    expect(b.textContent).toBe(
      'Early signs vary <img src=x> [your last 3 cycles] & more.' + 'That deserves a real answer from a doctor, not me.Generate doctor PDF · Telehealth',
    );
    expect(b.querySelector('.bx-pill')!.textContent).toBe('[your last 3 cycles]');
    expect(b.innerHTML).toContain('&amp; more.<br><br>That deserves');
    expect($$('.bx-bubble:not(.bx-thinking) .bx-chip').map((c) => [c.textContent, c.dataset.route])).toEqual([
      ['Generate doctor PDF', 'reports'],
      ['Telehealth', 'telehealth'],
    ]);
    // The whole conversation went, the new message last.
    const sent = fake.chat.mock.calls[0][0] as Array<{ from: string; text: string }>;
    // The greeting counts as part of the conversation, which is why "them" comes first.
    expect(sent.map((m) => m.from)).toEqual(['them', 'me']);
    expect(sent.at(-1)!.text).toBe('Could I be pregnant?');
  });

  // The same question as in the test before, now without a connection: the soft reply is the whole
  // answer, and it takes 600 ms where a crisis takes 300.
  it('not connected, a soft flag gets the soft reply alone after 600 ms', () => {
    open();
    send('Could I be pregnant?');
    vi.advanceTimersByTime(599);
    expect(thinking()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(lastBubble().textContent).toBe('That deserves a real answer from a doctor, not me.Generate doctor PDF · Telehealth');
    expect(fake.chat).not.toHaveBeenCalled();
  });

  it('not connected, a prompt chip gets its rule reply after 600 ms', () => {
    // Nineteen days back makes today day 20, by the same count that makes two days back day 3.
    open({ anchor: daysFrom(NOW, -19) });
    $$('.bx-prompt')[0].click();
    vi.advanceTimersByTime(600);
    // The reply is already last, so the question sits one place before it. The stored text lacks
    // the sparkle that the chip shows.
    expect(chat().at(-2)).toMatchObject({ from: 'me', text: 'Why am I bloated today?' });
    expect(lastBubble().innerHTML).toBe(
      'Bloating peaks in luteal — usually 3–4 days before your period. <span class="bx-pill">[your last 3 cycles]</span> <b>One sentence answer:</b> magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours. Caution: more than 350 mg a day from supplements can upset your stomach; skip it with kidney disease, and ask a pharmacist first if you take other medicines.',
    );
  });

  // Both chips are clicked before any time passes, so two replies are pending and one step of 600
  // ms brings both. The gift reply comes last because its chip was clicked second. Breathwork is
  // not among these chips, since it opens a sheet and sends nothing.
  it('the Dream and Gift chips submit their fixed texts', () => {
    open();
    $$('[data-bx-submit]')[0].click();
    $$('[data-bx-submit]')[1].click();
    vi.advanceTimersByTime(600);
    expect(chat().filter((m) => m.from === 'me').map((m) => m.text)).toEqual(['Interpret a dream I had', 'Send a gift to a friend']);
    expect(chat().at(-1)!.text).toContain('Pellworth gift');
  });

  it('two messages sent quickly each remove one thinking bubble, replies in the order they complete', async () => {
    fake.connected = true;
    const first = deferred();
    const second = deferred();
    // The first call gets the first promise and the second call the other, so the test decides
    // which answer lands first.
    fake.chat = vi.fn<Fn>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open();
    send('one');
    send('two');
    expect(thinking()).toBe(2);
    second.resolve({ text: 'answer two' });
    await vi.advanceTimersByTimeAsync(0);
    expect(thinking()).toBe(1);
    first.resolve({ text: 'answer one' });
    await vi.advanceTimersByTimeAsync(0);
    expect(thinking()).toBe(0);
    // slice(1) drops the greeting. Questions stand in the order they were sent and answers in the
    // order they arrived, so "answer two" comes before "answer one".
    expect(chat().map((m) => m.text).slice(1)).toEqual(['one', 'two', 'answer two', 'answer one']);
  });

  it('clearing leaves exactly one message, a fresh greeting', () => {
    open();
    send('hello');
    vi.advanceTimersByTime(600);
    // Greeting, question and local reply.
    expect(chat()).toHaveLength(3);
    // Moving the clock on an hour tells a new greeting from the old one: the new one must carry
    // 10:58, while the first carried 9:58. Setting the time does not fire timers.
    vi.setSystemTime(new Date(NOW.getTime() + 3_600_000));
    $('[data-bx-clear]')!.click();
    expect(chat()).toEqual([{ from: 'them', text: "Hey Ana. Day 3, menstrual phase. What's up?", t: new Date(NOW.getTime() + 3_600_000 - 120_000).toISOString() }]);
    expect(bubbles()).toHaveLength(1);
  });

  // The chat is drawn again while the request is still open. The new page must show the thinking
  // bubble for it, and the answer must reach that page and not the elements of the one she left.
  it('a reply that arrives after she left and came back shows on the chat on screen, with its thinking bubble until then', async () => {
    fake.connected = true;
    const answer = deferred();
    fake.chat = vi.fn<Fn>().mockReturnValueOnce(answer.promise);
    open();
    send('still there?');
    router.go('home');
    router.go('bestie');
    vi.advanceTimersByTime(0);
    expect(thinking()).toBe(1);
    answer.resolve({ text: 'Here.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(thinking()).toBe(0);
    expect(lastBubble().textContent).toBe('Here.');
  });

  it('keeps the conversation across a redraw', () => {
    open();
    send('hello');
    vi.advanceTimersByTime(600);
    router.go('home');
    router.go('bestie');
    // Twelve characters are enough to recognise each message without repeating the whole greeting
    // and reply.
    expect(bubbles().map((b) => b.textContent?.slice(0, 12))).toEqual(['Hey Ana. Day', 'hello', 'Tell me one ']);
  });
});

describe('robust chat', () => {
  // Going offline puts a property on navigator itself, which hides the inherited one, and going
  // online deletes it so the inherited one shows again. It has to be configurable, or the delete
  // would fail.
  function offline(on: boolean): void {
    if (on) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    else delete (navigator as unknown as Record<string, unknown>).onLine;
  }
  // Runs after a failed test as well, so an offline state does not leak into the next one.
  afterEach(() => offline(false));

  // The first three rows give each path its own label. The last two show that being offline
  // outweighs a relay or an own key.
  it.each([
    ['device', false, '● On this device · Answers based on your period data'],
    ['relay', false, '● Bestie AI · Answers based on your period data'],
    ['own-key', false, '● Your key · Answers based on your period data'],
    ['relay', true, '● On this device · Answers based on your period data'],
    ['own-key', true, '● On this device · Answers based on your period data'],
  ] as const)('the header says who answers: %s, offline %s', (path, off, text) => {
    fake.path = path;
    offline(off);
    open();
    expect($('.bx-status')!.textContent).toBe(text);
  });

  it('the header says again who answers once the sealed key has been read', async () => {
    let read!: () => void;
    // Keeps the resolver, so the test decides when the coach becomes ready.
    fake.ready = () => new Promise<void>((r) => (read = r));
    open();
    expect($('.bx-status')!.textContent).toBe('● On this device · Answers based on your period data');
    // The path must change before read() is called, because the header asks for it again once
    // ready() has resolved.
    fake.path = 'own-key';
    read();
    await vi.advanceTimersByTimeAsync(0);
    expect($('.bx-status')!.textContent).toBe('● Your key · Answers based on your period data');
  });

  it('the header follows the network while the chat is on screen', () => {
    fake.path = 'relay';
    open();
    offline(true);
    // Changing the property does not raise an event, so it is sent by hand, and after the property
    // so that the handler reads the new value.
    window.dispatchEvent(new Event('offline'));
    expect($('.bx-status')!.textContent).toBe('● On this device · Answers based on your period data');
    offline(false);
    window.dispatchEvent(new Event('online'));
    expect($('.bx-status')!.textContent).toBe('● Bestie AI · Answers based on your period data');
  });

  // The limit includes 8,000 itself: 8,001 characters are refused and 8,000 go through. A refused
  // message leaves no trace in the chat, and her text stays in the field so she can shorten it.
  it('refuses a message over 8,000 characters with a clear toast, keeps her text, and the next question works', async () => {
    fake.connected = true;
    open();
    const long = 'a'.repeat(8001);
    send(long);
    expect(toastText()).toBe('That message is too long for Bestie — keep it under 8,000 characters.');
    expect(chat()).toHaveLength(1);
    expect(thinking()).toBe(0);
    expect($<HTMLInputElement>('[data-bx-field]')!.value).toBe(long);
    expect(fake.chat).not.toHaveBeenCalled();

    send('b'.repeat(8000));
    send('and now?');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.chat).toHaveBeenCalledTimes(2);
    // Expected lengths are the greeting, 8,000, 8 for "and now?", then 2 and 2 for two "ok"
    // answers. Both questions come before either answer because sending stores at once and the
    // answers need a later turn.
    expect(chat().map((m) => m.text.length)).toEqual([chat()[0].text.length, 8000, 'and now?'.length, 2, 2]);
  });

  // Clearing must also cancel what is on its way. In the connected row that is an open request, in
  // the local row a reply waiting on its timer.
  it.each([
    ['a connected reply', true],
    ['a local reply', false],
  ])('clearing while %s is pending leaves only the greeting, also once it arrives', async (_l, connected) => {
    fake.connected = connected;
    const answer = deferred();
    fake.chat = vi.fn<Fn>().mockReturnValueOnce(answer.promise);
    open();
    send('are you there?');
    $('[data-bx-clear]')!.click();
    answer.resolve({ text: 'late answer' });
    // One second is longer than the 600 ms of a local reply, so in both rows the late answer has
    // had its chance to show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat()).toHaveLength(1);
    expect(chat()[0].text).toBe("Hey Ana. Day 3, menstrual phase. What's up?");
    expect(bubbles()).toHaveLength(1);
    expect(thinking()).toBe(0);

    // The chat goes on as before after the clear.
    fake.chat = vi.fn<Fn>(async () => ({ text: 'fresh answer' }));
    send('hello again');
    // This wait covers both rows: the connected answer settles at once and the local one needs the
    // full 600 ms. The three messages are greeting, question and answer, so the clear has not
    // blocked later replies.
    await vi.advanceTimersByTimeAsync(600);
    expect(chat()).toHaveLength(3);
  });

  // Being offline is checked before sending, so a connected coach is not asked at all and the
  // usual local delay applies.
  it('offline while connected: the local reply after 600 ms, nothing sent', () => {
    fake.connected = true;
    offline(true);
    open({ anchor: daysFrom(NOW, -19) });
    send('Why am I bloated today?');
    vi.advanceTimersByTime(600);
    expect(fake.chat).not.toHaveBeenCalled();
    expect(lastBubble().textContent).toMatch(/^Bloating peaks in luteal/);
  });

  // Here the browser counts as online and the request does go out, but the result comes back
  // flagged offline. Its error text is dropped, the local rules answer in its place without the
  // 600 ms wait, and the request is not repeated.
  it('a request that never got an answer is answered by the local rules, not by a connection error', async () => {
    fake.connected = true;
    fake.chat = vi.fn<Fn>(async () => ({ text: 'Connection error: network: Failed to fetch', error: true, offline: true }));
    open({ anchor: daysFrom(NOW, -19) });
    send('Why am I bloated today?');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.chat).toHaveBeenCalledTimes(1);
    expect(lastBubble().textContent).toMatch(/^Bloating peaks in luteal/);
    expect(thinking()).toBe(0);
  });
});

describe('voice', () => {
  let rec: ReturnType<typeof fakeRecognition>;
  let mic: ReturnType<typeof fakeMicrophone>;
  // Must run before the microphone is tapped. Without it the coach has no recognizer to give,
  // which is the case the first voice test relies on. The microphone's undo function joins the
  // list that afterEach runs.
  function devices(micOpts: FakeMicOptions = {}, recOpts: Parameters<typeof fakeRecognition>[0] = {}): void {
    rec = fakeRecognition(recOpts);
    mic = fakeMicrophone(micOpts);
    fake.recognizer = () => rec.create();
    restore.push(useMicrophone(mic));
  }
  // Opening the microphone is asynchronous, so the tap is followed by a step that lets its
  // promises settle before anything is checked.
  const tapMic = async () => {
    $('[data-bx-mic]')!.click();
    await vi.advanceTimersByTimeAsync(0);
  };
  // The page takes the context menu event as the long press, so no holding time has to be
  // simulated.
  const longPress = () => $('[data-bx-mic]')!.dispatchEvent(new Event('contextmenu', { cancelable: true, bubbles: true }));

  it('without speech recognition toasts and listens to nothing', async () => {
    open();
    await tapMic();
    expect(toastText()).toBe("This browser doesn't support voice input — try Chrome.");
  });

  // The first three rows are chosen by error name alone, whatever the message says. Any other kind
  // shows its message, or its name when the message is empty, as AbortError does.
  it.each([
    ['NotAllowedError', 'Permission denied', 'Mic blocked. Tap the 🎙️ in the address bar and allow.'],
    ['PermissionDeniedError', '', 'Mic blocked. Tap the 🎙️ in the address bar and allow.'],
    ['NotFoundError', 'Requested device not found', 'No microphone detected on this device.'],
    ['NotReadableError', 'Device in use', 'Mic error: Device in use'],
    ['AbortError', '', 'Mic error: AbortError'],
  ])('a refused microphone (%s) toasts by its kind', async (name, message, text) => {
    devices({ openErrorName: name, openError: message });
    open();
    await tapMic();
    expect(toastText()).toBe(text);
    // Passes whether no recognizer was made or one was made and not started. What matters is that
    // nothing listens after a refusal.
    expect(rec.last()?.started ?? false).toBe(false);
  });

  it('listens, shows the words, submits the utterance, and from then on reads backend replies aloud', async () => {
    devices();
    fake.connected = true;
    fake.chat = vi.fn<Fn>(async () => ({ text: 'Rest [your last 2 cycles].' }));
    open();
    await tapMic();
    expect(mic.state.opened).toBe(1);
    // The stream that was opened has already been released while the recognizer is listening.
    expect(mic.state.tracksStopped).toBe(1);
    const r = rec.last() as FakeRecognizer;
    expect(r.started).toBe(true);
    expect(toastText()).toBe('Listening… tap again to stop.');
    expect($('[data-bx-mic]')!.classList.contains('is-listening')).toBe(true);
    // The second part is still flagged false, yet it appears in the field, so she sees words
    // before they are settled. A space is put between the parts.
    r.emit([['should I', true], ['rest', false]]);
    expect($<HTMLInputElement>('[data-bx-field]')!.value).toBe('should I rest');
    // The list repeats "should I" with 1 as the second argument. The message sent below must
    // contain those words once, and the leading space of " rest today" must not become two.
    r.emit([['should I', true], [' rest today', true]], 1);
    r.onend!();
    await vi.advanceTimersByTimeAsync(0);
    expect($('[data-bx-mic]')!.classList.contains('is-listening')).toBe(false);
    expect(chat().find((m) => m.from === 'me')!.text).toBe('should I rest today');
    expect(TVN.bestieVoiceMode).toBe(true);
    // Speech gets the answer as the coach gave it, brackets included, and not the drawn bubble.
    expect(fake.speak).toHaveBeenCalledWith('Rest [your last 2 cycles].');

    // A typed question is read aloud as well, because voice mode stays on after the first spoken
    // one. After the long press the count stays at two, so the third answer is only shown.
    send('and tomorrow?');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.speak).toHaveBeenCalledTimes(2);
    longPress();
    expect(toastText()).toBe('Bestie will type only.');
    send('and after?');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.speak).toHaveBeenCalledTimes(2);
  });

  // The button leaves its listening state on the second tap, before the recognizer reports its
  // end. When onend follows with no words gathered, nothing is sent and voice mode stays unset.
  it('an utterance that recognised nothing ends without submitting; tapping again stops listening', async () => {
    devices();
    open();
    await tapMic();
    await tapMic();
    expect(rec.last()!.stopped).toBe(true);
    expect($('[data-bx-mic]')!.classList.contains('is-listening')).toBe(false);
    rec.last()!.onend!();
    expect(chat()).toHaveLength(1);
    expect(TVN.bestieVoiceMode).toBeUndefined();
  });

  it.each([
    ['no-speech', "I didn't catch anything — try again."],
    ['not-allowed', 'Mic access denied — allow it in your browser settings.'],
    ['service-not-allowed', 'Speech service blocked — check site permissions.'],
    ['audio-capture', 'No microphone found.'],
    ['network', 'Speech recognition needs internet — check your connection.'],
    ['aborted', 'Listening… tap again to stop.'], // no toast of its own: the last one stays
    ['language-not-supported', 'Voice error: language-not-supported'],
  ])('a recognizer error %s toasts %j', async (code, text) => {
    devices();
    open();
    await tapMic();
    rec.last()!.onerror!({ error: code });
    expect(toastText()).toBe(text);
    // Holds for every row, also for "aborted", which ends the listening without saying anything.
    expect($('[data-bx-mic]')!.getAttribute('aria-pressed')).toBe('false');
  });

  // The microphone opens normally here and only the start of the recognizer fails, so the button
  // must not be left looking as if it listens.
  it('a recognizer that cannot start toasts why', async () => {
    devices({}, { failStart: true });
    open();
    await tapMic();
    expect(toastText()).toBe("Couldn't start voice — recognizer busy");
    expect($('[data-bx-mic]')!.classList.contains('is-listening')).toBe(false);
  });

  it('a long press flips voice mode and suppresses the menu', () => {
    open();
    // The event has to be cancelable, or defaultPrevented would stay false even when the handler
    // suppresses the menu.
    const ev = new Event('contextmenu', { cancelable: true, bubbles: true });
    $('[data-bx-mic]')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(toastText()).toBe('Bestie will speak replies.');
    expect(TVN.bestieVoiceMode).toBe(true);
  });
});

describe('breathwork', () => {
  it('opens the sheet, cycles the labels every 4 seconds, and Done closes it', () => {
    open();
    $$('[data-bx-breath]')[0].click();
    // The sheet is looked up in the document because the helpers search only within #screen.
    const sheet = document.getElementById('sheet')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-label')).toBe('Cycle-aware breathwork');
    expect(sheet.textContent).toContain('2-minute box breathing — softens luteal anxiety.');
    const orb = () => sheet.querySelector<HTMLElement>('[data-bx-orb]')!;
    const label = () => sheet.querySelector('[data-bx-orb-label]')!.textContent;
    expect(label()).toBe('Breathe in');
    // The label is there at once, while the step is read after a short wait. The extra 100 ms also
    // keeps the later readings clear of the moment a step changes.
    vi.advanceTimersByTime(100);
    expect(orb().dataset.step).toBe('0');
    const seen: Array<[string | null, string | undefined]> = [];
    // Five readings for four steps: the fourth returns to step 0 and the fifth shows that the
    // round starts again.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(4000);
      seen.push([label(), orb().dataset.step]);
    }
    expect(seen).toEqual([
      ['Hold', '1'],
      ['Breathe out', '2'],
      ['Hold', '3'],
      ['Breathe in', '0'],
      ['Hold', '1'],
    ]);
    sheet.querySelector<HTMLElement>('[data-bx-done]')!.click();
    expect(sheet.classList.contains('open')).toBe(false);
    const step = orb().dataset.step;
    // Twelve seconds are three steps. The orb stands at step 1, so a timer still running would
    // take it to step 0 and be noticed. Sixteen seconds would bring it round to step 1 again and
    // hide that.
    vi.advanceTimersByTime(12_000);
    expect(orb().dataset.step).toBe(step);
  });
});
