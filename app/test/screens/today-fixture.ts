// Documents for the tab-screen tests: defaults plus the fields a case names,
// with dates counted from a fixed "today".
import { addDays, addDaysIso, dateToIso } from '@tavina/core/dates';
import { defaults, type DailyLog, type StateDoc } from '@tavina/core/defaults';
import { state } from '../../src/state/index.ts';

export const daysFrom = (today: Date, n: number): string => dateToIso(addDays(today, n));

export interface DocOptions {
  anchor?: string | null;
  L?: number;
  P?: number;
  regularity?: StateDoc['cycle']['regularity'];
  joinedAt?: string | null;
  profile?: Partial<StateDoc['profile']>;
  logs?: Record<string, DailyLog>;
}

export function makeDoc(o: DocOptions = {}): StateDoc {
  const doc = defaults();
  doc.onboarded = true;
  doc.joinedAt = o.joinedAt === undefined ? null : o.joinedAt;
  doc.cycle.lastPeriodStart = o.anchor === undefined ? null : o.anchor;
  doc.cycle.avgCycleLength = o.L ?? 28;
  doc.cycle.avgPeriodLength = o.P ?? 5;
  doc.cycle.regularity = o.regularity ?? 'regular';
  Object.assign(doc.profile, { name: 'Ana' }, o.profile);
  doc.logs = o.logs ?? {};
  return doc;
}

/** Puts a document into the live store. */
export function useDoc(o: DocOptions = {}): StateDoc {
  const doc = makeDoc(o);
  state.replace(doc);
  return doc;
}

/**
 * A charted cycle from `start`: five days of medium flow, waking temperatures
 * on days 1 to `days`, low (cover line 36.50) up to `lastLow` and 36.75 after,
 * and mucus by cycle day.
 */
export function chartedLogs(start: string, lastLow: number, days: number, mucus: Record<number, DailyLog['mucus']> = {}): Record<string, DailyLog> {
  const LOW = [36.4, 36.45, 36.5, 36.35];
  const out: Record<string, DailyLog> = {};
  for (let n = 1; n <= days; n++) {
    const iso = addDaysIso(start, n - 1);
    out[iso] = { bbt: { c: n <= lastLow ? LOW[(n - 1) % 4] : 36.75 }, ...(n <= 5 ? { flow: 'medium' } : {}), ...(mucus[n] ? { mucus: mucus[n] } : {}) };
  }
  return out;
}

/** Ovulation confirmed early: first higher reading day 11 (confirmed day 13), mucus peak day 10 (confirmed day 13). */
export const EARLY_MUCUS: Record<number, DailyLog['mucus']> = { 7: 'moist', 8: 'creamy', 9: 'eggwhite', 10: 'eggwhite', 11: 'creamy', 12: 'moist', 13: 'dry' };
