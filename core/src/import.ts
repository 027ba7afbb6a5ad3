// Her history from another app, as days: what every importer produces, the
// summary shown before anything is written, the merge (her own days win), the
// period rules run once at the end, and the Undo that puts the document back.
// Pure: texts and documents in, descriptions out; the caller writes.
import { isCalendarDate } from './dates.ts';
import type { DailyLog, StateDoc } from './defaults.ts';
import { isRecord } from './doc.ts';
import { signature } from './merge.ts';
import { applyPeriodUpdate, confirmBleed, followLoggedPeriods, periodsOf } from './periods.ts';

export type ImportSource = 'tavina' | 'drip' | 'clue' | 'csv' | 'apple-health';

export const SOURCE_NAMES: Record<ImportSource, string> = {
  tavina: 'Tavina CSV',
  drip: 'drip. CSV',
  clue: 'Clue export',
  csv: 'CSV',
  'apple-health': 'Apple Health export',
};

export interface ParsedImport {
  source: ImportSource;
  /** The days found, keyed by calendar date. */
  logs: Record<string, DailyLog>;
  /** "source field → Tavina field": how many values went that way. */
  mapped: Record<string, number>;
  /** Why something was left out: how many times. */
  skipped: Record<string, number>;
  /** Days the other app marked as the first day of a cycle. */
  starts: string[];
}

export type ParseResult = { ok: true; data: ParsedImport } | { ok: false; error: string };

export const NO_DAYS = "That file has no days we can read, so nothing was imported.";

/** Collects days field by field while a parser walks a file. */
export class Collector {
  readonly logs: Record<string, DailyLog> = {};
  readonly mapped: Record<string, number> = {};
  readonly skipped: Record<string, number> = {};
  readonly starts = new Set<string>();
  constructor(readonly source: ImportSource) {}

  day(date: string): DailyLog {
    return (this.logs[date] ??= {});
  }
  map(how: string): void {
    this.mapped[how] = (this.mapped[how] ?? 0) + 1;
  }
  skip(why: string, n = 1): void {
    this.skipped[why] = (this.skipped[why] ?? 0) + n;
  }
  /** A flow for the day; the heavier one wins when a file says two things. */
  flow(date: string, flow: string, how: string): void {
    const d = this.day(date);
    if (!d.flow || FLOW_RANK[flow] > (FLOW_RANK[d.flow] ?? -1)) d.flow = flow;
    this.map(how);
  }
  symptom(date: string, id: string, how: string): void {
    const d = this.day(date);
    const list = (d.symptoms ??= []);
    if (!list.includes(id)) list.push(id);
    this.map(how);
  }
  sex(date: string, id: string, how: string): void {
    const d = this.day(date);
    const list = (d.sex ??= []);
    if (!list.includes(id)) list.push(id);
    this.map(how);
  }
  mood(date: string, id: string, how: string): void {
    const d = this.day(date);
    if (d.mood && d.mood !== id) {
      this.skip('A second mood on the same day (Tavina keeps one)');
      return;
    }
    d.mood = id;
    this.map(how);
  }
  note(date: string, text: string, how: string): void {
    const t = text.trim();
    if (!t) return;
    const d = this.day(date);
    d.notes = d.notes ? `${d.notes}\n${t}` : t;
    this.map(how);
  }
  bbt(date: string, celsius: number, how: string, time?: string, excluded?: boolean): void {
    if (!Number.isFinite(celsius) || celsius < 34 || celsius > 43) {
      this.skip('Temperature outside 34–43 °C');
      return;
    }
    const d = this.day(date);
    d.bbt = { c: Math.round(celsius * 100) / 100 };
    if (time && /^\d{1,2}:\d{2}/.test(time)) d.bbt.time = time.slice(0, 5).padStart(5, '0');
    if (excluded) d.bbt.excluded = true;
    this.map(how);
  }
  mucus(date: string, quality: string, how: string): void {
    const d = this.day(date);
    if (!d.mucus || MUCUS_RANK[quality] > (MUCUS_RANK[d.mucus] ?? -1)) d.mucus = quality;
    this.map(how);
  }
  result(): ParseResult {
    // Days that ended up empty (every field skipped) are not days found.
    for (const [k, v] of Object.entries(this.logs)) if (Object.keys(v).length === 0) delete this.logs[k];
    if (Object.keys(this.logs).length === 0) return { ok: false, error: NO_DAYS };
    return {
      ok: true,
      data: { source: this.source, logs: this.logs, mapped: this.mapped, skipped: this.skipped, starts: [...this.starts].filter((d) => d in this.logs).sort() },
    };
  }
}

const FLOW_RANK: Record<string, number> = { none: 0, spotting: 1, light: 2, medium: 3, heavy: 4, clots: 5 };
const MUCUS_RANK: Record<string, number> = { dry: 0, moist: 1, creamy: 2, eggwhite: 3 };

// ---- dates ---------------------------------------------------------------------

export type DateFormat = 'YYYY-MM-DD' | 'DD/MM/YYYY' | 'MM/DD/YYYY' | 'DD.MM.YYYY' | 'YYYY/MM/DD' | 'DD-MM-YYYY';

const PATTERNS: Record<DateFormat, RegExp> = {
  'YYYY-MM-DD': /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/,
  'YYYY/MM/DD': /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[T ].*)?$/,
  'DD/MM/YYYY': /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: .*)?$/,
  'MM/DD/YYYY': /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: .*)?$/,
  'DD.MM.YYYY': /^(\d{1,2})\.(\d{1,2})\.(\d{4})(?: .*)?$/,
  'DD-MM-YYYY': /^(\d{1,2})-(\d{1,2})-(\d{4})(?: .*)?$/,
};

const pad2 = (s: string) => s.padStart(2, '0');

/** A cell read as a calendar date in the given format, or null. A time after the date is ignored (it is her local day). */
export function readDate(text: string, f: DateFormat): string | null {
  const m = PATTERNS[f].exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = f.startsWith('YYYY') ? [m[1], m[2], m[3]] : f === 'MM/DD/YYYY' ? [m[3], m[1], m[2]] : [m[3], m[2], m[1]];
  const iso = `${y}-${pad2(mo)}-${pad2(d)}`;
  return isCalendarDate(iso) ? iso : null;
}

export interface DateGuess {
  format: DateFormat;
  /** Day-first and month-first both read every value: she should confirm. */
  ambiguous: boolean;
  /** Share of the non-empty values the format reads. */
  share: number;
}

/** The format that reads the most of these values; null when none reads most of them. */
export function detectDateFormat(values: readonly string[]): DateGuess | null {
  const vals = values.map((v) => v.trim()).filter(Boolean);
  if (!vals.length) return null;
  let best: DateGuess | null = null;
  for (const f of Object.keys(PATTERNS) as DateFormat[]) {
    const n = vals.filter((v) => readDate(v, f) !== null).length;
    if (!best || n > best.share * vals.length) best = { format: f, ambiguous: false, share: n / vals.length };
  }
  if (!best || best.share < 0.8) return null;
  if (best.format === 'DD/MM/YYYY' || best.format === 'MM/DD/YYYY') {
    const dm = vals.filter((v) => readDate(v, 'DD/MM/YYYY')).length;
    const md = vals.filter((v) => readDate(v, 'MM/DD/YYYY')).length;
    best = md > dm ? { format: 'MM/DD/YYYY', ambiguous: false, share: md / vals.length } : { format: 'DD/MM/YYYY', ambiguous: md === dm, share: dm / vals.length };
  }
  return best;
}

// ---- summary -------------------------------------------------------------------

export interface ImportSummary {
  source: ImportSource;
  days: number;
  periods: number;
  first: string;
  last: string;
  /** Days she already has a log for: her entries stay, the file only fills gaps. */
  overlap: number;
  mapped: { how: string; count: number }[];
  skipped: { why: string; count: number }[];
}

const sortedCounts = (r: Record<string, number>) => Object.entries(r).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));

export function summarize(p: ParsedImport, current: Pick<StateDoc, 'logs'> | null, today: string): ImportSummary {
  const days = Object.keys(p.logs).sort();
  const mine = current && isRecord(current.logs) ? current.logs : {};
  const future = days.filter((d) => d > today).length;
  const skipped = { ...p.skipped };
  if (future) skipped['Days after today'] = (skipped['Days after today'] ?? 0) + future;
  const kept = days.filter((d) => d <= today);
  return {
    source: p.source,
    days: kept.length,
    periods: periodsOf(p.logs, today, { confirmed: p.starts.map((id) => ({ id })) }).length,
    first: kept[0] ?? '',
    last: kept[kept.length - 1] ?? '',
    overlap: kept.filter((d) => isRecord(mine[d])).length,
    mapped: sortedCounts(p.mapped).map(([how, count]) => ({ how, count })),
    skipped: sortedCounts(skipped).map(([why, count]) => ({ why, count })),
  };
}

// ---- merge, period rules, undo ------------------------------------------------

/**
 * Her days merged with the imported ones: a day only in the file is added; a
 * day she logged keeps every field she has and takes from the file only the
 * fields she lacks (the backup import's rule). Days after today are left out.
 */
export function mergeImportedLogs(mine: Record<string, DailyLog>, theirs: Record<string, DailyLog>, today: string): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = { ...mine };
  for (const [day, log] of Object.entries(theirs)) {
    if (!isCalendarDate(day) || day > today || !isRecord(log)) continue;
    const copy = JSON.parse(JSON.stringify(log)) as DailyLog;
    out[day] = isRecord(mine[day]) ? { ...copy, ...mine[day] } : copy;
  }
  return out;
}

export interface AppliedImport {
  doc: StateDoc;
  /** The document before, as JSON text: what Undo puts back. */
  before: string;
  /** A signature of the document right after: Undo refuses once it changed. */
  afterSig: string;
}

/**
 * Applies an import to a copy of her document: the merge, then the other
 * app's cycle starts confirmed where they begin a bleed, then the period rules
 * (history, anchor, learned averages) once.
 */
export function applyImport(current: StateDoc, p: ParsedImport, today: string): AppliedImport {
  const before = JSON.stringify(current);
  const doc = JSON.parse(before) as StateDoc;
  doc.logs = mergeImportedLogs(isRecord(doc.logs) ? doc.logs : {}, p.logs, today);
  for (const s of p.starts) {
    const l = doc.logs[s];
    if (s <= today && l && typeof l.flow === 'string' && ['light', 'medium', 'heavy'].includes(l.flow)) confirmBleed(doc, s);
  }
  const u = followLoggedPeriods(doc, today);
  if (u) applyPeriodUpdate(doc, u);
  return { doc, before, afterSig: signature(JSON.stringify(doc)) };
}

export const UNDO_CHANGED = "You've changed things since that import, so Undo would lose them. Nothing was changed.";

/** The document to restore for an Undo, or why not: only while nothing changed since the import. */
export function undoImport(currentJson: string, rec: { before: string; afterSig: string }): { ok: true; doc: StateDoc } | { ok: false; error: string } {
  if (signature(currentJson) !== rec.afterSig) return { ok: false, error: UNDO_CHANGED };
  return { ok: true, doc: JSON.parse(rec.before) as StateDoc };
}
