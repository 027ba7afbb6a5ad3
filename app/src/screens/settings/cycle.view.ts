// Cycle settings as data: the four values that drive every prediction, as the
// list shows them and as the editor sheets start. Pure.
import { historyOf, learnedAverages, statedLength } from '@tavina/core/periods';
import { isoToDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';

export const CYCLE_KINDS = ['last-period', 'cycle-length', 'period-length', 'regularity', 'reset'] as const;
export type CycleKind = (typeof CYCLE_KINDS)[number];
export const isCycleKind = (k: unknown): k is CycleKind => (CYCLE_KINDS as readonly unknown[]).includes(k);

export const REGULARITY = [
  { id: 'regular', icon: '📅', title: 'Pretty regular', sub: 'Within a few days each month' },
  { id: 'irregular', icon: '🌪️', title: 'Irregular', sub: 'Varies by a week or more' },
  { id: 'unknown', icon: '🤷‍♀️', title: 'Not sure yet', sub: 'Help me figure it out' },
] as const;

export const LENGTHS = {
  'cycle-length': { field: 'avgCycleLength', min: 20, max: 45, fallback: 28, scale: ['20', '32.5', '45'], toast: 'Cycle length saved.', title: 'Average cycle length', text: 'From the first day of one period to the first day of the next. Average is 28; normal is 21–35.' },
  'period-length': { field: 'avgPeriodLength', min: 2, max: 10, fallback: 5, scale: ['2', '6', '10'], toast: 'Period length saved.', title: 'Average period length', text: 'Counting from spotting to last drop. Most periods are 3–7 days.' },
} as const;

export const QUICK_DAYS = [
  { label: 'Today', back: 0 },
  { label: '3 days ago', back: 3 },
  { label: 'A week ago', back: 7 },
  { label: '2 weeks ago', back: 14 },
] as const;

export const RESET_QUESTION = 'Reset all cycle data? This wipes your last period date and predictions, but keeps your logs.';

/** Full month name, day and year in the device's locale; the ISO date read as local midnight. */
export function longDate(iso: string): string {
  const d = isoToDate(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleDateString(undefined, { month: 'long', day: 'numeric', year: 'numeric' });
}

export function regularityLabel(v: unknown): string {
  return v === 'regular' ? 'Pretty regular' : v === 'irregular' ? 'Irregular' : 'Not sure';
}

export interface CycleRow { icon: string; title: string; sub: string; kind: CycleKind; danger?: boolean }

export function cycleRows(doc: StateDoc): CycleRow[] {
  const c = (doc.cycle ?? {}) as Partial<StateDoc['cycle']>;
  return [
    { icon: '📍', title: 'Last period start', sub: c.lastPeriodStart ? longDate(c.lastPeriodStart) : 'Not set', kind: 'last-period' },
    { icon: '📅', title: 'Average cycle length', sub: `${c.avgCycleLength} days`, kind: 'cycle-length' },
    { icon: '🩸', title: 'Average period length', sub: `${c.avgPeriodLength} days`, kind: 'period-length' },
    { icon: '🎯', title: 'Regularity', sub: regularityLabel(c.regularity), kind: 'regularity' },
    { icon: '🔄', title: 'Reset cycle data', sub: 'Wipes anchor + averages. Keeps your logs.', kind: 'reset', danger: true },
  ];
}

/** Where a length slider starts: the stored value, or the fallback when absent or 0. */
export function sliderStart(doc: StateDoc, kind: 'cycle-length' | 'period-length'): number {
  const spec = LENGTHS[kind];
  const v = kind === 'cycle-length' ? doc.cycle?.avgCycleLength : doc.cycle?.avgPeriodLength;
  return typeof v === 'number' && v ? v : spec.fallback;
}

export const regularityStart = (doc: StateDoc): string => (doc.cycle?.regularity as string | undefined) || 'regular';

// ---- learning from her logs ------------------------------------------------------

export const LEARN_TITLE = 'Learn my averages from my logs';
export const NOT_ENOUGH = 'We need two complete cycles from your logs to learn your averages — a couple more logged periods will do it.';
export const USE_TOAST = 'Averages updated from your logs.';

export interface LearnView {
  on: boolean;
  sub: string;
  /** What her logs give, or null until two complete cycles are logged. */
  learned: null | { cycle: string; period: string; basis: string; cycleLength: number; periodLength: number; same: boolean };
  /** Shown instead of the learned values when there are too few cycles. */
  note: string | null;
}

const pm = (n: number, spread: number): string => `${n} days (± ${spread})`;

/** The switch and what her logged periods say, for the cycle settings page. */
export function learnView(doc: StateDoc, today: string): LearnView {
  const on = doc.cycle?.learnFromLogs !== false;
  const l = learnedAverages(historyOf(doc, today), statedLength(doc));
  const learned = l && {
    cycle: pm(l.cycleLength, l.cycleSpread),
    period: pm(l.periodLength, l.periodSpread),
    basis: `From your last ${l.cycles.length} logged cycles, blended with a typical cycle while you have few.`,
    cycleLength: l.cycleLength,
    periodLength: l.periodLength,
    same: l.cycleLength === doc.cycle?.avgCycleLength && l.periodLength === doc.cycle?.avgPeriodLength,
  };
  const sub = on ? 'Each period you log updates the two averages.' : 'Off · your averages stay as you set them.';
  return { on, sub, learned, note: learned ? null : NOT_ENOUGH };
}
