// The prediction bench's simulated users. Each user's cycles follow
// published figures (see the README's "Prediction bench"); her logging
// follows ordinary habits; and every logged day goes through the app's own
// save path (`followLoggedPeriods` + `applyPeriodUpdate`), so the scored
// predictions are the ones the screens would have shown the day before each
// true start (`forecast`).
import { addDaysIso, diffDaysIso } from '../../core/src/dates.ts';
import { defaults, type StateDoc } from '../../core/src/defaults.ts';
import { applyPeriodUpdate, confirmBleed, excludeBleed, followLoggedPeriods, forecast, looseBleed } from '../../core/src/periods.ts';

// ---- figures the simulator draws from ---------------------------------------

/** Population mean cycle length, days (Bull et al. 2019). */
const MEAN = 29.3;
/** Mean cycle length falls about 0.18 days a year of age between 25 and 45 (Bull et al. 2019). */
const AGE_SLOPE = -0.18;
const AGE_CENTRE = 31.5;
/** Between-women SD of the mean around the age line; with the within SDs below the pooled SD is ≈ 3.4 (Fehring et al. 2006). */
const MEAN_SD = 1.8;
/**
 * Within-woman SD of cycle length by age band: lowest at 35–39, about 45 %
 * higher under 20 and at 45 and over (Li et al. 2023, Apple Women's Health
 * Study), scaled so that 42–46 % of women have a range of 7 days or more over
 * six cycles (Creinin et al. 2004; Fehring et al. 2006).
 */
const WITHIN_SD: [number, number][] = [
  [20, 3.0],
  [35, 2.3],
  [40, 2.1],
  [45, 2.3],
  [99, 3.0],
];
/** About 8 % of women have irregular cycles. */
const IRREGULAR = 0.08;

// Logging habits (the scenario; assumptions, not published figures).
const UNLOGGED_PERIOD = 0.05;
const LATE_START = 0.15;
/** Of those, the share where she fills in the days she missed. */
const LATE_FILLS_IN = 0.5;
const SLIDER_UNTOUCHED = 0.5;
/** A single light, medium or spotting day near ovulation in this share of cycles. */
const MIDCYCLE_BLEED = 0.08;
/** She answers "Is this your period?" in this share of cases (correctly). */
const ANSWERS_QUESTION = 0.5;

export type Rng = () => number;

/** mulberry32: small, fast, seedable. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gauss(r: Rng): number {
  const u = 1 - r();
  const v = r();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

const pick = <T>(r: Rng, weighted: [T, number][]): T => {
  let x = r();
  for (const [v, w] of weighted) {
    if ((x -= w) < 0) return v;
  }
  return weighted[weighted.length - 1][0];
};

export interface User {
  age: number;
  irregular: boolean;
  mean: number;
  sd: number;
  /** The length she set on the onboarding slider, or null when she left it at 28. */
  stated: number | null;
  /** True starts, oldest first; starts[0] is the one she gives at onboarding. */
  starts: string[];
  periodDays: number[];
}

export function makeUser(r: Rng, cycles: number, first: string): User {
  const age = 18 + Math.floor(r() * 28);
  const irregular = r() < IRREGULAR;
  const sdBand = WITHIN_SD.find(([max]) => age < max)![1];
  const mean = irregular ? MEAN + 3 + 3 * gauss(r) : MEAN + AGE_SLOPE * (age - AGE_CENTRE) + MEAN_SD * gauss(r);
  const sd = irregular ? 5 + 4 * r() : sdBand * Math.exp(0.3 * gauss(r));
  const stated = r() < SLIDER_UNTOUCHED ? null : Math.min(45, Math.max(20, Math.round(mean + 1.5 * gauss(r))));
  const usualPeriod = Math.min(8, Math.max(3, Math.round(5 + 0.8 * gauss(r))));
  const starts = [first];
  const periodDays: number[] = [];
  for (let i = 0; i <= cycles; i++) {
    const len = Math.round(mean + sd * gauss(r));
    const bounded = Math.min(irregular ? 90 : 60, Math.max(18, len));
    starts.push(addDaysIso(starts[i], bounded));
    periodDays.push(Math.min(9, Math.max(2, Math.round(usualPeriod + 0.7 * gauss(r)))));
  }
  periodDays.push(usualPeriod);
  return { age, irregular, mean, sd, stated, starts, periodDays };
}

function flowOf(r: Rng, day: number, days: number): string {
  if (day === 0) return pick(r, [['medium', 0.5], ['heavy', 0.3], ['light', 0.2]]);
  if (day === 1) return pick(r, [['heavy', 0.6], ['medium', 0.4]]);
  if (day >= days - 1) return pick(r, [['light', 0.8], ['spotting', 0.2]]);
  return day >= days - 2 ? 'light' : 'medium';
}

export interface Scored {
  cycles: number;
  afterUnlogged: boolean;
  err: number;
  covered: boolean;
  width: number;
  /** The probability the estimator gave the range. */
  claimed: number;
  /** Errors of the two yardsticks: always 28 days; her onboarding length, never learned. */
  err28: number;
  errOnboarding: number;
  /** The best possible: her true mean, rounded (no estimator can know it). */
  errOracle: number;
  /** Her true mean, rounded, from the anchor she logged (what the anchor alone costs). */
  errTrueMean: number;
}

/** Drives one user's logging day by day and scores each true start. */
export function runUser(r: Rng, cycles: number): Scored[] {
  const u = makeUser(r, cycles, '2024-01-01');
  const doc: StateDoc = defaults();
  doc.onboarded = true;
  doc.joinedAt = u.starts[0];
  doc.cycle.lastPeriodStart = u.starts[0];
  if (u.stated !== null) {
    doc.cycle.avgCycleLength = u.stated;
    doc.cycle.statedCycleLength = u.stated;
  }
  const onboarding = u.stated ?? 28;

  // What she logs on each day, in order: her periods (some never; some she
  // first opens the app for on the second or third day, and then either fills
  // in the days she missed or logs from that day on) and the odd bleed
  // mid-cycle.
  const plan = new Map<string, [string, string][]>();
  const add = (on: string, date: string, flow: string) => plan.set(on, [...(plan.get(on) ?? []), [date, flow]]);
  const unlogged = new Set<number>();
  for (let i = 1; i <= cycles; i++) {
    if (r() < UNLOGGED_PERIOD) {
      unlogged.add(i);
      continue;
    }
    const days = u.periodDays[i];
    const late = r() < LATE_START ? Math.min(days - 1, r() < 2 / 3 ? 1 : 2) : 0;
    const fillsIn = r() < LATE_FILLS_IN;
    for (let d = 0; d < days; d++) {
      const date = addDaysIso(u.starts[i], d);
      if (d >= late) add(date, date, flowOf(r, d, days));
      else if (fillsIn) add(addDaysIso(u.starts[i], late), date, flowOf(r, d, days));
    }
  }
  for (let i = 0; i < cycles; i++) {
    if (r() >= MIDCYCLE_BLEED) continue;
    const len = diffDaysIso(u.starts[i + 1], u.starts[i]);
    const day = Math.max(8, len - 14 + Math.round(2 * gauss(r)));
    const date = addDaysIso(u.starts[i], day);
    if (day < len - 3) add(date, date, pick(r, [['light', 0.6], ['medium', 0.25], ['spotting', 0.15]]));
  }
  const trueStarts = new Set(u.starts);
  const answered = new Set<string>();

  const out: Scored[] = [];
  const last = u.starts[cycles];
  let next = 1;
  for (let day = u.starts[0]; day <= last; day = addDaysIso(day, 1)) {
    // Score before the day's own logging: what the screens showed yesterday.
    if (day === u.starts[next]) {
      const yesterday = addDaysIso(day, -1);
      const f = forecast(doc, yesterday);
      const anchor = doc.cycle.lastPeriodStart!;
      const entries = Array.isArray(doc.cycle.history) ? doc.cycle.history.length : 0;
      if (f) {
        out.push({
          cycles: Math.max(0, entries - 1),
          afterUnlogged: unlogged.has(next - 1),
          err: diffDaysIso(day, f.next),
          covered: day >= f.lo && day <= f.hi,
          width: diffDaysIso(f.hi, f.lo) + 1,
          claimed: f.coverage,
          err28: diffDaysIso(day, addDaysIso(anchor, 28)),
          errOnboarding: diffDaysIso(day, addDaysIso(anchor, onboarding)),
          errOracle: diffDaysIso(day, addDaysIso(u.starts[next - 1], Math.round(u.mean))),
          errTrueMean: diffDaysIso(day, addDaysIso(anchor, (f.rolled + 1) * Math.round(u.mean))),
        });
      }
      next++;
    }
    const entries = plan.get(day);
    if (!entries) continue;
    // Backfilled days first, as she would scroll back to them.
    for (const [date, flow] of entries.sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
      doc.logs[date] = { flow };
      const up = followLoggedPeriods(doc, day);
      if (up) applyPeriodUpdate(doc, up);
    }
    // The question about a short or light bleed, answered half the time, rightly.
    const q = looseBleed(doc, day);
    if (q && !answered.has(q.id)) {
      answered.add(q.id);
      if (r() < ANSWERS_QUESTION) {
        const isPeriod = [...trueStarts].some((s) => q.id >= s && diffDaysIso(q.id, s) <= 2);
        if (isPeriod) {
          confirmBleed(doc, q.id);
          const up2 = followLoggedPeriods(doc, day);
          if (up2) applyPeriodUpdate(doc, up2);
        } else {
          excludeBleed(doc, q.id, q.end, day);
        }
      }
    }
  }
  return out;
}

/** Checks the simulated cycles against the published figures they come from. */
export function calibration(seed: number, users: number): { mean: number; sd: number; sdRegular: number; range7: number } {
  const r = rng(seed);
  const all: number[] = [];
  const regular: number[] = [];
  let wide = 0;
  for (let i = 0; i < users; i++) {
    const u = makeUser(r, 6, '2024-01-01');
    const lens = u.starts.slice(1, 7).map((s, j) => diffDaysIso(s, u.starts[j]));
    all.push(...lens);
    if (!u.irregular) regular.push(...lens);
    if (Math.max(...lens) - Math.min(...lens) >= 7) wide++;
  }
  const meanOf = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const sdOf = (xs: number[]) => {
    const m = meanOf(xs);
    return Math.sqrt(xs.reduce((a, b) => a + (b - m) ** 2, 0) / (xs.length - 1));
  };
  return { mean: meanOf(all), sd: sdOf(all), sdRegular: sdOf(regular), range7: wide / users };
}
