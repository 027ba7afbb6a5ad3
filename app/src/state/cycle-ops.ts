// The cycle engine as operations of the store: each call reads the live
// document and the clock afresh, so nothing is cached between draws.

import * as cycle from './cycle.ts';
import type { CycleDoc, CycleInfo, DayKind } from './cycle.ts';
import { isoToDate } from './dates.ts';

export interface CycleOps {
  /** Cycle record for the reference date's local calendar date (default today). */
  cycleInfo(ref?: Date | string): CycleInfo;
  dayKind(iso: string): DayKind | null;
  isPeriodLate(): number | null;
  logStreakDays(): number;
  cyclesTracked(): number;
  monthsSinceJoin(): number;
  cycleHealthScore(): number;
  predictionConfidence(): number;
  predictionFactors(): string[];
  topSymptoms(n?: number): string[];
}

export function cycleOps(getDoc: () => CycleDoc, now: () => Date = () => new Date()): CycleOps {
  return {
    cycleInfo(ref) {
      // A calendar-date string is read as its local midnight, never as a UTC instant.
      const at = ref == null ? now() : typeof ref === 'string' ? isoToDate(ref) : ref;
      return cycle.cycleInfo(getDoc(), at);
    },
    dayKind: (iso) => cycle.dayKind(getDoc(), iso),
    isPeriodLate: () => cycle.isPeriodLate(getDoc(), now()),
    logStreakDays: () => cycle.logStreakDays(getDoc(), now()),
    cyclesTracked: () => cycle.cyclesTracked(getDoc(), now()),
    monthsSinceJoin: () => cycle.monthsSinceJoin(getDoc(), now()),
    cycleHealthScore: () => cycle.cycleHealthScore(getDoc(), now()),
    predictionConfidence: () => cycle.predictionConfidence(getDoc(), now()),
    predictionFactors: () => cycle.predictionFactors(getDoc(), now()),
    topSymptoms: (n) => cycle.topSymptoms(getDoc(), n),
  };
}
