// The fertility report's temperature and mucus section as data: each cycle of
// the last six months that holds a sign, read by the symptothermal rules, and
// the newest such cycle's readings for the chart. Pure.
import { addDaysIso, diffDaysIso } from '@tavina/core/dates';
import type { DailyLog } from '@tavina/core/defaults';
import { learnedLutealLengths, signsCycles, signsStarts, type SignsCycle } from '@tavina/core/signs';
import { inUnit, MUCUS_MARK, type Mucus, type TempUnit } from '@tavina/core/symptothermal';

export type Unit = TempUnit;

export interface SignsRow {
  start: string;
  readings: string;
  firstHigh: string;
  coverLine: string;
  shift: string;
  peak: string;
  postOvulatory: string;
  luteal: string;
}

export interface SignsChart {
  start: string;
  /** Cycle days shown, from 1. */
  days: number;
  points: { day: number; value: number; excluded: boolean }[];
  mucus: { day: number; letter: string }[];
  coverLine: number | null;
  shiftDay: number | null;
  unit: Unit;
}

export interface SignsReport {
  rows: SignsRow[];
  chart: SignsChart | null;
  /** Her luteal length from cycles the temperature confirmed, or null. */
  luteal: string | null;
}

export const SIGNS_TITLE = 'Temperature and cervical mucus (symptothermal rules)';
export const SIGNS_RULES =
  'Shift: three waking temperatures above the highest of the six before (the cover line), the third at least 0.2 °C above it, with the two standard exceptions; excluded readings are skipped. Mucus peak: the last day of the best quality, then three days of lower quality. Ovulation is confirmed from the later of the two.';
export const NO_SIGNS = 'No waking temperatures or mucus observations logged in the last 6 months.';
const DASH = '—';
const WINDOW = 183;


export function signsReport(
  doc: { logs?: Record<string, DailyLog> | null; cycle?: { lastPeriodStart?: unknown } | null },
  today: string,
  unit: Unit,
  fmt: (iso: string) => string,
): SignsReport {
  const all = signsCycles(doc.logs, signsStarts(doc, today), today);
  const cycles = all.filter((c) => diffDaysIso(today, c.end) <= WINDOW);
  const day = (c: SignsCycle, n: number | null | undefined) => (n ? `day ${n} (${fmt(addDaysIso(c.start, n - 1))})` : DASH);
  const rows = cycles.map((c): SignsRow => {
    const ev = c.evaluation;
    const length = diffDaysIso(c.end, c.start) + 1;
    return {
      start: fmt(c.start),
      readings: String(c.days.filter((d) => typeof d.temp === 'number').length),
      firstHigh: day(c, ev.shift?.firstHigh),
      coverLine: ev.shift ? `${inUnit(ev.shift.coverLine, unit).toFixed(2)} °${unit}` : DASH,
      shift: ev.shift ? day(c, ev.shift.confirmedOn) : 'none yet',
      peak: ev.peak ? day(c, ev.peak.peakDay) : 'none yet',
      postOvulatory: ev.postOvulatoryFrom ? day(c, ev.postOvulatoryFrom) : DASH,
      luteal: c.closed && ev.shift ? `${length - (ev.shift.firstHigh - 1)} days` : DASH,
    };
  });
  const newest = cycles.at(-1);
  const chart: SignsChart | null = newest
    ? {
        start: fmt(newest.start),
        days: Math.max(28, ...newest.days.map((d) => d.day)),
        points: newest.days.filter((d) => typeof d.temp === 'number').map((d) => ({ day: d.day, value: inUnit(d.temp as number, unit), excluded: Boolean(d.excluded) })),
        mucus: newest.days.filter((d) => d.mucus).map((d) => ({ day: d.day, letter: MUCUS_MARK[d.mucus as Mucus].letter })),
        coverLine: newest.evaluation.shift ? inUnit(newest.evaluation.shift.coverLine, unit) : null,
        shiftDay: newest.evaluation.shift?.confirmedOn ?? null,
        unit,
      }
    : null;
  const luteal = learnedLutealLengths(all);
  const median = luteal.length ? [...luteal].sort((a, b) => a - b)[Math.floor(luteal.length / 2)] : null;
  return { rows, chart, luteal: median === null ? null : `${median} days (median of ${luteal.length} confirmed ${luteal.length === 1 ? 'cycle' : 'cycles'})` };
}
