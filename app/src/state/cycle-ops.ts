// The cycle engine as operations of the store: each call reads the live
// document and the clock afresh, so nothing is cached between draws.

import { forecast, predictionConfidence, predictionFactors, type Forecast } from '@tavina/core/periods';
import * as cycle from '@tavina/core/cycle';
import { calendarKinds, CYCLES_AHEAD } from './day-marks.ts';
import { fertileIfLoaded } from './fertile-load.ts';
import type { CycleDoc, CycleInfo, DayKind } from '@tavina/core/cycle';
import { dateToIso, isoToDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';

export interface CycleOps {
  /** Cycle record for the reference date's local calendar date (default today). */
  cycleInfo(ref?: Date | string): CycleInfo;
  /** Kind of a day in the cycle the screens draw (rolled forward past a forgotten period). */
  dayKind(iso: string): DayKind | null;
  isPeriodLate(): number | null;
  logStreakDays(): number;
  cyclesTracked(): number;
  monthsSinceJoin(): number;
  cycleHealthScore(): number;
  /** The estimator's probability that the next start falls in the shown range (0 without an anchor). */
  predictionConfidence(): number;
  predictionFactors(): string[];
  topSymptoms(n?: number): string[];
  /** The next start as the screens show it, with its range; null without an anchor. */
  forecast(): Forecast | null;
}

export function cycleOps(getDoc: () => CycleDoc, now: () => Date = () => new Date()): CycleOps {
  const doc = () => getDoc() as StateDoc;
  const today = () => dateToIso(now());
  return {
    cycleInfo(ref) {
      // A calendar-date string is read as its local midnight, never as a UTC instant.
      const at = ref == null ? now() : typeof ref === 'string' ? isoToDate(ref) : ref;
      return cycle.cycleInfo(getDoc(), at);
    },
    // With her signs once their chunk is here (Today and the Calendar load it), as the Calendar draws.
    dayKind: (iso) => calendarKinds(doc(), today(), CYCLES_AHEAD, fertileIfLoaded()?.fertileOf(doc(), today())).get(iso) ?? null,
    isPeriodLate: () => cycle.isPeriodLate(getDoc(), now()),
    logStreakDays: () => cycle.logStreakDays(getDoc(), now()),
    cyclesTracked: () => cycle.cyclesTracked(getDoc(), now()),
    monthsSinceJoin: () => cycle.monthsSinceJoin(getDoc(), now()),
    cycleHealthScore: () => cycle.cycleHealthScore(getDoc(), now()),
    predictionConfidence: () => predictionConfidence(doc(), today()),
    predictionFactors: () => predictionFactors(doc(), today()),
    topSymptoms: (n) => cycle.topSymptoms(getDoc(), n),
    forecast: () => forecast(doc(), today()),
  };
}
