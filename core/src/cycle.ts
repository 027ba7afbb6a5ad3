// Cycle arithmetic: everything the app predicts from one anchor date and two
// average lengths. Pure: the document and "today" come in as arguments, so the
// store, the server and the tests share this module. No DOM, no storage.
//
// Every day count is a whole number of calendar days between local midnights,
// so nothing changes during the day.

import { addDays, dateToIso, diffDays, isoToDate } from './dates.ts';
import type { DailyLog, StateDoc } from './defaults.ts';

export type Phase = 'menstrual' | 'follicular' | 'ovulation' | 'luteal';
export type DayKind = 'period-logged' | 'period-predicted' | 'ovulation' | 'fertile';

/** The cycle record when an anchor is known. Dates are counted from the anchor. */
export interface CycleRecord {
  dayOfCycle: number;
  cycleLength: number;
  phase: Phase;
  nextPeriod: string;
  daysToNextPeriod: number;
  ovulation: string;
  daysToOvulation: number;
  fertileStart: string;
  fertileEnd: string;
  cycleStartIso: string;
}

/** The cycle record without an anchor: six nulls and nothing else. */
export interface NoCycleRecord {
  dayOfCycle: null;
  phase: null;
  nextPeriod: null;
  ovulation: null;
  fertileStart: null;
  fertileEnd: null;
  cycleLength?: undefined;
  daysToNextPeriod?: undefined;
  daysToOvulation?: undefined;
  cycleStartIso?: undefined;
}

export type CycleInfo = CycleRecord | NoCycleRecord;

/**
 * What the engine reads. Looser than StateDoc on purpose: a synced or
 * hand-edited document may lack records or hold odd values, and the server
 * passes raw JSON.
 */
export interface CycleDoc {
  joinedAt?: string | null;
  profile?: Partial<Pick<StateDoc['profile'], 'conditions' | 'isShiftWorker'>> | null;
  cycle?: Partial<StateDoc['cycle']> | null;
  logs?: Record<string, DailyLog | null | undefined> | null;
}

export const DEFAULT_CYCLE_LENGTH = 28;
export const DEFAULT_PERIOD_LENGTH = 5;
const LUTEAL_DAYS = 14;
const STREAK_LOOKBACK = 365;
const TRACKED_SPAN = 28;
const TRACKED_CAP = 24;

/**
 * L for the arithmetic. The screens only write 20..45, but a synced or
 * hand-edited document can hold 0, a negative number or junk; any of those
 * would divide by zero or never finish rolling forward, so they read as 28.
 */
export function effectiveCycleLength(doc: CycleDoc): number {
  const v = doc.cycle?.avgCycleLength;
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.round(v) : DEFAULT_CYCLE_LENGTH;
}

/** P for the arithmetic; a non-number reads as 5. */
export function effectivePeriodLength(doc: CycleDoc): number {
  const v = doc.cycle?.avgPeriodLength;
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : DEFAULT_PERIOD_LENGTH;
}

function localMidnight(d: Date): Date {
  return isoToDate(dateToIso(d));
}

/** Local midnight of a stored calendar date, or null when it is missing or unreadable. */
function readDate(iso: unknown): Date | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const d = isoToDate(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

function anchorOf(doc: CycleDoc): Date | null {
  return readDate(doc.cycle?.lastPeriodStart);
}

const NO_CYCLE: NoCycleRecord = Object.freeze({
  dayOfCycle: null,
  phase: null,
  nextPeriod: null,
  ovulation: null,
  fertileStart: null,
  fertileEnd: null,
}) as NoCycleRecord;

/** The phase of cycle day `day` (1..L); the whole fertile window is "ovulation". */
export function phaseOfDay(day: number, L: number, P: number): Phase {
  const O = L - LUTEAL_DAYS;
  if (day <= P) return 'menstrual';
  if (day < O - 5) return 'follicular';
  if (day <= O + 1) return 'ovulation';
  return 'luteal';
}

/** The cycle record for the local calendar date of `ref`. */
export function cycleInfo(doc: CycleDoc, ref: Date): CycleInfo {
  if (!(ref instanceof Date) || Number.isNaN(ref.getTime())) {
    throw new RangeError('cycleInfo: the reference date is not a valid date');
  }
  const start = anchorOf(doc);
  if (!start) return { ...NO_CYCLE };
  const L = effectiveCycleLength(doc);
  const P = effectivePeriodLength(doc);
  const refDay = localMidnight(ref);

  // Roll forward by whole cycles with a remainder rather than a loop, so a
  // years-old anchor costs the same as last week's.
  let day = diffDays(refDay, start) + 1;
  if (day > L) day = ((day - 1) % L) + 1;
  if (day < 1) day = 1;

  const O = L - LUTEAL_DAYS;
  const next = addDays(start, L);
  const ovu = addDays(start, O - 1);
  return {
    dayOfCycle: day,
    cycleLength: L,
    phase: phaseOfDay(day, L, P),
    nextPeriod: dateToIso(next),
    daysToNextPeriod: diffDays(next, refDay),
    ovulation: dateToIso(ovu),
    daysToOvulation: diffDays(ovu, refDay),
    fertileStart: dateToIso(addDays(start, O - 6)),
    fertileEnd: dateToIso(addDays(start, O)),
    cycleStartIso: dateToIso(start),
  };
}

function hasFlow(log: DailyLog | null | undefined): boolean {
  const f = log?.flow;
  return typeof f === 'string' && f !== '' && f !== 'spotting' && f !== 'none';
}

/**
 * The kind of a calendar day, against the cycle that starts at the anchor
 * only (later cycles are not projected). The kind does not depend on today:
 * a cycle exists exactly when the anchor does, so the calendar's 42 calls a
 * month skip building a whole cycle record each.
 */
export function dayKind(doc: CycleDoc, iso: string, _today?: Date): DayKind | null {
  const start = anchorOf(doc);
  if (!start) return null;
  const date = readDate(iso);
  if (!date) return null;
  if (hasFlow(doc.logs?.[iso])) return 'period-logged';
  const n = diffDays(date, start) + 1;
  const P = effectivePeriodLength(doc);
  if (n >= 1 && n <= P) return 'period-predicted';
  const O = effectiveCycleLength(doc) - LUTEAL_DAYS;
  if (n === O) return 'ovulation';
  if (n >= O - 5 && n <= O + 1) return 'fertile';
  return null;
}

/** null without an anchor; otherwise days past anchor + L (0 when not late). */
export function isPeriodLate(doc: CycleDoc, today: Date): number | null {
  const start = anchorOf(doc);
  if (!start) return null;
  const expected = addDays(start, effectiveCycleLength(doc));
  const late = diffDays(localMidnight(today), expected);
  return late > 0 ? late : 0;
}

function nonEmptyText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

function nonEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

/** Whether a day's log counts towards the logging streak. */
export function isLoggedDay(log: DailyLog | null | undefined): boolean {
  if (!log) return false;
  return (
    nonEmptyText(log.flow) ||
    nonEmptyText(log.mood) ||
    nonEmptyText(log.notes) ||
    nonEmptyList(log.symptoms) ||
    nonEmptyList(log.sex)
  );
}

/** Consecutive logged days ending today, looking back at most 365 days. */
export function logStreakDays(doc: CycleDoc, today: Date): number {
  const logs = doc.logs ?? {};
  const day0 = localMidnight(today);
  let count = 0;
  while (count < STREAK_LOOKBACK && isLoggedDay(logs[dateToIso(addDays(day0, -count))])) count++;
  return count;
}

/** Whole 28-day spans since joining, 0..24. */
export function cyclesTracked(doc: CycleDoc, today: Date): number {
  const joined = readDate(doc.joinedAt);
  if (!joined) return 0;
  const spans = Math.floor(diffDays(localMidnight(today), joined) / TRACKED_SPAN);
  return Math.min(TRACKED_CAP, Math.max(0, spans));
}

/** Calendar months from joining to today, by month and year numbers only. */
export function monthsSinceJoin(doc: CycleDoc, today: Date): number {
  const joined = readDate(doc.joinedAt);
  if (!joined) return 0;
  return (today.getFullYear() - joined.getFullYear()) * 12 + (today.getMonth() - joined.getMonth());
}

function conditionsOf(doc: CycleDoc): readonly string[] {
  const c = doc.profile?.conditions;
  return Array.isArray(c) ? c : [];
}

/** A 1..10 score from regularity, tracking history, streak and conditions. */
export function cycleHealthScore(doc: CycleDoc, today: Date): number {
  let score = 5;
  const regularity = doc.cycle?.regularity;
  if (regularity === 'regular') score += 2;
  else if (regularity === 'irregular') score -= 1;
  const tracked = cyclesTracked(doc, today);
  if (tracked >= 3) score += 1;
  if (tracked >= 6) score += 1;
  const streak = logStreakDays(doc, today);
  if (streak >= 7) score += 1;
  if (streak >= 21) score += 1;
  if (conditionsOf(doc).length === 0) score += 1;
  return Math.min(10, Math.max(1, score));
}

/** The reasons behind the prediction's confidence (`predictionFactors` in periods.ts). */
export const FACTOR_TEXTS = Object.freeze({
  learning: "we're still learning your rhythm — first cycle is always a guess",
  irregular: 'you marked your cycles as irregular',
  pcos: 'PCOS shifts the calendar logic',
  peri: 'perimenopause makes cycles less predictable',
  shift: 'circadian disruption from shift work',
  history: 'we have 6+ cycles of your data',
});

/**
 * The n most-logged symptom ids over every log (n defaults to 5, also for 0).
 * Ties keep first-met order, walking the logs in stored order.
 */
export function topSymptoms(doc: CycleDoc, n?: number): string[] {
  const k = typeof n === 'number' && n >= 1 ? Math.floor(n) : 5;
  const counts = new Map<string, number>();
  for (const log of Object.values(doc.logs ?? {})) {
    const list = log?.symptoms;
    if (!Array.isArray(list)) continue;
    for (const id of list) {
      if (typeof id === 'string') counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  // Array sort is stable, so equal counts stay in first-met (insertion) order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .map(([id]) => id);
}
