/*
 * Runs the Journal tab inside a real log sheet, with a fake recogniser, a fake microphone and
 * credentials held in memory. A test taps the record button, emits recognised words through `rec`,
 * then stops or leaves in some way and reads the result from the status line, the note field, the
 * draft or the stored log. Everything runs on fake timers, so promises and delays move only when a
 * test advances the clock. `deps`, `ai`, `rec`, `mic` and `restore` are shared between the tests,
 * so set-up rebuilds the devices and teardown puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAi, loadCalls, type AiDeps } from '../../src/backend/ai.ts';
import { useCredentials, memoryCredentials } from '../../src/platform/credentials.ts';
import { fakeMicrophone, useMicrophone, type FakeMicOptions } from '../../src/platform/recorder.ts';
import { fakeRecognition, useRecognition } from '../../src/platform/recognition.ts';
import { finishRecording, micErrorText } from '../../src/screens/logging/journal.ts';
import { currentLog } from '../../src/screens/logging/sheet.ts';
import { closeSheet } from '../../src/shell/open-sheet.ts';
import { $, logs, notesField, open, settle, setup, tab, tap, toastText, TODAY, type } from './logging-helpers.ts';

/**
 * Undo functions for the replaced devices and credentials. Teardown runs them last to first, so a
 * device replaced twice in one test ends up as it was before the first replacement.
 */
let restore: (() => void)[] = [];
// The coach the sheet is opened with, over this file's own deps (no backend unless a test puts one in).
const deps: AiDeps = { api: null, auth: null, store: null, fetch: null };
/**
 * Built once for all the tests. The AI test relies on `ai` reading `deps` at call time: it changes
 * that same object in place and does not build a new one.
 */
const ai = createAi(deps);
let rec: ReturnType<typeof fakeRecognition>;
let mic: ReturnType<typeof fakeMicrophone>;

/**
 * Puts new fakes in place and stacks their undo functions. Set-up calls it with the defaults; a
 * test that needs a failing or absent microphone calls it again, and `rec` and `mic` then point at
 * the newer pair.
 */
function devices(micOpts: FakeMicOptions = {}, recOpts: Parameters<typeof fakeRecognition>[0] = {}): void {
  rec = fakeRecognition(recOpts);
  mic = fakeMicrophone(micOpts);
  restore.push(useRecognition(rec), useMicrophone(mic));
}

beforeEach(async () => {
  // Loaded before any fake clock runs: a module import does not follow it.
  await loadCalls();
  setup();
  // Starts a new list, so it has to come before `devices()`, which pushes onto it; the other way
  // round the undo functions of the devices would be lost.
  restore = [useCredentials(memoryCredentials())];
  await ai.ready();
  devices();
});
afterEach(() => {
  // Ends a recording that a test left running while the fake devices are still in place, so it
  // does not reach into the next test.
  finishRecording('draft');
  restore.reverse().forEach((r) => r());
  vi.useRealTimers();
});

const stateLine = () => $('[data-rec-state]')?.textContent;
const live = () => $('[data-rec-live]')?.textContent;

/**
 * Advancing by 0 ms moves no time, but the async form lets pending promises run, which the
 * microphone's opening needs before the recording counts as started.
 */
async function startRecording(): Promise<void> {
  tap('[data-record]');
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * The button is a toggle, so the same tap that started the recording ends it. The 10 ms leave room
 * for the asynchronous stop to write the note and the summary.
 */
async function stopAndSettle(): Promise<void> {
  tap('[data-record]');
  await vi.advanceTimersByTimeAsync(10);
}

describe('recording on the Journal tab', () => {
  it('shows the live words, then appends the transcript to the note and keeps the summary made on the device with the day', async () => {
    const words = 'I walked by the sea for an hour and felt the cramps ease off slowly, then a nap.';
    // Keeps the premise true if the sentence is ever edited: the later checks show that a text of
    // more than 70 characters reaches the status line and the summary uncut.
    expect(words.length).toBeGreaterThan(70);
    open(undefined, 'journal', ai);
    type(notesField(), 'Typed first');
    await startRecording();
    expect(stateLine()).toBe('● Recording — tap to stop');
    expect(toastText()).toContain('Speak freely. Tap again to stop.');
    expect($('[data-record]')?.classList.contains('recording')).toBe(true);
    rec.last()!.emit([['I walked', true]]);
    // The flag tells final words from interim ones. The interim "by the" shows in the live line at
    // once, and the next emit puts a final text in its place, so the words appear once and not
    // twice.
    rec.last()!.emit([['I walked', true], ['by the', false]], 1);
    expect(live()).toBe('I walked by the');
    rec.last()!.emit([['I walked', true], [words.slice('I walked'.length), true]], 1);
    expect(live()).toBe(words);
    await stopAndSettle();
    expect(mic.state.tracksStopped).toBe(1);
    expect(notesField().value).toBe(`Typed first\n\n${words}`);
    expect(stateLine()).toBe(`Saved · ${words}`);
    // No AI connected: nothing offers to send her words anywhere.
    expect($('[data-journal-ask-box]')?.hidden).toBe(true);
    tap('[data-log-save]');
    vi.advanceTimersByTime(0);
    // The note holds the typed and the spoken text, parted by a blank line, while the summary
    // covers the spoken words alone.
    expect(logs()[TODAY]).toEqual({ notes: `Typed first\n\n${words}`, journal: { summary: words, themes: [], by: 'device' } });
  });

  it('a recording with nothing recognised ends with "(no transcript)" and leaves the note alone', async () => {
    open(undefined, 'journal', ai);
    await startRecording();
    await stopAndSettle();
    expect(stateLine()).toBe('(no transcript)');
    expect(notesField().value).toBe('');
  });

  // Follows one recording through two stages: stopping makes a summary on the device without any
  // request, and only the tap on the ask button calls `chat`. Its answer then replaces the
  // device's summary, while the note keeps the spoken words.
  it('with a connected AI the words go to Bestie only when she taps the request, which says so; its summary is kept with the day', async () => {
    // With her own key the request goes to the provider (a fake here), never to our backend.
    const backend = vi.fn(async () => ({ text: 'from the backend' }));
    // The reply wraps its JSON in a Markdown code fence, so the summary and themes come out right
    // only if the fence is removed before parsing.
    const chat = vi.fn(async (_url: unknown, _init?: RequestInit) =>
      new Response(JSON.stringify({ content: [{ type: 'text', text: '```json\n{"summary":"A calm walk.","themes":["calm"]}\n```' }] }), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
    // Both routes are present, so the later check that `backend` was not called shows a choice
    // between them and not the lack of one.
    Object.assign(deps, { api: { chat: backend }, fetch: chat as unknown as typeof fetch });
    ai.setKey('sk-own');
    try {
      open(undefined, 'journal', ai);
      expect($('.lg-foot-note')?.textContent).toBe('A summary is made on this device when you stop. Bestie summarises it only if you ask.');
      await startRecording();
      rec.last()!.emit([['Calm walk, feeling relaxed.', true]]);
      await stopAndSettle();
      expect(stateLine()).toBe('Saved · Calm walk, feeling relaxed.');
      expect(chat).not.toHaveBeenCalled();
      // The draft already has a complete device summary at this point, so she can save without
      // ever asking Bestie.
      expect(currentLog()?.draft.journal).toEqual({ summary: 'Calm walk, feeling relaxed.', themes: ['calm'], by: 'device' });
      const ask = $('[data-journal-ask-box]')!;
      expect(ask.hidden).toBe(false);
      expect(ask.textContent).toContain('Sends these words to Bestie as a chat message.');
      tap('[data-journal-ask]');
      await vi.advanceTimersByTimeAsync(10);
      expect(chat).toHaveBeenCalledTimes(1);
      expect(String(chat.mock.calls[0][1]?.body)).toContain('Calm walk, feeling relaxed.');
      expect(backend).not.toHaveBeenCalled();
      expect(stateLine()).toBe('Bestie · A calm walk.');
      expect(ask.hidden).toBe(true);
      tap('[data-log-save]');
      vi.advanceTimersByTime(0);
      expect(logs()[TODAY]).toEqual({ notes: 'Calm walk, feeling relaxed.', journal: { summary: 'A calm walk.', themes: ['calm'], by: 'bestie' } });
    } finally {
      // Runs even when an assertion fails. Without it the shared `ai` would stay connected, and
      // the tests that expect the "Connect AI" text would fail too.
      Object.assign(deps, { api: null, fetch: null });
      ai.clearKey();
    }
  });

  it('offers "Connect AI" when no AI is connected', () => {
    open(undefined, 'journal', ai);
    expect($('.lg-foot-note')?.textContent).toBe('A summary is made on this device when you stop. Connect AI to ask Bestie for one.');
    expect($('.lg-foot-note [data-route="ai-settings"]')).not.toBeNull();
  });

  // These errors carry their meaning in the message alone. Matching ignores case, as "SECURE
  // context" shows, and a message that fits no known kind, such as "Boom", is shown as it is after
  // a general prefix.
  it.each([
    ['NotAllowedError: Permission denied', 'Mic blocked — tap the 🎙️ icon in the address bar and allow.'],
    ['NotFoundError: Requested device not found', 'No microphone detected on this device.'],
    ['There is no capture device', 'No microphone detected on this device.'],
    ['Only secure origins are allowed', 'Mic blocked — tap the 🎙️ icon in the address bar and allow.'],
    ['Needs a SECURE context', "Mic needs https or localhost — won't work over plain http."],
    ['Boom', "Couldn't start recording: Boom"],
  ])('a start failing with "%s" toasts "%s" and drops the recogniser', async (message, text) => {
    expect(micErrorText(message)).toBe(text);
    devices({ openError: message });
    open(undefined, 'journal', ai);
    await startRecording();
    expect(toastText()).toContain(text);
    // The recogniser already exists when the microphone fails to open, so the failure path has to
    // stop it; otherwise it would go on listening with no recording on screen.
    expect(rec.last()?.stopped).toBe(true);
    expect($('[data-record]')?.classList.contains('recording')).toBe(false);
  });

  // With a known name the message is ignored, even when it points the other way. The plain name
  // "Error" falls back to the wording, and `NotReadableError` gets the general text with its
  // message.
  it.each([
    // Names win over wording: Chromium says "Requested device not found", others say less.
    ['NotFoundError', 'Permission denied by system', 'No microphone detected on this device.'],
    ['NotFoundError', '', 'No microphone detected on this device.'],
    ['NotAllowedError', 'Requested device not found', 'Mic blocked — tap the 🎙️ icon in the address bar and allow.'],
    ['NotAllowedError', 'The request is not allowed by the user agent', 'Mic blocked — tap the 🎙️ icon in the address bar and allow.'],
    ['Error', 'Permission denied', 'Mic blocked — tap the 🎙️ icon in the address bar and allow.'],
    ['NotReadableError', 'Could not start audio source', "Couldn't start recording: Could not start audio source"],
  ])('an error named %s with message %j toasts %j', async (name, message, text) => {
    expect(micErrorText(message, name)).toBe(text);
    devices({ openError: message, openErrorName: name });
    open(undefined, 'journal', ai);
    await startRecording();
    expect(toastText()).toContain(text);
  });

  it('without a microphone facility only toasts', async () => {
    devices({ available: false });
    open(undefined, 'journal', ai);
    await startRecording();
    expect(toastText()).toContain('Mic not available — open this in Chrome over https or localhost.');
    // Unlike a failed start, this case is caught before a recogniser is made, so there is none to
    // stop.
    expect(rec.instances).toHaveLength(0);
  });
});

describe('a recording still running', () => {
  // Leaves the recording running on purpose, so that each test can end it by a different way out
  // of the tab or sheet.
  async function recordWords(text: string): Promise<void> {
    open(undefined, 'journal', ai);
    await startRecording();
    rec.last()!.emit([[text, true]]);
  }

  it('is stopped when the user leaves the tab; the words stay in the draft note', async () => {
    await recordWords('left the tab');
    tab('mood');
    await vi.advanceTimersByTimeAsync(10);
    expect(mic.state.tracksStopped).toBe(1);
    expect(ai.isRecording()).toBe(false);
    // Leaving the tab moves the words into the draft only; the sheet is still open and nothing has
    // been saved for the day.
    expect(currentLog()?.draft.notes).toBe('left the tab');
    tab('notes');
    expect(notesField().value).toBe('left the tab');
  });

  it('is stopped when the user steps to another day; the words are saved on the day they were spoken', async () => {
    await recordWords('stepped away');
    tap('[data-step="1"]');
    await vi.advanceTimersByTimeAsync(100);
    expect(mic.state.tracksStopped).toBe(1);
    // Stepping saves the draft under 4 March before the sheet moves to 5 March, which then starts
    // with an empty draft.
    expect(logs()[TODAY]).toEqual({ notes: 'stepped away', journal: { summary: 'stepped away', themes: [], by: 'device' } });
    expect(currentLog()?.iso).toBe('2026-03-05');
    expect(currentLog()?.draft).toEqual({});
  });

  it.each([
    ['Cancel', () => tap('[data-log-cancel]')],
    ['a tap on the backdrop', () => closeSheet()],
  ])('is stopped by %s; the draft is dropped but the words are kept in the stored note', async (_label, close) => {
    // Sets up again to seed a stored note. The devices from the set-up hook stay in place, so
    // `mic` goes on counting through both recordings.
    setup({ logs: { [TODAY]: { notes: 'Morning' } } });
    await recordWords('spoken words');
    tap('[data-log-tab="mood"]');
    tab('journal');
    // Recording again after the tab switch kept the first words in the draft only.
    await startRecording();
    rec.last()!.emit([['more words', true]]);
    close();
    await vi.advanceTimersByTimeAsync(10);
    expect(mic.state.tracksStopped).toBe(2);
    expect(ai.isRecording()).toBe(false);
    // "spoken words" had reached only the draft, which is dropped on closing. The running
    // recording adds its words to the stored "Morning" instead, so they are the only new text to
    // survive.
    expect(logs()[TODAY]).toEqual({ notes: 'Morning\n\nmore words', journal: { summary: 'more words', themes: [], by: 'device' } });
  });

  it('is stopped by Save, with its words in the saved note', async () => {
    await recordWords('saved words');
    tap('[data-log-save]');
    await vi.advanceTimersByTimeAsync(10);
    expect(mic.state.tracksStopped).toBe(1);
    expect(logs()[TODAY]).toEqual({ notes: 'saved words', journal: { summary: 'saved words', themes: [], by: 'device' } });
  });

  it('a start still waiting for the microphone when the user leaves is stopped as soon as it resolves', async () => {
    open(undefined, 'journal', ai);
    tap('[data-record]');
    // `tab` advances the clock synchronously, which lets no promise run, so the microphone is
    // still opening when the tab changes. It then opens once and its track must be stopped once,
    // or it would stay on with no button to end it.
    tab('flow');
    await vi.advanceTimersByTimeAsync(10);
    expect(ai.isRecording()).toBe(false);
    expect(mic.state.opened).toBe(1);
    expect(mic.state.tracksStopped).toBe(1);
    settle();
  });
});
