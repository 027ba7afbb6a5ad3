// The cycle-length estimator, worked from its definitions: shrinkage of her
// mean towards the prior, probable unlogged periods left out, a range from
// the pooled spread.
import { describe, expect, it } from 'vitest';
import { estimateCycle, isProbableMiss, normalCdf, POPULATION_MEAN, priorFor, rangeAhead } from '../src/estimate.ts';

/**
 * The prior when she has stated no length: mean 29.3 days, SD 3.
 */
const population = priorFor(null);

describe('the prior', () => {
  // A stated length out of bounds is ignored, not clamped, so 50 gives the same prior as null.
  it.each([
    ['no stated length', null, POPULATION_MEAN, 'population'],
    ['a stated length outside 20..45 reads as none', 50, POPULATION_MEAN, 'population'],
  ] as const)('%s', (_n, stated, mean, source) => {
    expect(priorFor(stated)).toMatchObject({ mean, source });
  });

  // Her report (SD 2.2) updates the population's prior (SD 3): weights 1/2.2² and 1/3².
  it.each([
    ['a stated 32 lands between, nearer hers', 32, 31.05],
    ['a stated 22 is pulled up more than 2 days', 22, 24.55],
    ['a stated 40 is pulled down', 40, 36.25],
    ['a stated population mean stays', 29.3, 29.3],
  ] as const)('%s', (_n, stated, mean) => {
    // For a stated 32 the weights are about 0.207 for her report and 0.111 for the population, so
    // the mean is (0.207 × 32 + 0.111 × 29.3) / 0.318, about 31.05.
    const p = priorFor(stated);
    expect(p.source).toBe('stated');
    expect(p.mean).toBeCloseTo(mean, 1);
    // Two reports are closer than either alone.
    expect(p.sd).toBeCloseTo(1 / Math.sqrt(1 / 2.2 ** 2 + 1 / 9), 10);
    expect(p.sd).toBeLessThan(2.2);
  });
});

describe('probable unlogged periods', () => {
  // Each length is held against what is usual for her, or against the prior when it stands alone:
  // 56 exceeds 1.75 × 29.3, about 51.3. The bound is inclusive: 1.75 × 28 is 49, so 49 goes and 48
  // stays.
  it.each([
    ['one double cycle among two', [28, 56], [false, true]],
    ['a double cycle alone, against the prior', [56], [true]],
    ['long cycles among long ones stay', [45, 44, 46], [false, false, false]],
    ['just under 1.75 × stays', [28, 28, 48], [false, false, false]],
    ['at 1.75 × it goes', [28, 28, 49], [false, false, true]],
  ])('%s', (_n, lengths, misses) => {
    expect(lengths.map((_, i) => isProbableMiss(lengths, i, POPULATION_MEAN))).toEqual(misses);
  });

  it('a length she marked is left out whatever its size', () => {
    // The set holds positions in the list, not lengths: 1 marks the 30.
    expect(estimateCycle([28, 30, 29], population, new Set([1]))).toMatchObject({ cycles: [28, 29], skipped: [30] });
  });

  // A gap left out of the spread still counts in the mean as m = round(gap / her mean) cycles.
  it.each([
    ['a double gap among 28s counts as two cycles', [28, 56, 28], [], 2],
    ['a triple gap among 30s as three', [30, 90, 30], [], 3],
    ['a lone double gap, against the prior', [56], [], 2],
    ['a 53-day gap she marked among 28s as two', [28, 53, 28], [1], 2],
    ['a 45-day gap she marked among 28s fits no two of her cycles: nothing', [28, 45, 28], [1], 0],
    ['a marked gap shorter than two of her cycles counts for nothing', [28, 36, 28], [1], 0],
    ['a 64-day gap among steady 28s fits no two cycles: nothing', [28, 28, 28, 28, 64, 28, 28, 28, 28], [], 0],
    ['a gap before her latest twelve cycles counts for nothing', [56, ...Array(12).fill(28)], [], 0],
  ])('%s', (_n, lengths, marked, spanned) => {
    const e = estimateCycle(lengths, population, new Set(marked));
    expect(e.spanned).toBe(spanned);
    // The mean rests on her latest twelve cycles, so the expected value is rebuilt from the same
    // slice.
    const used = e.cycles.slice(-12);
    // When the gaps span no cycles their days must stay out of the sum too, or the mean would be
    // pushed up with nothing to divide them by.
    const gaps = spanned ? e.skipped.reduce((a, b) => a + b, 0) : 0;
    // The prior's weight expressed in cycles. It uses the spread the estimate reports, as that
    // spread is pooled with her own cycles and changes with them.
    const k0 = e.within / population.sd ** 2;
    // For 28, 56, 28 her side is 112 days over 4 cycles, the 56 counting as two, with the prior
    // added as k0 cycles at its mean.
    expect(e.mean).toBeCloseTo((k0 * population.mean + used.reduce((a, b) => a + b, 0) + gaps) / (k0 + used.length + spanned), 10);
    expect(e.meanVar).toBeCloseTo(e.within / (k0 + used.length + spanned), 10);
  });

  // Read as two 28-day cycles, the gap adds evidence for 28. The mean moves closer to 28 without
  // reaching it, since the prior still pulls up, and its variance shrinks.
  it('a forgotten period pulls the mean towards her cycles, not towards 56 days', () => {
    const without = estimateCycle([28, 28], population);
    const withGap = estimateCycle([28, 56, 28], population);
    expect(withGap.cycles).toEqual([28, 28]);
    expect(withGap.mean).toBeLessThan(without.mean);
    expect(withGap.mean).toBeGreaterThan(28);
    expect(withGap.meanVar).toBeLessThan(without.meanVar);
  });
});

describe('the blended mean and its range', () => {
  it('without cycles it is the prior, with the prior spread and the spread of her mean', () => {
    const e = estimateCycle([], population);
    // within = 3.4²; the mean's variance = 3² (k0 = within / 3²).
    expect(e.mean).toBeCloseTo(29.3, 10);
    // The two variances add up: 11.56 + 9 gives an SD of about 4.53.
    expect(e.sd).toBeCloseTo(Math.sqrt(3.4 ** 2 + 9), 10);
    expect(e).toMatchObject({ length: 29, half: 6, cycles: [] });
  });

  it('one 32-day cycle moves the mean part of the way (k0 = 3.4² / 3²)', () => {
    const k0 = 3.4 ** 2 / 9;
    const e = estimateCycle([32], population);
    // k0 is about 1.28, so the mean is (1.28 × 29.3 + 32) / 2.28, about 30.5, just under the half
    // and rounded to 30.
    expect(e.mean).toBeCloseTo((k0 * 29.3 + 32) / (k0 + 1), 10);
    expect(e.length).toBe(30);
  });

  it('the blend weight grows with her cycles, and a stated length holds on longer than the population', () => {
    const means = [1, 2, 4, 8, 12].map((n) => estimateCycle(Array(n).fill(33), population).mean);
    for (let i = 1; i < means.length; i++) expect(means[i]).toBeGreaterThan(means[i - 1]);
    expect(means.at(-1)!).toBeGreaterThan(32.5);
    // Both priors have the mean 29.3. The stated one has the smaller SD, about 1.77 against 3, so
    // it weighs more and one 33-day cycle moves it less.
    expect(estimateCycle([33], priorFor(29.3)).mean).toBeLessThan(estimateCycle([33], population).mean);
  });

  // Both lists have six cycles, so the difference comes from their spread and not from their
  // number.
  it('the range narrows for a steady cycle and widens for a varied one', () => {
    const steady = estimateCycle([28, 28, 28, 28, 28, 28], population);
    const varied = estimateCycle([24, 33, 27, 35, 25, 31], population);
    expect(steady.half).toBeLessThan(varied.half);
    expect(steady.coverage).toBeGreaterThan(0.75);
    expect(steady.coverage).toBeLessThan(0.9);
  });

  it('k cycles ahead the range widens and keeps its probability', () => {
    const e = estimateCycle([28, 29, 27, 28], population);
    const one = rangeAhead(e, 1);
    const two = rangeAhead(e, 2);
    // One cycle ahead must be the estimate's own range, so callers can use either.
    expect(one.half).toBe(e.half);
    expect(two.half).toBeGreaterThan(one.half);
    expect(two.coverage).toBeGreaterThan(0.7);
  });

  it('the normal CDF is the textbook one', () => {
    expect(normalCdf(0)).toBeCloseTo(0.5, 7);
    // 1.2816 and -1.96 are the usual 90 % and 2.5 % points of the normal curve.
    expect(normalCdf(1.2816)).toBeCloseTo(0.9, 4);
    expect(normalCdf(-1.96)).toBeCloseTo(0.025, 4);
  });
});
