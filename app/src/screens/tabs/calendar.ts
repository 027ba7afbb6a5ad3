// The Calendar tab: one month at a time, every day coloured by its kind in the
// current cycle and dotted when it has a log. The screen writes nothing; a tap
// on a day hands it to the day summary sheet. The shown month and the tapped
// day live in a closure made by each entry to the screen.
import '../../styles/screens/calendar.css';
import { state } from '../../state/index.ts';
import { profileOf, settingsOf } from '@tavina/core/commands';
import { e, topBar } from '../../shell/markup.ts';
import { fmtMonthYear } from '../../shell/format.ts';
import { afterPaint, holdBack } from '../../shell/frames.ts';
import { icon } from '../../shell/icons.ts';
import { onHormonalBirthControl, teenModeOn } from '../../state/fertile-display.ts';
import { fertileOf } from '../../state/fertile-signs.ts';
import { SIGNS_WARNING } from '@tavina/core/signs-warning';
import { loadFertile } from '../../state/fertile-load.ts';
import { calendarKinds, CYCLES_AHEAD, monthView, NO_CYCLES_TEXT, recentCycles, SAMPLE_CYCLES, type CalendarCell, type MonthView, type RecentCycle } from './calendar.view.ts';
import { historyOf } from '@tavina/core/periods';
import { demoFigures, SAMPLE_CAPTION } from '../../shell/demo.ts';
import { cycleSegments, stepMonth } from './month-grid.ts';
import { loadNiddahDay, niddahDayIfLoaded } from '../../state/niddah-load.ts';

export { cellClasses, hasLogDot } from './calendar.view.ts';

const WEEKDAY_HEAD = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

const DOT = '<span class="cal-dot" aria-hidden="true"></span>';

/** A day with, while Niddah mode is on, its onah of perishah or mikvah night. */
type Cell = CalendarCell & { nd?: { cls: string; label: string } };

function cellMarkup(c: Cell): string {
  const nd = c.nd ? `<span class="cal-nd ${c.nd.cls}" aria-hidden="true"></span>` : '';
  const label = c.nd ? `${c.label}, ${c.nd.label}` : c.label;
  return `<button type="button" class="${c.classes}" data-iso="${c.iso}"${c.kind ? ` data-kind="${c.kind}"` : ''} aria-label="${e(label)}"><span class="cal-num">${c.day}</span>${c.dot ? DOT : ''}${nd}</button>`;
}

const niddahOn = (): boolean => settingsOf(state.doc()).niddahMode === true;

/** The Niddah marks of the days, once their chunk is here; asks for it (and redraws the month) while it is not. */
function withNiddah(v: MonthView): MonthView {
  if (!niddahOn()) return v;
  const m = niddahDayIfLoaded();
  if (!m) {
    loadNiddahDay().then(
      () => {
        const s = latest;
        if (s && mountPoint()?.querySelector('.cal-grid')) drawMonth(s, s.shown);
      },
      (err) => console.warn('Niddah marks unavailable', err),
    );
    return v;
  }
  const marks = m.calendarMarksFor(state.doc(), new Date());
  return { ...v, cells: v.cells.map((c) => (marks.has(c.iso) ? { ...c, nd: marks.get(c.iso) } : c)) };
}

/** Head and grid of a month view. */
export function monthGrid(v: MonthView): string {
  const cells = v.cells.map(cellMarkup).join('');
  return `<div class="cal-head">
<button type="button" class="cal-step" data-cal-step="-1" aria-label="Previous month">${icon('back', 18)}</button>
<h2 class="cal-title">${e(v.title)}</h2>
<button type="button" class="cal-step" data-cal-step="1" aria-label="Next month">${icon('next', 18)}</button>
</div>
<div class="cal-weekdays" aria-hidden="true">${WEEKDAY_HEAD.map((w) => `<span>${w}</span>`).join('')}</div>
<div class="cal-grid">${cells}</div>`;
}

// On hormonal birth control the fertile window and ovulation are not shown (as on Today).
const fertilePaused = (): boolean => onHormonalBirthControl(profileOf(state.doc()).birthControl) || teenModeOn(state.doc());

export function legend(paused: boolean = fertilePaused()): string {
  const item = (cls: string, label: string) => `<span class="cal-legend-item"><i class="cal-legend-dot ${cls}" aria-hidden="true"></i>${e(label)}</span>`;
  // Looks the grid never shows while the fertile-window display is paused are left out.
  const fertile = paused ? '' : `${item('lg-fertile', 'Fertile window')}${item('lg-ovulation', 'Ovulation')}`;
  const niddah = niddahOn() ? `${item('lg-nd-onah', 'Onah of perishah')}${item('lg-nd-mikvah', 'Mikvah night')}` : '';
  const caution = paused ? '' : `<p class="cal-caution">${e(SIGNS_WARNING)}</p>`;
  return `<div class="cal-legend">${item('lg-period', 'Period')}${item('lg-predicted', 'Predicted period')}${fertile}${item('lg-today', 'Today')}${item('lg-log', 'Has log')}${niddah}</div>${caution}`;
}

/** Her last cycles as bars, an empty state until two starts are logged; sample rows only on a preview page. */
export function recentCyclesCard(rows: readonly RecentCycle[] = cycleRows(), sample = false): string {
  if (!rows.length) return `<section class="card cal-cycles" data-cycles-empty><p class="cal-empty">${e(NO_CYCLES_TEXT)}</p></section>`;
  const body = rows
    .map((c) => {
      const segs = cycleSegments(c.length, c.period)
        .map((s) => `<span class="cal-seg seg-${s.part}" style="width:${(s.share * 100).toFixed(3)}%"></span>`)
        .join('');
      return `<div class="cal-cycle"><div class="cal-cycle-head"><span class="cal-cycle-name">${e(c.label)}</span><span class="cal-cycle-len">${c.length} days</span></div><div class="cal-cycle-bar">${segs}</div></div>`;
    })
    .join('');
  return `<section class="card cal-cycles"${sample ? ' data-sample' : ''}>${body}${sample ? `<p class="cal-empty">${e(SAMPLE_CAPTION)}</p>` : ''}</section>`;
}

function cycleRows(): RecentCycle[] {
  return recentCycles(historyOf(state.doc(), state.todayISO()));
}

interface CalendarScreen {
  /** First of the shown month. */
  shown: Date;
  selected: string | null;
  /** A tapped day opens here (the day sheet). */
  openDay(iso: string): void;
}

// The latest entry's choices, for tests and diagnostics only.
let latest: CalendarScreen | null = null;

function mountPoint(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#screen [data-cal-mount]') ?? document.querySelector<HTMLElement>('[data-cal-mount]');
}

/** Draws the month of `d` into the mount point; the first draw binds its steps and cells (one listener for every month). */
function drawMonth(screen: CalendarScreen, d: Date): void {
  const host = mountPoint();
  if (!host) return;
  screen.shown = new Date(d.getFullYear(), d.getMonth(), 1);
  const view = (): MonthView => {
    // With her signs: her confirmed ovulation and her luteal length, as on Today.
    const kinds = calendarKinds(state.doc(), state.todayISO(), CYCLES_AHEAD, fertileOf(state.doc(), state.todayISO()));
    return withNiddah(monthView(state.doc(), state.todayISO(), screen.shown, screen.selected, (iso) => kinds.get(iso) ?? null));
  };
  // A step redraws the days only: the head and its step buttons stay, so
  // keyboard focus on a step button survives the step. A mount point with a
  // grid was drawn, and bound, by an earlier call.
  const grid = host.querySelector('.cal-grid');
  if (grid) {
    // A step answers with the month's name in the tap's own frame; its days
    // are drawn once that frame is painted (the two made one long task). Of
    // quick steps, only the last month is drawn.
    host.querySelector('.cal-title')!.textContent = fmtMonthYear(screen.shown);
    const shown = screen.shown;
    afterPaint(() => {
      if (screen.shown === shown && grid.isConnected) grid.innerHTML = view().cells.map(cellMarkup).join('');
    });
    return;
  }
  const v = view();
  host.innerHTML = monthGrid(v);
  // A new month card's days are styled and laid out in the frame after the
  // screen's first, keeping their height meanwhile: the two together made one
  // long frame. They are bound now, with the rest of the screen's controls.
  const days = host.querySelector<HTMLElement>('.cal-grid');
  if (days) {
    days.style.setProperty('--cal-rows', String(Math.ceil(v.cells.length / 7)));
    holdBack([days], { layOut: true });
  }
  host.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const step = target?.closest<HTMLElement>('[data-cal-step]');
    if (step && host.contains(step)) {
      drawMonth(screen, stepMonth(screen.shown, Number(step.dataset.calStep)));
      return;
    }
    const cell = target?.closest<HTMLElement>('.cal-cell');
    if (!cell || !host.contains(cell)) return;
    const iso = cell.dataset.iso as string;
    screen.selected = iso;
    host.querySelectorAll('.cal-cell.is-selected').forEach((c) => c.classList.remove('is-selected'));
    cell.classList.add('is-selected');
    screen.openDay(iso);
  });
}

/** Draws the month of `d` for the latest entry to the screen (benchmarks, diagnostics). */
export function renderMonth(d: Date, openDay: (iso: string) => void): void {
  latest ??= { shown: d, selected: null, openDay };
  drawMonth(latest, d);
}

/** The month currently on screen (first of the month; tests). */
export function shownMonth(): Date {
  return new Date((latest?.shown ?? new Date()).getTime());
}

/** The tab; a tapped day opens through `openDay` (the day sheet). */
export function renderCalendar(openDay: (iso: string) => void): string {
  // Every entry opens on the current month with nothing selected.
  const screen: CalendarScreen = { shown: new Date(), selected: null, openDay };
  latest = screen;
  // Here with this chunk already: the store's day kinds read her signs from now on too.
  void loadFertile();
  const start = screen.shown;
  setTimeout(() => drawMonth(screen, start), 0);
  return `${topBar({ title: 'Calendar', action: { action: 'open-log', icon: 'plus', label: 'Log today' } })}<div class="screen-body cal-body" data-scroll>
<section class="card cal-month" data-cal-mount></section>
${legend()}
<h2 class="cal-section-title">Recent cycles</h2>
${demoFigures() ? recentCyclesCard(SAMPLE_CYCLES, true) : recentCyclesCard()}
</div>`;
}
