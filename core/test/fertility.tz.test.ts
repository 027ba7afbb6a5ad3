/*
 * Checks how a charted temperature shift and mucus signs change the calendar estimate of
 * ovulation, the fertile window and the next period. signsReading turns logs into a reading, made
 * up of a luteal length and the state of the open cycle; cycleFertility applies it to one cycle,
 * fertileCycles to the cycles drawn, signsForecast to the next start and withFertility to a day's
 * record. Most cases build the reading by hand, so those steps are tested apart from the logs, and
 * the last group reads real-looking logs. Days are written as cycle days counted from START and
 * converted to ISO dates for the calls.
 */
import { describe, expect, it } from 'vitest';
import { cycleInfo } from '../src/cycle.ts';
import { addDaysIso, isoToDate } from '../src/dates.ts';
import type { DailyLog, StateDoc } from '../src/defaults.ts';
import { cycleFertility, fertileCycles, signsForecast, withFertility, type SignsReading } from '../src/fertility.ts';
import { forecast } from '../src/periods.ts';
import { learnedLuteal, signsReading } from '../src/signs.ts';

/**
 * Cycle day 1 of nearly all cases.
 */
const START = '2026-03-01';
/**
 * Builds a reading with nothing confirmed unless `current` says so. Passing null means there is no
 * charted cycle, which differs from {}, a charted cycle without a shift. The default luteal length
 * of 14 goes with zero learned cycles, any other with three, to match a learned value.
 */
const reading = (current: Partial<NonNullable<SignsReading['current']>> | null, luteal = 14): SignsReading => ({
  luteal,
  lutealCycles: luteal === 14 ? 0 : 3,
  current: current && { start: START, firstHigh: null, postOvulatoryFrom: null, lastSign: START, ...current },
});
/**
 * Cycle day to ISO date; day(1) is START, hence the minus one.
 */
const day = (n: number) => addDaysIso(START, n - 1);

describe('the fertile window of one cycle', () => {
  // With no reading the two calculations must give the same dates for a short, a usual and a long
  // cycle, or screens fed by one would contradict screens fed by the other.
  it.each([21, 28, 35])('without signs is the calendar arithmetic of the cycle engine (L = %i)', (L) => {
    const c = cycleFertility(START, L, null, day(3));
    const info = cycleInfo({ cycle: { lastPeriodStart: START, avgCycleLength: L, avgPeriodLength: 5 } }, isoToDate(day(3)));
    expect([c.ovulation, c.fertileStart, c.fertileEnd]).toEqual([info.ovulation, info.fertileStart, info.fertileEnd]);
    expect([c.confirmed, c.closedOn, c.awaiting]).toEqual([false, null, false]);
  });

  // Without a shift, ovulation is the length minus the luteal phase: 28 - 12 is day 16. With one,
  // it is the day before the first higher reading, so a first high on day 14 gives day 13. The
  // window opens five days before ovulation and ends one day after it, or runs on to today while
  // she charts and nothing is confirmed. Confirmation ends it on that day, and the cycle's last
  // day caps it at 28 even when today is day 31.
  it.each([
    // [case, reading, today's cycle day, ovulation day, window, confirmed, closed on day, awaiting]
    ['a learned 12-day luteal phase: ovulation 12 days before the last day', reading(null, 12), 3, 16, [11, 17], false, null, false],
    ['a confirmed shift (first higher reading day 14) before the estimate', reading({ firstHigh: day(14), lastSign: day(15) }), 15, 13, [8, 15], true, null, true],
    ['the window stays open past it while the mucus has not confirmed', reading({ firstHigh: day(14), lastSign: day(19) }), 19, 13, [8, 19], true, null, true],
    ['and closes on the evening the post-ovulatory phase is confirmed', reading({ firstHigh: day(14), postOvulatoryFrom: day(18), lastSign: day(22) }), 22, 13, [8, 18], true, 18, false],
    ['a shift later than the estimate moves the window on', reading({ firstHigh: day(19), postOvulatoryFrom: day(21), lastSign: day(21) }), 23, 18, [13, 21], true, 21, false],
    ['charting through the window with nothing confirmed: open up to today', reading({ lastSign: day(20) }), 20, 14, [9, 20], false, null, true],
    ['open only up to the cycle end', reading({ lastSign: day(27) }), 31, 14, [9, 28], false, null, true],
    ['signs that stopped before the window leave the estimate', reading({ lastSign: day(5) }), 20, 14, [9, 15], false, null, false],
  ] as const)('%s', (_case, r, today, ovulationDay, [from, to], confirmed, closed, awaiting) => {
    const c = cycleFertility(START, 28, r as SignsReading, day(today));
    expect({ ovulationDay: c.ovulationDay, from: c.from, to: c.to, confirmed: c.confirmed, closedOn: c.closedOn, awaiting: c.awaiting }).toEqual({
      ovulationDay,
      from,
      to,
      confirmed,
      closedOn: closed === null ? null : day(closed),
      awaiting,
    });
    // The result carries the same facts as day numbers and as dates, and the two forms must agree.
    expect([c.ovulation, c.fertileStart, c.fertileEnd]).toEqual([day(ovulationDay), day(from), day(to)]);
  });

  // A corrected start can leave the charted cycle a few days off the one on screen. Up to five
  // days either way counts as the same cycle; at six the signs are ignored and the estimate
  // stands.
  it.each([
    [-5, true],
    [5, true],
    [6, false],
    [-6, false],
  ])('reads the charted cycle when its start is %i days from the cycle on screen: %s', (offset, applies) => {
    const r: SignsReading = { luteal: 14, lutealCycles: 0, current: { start: addDaysIso(START, offset), firstHigh: day(12), postOvulatoryFrom: null, lastSign: day(13) } };
    expect(cycleFertility(START, 28, r, day(13)).confirmed).toBe(applies);
  });
});

describe('the cycles the screens draw', () => {
  // Holds just the fields these calls read; the cast stands in for the rest of the document.
  const doc = (extra: Partial<StateDoc['cycle']> = {}, logs: Record<string, DailyLog> = {}) =>
    ({ logs, cycle: { lastPeriodStart: START, avgCycleLength: 28, avgPeriodLength: 5, ...extra } }) as unknown as StateDoc;

  it('confirm ovulation in the cycle on screen only; the cycles ahead take her luteal length', () => {
    const r = reading({ firstHigh: day(14), postOvulatoryFrom: day(17), lastSign: day(17) }, 12);
    const cycles = fertileCycles(doc(), day(18), r, 2);
    // The third argument of 2 asks for two cycles after the current one, so three come back. The
    // later ones have no signs of their own and take 28 - 12 = 16.
    expect(cycles.map((c) => [c.start, c.ovulationDay, c.confirmed])).toEqual([
      [START, 13, true],
      [addDaysIso(START, 28), 16, false],
      [addDaysIso(START, 56), 16, false],
    ]);
  });

  it('leave a cycle rolled forward past a forgotten period to the estimate', () => {
    // 40 days on with no flow logged: the cycle on screen is the next one.
    const cycles = fertileCycles(doc(), day(41), reading({ firstHigh: day(14), lastSign: day(20) }), 0);
    // The reading still belongs to the cycle from START, 28 days away from this one and far beyond
    // the five-day tolerance, so its shift must not confirm anything here.
    expect(cycles[0].start).toBe(addDaysIso(START, 28));
    expect(cycles[0].confirmed).toBe(false);
  });

  it('have none without a period start', () => {
    // No start date gives an empty list, not a guess, even when cycles ahead are asked for.
    expect(fertileCycles({ logs: {}, cycle: {} } as unknown as StateDoc, day(3), null, 3)).toEqual([]);
  });
});

describe('a cycle her temperature shows running long', () => {
  // Learning from logs is switched off, so the length stays at 28 and the unmoved next start is
  // day 29.
  const doc = { logs: {}, cycle: { lastPeriodStart: START, avgCycleLength: 28, avgPeriodLength: 5, learnFromLogs: false } } as unknown as StateDoc;
  // The assertion holds because the document has a period start.
  const f = (today: number) => forecast(doc, day(today))!;

  // The next start is ovulation plus the luteal length plus one. A first high on day 20 puts
  // ovulation on day 19, so 19 + 14 + 1 is day 34, or 32 with a 12-day phase. The result can move
  // the estimate later but not earlier: 15 + 12 + 1 is 28, and 29 is kept. Without signs day 41
  // rolls on by 28 to 57; a first high on day 30 gives 44 and brings the roll count back to 0.
  it.each([
    // [case, today, reading, next start (cycle day of the next period's first day), rolled]
    ['no signs: the estimate', 20, null, 29, 0],
    ['a shift in time: the estimate', 20, reading({ firstHigh: day(14), lastSign: day(20) }), 29, 0],
    ['a learned 12-day luteal phase after a first higher reading on day 16: day 28, earlier than the estimate, kept at 29', 20, reading({ firstHigh: day(16), lastSign: day(20) }, 12), 29, 0],
    ['a first higher reading on day 20: the next start 14 days after ovulation', 25, reading({ firstHigh: day(20), lastSign: day(25) }), 34, 0],
    ['and with a learned 12-day luteal phase', 25, reading({ firstHigh: day(20), lastSign: day(25) }, 12), 32, 0],
    ['a shift in a cycle with another start leaves it', 25, { luteal: 14, lutealCycles: 0, current: { start: day(7), firstHigh: day(20), postOvulatoryFrom: null, lastSign: day(25) } }, 29, 0],
    ['past the range with no flow the estimate rolls on', 41, null, 57, 1],
    ['but a shift on day 30 undoes the roll: the period is due on day 44', 41, reading({ firstHigh: day(30), lastSign: day(41) }), 44, 0],
  ] as const)('%s', (_case, today, r, next, rolled) => {
    const g = signsForecast(f(today), r as SignsReading | null);
    expect([g.next, g.rolled]).toEqual([day(next), rolled]);
    // The range moves with the start and keeps its half width, so a changed `next` must not leave
    // the old bounds behind.
    expect([g.lo, g.hi]).toEqual([addDaysIso(g.next, -g.half), addDaysIso(g.next, g.half)]);
    // Once the start has moved, an overdue count measured from the old date would be wrong, so it
    // has to be cleared.
    if (g.next !== f(today).next) expect(g.overdue).toBeNull();
  });

  it('draws its ovulation and window where the rules put them, and the cycles after from its predicted end', () => {
    // A first high on day 23 means ovulation on day 22, and 22 + 14 makes the cycle 36 days long.
    // The next one therefore starts on day 37 and not on day 29, with the usual 28 days and its
    // window on days 9 to 15.
    const r = reading({ firstHigh: day(23), postOvulatoryFrom: day(25), lastSign: day(32) });
    const cycles = fertileCycles(doc, day(32), r, 2);
    expect(cycles.map((c) => [c.start, c.length, c.ovulationDay, c.from, c.to, c.confirmed])).toEqual([
      [START, 36, 22, 17, 25, true],
      [day(37), 28, 14, 9, 15, false],
      [day(65), 28, 14, 9, 15, false],
    ]);
  });
});

describe("the cycle record Today draws", () => {
  const info = (today: number) => cycleInfo({ cycle: { lastPeriodStart: START, avgCycleLength: 28, avgPeriodLength: 5 } }, isoToDate(day(today)));
  // Ovulation on day 9, the window (days 4 to 13) closed on day 13; the estimate's is days 9 to 15.
  const closed = cycleFertility(START, 28, reading({ firstHigh: day(10), postOvulatoryFrom: day(13), lastSign: day(14) }), day(14));

  // On day 4 the period takes precedence although the window has already opened. Day 6 lies inside
  // the confirmed window and reads as ovulation, and day 14, one day after it closed, as luteal.
  it.each([
    [4, 'menstrual', 'menstrual'],
    [6, 'follicular', 'ovulation'],
    [14, 'ovulation', 'luteal'],
    [20, 'luteal', 'luteal'],
  ])('day %i: the estimate says %s, the confirmed cycle %s', (n, estimate, confirmed) => {
    expect(info(n).phase).toBe(estimate);
    // The 5 is the period length, which decides up to which day menstrual applies.
    const r = withFertility(info(n), closed, 5, day(n));
    expect(r.phase).toBe(confirmed);
    expect(r.ovulation).toBe(day(9));
    // Signed: day 4 gives 5 days to go, day 14 gives -5.
    expect(r.daysToOvulation).toBe(9 - n);
    expect([r.fertileStart, r.fertileEnd]).toEqual([day(4), day(13)]);
  });

  it('is left as it is for another cycle', () => {
    // Starts 28 days after the record's cycle. The starts differ, so the record must come back
    // with equal content and without this cycle's dates.
    const other = cycleFertility(addDaysIso(START, 28), 28, null, day(3));
    expect(withFertility(info(3), other, 5, day(3))).toEqual(info(3));
  });
});

describe('her luteal length for the estimate', () => {
  // No lengths give the default 14. The central value is rounded, 12.5 going up to 13, and the
  // result is held between 10 and 16. In the last row the latest six are 10, 10, 11, 11, 11, 11,
  // which give 11; the four 16s before them would have pulled it up.
  it.each([
    [[], 14],
    [[12], 12],
    [[11, 12, 13, 14], 13],
    [[8, 9], 10],
    [[18, 19, 20], 16],
    // Only the latest six count.
    [[16, 16, 16, 16, 10, 10, 11, 11, 11, 11], 11],
  ])('%j gives %i', (lengths, luteal) => {
    expect(learnedLuteal(lengths)).toBe(luteal);
  });
});

/** A cycle's logs from `start`: five days of flow, then waking temperatures from day 1, and mucus by cycle day. */
function charted(start: string, temps: number[], mucus: Record<number, DailyLog['mucus']> = {}): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = {};
  // Index 0 is cycle day 1. The flow on the first five days is what marks the start of a period in
  // these logs.
  temps.forEach((c, i) => (out[addDaysIso(start, i)] = { bbt: { c }, ...(i < 5 ? { flow: 'medium' } : {}) }));
  // Adds mucus to the day's entry and keeps the temperature and flow already there. The keys are
  // cycle days from 1, hence the minus one; a day without an entry yet gets one with mucus alone.
  for (const [d, m] of Object.entries(mucus)) out[addDaysIso(start, Number(d) - 1)] = { ...out[addDaysIso(start, Number(d) - 1)], mucus: m };
  return out;
}
// Low until day `n`, higher from day n + 1 on (well above the cover line of 36.50).
const shiftAfter = (n: number, len: number) => Array.from({ length: len }, (_, i) => (i < n ? [36.4, 36.45, 36.5, 36.35][i % 4] : 36.75));

describe('reading her signs', () => {
  it('learns the luteal length from her closed cycles and reads the open one', () => {
    // Two 26-day cycles with the first higher reading on day 15: 12 days of luteal phase each.
    const second = addDaysIso(START, 26);
    // Two cycles of 26 days put the third start on day 53, and the next period's flow is what
    // closes each of the first two.
    const third = addDaysIso(START, 52);
    const logs = {
      ...charted(START, shiftAfter(14, 26)),
      ...charted(second, shiftAfter(14, 26)),
      ...charted(third, shiftAfter(13, 18), { 10: 'creamy', 11: 'eggwhite', 12: 'eggwhite', 13: 'creamy', 14: 'moist', 15: 'dry' }),
    };
    // Cycle day 18, the last day with a temperature. Of the two confirmations the later one
    // counts, so the phase is not confirmed until both signs agree.
    const r = signsReading({ logs, cycle: { lastPeriodStart: third } }, addDaysIso(third, 17));
    expect(r).toEqual({
      luteal: 12,
      lutealCycles: 2,
      // Shift: first higher day 14, confirmed on day 16; mucus peak day 12, confirmed on day 15: the later, day 16.
      current: { start: third, firstHigh: addDaysIso(third, 13), postOvulatoryFrom: addDaysIso(third, 15), lastSign: addDaysIso(third, 17) },
    });
    // The same logs with learning switched off: the closed cycles are there but not used, and the
    // default of 14 applies.
    expect(signsReading({ logs, cycle: { lastPeriodStart: third, learnFromLogs: false } }, addDaysIso(third, 17)).luteal).toBe(14);
  });

  it('has nothing confirmed and the default without signs in the open cycle', () => {
    const next = addDaysIso(START, 26);
    // The second cycle has three days of flow and no temperature or mucus. It closes the first,
    // whose first high on day 15 gives 26 - 14 = 12, but offers no sign of its own.
    const logs: Record<string, DailyLog> = { ...charted(START, shiftAfter(14, 26)), [next]: { flow: 'heavy' }, [addDaysIso(next, 1)]: { flow: 'heavy' }, [addDaysIso(next, 2)]: { flow: 'medium' } };
    // `current` is null and not a cycle with empty fields, so later steps fall back to the
    // estimate while still using the learned 12 days.
    expect(signsReading({ logs }, addDaysIso(START, 30))).toEqual({ luteal: 12, lutealCycles: 1, current: null });
    expect(signsReading({ logs: {} }, START)).toEqual({ luteal: 14, lutealCycles: 0, current: null });
  });
});
