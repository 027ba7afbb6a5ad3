// The symptothermal rules (the double-check method as Sensiplan teaches it):
// waking temperature and cervical mucus, read together, confirm that
// ovulation has passed. Pure: one cycle's observations in, its evaluation out.
//
// What is implemented, step by step:
// 1. Temperature shift. Excluded readings (a disturbed night) and days
//    without a reading are skipped: they count neither among the six nor
//    among the higher readings. The first higher reading is the first one
//    above each of the six valid readings before it; the cover line is the
//    highest of those six. The shift is confirmed by the third consecutive
//    valid reading above the cover line when it is at least 0.2 °C above it
//    (the normal rule). Exception 1: when that third reading is above the line
//    but less than 0.2 °C, a fourth reading above the line (by any amount)
//    confirms. Exception 2: one of the second or third readings may fall on or
//    below the line; it is left out, and the next reading must be above the
//    line and at least 0.2 °C above it. The exceptions are never combined.
//    A candidate that fails is dropped and the next reading is tried.
// 2. Mucus peak. Qualities from 0 (dry or nothing) to 3 (egg-white,
//    stretchy). The peak is the last day of the best quality seen so far,
//    confirmed by three following days, each observed, of lower quality. The
//    first peak so confirmed stands.
// 3. Post-ovulatory phase: from the evening of the later of the shift's
//    confirming day and the third day after the peak. Both signs are needed.
// 4. Start of the fertile phase: day 6 (the five-day rule) while she has
//    fewer than twelve cycles with a shift; after that the earliest first
//    higher reading of the last twelve minus 8 is the last infertile day (the
//    minus-8 rule). Either way the first day with any mucus (quality 1 or
//    more) before then starts it earlier.
// 5. Ovulation window: ovulation most often falls within a day of the last
//    low reading, so the window runs from two days before the first higher
//    reading to that day.
//
// This is body awareness, not contraception: using it to avoid pregnancy
// needs the whole method, learned from a qualified teacher.

export const MUCUS_SCALE = ['dry', 'moist', 'creamy', 'eggwhite'] as const;
export type Mucus = (typeof MUCUS_SCALE)[number];

export const EXCLUDE_REASONS = ['illness', 'alcohol', 'short-sleep', 'travel'] as const;
export type ExcludeReason = (typeof EXCLUDE_REASONS)[number];

/** One day of a cycle as the rules read it. `day` is the cycle day, 1 on the first day of bleeding. */
export interface Observation {
  day: number;
  /** Waking temperature in °C. */
  temp?: number;
  /** A disturbed night: the reading is kept but not evaluated. */
  excluded?: boolean;
  mucus?: Mucus;
}

export type ShiftRule = 'normal' | 'exception-1' | 'exception-2';

export interface TemperatureShift {
  /** Cycle day of the first higher reading. */
  firstHigh: number;
  /** The highest of the six readings before it, °C. */
  coverLine: number;
  /** Cycle day whose reading confirms the shift (its evening). */
  confirmedOn: number;
  rule: ShiftRule;
}

export interface MucusPeak {
  peakDay: number;
  /** The third day after the peak, on whose evening the peak is confirmed. */
  confirmedOn: number;
}

export type Missing = 'temperature-shift' | 'mucus-peak';

export interface CycleEvaluation {
  shift: TemperatureShift | null;
  peak: MucusPeak | null;
  /** Cycle day from whose evening the post-ovulatory phase is confirmed, when both signs are in. */
  postOvulatoryFrom: number | null;
  /** Likely days of ovulation, when the temperature shows it. */
  ovulationWindow: { from: number; to: number } | null;
  /** First cycle day counted as fertile. */
  fertileFrom: number;
  fertileRule: 'five-day' | 'minus-8';
  /** What the evaluation still waits for. */
  missing: Missing[];
}

const STEP = 0.2;
// Readings are kept to two decimals: compare in hundredths so 36.6 - 36.4 counts as 0.2.
const hundredths = (c: number): number => Math.round(c * 100);

function validReadings(days: readonly Observation[]): { day: number; t: number }[] {
  return [...days]
    .filter((d) => typeof d.temp === 'number' && Number.isFinite(d.temp) && !d.excluded)
    .sort((a, b) => a.day - b.day)
    .map((d) => ({ day: d.day, t: hundredths(d.temp as number) }));
}

/** The temperature shift of one cycle, or null while none is confirmed. */
export function temperatureShift(days: readonly Observation[]): TemperatureShift | null {
  const r = validReadings(days);
  const step = hundredths(STEP);
  for (let i = 6; i < r.length; i++) {
    const cover = Math.max(...r.slice(i - 6, i).map((x) => x.t));
    if (r[i].t <= cover) continue;
    const found = (rule: ShiftRule, at: number): TemperatureShift => ({ firstHigh: r[i].day, coverLine: cover / 100, confirmedOn: r[at].day, rule });
    const above = (k: number) => k < r.length && r[k].t > cover;
    const wellAbove = (k: number) => k < r.length && r[k].t - cover >= step;
    if (above(i + 1) && above(i + 2)) {
      if (wellAbove(i + 2)) return found('normal', i + 2);
      if (above(i + 3)) return found('exception-1', i + 3);
      continue;
    }
    // Exactly one of the next two on or below the line: leave it out.
    const low = !above(i + 1) && above(i + 2) ? i + 1 : above(i + 1) && !above(i + 2) ? i + 2 : -1;
    if (low !== -1 && i + 3 < r.length && wellAbove(i + 3)) return found('exception-2', i + 3);
  }
  return null;
}

/** The first confirmed mucus peak of one cycle, or null. */
export function mucusPeak(days: readonly Observation[]): MucusPeak | null {
  const byDay = new Map<number, number>();
  for (const d of days) if (d.mucus) byDay.set(d.day, MUCUS_SCALE.indexOf(d.mucus));
  const observed = [...byDay.keys()].sort((a, b) => a - b);
  let best = 0;
  let peak = -1;
  for (const day of observed) {
    const q = byDay.get(day) as number;
    if (q >= best && q > 0) {
      best = q;
      peak = day;
    }
    if (peak === -1 || day <= peak) continue;
    // Three days after the peak, each observed and lower.
    const after = [peak + 1, peak + 2, peak + 3];
    if (day === peak + 3 && after.every((d) => byDay.has(d) && (byDay.get(d) as number) < best)) return { peakDay: peak, confirmedOn: peak + 3 };
  }
  return null;
}

/**
 * Evaluates one cycle. `earlierFirstHighs` are the first-higher-reading days
 * of her earlier cycles that had a confirmed shift, newest last.
 */
export function evaluateCycle(days: readonly Observation[], earlierFirstHighs: readonly number[] = []): CycleEvaluation {
  const shift = temperatureShift(days);
  const peak = mucusPeak(days);
  const missing: Missing[] = [];
  if (!shift) missing.push('temperature-shift');
  if (!peak) missing.push('mucus-peak');
  const postOvulatoryFrom = shift && peak ? Math.max(shift.confirmedOn, peak.confirmedOn) : null;

  const last12 = earlierFirstHighs.slice(-12);
  const minus8 = last12.length >= 12;
  // The last infertile day is the earliest first higher reading minus 8; never before day 1.
  let fertileFrom = minus8 ? Math.max(1, Math.min(...last12) - 7) : 6;
  const firstMucus = days.filter((d) => d.mucus && d.mucus !== 'dry').map((d) => d.day).sort((a, b) => a - b)[0];
  if (firstMucus !== undefined && firstMucus < fertileFrom) fertileFrom = firstMucus;

  return {
    shift,
    peak,
    postOvulatoryFrom,
    ovulationWindow: shift ? { from: Math.max(1, shift.firstHigh - 2), to: shift.firstHigh } : null,
    fertileFrom,
    fertileRule: minus8 ? 'minus-8' : 'five-day',
    missing,
  };
}

/** Her luteal length in a cycle with a shift: from the day after the last low reading to the next period. */
export function lutealLength(shift: Pick<TemperatureShift, 'firstHigh'>, cycleLength: number): number {
  return cycleLength - (shift.firstHigh - 1);
}

export const celsiusToFahrenheit = (c: number): number => Math.round((c * 9) / 5 * 100 + 3200) / 100;
export const fahrenheitToCelsius = (f: number): number => Math.round(((f - 32) * 5) / 9 * 100) / 100;

/** A plausible waking temperature, °C: outside this range a reading is a typing slip. */
export function plausibleTemperature(c: number): boolean {
  return Number.isFinite(c) && c >= 34 && c <= 40;
}

/** Her temperature unit from her units setting: °F unless she chose metric. */
export type TempUnit = 'C' | 'F';
export const tempUnitOf = (doc: { settings?: { units?: unknown } | null } | null | undefined): TempUnit => (doc?.settings?.units === 'metric' ? 'C' : 'F');
/** A reading stored in °C, in her unit. */
export const inUnit = (c: number, u: TempUnit): number => (u === 'C' ? c : celsiusToFahrenheit(c));

/** The one-letter marks charts put under a day's mucus. */
export const MUCUS_MARK: Record<Mucus, { letter: string; label: string }> = {
  dry: { letter: 'd', label: 'dry' },
  moist: { letter: 'm', label: 'moist' },
  creamy: { letter: 'c', label: 'creamy' },
  eggwhite: { letter: 'e', label: 'egg-white' },
};

export { SIGNS_WARNING } from './signs-warning.ts';
