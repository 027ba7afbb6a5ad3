// Where the screens put ovulation and the fertile window, cycle by cycle: the
// calendar estimate (ovulation her luteal length before the predicted next
// start), or, in the cycle on screen, the ovulation her waking temperature
// confirmed. Pure. Her signs come in read by the rules (signs.ts gives a
// `SignsReading`); without them this is the calendar arithmetic of cycle.ts.
import { addDaysIso, diffDaysIso } from './dates.ts';
import { forecast, shownCycleStart, type Forecast } from './periods.ts';
import type { CycleInfo } from './cycle.ts';
import type { StateDoc } from './defaults.ts';

/** The luteal phase without cycles of her own: days after ovulation up to the day before the next start. */
export const DEFAULT_LUTEAL = 14;
// A signs cycle this close to the shown start is the same cycle (a start she gave a day or two off her logged flow).
const SAME_START = 5;

/** What her signs say, as the rules read them. Dates are calendar dates. */
export interface SignsReading {
  /** Her luteal length for the estimate: learned from confirmed cycles, or the default. */
  luteal: number;
  /** Her confirmed cycles it was learned from (0: the default). */
  lutealCycles: number;
  /** The open cycle in which she logged a sign, or null. */
  current: {
    start: string;
    /** The first higher temperature reading of a confirmed shift. */
    firstHigh: string | null;
    /** The day on whose evening the post-ovulatory phase is confirmed (both signs). */
    postOvulatoryFrom: string | null;
    /** Her latest sign in the cycle. */
    lastSign: string;
  } | null;
}

export interface CycleFertility {
  start: string;
  /** Cycle days (1 = start) of ovulation and of the fertile window's first and last day. */
  ovulationDay: number;
  from: number;
  to: number;
  ovulation: string;
  fertileStart: string;
  fertileEnd: string;
  /** Ovulation read from her temperature shift, not the calendar. */
  confirmed: boolean;
  /** The post-ovulatory phase is confirmed from this day's evening: the window has closed. */
  closedOn: string | null;
  /** She charts through the window and the rules have not closed it yet. */
  awaiting: boolean;
  luteal: number;
}

/**
 * One cycle of `length` days from `start`. Without signs, ovulation is
 * `luteal` days before the day before the next start, and the window runs
 * from 5 days before it to the day after. In the cycle she charts (`reading`
 * names it), a confirmed shift puts ovulation on the day of the last low
 * reading, the day before the first higher one; and once she observes through
 * the window, it stays open until the rules confirm the post-ovulatory phase
 * (up to today while they do not), closing on the evening they do.
 */
export function cycleFertility(start: string, length: number, reading: SignsReading | null, today: string): CycleFertility {
  const luteal = reading?.luteal ?? DEFAULT_LUTEAL;
  const cur = reading?.current && Math.abs(diffDaysIso(reading.current.start, start)) <= SAME_START ? reading.current : null;
  const day = (iso: string) => diffDaysIso(iso, start) + 1;
  const ovulationDay = cur?.firstHigh ? day(cur.firstHigh) - 1 : length - luteal;
  const from = ovulationDay - 5;
  let to = ovulationDay + 1;
  let closedOn: string | null = null;
  const charting = Boolean(cur && day(cur.lastSign) >= from);
  if (charting && cur!.postOvulatoryFrom) {
    closedOn = cur!.postOvulatoryFrom;
    to = Math.max(to, day(closedOn));
  } else if (charting) to = Math.max(to, Math.min(length, day(today)));
  const at = (n: number) => addDaysIso(start, n - 1);
  return { start, ovulationDay, from, to, ovulation: at(ovulationDay), fertileStart: at(from), fertileEnd: at(to), confirmed: Boolean(cur?.firstHigh), closedOn, awaiting: charting && !closedOn, luteal };
}

/**
 * The fertile window of the cycle on screen (the anchor's, or its roll
 * forward past a forgotten period) and of the `ahead` cycles after it, from
 * the forecast the screens share (`f`, when the caller has it already). The
 * Calendar and Today both read this.
 */
export function fertileCycles(doc: Pick<StateDoc, 'logs' | 'cycle'> & { profile?: Partial<StateDoc['profile']> | null }, today: string, reading: SignsReading | null, ahead: number, f: Forecast | null = forecast(doc, today)): CycleFertility[] {
  if (!f) return [];
  const first = shownCycleStart(f);
  const later = reading && { ...reading, current: null };
  const out: CycleFertility[] = [];
  for (let k = 0; k <= ahead; k++) out.push(cycleFertility(addDaysIso(first, k * f.length), f.length, k ? later : reading, today));
  return out;
}

/**
 * The cycle record with ovulation, the fertile window and the phase of `c`
 * when `c` is the record's cycle; `P` her period length, `today` the
 * record's day.
 */
export function withFertility<T extends CycleInfo>(info: T, c: CycleFertility | undefined, P: number, today: string): T {
  if (!c || info.cycleStartIso !== c.start) return info;
  const d = info.dayOfCycle as number;
  const phase = d <= P ? 'menstrual' : d < c.from ? 'follicular' : d <= c.to ? 'ovulation' : 'luteal';
  return { ...info, phase, ovulation: c.ovulation, daysToOvulation: diffDaysIso(c.ovulation, today), fertileStart: c.fertileStart, fertileEnd: c.fertileEnd } as T;
}
