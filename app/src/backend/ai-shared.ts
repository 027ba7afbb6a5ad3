// What the AI façade (ai.ts) and its calls loaded on first use (ai-calls.ts)
// share: the message and result shapes, what the coach is built with, and the
// text helpers both need.
import { recognition } from '../platform/recognition.ts';
import type { chatContext } from '@tavina/core/chat-context';
import type { ChatMessage } from '@tavina/core/wire';

export interface ChatMessageIn {
  from?: string;
  text?: unknown;
  content?: unknown;
  html?: boolean;
  [k: string]: unknown;
}
/** A chat message as the app sends it: every field of the wire's message, filled in. */
export type ChatMessageOut = Required<ChatMessage>;
export interface ChatResult {
  text: string;
  model?: unknown;
  usage?: unknown;
  cache_read?: number;
  unauthorized?: true;
  error?: true;
  /** The device is offline or the request never got an answer: the screen answers locally. */
  offline?: true;
}
export interface TranscriptUpdate {
  final: string;
  interim: string;
}
export interface RecordingResult {
  blob: Blob;
  dataUrl: string;
  ms: number;
  transcript: string;
  summary: string;
  themes: string[];
  id: unknown;
}
export interface SummaryResult {
  summary?: unknown;
  themes?: unknown;
  [k: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = Record<string, any>;

/** What the coach is built with (the wiring passes the app's own; tests pass fakes). */
export interface AiDeps {
  /** Her live document, for the short cycle context a chat carries; none gives an empty context. */
  store: { doc(): Parameters<typeof chatContext>[0] } | null;
  /** None means no backend: chats answer "API client not loaded." and recordings stay on the device. */
  api: { chat(messages: ChatMessageOut[], context?: unknown): Promise<unknown>; journalUpload?(form: FormData): Promise<unknown> } | null;
  auth: { isSignedIn(): boolean; getUser?(): { id: string } | null } | null;
  /** How her own key reaches the provider; the page's fetch when not given. */
  fetch?: typeof fetch | null;
}

/** True when the device says it has no network at all. */
export function deviceOffline(): boolean {
  try {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  } catch {
    return false;
  }
}

export function signedIn(auth: AiDeps['auth']): boolean {
  try {
    const a = auth as Loose | null;
    return typeof a?.isSignedIn === 'function' && a.isSignedIn() === true;
  } catch {
    return false;
  }
}

/** The message of anything thrown. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** A chat that could not be sent, as the reply she reads. */
export function connectionError(err: unknown): ChatResult {
  return { text: `Connection error: ${messageOf(err).slice(0, 200)}`, error: true };
}

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Plain text of markup: tags removed, character references decoded. */
export function markupToText(html: string): string {
  try {
    if (typeof DOMParser !== 'undefined') {
      return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
    }
  } catch {
    /* fall through to the simple form */
  }
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) ? String.fromCodePoint(code) : m;
      }
      return ENTITY[ref.toLowerCase()] ?? m;
    });
}

export function recognizerLang(): string {
  return recognition.language() || 'en-US';
}
