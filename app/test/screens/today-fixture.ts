// Documents for the tab-screen tests: defaults plus the fields a case names,
// with dates counted from a fixed "today".
import { addDays, dateToIso } from '@tavina/core/dates';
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
