// The cycle-length estimator behind every prediction: her next start and a
// range around it, from the cycles she logged, blended with a prior while
// she has few. Pure: numbers in, numbers out; no dates, no document.
//
// 1. Her cycle lengths come from consecutive logged starts (the caller leaves
//    out starts she excluded). A length at least 1.75 × the median of her
//    other lengths and the prior mean is a probable unlogged period between
//    two logged ones (one forgotten period reads as one double cycle), and so
//    is a length she marked; both are left out of the spread. Such a gap
//    still tells her mean: it spans m = round(gap / her mean) cycles, so in
//    the mean it counts as m cycles adding up to the gap (gap / m has the
//    variance of an m-cycle mean), when m ≥ 2 and the gap lies within 2 SD
//    of m × her mean; a gap that fits no whole number of her cycles is left
//    out altogether.
// 2. The mean is a shrinkage estimate (a normal prior on her own mean):
//    (k0 · prior + n · her mean) / (k0 + n), so the prior's weight falls as
//    the cycles she logged grow. k0 is the ratio of the within-woman to the
//    between-women variance.
//    Population prior: mean 29.3 days (Bull et al. 2019, npj Digital
//    Medicine 2:83, 612,613 cycles), between-women SD of the mean ≈ 3 days.
//    A length she stated herself is a report of her mean with an error of
//    about 2.2 days; the prior is then the population's updated by that
//    report (their precision-weighted blend), closer than either alone.
// 3. The spread of her next cycle pools her sample variance with a prior
//    spread of 3.4 days (the cycle-to-cycle SD in Fehring et al. 2006, JOGNN
//    35:376), worth PRIOR_SPREAD_WEIGHT cycles, and adds the uncertainty of
//    the mean. The shown range is the point ± z · SD in whole days with z
//    for about 80 %; the coverage reported is the model's own probability
//    that the start falls inside it.

/** Population mean cycle length in days (Bull et al. 2019). */
export const POPULATION_MEAN = 29.3;
/** Between-women SD of the mean cycle length around the population mean. */
export const POPULATION_MEAN_SD = 3;
/** Between-women SD of her true mean around a length she stated herself. */
export const STATED_MEAN_SD = 2.2;
/** Cycle-to-cycle SD used as the prior spread (Fehring et al. 2006). */
export const PRIOR_SPREAD = 3.4;
/** How many cycles the prior spread is worth when pooled with hers. */
export const PRIOR_SPREAD_WEIGHT = 4;
/** A length at least this many times her median is a probable unlogged period. */
export const MISSED_RATIO = 1.75;
/** A gap counts as m cycles only within this many SDs of m × her mean (about 95 %). */
export const GAP_FIT_Z = 2;
/** Only her latest cycles count (cycles drift with age). */
export const RECENT_CYCLES = 12;
/** z of a two-sided 80 % normal interval. */
export const Z80 = 1.2816;
/** The document keeps cycle lengths in 20..45 days. */
export const MIN_LENGTH = 20;
export const MAX_LENGTH = 45;

export interface Prior {
  mean: number;
  /** SD of her true mean around `mean`. */
  sd: number;
  source: 'stated' | 'population';
}

export interface Estimate {
  /** Blended mean cycle length, days (unrounded). */
  mean: number;
  /** The mean as a whole number of days in 20..45: the prediction's L. */
  length: number;
  /** SD of her next cycle's length, days. */
  sd: number;
  /** Half-width of the shown range, whole days (≥ 1). */
  half: number;
  /** The model's probability that the start falls inside point ± half. */
  coverage: number;
  /** Pooled within-woman variance of one cycle, days². */
  within: number;
  /** Variance of the blended mean, days². */
  meanVar: number;
  /** Lengths used, oldest first. */
  cycles: number[];
  /** Lengths left out as probable unlogged periods. */
  skipped: number[];
  /** Cycles the recent skipped lengths stand for in the mean (each spans m ≥ 2). */
  spanned: number;
  prior: Prior;
}

/**
 * The population's prior, updated by her stated length (20..45) when she
 * chose one: two normal reports of her mean, weighted by their precisions.
 */
export function priorFor(stated: number | null | undefined): Prior {
  if (typeof stated === 'number' && Number.isFinite(stated) && stated >= MIN_LENGTH && stated <= MAX_LENGTH) {
    const own = 1 / STATED_MEAN_SD ** 2;
    const pop = 1 / POPULATION_MEAN_SD ** 2;
    return { mean: (own * stated + pop * POPULATION_MEAN) / (own + pop), sd: Math.sqrt(1 / (own + pop)), source: 'stated' };
  }
  return { mean: POPULATION_MEAN, sd: POPULATION_MEAN_SD, source: 'population' };
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Whether lengths[i] reads as two cycles: measured against the median of the
 * other lengths together with the prior mean, so a single double cycle among
 * two (28, 56) is still caught, and a long cycle among long ones is not.
 */
export function isProbableMiss(lengths: readonly number[], i: number, priorMean: number): boolean {
  const others = [...lengths.slice(0, i), ...lengths.slice(i + 1), priorMean];
  return lengths[i] >= MISSED_RATIO * median(others);
}

/** Standard normal CDF (Abramowitz–Stegun 7.1.26, error below 1.5e-7). */
export function normalCdf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x) / Math.SQRT2);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + y) / 2 : (1 - y) / 2;
}

const clampLength = (x: number): number => Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, Math.floor(x + 0.5)));

/**
 * The estimate from her cycle lengths (oldest first) and a prior; `marked`
 * holds indexes of lengths she said hide an unlogged period.
 */
export function estimateCycle(lengths: readonly number[], prior: Prior, marked: ReadonlySet<number> = new Set()): Estimate {
  const valid = lengths.map((x, i) => ({ x, marked: marked.has(i) })).filter((v) => Number.isFinite(v.x) && v.x > 0);
  const xs = valid.map((v) => v.x);
  const missed = valid.map((v, i) => v.marked || isProbableMiss(xs, i, prior.mean));
  const cycles = xs.filter((_, i) => !missed[i]);
  const skipped = xs.filter((_, i) => missed[i]);
  const used = cycles.slice(-RECENT_CYCLES);
  const n = used.length;
  const ownMean = n ? used.reduce((a, b) => a + b, 0) / n : prior.mean;

  // Pooled within-woman variance: the prior spread counts as PRIOR_SPREAD_WEIGHT cycles.
  const ss = used.reduce((a, x) => a + (x - ownMean) ** 2, 0);
  const within = (PRIOR_SPREAD_WEIGHT * PRIOR_SPREAD ** 2 + ss) / (PRIOR_SPREAD_WEIGHT + Math.max(0, n - 1));

  // Gaps among the recent cycles: m cycles adding up to the gap.
  let spanned = 0;
  let gapDays = 0;
  const oldest = n ? indexOfNth(missed, n) : 0;
  for (let i = oldest; i < xs.length; i++) {
    if (!missed[i]) continue;
    const m = Math.round(xs[i] / ownMean);
    // A gap that m of her cycles would hardly add up to is something else (a long cycle, a misdated start).
    if (m < 2 || Math.abs(xs[i] - m * ownMean) > GAP_FIT_Z * Math.sqrt(m * within)) continue;
    spanned += m;
    gapDays += xs[i];
  }

  // Shrinkage of her mean towards the prior: k0 cycles' worth of prior.
  const k0 = within / prior.sd ** 2;
  const mean = (k0 * prior.mean + n * ownMean + gapDays) / (k0 + n + spanned);
  const meanVar = within / (k0 + n + spanned);

  const length = clampLength(mean);
  const one = rangeAhead({ mean, length, within, meanVar }, 1);
  return { mean, length, sd: one.sd, half: one.half, coverage: one.coverage, within, meanVar, cycles, skipped, spanned, prior };
}

/** Index of the n-th whole cycle counted back from the newest (`missed` false). */
function indexOfNth(missed: readonly boolean[], n: number): number {
  let seen = 0;
  for (let i = missed.length - 1; i >= 0; i--) if (!missed[i] && ++seen === n) return i;
  return 0;
}

/**
 * The range k whole cycles ahead of the anchor (k = 1: the next start; more
 * when a forgotten period rolled the prediction forward): the k cycles vary
 * independently and the mean's error counts k times, so the range widens.
 */
export function rangeAhead(e: Pick<Estimate, 'mean' | 'length' | 'within' | 'meanVar'>, k: number): { sd: number; half: number; coverage: number } {
  const sd = Math.sqrt(k * e.within + k * k * e.meanVar);
  const half = Math.max(1, Math.round(Z80 * sd));
  // The point is k rounded means; the range holds whole days, so ± half + ½.
  const off = k * (e.length - e.mean);
  const coverage = normalCdf((half + 0.5 - off) / sd) - normalCdf((-half - 0.5 - off) / sd);
  return { sd, half, coverage };
}
