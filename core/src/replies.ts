// Bestie without a model, and the red-flag screen every message passes first.
// Pure: text, the document and "today" in, a reply out. The app draws replies
// as markup; the server sends the same reply as plain text with citation tags,
// which the app turns back into pills. No DOM, no storage.
//
// Rules of this module:
// - Red flags (red-flags.ts) are tried in table order before any rule; the
//   first matching row wins, so a crisis outranks everything.
// - Reply rules are tried in order and match as parts of words ("great"
//   holds "eat", "problem" holds "ob"); the first match answers.
// - A reply is a list of segments. Plain strings are text and are escaped
//   when drawn; spacing between segments is written into the strings.
// - The rules read only the short cycle context (`ChatContext`), which is
//   also what the app sends with each chat request, so the server's local
//   engine answers exactly as the device would.

import { chatContext, type ChatContext } from './chat-context.ts';
import type { CycleDoc, Phase } from './cycle.ts';
import type { Severity } from './red-flags.ts';

export { CHAT_CONTEXT_SCHEMA, chatContext, type ChatContext, type ChatRequest } from './chat-context.ts';

// ---- red flags -------------------------------------------------------------

export { RED_FLAGS, plainForFlags, redFlag, type RedFlagRow, type Severity } from './red-flags.ts';

// Phones type a curly apostrophe; rules read "can’t" as "can't".
const lower = (text: unknown): string => String(text ?? '').toLowerCase().replace(/[\u2018\u2019\u02bc]/g, "'");

// ---- replies as segments ------------------------------------------------------

export type Segment =
  | string
  | { readonly bold: string; readonly alert?: true }
  | { readonly pill: number }
  | { readonly link: string; readonly route: string }
  | { readonly chip: string; readonly route?: string; readonly action?: string };

export type Reply = readonly Segment[];

/** The action name of the crisis reply's call chip (the screen places the call). */
export const CALL_ACTION = 'call-988';
export const CRISIS_NUMBER = '988';

const pill = (n: number): Segment => ({ pill: n });

export const FLAG_REPLIES: Readonly<Record<Severity, Reply>> = {
  crisis: [
    { bold: 'Please reach out to someone now.', alert: true },
    ' US: call or text ',
    { bold: '988' },
    '. UK: Samaritans ',
    { bold: '116 123' },
    ". You're not alone in this. ",
    { chip: 'Call 988', action: CALL_ACTION },
  ],
  urgent: ["That sounds urgent — I'm not built for it, and I don't want to guess. ", { bold: 'Please call your doctor or go to urgent care today.' }],
  soft: [
    'That deserves a real answer from a doctor, not me. ',
    { chip: 'Generate doctor PDF', route: 'reports' },
    ' · ',
    { chip: 'Telehealth', route: 'telehealth' },
  ],
};

/** The fixed reply of a severity; null for none. */
export function flagReply(severity: Severity | null | undefined): Reply | null {
  return severity ? FLAG_REPLIES[severity] : null;
}

// ---- lateness ------------------------------------------------------------------------

export const NOT_LATE_YET = 'Predicted to start tomorrow. Cycles vary by 1–3 days for most people — that\'s not late yet.';

/** The lateness answer for n days late (0 = not late). */
export function latenessSentence(n: number): string {
  if (n <= 0) return NOT_LATE_YET;
  const head = `Period is ${n} ${n === 1 ? 'day' : 'days'} late.`;
  const tail =
    n <= 3
      ? 'Within normal variance for most cycles.'
      : n <= 7
        ? 'Stress, travel, intense workouts, or BC change can do this.'
        : 'Take a test if relevant; otherwise check in with a doctor.';
  return `${head} ${tail}`;
}

// ---- reply rules -------------------------------------------------------------------------

const MOOD_BY_PHASE: Record<Phase, string> = {
  luteal: "Progesterone is dominant — softer, more inward. That's biology, not your personality.",
  menstrual: 'Inner-winter — energy + dopamine are at month-low. Take it easy today.',
  follicular: 'Estrogen is rising — sharper, brighter, more outward.',
  ovulation: 'Estrogen is rising — sharper, brighter, more outward.',
};

const ACTIVITY_BY_PHASE: Record<Phase, string> = {
  menstrual: 'yin yoga or a 20-min walk',
  ovulation: 'PR day — go heavy',
  follicular: 'zone-2 cardio + strength',
  luteal: 'pilates or steady walk; skip HIIT',
};

const NO_ANCHOR = 'Log the first day of your last period and I can';

const dayCount = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/**
 * Ovulation. Counted against the anchored cycle, like every date of the cycle
 * record. Once that ovulation has passed (a negative count) we say so with the
 * count and ask for the new period start, which is what moves the anchor: a
 * guess at the next ovulation from a wrapped cycle day would be made up.
 */
function ovulationReply(ctx: ChatContext): Reply {
  const n = ctx.daysToOvulation;
  if (n === null) return [`${NO_ANCHOR} predict your ovulation.`];
  if (n === 0) return ["You're ovulating today — clear stretchy CM + libido bump are typical."];
  if (n > 0) return [`Predicted ovulation in ${dayCount(n)}. Watch for clear stretchy CM. `, pill(4)];
  return [`Predicted ovulation was ${dayCount(-n)} ago, so this cycle's fertile window has closed. Log your next period and I'll predict the next one. `, pill(4)];
}

function latenessReply(ctx: ChatContext): Reply {
  if (ctx.daysLate === null) return [`${NO_ANCHOR} tell you whether you're late.`];
  return [latenessSentence(ctx.daysLate)];
}

export interface ReplyRule {
  readonly id: number;
  /** Substrings of the lower-cased message; empty for the catch-all. */
  readonly words: readonly string[];
  readonly reply: (ctx: ChatContext, phase: Phase) => Reply;
}

export const REPLY_RULES: readonly ReplyRule[] = [
  {
    id: 1,
    words: ['bloat'],
    reply: () => [
      'Bloating peaks in luteal — usually 3–4 days before your period. ',
      pill(3),
      ' ',
      { bold: 'One sentence answer:' },
      ' magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours.',
    ],
  },
  {
    id: 2,
    words: ['eat', 'food', 'nutrition'],
    reply: (_c, phase) => [`For ${phase}: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?`],
  },
  {
    id: 3,
    words: ['plan', 'schedule', 'calendar'],
    reply: () => ['Your peak-energy days are ~9–14. Stack hard meetings + workouts there; protect days 24–28. ', pill(6)],
  },
  { id: 4, words: ['ovulat'], reply: (ctx) => ovulationReply(ctx) },
  { id: 5, words: ['mood', 'feel'], reply: (_c, phase) => [`${MOOD_BY_PHASE[phase]} `, pill(2)] },
  {
    id: 6,
    words: ['workout', 'exercise', 'gym'],
    reply: (_c, phase) => [`Today: ${ACTIVITY_BY_PHASE[phase]}. Save the harder session for ovulation week.`],
  },
  {
    id: 7,
    words: ['doctor', 'ob', 'gyn'],
    reply: () => ['I can build a 90-day PDF for your visit — head to ', { link: 'Insights → Reports', route: 'reports' }, '.'],
  },
  {
    id: 8,
    words: ['dream'],
    reply: () => ['Vivid dreams in late luteal are normal — high progesterone + REM rebound. Want me to interpret one?'],
  },
  {
    id: 9,
    words: ['gift', 'send chocolate'],
    reply: () => ["Tell me who and which phase they're in — I'll suggest a Pellworth gift + handwritten note."],
  },
  { id: 10, words: ['late', 'missing period'], reply: (ctx) => latenessReply(ctx) },
  {
    id: 11,
    words: [],
    reply: (ctx) => [
      "Tell me one specific thing — what changed today vs. last week? I'll cross-reference your logs ",
      pill(ctx.topSymptoms.length || 1),
      '.',
    ],
  },
];

/** The rule that answers a message (the catch-all when none matches). */
export function replyRule(text: unknown): ReplyRule {
  const m = lower(text);
  return REPLY_RULES.find((r) => r.words.some((w) => m.includes(w))) ?? REPLY_RULES[REPLY_RULES.length - 1];
}

/** The local reply from the cycle context (what the server holds). */
export function replyFromContext(text: unknown, ctx: ChatContext): Reply {
  return replyRule(text).reply(ctx, ctx.phase ?? 'luteal');
}

/** The local reply for a message, from the document and today. */
export function localReply(text: unknown, doc: CycleDoc, today: Date): Reply {
  return replyFromContext(text, chatContext(doc, today));
}

// ---- drawing ---------------------------------------------------------------------------------

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeText = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);

export const pillText = (n: number | string): string => `[your last ${n} cycles]`;
export const pillMarkup = (n: number | string): string => `<span class="bx-pill">${escapeText(pillText(n))}</span>`;

function segmentMarkup(s: Segment): string {
  if (typeof s === 'string') return escapeText(s);
  if ('bold' in s) return `<b${s.alert ? ' class="bx-alert"' : ''}>${escapeText(s.bold)}</b>`;
  if ('pill' in s) return pillMarkup(s.pill);
  if ('link' in s) return `<button type="button" class="bx-link" data-route="${escapeText(s.route)}">${escapeText(s.link)}</button>`;
  const target = s.action ? `data-action="${escapeText(s.action)}"` : `data-route="${escapeText(s.route ?? '')}"`;
  return `<button type="button" class="chip bx-chip" ${target}>${escapeText(s.chip)}</button>`;
}

const isChip = (s: Segment | undefined): boolean => typeof s === 'object' && 'chip' in s;

/**
 * A reply as the markup the chat stores and draws. A run of chips (with the
 * separators between them) goes on its own line, so a chip never stretches a
 * line of text.
 */
export function replyMarkup(reply: Reply): string {
  let out = '';
  for (let i = 0; i < reply.length; i++) {
    if (!isChip(reply[i])) {
      const s = reply[i];
      // The space before a chip row has nothing to separate.
      out += segmentMarkup(typeof s === 'string' && isChip(reply[i + 1]) ? s.trimEnd() : s);
      continue;
    }
    let row = '';
    let j = i;
    while (j < reply.length && (isChip(reply[j]) || (typeof reply[j] === 'string' && isChip(reply[j + 1]) && isChip(reply[j - 1])))) {
      row += segmentMarkup(reply[j]);
      j++;
    }
    out += `<span class="bx-chips">${row}</span>`;
    i = j - 1;
  }
  return out;
}

/**
 * A reply as plain text for the server's answer: pills become their citation
 * tags (the app draws them as pills again), chips are left out.
 */
export function replyText(reply: Reply): string {
  return reply
    .map((s) => (typeof s === 'string' ? s : 'bold' in s ? s.bold : 'pill' in s ? pillText(s.pill) : 'link' in s ? s.link : ''))
    .join('')
    .replace(/\s+·\s*$/, '')
    .trim();
}

const CITATION = /\[your last (\d+) cycles?\]/gi;

/**
 * A model's answer as chat markup: escaped so it shows literally, then every
 * [your last N cycle(s)] tag, in any letter case, drawn as its pill.
 */
export function answerMarkup(text: unknown): string {
  return escapeText(text).replace(CITATION, (_m, n: string) => pillMarkup(n));
}
