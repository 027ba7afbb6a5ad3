// The cycle-length estimator, worked from its definitions: shrinkage of her
// mean towards the prior, probable unlogged periods left out, a range from
// the pooled spread.
import { describe, expect, it } from 'vitest';
import { estimateCycle, isProbableMiss, normalCdf, POPULATION_MEAN, priorFor, rangeAhead } from '../src/estimate.ts';

const population = priorFor(null);

describe('the prior', () => {
  it.each([
    ['no stated length', null, POPULATION_MEAN, 'population'],
    ['a stated 32', 32, 32, 'stated'],
    ['a stated length outside 20..45 reads as none', 50, POPULATION_MEAN, 'population'],
  ] as const)('%s', (_n, stated, mean, source) => {
    expect(priorFor(stated)).toMatchObject({ mean, source });
  });
});

describe('probable unlogged periods', () => {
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
    expect(estimateCycle([28, 30, 29], population, new Set([1]))).toMatchObject({ cycles: [28, 29], skipped: [30] });
  });
});

describe('the blended mean and its range', () => {
  it('without cycles it is the prior, with the prior spread and the spread of her mean', () => {
    const e = estimateCycle([], population);
    // within = 3.4²; the mean's variance = 3² (k0 = within / 3²).
    expect(e.mean).toBeCloseTo(29.3, 10);
    expect(e.sd).toBeCloseTo(Math.sqrt(3.4 ** 2 + 9), 10);
    expect(e).toMatchObject({ length: 29, half: 6, cycles: [] });
  });

  it('one 32-day cycle moves the mean part of the way (k0 = 3.4² / 3²)', () => {
    const k0 = 3.4 ** 2 / 9;
    const e = estimateCycle([32], population);
    expect(e.mean).toBeCloseTo((k0 * 29.3 + 32) / (k0 + 1), 10);
    expect(e.length).toBe(30);
  });

  it('the blend weight grows with her cycles, and a stated length holds on longer than the population', () => {
    const means = [1, 2, 4, 8, 12].map((n) => estimateCycle(Array(n).fill(33), population).mean);
    for (let i = 1; i < means.length; i++) expect(means[i]).toBeGreaterThan(means[i - 1]);
    expect(means.at(-1)!).toBeGreaterThan(32.5);
    expect(estimateCycle([33], priorFor(29.3)).mean).toBeLessThan(estimateCycle([33], population).mean);
  });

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
    expect(one.half).toBe(e.half);
    expect(two.half).toBeGreaterThan(one.half);
    expect(two.coverage).toBeGreaterThan(0.7);
  });

  it('the normal CDF is the textbook one', () => {
    expect(normalCdf(0)).toBeCloseTo(0.5, 7);
    expect(normalCdf(1.2816)).toBeCloseTo(0.9, 4);
    expect(normalCdf(-1.96)).toBeCloseTo(0.025, 4);
  });
});
