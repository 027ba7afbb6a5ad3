// The AI façade: Bestie chat through the backend, speech out, live speech-to-
// text, voice-journal recording and upload, journal summaries, and the own-key
// marker. Device facilities come from the platform layers; the API client, the
// auth façade and her document are what the coach is built with (`createAi`:
// the wiring builds the app's one, tests build their own with fakes). The
// façade answers the key and speech members at once; chat, recording and
// summaries live in ai-calls.ts, loaded on their first use.
import { credentials } from '../platform/credentials.ts';
import { recognition, type Recognizer } from '../platform/recognition.ts';
import { synthesis } from '../platform/synthesis.ts';
import { connectionError, markupToText, messageOf, recognizerLang, signedIn, type AiDeps, type ChatMessageIn, type ChatResult, type RecordingResult, type SummaryResult, type TranscriptUpdate } from './ai-shared.ts';

export { markupToText } from './ai-shared.ts';
export type { AiDeps, ChatMessageIn, ChatMessageOut, ChatResult, RecordingResult, SummaryResult, TranscriptUpdate } from './ai-shared.ts';

export const KEY_NAME = 'tvn.ai.anthropicKey.v1';
export const MODEL = 'claude-haiku-4-5-20251001';

export type AiPath = 'own-key' | 'relay' | 'device';

/** Waits for the first read of the sealed key, but not for a store that never answers. */
const KEY_WAIT_MS = 2000;

const VOICE_NAMES = /samantha|jenny|aria|female/i;

// ---- calls loaded on first use ----------------------------------------------------

type Calls = typeof import('./ai-calls.ts');
let calls: Calls | null = null;
let callsLoading: Promise<Calls> | null = null;

/** Loads the calls now (boot prefetches them after the screen groups, for offline use). */
export function loadCalls(): Promise<Calls> {
  if (calls) return Promise.resolve(calls);
  callsLoading ??= import('./ai-calls.ts').then(
    (m) => (calls = m),
    (err: unknown) => {
      // A failed fetch (offline before it was ever loaded) is tried again next time.
      callsLoading = null;
      throw err;
    },
  );
  return callsLoading;
}

// ---- her own key ----------------------------------------------------------------

/** Her own key, read once from the sealed store into a cache that `hasKey` answers from. */
function ownKey() {
  let cached = '';
  let generation = 0;
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> => {
    const gen = generation;
    loading = credentials
      .get(KEY_NAME)
      .then((v) => {
        // A setKey/clearKey made while reading wins over what was read.
        if (gen === generation) cached = typeof v === 'string' ? v : '';
      })
      .catch(() => {
        if (gen === generation) cached = '';
      });
    return loading;
  };
  return {
    load,
    /** The cached key; the first call starts the read. */
    get(): string {
      if (!loading) void load();
      return cached;
    },
    /** Waits for the first read, but not for a store that never answers. */
    read(): Promise<void> {
      if (!loading) void load();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, KEY_WAIT_MS)));
      return Promise.race([loading ?? Promise.resolve(), late]).then(() => clearTimeout(timer));
    },
    set(v: string): void {
      generation++;
      cached = v;
      credentials.set(KEY_NAME, v).catch(() => {});
    },
    clear(): void {
      generation++;
      cached = '';
      credentials.remove(KEY_NAME).catch(() => {});
    },
  };
}

// ---- speech ---------------------------------------------------------------------

/** Speech out and the single-utterance recogniser: the device's own, the same for every coach. */
const speech = {
  speak(text: string): void {
    try {
      if (!synthesis.available()) return;
      synthesis.cancel();
      const voices = synthesis.voices();
      const voice = voices.find((v) => VOICE_NAMES.test(v.name)) ?? voices.find((v) => /^en/i.test(v.lang)) ?? null;
      synthesis.speak({ text: markupToText(String(text ?? '')), rate: 1.02, pitch: 1.05, voice });
    } catch {
      /* speech output is optional */
    }
  },

  stopSpeaking(): void {
    try {
      if (synthesis.available()) synthesis.cancel();
    } catch {
      /* optional */
    }
  },

  getRecognizer(): Recognizer | null {
    const r = recognition.create();
    if (!r) return null;
    r.continuous = false;
    r.interimResults = true;
    r.lang = recognizerLang();
    return r;
  },
};

// ---- the coach ---------------------------------------------------------------------

/** The coach, built with what it reaches: one for the app (the wiring), one per test. */
export function createAi(deps: AiDeps) {
  const key = ownKey();
  const ai = {
    hasKey(): boolean {
      if (signedIn(deps.auth)) return true;
      return key.get() !== '';
    },

    setKey(value?: string | null): void {
      key.set(String(value ?? '').trim());
    },

    getKey(): string {
      return key.get();
    },

    clearKey(): void {
      key.clear();
    },

    async chat(history: ChatMessageIn[]): Promise<ChatResult> {
      let m: Calls;
      try {
        m = await loadCalls();
      } catch (err) {
        return connectionError(err);
      }
      // The sealed key is read at start; a chat in the first moments waits for it
      // rather than taking the wrong road.
      await key.read();
      return m.chat(deps, history, key.get(), MODEL);
    },

    /**
     * Which road a message takes now: her own key straight to the provider,
     * our relay while she is signed in, or the rules on this device.
     */
    path(): AiPath {
      if (key.get() !== '') return 'own-key';
      return signedIn(deps.auth) ? 'relay' : 'device';
    },

    ...speech,

    async startRecording(opts: { onTranscript?: (u: TranscriptUpdate) => void } = {}): Promise<{ ok: boolean; error?: string; errorName?: string }> {
      let m: Calls;
      try {
        m = await loadCalls();
      } catch (err) {
        return { ok: false, error: messageOf(err) };
      }
      return m.startRecording(opts);
    },

    stopRecording(): Promise<RecordingResult | undefined> {
      // Nothing can be recording before the calls are loaded; a start still
      // loading them is stopped once it has them.
      if (calls) return calls.stopRecording(deps);
      if (callsLoading) return callsLoading.then((m) => m.stopRecording(deps), () => undefined);
      return Promise.resolve(undefined);
    },

    async summarizeJournal(transcript: string): Promise<SummaryResult> {
      try {
        const m = await loadCalls();
        await key.read();
        return m.summarizeJournal(deps, transcript, key.get(), MODEL);
      } catch {
        return { summary: '', themes: [] };
      }
    },

    MODEL,

    /** Resolves once the stored key has been read into the cache (read again when called). */
    ready(): Promise<void> {
      return key.load();
    },

    /** True while a recording is running. */
    isRecording(): boolean {
      return calls?.isRecording() ?? false;
    },
  };

  // hasKey is synchronous, so the sealed key is read once as the coach is built.
  if (typeof window !== 'undefined') void key.load();
  return ai;
}

export type Ai = ReturnType<typeof createAi>;
