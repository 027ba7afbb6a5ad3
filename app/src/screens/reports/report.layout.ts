// The visit report as data: what it says (rows, the 90-day symptom ranking,
// the disruptions tally, the cycle chart) and where each piece goes on which
// page. Pure: the document, the moment and a text measurer come in, a page
// plan of drawing operations goes out. The drawing module only replays it, so
// every position and page break is decided, and tested, here.
//
// Coordinates are points from the top-left corner of a US Letter page.

import { cycleInfo, type CycleDoc } from '@tavina/core/cycle';
import { addDays, diffDaysIso, isCalendarDate, isoToDate, todayISO } from '@tavina/core/dates';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import { DRSP_ITEMS } from '@tavina/core/drsp';
import { historyOf, median, type HistoryEntry } from '@tavina/core/periods';
import { symptomLabel, type CustomSymptomLike } from '../../catalog/labels.ts';
import { metaFor, type ReportMeta } from './report.content.ts';
import {
  drspReport,
  GRID_DAYS,
  GRID_LEGEND,
  ITEM_LEGEND,
  moodsByPhase,
  NO_PHASES,
  NO_RATINGS,
  SCREENING_LINE,
  SCREENING_NOTE,
  type DrspReport,
  type PhaseMoods,
} from './report.drsp.ts';
import { SIGNS_WARNING, tempUnitOf } from '@tavina/core/symptothermal';
import { NO_SIGNS, SIGNS_RULES, SIGNS_TITLE, signsReport, type SignsChart, type SignsReport } from './report.signs.ts';

export const W = 612;
export const H = 792;
export const M = 48;

export type RGB = readonly [number, number, number];
export const COLORS = {
  plum: [107, 76, 154],
  pink: [232, 164, 184],
  cocoa: [59, 36, 23],
  cocoa500: [107, 76, 54],
  cocoa300: [156, 126, 104],
  rule: [220, 210, 195],
  white: [255, 255, 255],
} as const satisfies Record<string, RGB>;

/**
 * The four standard PDF faces the report is set in, and "unicode": an embedded
 * face that takes over for any text the standard faces cannot encode (a name
 * in Cyrillic or Hebrew, a custom symptom in Greek).
 */
export type Face = 'times-bold' | 'helvetica' | 'helvetica-bold' | 'helvetica-oblique' | 'unicode';

export type Op =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: RGB }
  | { op: 'circle'; x: number; y: number; r: number; fill: RGB }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number; fill: RGB }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: RGB }
  | { op: 'text'; x: number; y: number; text: string; face: Face; size: number; color: RGB };

export interface ReportPlan {
  pages: Op[][];
}

/** Splits text into lines that fit a width in a face and size (the writer's metrics). */
export interface Measure {
  split(text: string, face: Face, size: number, maxWidth: number): string[];
}


export const CHART_CAPTION = 'Reference pattern for illustration only; not computed from the periods logged in the app.';
export const LOGGED_CAPTION = "The patient's own cycle lengths from the periods logged in the app, in days, oldest first.";
export const NO_CYCLE_YET = 'No complete cycle logged yet: one period start so far.';
export const NO_PERIOD_YET = 'No period logged yet.';
/** Bars show at most this many cycles. */
export const CHART_CYCLES = 12;

const DASH = '—';
const RANK_LIMIT = 10;
const WINDOW_DAYS = 90;
const VALUE_X = M + 180;
const BAR_MAX = W - M - VALUE_X - 40; // 296
const LABEL_MAX = 172; // a ranked label stops short of its bar
const PAGE_BOTTOM = H - 80;
const CHART_ROOM = H - 200;
const FOOTER_Y = H - 28;
const BAR_TALLEST = 55; // below the section rule

// ---- what the report says --------------------------------------------------------

/** The loose document shape read here: a synced or old document may lack any part. */
export interface ReportDoc {
  joinedAt?: unknown;
  profile?: {
    name?: unknown;
    birthDate?: unknown;
    goal?: unknown;
    conditions?: unknown;
    birthControl?: unknown;
    cycleArchetype?: unknown;
    isShiftWorker?: unknown;
  } | null;
  cycle?: {
    avgCycleLength?: unknown;
    avgPeriodLength?: unknown;
    regularity?: unknown;
    lastPeriodStart?: unknown;
    history?: unknown;
  } | null;
  logs?: Record<string, DailyLog | null | undefined> | null;
  customSymptoms?: unknown;
  settings?: { units?: unknown } | null;
}

export interface Row {
  label: string;
  value: string;
}

export interface Ranked {
  id: string;
  label: string;
  tally: number;
}

export interface Tallied {
  label: string;
  n: number;
}

export interface ReportData {
  kind: string;
  meta: ReportMeta;
  /** Today in the long local form, for the header and every footer. */
  generated: string;
  patient: Row[];
  cycle: Row[];
  ranking: Ranked[];
  /** Cycle lengths the chart draws, oldest first. */
  chart: readonly number[];
  /** "logged": her own lengths from the cycle history; "reference": the fixed illustration. */
  chartSource: 'logged' | 'reference';
  /** No period logged at all: the chart's line says so. */
  noPeriod?: boolean;
  disruptions: Tallied[];
  /** The DRSP kind: her ratings scored with C-PASS; null for other kinds. */
  drsp: DrspReport | null;
  /** The mental-health kind: moods by cycle phase (null without a logged period); undefined for other kinds. */
  moods?: PhaseMoods[] | null;
  /** The mental-health kind: the C-PASS summary when she has DRSP ratings. */
  drspSummary?: string;
  /** The fertility kind: her temperature and mucus read by the symptothermal rules. */
  signs?: SignsReport;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function longDate(d: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(d);
}

/** A stored calendar date in the short local form; "—" for anything else. */
function shortDate(iso: unknown, locale?: string): string {
  if (!isCalendarDate(iso)) return DASH;
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(isoToDate(iso));
}

function lengthValue(v: unknown, range: string): string {
  return isCount(v) ? `${v} days  (normal range ${range})` : DASH;
}

function logsOf(doc: ReportDoc): [string, DailyLog][] {
  const logs = doc.logs && typeof doc.logs === 'object' ? doc.logs : {};
  return Object.entries(logs).filter((e): e is [string, DailyLog] => Boolean(e[1]) && typeof e[1] === 'object');
}

function stringsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

function customOf(doc: ReportDoc): CustomSymptomLike[] {
  return Array.isArray(doc.customSymptoms)
    ? doc.customSymptoms.filter((c): c is CustomSymptomLike => Boolean(c) && typeof c.id === 'string' && typeof c.label === 'string')
    : [];
}

/**
 * Symptom tallies over the last 90 days: a log counts when its date, taken at
 * local midnight, is not before this moment 90 calendar days ago (future logs
 * count). Highest first; ties keep the order in which the ids were first met,
 * walking the logs in stored order. A day counts once per symptom.
 */
export function rankSymptoms(doc: ReportDoc, now: Date, limit = RANK_LIMIT): Ranked[] {
  const cutoff = addDays(now, -WINDOW_DAYS).getTime();
  const tally = new Map<string, number>();
  for (const [iso, log] of logsOf(doc)) {
    const day = isoToDate(iso).getTime();
    if (!(day >= cutoff)) continue;
    for (const id of new Set(stringsOf(log.symptoms))) tally.set(id, (tally.get(id) ?? 0) + 1);
  }
  // Array sort is stable, so equal tallies stay in first-met order.
  const custom = customOf(doc);
  return [...tally]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([id, n]) => ({ id, label: symptomLabel(id, custom), tally: n }));
}

/** Disruption labels over every log, in order of first appearance. */
export function tallyDisruptions(doc: ReportDoc): Tallied[] {
  const tally = new Map<string, number>();
  for (const [, log] of logsOf(doc)) {
    for (const label of stringsOf(log.disruptions)) tally.set(label, (tally.get(label) ?? 0) + 1);
  }
  return [...tally].map(([label, n]) => ({ label, n }));
}

/** "{n} days", and "1 day" rather than "1 days". */
export function tallyText(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

export function disruptionLine(t: Tallied): string {
  return `• ${t.label}: ${t.n} ${t.n === 1 ? 'occurrence' : 'occurrences'}`;
}

/** Cycle lengths between consecutive logged starts, oldest first. */
export function loggedCycleLengths(history: readonly HistoryEntry[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < history.length; i++) out.push(diffDaysIso(history[i].start, history[i - 1].start));
  return out;
}

/** "median 29 days, range 28–30  (4 cycles)", or the one value with its count. */
function spreadValue(values: readonly number[], unit: string): string {
  if (!values.length) return DASH;
  const count = `${values.length} ${values.length === 1 ? unit : `${unit}s`}`;
  if (values.length === 1) return `${values[0]} days  (${count})`;
  const m = median(values);
  return `median ${Number.isInteger(m) ? m : m.toFixed(1)} days, range ${Math.min(...values)}–${Math.max(...values)}  (${count})`;
}

/** The cycle history as the app keeps it (rebuilt from the logs for an older document). */
function historyFor(doc: ReportDoc, now: Date): HistoryEntry[] {
  try {
    return historyOf(doc as Pick<StateDoc, 'logs' | 'cycle'>, todayISO(now));
  } catch {
    return [];
  }
}

export function reportData(doc: ReportDoc, kind: string, now: Date, locale?: string): ReportData {
  const p = doc.profile ?? {};
  const c = doc.cycle ?? {};
  // The engine guards odd values itself.
  const engineDoc = doc as CycleDoc;
  const info = cycleInfo(engineDoc, now);
  const conditions = stringsOf(p.conditions);
  const phase = info.phase;
  const history = historyFor(doc, now);
  const lengths = loggedCycleLengths(history);
  // The latest period may still be running; only the ones before it are complete.
  const periods = history.slice(0, -1).map((h) => h.periodDays);
  const logged: Row[] = history.length
    ? [
        { label: 'Period starts logged', value: `${history.length}, the latest ${shortDate(history[history.length - 1].start, locale)}` },
        { label: 'Logged cycle lengths', value: lengths.length ? spreadValue(lengths.slice(-CHART_CYCLES), 'cycle') : 'None complete yet' },
        { label: 'Logged period lengths', value: spreadValue(periods.slice(-CHART_CYCLES), 'period') },
      ]
    : [];
  return {
    kind,
    meta: metaFor(kind),
    generated: longDate(now, locale),
    patient: [
      { label: 'Name', value: text(p.name) || DASH },
      { label: 'Birth date', value: shortDate(p.birthDate, locale) },
      { label: 'Goal', value: text(p.goal) || DASH },
      { label: 'Conditions reported', value: conditions.length ? conditions.join(', ') : 'None reported' },
      { label: 'Birth control method', value: text(p.birthControl) || 'Not reported' },
      { label: 'Cycle archetype (self-reported)', value: text(p.cycleArchetype) || DASH },
      { label: 'Shift worker', value: p.isShiftWorker === true ? 'Yes (circadian-disrupted)' : 'No' },
    ],
    cycle: [
      { label: 'Average cycle length', value: lengthValue(c.avgCycleLength, '21–35') },
      { label: 'Average period length', value: lengthValue(c.avgPeriodLength, '3–7') },
      { label: 'Self-reported regularity', value: text(c.regularity) || DASH },
      { label: 'Last period start', value: shortDate(c.lastPeriodStart, locale) },
      ...logged,
      { label: 'Day of cycle (today)', value: info.dayOfCycle != null ? `Day ${info.dayOfCycle} of ${info.cycleLength}` : DASH },
      { label: 'Cycle phase (today)', value: phase ? phase.charAt(0).toUpperCase() + phase.slice(1) : DASH },
      // With logged periods, the cycles she logged; otherwise months of use in 28-day spans.
      // Cycles she logged, never months of use.
      { label: 'Cycles tracked in app', value: String(lengths.length) },
      { label: 'Days logged in app', value: String(logsOf(doc).length) },
    ],
    ranking: rankSymptoms(doc, now),
    // Only her own lengths: a clinician must never read an illustration as hers.
    chart: lengths.slice(-CHART_CYCLES),
    chartSource: 'logged',
    noPeriod: history.length === 0,
    disruptions: tallyDisruptions(doc),
    ...kindExtras(doc, kind, history, now, locale),
  };
}

/** The sections only some kinds carry: the DRSP scoring, and moods by phase where the tagline promises them. */
function kindExtras(doc: ReportDoc, kind: string, history: HistoryEntry[], now: Date, locale?: string): Pick<ReportData, 'drsp' | 'moods' | 'drspSummary' | 'signs'> {
  if (kind === 'fertility') {
    const logs = Object.fromEntries(logsOf(doc));
    const unit = tempUnitOf(doc);
    return { drsp: null, signs: signsReport({ logs, cycle: doc.cycle }, todayISO(now), unit, (iso) => shortDate(iso, locale)) };
  }
  if (kind !== 'drsp' && kind !== 'mental') return { drsp: null };
  const logs = Object.fromEntries(logsOf(doc));
  const today = todayISO(now);
  const scored = drspReport(logs, history, today, (iso) => shortDate(iso, locale));
  if (kind === 'drsp') return { drsp: scored };
  return {
    drsp: null,
    moods: moodsByPhase(doc as CycleDoc, history, now, today),
    ...(scored.daysRated ? { drspSummary: scored.summary } : {}),
  };
}

// ---- where it goes ---------------------------------------------------------------

/**
 * True when every character has a WinAnsi code, the encoding of the standard
 * PDF faces. Anything else is set in the embedded face instead of printing as
 * garbage.
 */
export function isWinAnsi(s: string): boolean {
  for (const ch of s) {
    const c = ch.codePointAt(0) as number;
    if ((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff)) continue;
    if (!WIN_ANSI_EXTRA.has(c)) return false;
  }
  return true;
}

// The code points WinAnsi places in 0x80–0x9F.
const WIN_ANSI_EXTRA = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018, 0x2019, 0x201c,
  0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);

// A line break or other control character in stored text would draw over
// the next line: it becomes a blank.
function oneLine(s: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this replaces
  return s.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ');
}

function faceFor(s: string, face: Face): Face {
  return face === 'times-bold' || isWinAnsi(s) ? face : 'unicode';
}

/** A rating's cell colour: the palest plum for 1, the report's plum for 6. */
export function ratingColor(v: number): RGB {
  const t = Math.min(1, Math.max(0, (v - 1) / 5));
  const pale = [240, 234, 246];
  return [0, 1, 2].map((i) => Math.round(pale[i] + (COLORS.plum[i] - pale[i]) * t)) as unknown as RGB;
}

export function chartTitle(r: Pick<ReportData, 'chart' | 'chartSource'>): string {
  if (r.chartSource === 'reference') return 'Cycle-length variation (last 12 cycles)';
  const n = r.chart.length;
  return n ? `Cycle-length variation (last ${n} ${n === 1 ? 'cycle' : 'cycles'})` : 'Cycle-length variation';
}

/** Lays the report out page by page; the footers go on last, once the count is known. */
export function planReport(r: ReportData, m: Measure): ReportPlan {
  const pages: Op[][] = [[]];
  let ops = pages[0];
  let y = 0;

  const newPage = (): void => {
    ops = [];
    pages.push(ops);
    y = M;
  };
  const put = (x: number, at: number, raw: string, face: Face, size: number, color: RGB): void => {
    const s = oneLine(raw);
    ops.push({ op: 'text', x, y: at, text: s, face: faceFor(s, face), size, color });
  };
  /** Draws wrapped text one line per `step`; returns the number of lines. */
  const wrap = (x: number, at: number, raw: string, face: Face, size: number, color: RGB, width: number, step: number): number => {
    const s = oneLine(raw);
    const f = faceFor(s, face);
    const lines = m.split(s, f, size, width);
    lines.forEach((line, i) => ops.push({ op: 'text', x, y: at + step * i, text: line, face: f, size, color }));
    return Math.max(1, lines.length);
  };
  const heading = (title: string): void => {
    put(M, y, title, 'helvetica-bold', 13, COLORS.cocoa);
    y += 6;
    ops.push({ op: 'line', x1: M, y1: y, x2: W - M, y2: y, stroke: COLORS.rule });
    y += 18;
  };
  const rows = (list: Row[]): void => {
    for (const row of list) {
      put(M, y, `${row.label}:`, 'helvetica', 10, COLORS.cocoa500);
      y += 14 * wrap(VALUE_X, y, row.value, 'helvetica', 10, COLORS.cocoa, W - M - VALUE_X, 14);
    }
    y += 14;
  };
  const fitLabel = (raw: string, face: Face): string => {
    const label = oneLine(raw);
    const lines = m.split(label, face, 10, LABEL_MAX);
    if (lines.length <= 1) return label;
    const cut = m.split(label, face, 10, LABEL_MAX - 10)[0] ?? '';
    return `${cut.trimEnd()}…`;
  };

  // Header band.
  ops.push({ op: 'rect', x: 0, y: 0, w: W, h: 110, fill: COLORS.plum });
  ops.push({ op: 'circle', x: W - 60, y: 32, r: 22, fill: COLORS.pink });
  put(M, 44, 'Tavina', 'times-bold', 24, COLORS.white);
  put(M, 68, r.meta.title, 'helvetica-bold', 15, COLORS.white);
  wrap(M, 84, r.meta.tagline, 'helvetica', 9.5, COLORS.white, W - 2 * M - 60, 10);
  put(M, 102, `Generated ${r.generated}  ·  Focus: ${r.meta.focus}`, 'helvetica', 9, COLORS.white);
  y = 138;

  heading('Patient context');
  rows(r.patient);
  heading('Cycle profile (self-tracked)');
  rows(r.cycle);

  heading('Symptom frequency — last 90 days');
  if (!r.ranking.length) {
    put(M, y, 'No symptom logs in the last 90 days.', 'helvetica-oblique', 13, COLORS.cocoa300);
    y += 18;
  } else {
    const max = r.ranking[0].tally;
    for (const s of r.ranking) {
      const face = faceFor(s.label, 'helvetica');
      put(M, y, fitLabel(s.label, face), 'helvetica', 10, COLORS.cocoa);
      const w = (BAR_MAX * s.tally) / max;
      ops.push({ op: 'roundRect', x: VALUE_X, y: y - 8, w, h: 8, r: 4, fill: COLORS.plum });
      put(VALUE_X + w + 6, y, tallyText(s.tally), 'helvetica', 10, COLORS.cocoa500);
      y += 16;
      if (y > PAGE_BOTTOM) newPage();
    }
  }
  y += 14;

  if (y > CHART_ROOM) newPage();
  heading(chartTitle(r));
  if (!r.chart.length) {
    put(M, y, r.noPeriod ? NO_PERIOD_YET : NO_CYCLE_YET, 'helvetica-oblique', 13, COLORS.cocoa300);
    y += 32;
  } else {
    const barW = (W - 2 * M) / 12 - 4;
    const base = y + 60;
    r.chart.forEach((len, i) => {
      const x = M + i * 43;
      // Logged gaps can be long (a missed period); the bar stays inside the
      // chart and its number tells the length.
      const h = Math.min(BAR_TALLEST, Math.max(r.chartSource === 'logged' ? 2 : 0, (len - 18) * 2.5));
      ops.push({ op: 'roundRect', x, y: base - h, w: barW, h, r: 2, fill: COLORS.plum });
      put(x + 15.5, y + 74, String(len), 'helvetica-bold', 8, COLORS.cocoa500);
    });
    // The fixed series is not hers: a clinician must not read it as measured.
    put(M, y + 88, r.chartSource === 'logged' ? LOGGED_CAPTION : CHART_CAPTION, 'helvetica-oblique', 8, COLORS.cocoa300);
    y += 102;
  }

  if (r.moods !== undefined) moodSection(r);
  if (r.drsp) drspPages(r.drsp);
  if (r.signs) signsPages(r.signs);

  newPage();
  put(M, y, 'Notes for the visit', 'times-bold', 18, COLORS.plum);
  y += 22;
  for (const note of r.meta.notes) {
    y += 14 * wrap(M, y, note, 'helvetica', 11, COLORS.cocoa, W - 2 * M, 14) + 6;
  }
  y += 8;

  heading('Recent disruptions logged');
  if (!r.disruptions.length) {
    put(M, y, 'None reported.', 'helvetica-oblique', 13, COLORS.cocoa300);
  } else {
    for (const d of r.disruptions) {
      // A long tally from a synced document must not run into the footer.
      if (y > PAGE_BOTTOM) newPage();
      put(M, y, disruptionLine(d), 'helvetica', 10, COLORS.cocoa);
      y += 14;
    }
  }

  function moodSection(d: ReportData): void {
    if (y > H - 260) newPage();
    heading('Mood by cycle phase — last 90 days');
    if (d.drspSummary) {
      y += 12 * wrap(M, y, `DRSP (C-PASS) screening: ${d.drspSummary}`, 'helvetica', 10, COLORS.cocoa, W - 2 * M, 12) + 6;
    }
    if (!d.moods) {
      put(M, y, NO_PHASES, 'helvetica-oblique', 10, COLORS.cocoa300);
      y += 18;
      return;
    }
    const cols = [M, M + 80, M + 120, M + 330];
    ['Phase', 'Days', 'Moods logged', 'Mood and sleep symptoms'].forEach((h, i) => put(cols[i], y, h, 'helvetica-bold', 9, COLORS.cocoa500));
    y += 14;
    for (const p of d.moods) {
      put(cols[0], y, p.phase.charAt(0).toUpperCase() + p.phase.slice(1), 'helvetica', 9.5, COLORS.cocoa);
      put(cols[1], y, String(p.days), 'helvetica', 9.5, COLORS.cocoa);
      const a = wrap(cols[2], y, p.moods, 'helvetica', 9.5, COLORS.cocoa, cols[3] - cols[2] - 10, 12);
      const b = wrap(cols[3], y, p.symptoms, 'helvetica', 9.5, COLORS.cocoa, W - M - cols[3], 12);
      y += 12 * Math.max(a, b) + 4;
    }
    y += 10;
  }

  function signsPages(d: SignsReport): void {
    newPage();
    put(M, y, SIGNS_TITLE, 'times-bold', 18, COLORS.plum);
    y += 22;
    y += 11 * wrap(M, y, SIGNS_RULES, 'helvetica-oblique', 9, COLORS.cocoa500, W - 2 * M, 11) + 4;
    y += 11 * wrap(M, y, SIGNS_WARNING, 'helvetica-oblique', 9, COLORS.cocoa500, W - 2 * M, 11) + 12;
    if (!d.rows.length) {
      put(M, y, NO_SIGNS, 'helvetica-oblique', 11, COLORS.cocoa300);
      y += 18;
      return;
    }
    if (d.luteal) rows([{ label: 'Luteal length (confirmed)', value: d.luteal }]);
    heading('Cycle by cycle');
    const cols = [M, M + 70, M + 112, M + 196, M + 256, M + 340, M + 424];
    const head = ['Period start', 'Readings', 'First higher', 'Cover line', 'Shift confirmed', 'Mucus peak', 'Ovulation confirmed'];
    head.forEach((h, i) => put(cols[i], y, h, 'helvetica-bold', 8.5, COLORS.cocoa500));
    y += 14;
    for (const row of d.rows) {
      if (y > PAGE_BOTTOM) newPage();
      [row.start, row.readings, row.firstHigh, row.coverLine, row.shift, row.peak, row.postOvulatory].forEach((v, i) => put(cols[i], y, v, 'helvetica', 8.5, COLORS.cocoa));
      y += 13;
    }
    y += 14;
    if (d.chart) signsChart(d.chart);
  }

  function signsChart(c: SignsChart): void {
    if (y + 200 > PAGE_BOTTOM) newPage();
    heading(`Waking temperatures, cycle from ${c.start}`);
    const top = y;
    const plotH = 130;
    const x = (day: number) => M + ((day - 0.5) / c.days) * (W - 2 * M);
    const values = [...c.points.map((p) => p.value), ...(c.coverLine === null ? [] : [c.coverLine])];
    const pad = c.unit === 'C' ? 0.1 : 0.2;
    const lo = Math.min(...values) - pad;
    const span = Math.max(...values) - Math.min(...values) + 2 * pad;
    const yOf = (v: number) => top + plotH - ((v - lo) / span) * plotH;
    ops.push({ op: 'line', x1: M, y1: top + plotH, x2: W - M, y2: top + plotH, stroke: COLORS.rule });
    if (c.coverLine !== null) {
      const cy = yOf(c.coverLine);
      // Dashed: the writer draws plain lines only.
      for (let dx = M; dx < W - M; dx += 9) ops.push({ op: 'line', x1: dx, y1: cy, x2: Math.min(dx + 5, W - M), y2: cy, stroke: COLORS.pink });
      put(W - M - 90, cy - 4, `Cover line ${c.coverLine.toFixed(2)} °${c.unit}`, 'helvetica', 7.5, COLORS.cocoa500);
    }
    if (c.shiftDay !== null) ops.push({ op: 'line', x1: x(c.shiftDay), y1: top, x2: x(c.shiftDay), y2: top + plotH, stroke: COLORS.plum });
    const valid = c.points.filter((p) => !p.excluded);
    valid.slice(1).forEach((p, i) => ops.push({ op: 'line', x1: x(valid[i].day), y1: yOf(valid[i].value), x2: x(p.day), y2: yOf(p.value), stroke: COLORS.plum }));
    for (const p of c.points) {
      ops.push({ op: 'circle', x: x(p.day), y: yOf(p.value), r: 2.6, fill: COLORS.plum });
      // An excluded reading is drawn hollow.
      if (p.excluded) ops.push({ op: 'circle', x: x(p.day), y: yOf(p.value), r: 1.6, fill: COLORS.white });
    }
    for (const m of c.mucus) put(x(m.day) - 2, top + plotH + 14, m.letter, 'helvetica-bold', 8, COLORS.cocoa500);
    put(M, top + plotH + 28, 'Day 1', 'helvetica', 7.5, COLORS.cocoa300);
    put(W - M - 30, top + plotH + 28, `Day ${c.days}`, 'helvetica', 7.5, COLORS.cocoa300);
    y = top + plotH + 42;
    y += 10 * wrap(M, y, 'Mucus: d dry, m moist, c creamy, e egg-white. Hollow dots are excluded readings; the vertical line marks the confirmed shift.', 'helvetica-oblique', 8, COLORS.cocoa300, W - 2 * M, 10) + 8;
  }

  function drspPages(d: DrspReport): void {
    newPage();
    put(M, y, 'DRSP scoring (C-PASS)', 'times-bold', 18, COLORS.plum);
    y += 22;
    put(M, y, SCREENING_LINE, 'helvetica-bold', 11, COLORS.cocoa);
    y += 14;
    y += 11 * wrap(M, y, SCREENING_NOTE, 'helvetica-oblique', 9, COLORS.cocoa500, W - 2 * M, 11) + 12;
    if (!d.daysRated) {
      put(M, y, NO_RATINGS, 'helvetica-oblique', 11, COLORS.cocoa300);
      y += 18;
      return;
    }
    heading('Summary');
    rows(d.rows);

    heading('Cycle by cycle');
    const cols = [M, M + 86, M + 146, M + 206, M + 296, M + 346, M + 416];
    const head = ['Period start', 'Pre week', 'Post week', 'DSM-5 symptoms', 'Core', 'Impairment', 'Result'];
    const tableHead = (): void => {
      head.forEach((h, i) => put(cols[i], y, h, 'helvetica-bold', 9, COLORS.cocoa500));
      y += 14;
    };
    tableHead();
    for (const c of d.cycles) {
      if (y > PAGE_BOTTOM - 14 * (1 + c.lines.length)) {
        newPage();
        tableHead();
      }
      [c.start, c.pre, c.post, c.met, c.core, c.impairment].forEach((v, i) => put(cols[i], y, v, 'helvetica', 9.5, COLORS.cocoa));
      put(cols[6], y, c.result, 'helvetica-bold', 9.5, COLORS.cocoa);
      y += 13;
      for (const why of c.lines) y += 11 * wrap(M + 12, y, why, 'helvetica-oblique', 8.5, COLORS.cocoa300, W - 2 * M - 12, 11);
    }
    y += 14;

    if (d.itemCycles.length) {
      const rowH = 12;
      if (y + 64 + rowH * d.items.length > PAGE_BOTTOM) newPage();
      heading(`Item by item (latest ${d.itemCycles.length === 1 ? 'scored cycle' : `${d.itemCycles.length} scored cycles`})`);
      y += 10 * wrap(M, y, ITEM_LEGEND, 'helvetica-oblique', 8, COLORS.cocoa500, W - 2 * M, 10) + 4;
      const x0 = M + 128;
      const step = 130;
      d.itemCycles.forEach((start, i) => put(x0 + i * step, y, `Period ${start}`, 'helvetica-bold', 8.5, COLORS.cocoa500));
      y += 13;
      for (const item of d.items) {
        put(M, y, item.label, 'helvetica', 8.5, COLORS.cocoa);
        item.cells.forEach((cell, i) => put(x0 + i * step, y, cell, cell.endsWith('MET') ? 'helvetica-bold' : 'helvetica', 8.5, COLORS.cocoa));
        y += rowH;
      }
      y += 10;
    }

    // The daily grids: two cycles side by side, two such blocks to a page.
    const cell = 12;
    const gap = 6;
    const rowH = 11;
    const labelW = 118;
    const blockW = GRID_DAYS.length * cell + gap + 16;
    const blockH = 34 + rowH * 24;
    for (let b = 0; b < d.grids.length; b += 2) {
      if (b === 0) {
        newPage();
        heading('Daily ratings by item');
        y += 10 * wrap(M, y, GRID_LEGEND, 'helvetica-oblique', 8, COLORS.cocoa500, W - 2 * M, 10) + 8;
      } else if (y + blockH > PAGE_BOTTOM) newPage();
      const pair = d.grids.slice(b, b + 2);
      pair.forEach((g, j) => {
        const x0 = M + labelW + j * blockW;
        put(x0, y, `Period started ${g.label}`, 'helvetica-bold', 8, COLORS.cocoa);
        GRID_DAYS.forEach((day, i) => put(x0 + i * cell + (i >= 7 ? gap : 0) + (day < 0 ? 1.5 : 3.5), y + 12, String(day), 'helvetica', 6, COLORS.cocoa500));
      });
      let gy = y + 16;
      DRSP_ITEMS.forEach((item, k) => {
        put(M, gy + 8, item.short, 'helvetica', 7.5, COLORS.cocoa);
        pair.forEach((g, j) => {
          const x0 = M + labelW + j * blockW;
          g.rows[k].forEach((v, i) => {
            if (v === null) return;
            const x = x0 + i * cell + (i >= 7 ? gap : 0);
            ops.push({ op: 'rect', x, y: gy, w: cell - 1, h: rowH - 1, fill: ratingColor(v) });
            put(x + 3.6, gy + 7.8, String(v), 'helvetica-bold', 6.5, v >= 4 ? COLORS.white : COLORS.cocoa);
          });
        });
        gy += rowH;
      });
      y = gy + 18;
    }
  }

  const n = pages.length;
  pages.forEach((page, i) => {
    const left = `Generated by Tavina · Educational only, not a medical record · ${r.generated}`;
    page.push({ op: 'text', x: M, y: FOOTER_Y, text: left, face: faceFor(left, 'helvetica-oblique'), size: 8, color: COLORS.cocoa300 });
    page.push({ op: 'text', x: W - M - 60, y: FOOTER_Y, text: `Page ${i + 1} of ${n}`, face: 'helvetica-oblique', size: 8, color: COLORS.cocoa300 });
  });
  return { pages };
}
