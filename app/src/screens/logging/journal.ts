// The Journal tab's voice recording. A recording belongs to the day and the
// sheet it was started in: leaving the tab, stepping to another day, saving or
// closing the sheet stops it and keeps its words in that day's note, so the
// microphone is never left running behind the user's back.
import { microphone } from '../../platform/recorder.ts';
import { toast } from '../../shell/toast.ts';
import { state } from '../../state/index.ts';
import type { JournalSummary, DailyLog } from '@tavina/core/defaults';
import { localJournalSummary } from '@tavina/core/journal-summary';
import { appendToNote, transcriptLine, type LogState } from './model.ts';

export const journalStateIntro = 'Speak about your day. Live-transcribed in real time. AI summarizes themes when you finish.';

interface Session {
  ls: LogState;
  iso: string;
  live: string;
  body: HTMLElement;
  pending: boolean;
}

let session: Session | null = null;

export const MIC_BLOCKED = 'Mic blocked — tap the 🎙️ icon in the address bar and allow.';
export const MIC_MISSING = 'No microphone detected on this device.';

/**
 * The toast for a recording that would not start: by the error's name where the
 * platform gives one (its wording differs between browsers), else by its message.
 */
export function micErrorText(message: string, name?: string): string {
  if (name === 'NotFoundError') return MIC_MISSING;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return MIC_BLOCKED;
  const m = message.toLowerCase();
  if (m.includes('permission') || m.includes('denied') || m.includes('allowed')) return MIC_BLOCKED;
  if (m.includes('notfound') || /no.*device/.test(m)) return MIC_MISSING;
  if (m.includes('secure') || m.includes('https')) return "Mic needs https or localhost — won't work over plain http.";
  return `Couldn't start recording: ${message}`;
}

/** The log sheet the tab body of `s` sits in, while that sheet is open. */
function openSheetOf(s: Pick<Session, 'body'>): HTMLElement | null {
  const sheet = s.body.isConnected ? s.body.closest<HTMLElement>('[data-log-sheet]') : null;
  return sheet && sheet.closest('.sheet.open') ? sheet : null;
}

function setStateLine(s: Pick<Session, 'body'>, text: string): void {
  const el = s.body.querySelector<HTMLElement>('[data-rec-state]');
  if (el && el.isConnected) el.textContent = text;
}

function setLook(s: Session, recording: boolean): void {
  const btn = s.body.querySelector<HTMLElement>('[data-record]');
  if (!btn) return;
  btn.classList.toggle('recording', recording);
  btn.setAttribute('aria-pressed', String(recording));
}

/**
 * Puts a transcript into the note and its summary into the day's journal: the
 * field or draft while the sheet still shows that day, else the stored log.
 * Both stay in her document (sealed when it syncs), never on the server.
 */
function keep(s: Pick<Session, 'ls' | 'iso' | 'body'>, text: string, mode: 'draft' | 'store', journal: JournalSummary | null): void {
  // The tab body it was started in still on screen means its sheet is the one open.
  const sheet = mode === 'draft' && s.ls.iso === s.iso ? openSheetOf(s) : null;
  if (sheet) {
    if (text) {
      const field = sheet.querySelector<HTMLTextAreaElement>('[data-log-notes]');
      if (field) field.value = appendToNote(field.value, text);
      else s.ls.draft.notes = appendToNote(s.ls.draft.notes, text);
    }
    if (journal) s.ls.draft.journal = journal;
    return;
  }
  const logs = state.doc().logs as Record<string, DailyLog> | undefined;
  const patch: Partial<DailyLog> = {};
  if (text) patch.notes = appendToNote(logs?.[s.iso]?.notes, text);
  if (journal) patch.journal = journal;
  state.logFor(s.iso, patch);
}

/** The device's own summary of a transcript (none for an empty one). */
export function journalOf(text: string): JournalSummary | null {
  const j = localJournalSummary(text);
  return text.trim() ? { summary: j.summary, themes: j.themes, by: 'device' } : null;
}

/** The last spoken entry of each tab body, for an explicit request to Bestie. */
const spoken = new WeakMap<HTMLElement, { ls: LogState; iso: string; text: string }>();

export const ASK_BESTIE = 'Ask Bestie to summarise';
export const ASK_BESTIE_NOTE = 'Sends these words to Bestie as a chat message.';

/**
 * Stops a running recording without waiting for the upload. `draft` keeps the
 * words in the sheet's draft (tab switch, day step, save); `store` writes them
 * to the day's stored note (the sheet is closing without a save).
 */
export function finishRecording(mode: 'draft' | 'store'): void {
  const s = session;
  if (!s) return;
  session = null;
  // A start still waiting for the microphone is stopped as soon as it resolves.
  if (s.pending) return;
  setLook(s, false);
  const text = s.live.trim();
  void s.ls.coach.stopRecording();
  if (text) keep(s, text, mode, journalOf(text));
}

export function isRecording(): boolean {
  return session !== null;
}

function setAsk(s: Pick<Session, 'body'>, shown: boolean): void {
  const box = s.body.querySelector<HTMLElement>('[data-journal-ask-box]');
  if (box) box.hidden = !shown;
}

async function stopByUser(s: Session): Promise<void> {
  session = null;
  setLook(s, false);
  setStateLine(s, 'Saving…');
  await s.ls.coach.stopRecording();
  const text = s.live.trim();
  if (!text) {
    setStateLine(s, '(no transcript)');
    return;
  }
  const journal = journalOf(text);
  keep(s, text, 'draft', journal);
  setStateLine(s, journal ? `Saved · ${journal.summary}` : transcriptLine(text));
  spoken.set(s.body, { ls: s.ls, iso: s.iso, text });
  // The model sees her words only when she asks, and the button says so.
  setAsk(s, s.ls.coach.hasKey());
}

/** Her explicit request: the transcript goes to Bestie as a chat message; the answer is kept on the device. */
export async function askBestie(body: HTMLElement): Promise<void> {
  const entry = spoken.get(body);
  if (!entry) return;
  spoken.delete(body);
  const s = { ...entry, body };
  setAsk(s, false);
  setStateLine(s, 'Bestie is summarising…');
  const r = await entry.ls.coach.summarizeJournal(entry.text);
  const summary = typeof r?.summary === 'string' ? r.summary.trim() : '';
  if (!summary) {
    setStateLine(s, "Bestie couldn't summarise this one.");
    return;
  }
  const themes = Array.isArray(r?.themes) ? r.themes.filter((t): t is string => typeof t === 'string').slice(0, 3) : [];
  keep(s, '', 'draft', { summary, themes, by: 'bestie' });
  setStateLine(s, `Bestie · ${summary}`);
}

/** The record button of the Journal tab showing `body`, for the sheet whose state is `ls`. */
export async function toggleRecording(body: HTMLElement, ls: LogState): Promise<void> {
  const cur = session;
  if (cur) {
    if (!cur.pending && cur.body === body) await stopByUser(cur);
    return;
  }
  if (!microphone.available()) {
    toast('Mic not available — open this in Chrome over https or localhost.');
    return;
  }
  const liveBox = body.querySelector<HTMLElement>('[data-rec-live]');
  if (liveBox) liveBox.textContent = '';
  spoken.delete(body);
  setAsk({ body }, false);
  const s: Session = { ls, iso: ls.iso, live: '', body, pending: true };
  session = s;
  const res = await ls.coach.startRecording({
    onTranscript: (u) => {
      if (session !== s) return;
      s.live = u.final;
      if (liveBox) liveBox.textContent = `${u.final} ${u.interim}`.trim();
    },
  });
  if (session !== s) {
    // The user moved on while the microphone was being asked for.
    if (res.ok) void ls.coach.stopRecording();
    return;
  }
  if (!res.ok) {
    session = null;
    toast(micErrorText(res.error ?? '', res.errorName));
    return;
  }
  s.pending = false;
  setLook(s, true);
  setStateLine(s, '● Recording — tap to stop');
  toast('Speak freely. Tap again to stop.');
}
