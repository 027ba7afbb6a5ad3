// Today's fertile-window card: its words and when it shows. Apart from the
// rules that read her signs, so that Today can draw the calendar estimate's
// card without loading them.
import { diffDaysIso } from '@tavina/core/dates';
import type { CycleRecord } from '@tavina/core/cycle';
import type { CycleFertility, SignsReading } from '@tavina/core/fertility';
import { SIGNS_WARNING } from '@tavina/core/signs-warning';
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

/** The calendar estimate of the cycle `base` as a fertility record: what the rules give when she has logged no signs. */
export function estimateFertility(base: CycleRecord): CycleFertility {
  const day = (iso: string) => diffDaysIso(iso, base.cycleStartIso) + 1;
  return {
    start: base.cycleStartIso,
    ovulationDay: day(base.ovulation),
    from: day(base.fertileStart),
    to: day(base.fertileEnd),
    ovulation: base.ovulation,
    fertileStart: base.fertileStart,
    fertileEnd: base.fertileEnd,
    confirmed: false,
    closedOn: null,
    awaiting: false,
    luteal: 14,
    length: base.cycleLength,
  };
}
