// Cost of the cycle engine on a three-year document, as the screens call it:
// the Today screen asks for cycleInfo, the calendar for 42 dayKind cells a month.
import { bench, describe } from 'vitest';
import { cycleOps } from '../src/state/cycle-ops.ts';
import { addDays, dateToIso } from '@tavina/core/dates';
import { threeYearDoc } from './fixture.ts';


const today = new Date();
const doc = threeYearDoc(today);
const ops = cycleOps(() => doc);

// The 42 cells of this month's calendar grid, Sunday-first.
const first = new Date(today.getFullYear(), today.getMonth(), 1);
const gridStart = addDays(first, -first.getDay());
const cells = Array.from({ length: 42 }, (_, i) => dateToIso(addDays(gridStart, i)));

let sink: unknown;

describe(`cycle engine, ${Object.keys(doc.logs).length} daily logs`, () => {
  bench('cycleInfo()', () => {
    sink = ops.cycleInfo();
  });

  bench('dayKind × 42 (one calendar month)', () => {
    for (const iso of cells) sink = ops.dayKind(iso);
  });

  bench('logStreakDays()', () => {
    sink = ops.logStreakDays();
  });

  bench('topSymptoms(5)', () => {
    sink = ops.topSymptoms(5);
  });

  bench('Today screen set (cycleInfo, late, score, confidence, factors)', () => {
    sink = [ops.cycleInfo(), ops.isPeriodLate(), ops.cycleHealthScore(), ops.predictionConfidence(), ops.predictionFactors()];
  });
});

export { sink };
