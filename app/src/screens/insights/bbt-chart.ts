// The temperature chart of one cycle: her waking temperatures with the cover
// line, excluded readings hollow, mucus marks under the days and the confirmed
// shift marked; below it, in words, what the rules found or still wait for.
import { signsCycles, signsStarts, type SignsCycle } from '@tavina/core/signs';
import { inUnit, MUCUS_MARK, SIGNS_WARNING, tempUnitOf, type Mucus, type TempUnit } from '@tavina/core/symptothermal';
import { addDaysIso, dateToIso } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';
import { e } from '../../shell/markup.ts';
import { fmtMd } from '../../shell/format.ts';

/**
 * Draws one cycle's waking temperatures as an SVG string and wraps it in a card with the findings
 * in words. signsCardFor picks the cycle from the document, bbtCard adds captions and escapes the
 * text, and bbtChart and signsSummary both read the same evaluation, so picture and sentences
 * agree. Readings go through inUnit before anything is scaled or printed. Nothing here judges a
 * shift or a peak; that arrives worked out in the cycle.
 */
export type Unit = TempUnit;

const W = 320;
const TOP = 8;
const PLOT_H = 96;
/**
 * The rows stack downward from the plot: mucus letters at 8 + 96 + 16 = 120, axis text at 138,
 * total height 142. Changing PLOT_H moves everything below it.
 */
const MUCUS_Y = TOP + PLOT_H + 16;
const AXIS_Y = MUCUS_Y + 18;
const H = AXIS_Y + 4;

const fmt = (c: number, u: Unit): string => `${inUnit(c, u).toFixed(2)} °${u}`;

/** What the rules say of this cycle, in words. */
export function signsSummary(c: SignsCycle, u: Unit): string[] {
  const ev = c.evaluation;
  // Cycle days count from 1, so day 1 is the start date itself and day 15 adds 14 days.
  const on = (day: number) => `cycle day ${day} (${fmtMd(addDaysIso(c.start, day - 1))})`;
  const lines: string[] = [];
  if (ev.shift) {
    // Any rule other than 'normal' or 'exception-1' is worded as the second exception.
    const rule = ev.shift.rule === 'normal' ? '' : ev.shift.rule === 'exception-1' ? ' (by the first exception: a fourth higher reading)' : ' (by the second exception: one low reading left out)';
    lines.push(`Temperature shift: first higher reading on ${on(ev.shift.firstHigh)}, confirmed on ${on(ev.shift.confirmedOn)}${rule}. Cover line ${fmt(ev.shift.coverLine, u)}.`);
  } else lines.push('No temperature shift yet: it needs six readings, then three higher ones.');
  if (ev.peak) lines.push(`Mucus peak: ${on(ev.peak.peakDay)}, confirmed on ${on(ev.peak.confirmedOn)}.`);
  else lines.push('No mucus peak yet: it needs the last day of your best mucus, then three drier days.');
  if (ev.postOvulatoryFrom !== null) lines.push(`Ovulation confirmed: after-ovulation phase from the evening of ${on(ev.postOvulatoryFrom)}.`);
  return lines;
}

export function bbtChart(c: SignsCycle, u: Unit): string {
  // The axis spans at least 28 days, so a young cycle isn't stretched; a 33-day cycle widens it to
  // 33.
  const last = Math.max(28, ...c.days.map((d) => d.day));
  // Each day sits in the middle of its slot, rounded to a tenth: day 14 of 28 is 13.5 / 28 × 320 =
  // 154.3.
  const x = (day: number) => Math.round(((day - 0.5) / last) * W * 10) / 10;
  // Excluded readings count towards the scale too, since their hollow dots must fit in the plot.
  const temps = c.days.filter((d) => typeof d.temp === 'number').map((d) => inUnit(d.temp as number, u));
  const shift = c.evaluation.shift;
  const cover = shift ? inUnit(shift.coverLine, u) : null;
  // The cover line joins the range so it can't fall outside the plot. With no cover, the
  // infinities leave the result to the readings.
  const lo = Math.min(...temps, cover ?? Infinity);
  const hi = Math.max(...temps, cover ?? -Infinity);
  // Nearly the same margin in both units, as 0.1 °C is 0.18 °F.
  const pad = u === 'C' ? 0.1 : 0.2;
  const min = temps.length ? lo - pad : 0;
  // The margin on both sides keeps the span above zero even when all readings are equal. With no
  // readings, min and span take plain numbers so no infinity gets in.
  const span = temps.length ? hi - lo + 2 * pad : 1;
  // SVG y grows downward, hence the subtraction. For 36.2 to 36.8 °C, min is 36.1 and span 0.8, so
  // 36.2 lands at 104 − 12 = 92 and 36.8 at 104 − 84 = 20.
  const y = (t: number) => Math.round((TOP + PLOT_H - ((t - min) / span) * PLOT_H) * 10) / 10;

  const valid = c.days.filter((d) => typeof d.temp === 'number' && !d.excluded);
  // One point makes no line, so two valid readings are needed. Excluded days are skipped and the
  // line runs straight across them.
  const line = valid.length > 1 ? `<polyline class="bbt-line" points="${valid.map((d) => `${x(d.day)},${y(inUnit(d.temp as number, u))}`).join(' ')}" />` : '';
  const dots = c.days
    .filter((d) => typeof d.temp === 'number')
    .map((d) => `<circle class="bbt-dot${d.excluded ? ' bbt-excluded' : ''}" cx="${x(d.day)}" cy="${y(inUnit(d.temp as number, u))}" r="3.2"${shift && d.day === shift.firstHigh ? ' data-first-high' : ''} />`)
    .join('');
  const coverLine =
    shift && cover !== null
      ? `<line class="bbt-cover" x1="${x(Math.max(1, shift.firstHigh - 6))}" x2="${W}" y1="${y(cover)}" y2="${y(cover)}" data-cover-line="${cover.toFixed(2)}" /><text class="bbt-axis" x="${W}" y="${y(cover) - 4}" text-anchor="end">Cover line ${cover.toFixed(2)}°</text>`
      : '';
  // Stands on the day the shift was confirmed, while data-first-high marks the dot where it began.
  const shiftMark = shift ? `<line class="bbt-shift" x1="${x(shift.confirmedOn)}" x2="${x(shift.confirmedOn)}" y1="${TOP}" y2="${TOP + PLOT_H}" data-shift-day="${shift.confirmedOn}" />` : '';
  const mucus = c.days
    .filter((d) => d.mucus)
    .map((d) => `<text class="bbt-mucus bbt-mucus-${d.mucus}" x="${x(d.day)}" y="${MUCUS_Y}" text-anchor="middle">${MUCUS_MARK[d.mucus as Mucus].letter}</text>`)
    .join('');
  const axis = `<text class="bbt-axis" x="0" y="${AXIS_Y}">Day 1</text><text class="bbt-axis" x="${W}" y="${AXIS_Y}" text-anchor="end">Day ${last}</text>`;
  // SVG paints in written order, so the dots come after the lines to stay on top of them.
  return `<svg class="bbt-chart" viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="Waking temperatures of the cycle that started ${e(fmtMd(c.start))}">${coverLine}${shiftMark}${line}${dots}${mucus}${axis}</svg>`;
}

export const MUCUS_LEGEND = `Mucus: ${Object.values(MUCUS_MARK)
  .map((m) => `${m.letter} ${m.label}`)
  .join(' · ')}. Hollow dots are excluded readings.`;


/** The Insights card for her newest cycle with signs, or "" when she has logged none. */
export function bbtCard(c: SignsCycle | null, u: Unit): string {
  if (!c) return '';
  return `<section class="card" data-card="bbt">
<div class="in-card-head"><h3 class="in-card-title">Temperature and mucus</h3></div>
<p class="in-caption">Cycle from ${e(fmtMd(c.start))}</p>
<div class="in-chart">${bbtChart(c, u)}</div>
<p class="in-caption">${e(MUCUS_LEGEND)}</p>
${signsSummary(c, u).map((l) => `<p class="in-caption bbt-line-text">${e(l)}</p>`).join('')}
<p class="in-caption bbt-warning">${e(SIGNS_WARNING)}</p>
</section>`;
}

/** The card for her document: her newest cycle that holds a sign. */
export function signsCardFor(doc: StateDoc, today: Date): string {
  const iso = dateToIso(today);
  // One iso date serves both calls, so they work with the same day. at(-1) on an empty list gives
  // undefined, turned into null here, and bbtCard then returns an empty string.
  const cycles = signsCycles(doc.logs, signsStarts(doc, iso), iso);
  return bbtCard(cycles.at(-1) ?? null, tempUnitOf(doc));
}
