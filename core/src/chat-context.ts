// The short cycle context a chat request carries: computed on the device from
// the document and today, read by the server's local engine and put into the
// model's prompt. Kept apart from the reply rules so the boot code that sends
// chat requests does not carry the rules. Pure: no DOM, no I/O.
import { cycleInfo, isPeriodLate, topSymptoms, type CycleDoc, type Phase } from './cycle.ts';
import { dateToIso } from './dates.ts';

/**
 * The short cycle context the app computes on the device and sends with each
 * chat request: enough to ground a reply, never her logs or profile.
 */
export interface ChatContext {
  /** The device's local calendar date, YYYY-MM-DD. */
  today: string;
  /** Cycle day, null without a period start. */
  day: number | null;
  cycleLength: number | null;
  phase: Phase | null;
  /** May be negative once the predicted start has passed. */
  daysToNextPeriod: number | null;
  /** May be negative once the anchored cycle's ovulation has passed. */
  daysToOvulation: number | null;
  /** Days past the predicted start (0 when not late); null without a period start. */
  daysLate: number | null;
  /** Up to three most-logged symptom ids, most logged first. */
  topSymptoms: string[];
}

export const MAX_SYMPTOM_ID = 80;

/** The context for `today`'s local calendar date, always one the server accepts. */
export function chatContext(doc: CycleDoc, today: Date): ChatContext {
  const info = cycleInfo(doc, today);
  return normaliseContext({
    today: dateToIso(today),
    day: info.dayOfCycle,
    cycleLength: info.cycleLength ?? null,
    phase: info.phase,
    daysToNextPeriod: info.daysToNextPeriod ?? null,
    daysToOvulation: info.daysToOvulation ?? null,
    daysLate: isPeriodLate(doc, today),
    topSymptoms: topSymptoms(doc, 6),
  });
}

const intIn = (v: unknown, min: number, max: number): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;

/**
 * A context brought inside the schema: a synced or imported document can hold
 * an empty or overlong symptom id or a cycle length no screen writes, and one
 * odd value must not cost her the answer. Out-of-range numbers read as
 * unknown; ids are trimmed, cut and deduplicated (they are a hint only).
 */
export function normaliseContext(ctx: ChatContext): ChatContext {
  const ids: string[] = [];
  for (const raw of Array.isArray(ctx.topSymptoms) ? ctx.topSymptoms : []) {
    const id = typeof raw === 'string' ? raw.trim().slice(0, MAX_SYMPTOM_ID).trim() : '';
    if (id && !ids.includes(id) && ids.length < 3) ids.push(id);
  }
  return {
    today: ctx.today,
    day: intIn(ctx.day, 1, 400),
    cycleLength: intIn(ctx.cycleLength, 1, 400),
    phase: PHASES.includes(ctx.phase as Phase) ? ctx.phase : null,
    daysToNextPeriod: intIn(ctx.daysToNextPeriod, -100000, 100000),
    daysToOvulation: intIn(ctx.daysToOvulation, -100000, 100000),
    daysLate: intIn(ctx.daysLate, 0, 100000),
    topSymptoms: ids,
  };
}

const PHASES: readonly Phase[] = ['menstrual', 'follicular', 'ovulation', 'luteal'];
const intOrNull = { anyOf: [{ type: 'integer', minimum: -100000, maximum: 100000 }, { type: 'null' }] } as const;

/** JSON schema of `ChatContext` as the server accepts it: every key, nothing else. */
export const CHAT_CONTEXT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['today', 'day', 'cycleLength', 'phase', 'daysToNextPeriod', 'daysToOvulation', 'daysLate', 'topSymptoms'],
  properties: {
    today: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    day: { anyOf: [{ type: 'integer', minimum: 1, maximum: 400 }, { type: 'null' }] },
    cycleLength: { anyOf: [{ type: 'integer', minimum: 1, maximum: 400 }, { type: 'null' }] },
    phase: { anyOf: [{ type: 'string', enum: PHASES }, { type: 'null' }] },
    daysToNextPeriod: intOrNull,
    daysToOvulation: intOrNull,
    daysLate: { anyOf: [{ type: 'integer', minimum: 0, maximum: 100000 }, { type: 'null' }] },
    topSymptoms: { type: 'array', maxItems: 3, items: { type: 'string', minLength: 1, maxLength: MAX_SYMPTOM_ID } },
  },
} as const;

/** The request body of POST /api/chat. */
export interface ChatRequest {
  messages: Array<{ from: string; role: 'user' | 'assistant'; text: string; html: boolean }>;
  context: ChatContext;
}
