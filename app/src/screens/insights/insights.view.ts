// What the Insights tab shows, worked out from the document and "today"
// without a DOM. Every figure is hers or a card says what to log to see it;
// sample figures come only with `demo` (a preview page setting), and their
// random parts take their numbers from `rand` so tests can pin them.
import { scoreCpass, summaryLine } from '@tavina/core/drsp';
import { accuracy, estimateOf, forecast, historyOf, learnedAverages, shownDoc, statedLength, type HistoryEntry, type Learned } from '@tavina/core/periods';
import { cycleInfo, effectiveCycleLength, effectivePeriodLength, isLoggedDay, type Phase } from '@tavina/core/cycle';
import { addDaysIso, dateToIso, diffDaysIso, isoToDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';
import { symptomLabel } from '../../catalog/labels.ts';

/**
 * Indexed by getMonth(), which counts from 0, so January has to stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Expected to behave like Math.random, from 0 up to but not including 1. The ranges promised by
 * yearBars rest on that.
 */
export type Rand = () => number;

export interface Tile { label: string; value: string; unit?: string; foot: string }
/**
 * The height is a percentage of the row and the colour ends up in a class name, so both are tied
 * to the markup and its styles.
 */
export interface YearBar { length: number; height: number; color: 'plum' | 'pink'; title: string }
export interface YearRow { year: number; bars: YearBar[] }
export interface ConfidenceCell { index: number; confidence: number; weekStart: boolean; title: string }
/**
 * The offset is in signed days: positive means the period came later than predicted, negative
 * earlier.
 */
export interface Miss { month: string; offset: number; text: string }
export interface SymptomRow { name: string; days: number; color: string }
export interface InsightCard { emoji: string; title: string; body: string; chip: string; route: string; params: Record<string, string> }

/**
 * Each row keeps diff as a number beside its text, because the screen needs the number to decide
 * whether the row counts as close.
 */
export interface AccuracyCard {
  rows: { predicted: string; actual: string; diff: number; diffText: string }[];
  line: string;
}

export interface InsightsView {
  archetype: string | null;
  /** "likely Jun 26–30", from her learned spread; null until she has one. */
  nextPeriod: string | null;
  /** Her own figures replace the demo ones (two complete cycles logged). */
  own: boolean;
  accuracy: AccuracyCard | null;
  /** Shown under the misses when she has none to list. */
  missesNote: string | null;
  tiles: Tile[];
  /** Her cycle lengths by the year each started; empty until a cycle is complete. */
  years: YearRow[];
  /** Sample cells of a preview only; empty otherwise. */
  confidence: ConfidenceCell[];
  misses: Miss[];
  glp1: boolean;
  /** Null until two complete cycles are logged. */
  cycleLengths: CycleLengths | null;
  phase: Phase | null;
  symptoms: SymptomRow[];
  cards: InsightCard[];
  /** Sample figures are drawn (preview page). */
  sample: boolean;
  /** Her DRSP ratings scored with C-PASS; null until she has rated a day. */
  drsp: DrspCard | null;
}

export interface DrspCard {
  days: number;
  line: string;
  /** The latest cycles with ratings: the period start and the result. */
  cycles: { start: string; result: string }[];
}

const DRSP_RESULT = { 'missing-data': 'not scored', 'in-progress': 'in progress', 'too-short': 'not scored' } as const;

/** The Insights DRSP card: how many days she rated and what the scoring says so far. */
export function drspCard(doc: Pick<StateDoc, 'logs'>, history: readonly HistoryEntry[], todayIso: string): DrspCard | null {
  const r = scoreCpass(doc.logs, history.map((h) => h.start), todayIso);
  const days = Object.values(doc.logs ?? {}).filter((l) => l && typeof l === 'object' && l.drsp && typeof l.drsp === 'object' && Object.keys(l.drsp).length > 0).length;
  if (!days) return null;
  return {
    days,
    line: summaryLine(r),
    cycles: r.cycles.slice(-3).map((c) => ({
      start: dayLabel(c.onset),
      result: c.status === 'scored' ? (c.category === 'none' ? 'no pattern' : String(c.category)) : DRSP_RESULT[c.status],
    })),
  };
}

function dayLabel(iso: string): string {
  const d = isoToDate(iso);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

export const EMPTY_TEXT = {
  years: 'Each cycle you log shows here by the year it started. Log flow on the first day of each period.',
  cycleLength: 'Your cycle lengths show here once you have logged three period starts.',
  symptoms: 'Log symptoms in the daily log and your most frequent ones of the last 90 days show here.',
  variation: 'log 3 periods',
};

/**
 * The values and labels run in parallel, one label per value, and max is the top of the chart's
 * scale.
 */
export interface CycleLengths { values: number[]; labels: string[]; max: number; pill: string; caption: string }

/** Sample misses, for the preview page only: never beside her own rows. */
export const DEMO_MISSES: Miss[] = [
  { month: 'Jan 2026', offset: -3, text: "You logged 'travel' + 'big stress' that month — both delay ovulation by 1-2 days." },
  { month: 'Mar 2026', offset: 2, text: 'Started new BC mid-cycle; predictions need 2-3 cycles to recalibrate.' },
];

export const DEMO_CYCLE_LENGTHS: CycleLengths = {
  values: [28, 27, 29, 30, 28, 26, 29, 27, 30, 28, 29],
  labels: ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N'],
  max: 35,
  pill: 'stable',
  caption: 'Last 11 cycles. Anything beyond ±5 days will flag.',
};

/** The chart shows at most this many of her cycles. */
export const CHART_CYCLES = 11;

/**
 * Her cycle lengths from the history, oldest first, each labelled with its
 * length (her own numbers, not a month pattern); the scale keeps 35 days
 * unless a longer cycle needs more room.
 */
export function ownCycleLengths(history: readonly HistoryEntry[], learned: Learned, stated: number | null = null): CycleLengths {
  // A gap that held a period she did not log is not one cycle: it is left out.
  const v = estimateOf(history, stated).cycles.slice(-CHART_CYCLES);
  return {
    values: v,
    labels: v.map(String),
    max: Math.max(35, ...v),
    pill: stability(learned.cycleSpread).replace('very ', ''),
    caption: `Your last ${v.length} cycles in days, from the periods you logged.`,
  };
}

export const SAMPLE_SYMPTOMS: SymptomRow[] = [
  { name: 'Cramps', days: 14, color: 'var(--ph-menstrual)' },
  { name: 'Bloating', days: 22, color: 'var(--pink)' },
  { name: 'Tired', days: 18, color: 'var(--ph-luteal)' },
  { name: 'Cravings', days: 11, color: 'var(--cocoa-accent)' },
  { name: 'Acne', days: 9, color: 'var(--ph-ovulation)' },
];

const SYMPTOM_COLORS = ['var(--ph-menstrual)', 'var(--pink)', 'var(--ph-luteal)', 'var(--cocoa-accent)', 'var(--ph-ovulation)'];

/** Her five most logged symptoms over the 90 days up to today, by days logged; ties by first seen. */
export function symptomPatterns(doc: StateDoc, today: string): SymptomRow[] {
  const from = addDaysIso(today, -89);
  const counts = new Map<string, number>();
  for (const iso of Object.keys(doc.logs ?? {}).sort()) {
    if (iso < from || iso > today) continue;
    const list = doc.logs[iso]?.symptoms;
    if (!Array.isArray(list)) continue;
    for (const id of new Set(list)) if (typeof id === 'string' && id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([id, days], i) => ({ name: symptomLabel(id, doc.customSymptoms) || id, days, color: SYMPTOM_COLORS[i] }));
}

/** Sample year bars of a preview: her years would each be drawn from her cycles. */
export const SAMPLE_YEARS = [2024, 2025, 2026];

/** Her cycle lengths grouped by the year each cycle started, oldest year first. */
export function ownYears(history: readonly HistoryEntry[]): YearRow[] {
  const rows = new Map<number, YearBar[]>();
  for (let i = 1; i < history.length; i++) {
    const start = history[i - 1].start;
    const length = diffDaysIso(history[i].start, start);
    const year = Number(start.slice(0, 4));
    const d = isoToDate(start);
    const bar: YearBar = {
      length,
      // 20 days at the floor, 45 at the top of the row.
      height: Math.min(100, Math.max(20, (length - 20) * 4 + 20)),
      color: length > 32 ? 'pink' : 'plum',
      title: `${MONTHS[d.getMonth()]} ${d.getDate()}: ${length}d`,
    };
    rows.set(year, [...(rows.get(year) ?? []), bar]);
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([year, bars]) => ({ year, bars }));
}

/** The cramps card: the two adjacent cycle days holding most of her cramps, from at least three logged days. */
export function crampsWindow(doc: StateDoc, history: readonly HistoryEntry[], today: string): { from: number; to: number } | null {
  const starts = history.map((h) => h.start);
  const days: number[] = [];
  for (const iso of Object.keys(doc.logs ?? {})) {
    if (iso > today) continue;
    const list = doc.logs[iso]?.symptoms;
    if (!Array.isArray(list) || !list.includes('cramps')) continue;
    const start = [...starts].reverse().find((st) => st <= iso);
    if (start) days.push(diffDaysIso(iso, start) + 1);
  }
  if (days.length < 3) return null;
  let best = { from: 0, n: 0 };
  for (const d of new Set(days)) {
    const n = days.filter((x) => x === d || x === d + 1).length;
    if (n > best.n || (n === best.n && d < best.from)) best = { from: d, n };
  }
  return best.n * 2 >= days.length ? { from: best.from, to: best.from + 1 } : null;
}

export function insightCards(cramps: { from: number; to: number } | null): InsightCard[] {
  const first: InsightCard = cramps
    ? {
        emoji: '🔥',
        title: `Your cramps cluster around days ${cramps.from}–${cramps.to}.`,
        body: 'Heat and an anti-inflammatory painkiller taken early often help. Pain that stops your day is worth a doctor visit.',
        chip: 'Why this works',
        route: 'article',
        params: { id: 'art-9' },
      }
    : {
        emoji: '🔥',
        title: 'Where do your cramps fall?',
        body: 'Log cramps on the days you have them and we show which cycle days they cluster on.',
        chip: 'About period pain',
        route: 'article',
        params: { id: 'art-9' },
      };
  return [
    first,
    {
      emoji: '😴',
      title: 'Sleep can get lighter before a period.',
      body: 'Body temperature rises after ovulation. A cooler bedroom and less caffeine after noon may help in the luteal week.',
      chip: 'Read more',
      route: 'article',
      params: { id: 'art-6' },
    },
    {
      emoji: '🧠',
      title: 'Energy often peaks around ovulation.',
      body: 'Log your energy for a few cycles to see whether that holds for you.',
      chip: 'See ovulation guide',
      route: 'phase',
      params: { id: 'ovulation' },
    },
  ];
}

const GLP1_BRANDS = ['ozempic', 'wegovy', 'mounjaro', 'semaglutide', 'tirzepatide'];
// glp1, glp-1, glp 1: at most one character between the letters and the 1.
const GLP1_LETTERS = /glp.?1/i;

/** Whether a supplement's name marks a GLP-1 medicine. */
export function isGlp1Name(name: unknown): boolean {
  // Supplement entries come from the stored document, so the name may be missing or of another
  // type; those count as no match instead of throwing.
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  // Brands match anywhere in the name, so "Ozempic 0.5 mg" counts. The pattern ignores case itself
  // and can test the original name.
  return GLP1_BRANDS.some((b) => lower.includes(b)) || GLP1_LETTERS.test(name);
}

/** Twelve demo cycle lengths for one year, 20..30 days, every bar 20..60 % high. */
export function yearBars(year: number, rand: Rand): YearBar[] {
  const bars: YearBar[] = [];
  for (let m = 0; m < 12; m++) {
    // The sine swings between -4 and 4 and rand adds less than 2, so the rounded sum keeps the
    // length within 20..30. The sine part is fixed for a given year and month; only the small rand
    // part varies.
    const length = 24 + Math.round(4 * Math.sin(year * 17 + m * 1.4) + rand() * 2);
    bars.push({
      length,
      height: Math.max(20, (length - 20) * 6),
      color: length > 32 ? 'pink' : 'plum',
      title: `Month ${m + 1}: ${length}d`,
    });
  }
  return bars;
}

/** Thirty days of demo confidence, each clamped to 0.30..0.95. */
export function confidenceCells(rand: Rand): ConfidenceCell[] {
  const cells: ConfidenceCell[] = [];
  for (let i = 0; i < 30; i++) {
    // Before clamping the value can run from 0.15 up to just under 1.01, so both limits below do
    // real work. On the first day the sine is 0, so a rand of 0 gives 0.55, shown as 55%.
    const raw = 0.55 + 0.4 * Math.sin(i * 0.4) + rand() * 0.06;
    const confidence = Math.min(0.95, Math.max(0.3, raw));
    cells.push({ index: i, confidence, weekStart: i % 7 === 0, title: `Day ${i + 1}: ${Math.round(confidence * 100)}% confident` });
  }
  return cells;
}

const md = (iso: string): string => {
  const d = isoToDate(iso);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
};

/** "Jun 26–30", or "Jun 29–Jul 3" across a month end. */
export function dayRange(from: string, to: string): string {
  const a = isoToDate(from);
  const b = isoToDate(to);
  // The year is compared too, because the same month in two different years must not collapse into
  // one short range.
  return a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear() ? `${md(from)}–${b.getDate()}` : `${md(from)}–${md(to)}`;
}

/** "Within 2 days for {k} of your last {n} cycles."; one cycle reads as a sentence of its own. */
export function accuracyLine(k: number, n: number): string {
  // With a single cycle k can only be 0 or 1, so it works as a yes or no. The caller skips this
  // when there are no rows, so n is at least 1.
  if (n === 1) return k ? 'Within 2 days for your last cycle.' : 'More than 2 days off for your last cycle.';
  return `Within 2 days for ${k} of your last ${n} cycles.`;
}

/**
 * Drops the sign, since callers express direction themselves with a plus, a minus, "later" or
 * "earlier". Both 1 and -1 read "1 day".
 */
const days = (n: number): string => (Math.abs(n) === 1 ? '1 day' : `${Math.abs(n)} days`);

/**
 * Both limits are inclusive: a spread of 2 is very stable, 4 is fairly stable and 5 varies a lot.
 * ownCycleLengths strips "very " from this text for its pill, so a change of wording here reaches
 * the chart too.
 */
export function stability(spread: number): string {
  return spread <= 2 ? 'very stable' : spread <= 4 ? 'fairly stable' : 'varies a lot';
}

/** Disruptions she logged in the cycle before `start`. */
function disruptionsBefore(doc: StateDoc, start: string, length: number): string[] {
  // The walk goes backwards from the day before the start, and a Set keeps insertion order, so the
  // disruptions closest to the period come first. Lower-casing makes "Travel" and "travel" one
  // entry.
  const out = new Set<string>();
  for (let i = 1; i <= length; i++) {
    const list = doc.logs?.[addDaysIso(start, -i)]?.disruptions;
    if (Array.isArray(list)) for (const d of list) if (typeof d === 'string' && d) out.add(d.toLowerCase());
  }
  return [...out];
}

/**
 * Lists the last two rows that were off by at least a day. L sets how many days before each start
 * are searched for disruptions, and at most two are named. A diff of 3 with "travel" logged reads
 * "Your period came 3 days later than we predicted. You logged 'travel' that cycle."
 */
function ownMisses(doc: StateDoc, rows: { start: string; predicted: string; diff: number }[], L: number): Miss[] {
  return rows
    .filter((r) => r.diff !== 0)
    .slice(-2)
    .map((r) => {
      const d = isoToDate(r.start);
      const logged = disruptionsBefore(doc, r.start, L);
      const why = logged.length ? ` You logged ${logged.slice(0, 2).map((x) => `'${x}'`).join(' + ')} that cycle.` : '';
      const text = r.diff > 0 ? `Your period came ${days(r.diff)} later than we predicted.${why}` : `Your period came ${days(r.diff)} earlier than we predicted.${why}`;
      return { month: `${MONTHS[d.getMonth()]} ${d.getFullYear()}`, offset: r.diff, text };
    });
}

const trackedDays = (doc: StateDoc): number => Object.values(doc.logs ?? {}).filter((l) => isLoggedDay(l)).length;

function ownTiles(doc: StateDoc, learned: Learned): Tile[] {
  const tracked = trackedDays(doc);
  return [
    { label: 'Avg cycle', value: String(learned.cycleLength), unit: 'days', foot: `median of your last ${learned.cycles.length}` },
    { label: 'Avg period', value: String(learned.periodLength), unit: 'days', foot: 'median of your periods' },
    { label: 'Cycle variation', value: `± ${learned.cycleSpread}`, unit: 'days', foot: stability(learned.cycleSpread) },
    { label: 'Days tracked', value: String(tracked), foot: 'days you logged' },
  ];
}

export function insightsView(doc: StateDoc, today: Date, rand: Rand = Math.random, demo = false): InsightsView {
  const archetype = typeof doc.profile?.cycleArchetype === 'string' && doc.profile.cycleArchetype ? doc.profile.cycleArchetype : null;
  const supplements = Array.isArray(doc.supplements) ? doc.supplements : [];
  const todayIso = dateToIso(today);
  // The phase of the cycle the screens draw (rolled forward past a forgotten period).
  const info = cycleInfo(shownDoc(doc, todayIso), today);
  const history = historyOf(doc, todayIso);
  const stated = statedLength(doc);
  const learned = learnedAverages(history, stated);
  const acc = accuracy(history);
  const own = learned !== null;
  // The range the estimator gives (rolled forward past a forgotten period).
  const f = forecast(doc, todayIso);
  const nextPeriod = learned && f && f.hi >= todayIso ? `likely ${dayRange(f.lo < todayIso ? todayIso : f.lo, f.hi)}` : null;
  // Her own misses; sample ones only on the preview page, and never beside her rows.
  const misses = acc.rows.length || !demo ? ownMisses(doc, acc.rows, effectiveCycleLength(doc)) : DEMO_MISSES;
  return {
    archetype,
    nextPeriod,
    own,
    accuracy: acc.rows.length
      ? {
          rows: acc.rows.map((r) => ({ predicted: md(r.predicted), actual: md(r.start), diff: r.diff, diffText: r.diff === 0 ? 'on the day' : `${r.diff > 0 ? '+' : '−'}${days(r.diff)}` })),
          line: accuracyLine(acc.within2, acc.rows.length),
        }
      : null,
    missesNote: misses.length ? null : acc.rows.length ? 'No misses: every period came on the day we predicted.' : 'Nothing to compare yet — we check each prediction as your period starts.',
    tiles: own
      ? ownTiles(doc, learned)
      : [
          // Until two cycles are logged, the lengths she gave in onboarding or the cycle settings.
          { label: 'Avg cycle', value: String(effectiveCycleLength(doc)), unit: 'days', foot: 'the length you gave us' },
          { label: 'Avg period', value: String(effectivePeriodLength(doc)), unit: 'days', foot: 'the length you gave us' },
          { label: 'Cycle variation', value: '—', foot: EMPTY_TEXT.variation },
          { label: 'Days tracked', value: String(trackedDays(doc)), foot: 'days you logged' },
        ],
    years: demo ? SAMPLE_YEARS.map((year) => ({ year, bars: yearBars(year, rand) })) : ownYears(history),
    confidence: demo ? confidenceCells(rand) : [],
    misses,
    glp1: supplements.some((s) => isGlp1Name(s?.name)),
    cycleLengths: learned ? ownCycleLengths(history, learned, stated) : demo ? DEMO_CYCLE_LENGTHS : null,
    phase: info.phase,
    symptoms: demo ? SAMPLE_SYMPTOMS : symptomPatterns(doc, todayIso),
    cards: insightCards(crampsWindow(doc, history, todayIso)),
    sample: demo,
    drsp: drspCard(doc, history, todayIso),
  };
}
