// What the Insights tab shows, worked out from the document and "today"
// without a DOM. Most cards are demo content until her logs can feed them;
// the random parts take their numbers from `rand` so tests can pin them.
import { cycleInfo, effectiveCycleLength, effectivePeriodLength, type Phase } from '../../state/cycle.ts';
import type { StateDoc } from '../../state/defaults.ts';

export type Rand = () => number;

export interface Tile { label: string; value: string; unit?: string; foot: string }
export interface YearBar { length: number; height: number; color: 'plum' | 'pink'; title: string }
export interface YearRow { year: number; bars: YearBar[] }
export interface ConfidenceCell { index: number; confidence: number; weekStart: boolean; title: string }
export interface Miss { month: string; offset: number; text: string }
export interface SymptomRow { name: string; days: number; color: string }
export interface InsightCard { emoji: string; title: string; body: string; chip: string; route: string; params: Record<string, string> }

export interface InsightsView {
  archetype: string | null;
  tiles: Tile[];
  years: YearRow[];
  confidence: ConfidenceCell[];
  misses: Miss[];
  glp1: boolean;
  cycleLengths: { values: number[]; labels: string[]; max: number };
  phase: Phase | null;
  symptoms: SymptomRow[];
  cards: InsightCard[];
}

export const YEARS = [2024, 2025, 2026];

export const DEMO_MISSES: Miss[] = [
  { month: 'Jan 2026', offset: -3, text: "You logged 'travel' + 'big stress' that month — both delay ovulation by 1-2 days." },
  { month: 'Mar 2026', offset: 2, text: 'Started new BC mid-cycle; predictions need 2-3 cycles to recalibrate.' },
];

export const DEMO_CYCLE_LENGTHS = {
  values: [28, 27, 29, 30, 28, 26, 29, 27, 30, 28, 29],
  labels: ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N'],
  max: 35,
};

export const SYMPTOM_PATTERNS: SymptomRow[] = [
  { name: 'Cramps', days: 14, color: 'var(--ph-menstrual)' },
  { name: 'Bloating', days: 22, color: 'var(--pink)' },
  { name: 'Tired', days: 18, color: 'var(--ph-luteal)' },
  { name: 'Cravings', days: 11, color: 'var(--cocoa-accent)' },
  { name: 'Acne', days: 9, color: 'var(--ph-ovulation)' },
];

export const INSIGHT_CARDS: InsightCard[] = [
  {
    emoji: '🔥',
    title: 'Your cramps cluster around days 1–2.',
    body: 'Magnesium 4 days before your period starts can soften this. Add Pellworth to your luteal stack.',
    chip: 'Why this works',
    route: 'article',
    params: { id: 'art-9' },
  },
  {
    emoji: '😴',
    title: 'Your sleep drops 90 minutes before your period.',
    body: 'Try cooling your bedroom and dropping caffeine after noon during luteal week.',
    chip: 'Read more',
    route: 'article',
    params: { id: 'art-6' },
  },
  {
    emoji: '🧠',
    title: 'You feel sharpest on days 8–14.',
    body: 'Schedule deep work, big asks, and tough conversations in this window.',
    chip: 'See ovulation guide',
    route: 'phase',
    params: { id: 'ovulation' },
  },
];

const GLP1_BRANDS = ['ozempic', 'wegovy', 'mounjaro', 'semaglutide', 'tirzepatide'];
// glp1, glp-1, glp 1: at most one character between the letters and the 1.
const GLP1_LETTERS = /glp.?1/i;

/** Whether a supplement's name marks a GLP-1 medicine. */
export function isGlp1Name(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return GLP1_BRANDS.some((b) => lower.includes(b)) || GLP1_LETTERS.test(name);
}

/** Twelve demo cycle lengths for one year, 20..30 days, every bar 20..60 % high. */
export function yearBars(year: number, rand: Rand): YearBar[] {
  const bars: YearBar[] = [];
  for (let m = 0; m < 12; m++) {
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
    const raw = 0.55 + 0.4 * Math.sin(i * 0.4) + rand() * 0.06;
    const confidence = Math.min(0.95, Math.max(0.3, raw));
    cells.push({ index: i, confidence, weekStart: i % 7 === 0, title: `Day ${i + 1}: ${Math.round(confidence * 100)}% confident` });
  }
  return cells;
}

export function insightsView(doc: StateDoc, today: Date, rand: Rand = Math.random): InsightsView {
  const archetype = typeof doc.profile?.cycleArchetype === 'string' && doc.profile.cycleArchetype ? doc.profile.cycleArchetype : null;
  const supplements = Array.isArray(doc.supplements) ? doc.supplements : [];
  const info = cycleInfo(doc, today);
  return {
    archetype,
    tiles: [
      { label: 'Avg cycle', value: String(effectiveCycleLength(doc)), unit: 'days', foot: 'normal range 21–35' },
      { label: 'Avg period', value: String(effectivePeriodLength(doc)), unit: 'days', foot: 'regular flow' },
      { label: 'Cycle variation', value: '± 2', unit: 'days', foot: 'very stable' },
      { label: 'Days tracked', value: '47', foot: 'since you joined' },
    ],
    years: YEARS.map((year) => ({ year, bars: yearBars(year, rand) })),
    confidence: confidenceCells(rand),
    misses: DEMO_MISSES,
    glp1: supplements.some((s) => isGlp1Name(s?.name)),
    cycleLengths: DEMO_CYCLE_LENGTHS,
    phase: info.phase,
    symptoms: SYMPTOM_PATTERNS,
    cards: INSIGHT_CARDS,
  };
}
