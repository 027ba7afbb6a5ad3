/*
 * The rules that turn one cycle's temperatures and mucus into a confirmed ovulation are pinned
 * here with small hand-made charts. The cycle helper writes a chart as a list of observations by
 * cycle day. The temperature shift and the mucus peak are first tested alone, then together
 * through evaluateCycle, which also gives the start of the fertile window. Days are plain numbers,
 * so no dates or time zones are involved.
 */
import { describe, expect, it } from 'vitest';
import {
  celsiusToFahrenheit,
  evaluateCycle,
  fahrenheitToCelsius,
  lutealLength,
  mucusPeak,
  temperatureShift,
  type Mucus,
  type Observation,
} from '../src/symptothermal.ts';

/**
 * A cycle written as it is charted: temperatures from cycle day `from` on
 * (null: no reading that day; a trailing "x": excluded), and mucus by day.
 */
function cycle(temps: (number | string | null)[], mucus: Record<number, Mucus> = {}, from = 7): Observation[] {
  const days = new Map<number, Observation>();
  temps.forEach((t, i) => {
    const day = from + i;
    // A day without a reading gets no entry, but the index still moves on, so the readings after
    // it keep their true cycle days.
    if (t === null) return;
    const excluded = typeof t === 'string';
    // The excluded key is present only when the reading is excluded; an ordinary reading has no
    // such key rather than a false one.
    days.set(day, { day, temp: excluded ? Number(t.replace('x', '')) : t, ...(excluded ? { excluded } : {}) });
  });
  // Mucus joins the temperature of the same day if there is one. Otherwise it makes a new
  // observation, which lands after the temperature days, since a Map keeps insertion order and
  // nothing sorts the list.
  for (const [d, m] of Object.entries(mucus)) days.set(Number(d), { ...(days.get(Number(d)) ?? { day: Number(d) }), mucus: m });
  return [...days.values()];
}

// Six low readings on days 7-12, the highest 36.50: the cover line.
const LOW = [36.4, 36.45, 36.5, 36.35, 36.4, 36.45];

// LOW fills days 7 to 12, so the first reading after it is day 13. In the case of the failed
// candidate, 36.55 on day 13 is followed by two readings under the line and gives way. It then
// counts among the six before day 19 and lifts the line to 36.55, so the third reading has to
// reach 36.75.
describe('temperature shift', () => {
  it.each([
    { name: 'normal: the third higher reading is 0.2 above the line', temps: [...LOW, 36.6, 36.65, 36.7], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 15, rule: 'normal' } },
    { name: 'exception 1: a third reading under 0.2 above needs a fourth above the line', temps: [...LOW, 36.6, 36.65, 36.6, 36.55], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 16, rule: 'exception-1' } },
    { name: 'exception 2: one reading on the line is left out, the next must be 0.2 above', temps: [...LOW, 36.6, 36.5, 36.6, 36.7], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 16, rule: 'exception-2' } },
    { name: 'exception 2 with the dip third', temps: [...LOW, 36.6, 36.65, 36.45, 36.75], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 16, rule: 'exception-2' } },
    { name: 'an excluded reading inside the six is not part of the line', temps: [36.4, '36.9x', 36.5, 36.35, 36.4, 36.45, 36.3, 36.6, 36.65, 36.7], want: { firstHigh: 14, coverLine: 36.5, confirmedOn: 16, rule: 'normal' } },
    { name: 'a missing day is skipped, not read as low', temps: [...LOW, 36.6, null, 36.65, 36.7], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 16, rule: 'normal' } },
    { name: 'an excluded reading among the higher ones is skipped', temps: [...LOW, 36.6, '36.2x', 36.65, 36.7], want: { firstHigh: 13, coverLine: 36.5, confirmedOn: 16, rule: 'normal' } },
    { name: 'a failed candidate gives way to a later one', temps: [...LOW, 36.55, 36.4, 36.45, 36.5, 36.45, 36.5, 36.6, 36.7, 36.75], want: { firstHigh: 19, coverLine: 36.55, confirmedOn: 21, rule: 'normal' } },
  ])('$name', ({ temps, want }) => {
    expect(temperatureShift(cycle(temps))).toEqual(want);
  });

  // In the combined case the line is 36.5. Leaving out the dip uses up the one exception, so the
  // reading that completes the three must reach 36.7, and 36.65 does not.
  it.each([
    { name: 'no shift in a flat cycle', temps: [...LOW, 36.45, 36.4, 36.5, 36.45, 36.4] },
    { name: 'the exceptions are never combined (a dip and then under 0.2)', temps: [...LOW, 36.6, 36.5, 36.6, 36.65] },
    { name: 'two readings on the line is no shift', temps: [...LOW, 36.6, 36.5, 36.45, 36.8] },
    { name: 'fewer than six readings before the rise', temps: [36.4, 36.45, 36.5, 36.35, 36.4, 36.7, 36.75, 36.8] },
    { name: 'exception 1 without its fourth reading yet', temps: [...LOW, 36.6, 36.65, 36.6] },
  ])('$name', ({ temps }) => {
    expect(temperatureShift(cycle(temps))).toBeNull();
  });
});

// The peak can only be named afterwards: it needs three observed days of lower quality straight
// after it. The best quality is the best this cycle has shown, so creamy can be the peak, but dry
// cannot.
describe('mucus peak', () => {
  it.each([
    { name: 'last day of the best quality, then three lower days', mucus: { 9: 'moist', 10: 'creamy', 11: 'eggwhite', 12: 'eggwhite', 13: 'creamy', 14: 'moist', 15: 'dry' }, want: { peakDay: 12, confirmedOn: 15 } },
    { name: 'creamy is the peak when egg-white never comes', mucus: { 10: 'moist', 11: 'creamy', 12: 'moist', 13: 'dry', 14: 'dry' }, want: { peakDay: 11, confirmedOn: 14 } },
    { name: 'a return of the best quality moves the peak on', mucus: { 10: 'eggwhite', 11: 'creamy', 12: 'eggwhite', 13: 'moist', 14: 'dry', 15: 'dry' }, want: { peakDay: 12, confirmedOn: 15 } },
  ] as { name: string; mucus: Record<number, Mucus>; want: unknown }[])('$name', ({ mucus, want }) => {
    expect(mucusPeak(cycle([], mucus))).toEqual(want);
  });

  it.each([
    { name: 'a day not observed after the peak cannot confirm it', mucus: { 10: 'eggwhite', 11: 'creamy', 13: 'dry', 14: 'dry' } },
    { name: 'only dry days have no peak', mucus: { 10: 'dry', 11: 'dry', 12: 'dry', 13: 'dry' } },
    { name: 'two lower days are not enough', mucus: { 10: 'eggwhite', 11: 'creamy', 12: 'moist' } },
  ] as { name: string; mucus: Record<number, Mucus> }[])('$name', ({ mucus }) => {
    expect(mucusPeak(cycle([], mucus))).toBeNull();
  });
});

describe('evaluateCycle', () => {
  // Days 7 to 19, with the shift confirmed on day 15. The tests move only the mucus around it, to
  // make either sign the later one.
  const shiftTemps = [...LOW, 36.6, 36.65, 36.7, 36.7, 36.75, 36.7, 36.8];

  it('confirms the post-ovulatory phase on the later sign: a mucus peak after the shift', () => {
    const e = evaluateCycle(cycle(shiftTemps, { 11: 'moist', 13: 'creamy', 15: 'eggwhite', 16: 'eggwhite', 17: 'creamy', 18: 'dry', 19: 'dry' }));
    expect(e.shift?.confirmedOn).toBe(15);
    expect(e.peak).toEqual({ peakDay: 16, confirmedOn: 19 });
    // The shift is confirmed on day 15 and the peak on day 19; the later of the two decides.
    expect(e.postOvulatoryFrom).toBe(19);
    // The window runs from two days before the first higher reading, day 13, to that day itself.
    expect(e.ovulationWindow).toEqual({ from: 11, to: 13 });
    expect(e.missing).toEqual([]);
  });

  it('confirms on the shift when the peak came first', () => {
    const e = evaluateCycle(cycle(shiftTemps, { 9: 'moist', 10: 'eggwhite', 11: 'creamy', 12: 'dry', 13: 'dry' }));
    // The peak on day 10 is confirmed by day 13, before the shift, so the shift's day 15 decides.
    expect(e.postOvulatoryFrom).toBe(15);
  });

  it('says what is missing and confirms nothing with one sign alone', () => {
    expect(evaluateCycle(cycle(shiftTemps))).toMatchObject({ postOvulatoryFrom: null, missing: ['mucus-peak'] });
    // A shift is also what places ovulation, so a confirmed mucus peak alone gives no ovulation
    // window.
    expect(evaluateCycle(cycle(LOW, { 10: 'eggwhite', 11: 'dry', 12: 'dry', 13: 'dry' }))).toMatchObject({ shift: null, postOvulatoryFrom: null, ovulationWindow: null, missing: ['temperature-shift'] });
  });

  // Minus-8 takes the earliest first higher reading of the last twelve cycles: 14 - 8 = 6 is the
  // last infertile day, so day 7 is fertile. Where thirteen are given, the oldest, 9, drops out
  // and 15 leads to day 8. Eleven cycles at 13 would give day 6 under either rule, so there
  // fertileRule is what tells them apart.
  it.each([
    { name: 'five-day rule with no mucus', earlier: [], mucus: {}, want: { fertileFrom: 6, fertileRule: 'five-day' } },
    { name: 'five-day rule, mucus on day 4 starts it earlier', earlier: [], mucus: { 4: 'moist' }, want: { fertileFrom: 4, fertileRule: 'five-day' } },
    { name: 'dry days do not start it', earlier: [], mucus: { 3: 'dry', 4: 'dry' }, want: { fertileFrom: 6, fertileRule: 'five-day' } },
    { name: 'eleven cycles with a shift are not enough for minus-8', earlier: Array(11).fill(13), mucus: {}, want: { fertileFrom: 6, fertileRule: 'five-day' } },
    { name: 'minus-8: earliest first high 14 makes day 6 the last infertile day', earlier: [16, 15, 14, 17, 16, 15, 18, 16, 15, 16, 17, 15], mucus: {}, want: { fertileFrom: 7, fertileRule: 'minus-8' } },
    { name: 'minus-8 reads only the last twelve', earlier: [9, 16, 15, 16, 17, 16, 15, 18, 16, 15, 16, 17, 15], mucus: {}, want: { fertileFrom: 8, fertileRule: 'minus-8' } },
  ] as { name: string; earlier: number[]; mucus: Record<number, Mucus>; want: object }[])('fertile start: $name', ({ earlier, mucus, want }) => {
    expect(evaluateCycle(cycle([], mucus), earlier)).toMatchObject(want);
  });
});

describe('units and luteal length', () => {
  it.each([
    [36.5, 97.7],
    [37, 98.6],
    [36.67, 98.01],
  ])('%f °C is %f °F and back', (c, f) => {
    // The result is rounded to two decimals: 36.67 × 1.8 + 32 is 98.006, which becomes 98.01.
    expect(celsiusToFahrenheit(c)).toBe(f);
    // Because of that rounding the way back is only held to within 0.05 °C.
    expect(fahrenheitToCelsius(f)).toBeCloseTo(c, 1);
  });

  it('counts the luteal phase from the day after the last low reading', () => {
    // The first higher reading counts as a day of the phase: days 15 to 28 are 28 - 15 + 1 = 14.
    expect(lutealLength({ firstHigh: 15 }, 28)).toBe(14);
  });
});
