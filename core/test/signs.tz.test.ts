/*
 * These tests check how dated logs become cycles and what is then learned from them. Each builds a
 * log keyed by ISO date, lets signsStarts find the cycle starts up to a given today, and passes
 * both to signsCycles. Every resulting cycle carries its own day numbers and evaluation, from
 * which the ovulation dates and luteal lengths are read.
 */
import { describe, expect, it } from 'vitest';
import { learnedLutealLengths, ovulationDates, signsCycles, signsStarts } from '../src/signs.ts';
import { addDaysIso } from '../src/dates.ts';
import type { DailyLog } from '../src/defaults.ts';

const START = '2026-03-01';
/** Logs of one cycle from `start`: a five-day period, then the given temperatures from day 1. */
function logs(start: string, temps: number[], extra: Record<number, Partial<DailyLog>> = {}): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = {};
  temps.forEach((c, i) => (out[addDaysIso(start, i)] = { bbt: { c }, ...(i < 5 ? { flow: 'medium' } : {}) }));
  // The merge is one level deep, so an extra bbt replaces that day's whole reading, while its flow
  // stays.
  for (const [d, v] of Object.entries(extra)) out[addDaysIso(start, Number(d) - 1)] = { ...out[addDaysIso(start, Number(d) - 1)], ...v };
  return out;
}
const LOW12 = [36.4, 36.35, 36.45, 36.4, 36.3, 36.35, 36.4, 36.45, 36.5, 36.35, 36.4, 36.45];
const HIGH = [36.6, 36.65, 36.7, 36.75, 36.7, 36.8, 36.75, 36.7, 36.75, 36.7, 36.65, 36.7, 36.6, 36.55];

describe('her signs cut into cycles', () => {
  it('evaluates each cycle from its own start, across a month end and a clock change', () => {
    const second = addDaysIso(START, 26);
    const doc = { logs: { ...logs(START, [...LOW12, ...HIGH]), ...logs(second, LOW12) } };
    const cycles = signsCycles(doc.logs, signsStarts(doc, '2026-04-07'), '2026-04-07');
    expect(cycles.map((c) => [c.start, c.end, c.closed])).toEqual([
      [START, addDaysIso(second, -1), true],
      [second, '2026-04-07', false],
    ]);
    // Days 7 to 12 peak at 36.5, and day 15 reads 36.7, the 0.2 above that the third reading
    // needs.
    expect(cycles[0].evaluation.shift).toMatchObject({ firstHigh: 13, confirmedOn: 15, coverLine: 36.5 });
    expect(ovulationDates(cycles[0])).toEqual({ from: '2026-03-11', to: '2026-03-13' });
    // 26 days with the first higher reading on day 13: 14 days after ovulation.
    expect(learnedLutealLengths(cycles)).toEqual([14]);
    expect(cycles[1].evaluation.missing).toEqual(['temperature-shift', 'mucus-peak']);
  });

  it('reads the start she gave when no logged period is near it, and leaves out excluded readings', () => {
    const doc = { logs: logs(START, [...LOW12, 36.6, 36.65, 36.7], { 9: { bbt: { c: 36.9, excluded: true, reason: 'alcohol' } } }), cycle: { lastPeriodStart: START } };
    for (const l of Object.values(doc.logs)) delete l.flow;
    const [c] = signsCycles(doc.logs, signsStarts(doc, '2026-03-20'), '2026-03-20');
    expect(c.start).toBe(START);
    expect(c.days.find((d) => d.day === 9)).toMatchObject({ temp: 36.9, excluded: true });
    // With day 9 excluded, the six readings before the rise are days 6, 7, 8, 10, 11 and 12, whose
    // highest is 36.45.
    expect(c.evaluation.shift?.coverLine).toBe(36.45);
  });

  it('skips a stored reading that is not a number', () => {
    const doc = { logs: { [START]: { flow: 'heavy', bbt: { c: 'warm' as unknown as number } }, [addDaysIso(START, 1)]: { mucus: 'sticky' } } };
    // The flow on the first day and the sticky mucus on the second do not bring a cycle into the
    // result either.
    expect(signsCycles(doc.logs, signsStarts(doc, '2026-03-05'), '2026-03-05')).toEqual([]);
  });
});
