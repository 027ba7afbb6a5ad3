// Cost of drawing the Today screen and one calendar month on a three-year
// document (~1,100 daily logs). Runs in happy-dom: the figures are the cost of
// building the markup (and, for the mounted month, of happy-dom parsing it and
// binding the cells), not of a browser's layout and paint.
import { bench, describe } from 'vitest';
import { monthGrid, renderMonth } from '../src/screens/tabs/calendar.ts';
import { todayMarkup } from '../src/screens/tabs/today.ts';
import { addDays, dateToIso } from '../src/state/dates.ts';
import { defaults, type StateDoc } from '../src/state/defaults.ts';
import { state } from '../src/state/index.ts';

function threeYearDoc(today: Date): StateDoc {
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
state.replace(doc, { persist: false });

document.body.innerHTML = '<div id="device"><main id="screen"><div class="screen"><section data-cal-mount></section></div></main></div>';

let sink: unknown;

describe(`tab screens, ${Object.keys(doc.logs).length} daily logs`, () => {
  bench('Today: full screen markup', () => {
    sink = todayMarkup();
  });

  bench('Calendar: one month grid markup (42 cells)', () => {
    sink = monthGrid(today);
  });

  bench('Calendar: one month mounted and bound', () => {
    renderMonth(today);
  });
});

export { sink };
