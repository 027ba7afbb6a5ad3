// Month-grid arithmetic for the calendar: which dates fill a Sunday-first grid.
// Pure: dates are built from local year/month/day parts, never from instants,
// so a daylight-saving change inside the month cannot shift a cell.
import { dateToIso } from '@tavina/core/dates';

export interface MonthCell {
  iso: string;
  day: number;
  /** False for the previous/next month's days that fill the first and last week. */
  inMonth: boolean;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Cells of a month: leading days of the previous month, the month, trailing days to a full week. */
export function monthCells(year: number, month: number): MonthCell[] {
  const lead = new Date(year, month, 1).getDay();
  const n = daysInMonth(year, month);
  const cells: MonthCell[] = [];
  for (let i = lead; i >= 1; i--) {
    const d = new Date(year, month, 1 - i);
    cells.push({ iso: dateToIso(d), day: d.getDate(), inMonth: false });
  }
  for (let day = 1; day <= n; day++) cells.push({ iso: dateToIso(new Date(year, month, day)), day, inMonth: true });
  for (let day = 1; cells.length % 7 !== 0; day++) {
    cells.push({ iso: dateToIso(new Date(year, month + 1, day)), day, inMonth: false });
  }
  return cells;
}

/** The first of the month `delta` calendar months away (Date rolls years over). */
export function stepMonth(d: Date, delta: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

export interface CycleSegment {
  part: 'period' | 'follicular' | 'ovulation' | 'luteal';
  share: number;
}

/**
 * Shares of one cycle of L days: period P, follicular up to the 6-day
 * ovulation block that ends 8 days before the next period, luteal the rest.
 * A period longer than the follicular room squeezes that segment to nothing
 * rather than going negative.
 */
export function cycleSegments(L: number, P: number): CycleSegment[] {
  const period = Math.min(Math.max(P, 0), L) / L;
  const foll = Math.max(0, L - 14 - P) / L;
  const ov = Math.min(6 / L, Math.max(0, 1 - period - foll));
  const lut = Math.max(0, 1 - period - foll - ov);
  return [
    { part: 'period', share: period },
    { part: 'follicular', share: foll },
    { part: 'ovulation', share: ov },
    { part: 'luteal', share: lut },
  ];
}
