// The AI façade's calls that reach the backend or the microphone: Bestie chat,
// voice-journal recording and upload, journal summaries. Loaded on first use
// (the façade in ai.ts exists from boot and loads this, then runs).
import { microphone, type RecorderLike, type StreamLike } from '../platform/recorder.ts';
import { recognition, type RecognitionEvent, type Recognizer } from '../platform/recognition.ts';
import { chatContext, type ChatContext } from '@tavina/core/chat-context';
import { CHAT_WINDOW, fitWindow } from '@tavina/core/chat-limits';
import { asksForRecent } from '@tavina/core/replies';
import { logLabeller } from '../catalog/labels.ts';
import { providerChat } from './ai-provider.ts';
import { localJournalSummary } from '@tavina/core/journal-summary';
import { todayISO } from '@tavina/core/dates';
import { statusOf } from './errors.ts';
import { connectionError, deviceOffline, markupToText, messageOf, recognizerLang, signedIn, type AiDeps, type ChatMessageIn, type ChatMessageOut, type ChatResult, type Loose, type RecordingResult, type SummaryResult, type TranscriptUpdate } from './ai-shared.ts';


/**
 * The short cycle context every chat request carries, computed here on the
 * device from the live document (the store the coach was built with).
 */
function currentChatContext(store: AiDeps['store'], question = '', now: Date = new Date()): ChatContext {
  try {
    const doc = typeof store?.doc === 'function' ? store.doc() : {};
    // Her last 30 days go along only with a question about them.
    return chatContext(doc, now, { recent: asksForRecent(question), label: logLabeller((doc as { customSymptoms?: unknown }).customSymptoms) });
  } catch {
    return chatContext({}, now);
  }
}

/**
 * One stored message as sent. Records can arrive by sync or import with any
 * `from`; anything but "me" is Bestie's, as the chat draws it.
 */
export function toSent(m: ChatMessageIn): ChatMessageOut {
  const from = m?.from === 'me' ? 'me' : 'them';
  const html = m?.html === true;
  let text: string;
  if (typeof m?.text === 'string' && m.text !== '') text = html ? markupToText(m.text) : m.text;
  else if (m?.content != null && typeof m.content !== 'object') text = String(m.content);
  else text = '';
  return { from, role: from === 'me' ? 'user' : 'assistant', text, html };
}

const OFFLINE: ChatResult = { text: 'Connection error: network: offline', error: true, offline: true };

// ---- recording state ---------------------------------------------------------------

// One recording at a time; each keeps its own pieces, so a recording started
// while the previous one is still finishing never mixes with it.
interface Recording {
  recorder: RecorderLike;
  stream: StreamLike;
  chunks: Blob[];
  /**
   * Taken before the microphone opens, so the reported length includes that wait.
   */
  start: number;
}
/**
 * Set once the recorder has started and cleared as soon as a stop is asked for; isRecording reads
 * nothing else.
 */
let current: Recording | null = null;
let liveRecognizer: Recognizer | null = null;
let finalTranscript = '';
let listener: ((u: TranscriptUpdate) => void) | null = null;
let recordingStart = 0;

function release(s: StreamLike): void {
  for (const t of s.getTracks()) {
    // Guarded track by track, so one that throws does not leave the rest running.
    try {
      t.stop();
    } catch {
      /* already released */
    }
  }
}

function dropRecognizer(): void {
  const r = liveRecognizer;
  liveRecognizer = null;
  listener = null;
  if (!r) return;
  // Detached before stop(), so a result delivered during or after the stop cannot add to
  // finalTranscript, which the next recording may already be using.
  r.onresult = null;
  try {
    r.stop();
  } catch {
    /* already stopped */
  }
}

function onResult(ev: RecognitionEvent): void {
  let interim = '';
  const results = ev.results;
  for (let i = ev.resultIndex ?? 0; i < results.length; i++) {
    const res = results[i];
    const text = res?.[0]?.transcript ?? '';
    if (res?.isFinal) finalTranscript += text;
    else interim += text;
  }
  try {
    // An error in the caller's listener is logged here and does not break the transcription.
    listener?.({ final: finalTranscript, interim });
  } catch (err) {
    console.warn('transcript listener failed', err);
  }
}

/** The recording goes sealed and alone: its transcript, summary and themes never leave the device. */
async function upload(deps: AiDeps, blob: Blob, ms: number): Promise<{ id: unknown }> {
  const none = { id: null as unknown };
  const api = deps.api as Loose | null;
  const auth = deps.auth as Loose | null;
  if (!api || typeof api.journalUpload !== 'function' || !auth || !signedIn(auth as AiDeps['auth'])) return none;
  try {
    const uid = auth.getUser?.()?.id;
    if (typeof uid !== 'string') return none;
    const { vault } = await import('./vault/index.ts');
    const env = await vault.sealBytes(uid, new Uint8Array(await blob.arrayBuffer()));
    const sealed = new Blob([JSON.stringify(env)], { type: 'application/octet-stream' });
    const form = new FormData();
    // A File carries its name on every host; some ignore the third argument for a bare Blob.
    const audio = typeof File !== 'undefined' ? new File([sealed], 'voice.bin', { type: 'application/octet-stream' }) : sealed;
    form.append('audio', audio, 'voice.bin');
    form.append('log_date', todayISO());
    form.append('duration_ms', String(ms));
    const r = (await api.journalUpload(form)) as Loose | null;
    return { id: r?.id ?? null };
  } catch (err) {
    console.warn('Journal upload failed', err);
    return none;
  }
}

/** The summary and themes of a transcript, made here on the device. */
export function deviceSummary(transcript: string): { summary: string; themes: string[] } {
  return transcript.trim() ? localJournalSummary(transcript) : { summary: '', themes: [] };
}

function cleanFences(text: string): string {
  // The json-tagged fence has to go first; removing bare fences first would leave the word json
  // before the object and JSON.parse would fail.
  return text.replace(/```json/g, '').replace(/```/g, '').trim();
}

/**
 * The conversation to the model: with her own key straight to the provider,
 * otherwise through our backend. The window is cut to what the server takes.
 */
export async function chat(deps: AiDeps, history: ChatMessageIn[], ownKey = '', model = ''): Promise<ChatResult> {
  const list = Array.isArray(history) ? history : [];
  const messages = fitWindow(list.slice(-CHAT_WINDOW).map(toSent));
  if (deviceOffline()) return OFFLINE;
  if (ownKey) {
    const doFetch = deps.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : null);
    if (!doFetch) return { text: 'Connection error: no network on this device', error: true };
    return providerChat(doFetch, ownKey, model, messages, currentChatContext(deps.store, messages.at(-1)?.text));
  }
  const api = deps.api as Loose | null;
  if (!api || typeof api.chat !== 'function') return { text: 'API client not loaded.', error: true };
  try {
    const r = ((await api.chat(messages, currentChatContext(deps.store, messages.at(-1)?.text))) ?? {}) as Loose;
    return {
      text: typeof r.text === 'string' ? r.text : String(r.text ?? ''),
      model: r.model,
      usage: r.usage,
      cache_read: typeof r.cache_read === 'number' ? r.cache_read : 0,
    };
  } catch (err) {
    if (statusOf(err) === 401) {
      return { text: 'Sign in to use Bestie — your chats are saved across devices.', unauthorized: true };
    }
    return statusOf(err) === 0 ? { ...connectionError(err), offline: true } : connectionError(err);
  }
}

export async function startRecording(
  opts: { onTranscript?: (u: TranscriptUpdate) => void } = {},
): Promise<{ ok: boolean; error?: string; errorName?: string }> {
  listener = typeof opts?.onTranscript === 'function' ? opts.onTranscript : null;
  finalTranscript = '';
  recordingStart = Date.now();
  // Live text is an extra: create() may give null and start() may throw, and the recording still
  // goes ahead.
  const r = recognition.create();
  if (r) {
    r.continuous = true;
    r.interimResults = true;
    r.lang = recognizerLang();
    r.onresult = onResult;
    liveRecognizer = r;
    try {
      r.start();
    } catch {
      // No live text this time; the recording itself goes on.
    }
  }
  try {
    const stream = await microphone.open();
    // Once the stream is open, a recorder that cannot be made or started must give it back, or the
    // microphone would stay in use. The rethrow lets the outer catch drop the recognizer and
    // report the error.
    try {
      const rec = microphone.recorder(stream);
      const mine: Recording = { recorder: rec, stream, chunks: [], start: recordingStart };
      rec.ondataavailable = (ev) => {
        if (ev?.data && ev.data.size > 0) mine.chunks.push(ev.data);
      };
      rec.start();
      current = mine;
    } catch (err) {
      release(stream);
      throw err;
    }
    return { ok: true };
  } catch (err) {
    dropRecognizer();
    // The name is read from whatever object was thrown, so a browser's NotAllowedError for a
    // refused microphone reaches the caller.
    const name = err && typeof err === 'object' && typeof (err as { name?: unknown }).name === 'string' ? (err as { name: string }).name : undefined;
    return { ok: false, error: messageOf(err), errorName: name };
  }
}

export function stopRecording(deps: AiDeps): Promise<RecordingResult | undefined> {
  dropRecognizer();
  const r = current;
  if (!r) return Promise.resolve(undefined);
  current = null;
  const transcript = finalTranscript.trim();
  return new Promise<RecordingResult | undefined>((resolve) => {
    r.recorder.onstop = async () => {
      try {
        const blob = new Blob(r.chunks, { type: 'audio/webm' });
        // Stopping every track is what makes the device let go of the microphone.
        release(r.stream);
        const ms = Date.now() - r.start;
        let dataUrl = '';
        try {
          dataUrl = await microphone.toDataUrl(blob);
        } catch {
          /* the audio stays available as the blob */
        }
        const up = await upload(deps, blob, ms);
        resolve({ blob, dataUrl, ms, transcript, ...deviceSummary(transcript), ...up });
      } catch {
        resolve(undefined);
      }
    };
    try {
      r.recorder.stop();
    } catch {
      release(r.stream);
      resolve(undefined);
    }
  });
}

export async function summarizeJournal(deps: AiDeps, transcript: string, ownKey = '', model = ''): Promise<SummaryResult> {
  const api = deps.api as Loose | null;
  const empty = { summary: '', themes: [] as string[] };
  if (!transcript) return empty;
  if (!ownKey && (!api || typeof api.chat !== 'function')) return empty;
  const request =
    '[Voice journal entry to summarize — reply with strict JSON only: ' +
    '{"summary":"1-2 sentence summary","themes":["one-word emotion", ...up to 3]}' +
    ']\n\n' +
    transcript;
  try {
    let r: Loose | null;
    if (ownKey) {
      // Her key takes this request straight to the provider too: the backend would refuse it signed out.
      const doFetch = deps.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : null);
      if (!doFetch) return empty;
      const res = await providerChat(doFetch, ownKey, model, [{ from: 'me', role: 'user', text: request, html: false }], currentChatContext(deps.store));
      if (res.error) return empty;
      r = res as unknown as Loose;
    } else {
      r = (await api!.chat([{ from: 'me', role: 'user', text: request }], currentChatContext(deps.store))) as Loose | null;
    }
    const cleaned = cleanFences(typeof r?.text === 'string' ? r.text : '');
    try {
      return JSON.parse(cleaned) as SummaryResult;
    } catch {
      return { summary: cleaned, themes: [] };
    }
  } catch {
    return empty;
  }
}

/** True while a recording is running. */
export function isRecording(): boolean {
  return current !== null;
}
