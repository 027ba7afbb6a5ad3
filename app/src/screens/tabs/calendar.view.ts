// Pure: the Calendar tab's month from the document, today and the choices
// the screen keeps (shown month, selected day).
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import type { DayKind } from '@tavina/core/cycle';
import { fmtMonthYear, monthFull } from '../../shell/format.ts';
import { shownKind, teenModeOn } from '../../state/fertile-display.ts';
import { monthCells } from './month-grid.ts';
import { addDaysIso, diffDaysIso } from '@tavina/core/dates';
import type { HistoryEntry } from '@tavina/core/periods';

/** A log earns the dot for flow, mood or symptoms; notes or intimacy alone do not. */
export function hasLogDot(log: DailyLog | null | undefined): boolean {
  if (!log) return false;
  return (typeof log.flow === 'string' && log.flow !== '') || Boolean(log.mood) || (Array.isArray(log.symptoms) && log.symptoms.length > 0);
}

/** Look classes of one cell, in precedence order: today beats every kind. */
export function cellClasses(o: { isToday: boolean; kind: DayKind | null; inMonth: boolean; selected: boolean }): string {
  const cls = ['cal-cell'];
  if (o.isToday) cls.push('is-today');
  else if (o.kind) cls.push(`k-${o.kind}`);
  if (!o.inMonth) cls.push('is-other');
  if (o.selected) cls.push('is-selected');
  return cls.join(' ');
}

const KIND_LABEL: Record<DayKind, string> = {
  'period-logged': 'period',
  'period-predicted': 'predicted period',
  ovulation: 'ovulation',
  fertile: 'fertile window',
};

export interface CalendarCell {
  iso: string;
  day: number;
  kind: DayKind | null;
  dot: boolean;
  classes: string;
  /** Spoken name: the date as shown (day number first for voice control), then today, the kind and the log mark when they apply. */
  label: string;
}

export interface MonthView {
  title: string;
  cells: CalendarCell[];
}

/** The month containing `month`; `kindOf` is the cycle engine's day kind (shown through the birth-control rule). */
export function monthView(doc: StateDoc, today: string, month: Date, selected: string | null, kindOf: (iso: string) => DayKind | null): MonthView {
  const logs = (doc.logs ?? {}) as Record<string, DailyLog>;
  const bc = doc.profile?.birthControl;
  const cells = monthCells(month.getFullYear(), month.getMonth()).map((c) => {
    const isToday = c.iso === today;
    const kind = shownKind(kindOf(c.iso), bc, teenModeOn(doc));
    const dot = !isToday && hasLogDot(logs[c.iso]);
    const [y, m] = c.iso.split('-').map(Number);
    const label = [`${monthFull[m - 1]} ${c.day}, ${y}`, isToday ? 'today' : '', kind ? KIND_LABEL[kind] : '', dot ? 'has log' : ''].filter(Boolean).join(', ');
    return { iso: c.iso, day: c.day, kind, dot, label, classes: cellClasses({ isToday, kind, inMonth: c.inMonth, selected: c.iso === selected }) };
  });
  return { title: fmtMonthYear(month), cells };
}

export interface RecentCycle {
  /** "Mar 4 – Mar 31": the cycle's first and last day. */
  label: string;
  length: number;
  /** Bleeding days she logged at its start. */
  period: number;
}

/** The strip shows at most this many cycles. */
export const RECENT_CYCLES = 6;

const shortDay = (iso: string): string => {
  const [, m, d] = iso.split('-').map(Number);
  return `${monthFull[m - 1].slice(0, 3)} ${d}`;
};

/** Her latest complete cycles (a logged start to the next), newest first. */
export function recentCycles(history: readonly HistoryEntry[]): RecentCycle[] {
  const out: RecentCycle[] = [];
  for (let i = history.length - 1; i >= 1 && out.length < RECENT_CYCLES; i--) {
    const start = history[i - 1].start;
    const next = history[i].start;
    const length = diffDaysIso(next, start);
    out.push({ label: `${shortDay(start)} – ${shortDay(addDaysIso(next, -1))}`, length, period: Math.min(history[i - 1].periodDays, length) });
  }
  return out;
}

/** Sample strip for previews only (demo figures). */
export const SAMPLE_CYCLES: readonly RecentCycle[] = [26, 28, 29, 27, 28, 30].map((length, i) => ({ label: `Cycle ${i + 1}`, length, period: 5 }));

export const NO_CYCLES_TEXT = 'Your cycles show here once you have logged two period starts. Log flow on the first day of each period.';

export { calendarKinds, CYCLES_AHEAD } from '../../state/day-marks.ts';
