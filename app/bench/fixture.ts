// A generated three-year document (~1,100 daily logs) shared by the benchmarks.
import { addDays, dateToIso } from '@tavina/core/dates';
import { defaults, type StateDoc } from '@tavina/core/defaults';

/**
 * Builds a full app document from the defaults and fills it with one log per day, from 1,100 days
 * ago up to today. The random generator starts from a fixed seed, so two calls with the same date
 * give the same logs and benchmark runs stay comparable.
 */
export function threeYearDoc(today: Date): StateDoc {
  const doc = defaults();
  let seed = 42;
  const rnd = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const moods = ['happy', 'calm', 'tired', 'moody', 'anxious', 'sad'];
  const symptoms = ['cramps', 'bloating', 'headache', 'acne', 'fatigue', 'insomnia', 'creamy', 'gas'];
  doc.onboarded = true;
  doc.joinedAt = dateToIso(addDays(today, -1_100));
  doc.profile.name = 'Maya';
  doc.profile.cycleArchetype = 'The Night Owl';
  doc.cycle.lastPeriodStart = dateToIso(addDays(today, -12));
  for (let i = 1_100; i >= 0; i--) {
    // Flow is written where i % 28 is 0 to 4: today and the four days before it, then i = 28 to
    // 32.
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
