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
  /** The cycle's length in days: to the predicted next start. */
  length: number;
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
  return { start, ovulationDay, from, to, ovulation: at(ovulationDay), fertileStart: at(from), fertileEnd: at(to), confirmed: Boolean(cur?.firstHigh), closedOn, awaiting: charting && !closedOn, luteal, length };
}

/**
 * The forecast once her temperature confirmed ovulation in the anchor's
 * cycle: the next start is then due her luteal length after ovulation (the
 * day after ovulation to the day before the start). Only a later start than
 * the estimate's moves it; a cycle running long is then not a forgotten
 * period, so a roll forward is undone. The range keeps the estimate's width.
 */
export function signsForecast(f: Forecast, reading: SignsReading | null): Forecast {
  const cur = reading?.current;
  if (!cur?.firstHigh || Math.abs(diffDaysIso(cur.start, f.anchor)) > SAME_START) return f;
  const next = addDaysIso(cur.firstHigh, reading!.luteal);
  if (next <= f.expected) return f;
  return { ...f, next, lo: addDaysIso(next, -f.half), hi: addDaysIso(next, f.half), rolled: 0, overdue: null };
}

/**
 * The fertile window of the cycle on screen (the anchor's, or its roll
 * forward past a forgotten period) and of the `ahead` cycles after it, from
 * the forecast the screens share (`f`, when the caller has it already), read
 * with her signs (`signsForecast`). The cycle on screen runs to the predicted
 * next start, the later ones a cycle length each. The Calendar and Today
 * both read this.
 */
export function fertileCycles(doc: Pick<StateDoc, 'logs' | 'cycle'> & { profile?: Partial<StateDoc['profile']> | null }, today: string, reading: SignsReading | null, ahead: number, f: Forecast | null = forecast(doc, today)): CycleFertility[] {
  if (!f) return [];
  const g = signsForecast(f, reading);
  const first = shownCycleStart(g);
  const later = reading && { ...reading, current: null };
  const out: CycleFertility[] = [cycleFertility(first, diffDaysIso(g.next, first), reading, today)];
  for (let k = 1; k <= ahead; k++) out.push(cycleFertility(addDaysIso(g.next, (k - 1) * g.length), g.length, later, today));
  return out;
}

/**
 * The cycle record of `today` with the day, length, next start, ovulation,
 * fertile window and phase of `c` when `today` falls in `c` (a cycle her
 * temperature showed running long included: the record alone would have
 * wrapped into a new cycle); `P` her period length. Left as it is otherwise.
 */
export function withFertility<T extends CycleInfo>(info: T, c: CycleFertility | undefined, P: number, today: string): T {
  if (!c || info.dayOfCycle == null) return info;
  const d = diffDaysIso(today, c.start) + 1;
  if (d < 1 || d > c.length) return info;
  const next = addDaysIso(c.start, c.length);
  const phase = d <= P ? 'menstrual' : d < c.from ? 'follicular' : d <= c.to ? 'ovulation' : 'luteal';
  return {
    ...info,
    dayOfCycle: d,
    cycleLength: c.length,
    cycleStartIso: c.start,
    nextPeriod: next,
    daysToNextPeriod: diffDaysIso(next, today),
    phase,
    ovulation: c.ovulation,
    daysToOvulation: diffDaysIso(c.ovulation, today),
    fertileStart: c.fertileStart,
    fertileEnd: c.fertileEnd,
  } as T;
}
