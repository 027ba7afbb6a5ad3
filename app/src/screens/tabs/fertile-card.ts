// Today's fertile window: the cycle record with her confirmed ovulation or
// the estimate from her luteal length (as the Calendar draws it), and the card
// that says which, with the caution. A chunk of its own, loaded by Today.
import type { CycleRecord, CycleInfo } from '@tavina/core/cycle';
import { effectivePeriodLength } from '@tavina/core/cycle';
import type { StateDoc } from '@tavina/core/defaults';
import type { Forecast } from '@tavina/core/periods';
import { SIGNS_WARNING } from '@tavina/core/symptothermal';
import { fertileOf, readingOf, withFertility, type CycleFertility, type SignsReading } from '../../state/fertile-signs.ts';
import { loadFertile } from '../../state/fertile-load.ts';
import { fmtMd } from '../../shell/format.ts';
import { e } from '../../shell/markup.ts';

/** The card's title and sentences for `c` on `today`. */
export function fertileCardText(c: CycleFertility, reading: SignsReading | null, today: string): { title: string; text: string[] } {
  const ov = fmtMd(c.ovulation);
  if (c.closedOn) {
    const closed = c.closedOn === today ? 'closes this evening' : `closed on the evening of ${fmtMd(c.closedOn)}`;
    return { title: 'Ovulation confirmed', text: [`Your temperature and mucus confirm ovulation around ${ov}.`, `Your fertile window ${closed}.`] };
  }
  if (c.confirmed) return { title: 'Ovulation shown by your temperature', text: [`Your temperature rose after ${ov}: ovulation around then.`, 'Your fertile window stays open until your mucus confirms it too.'] };
  const from = reading && reading.lutealCycles > 0 ? `your predicted period and the ${c.luteal}-day luteal phase your temperatures showed` : 'your cycle length';
  const text = [c.fertileStart > today ? `Likely fertile from ${fmtMd(c.fertileStart)} to ${fmtMd(c.fertileEnd)}, ovulation around ${ov}.` : `Likely fertile until ${fmtMd(c.fertileEnd)}, ovulation around ${ov}.`];
  if (c.awaiting) text.push('It stays open until your temperature and mucus confirm ovulation has passed.');
  text.push(`An estimate from ${from}.`);
  return { title: 'Fertile window', text };
}

export function fertileCard(c: CycleFertility, reading: SignsReading | null, today: string): string {
  const { title, text } = fertileCardText(c, reading, today);
  return `<section class="card td-fertile" data-card="fertile">
<h3 class="td-card-title">${e(title)}</h3>
${text.map((t) => `<p class="td-card-text">${e(t)}</p>`).join('')}
<p class="td-foot">${e(SIGNS_WARNING)}</p>
</section>`;
}

/** Whether the card shows on cycle day `day`: from 5 days before the window to its end, and once ovulation is confirmed to the cycle's end. */
export function cardShows(c: CycleFertility, day: number | null): boolean {
  return day != null && day >= c.from - 5 && (day <= c.to || c.confirmed);
}

/**
 * Today's cycle record and fertile card. `base` is the record of the cycle
 * on screen; while the fertile display is paused (hormonal birth control,
 * teen mode) the record still follows her signs but no card shows.
 */
export function fertileToday(doc: StateDoc, today: string, f: Forecast, base: CycleInfo, paused: boolean): { info: CycleInfo; card: string } {
  // Here with this chunk already: the store's day kinds read her signs from now on too.
  void loadFertile();
  const reading = readingOf(doc, today);
  const [c] = fertileOf(doc, today, 0, f, reading);
  if (!c || base.dayOfCycle == null) return { info: base, card: '' };
  const info = withFertility(base as CycleRecord, c, effectivePeriodLength(doc), today);
  return { info, card: !paused && cardShows(c, info.dayOfCycle) ? fertileCard(c, reading, today) : '' };
}
