// What the DRSP report and the mental-health report say about her daily
// ratings and moods: the C-PASS scoring (core/drsp) turned into rows, a
// per-cycle table, a per-item table and the daily grids. Pure.
import { cycleInfo, phaseOfDay, type CycleDoc, type Phase } from '@tavina/core/cycle';
import { addDaysIso, diffDaysIso } from '@tavina/core/dates';
import type { DailyLog } from '@tavina/core/defaults';
import {
  CATEGORY_TEXT,
  DRSP_ITEMS,
  DSM_SYMPTOMS,
  ratingsOf,
  scoreCpass,
  summaryLine,
  type CpassResult,
  type CycleScore,
  type DrspItemId,
  type ItemScore,
} from '@tavina/core/drsp';
import type { HistoryEntry } from '@tavina/core/periods';
import { moodLabel, symptomLabel, type CustomSymptomLike } from '../../catalog/labels.ts';
import { SYMPTOMS } from '../../catalog/vocab.ts';

export const SCREENING_LINE = 'Screening summary for the clinician, not a diagnosis.';
export const SCREENING_NOTE =
  "Scored on this device with the C-PASS rules (Eisenlohr-Moul et al., Am J Psychiatry 2017) from the patient's prospective daily DRSP ratings. A diagnosis needs a clinical assessment, which also rules out other disorders and effects of hormonal medication.";
export const NO_RATINGS = 'No DRSP ratings logged yet. The daily check-in in the app records them; at least two cycles are needed.';
export const ITEM_LEGEND =
  'Premenstrual mean / postmenstrual mean, elevation as a share of the rating range; MET: elevation of at least 30 %, 4 or more on 2 or more premenstrual days, no postmenstrual rating above 3 (impairment items need no clearance).';
export const GRID_LEGEND = 'Daily ratings, 1 (not at all) to 6 (extreme); a blank cell is a day not rated. Days are counted from the first day of the period (day 1).';

/** Cycles shown in the item table and in the daily grids, the latest ones. */
export const ITEM_TABLE_CYCLES = 3;
export const GRID_CYCLES = 4;
/** The days of the two weeks, as numbered from day 1 of the period. */
export const GRID_DAYS: readonly number[] = Object.freeze([-7, -6, -5, -4, -3, -2, -1, 4, 5, 6, 7, 8, 9, 10]);

export interface DrspCycleRow {
  start: string;
  pre: string;
  post: string;
  met: string;
  core: string;
  impairment: string;
  result: string;
  /** Under the row: the DSM-5 symptoms met, or why it is not scored. */
  lines: string[];
}

export interface DrspGrid {
  start: string;
  /** The start in the short local form. */
  label: string;
  /** 24 rows of 14 ratings (null: not rated), in GRID_DAYS order. */
  rows: (number | null)[][];
}

export interface DrspReport {
  result: CpassResult;
  daysRated: number;
  summary: string;
  rows: { label: string; value: string }[];
  cycles: DrspCycleRow[];
  /** The cycles of the item table (scored ones, latest last). */
  itemCycles: string[];
  /** Per item: its short name and one cell per item-table cycle. */
  items: { id: DrspItemId; label: string; cells: string[] }[];
  grids: DrspGrid[];
}

const RESULT: Record<CycleScore['status'], string> = {
  scored: '',
  'missing-data': 'Not scored',
  'in-progress': 'In progress',
  'too-short': 'Not scored',
};

const fmt1 = (n: number | null): string => (n === null ? '-' : n.toFixed(1));

/** "4.9 / 1.0  98 %  MET", or why the item is not judged. */
export function itemCell(s: ItemScore): string {
  if (!s.judged) return `too few ratings (${s.preN} / ${s.postN})`;
  const pct = s.elevation === null ? '-' : `${Math.round(s.elevation)} %`;
  return `${fmt1(s.preMean)} / ${fmt1(s.postMean)}  ${pct}${s.meets ? '  MET' : ''}`;
}

function yesNo(b: boolean): string {
  return b ? 'Yes' : 'No';
}

export function drspReport(logs: Record<string, DailyLog | null | undefined>, history: readonly HistoryEntry[], today: string, shortDate: (iso: string) => string): DrspReport {
  const result = scoreCpass(logs, history.map((h) => h.start), today);
  const rated = Object.entries(logs).filter(([, l]) => Object.keys(ratingsOf(l)).length > 0).map(([iso]) => iso).sort();
  const scored = result.cycles.filter((c) => c.status === 'scored');
  const cycles: DrspCycleRow[] = result.cycles.map((c) => ({
    start: shortDate(c.onset),
    pre: `${c.pre.ratedDays} of 7`,
    post: `${c.post.ratedDays} of 7`,
    met: c.status === 'scored' ? `${c.symptomsMet.length} of 11` : '-',
    core: c.status === 'scored' ? yesNo(c.coreMet) : '-',
    impairment: c.status === 'scored' ? yesNo(c.impairmentMet) : '-',
    result: c.status === 'scored' ? (c.category === 'none' ? 'None' : String(c.category)) : RESULT[c.status],
    lines: c.status === 'scored' ? (c.symptomsMet.length ? [`Met: ${c.symptomsMet.map((id) => DSM_SYMPTOMS.find((d) => d.id === id)?.label ?? id).join('; ')}.`] : []) : c.missing,
  }));
  const shown = scored.slice(-ITEM_TABLE_CYCLES);
  const items = DRSP_ITEMS.map((item) => ({
    id: item.id,
    label: item.short,
    cells: shown.map((c) => itemCell(c.items.find((s) => s.id === item.id) as ItemScore)),
  }));
  const grids: DrspGrid[] = result.cycles.slice(-GRID_CYCLES).map((c) => ({
    start: c.onset,
    label: shortDate(c.onset),
    rows: DRSP_ITEMS.map((item) =>
      GRID_DAYS.map((d) => {
        const iso = addDaysIso(c.onset, d < 0 ? d : d - 1);
        return ratingsOf(logs[iso])[item.id] ?? null;
      }),
    ),
  }));
  const counts = result.counts;
  const rows = rated.length
    ? [
        { label: 'Result across cycles', value: CATEGORY_TEXT[result.outcome] },
        {
          label: 'Cycles scored',
          value: `${result.scoredCycles} of ${result.cycles.length} with ratings (PMDD ${counts.PMDD}, MRMD ${counts.MRMD}, PME ${counts.PME}, none ${counts.none})`,
        },
        { label: 'Two cycles in a row', value: result.outcome === 'insufficient' || result.outcome === 'none' ? '-' : yesNo(result.consecutive) },
        { label: 'Days rated', value: `${rated.length}, ${shortDate(rated[0])} to ${shortDate(rated[rated.length - 1])}` },
        { label: 'Rating range used', value: `highest rating given ${result.range + 1}, so elevations are shares of ${result.range} points` },
      ]
    : [];
  return {
    result,
    daysRated: rated.length,
    summary: summaryLine(result),
    rows,
    cycles,
    itemCycles: shown.map((c) => shortDate(c.onset)),
    items,
    grids,
  };
}

// ---- moods by phase (the mental-health report) ---------------------------------

export const PHASE_ORDER: readonly Phase[] = Object.freeze(['menstrual', 'follicular', 'ovulation', 'luteal']);
export const NO_PHASES = 'No period start logged yet, so logged days cannot be placed in a cycle phase.';
export const MOOD_WINDOW_DAYS = 90;

export interface PhaseMoods {
  phase: Phase;
  days: number;
  moods: string;
  symptoms: string;
}

/**
 * Her logged moods and mood and sleep symptoms of the last 90 days by the
 * cycle phase each day fell in. The phase comes from her logged period
 * starts: the day's place in its cycle, that cycle's length (the average for
 * the running one) and her period length.
 */
export function moodsByPhase(doc: CycleDoc & { customSymptoms?: unknown }, history: readonly HistoryEntry[], now: Date, today: string): PhaseMoods[] | null {
  if (!history.length) return null;
  const info = cycleInfo(doc, now);
  const L = info.cycleLength ?? 28;
  const P = typeof doc.cycle?.avgPeriodLength === 'number' ? doc.cycle.avgPeriodLength : 5;
  const wanted = new Set([...SYMPTOMS.mood, ...SYMPTOMS.sleep].map((s) => s.id));
  const custom = Array.isArray(doc.customSymptoms) ? (doc.customSymptoms as CustomSymptomLike[]) : [];
  const tally = new Map<Phase, { days: number; moods: Map<string, number>; symptoms: Map<string, number> }>();
  for (const ph of PHASE_ORDER) tally.set(ph, { days: 0, moods: new Map(), symptoms: new Map() });
  const logs = (doc.logs ?? {}) as Record<string, DailyLog | null>;
  for (const [iso, log] of Object.entries(logs)) {
    if (!log || iso > today || diffDaysIso(today, iso) >= MOOD_WINDOW_DAYS) continue;
    let k = -1;
    for (let i = 0; i < history.length && history[i].start <= iso; i++) k = i;
    if (k < 0) continue;
    const start = history[k].start;
    const next = history[k + 1]?.start;
    const len = next ? diffDaysIso(next, start) : L;
    const day = diffDaysIso(iso, start) + 1;
    const phase = phaseOfDay(day, Math.max(len, day), P);
    const t = tally.get(phase);
    if (!t) continue;
    const syms = Array.isArray(log.symptoms) ? log.symptoms.filter((s) => wanted.has(s)) : [];
    if (!log.mood && !syms.length) continue;
    t.days += 1;
    if (log.mood) t.moods.set(log.mood, (t.moods.get(log.mood) ?? 0) + 1);
    for (const s of new Set(syms)) t.symptoms.set(s, (t.symptoms.get(s) ?? 0) + 1);
  }
  const top = (m: Map<string, number>, label: (id: string) => string): string =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([id, n]) => `${label(id)} ${n}`)
      .join(', ') || '-';
  return PHASE_ORDER.map((phase) => {
    const t = tally.get(phase)!;
    return { phase, days: t.days, moods: top(t.moods, moodLabel), symptoms: top(t.symptoms, (id) => symptomLabel(id, custom)) };
  });
}
