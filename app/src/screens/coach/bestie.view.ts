// What the Bestie chat shows and answers, without a DOM: the greeting, the
// bubbles of the stored conversation, the quick row, and the replies to a
// message (crisis, connected, local). The screen draws and binds; this decides.
import { BESTIE_PROMPTS } from '../../catalog/content/bestie-prompts.ts';
import { logLabeller } from '../../catalog/labels.ts';
import type { CycleDoc } from '@tavina/core/cycle';
import {
  answerMarkup,
  flagReply,
  localReply,
  redFlag,
  replyMarkup,
  replyText,
  type Severity,
} from '@tavina/core/replies';
import { cycleInfo } from '@tavina/core/cycle';
import { MAX_CHAT_TEXT } from '@tavina/core/chat-limits';
import { niddahReply } from '@tavina/core/niddah';

/** One entry of the document's `chat` list. */
export interface ChatRecord {
  from?: unknown;
  text?: unknown;
  t?: string;
  html?: boolean;
  content?: unknown;
  [k: string]: unknown;
}

export interface BestieDoc extends CycleDoc {
  profile?: CycleDoc['profile'] & { name?: unknown };
  chat?: unknown;
  customSymptoms?: unknown;
}

export interface Bubble {
  mine: boolean;
  /** Markup when `html`, else literal text. */
  html: boolean;
  text: string;
}

export interface QuickChip {
  label: string;
  emoji: string;
  /** The text it submits; absent for Breathwork, which opens its sheet. */
  submit?: string;
  sheet?: 'breathwork';
}

export const QUICK_CHIPS: readonly QuickChip[] = [
  { emoji: '🌙', label: 'Dream', submit: 'Interpret a dream I had' },
  { emoji: '🎁', label: 'Gift a friend', submit: 'Send a gift to a friend' },
  { emoji: '🫁', label: 'Breathwork', sheet: 'breathwork' },
];

export const PROMPT_COUNT = 6;
export const THINKING = 'Bestie is thinking…';
export const CRISIS_DELAY_MS = 300;
export const LOCAL_DELAY_MS = 600;
const GREETING_LEAD_MS = 2 * 60_000;

export function greetingText(doc: BestieDoc, now: Date): string {
  const raw = doc.profile?.name;
  const name = typeof raw === 'string' && raw.trim() !== '' ? raw : 'girl';
  const info = cycleInfo(doc, now);
  const day = info.dayOfCycle ?? '?';
  const phase = (info.phase ?? 'luteal').toLowerCase();
  return `Hey ${name}. Day ${day}, ${phase} phase. What's up?`;
}

/** The greeting as a message: from Bestie, plain text, two minutes before now. */
export function greetingMessage(doc: BestieDoc, now: Date): ChatRecord {
  return { from: 'them', text: greetingText(doc, now), t: new Date(now.getTime() - GREETING_LEAD_MS).toISOString() };
}

/** The stored conversation, or null when it is missing or empty (the screen then stores the greeting). */
export function storedChat(doc: BestieDoc): ChatRecord[] | null {
  const c = doc.chat;
  if (!Array.isArray(c) || c.length === 0) return null;
  return c.filter((m): m is ChatRecord => Boolean(m) && typeof m === 'object');
}

export function bubbleOf(m: ChatRecord): Bubble {
  const text = typeof m.text === 'string' ? m.text : m.content != null ? String(m.content) : '';
  return { mine: m.from === 'me', html: m.html === true, text };
}

export interface BestieView {
  chat: ChatRecord[];
  /** True when the greeting was made now and must be stored. */
  seeded: boolean;
  bubbles: Bubble[];
  quick: readonly QuickChip[];
  prompts: string[];
}

export function bestieView(doc: BestieDoc, now: Date): BestieView {
  const stored = storedChat(doc);
  const chat = stored ?? [greetingMessage(doc, now)];
  return {
    chat,
    seeded: stored === null,
    bubbles: chat.map(bubbleOf),
    quick: QUICK_CHIPS,
    prompts: BESTIE_PROMPTS.slice(0, PROMPT_COUNT),
  };
}

// ---- who answers ---------------------------------------------------------------------

export type AnswerPath = 'own-key' | 'relay' | 'device';

export const ANSWERER: Readonly<Record<AnswerPath, string>> = {
  device: 'On this device',
  relay: 'Bestie AI',
  'own-key': 'Your key',
};

/** The header's status line: who answers the next message. Offline, the device does. */
export function statusLine(path: AnswerPath, offline: boolean): string {
  return `● ${ANSWERER[offline ? 'device' : path]} · Answers based on your period data`;
}

export const TOO_LONG = `That message is too long for Bestie — keep it under ${MAX_CHAT_TEXT.toLocaleString('en-US')} characters.`;

// ---- answering --------------------------------------------------------------------

export type Plan =
  | { kind: 'crisis'; reply: string }
  | { kind: 'connected'; flag: Exclude<Severity, 'crisis'> | null }
  | { kind: 'local'; reply: string };

/** How a message is answered: crisis first, then the model when connected, else the local rules (a question about her Niddah count by its status line). */
export function planReply(text: string, connected: boolean, doc: BestieDoc, now: Date, niddahLine: string | null = null): Plan {
  const flag = redFlag(text);
  if (flag === 'crisis') return { kind: 'crisis', reply: replyMarkup(flagReply('crisis')!) };
  if (connected) return { kind: 'connected', flag };
  // Her Niddah status, worked out on the device from her custom and place.
  const niddah = flag ? null : niddahReply(text, niddahLine);
  if (niddah) return { kind: 'local', reply: replyMarkup([niddah]) };
  const reply = flag ? flagReply(flag)! : localReply(text, doc, now, { label: logLabeller(doc.customSymptoms) });
  return { kind: 'local', reply: replyMarkup(reply) };
}

/** The model's answer as chat markup: escaped, citation tags as pills, then the flag reply after a blank line. */
export function connectedReply(answer: unknown, flag: Severity | null): string {
  const extra = flagReply(flag);
  // Our server without a model answers a flag with the flag's own reply: drawn once, with its chips.
  if (extra && String(answer ?? '').trim() === replyText(extra)) return replyMarkup(extra);
  const body = answerMarkup(answer);
  return extra ? `${body}<br><br>${replyMarkup(extra)}` : body;
}

const CRISIS_MARKUP = replyMarkup(flagReply('crisis')!);

/**
 * The conversation as it may leave the device: every crisis message and the
 * crisis reply that answered it stay here, also in later requests.
 */
export function sendableHistory(chat: readonly ChatRecord[]): ChatRecord[] {
  const out: ChatRecord[] = [];
  for (let i = 0; i < chat.length; i++) {
    const m = chat[i];
    if (m.from === 'me' && redFlag(bubbleOf(m).text) === 'crisis') {
      const next = chat[i + 1];
      if (next && next.from !== 'me' && next.text === CRISIS_MARKUP) i++;
      continue;
    }
    out.push(m);
  }
  return out;
}

// ---- breathwork ---------------------------------------------------------------------

export const BREATH_STEPS = ['Breathe in', 'Hold', 'Breathe out', 'Hold'] as const;
export const BREATH_STEP_MS = 4000;
export const BREATH_START_MS = 100;
