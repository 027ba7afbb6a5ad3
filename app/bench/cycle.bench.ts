// Cost of the cycle engine on a three-year document, as the screens call it:
// the Today screen asks for cycleInfo, the calendar for 42 dayKind cells a month.
import { bench, describe } from 'vitest';
import { cycleOps } from '../src/state/cycle-ops.ts';
import { addDays, dateToIso } from '../src/state/dates.ts';
import { defaults, type StateDoc } from '../src/state/defaults.ts';

function threeYearDoc(today: Date): StateDoc {
  const doc = defaults();
  let seed = 42;
  const rnd = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const moods = ['happy', 'calm', 'tired', 'moody', 'anxious', 'sad'];
  const symptoms = ['cramps', 'bloating', 'headache', 'acne', 'fatigue', 'insomnia', 'creamy', 'gas'];
  doc.onboarded = true;
  doc.joinedAt = dateToIso(addDays(today, -1_100));
  doc.cycle.lastPeriodStart = dateToIso(addDays(today, -12));
  for (let i = 1_100; i >= 0; i--) {
    const dayInCycle = i % 28;
    doc.logs[dateToIso(addDays(today, -i))] = {
      ...(dayInCycle < 5 ? { flow: pick(['light', 'medium', 'heavy']) } : {}),
      mood: pick(moods),
      symptoms: [pick(symptoms), pick(symptoms)],
      notes: rnd() < 0.2 ? 'slept badly, long day' : '',
    };
  }
  return doc;
}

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
