// Pure: what each day of the calendar is (logged or predicted period,
// fertile window, ovulation), from the forecast the screens share.
import { addDaysIso } from '@tavina/core/dates';
import { effectivePeriodLength } from '@tavina/core/cycle';
import type { CycleFertility } from '@tavina/core/fertility';
import { forecast, shownCycleStart } from '@tavina/core/periods';
import type { DayKind } from '@tavina/core/cycle';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';

/** Cycles drawn ahead of the current one: her next three periods and fertile windows. */
export const CYCLES_AHEAD = 3;
// Ovulation this many days before the next start, as the cycle engine has it.
const LUTEAL_DAYS = 14;

/** The fertile days of one cycle, in cycle days; with its start and length when her signs moved them. */
export type FertileDays = Pick<CycleFertility, 'ovulationDay' | 'from' | 'to'> & Partial<Pick<CycleFertility, 'start' | 'length'>>;

/**
 * The kind of every day the calendar marks, from the same forecast Today and
 * Insights show: the cycle on screen (its start the anchor, or the start
 * rolled forward past a forgotten period) and the three after it, each with
 * its period, fertile window and ovulation. `fertile` gives those cycles'
 * fertile days (`fertileCycles`, with her signs); a cycle it leaves out has
 * the calendar's, which is what `fertileCycles` gives without signs. Her own
 * period days (the start she gave and the days of her period since, up to
 * today) are drawn as logged; days she logged with flow always are.
 */
export function calendarKinds(doc: StateDoc, today: string, ahead: number = CYCLES_AHEAD, fertile: readonly FertileDays[] = []): Map<string, DayKind> {
  const kinds = new Map<string, DayKind>();
  const f = forecast(doc, today);
  if (!f) return kinds;
  const L = f.length;
  const P = effectivePeriodLength(doc);
  const O = L - LUTEAL_DAYS;
  // A cycle her temperature showed running long is not a forgotten period: its start is hers.
  const first = fertile[0]?.start ?? shownCycleStart(f);
  const rolled = first !== f.anchor;
  const logs = (doc.logs ?? {}) as Record<string, DailyLog>;
  // Once she logged flow in that period, her own days say where it was.
  let flowInFirst = false;
  for (let n = 0; n < P && !flowInFirst; n++) flowInFirst = flowLogged(logs[addDaysIso(first, n)]);
  let start = first;
  for (let k = 0; k <= ahead; k++) {
    const w = fertile[k] ?? { ovulationDay: O, from: O - 5, to: O + 1 };
    const len = fertile[k]?.length ?? L;
    for (let n = 1; n <= len; n++) {
      const iso = addDaysIso(start, n - 1);
      let kind: DayKind | null = null;
      if (n <= P) {
        // The period she reported happened; one rolled forward past a forgotten period did not.
        if (k > 0 || rolled) kind = 'period-predicted';
        else if (iso > today) kind = 'period-predicted';
        else kind = flowInFirst ? null : 'period-logged';
      } else if (n === w.ovulationDay) kind = 'ovulation';
      else if (n >= w.from && n <= w.to) kind = 'fertile';
      if (kind) kinds.set(iso, kind);
    }
    start = addDaysIso(start, len);
  }
  for (const [iso, log] of Object.entries(logs)) if (flowLogged(log)) kinds.set(iso, 'period-logged');
  return kinds;
}

function flowLogged(log: DailyLog | null | undefined): boolean {
  const f = log?.flow;
  return typeof f === 'string' && f !== '' && f !== 'spotting' && f !== 'none';
}
