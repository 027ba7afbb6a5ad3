// Periods as her logs show them: which bleeds are periods, where each logged
// period started, the cycle history built from those starts, and the rule
// that moves the prediction anchor to a period she has logged. Pure: the
// document and "today" come in, a description of the change goes out; the
// caller writes it. Dates are calendar dates ("YYYY-MM-DD") throughout.
//
// A bleed is a run of light, medium or heavy days with at most one flowless
// day inside. A bleed is a period when it has two or more days of flow with
// at least one medium or heavy day, or when she confirmed it ("Start new
// cycle"); anything shorter or lighter (ovulation or breakthrough bleeding)
// is not, and is asked about once. Bleeds she excluded ("Just spotting", or
// Undo of a move) are left out of everything for good. Periods within five
// flowless days of each other are one period, and a lighter bleed that
// follows a period that closely is its tail.
import { addDaysIso, diffDaysIso, isCalendarDate } from './dates.ts';
import type { CycleHistoryEntry, DailyLog, StateDoc } from './defaults.ts';
import { effectiveCycleLength, effectivePeriodLength, FACTOR_TEXTS } from './cycle.ts';
import { estimateCycle, median, priorFor, rangeAhead, type Estimate } from './estimate.ts';

export { median };

/** Flows that are bleeding; spotting, clots alone and "none" never start a period. */
export const BLEEDING_FLOWS: readonly string[] = ['light', 'medium', 'heavy'];
/** Flows that make a bleed of two or more days a period. */
export const STRONG_FLOWS: readonly string[] = ['medium', 'heavy'];
/** A period start needs this many days without bleeding before it. */
export const QUIET_DAYS = 5;
/** Period lengths use at most this many of the latest periods. */
export const LEARN_WINDOW = 6;
/** Cycles needed before her own figures replace the demo ones. */
export const MIN_CYCLES = 2;
/** A bleed is asked about while it started at most this many days ago. */
export const ASK_DAYS = 7;

export type HistoryEntry = CycleHistoryEntry;

/** A bleed she said is not a period: its days from `id` to `end` count for nothing. */
export interface Exclusion { id: string; end: string }
/** A bleed she said is a period although it is short or light. */
export interface Confirmation { id: string }

export interface Learned {
  cycleLength: number;
  periodLength: number;
  /** Half the range of the cycle lengths used, rounded up, at least 1. */
  cycleSpread: number;
  /** Half-width of the estimator's range for the next start, days (≥ 1). */
  half: number;
  periodSpread: number;
  /** Cycle lengths used, oldest first (probable unlogged periods left out). */
  cycles: number[];
}

export function isBleeding(log: DailyLog | null | undefined): boolean {
  return !!log && typeof log.flow === 'string' && BLEEDING_FLOWS.includes(log.flow);
}

const isStrong = (log: DailyLog | null | undefined): boolean => !!log && typeof log.flow === 'string' && STRONG_FLOWS.includes(log.flow);

// ---- her answers ------------------------------------------------------------

function listOf<T>(v: unknown, ok: (e: unknown) => e is T): T[] {
  return Array.isArray(v) ? v.filter(ok) : [];
}

const isExclusion = (e: unknown): e is Exclusion =>
  !!e && typeof e === 'object' && isCalendarDate((e as Exclusion).id) && isCalendarDate((e as Exclusion).end);
const isConfirmation = (e: unknown): e is Confirmation => !!e && typeof e === 'object' && isCalendarDate((e as Confirmation).id);

type CycleMarks = { exclusions?: unknown; confirmed?: unknown } | null | undefined;

export function exclusionsOf(cycle: CycleMarks): Exclusion[] {
  return listOf(cycle?.exclusions, isExclusion);
}

export function confirmedOf(cycle: CycleMarks): Set<string> {
  return new Set(listOf(cycle?.confirmed, isConfirmation).map((c) => c.id));
}

/** Whether a day lies inside one of her exclusions. */
function excludedBy(exclusions: readonly Exclusion[]): (iso: string) => boolean {
  if (!exclusions.length) return () => false;
  return (iso) => exclusions.some((x) => iso >= x.id && iso <= x.end);
}

// ---- bleeds and periods -----------------------------------------------------

/** Bleeding days up to `today`, ascending, without the days she excluded. */
export function bleedingDays(logs: Record<string, DailyLog> | null | undefined, today: string, exclusions: readonly Exclusion[] = []): string[] {
  if (!logs || typeof logs !== 'object') return [];
  const out = excludedBy(exclusions);
  return Object.keys(logs)
    // Cheapest test first: most days hold no bleeding.
    .filter((iso) => isBleeding(logs[iso]) && iso <= today && isCalendarDate(iso) && !out(iso))
    .sort();
}

export interface Bleed {
  start: string;
  end: string;
  days: number;
  /** Two or more days with a medium or heavy one, or confirmed. */
  period: boolean;
}

export interface Period { start: string; end: string }

function bleedsOf(days: readonly string[], logs: Record<string, DailyLog>, confirmed: ReadonlySet<string>): Bleed[] {
  const out: (Bleed & { strong: boolean })[] = [];
  let cur: (Bleed & { strong: boolean }) | null = null;
  for (const d of days) {
    if (cur && diffDaysIso(d, cur.end) <= 2) {
      cur.end = d;
      cur.days++;
      cur.strong ||= isStrong(logs[d]);
      continue;
    }
    if (cur) out.push(cur);
    cur = { start: d, end: d, days: 1, period: false, strong: isStrong(logs[d]) };
  }
  if (cur) out.push(cur);
  return out.map(({ strong, ...b }) => ({ ...b, period: confirmed.has(b.start) || (b.days >= 2 && strong) }));
}

interface Reading {
  bleeds: Bleed[];
  periods: Period[];
  /** Bleeds that are neither a period nor a period's tail. */
  loose: Bleed[];
  /** All bleeding days counted (exclusions applied). */
  days: string[];
}

function read(logs: Record<string, DailyLog> | null | undefined, today: string, cycle: CycleMarks): Reading {
  const l = (logs && typeof logs === 'object' ? logs : {}) as Record<string, DailyLog>;
  const days = bleedingDays(l, today, exclusionsOf(cycle));
  const bleeds = bleedsOf(days, l, confirmedOf(cycle));
  const periods: Period[] = [];
  const loose: Bleed[] = [];
  for (const b of bleeds) {
    const last = periods[periods.length - 1];
    const joins = last && diffDaysIso(b.start, last.end) <= QUIET_DAYS;
    if (joins) last.end = b.end;
    else if (b.period) periods.push({ start: b.start, end: b.end });
    else loose.push(b);
  }
  return { bleeds, periods, loose, days };
}

/** Her periods up to `today`, ascending. */
export function periodsOf(logs: Record<string, DailyLog> | null | undefined, today: string, cycle?: CycleMarks): Period[] {
  return read(logs, today, cycle).periods;
}

/**
 * First days of every run of bleeding after five flowless days, up to
 * `today`, whether or not the run is a period (a single day counts): for
 * rules where any bleeding matters, such as Niddah's.
 */
export function flowStarts(logs: Record<string, DailyLog> | null | undefined, today: string): string[] {
  const days = bleedingDays(logs, today);
  return days.filter((d, i) => i === 0 || diffDaysIso(d, days[i - 1]) > QUIET_DAYS);
}

/** First days of her periods up to `today`, ascending. */
export function periodStarts(logs: Record<string, DailyLog> | null | undefined, today: string, cycle?: CycleMarks): string[] {
  return periodsOf(logs, today, cycle).map((p) => p.start);
}

// ---- history ----------------------------------------------------------------

/**
 * The history the logs describe. An entry already in `previous` whose start
 * lies inside a period's days belongs to that period and keeps its id and its
 * prediction, so backfilling a period's real first day keeps its row.
 */
export function rebuildHistory(logs: Record<string, DailyLog> | null | undefined, today: string, previous: readonly HistoryEntry[] = [], cycle?: CycleMarks): HistoryEntry[] {
  return historyFrom(read(logs, today, cycle).periods, previous);
}

function historyFrom(periods: readonly Period[], previous: readonly HistoryEntry[]): HistoryEntry[] {
  const prev = previous.filter(isEntry);
  const taken = new Set<HistoryEntry>();
  return periods.map((p) => {
    const mine = prev.filter((e) => !taken.has(e) && e.start >= p.start && e.start <= p.end);
    mine.forEach((e) => taken.add(e));
    const first = mine.find((e) => e.predictedStart !== null) ?? mine[0];
    const entry: HistoryEntry = { id: first?.id ?? p.start, start: p.start, predictedStart: first?.predictedStart ?? null, periodDays: diffDaysIso(p.end, p.start) + 1 };
    if (mine.some((e) => e.missedBefore === true)) entry.missedBefore = true;
    return entry;
  });
}

export function isEntry(e: unknown): e is HistoryEntry {
  if (!e || typeof e !== 'object') return false;
  const h = e as HistoryEntry;
  return isCalendarDate(h.id) && isCalendarDate(h.start) && (h.predictedStart === null || isCalendarDate(h.predictedStart)) && typeof h.periodDays === 'number';
}

const byStart = (a: HistoryEntry, b: HistoryEntry) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0);

/** The stored history, or the one the logs give when none is stored (older documents). */
export function historyOf(doc: Pick<StateDoc, 'logs' | 'cycle'>, today: string): HistoryEntry[] {
  const stored: unknown = doc.cycle?.history;
  if (Array.isArray(stored)) return stored.filter(isEntry).sort(byStart);
  return rebuildHistory(doc.logs, today, [], doc.cycle);
}

// ---- learning ---------------------------------------------------------------

/** The length she stated herself (onboarding slider, cycle settings), if any. */
export function statedLength(doc: Pick<StateDoc, 'cycle'>): number | null {
  const v = doc.cycle?.statedCycleLength;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Cycle lengths of a history, oldest first, and which of them she marked as hiding a period. */
export function lengthsOf(history: readonly HistoryEntry[]): { lengths: number[]; marked: Set<number> } {
  const h = history.filter(isEntry).sort(byStart);
  const lengths: number[] = [];
  const marked = new Set<number>();
  for (let i = 1; i < h.length; i++) {
    if (h[i].missedBefore === true) marked.add(lengths.length);
    lengths.push(diffDaysIso(h[i].start, h[i - 1].start));
  }
  return { lengths, marked };
}

/** The estimator over a history, with her stated length (or the population's) as the prior. */
export function estimateOf(history: readonly HistoryEntry[], stated: number | null): Estimate {
  const { lengths, marked } = lengthsOf(history);
  return estimateCycle(lengths, priorFor(stated), marked);
}

/** The estimator for a document. */
export function estimateFor(doc: Pick<StateDoc, 'logs' | 'cycle'>, today: string): Estimate {
  return estimateOf(historyOf(doc, today), statedLength(doc));
}

const spreadOf = (values: readonly number[]): number => (values.length ? Math.max(1, Math.ceil((Math.max(...values) - Math.min(...values)) / 2)) : 1);

function periodFigures(history: readonly HistoryEntry[]): { length: number; spread: number } | null {
  // The latest period may still be running, so it does not count.
  const periods = [...history].filter(isEntry).sort(byStart).slice(0, -1).slice(-LEARN_WINDOW).map((e) => e.periodDays);
  if (!periods.length) return null;
  return {
    length: Math.min(10, Math.max(2, Math.floor(median(periods) + 0.5))),
    spread: spreadOf(periods),
  };
}

/** What learning writes: the estimator's length once one cycle is logged; null before. */
export function learnedFor(history: readonly HistoryEntry[], stated: number | null, fallbackPeriod: number): Learned | null {
  const est = estimateOf(history, stated);
  if (!est.cycles.length) return null;
  const p = periodFigures(history);
  return { cycleLength: est.length, periodLength: p?.length ?? fallbackPeriod, cycleSpread: spreadOf(est.cycles), half: est.half, periodSpread: p?.spread ?? 1, cycles: est.cycles };
}

/** Her own figures for display, once two cycles are logged (after probable unlogged periods are left out). */
export function learnedAverages(history: readonly HistoryEntry[], stated: number | null = null): Learned | null {
  const est = estimateOf(history, stated);
  const p = periodFigures(history);
  if (est.cycles.length < MIN_CYCLES || !p) return null;
  const cycles = est.cycles.slice(-LEARN_WINDOW);
  return { cycleLength: est.length, periodLength: p.length, cycleSpread: spreadOf(cycles), half: est.half, periodSpread: p.spread, cycles };
}

// ---- the forecast -----------------------------------------------------------

export interface Forecast {
  anchor: string;
  /** L, the document's cycle length. */
  length: number;
  /** anchor + L: the prediction before any roll forward. */
  expected: string;
  /** The predicted next start, rolled forward by whole cycles past a forgotten period. */
  next: string;
  lo: string;
  hi: string;
  half: number;
  /** The estimator's probability that the start falls in lo..hi. */
  coverage: number;
  /** Cycles she logged that the estimator uses. */
  cycles: number;
  /** Whole cycles rolled forward. */
  rolled: number;
  /** The latest predicted start whose range has passed with no flow logged, or null. */
  overdue: string | null;
}

type ForecastDoc = Pick<StateDoc, 'logs' | 'cycle'> & { profile?: Partial<StateDoc['profile']> | null };

/** Trying to conceive: a missed period may be a pregnancy, so nothing rolls forward silently. */
export const isTryingToConceive = (doc: ForecastDoc): boolean => doc.profile?.goal === 'ttc';

/**
 * The next start as the screens show it on `today`. Once the predicted start
 * is more than her range past with no flow logged in the range (or in the
 * last week, which Today asks about), the prediction rolls forward by whole
 * cycles, its range widening with each (unless she is trying to conceive),
 * and `overdue` names the passed start, for the question on Today.
 */
export function forecast(doc: ForecastDoc, today: string): Forecast | null {
  const anchor = doc.cycle?.lastPeriodStart;
  if (!isCalendarDate(anchor)) return null;
  const L = effectiveCycleLength(doc);
  const est = estimateFor(doc, today);
  // The estimator's spread around the document's L (her own when learning is off).
  const e = { ...est, length: L, mean: est.cycles.length && doc.cycle?.learnFromLogs !== false ? est.mean : L };
  const expected = addDaysIso(anchor, L);
  let k = 1;
  let range = rangeAhead(e, 1);
  let next = expected;
  let overdue: string | null = null;
  // Flow she logged in the last week, inside the range: Today asks about it instead.
  // Day by day over that week, not over every log: the calendar asks per cell.
  const opened = addDaysIso(expected, -range.half);
  const recent = addDaysIso(today, 1 - ASK_DAYS);
  const logs = (doc.logs ?? {}) as Record<string, DailyLog>;
  const out = excludedBy(exclusionsOf(doc.cycle));
  let flowSince = false;
  for (let d = opened > recent ? opened : recent; d <= today && !flowSince; d = addDaysIso(d, 1)) flowSince = isBleeding(logs[d]) && !out(d);
  if (!flowSince) {
    const ttc = isTryingToConceive(doc);
    while (diffDaysIso(today, next) > range.half) {
      overdue = next;
      // Trying to conceive rolls on only past a period she said came.
      if (ttc && doc.cycle?.missedOn !== next) break;
      k++;
      next = addDaysIso(next, L);
      range = rangeAhead(e, k);
    }
  }
  const half = range.half;
  return { anchor, length: L, expected, next, lo: addDaysIso(next, -half), hi: addDaysIso(next, half), half, coverage: range.coverage, cycles: est.cycles.length, rolled: k - 1, overdue };
}

/** The start of the cycle the screens draw: the anchor, or its roll forward. */
export function shownCycleStart(f: Forecast): string {
  return f.rolled ? addDaysIso(f.next, -f.length) : f.anchor;
}

/**
 * The confidence shown: the estimator's own probability that her next start
 * falls inside the shown range; 0 without an anchor (nothing is predicted).
 */
export function predictionConfidence(doc: ForecastDoc & { profile?: unknown }, today: string): number {
  return forecast(doc as ForecastDoc, today)?.coverage ?? 0;
}

type FactorDoc = ForecastDoc & { profile?: { conditions?: unknown; isShiftWorker?: unknown } | null };

/** The reasons behind the confidence, in display order; "still learning" counts her logged cycles. */
export function predictionFactors(doc: FactorDoc, today: string): string[] {
  const cycles = estimateFor(doc, today).cycles.length;
  const conditions = Array.isArray(doc.profile?.conditions) ? (doc.profile.conditions as unknown[]) : [];
  const out: string[] = [];
  if (cycles < MIN_CYCLES) out.push(FACTOR_TEXTS.learning);
  if (doc.cycle?.regularity === 'irregular') out.push(FACTOR_TEXTS.irregular);
  if (conditions.includes('pcos')) out.push(FACTOR_TEXTS.pcos);
  if (conditions.includes('peri')) out.push(FACTOR_TEXTS.peri);
  if (doc.profile?.isShiftWorker === true) out.push(FACTOR_TEXTS.shift);
  if (cycles >= 6) out.push(FACTOR_TEXTS.history);
  return out;
}

/** The document the screens draw the cycle from: the anchor moved to the rolled-forward start, if any. */
export function shownDoc<T extends ForecastDoc>(doc: T, today: string): T {
  const f = forecast(doc, today);
  if (!f || !f.rolled) return doc;
  return { ...doc, cycle: { ...doc.cycle, lastPeriodStart: shownCycleStart(f) } };
}

// ---- the question about a bleed ---------------------------------------------

export interface LooseBleed {
  id: string;
  end: string;
  /** Day of her cycle the bleed started on (1 = the anchor), or null without an anchor. */
  cycleDay: number | null;
}

/**
 * A recent bleed that is neither a period nor a period's tail and that she
 * has not answered: Today asks "Is this your period?" about it.
 */
export function looseBleed(doc: Pick<StateDoc, 'logs' | 'cycle'>, today: string): LooseBleed | null {
  const r = read(doc.logs, today, doc.cycle);
  const b = r.loose[r.loose.length - 1];
  if (!b || diffDaysIso(today, b.start) >= ASK_DAYS) return null;
  // A period already logged after it makes it premenstrual spotting: nothing to ask.
  if (r.periods.some((p) => p.start > b.start)) return null;
  const anchor = doc.cycle?.lastPeriodStart;
  return { id: b.start, end: b.end, cycleDay: isCalendarDate(anchor) ? diffDaysIso(b.start, anchor) + 1 : null };
}

// ---- the anchor -------------------------------------------------------------

export type AnchorMove = 'later' | 'earlier';

/**
 * Whether the anchor should become the latest logged start `s`: a start at
 * least P + 2 days after the anchor is a new period (a flow inside the
 * anchored period's days is part of it); an earlier start counts only when
 * logged flow joins it to the anchor with at most one flowless day between
 * (she logged the real first day late). A backfilled older period stays put.
 */
export function anchorMove(anchor: string | null, s: string, P: number, bleeding: readonly string[]): AnchorMove | null {
  if (!anchor || !isCalendarDate(anchor)) return 'later';
  if (s === anchor) return null;
  if (s > anchor) return diffDaysIso(s, anchor) >= P + 2 ? 'later' : null;
  const run = bleeding.filter((d) => d >= s && d <= anchor);
  for (let i = 1; i < run.length; i++) if (diffDaysIso(run[i], run[i - 1]) > 2) return null;
  return run.length > 0 && diffDaysIso(anchor, run[run.length - 1]) <= 1 ? 'earlier' : null;
}

export interface PeriodUpdate {
  /** The history to store. */
  history: HistoryEntry[];
  /** Set when the anchor moves. */
  move: null | {
    kind: AnchorMove;
    anchor: string;
    /** Last day of the moved period's bleeding as logged (what an Undo leaves out). */
    end: string;
    /** Averages to store with it (learned), or null to leave them. */
    learned: Learned | null;
    previous: { anchor: string | null; avgCycleLength: number; avgPeriodLength: number };
  };
}

const sameHistory = (a: readonly HistoryEntry[], b: readonly HistoryEntry[]) =>
  a.length === b.length &&
  a.every((e, i) => e.id === b[i].id && e.start === b[i].start && e.periodDays === b[i].periodDays && e.predictedStart === b[i].predictedStart);

/** Her stated length, or the one she had before learning first wrote over it. */
function statedOrPrevious(doc: StateDoc): number | null {
  const s = statedLength(doc);
  if (s !== null) return s;
  // Before learning ever wrote, a length other than the default is hers.
  const v = doc.cycle?.avgCycleLength;
  return doc.cycle?.statedCycleLength === undefined && typeof v === 'number' && v !== 28 ? v : null;
}

/**
 * What a save that may have changed a flow does to the cycle: null when
 * nothing changes. The anchor rule runs only when the set of logged starts
 * changed, so an Undo stays undone.
 */
export function followLoggedPeriods(doc: StateDoc, today: string): PeriodUpdate | null {
  const storedRaw: unknown = doc.cycle?.history;
  const stored = Array.isArray(storedRaw) ? storedRaw.filter(isEntry) : null;
  const r = read(doc.logs, today, doc.cycle);
  const history = historyFrom(r.periods, stored ?? []);
  const startsChanged = !stored || stored.length !== history.length || stored.some((e, i) => e.start !== history[i]?.start);
  const last = r.periods[r.periods.length - 1];
  const S = last?.start ?? null;
  const A = isCalendarDate(doc.cycle?.lastPeriodStart) ? doc.cycle.lastPeriodStart : null;
  const P = effectivePeriodLength(doc);

  let move: PeriodUpdate['move'] = null;
  if (startsChanged && S) {
    const kind = anchorMove(A, S, P, r.days);
    if (kind) {
      const entry = history[history.length - 1];
      // The prediction this start answers: what the screens showed the day
      // before it (rolled forward past a forgotten period), or, for a first
      // day logged late, what the period's own entry had.
      if (kind === 'later' && A) entry.predictedStart = forecast(doc, addDaysIso(S, -1))?.next ?? null;
      // She said a period came between the anchor and this start on a day she does not know.
      const missed = doc.cycle.missedOn;
      if (kind === 'later' && A && isCalendarDate(missed) && missed > A && missed < S) entry.missedBefore = true;
      const learnOn = doc.cycle.learnFromLogs !== false;
      move = {
        kind,
        anchor: S,
        end: kind === 'earlier' && A ? addDaysIso(A, -1) : last.end,
        learned: learnOn ? learnedFor(history, statedOrPrevious(doc), P) : null,
        previous: { anchor: A, avgCycleLength: doc.cycle.avgCycleLength, avgPeriodLength: doc.cycle.avgPeriodLength },
      };
    }
  }
  if (!move && stored && sameHistory(stored, history)) return null;
  return { history, move };
}

/** Writes an update into the document (the caller saves). */
export function applyPeriodUpdate(doc: StateDoc, u: PeriodUpdate): void {
  const cycle = doc.cycle;
  cycle.history = u.history;
  if (!u.move) return;
  cycle.lastPeriodStart = u.move.anchor;
  if (u.history[u.history.length - 1]?.missedBefore === true && cycle.missedOn != null) cycle.missedOn = null;
  if (u.move.learned) {
    // Her own length stays the prior once learning writes over the average.
    if (cycle.statedCycleLength === undefined) cycle.statedCycleLength = statedOrPrevious(doc);
    cycle.avgCycleLength = u.move.learned.cycleLength;
    cycle.avgPeriodLength = u.move.learned.periodLength;
  }
}

/** Adds an exclusion (merged by id) and takes its days out of the history. */
export function excludeBleed(doc: StateDoc, id: string, end: string, today: string): void {
  const cycle = doc.cycle;
  const list = exclusionsOf(cycle).filter((x) => x.id !== id);
  cycle.exclusions = [...list, { id, end: end < id ? id : end }].sort((a, b) => (a.id < b.id ? -1 : 1));
  if (Array.isArray(cycle.confirmed)) cycle.confirmed = cycle.confirmed.filter((c) => !(isConfirmation(c) && c.id === id));
  const prev = Array.isArray(cycle.history) ? cycle.history.filter(isEntry) : [];
  cycle.history = rebuildHistory(doc.logs, today, prev, cycle);
}

/** Records that a short or light bleed was her period (the caller then follows the logs). */
export function confirmBleed(doc: StateDoc, id: string): void {
  const list = listOf(doc.cycle.confirmed, isConfirmation).filter((c) => c.id !== id);
  doc.cycle.confirmed = [...list, { id }].sort((a, b) => (a.id < b.id ? -1 : 1));
}

/**
 * Undoes a move: the old anchor and averages come back, and the start is
 * excluded for good (out of the history and out of learning); the logs stay.
 */
export function undoPeriodMove(doc: StateDoc, u: PeriodUpdate, today: string): void {
  if (!u.move) return;
  const p = u.move.previous;
  doc.cycle.lastPeriodStart = p.anchor;
  doc.cycle.avgCycleLength = p.avgCycleLength;
  doc.cycle.avgPeriodLength = p.avgPeriodLength;
  excludeBleed(doc, u.move.anchor, u.move.end, today);
}

export interface AccuracyRow { start: string; predicted: string; diff: number }

/** The last six starts that had a prediction: positive diff = later than predicted. */
export function accuracy(history: readonly HistoryEntry[]): { rows: AccuracyRow[]; within2: number } {
  const rows = history
    .filter((e): e is HistoryEntry & { predictedStart: string } => isEntry(e) && e.predictedStart !== null)
    .slice(-LEARN_WINDOW)
    .map((e) => ({ start: e.start, predicted: e.predictedStart, diff: diffDaysIso(e.start, e.predictedStart) }));
  return { rows, within2: rows.filter((r) => Math.abs(r.diff) <= 2).length };
}
