// Random logs saved one day at a time as she would, with forgotten periods,
// single-day bleeds mid-cycle and her answers to the question about them:
// the history holds exactly the periods she logged, the learned cycle stays
// in 20..45 days and the shown range always holds the point prediction.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { applyPeriodUpdate, excludeBleed, followLoggedPeriods, forecast, historyOf, looseBleed } from '../src/periods.ts';
import { addDaysIso } from '../src/dates.ts';
import { defaults, type StateDoc } from '../src/defaults.ts';

const period = fc.record({
  cycle: fc.integer({ min: 18, max: 60 }),
  days: fc.integer({ min: 2, max: 8 }),
  // Two bleeding days with a medium or heavy one make it a period.
  strong: fc.constantFrom('medium', 'heavy'),
  second: fc.constantFrom('light', 'medium', 'heavy'),
  rest: fc.array(fc.constantFrom('light', 'medium', 'heavy', 'spotting'), { minLength: 8, maxLength: 8 }),
  forgotten: fc.boolean(),
  bleedOn: fc.option(fc.integer({ min: 8, max: 14 })),
  bleedFlow: fc.constantFrom('light', 'medium', 'spotting'),
  answer: fc.constantFrom('spotting', 'none'),
});

const scenario = fc.record({
  first: fc.integer({ min: 0, max: 400 }),
  stated: fc.option(fc.integer({ min: 20, max: 45 })),
  periods: fc.array(period, { minLength: 1, maxLength: 10 }),
});

function save(doc: StateDoc, day: string, flow: string): void {
  doc.logs[day] = { flow };
  const u = followLoggedPeriods(doc, day);
  if (u) applyPeriodUpdate(doc, u);
}

it('keeps the history to her logged periods, the learned cycle in 20..45 and the point inside its range', () => {
  fc.assert(
    fc.property(scenario, ({ first, stated, periods }) => {
      const doc = defaults();
      if (stated !== null) doc.cycle.statedCycleLength = stated;
      let start = addDaysIso('2023-01-01', first);
      const logged: string[] = [];
      let lastDay = start;
      const check = (day: string) => {
        expect(doc.cycle.avgCycleLength).toBeGreaterThanOrEqual(20);
        expect(doc.cycle.avgCycleLength).toBeLessThanOrEqual(45);
        const f = forecast(doc, day);
        if (f) {
          expect(f.lo <= f.next && f.next <= f.hi).toBe(true);
          expect(f.coverage).toBeGreaterThan(0);
          expect(f.coverage).toBeLessThan(1);
        }
      };
      for (const [i, p] of periods.entries()) {
        // The first period is never forgotten, so there is always something to learn from.
        if (!p.forgotten || i === 0) {
          logged.push(start);
          for (let d = 0; d < p.days; d++) {
            lastDay = addDaysIso(start, d);
            save(doc, lastDay, d === 0 ? p.strong : d === 1 ? p.second : p.rest[d]);
            check(lastDay);
          }
        }
        if (p.bleedOn !== null && p.bleedOn < p.cycle - 6) {
          lastDay = addDaysIso(start, p.bleedOn);
          save(doc, lastDay, p.bleedFlow);
          const q = looseBleed(doc, lastDay);
          if (q && p.answer === 'spotting') excludeBleed(doc, q.id, q.end, lastDay);
          check(lastDay);
        }
        start = addDaysIso(start, p.cycle);
      }
      check(addDaysIso(lastDay, 90));
      const history = historyOf(doc, addDaysIso(lastDay, 1));
      expect(history.map((e) => e.start)).toEqual(logged);
      expect(doc.cycle.lastPeriodStart).toBe(logged.at(-1));
    }),
    { seed: 20240310, numRuns: 300 },
  );
});
