// Random runs of logged periods, saved one day at a time as she would: the
// history ends with one entry per period, the anchor on the last start, and
// the learned medians inside the lengths that were generated.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { applyPeriodUpdate, followLoggedPeriods, historyOf, learnedAverages, type HistoryEntry } from '@tavina/core/periods';
import { addDaysIso, diffDaysIso } from '../../src/state/dates.ts';
import { defaults } from '../../src/state/defaults.ts';

const FLOWS = ['light', 'medium', 'heavy'] as const;

const period = fc.record({
  cycle: fc.integer({ min: 21, max: 40 }),
  days: fc.integer({ min: 2, max: 8 }),
  flows: fc.array(fc.constantFrom(...FLOWS), { minLength: 8, maxLength: 8 }),
  // Spotting the day before: never a start.
  spotBefore: fc.boolean(),
});

const scenario = fc.record({
  first: fc.integer({ min: 0, max: 400 }),
  periods: fc.array(period, { minLength: 1, maxLength: 9 }),
});

it('learned medians fall within the generated lengths and the history has one entry per generated period', () => {
  fc.assert(
    fc.property(scenario, ({ first, periods }) => {
      const doc = defaults();
      let start = addDaysIso('2023-01-01', first);
      const starts: string[] = [];
      let lastDay = start;
      for (const p of periods) {
        starts.push(start);
        if (p.spotBefore) doc.logs[addDaysIso(start, -1)] = { flow: 'spotting' };
        for (let i = 0; i < p.days; i++) {
          lastDay = addDaysIso(start, i);
          doc.logs[lastDay] = { flow: p.flows[i] };
          const u = followLoggedPeriods(doc, lastDay);
          if (u) applyPeriodUpdate(doc, u);
        }
        start = addDaysIso(start, p.cycle);
      }
      const today = addDaysIso(lastDay, 1);
      const history: HistoryEntry[] = historyOf(doc, today);
      expect(history.map((e) => e.start)).toEqual(starts);
      expect(history.map((e) => e.periodDays)).toEqual(periods.map((p) => p.days));
      expect(doc.cycle.lastPeriodStart).toBe(starts.at(-1));
      // Every start after the first answers the prediction made from the one before.
      for (let i = 1; i < history.length; i++) expect(history[i].predictedStart).not.toBeNull();

      const learned = learnedAverages(history);
      const lengths = starts.slice(1).map((s, i) => diffDaysIso(s, starts[i]));
      if (lengths.length < 2) {
        expect(learned).toBeNull();
        return;
      }
      const used = lengths.slice(-6);
      expect(learned!.cycles).toEqual(used);
      expect(learned!.cycleLength).toBeGreaterThanOrEqual(Math.min(...used));
      expect(learned!.cycleLength).toBeLessThanOrEqual(Math.max(...used));
      const done = periods.slice(0, -1).slice(-6).map((p) => p.days);
      expect(learned!.periodLength).toBeGreaterThanOrEqual(Math.min(...done));
      expect(learned!.periodLength).toBeLessThanOrEqual(Math.max(...done));
      // Learning is on by default: the document's averages are the learned ones.
      expect(doc.cycle.avgCycleLength).toBeGreaterThanOrEqual(21);
      expect(doc.cycle.avgCycleLength).toBeLessThanOrEqual(40);
    }),
    { seed: 20240310, numRuns: 300 },
  );
});
