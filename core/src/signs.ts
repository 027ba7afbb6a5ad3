// Her logged fertility signs cut into cycles and read by the symptothermal
// rules: each cycle runs from one period start to the day before the next
// (the open cycle to today). Pure.
import { addDaysIso, diffDaysIso, isCalendarDate } from './dates.ts';
import type { DailyLog } from './defaults.ts';
import { DEFAULT_LUTEAL, type SignsReading } from './fertility.ts';
import { median, periodStarts, QUIET_DAYS } from './periods.ts';
import { evaluateCycle, lutealLength, MUCUS_SCALE, type CycleEvaluation, type Mucus, type Observation } from './symptothermal.ts';

export interface ChartDay extends Observation {
  iso: string;
}

export interface SignsCycle {
  start: string;
  /** The cycle's last day: the day before the next start, or today for the open cycle. */
  end: string;
  /** Whether the next period has come (a closed cycle). */
  closed: boolean;
  days: ChartDay[];
  evaluation: CycleEvaluation;
}

const isMucus = (v: unknown): v is Mucus => (MUCUS_SCALE as readonly unknown[]).includes(v);

function observation(iso: string, day: number, log: DailyLog | undefined): ChartDay | null {
  if (!log || typeof log !== 'object') return null;
  const b = log.bbt;
  const temp = b && typeof b === 'object' && typeof b.c === 'number' && Number.isFinite(b.c) ? b.c : undefined;
  const mucus = isMucus(log.mucus) ? log.mucus : undefined;
  if (temp === undefined && mucus === undefined) return null;
  return { iso, day, ...(temp !== undefined ? { temp } : {}), ...(temp !== undefined && b?.excluded ? { excluded: true } : {}), ...(mucus ? { mucus } : {}) };
}

/**
 * Her cycles with their signs, oldest first. `starts` are her period starts
 * (ascending calendar dates); a cycle is kept only when it holds a sign.
 */
export function signsCycles(logs: Record<string, DailyLog> | null | undefined, starts: readonly string[], today: string): SignsCycle[] {
  const list = [...new Set(starts.filter((s) => isCalendarDate(s) && s <= today))].sort();
  const out: SignsCycle[] = [];
  const earlierFirstHighs: number[] = [];
  list.forEach((start, i) => {
    const next = list[i + 1];
    const end = next ? addDaysIso(next, -1) : today;
    const days: ChartDay[] = [];
    const length = diffDaysIso(end, start) + 1;
    for (let d = 0; d < length; d++) {
      const iso = addDaysIso(start, d);
      const o = observation(iso, d + 1, logs?.[iso]);
      if (o) days.push(o);
    }
    if (!days.length) return;
    const evaluation = evaluateCycle(days, earlierFirstHighs);
    if (evaluation.shift) earlierFirstHighs.push(evaluation.shift.firstHigh);
    out.push({ start, end, closed: Boolean(next), days, evaluation });
  });
  return out;
}

/** Her luteal lengths from closed cycles with a confirmed shift, oldest first. */
export function learnedLutealLengths(cycles: readonly SignsCycle[]): number[] {
  return cycles
    .filter((c) => c.closed && c.evaluation.shift)
    .map((c) => lutealLength(c.evaluation.shift!, diffDaysIso(c.end, c.start) + 1))
    .filter((n) => n >= 7 && n <= 20);
}

/** The calendar dates of a cycle's confirmed ovulation window, when the temperature shows one. */
export function ovulationDates(c: SignsCycle): { from: string; to: string } | null {
  const w = c.evaluation.ovulationWindow;
  return w ? { from: addDaysIso(c.start, w.from - 1), to: addDaysIso(c.start, w.to - 1) } : null;
}

/** Her period starts as the signs read them: the logged ones, and the start she gave when no logged one is near it. */
export function signsStarts(doc: { logs?: Record<string, DailyLog> | null; cycle?: { lastPeriodStart?: unknown } | null }, today: string): string[] {
  const logged = periodStarts(doc.logs, today);
  const anchor = doc.cycle?.lastPeriodStart;
  if (isCalendarDate(anchor) && anchor <= today && !logged.some((s) => Math.abs(diffDaysIso(s, anchor)) <= QUIET_DAYS)) logged.push(anchor);
  return logged.sort();
}

/** The luteal lengths the estimate learns from: her latest confirmed cycles. */
export const LUTEAL_WINDOW = 6;
/** The learned luteal length is held to this range: a shorter or longer median is more likely a charting slip than her. */
export const LUTEAL_CLAMP = [10, 16] as const;

/** Her luteal length for the estimate: the median of her latest confirmed cycles, clamped; the default without any. */
export function learnedLuteal(lengths: readonly number[]): number {
  const recent = lengths.slice(-LUTEAL_WINDOW);
  if (!recent.length) return DEFAULT_LUTEAL;
  return Math.min(LUTEAL_CLAMP[1], Math.max(LUTEAL_CLAMP[0], Math.round(median(recent))));
}

type ReadingDoc = Parameters<typeof signsStarts>[0] & { cycle?: { lastPeriodStart?: unknown; learnFromLogs?: unknown } | null };

/**
 * What the screens need of her signs: the luteal length the estimate uses
 * (the default while she has turned learning from her logs off), and what the
 * rules confirmed in the open cycle.
 */
export function signsReading(doc: ReadingDoc, today: string): SignsReading {
  const cycles = signsCycles(doc.logs, signsStarts(doc, today), today);
  const learned = doc.cycle?.learnFromLogs === false ? [] : learnedLutealLengths(cycles).slice(-LUTEAL_WINDOW);
  const luteal = learnedLuteal(learned);
  const lutealCycles = learned.length;
  const open = cycles.at(-1);
  if (!open || open.closed) return { luteal, lutealCycles, current: null };
  const { shift, postOvulatoryFrom } = open.evaluation;
  const date = (day: number) => addDaysIso(open.start, day - 1);
  return {
    luteal,
    lutealCycles,
    current: {
      start: open.start,
      firstHigh: shift ? date(shift.firstHigh) : null,
      postOvulatoryFrom: postOvulatoryFrom ? date(postOvulatoryFrom) : null,
      lastSign: open.days[open.days.length - 1].iso,
    },
  };
}
