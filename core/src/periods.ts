// Periods as her logs show them: where each logged period started, the cycle
// history built from those starts, the medians learned from it, and the rule
// that moves the prediction anchor to a period she has logged. Pure: the
// document and "today" come in, a description of the change goes out; the
// caller writes it. Dates are calendar dates ("YYYY-MM-DD") throughout.
import { addDaysIso, diffDaysIso, isCalendarDate } from './dates.ts';
import type { CycleHistoryEntry, DailyLog, StateDoc } from './defaults.ts';
import { effectiveCycleLength, effectivePeriodLength } from './cycle.ts';

/** Flows that are bleeding; spotting, clots alone and "none" never start a period. */
export const BLEEDING_FLOWS: readonly string[] = ['light', 'medium', 'heavy'];
/** A period start needs this many days without bleeding before it. */
export const QUIET_DAYS = 5;
/** Learned values use at most this many of the latest cycles. */
export const LEARN_WINDOW = 6;
/** Cycles needed before anything is learned. */
export const MIN_CYCLES = 2;

export type HistoryEntry = CycleHistoryEntry;

export interface Learned {
  cycleLength: number;
  periodLength: number;
  /** Half the range of the cycle lengths used, rounded up, at least 1. */
  cycleSpread: number;
  periodSpread: number;
  /** Cycle lengths used, oldest first. */
  cycles: number[];
}

export function isBleeding(log: DailyLog | null | undefined): boolean {
  return !!log && typeof log.flow === 'string' && BLEEDING_FLOWS.includes(log.flow);
}

/** Bleeding days up to `today`, ascending. */
export function bleedingDays(logs: Record<string, DailyLog> | null | undefined, today: string): string[] {
  if (!logs || typeof logs !== 'object') return [];
  return Object.keys(logs)
    // Cheapest test first: most days hold no bleeding.
    .filter((iso) => isBleeding(logs[iso]) && iso <= today && isCalendarDate(iso))
    .sort();
}

/** Days with bleeding whose five previous days hold none, up to `today`, ascending. */
export function periodStarts(logs: Record<string, DailyLog> | null | undefined, today: string): string[] {
  return startsOf(bleedingDays(logs, today));
}

const startsOf = (days: readonly string[]): string[] => days.filter((d, i) => i === 0 || diffDaysIso(d, days[i - 1]) > QUIET_DAYS);

/** Whole days, halves up. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const spreadOf = (values: readonly number[]): number => Math.max(1, Math.ceil((Math.max(...values) - Math.min(...values)) / 2));

/**
 * The history the logs describe. Entries already in `previous` keep their
 * prediction; new starts get none (the caller adds it when it moves the anchor).
 */
export function rebuildHistory(logs: Record<string, DailyLog> | null | undefined, today: string, previous: readonly HistoryEntry[] = []): HistoryEntry[] {
  return historyFrom(bleedingDays(logs, today), previous);
}

// One pass over the sorted bleeding days: each start's run ends where the next start begins.
function historyFrom(days: readonly string[], previous: readonly HistoryEntry[]): HistoryEntry[] {
  const starts = startsOf(days);
  const known = new Map(previous.filter(isEntry).map((e) => [e.id, e]));
  let j = 0;
  return starts.map((start, i) => {
    const next = starts[i + 1];
    let last = start;
    while (j < days.length && (!next || days[j] < next)) last = days[j++];
    return { id: start, start, predictedStart: known.get(start)?.predictedStart ?? null, periodDays: diffDaysIso(last, start) + 1 };
  });
}

export function isEntry(e: unknown): e is HistoryEntry {
  if (!e || typeof e !== 'object') return false;
  const h = e as HistoryEntry;
  return isCalendarDate(h.id) && isCalendarDate(h.start) && (h.predictedStart === null || isCalendarDate(h.predictedStart)) && typeof h.periodDays === 'number';
}

/** The stored history, or the one the logs give when none is stored (older documents). */
export function historyOf(doc: Pick<StateDoc, 'logs' | 'cycle'>, today: string): HistoryEntry[] {
  const stored: unknown = doc.cycle?.history;
  if (Array.isArray(stored)) return stored.filter(isEntry).sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return rebuildHistory(doc.logs, today);
}

/**
 * Medians of the latest cycle lengths (start to next start) and of the
 * completed periods' lengths, once the history holds two complete cycles.
 * The latest period may still be running, so it does not count.
 */
export function learnedAverages(history: readonly HistoryEntry[]): Learned | null {
  const h = [...history].filter(isEntry).sort((a, b) => (a.start < b.start ? -1 : 1));
  const lengths: number[] = [];
  for (let i = 1; i < h.length; i++) lengths.push(diffDaysIso(h[i].start, h[i - 1].start));
  if (lengths.length < MIN_CYCLES) return null;
  const cycles = lengths.slice(-LEARN_WINDOW);
  const periods = h.slice(0, -1).slice(-LEARN_WINDOW).map((e) => e.periodDays);
  // The document keeps L in 20..45 and P in 2..10, the ranges its screens write.
  return {
    cycleLength: Math.min(45, Math.max(20, roundHalfUp(median(cycles)))),
    periodLength: Math.min(10, Math.max(2, roundHalfUp(median(periods)))),
    cycleSpread: spreadOf(cycles),
    periodSpread: spreadOf(periods),
    cycles,
  };
}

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
  return diffDaysIso(anchor, run[run.length - 1]) <= 1 ? 'earlier' : null;
}

export interface PeriodUpdate {
  /** The history to store. */
  history: HistoryEntry[];
  /** Set when the anchor moves. */
  move: null | {
    kind: AnchorMove;
    anchor: string;
    /** Averages to store with it (learned), or null to leave them. */
    learned: Learned | null;
    previous: { anchor: string | null; avgCycleLength: number; avgPeriodLength: number };
  };
}

const sameHistory = (a: readonly HistoryEntry[], b: readonly HistoryEntry[]) =>
  a.length === b.length && a.every((e, i) => e.id === b[i].id && e.periodDays === b[i].periodDays && e.predictedStart === b[i].predictedStart);

/**
 * What a save that may have changed a flow does to the cycle: null when
 * nothing changes. The anchor rule runs only when the set of logged starts
 * changed, so an Undo stays undone until she logs another flow that matters.
 */
export function followLoggedPeriods(doc: StateDoc, today: string): PeriodUpdate | null {
  const storedRaw: unknown = doc.cycle?.history;
  const stored = Array.isArray(storedRaw) ? storedRaw.filter(isEntry) : null;
  const bleeding = bleedingDays(doc.logs, today);
  const history = historyFrom(bleeding, stored ?? []);
  const startsChanged = !stored || stored.length !== history.length || stored.some((e, i) => e.id !== history[i]?.id);
  const S = history.length ? history[history.length - 1].start : null;
  const A = isCalendarDate(doc.cycle?.lastPeriodStart) ? doc.cycle.lastPeriodStart : null;
  const L = effectiveCycleLength(doc);
  const P = effectivePeriodLength(doc);

  let move: PeriodUpdate['move'] = null;
  if (startsChanged && S) {
    const kind = anchorMove(A, S, P, bleeding);
    if (kind) {
      const entry = history[history.length - 1];
      // The prediction this start answers: the next period after the old
      // anchor, or (a first day logged late) what the anchor's own entry had.
      const prior = stored?.find((e) => e.id === A)?.predictedStart ?? null;
      entry.predictedStart = kind === 'later' ? (A ? addDaysIso(A, L) : null) : prior;
      const learnOn = doc.cycle.learnFromLogs !== false;
      move = {
        kind,
        anchor: S,
        learned: learnOn ? learnedAverages(history) : null,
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
  if (u.move.learned) {
    cycle.avgCycleLength = u.move.learned.cycleLength;
    cycle.avgPeriodLength = u.move.learned.periodLength;
  }
}

/** Undoes a move: the old anchor and averages come back; the logs and the history stay. */
export function undoPeriodMove(doc: StateDoc, u: PeriodUpdate): void {
  if (!u.move) return;
  const p = u.move.previous;
  doc.cycle.lastPeriodStart = p.anchor;
  doc.cycle.avgCycleLength = p.avgCycleLength;
  doc.cycle.avgPeriodLength = p.avgPeriodLength;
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
