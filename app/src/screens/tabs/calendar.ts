// The Calendar tab: one month at a time, every day coloured by its kind in the
// current cycle and dotted when it has a log. The screen writes nothing; a tap
// on a day hands it to the day summary sheet.
import '../../styles/screens/calendar.css';
import type { DailyLog } from '../../state/defaults.ts';
import { state } from '../../state/index.ts';
import type { DayKind } from '../../state/cycle.ts';
import { e, fmtMonthYear, monthFull, topBar } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { router } from '../../shell/router.ts';
import { TVN, type AnyFn } from '../../tvn.ts';
import { cycleSegments, monthCells, stepMonth } from './month-grid.ts';
import { onHormonalBirthControl, shownKind } from '../../state/fertile-display.ts';

const WEEKDAY_HEAD = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const DEMO_CYCLES = [26, 28, 29, 27, 28, 30];

// The shown month and the tapped day live only while the screen is on display.
let shown = new Date();
let selectedIso: string | null = null;

/** A log earns the dot for flow, mood or symptoms; notes or intimacy alone do not. */
export function hasLogDot(log: DailyLog | null | undefined): boolean {
  if (!log) return false;
  return (typeof log.flow === 'string' && log.flow !== '') || Boolean(log.mood) || (Array.isArray(log.symptoms) && log.symptoms.length > 0);
}

/** Look classes of one cell, in precedence order: today beats every kind. */
export function cellClasses(o: { isToday: boolean; kind: DayKind | null; inMonth: boolean; selected: boolean }): string {
  const cls = ['cal-cell'];
  if (o.isToday) cls.push('is-today');
  else if (o.kind) cls.push(`k-${o.kind}`);
  if (!o.inMonth) cls.push('is-other');
  if (o.selected) cls.push('is-selected');
  return cls.join(' ');
}

const KIND_LABEL: Record<DayKind, string> = {
  'period-logged': 'period',
  'period-predicted': 'predicted period',
  ovulation: 'ovulation',
  fertile: 'fertile window',
};

// On hormonal birth control the fertile window and ovulation are not shown (as on Today).
const fertilePaused = (): boolean => onHormonalBirthControl(state.get('profile.birthControl'));

/** Head and grid of the month containing `d`. */
export function monthGrid(d: Date): string {
  const today = state.todayISO();
  const logs = state.doc().logs ?? {};
  const bc = state.get('profile.birthControl');
  const cells = monthCells(d.getFullYear(), d.getMonth())
    .map((c) => {
      const isToday = c.iso === today;
      const kind = shownKind(state.dayKind(c.iso), bc);
      const dot = !isToday && hasLogDot(logs[c.iso]);
      // The name starts with what the cell shows (its day number), for voice control.
      const [y, m] = c.iso.split('-').map(Number);
      const label = [`${monthFull[m - 1]} ${c.day}, ${y}`, isToday ? 'today' : '', kind ? KIND_LABEL[kind] : '', dot ? 'has log' : ''].filter(Boolean).join(', ');
      return `<button type="button" class="${cellClasses({ isToday, kind, inMonth: c.inMonth, selected: c.iso === selectedIso })}" data-iso="${c.iso}"${kind ? ` data-kind="${kind}"` : ''} aria-label="${e(label)}"><span class="cal-num">${c.day}</span>${dot ? '<span class="cal-dot" aria-hidden="true"></span>' : ''}</button>`;
    })
    .join('');
  return `<div class="cal-head">
<button type="button" class="cal-step" data-cal-step="-1" aria-label="Previous month">${icon('back', 18)}</button>
<h2 class="cal-title">${e(fmtMonthYear(d))}</h2>
<button type="button" class="cal-step" data-cal-step="1" aria-label="Next month">${icon('next', 18)}</button>
</div>
<div class="cal-weekdays" aria-hidden="true">${WEEKDAY_HEAD.map((w) => `<span>${w}</span>`).join('')}</div>
<div class="cal-grid">${cells}</div>`;
}

export function legend(paused: boolean = fertilePaused()): string {
  const item = (cls: string, label: string) => `<span class="cal-legend-item"><i class="cal-legend-dot ${cls}" aria-hidden="true"></i>${e(label)}</span>`;
  // Looks the grid never shows while the fertile-window display is paused are left out.
  const fertile = paused ? '' : `${item('lg-fertile', 'Fertile window')}${item('lg-ovulation', 'Ovulation')}`;
  return `<div class="cal-legend">${item('lg-period', 'Period')}${item('lg-predicted', 'Predicted period')}${fertile}${item('lg-today', 'Today')}${item('lg-log', 'Has log')}</div>`;
}

export function recentCycles(): string {
  const p = Number(state.get('cycle.avgPeriodLength'));
  const P = Number.isFinite(p) && p > 0 ? p : 5;
  const rows = DEMO_CYCLES.map((L, i) => {
    const segs = cycleSegments(L, P)
      .map((s) => `<span class="cal-seg seg-${s.part}" style="width:${(s.share * 100).toFixed(3)}%"></span>`)
      .join('');
    return `<div class="cal-cycle"><div class="cal-cycle-head"><span class="cal-cycle-name">Cycle ${i + 1}</span><span class="cal-cycle-len">${L} days</span></div><div class="cal-cycle-bar">${segs}</div></div>`;
  }).join('');
  return `<section class="card cal-cycles">${rows}</section>`;
}

function mountPoint(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#screen [data-cal-mount]') ?? document.querySelector<HTMLElement>('[data-cal-mount]');
}

/** Draws the month of `d` into the mount point and binds its buttons and cells. */
export function renderMonth(d: Date): void {
  const host = mountPoint();
  if (!host) return;
  shown = new Date(d.getFullYear(), d.getMonth(), 1);
  host.innerHTML = monthGrid(shown);
  host.querySelectorAll<HTMLElement>('[data-cal-step]').forEach((btn) => {
    btn.addEventListener('click', () => renderMonth(stepMonth(shown, Number(btn.dataset.calStep))));
  });
  host.querySelectorAll<HTMLElement>('.cal-cell').forEach((cell) => {
    cell.addEventListener('click', () => {
      const iso = cell.dataset.iso as string;
      selectedIso = iso;
      host.querySelectorAll('.cal-cell.is-selected').forEach((c) => c.classList.remove('is-selected'));
      cell.classList.add('is-selected');
      const open = TVN.openDaySheet as AnyFn | undefined;
      if (typeof open === 'function') open(iso);
    });
  });
}

/** The month currently on screen (first of the month). */
export function shownMonth(): Date {
  return new Date(shown.getTime());
}

export function renderCalendar(): string {
  // Every entry opens on the current month with nothing selected.
  shown = new Date();
  selectedIso = null;
  const start = shown;
  setTimeout(() => renderMonth(start), 0);
  return `${topBar({ title: 'Calendar', action: { action: 'open-log', icon: 'plus', label: 'Log today' } })}<div class="screen-body cal-body" data-scroll>
<section class="card cal-month" data-cal-mount></section>
${legend()}
<h2 class="cal-section-title">Recent cycles</h2>
${recentCycles()}
</div>`;
}

router.register('calendar', renderCalendar);
