// The short cycle context a chat request carries: computed on the device from
// the document and today, read by the server's local engine and put into the
// model's prompt. Kept apart from the reply rules so the boot code that sends
// chat requests does not carry the rules. Pure: no DOM, no I/O.
import { cycleInfo, effectivePeriodLength, isPeriodLate, topSymptoms, type CycleDoc, type Phase } from './cycle.ts';
import { addDaysIso, dateToIso, isCalendarDate } from './dates.ts';
import type { DailyLog, StateDoc } from './defaults.ts';
import { fertileCycles, signsForecast, withFertility, type CycleFertility } from './fertility.ts';
import { forecast, historyOf, isBleeding, type Forecast } from './periods.ts';
import { signsReading } from './signs.ts';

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
  // The keys below are optional: an older app sends none of them.
  /** Predicted start of the next period of the anchored cycle. */
  nextPeriod?: string | null;
  /** Days either side of it, the prediction's range (about 80 %). */
  nextPeriodSpread?: number | null;
  /** Logged cycles the spread rests on. */
  cyclesLogged?: number | null;
  fertileStart?: string | null;
  fertileEnd?: string | null;
  ovulation?: string | null;
  /** Ovulation read from her temperature shift, not the calendar; the window then runs as her signs say. */
  ovulationConfirmed?: boolean;
  /** The evening her temperature and mucus together closed the fertile window. */
  fertileClosedOn?: string | null;
  /** False on hormonal birth control, where no fertile window is predicted. */
  fertileShown?: boolean;
  /** Her latest logged period. */
  lastPeriod?: LastPeriod | null;
  /** Her last 30 days in counts, sent only with a question about them. */
  recent?: RecentSummary | null;
}

export interface LastPeriod {
  start: string;
  /** Days from its first to its last bleeding day. */
  days: number;
  heavyDays: number;
  clotDays: number;
}

export interface Tally {
  label: string;
  days: number;
}

export interface RecentSummary {
  days: number;
  loggedDays: number;
  bleedingDays: number;
  heavyDays: number;
  moods: Tally[];
  symptoms: Tally[];
}

export interface ContextOptions {
  /** Adds `recent`: only when her question is about her last 30 days. */
  recent?: boolean;
  /** Readable names for mood and symptom ids (the device's catalog). */
  label?: (kind: 'mood' | 'symptom', id: string) => string;
}

export const RECENT_DAYS = 30;
const MAX_LABEL = 60;
const NON_HORMONAL = ['none', 'fam', 'condom'];

export const MAX_SYMPTOM_ID = 80;

function hormonal(bc: unknown): boolean {
  return typeof bc === 'string' && bc !== '' && !NON_HORMONAL.includes(bc);
}

function logsOf(doc: CycleDoc): Record<string, DailyLog> {
  const logs = doc.logs;
  return logs && typeof logs === 'object' ? (logs as Record<string, DailyLog>) : {};
}

/** The prediction the screens show, with its range; null without an anchor. */
function forecastOf(doc: CycleDoc, todayIso: string): Forecast | null {
  try {
    return forecast(doc as Pick<StateDoc, 'logs' | 'cycle'>, todayIso);
  } catch {
    return null;
  }
}

function lastPeriodOf(doc: CycleDoc, todayIso: string): LastPeriod | null {
  let history;
  try {
    history = historyOf(doc as Pick<StateDoc, 'logs' | 'cycle'>, todayIso);
  } catch {
    return null;
  }
  const e = history[history.length - 1];
  let last: LastPeriod | null = null;
  if (e && e.periodDays >= 1 && e.periodDays <= 400) {
    const logs = logsOf(doc);
    let heavyDays = 0;
    let clotDays = 0;
    for (let i = 0; i < e.periodDays; i++) {
      const log = logs[addDaysIso(e.start, i)];
      if (log?.flow === 'heavy') heavyDays++;
      if (log?.flow === 'clots' || (Array.isArray(log?.symptoms) && log.symptoms.includes('clots'))) clotDays++;
    }
    last = { start: e.start, days: e.periodDays, heavyDays, clotDays };
  }
  return last;
}

function tally(counts: Map<string, number>, kind: 'mood' | 'symptom', label: ContextOptions['label']): Tally[] {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([id, days]) => ({ label: (label?.(kind, id) || id).slice(0, MAX_LABEL), days }));
}

/** Her last 30 days (today included) in counts: days logged, bleeding, moods, symptoms. */
export function recentSummary(doc: CycleDoc, todayIso: string, label?: ContextOptions['label']): RecentSummary {
  const logs = logsOf(doc);
  const moods = new Map<string, number>();
  const symptoms = new Map<string, number>();
  let loggedDays = 0;
  let bleedingDays = 0;
  let heavyDays = 0;
  for (let i = 0; i < RECENT_DAYS; i++) {
    const log = logs[addDaysIso(todayIso, -i)];
    if (!log || typeof log !== 'object') continue;
    const ids = Array.isArray(log.symptoms) ? log.symptoms.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
    const mood = typeof log.mood === 'string' && log.mood !== '' ? log.mood : null;
    const flow = typeof log.flow === 'string' && log.flow !== '' && log.flow !== 'none' ? log.flow : null;
    if (!mood && !flow && ids.length === 0 && !(typeof log.notes === 'string' && log.notes !== '')) continue;
    loggedDays++;
    if (isBleeding(log)) bleedingDays++;
    if (flow === 'heavy') heavyDays++;
    if (mood) moods.set(mood, (moods.get(mood) ?? 0) + 1);
    for (const id of new Set(ids)) symptoms.set(id, (symptoms.get(id) ?? 0) + 1);
  }
  return { days: RECENT_DAYS, loggedDays, bleedingDays, heavyDays, moods: tally(moods, 'mood', label), symptoms: tally(symptoms, 'symptom', label) };
}

/** The forecast and the cycle on screen as the Calendar draws them: her signs over the estimate. */
function withSigns(doc: CycleDoc, todayIso: string, f: Forecast | null): { f: Forecast | null; c?: CycleFertility; moved?: boolean } {
  if (!f) return { f };
  try {
    const d = doc as Pick<StateDoc, 'logs' | 'cycle'>;
    const reading = signsReading(d, todayIso);
    const g = signsForecast(f, reading);
    return { f: g, c: fertileCycles(d, todayIso, reading, 0, f)[0], moved: g !== f };
  } catch {
    return { f };
  }
}

/** The context for `today`'s local calendar date, always one the server accepts. */
export function chatContext(doc: CycleDoc, today: Date, opts: ContextOptions = {}): ChatContext {
  const todayIso = dateToIso(today);
  const { f, c, moved } = withSigns(doc, todayIso, forecastOf(doc, todayIso));
  const info = withFertility(cycleInfo(doc, today), c, effectivePeriodLength(doc), todayIso);
  const signs = c && info.cycleStartIso === c.start ? c : null;
  const bc = (doc.profile as { birthControl?: unknown } | null | undefined)?.birthControl;
  return normaliseContext({
    today: dateToIso(today),
    day: info.dayOfCycle,
    cycleLength: info.cycleLength ?? null,
    phase: info.phase,
    daysToNextPeriod: info.daysToNextPeriod ?? null,
    daysToOvulation: info.daysToOvulation ?? null,
    // Not late while her signs put the next start ahead (a cycle running long).
    daysLate: moved && f!.next > todayIso ? 0 : isPeriodLate(doc, today),
    topSymptoms: topSymptoms(doc, 6),
    // The screens' prediction: rolled past a forgotten period, with its range.
    nextPeriod: f?.next ?? info.nextPeriod,
    nextPeriodSpread: f ? f.half : null,
    cyclesLogged: f ? f.cycles : null,
    fertileStart: info.fertileStart,
    fertileEnd: info.fertileEnd,
    ovulation: info.ovulation,
    // Only once her temperature showed it: otherwise the context is the estimate's, as before.
    ...(signs?.confirmed ? { ovulationConfirmed: true, fertileClosedOn: signs.closedOn } : {}),
    fertileShown: !hormonal(bc),
    lastPeriod: lastPeriodOf(doc, todayIso),
    ...(opts.recent ? { recent: recentSummary(doc, todayIso, opts.label) } : {}),
  });
}

const dateOrNull = (v: unknown): string | null => (isCalendarDate(v) ? v : null);
const tallies = (v: unknown): Tally[] =>
  (Array.isArray(v) ? v : [])
    .filter((t): t is Tally => !!t && typeof t === 'object' && typeof (t as Tally).label === 'string' && (t as Tally).label.trim() !== '')
    .slice(0, 3)
    .map((t) => ({ label: t.label.trim().slice(0, MAX_LABEL), days: intIn(t.days, 0, 366) ?? 0 }));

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
  const out: ChatContext = {
    today: ctx.today,
    day: intIn(ctx.day, 1, 400),
    cycleLength: intIn(ctx.cycleLength, 1, 400),
    phase: PHASES.includes(ctx.phase as Phase) ? ctx.phase : null,
    daysToNextPeriod: intIn(ctx.daysToNextPeriod, -100000, 100000),
    daysToOvulation: intIn(ctx.daysToOvulation, -100000, 100000),
    daysLate: intIn(ctx.daysLate, 0, 100000),
    topSymptoms: ids,
  };
  if ('nextPeriod' in ctx) out.nextPeriod = dateOrNull(ctx.nextPeriod);
  if ('nextPeriodSpread' in ctx) out.nextPeriodSpread = intIn(ctx.nextPeriodSpread, 0, 100);
  if ('cyclesLogged' in ctx) out.cyclesLogged = intIn(ctx.cyclesLogged, 0, 1000);
  if ('fertileStart' in ctx) out.fertileStart = dateOrNull(ctx.fertileStart);
  if ('fertileEnd' in ctx) out.fertileEnd = dateOrNull(ctx.fertileEnd);
  if ('ovulation' in ctx) out.ovulation = dateOrNull(ctx.ovulation);
  if ('ovulationConfirmed' in ctx) out.ovulationConfirmed = ctx.ovulationConfirmed === true;
  if ('fertileClosedOn' in ctx) out.fertileClosedOn = dateOrNull(ctx.fertileClosedOn);
  if ('fertileShown' in ctx) out.fertileShown = ctx.fertileShown !== false;
  if ('lastPeriod' in ctx) {
    const p = ctx.lastPeriod;
    const days = intIn(p?.days, 1, 400);
    out.lastPeriod = p && isCalendarDate(p.start) && days !== null ? { start: p.start, days, heavyDays: intIn(p.heavyDays, 0, 400) ?? 0, clotDays: intIn(p.clotDays, 0, 400) ?? 0 } : null;
  }
  if ('recent' in ctx) {
    const r = ctx.recent;
    out.recent = r
      ? {
          days: intIn(r.days, 1, 366) ?? RECENT_DAYS,
          loggedDays: intIn(r.loggedDays, 0, 366) ?? 0,
          bleedingDays: intIn(r.bleedingDays, 0, 366) ?? 0,
          heavyDays: intIn(r.heavyDays, 0, 366) ?? 0,
          moods: tallies(r.moods),
          symptoms: tallies(r.symptoms),
        }
      : null;
  }
  return out;
}

const PHASES: readonly Phase[] = ['menstrual', 'follicular', 'ovulation', 'luteal'];
const intOrNull = { anyOf: [{ type: 'integer', minimum: -100000, maximum: 100000 }, { type: 'null' }] } as const;

const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const dateOrNullSchema = { anyOf: [DATE, { type: 'null' }] } as const;
const count = (max: number) => ({ type: 'integer', minimum: 0, maximum: max }) as const;
const tallySchema = {
  type: 'array',
  maxItems: 3,
  items: { type: 'object', additionalProperties: false, required: ['label', 'days'], properties: { label: { type: 'string', minLength: 1, maxLength: MAX_LABEL }, days: count(366) } },
} as const;

/** JSON schema of `ChatContext` as the server accepts it: the required keys, the optional ones, nothing else. */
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
    nextPeriod: dateOrNullSchema,
    nextPeriodSpread: { anyOf: [{ type: 'integer', minimum: 0, maximum: 100 }, { type: 'null' }] },
    cyclesLogged: { anyOf: [{ type: 'integer', minimum: 0, maximum: 1000 }, { type: 'null' }] },
    fertileStart: dateOrNullSchema,
    fertileEnd: dateOrNullSchema,
    ovulation: dateOrNullSchema,
    ovulationConfirmed: { type: 'boolean' },
    fertileClosedOn: dateOrNullSchema,
    fertileShown: { type: 'boolean' },
    lastPeriod: {
      anyOf: [
        {
          type: 'object',
          additionalProperties: false,
          required: ['start', 'days', 'heavyDays', 'clotDays'],
          properties: { start: DATE, days: { type: 'integer', minimum: 1, maximum: 400 }, heavyDays: count(400), clotDays: count(400) },
        },
        { type: 'null' },
      ],
    },
    recent: {
      anyOf: [
        {
          type: 'object',
          additionalProperties: false,
          required: ['days', 'loggedDays', 'bleedingDays', 'heavyDays', 'moods', 'symptoms'],
          properties: {
            days: { type: 'integer', minimum: 1, maximum: 366 },
            loggedDays: count(366),
            bleedingDays: count(366),
            heavyDays: count(366),
            moods: tallySchema,
            symptoms: tallySchema,
          },
        },
        { type: 'null' },
      ],
    },
  },
} as const;
