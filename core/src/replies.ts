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

import { chatContext, type ChatContext, type ContextOptions, type Tally } from './chat-context.ts';
import { addDaysIso, diffDaysIso, isoToDate } from './dates.ts';
import { plainForFlags } from './red-flags.ts';
import type { CycleDoc, Phase } from './cycle.ts';
import type { Severity } from './red-flags.ts';
import { SIGNS_WARNING } from './signs-warning.ts';

export { CHAT_CONTEXT_SCHEMA, chatContext, type ChatContext } from './chat-context.ts';
export type { ChatRequest } from './wire.ts';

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

/** Said with every magnesium dose. */
export const MAGNESIUM_CAUTION =
  "Caution: more than 350 mg a day from supplements can upset your stomach; skip it with kidney disease, and ask a pharmacist first if you take other medicines.";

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
  if (ctx.ovulationConfirmed && ctx.ovulation) return [`Your temperature rise shows you ovulated around ${shortDate(ctx.ovulation)}${n < 0 ? `, ${dayCount(-n)} ago` : ''}. `, closedText(ctx)];
  if (n === 0) return ["You're ovulating today — clear stretchy CM + libido bump are typical."];
  if (n > 0) return [`Predicted ovulation in ${dayCount(n)}. Watch for clear stretchy CM. `, pill(4)];
  return [`Predicted ovulation was ${dayCount(-n)} ago, so this cycle's fertile window has closed. Log your next period and I'll predict the next one. `, pill(4)];
}

function latenessReply(ctx: ChatContext): Reply {
  if (ctx.daysLate === null) return [`${NO_ANCHOR} tell you whether you're late.`];
  return [latenessSentence(ctx.daysLate)];
}

// ---- rules grounded in her data -------------------------------------------------------

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wed 18 Mar" for a calendar date, read as a local date. */
export function shortDate(iso: string): string {
  const d = isoToDate(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

const inDays = (n: number) => (n === 0 ? 'today' : n === 1 ? 'tomorrow' : `in ${n} days`);

/** The doctor thresholds for bleeding, said the same way wherever they come up. */
export const BLEEDING_THRESHOLDS =
  'See a doctor if a period lasts more than 7 days, you soak through a pad or tampon every hour for a few hours in a row, or you pass clots larger than a coin.';

function rangeText(ctx: ChatContext, centre: string): string {
  const spread = ctx.nextPeriodSpread;
  if (spread == null || spread < 1) return '';
  return `, most likely between ${shortDate(addDaysIso(centre, -spread))} and ${shortDate(addDaysIso(centre, spread))}`;
}

function basisText(ctx: ChatContext): Segment[] {
  const n = ctx.cyclesLogged ?? 0;
  if (ctx.nextPeriodSpread == null) return [];
  if (n >= 1) return [` The range comes from the ${n === 1 ? 'cycle' : `${n} cycles`} you logged `, pill(n), '.'];
  return [" The range is wide because you haven't logged a full cycle yet; it narrows as you log your periods."];
}

function nextPeriodReply(ctx: ChatContext): Reply {
  if (ctx.daysToNextPeriod == null || ctx.day == null) return [`${NO_ANCHOR} predict your next period.`];
  if (ctx.daysLate && !(ctx.nextPeriod && ctx.nextPeriod > ctx.today)) return latePeriodReply(ctx);
  const n = ctx.nextPeriod ? diffDaysIso(ctx.nextPeriod, ctx.today) : ctx.daysToNextPeriod;
  const when = ctx.nextPeriod ? shortDate(ctx.nextPeriod) : null;
  const range = ctx.nextPeriod ? rangeText(ctx, ctx.nextPeriod) : '';
  const head = n <= 0 ? `Your period is predicted to start today${range}.` : `Your next period is predicted ${inDays(n)}${when ? `, ${when}` : ''}${range}.`;
  return [head, ...basisText(ctx)];
}

/** Where the window stands once her temperature showed ovulation. */
function closedText(ctx: ChatContext): string {
  const c = ctx.fertileClosedOn;
  if (!c) return 'Your fertile window stays open until your mucus confirms it too.';
  return c === ctx.today ? 'With your mucus, that closes this cycle\'s fertile window this evening.' : `With your mucus, that closed this cycle's fertile window on the evening of ${shortDate(c)}.`;
}

function fertileReply(ctx: ChatContext): Reply {
  const caution = ` ${SIGNS_WARNING}`;
  if (ctx.fertileShown === false) {
    return ["On hormonal birth control there's no fertile window to predict — it changes how ovulation works, so the calendar doesn't show one."];
  }
  if (!ctx.fertileStart || !ctx.fertileEnd || ctx.day == null) return [`${NO_ANCHOR} predict your fertile days.`];
  const today = ctx.today;
  if (ctx.ovulationConfirmed && ctx.ovulation) return [`Your temperature rise shows ovulation around ${shortDate(ctx.ovulation)}. `, closedText(ctx), caution];
  const span = `${shortDate(ctx.fertileStart)} to ${shortDate(ctx.fertileEnd)}`;
  const ovu = ctx.ovulation ? `, with ovulation around ${shortDate(ctx.ovulation)}` : '';
  let head: string;
  if (today < ctx.fertileStart) head = `Your fertile window is predicted for ${span}${ovu}.`;
  else if (today <= ctx.fertileEnd) head = `You're in your predicted fertile window now: ${span}${ovu}.`;
  else head = `This cycle's predicted fertile window (${span}) has passed; the next one follows your next period.`;
  return [head, caution];
}

const NUMBER_WORDS: Record<string, number> = { eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12, fourteen: 14, fifteen: 15, twenty: 20, seven: 7, six: 6, five: 5, four: 4, three: 3 };

const WEEK_WORDS: Record<string, number> = { a: 1, one: 1, two: 2, three: 3 };

/** The day count she gives ("lasted 10 days", "two weeks"), or null. */
export function statedDays(text: unknown): number | null {
  const m = plainForFlags(text);
  const weeks = /\b(\d{1,2}|a|one|two|three) weeks?\b/.exec(m);
  if (weeks) {
    const w = WEEK_WORDS[weeks[1]] ?? Number(weeks[1]);
    return w >= 1 && w <= 50 ? w * 7 : null;
  }
  // "came 3 days ago and lasted 9 days": the count after "lasted" or "for" is the length.
  const days =
    /\b(?:lasted|lasting|lasts|last|for|been|of) (?:about |around |over |nearly |almost |like )?(\d{1,3}|[a-z]+) (?:straight |whole |full )?days?\b/.exec(m) ??
    /\b(\d{1,3}|[a-z]+) (?:straight |whole |full )?days?\b/.exec(m);
  if (!days) return null;
  const n = /^\d+$/.test(days[1]) ? Number(days[1]) : NUMBER_WORDS[days[1]];
  return typeof n === 'number' && n >= 1 && n <= 400 ? n : null;
}

function periodLengthReply(text: string, ctx: ChatContext): Reply {
  const stated = statedDays(text);
  const last = ctx.lastPeriod ?? null;
  const days = stated ?? last?.days ?? null;
  const parts: string[] = [];
  if (days == null) parts.push('Most periods last 2 to 7 days; heavier bleeding on the first days is normal.');
  else if (days > 7) parts.push(`${days} days is longer than usual — a period of more than 7 days is worth checking with a doctor, even if it's light.`);
  else if (days < 2) parts.push('1 day is shorter than the usual 2 to 7 days — one short period now and then is common; if it keeps happening, mention it to a doctor.');
  else parts.push(`${days} days is within the usual 2 to 7 days.`);
  if (last && stated == null) {
    const extra = [last.heavyDays ? `heavy flow on ${dayCount(last.heavyDays)}` : '', last.clotDays ? `clots on ${dayCount(last.clotDays)}` : ''].filter(Boolean).join(' and ');
    parts.push(`Your last logged period, from ${shortDate(last.start)}, lasted ${dayCount(last.days)}${extra ? `, with ${extra}` : ''}.`);
  }
  parts.push(BLEEDING_THRESHOLDS);
  return [parts.join(' ')];
}

function crampsReply(ctx: ChatContext): Reply {
  const parts = [
    'Cramps are usually strongest on the first 1–2 days of a period.',
    'Heat on your lower belly or back, gentle movement and an anti-inflammatory painkiller such as ibuprofen help most people — take it with food at the dose on the pack, and skip it if you have stomach ulcers, kidney problems or asthma that it worsens, or could be pregnant.',
  ];
  if (ctx.topSymptoms.includes('cramps')) parts.push('Cramps are one of the symptoms you log most.');
  if (ctx.phase === 'menstrual' && ctx.day != null) parts.push(`You're on day ${ctx.day} of your cycle.`);
  parts.push("See a doctor if painkillers don't help, the pain keeps you from your day, or it's new or getting worse; get urgent care for sudden severe pain, fever or fainting.");
  return [parts.join(' ')];
}

function latePeriodReply(ctx: ChatContext): Reply {
  if (ctx.daysLate == null) return [`${NO_ANCHOR} tell you whether you're late.`];
  if (ctx.daysLate === 0) {
    const n = ctx.daysToNextPeriod;
    if (n != null && n > 0) return [`You're not late: your next period is predicted ${inDays(n)}${ctx.nextPeriod ? `, ${shortDate(ctx.nextPeriod)}` : ''}.`];
    return [NOT_LATE_YET];
  }
  return [
    `${latenessSentence(ctx.daysLate)} If there's any chance you could be pregnant, a home test is reliable from the day your period was due; if it's negative and your period still hasn't come a week later, test again.`,
  ];
}

/** The page-wide action that opens the daily DRSP check-in. */
export const DRSP_ACTION = 'open-drsp';

function pmsReply(ctx: ChatContext): Reply {
  return [
    'PMS shows up in the week or two before a period and eases within a few days of it starting.' +
      (ctx.phase === 'luteal' && ctx.daysToNextPeriod != null && ctx.daysToNextPeriod > 0 ? ` You're in that stretch now, with your period predicted ${inDays(ctx.daysToNextPeriod)}.` : '') +
      ' When mood symptoms are severe enough to get in the way of work or relationships, it may be PMDD — a doctor tells them apart from two cycles of daily ratings, which the daily DRSP check-in keeps for you. ',
    { chip: 'Daily DRSP check-in', action: DRSP_ACTION },
  ];
}

function recentReply(ctx: ChatContext): Reply {
  const r = ctx.recent;
  if (!r) return ["I couldn't read your logs for that one — ask me again on your phone."];
  if (r.loggedDays === 0) return [`You haven't logged anything in the last ${r.days} days. Log a few days and I'll read them back to you.`];
  const list = (ts: Tally[]) => ts.map((t) => `${t.label.toLowerCase()} (${dayCount(t.days)})`).join(', ');
  const parts = [
    `Your last ${r.days} days: you logged ${dayCount(r.loggedDays)}, ${r.bleedingDays} with bleeding${r.heavyDays ? ` (${r.heavyDays} heavy)` : ''}.`,
  ];
  if (r.moods.length) parts.push(`Moods you logged most: ${list(r.moods)}.`);
  if (r.symptoms.length) parts.push(`Symptoms you logged most: ${list(r.symptoms)}.`);
  if (!r.moods.length && !r.symptoms.length) parts.push('No moods or symptoms logged in that time.');
  return [parts.join(' ')];
}

// Patterns of the rules below are tried against the plain form of the message
// (as for red flags), on whole words, so they do not take the questions the
// older rules answer ("great", "explain", "chocolate").
const NEXT_PERIOD = [
  /\b(?:next|upcoming) period\b/,
  /\bwhen (?:is|will|does|should|do|can) (?:my |i )?(?:period|periods|get my period|start my period|expect my period)\b/,
  /\bperiod (?:due|coming|expected)\b/,
  /\bwhen (?:am i|is it) due\b/,
];
const FERTILE = [/\bfertil/, /\bconceiv/];
const PERIOD_LENGTH = [
  /\bperiod (?:lasted|lasts|lasting|has lasted|is lasting|has been going|went on|length)\b/,
  /\b(?:long|longer|heavy|heavier) periods?\b/,
  /\bperiods? (?:is |are |so |too |really |very |been |feels )+(?:long|heavy|heavier|longer)\b/,
  /\bheavy (?:flow|bleeding)\b/,
  /\bhow (?:long|heavy) (?:should|is|can|does) (?:a |my )?period/,
  /\bdays? of (?:bleeding|period)\b/,
  /\bbled for\b/,
];
const CRAMPS = [/\bcramp/, /\bperiod pains?\b/, /\bmenstrual pain\b/, /\bdysmenorr/];
const LATE_PERIOD = [
  /\bperiod (?:is |s )?(?:late|overdue)\b/,
  /\blate period\b/,
  /\bmissed (?:my |a )?period\b/,
  /\bperiod (?:hasnt|has not|didnt|did not|still hasnt|wont|will not) (?:come|started|start|arrived|arrive|shown|show)/,
  /\b(?:havent|have not|still havent) (?:had|got|gotten|started) (?:my|a) period\b/,
];
const PMS = [/\bpms\b/, /\bpmdd\b/, /\bpre ?menstrual\b/];
const RECENT = [/\b(?:last|past) (?:30|thirty) days\b/, /\bvibe check\b/, /\b(?:summari[sz]e|recap) my (?:logs|month|data|cycle)\b/];

export interface ReplyRule {
  readonly id: number | string;
  /** Substrings of the lower-cased message; empty for the catch-all. */
  readonly words: readonly string[];
  /** Whole-word patterns over the plain form of the message (the rules grounded in her data). */
  readonly patterns?: readonly RegExp[];
  readonly reply: (ctx: ChatContext, phase: Phase, text?: string) => Reply;
}

/**
 * The questions people ask most, answered from her own data, tried before
 * the older keyword rules (which keep their order and texts after them).
 */
export const DATA_RULES: readonly ReplyRule[] = [
  { id: 'recent', words: [], patterns: RECENT, reply: (ctx) => recentReply(ctx) },
  { id: 'late-period', words: [], patterns: LATE_PERIOD, reply: (ctx) => latePeriodReply(ctx) },
  { id: 'next-period', words: [], patterns: NEXT_PERIOD, reply: (ctx) => nextPeriodReply(ctx) },
  { id: 'fertile', words: [], patterns: FERTILE, reply: (ctx) => fertileReply(ctx) },
  { id: 'period-length', words: [], patterns: PERIOD_LENGTH, reply: (ctx, _p, text = '') => periodLengthReply(text, ctx) },
  { id: 'cramps', words: [], patterns: CRAMPS, reply: (ctx) => crampsReply(ctx) },
  { id: 'pms', words: [], patterns: PMS, reply: (ctx) => pmsReply(ctx) },
];

/** Whether a message asks about her last 30 days (the device then sends their counts). */
export const asksForRecent = (text: unknown): boolean => RECENT.some((p) => p.test(plainForFlags(text)));

export const KEYWORD_RULES: readonly ReplyRule[] = [
  {
    id: 1,
    words: ['bloat'],
    reply: () => [
      'Bloating peaks in luteal — usually 3–4 days before your period. ',
      pill(3),
      ' ',
      { bold: 'One sentence answer:' },
      ' magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours.',
      ` ${MAGNESIUM_CAUTION}`,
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

export const REPLY_RULES: readonly ReplyRule[] = [...DATA_RULES, ...KEYWORD_RULES];

/** The rule that answers a message (the catch-all when none matches). */
export function replyRule(text: unknown): ReplyRule {
  const plain = plainForFlags(text);
  const data = DATA_RULES.find((r) => r.patterns!.some((p) => p.test(plain)));
  if (data) return data;
  const m = lower(text);
  return KEYWORD_RULES.find((r) => r.words.some((w) => m.includes(w))) ?? KEYWORD_RULES[KEYWORD_RULES.length - 1];
}

/** The local reply from the cycle context (what the server holds). */
export function replyFromContext(text: unknown, ctx: ChatContext): Reply {
  return replyRule(text).reply(ctx, ctx.phase ?? 'luteal', String(text ?? ''));
}

/** The local reply for a message, from the document and today. */
export function localReply(text: unknown, doc: CycleDoc, today: Date, opts: Pick<ContextOptions, 'label'> = {}): Reply {
  return replyFromContext(text, chatContext(doc, today, { recent: asksForRecent(text), label: opts.label }));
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
