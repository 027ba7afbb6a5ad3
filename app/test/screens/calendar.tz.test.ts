/*
 * Drives the Calendar tab in a mounted page under a fake clock, and checks the month arithmetic
 * beneath it directly. A typical case sets the local time, installs a document in the shared
 * state, enters the route and runs the timers until the month is drawn; small readers then take
 * classes, dots and labels from the cells. Stepping has two phases: the title changes on the
 * click, and the cells follow only after the clock is moved on. The tab is registered and loaded
 * once for the whole run, while the page, the router and the timers are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDaySheet } from '../../src/screens/logging/day-sheet.ts';
import registerTabs from '../../src/screens/tabs/index.ts';
import { monthGrid, shownMonth } from '../../src/screens/tabs/calendar.ts';
import { SIGNS_WARNING } from '@tavina/core/signs-warning';
import { monthView, NO_CYCLES_TEXT, recentCycles } from '../../src/screens/tabs/calendar.view.ts';
import { state } from '../../src/state/index.ts';
import { cycleSegments, monthCells, stepMonth } from '../../src/screens/tabs/month-grid.ts';
import { router } from '../../src/shell/router.ts';
import { mountPage } from '../shell/page.ts';
import { useDoc, type DocOptions } from './today-fixture.ts';
import { groupContext, testCoach } from '../shell/group-context.ts';

// The day sheet is the logging group's; here only the hand-over is checked.
vi.mock('../../src/screens/logging/day-sheet.ts', () => ({ openDaySheet: vi.fn() }));
/**
 * One coach object serves the whole run, because the day-tap cases check that this same coach is
 * handed to the day sheet.
 */
const coach = testCoach();
// Registration has to come before the load below, which asks the router for the calendar route by
// name.
registerTabs(groupContext(coach));
// The Calendar tab is a chunk of its own: loaded before the synchronous draws below.
await router.load('calendar');

/**
 * Gives null for a date outside the grid on show, so a lookup can also serve to check presence.
 */
const cell = (iso: string) => document.querySelector<HTMLElement>(`#screen .cal-cell[data-iso="${iso}"]`);
/**
 * Drops the base class and sorts the rest, so expectations don't depend on the order in which the
 * markup lists them: "cal-cell k-period-logged is-other" reads as is-other, k-period-logged. A
 * date that is not in the grid reads as an empty list, the same as a plain day.
 */
const classes = (iso: string) => [...(cell(iso)?.classList ?? [])].filter((c) => c !== 'cal-cell').sort();
const hasDot = (iso: string) => cell(iso)?.querySelector('.cal-dot') != null;
const title = () => document.querySelector('#screen .cal-title')?.textContent;
/**
 * Looks the button up on every click, and throws if the calendar is not on the page.
 */
const step = (dir: -1 | 1) => document.querySelector<HTMLElement>(`#screen [data-cal-step="${dir}"]`)!.click();

/**
 * The clock is set first because today and the opening month depend on it, and the document goes
 * in before the route is entered so that the first draw already sees it. Calling this twice in one
 * test enters the tab again with the new document.
 */
function showCalendar(today: Date, o: DocOptions = {}): void {
  vi.setSystemTime(today);
  useDoc(o);
  router.go('calendar');
  vi.advanceTimersByTime(0); // the month is drawn once the markup is mounted
}

// Fake timers are installed before the page and the router are touched, so whatever those schedule
// lands on the clock the tests control.
beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  router.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  // Forgets the recorded calls, so a "last called with" check cannot be satisfied by a tap from an
  // earlier test.
  vi.mocked(openDaySheet).mockReset();
});

describe('month cells', () => {
  it('fills February 2026 (starts on a Sunday, 28 days) in exactly four rows without leading cells', () => {
    // The month is zero-based, as in Date: 1 is February.
    const cells = monthCells(2026, 1);
    expect(cells).toHaveLength(28);
    expect(cells[0]).toEqual({ iso: '2026-02-01', day: 1, inMonth: true });
    expect(cells.every((c) => c.inMonth)).toBe(true);
  });

  // Six days of February lead and 31 of March follow, 37 in all. Rounding up to whole weeks gives
  // 42 cells, so five days of April close the grid.
  it('fills a 31-day month starting on a Saturday (March 2025) in six rows', () => {
    const cells = monthCells(2025, 2);
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 6).map((c) => c.iso)).toEqual(['2025-02-23', '2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28']);
    expect(cells[6]).toEqual({ iso: '2025-03-01', day: 1, inMonth: true });
    expect(cells.slice(-6).map((c) => [c.iso, c.inMonth])).toEqual([
      ['2025-03-31', true],
      ['2025-04-01', false],
      ['2025-04-02', false],
      ['2025-04-03', false],
      ['2025-04-04', false],
      ['2025-04-05', false],
    ]);
  });

  // Guards against stepping through the grid in blocks of 24 hours. On a 25-hour day, midnight
  // plus 24 hours is still 23:00 on the same date, which would list that date twice. The result
  // depends on the time zone the tests run in.
  it('gives every date once, in order, across a daylight-saving change (March and November 2024)', () => {
    for (const m of [2, 10]) {
      const isos = monthCells(2024, m).map((c) => c.iso);
      expect(new Set(isos).size).toBe(isos.length);
      // ISO dates sort as text in calendar order, so an unchanged list after sorting means the
      // dates already ran forward.
      expect([...isos].sort()).toEqual(isos);
    }
  });

  // The last row crosses two year ends: December is index 11, and 11 + 13 = 24 is January two
  // years after 2024.
  it.each([
    [new Date(2025, 11, 15), 1, '2026-01'],
    [new Date(2026, 0, 31), -1, '2025-12'],
    [new Date(2026, 0, 31), 1, '2026-02'], // no overflow into March from the 31st
    [new Date(2024, 11, 1), 13, '2026-01'],
  ])('stepMonth(%s, %i) lands in %s', (d, delta, ym) => {
    const r = stepMonth(d, delta);
    expect(`${r.getFullYear()}-${String(r.getMonth() + 1).padStart(2, '0')}`).toBe(ym);
    // The result is the first of the month whatever day went in. Keeping the 31st would let Date
    // roll 31 February over into March.
    expect(r.getDate()).toBe(1);
  });
});

describe('calendar grid', () => {
  // April 2026 starts on a Wednesday: 29, 30 and 31 March lead the grid.
  const APRIL_8 = new Date(2026, 3, 8, 20, 30);
  // Day 1 is 29 March, so 6 April is day 9, 11 April day 14 and 12 April day 15. The next start,
  // day 29, is 26 April. The expected looks below follow from this count.
  const base: DocOptions = { anchor: '2026-03-29' }; // days 1-5: 29 Mar - 2 Apr; fertile 6-12 Apr; ovulation 11 Apr

  it('draws the month head, weekday row and cells into the mount point', () => {
    showCalendar(APRIL_8, base);
    expect(title()).toBe('April 2026');
    expect([...document.querySelectorAll('#screen .cal-weekdays span')].map((s) => s.textContent).join('')).toBe('SMTWTFS');
    // Three days of March, 30 of April and two of May make 35 cells, five full weeks.
    expect(document.querySelectorAll('#screen .cal-cell')).toHaveLength(35);
    expect(document.querySelector('#screen .top-bar [data-action="open-log"]')).not.toBeNull();
  });

  it('dims previous-month cells and keeps their kind and dot', () => {
    showCalendar(APRIL_8, base);
    expect(classes('2026-03-30')).toEqual(['is-other', 'k-period-logged']);
    // The reported start alone gives this day its period look. No log exists for it, and the dot
    // stands for logs, not for kinds.
    expect(hasDot('2026-03-30')).toBe(false);
  });

  // A reported start paints the full 5-day length. As soon as flow is logged inside that period,
  // the logged days replace the assumed ones instead of adding to them.
  it('draws the period she reported as logged; once she logged flow in it, only her flow days', () => {
    showCalendar(APRIL_8, base);
    expect(['2026-03-29', '2026-03-30', '2026-04-01', '2026-04-02'].map(classes)).toEqual([
      ['is-other', 'k-period-logged'],
      ['is-other', 'k-period-logged'],
      ['k-period-logged'],
      ['k-period-logged'],
    ]);
    // Only the first two days carry flow now. 31 March and 1 April, days 3 and 4, lose the look
    // they had in the first draw.
    showCalendar(APRIL_8, { ...base, logs: { '2026-03-29': { flow: 'heavy' }, '2026-03-30': { flow: 'medium' } } });
    expect(classes('2026-03-29')).toEqual(['is-other', 'k-period-logged']);
    expect(hasDot('2026-03-29')).toBe(true);
    expect(classes('2026-03-31')).toEqual(['is-other']);
    expect(classes('2026-04-01')).toEqual([]);
  });

  it('marks the next three predicted periods and fertile windows, and nothing after them', () => {
    // Anchor 29 Mar, 28-day cycles: starts 26 Apr, 24 May and 21 Jun; ovulation 9 May, 6 Jun, 4 Jul.
    showCalendar(APRIL_8, base);
    // A predicted period lasts 5 days, so 26 to 30 April are marked and the day before is not. 1
    // May is already in the grid as a day of the next month, dimmed and without a kind.
    expect(['2026-04-25', '2026-04-26', '2026-04-30', '2026-05-01'].map(classes)).toEqual([[], ['k-period-predicted'], ['k-period-predicted'], ['is-other']]);
    // Moves one month on and lets the delayed cells arrive. Without the 40 ms the class checks
    // would still read the previous month's days.
    const forward = () => {
      step(1);
      vi.advanceTimersByTime(40);
    };
    forward();
    // Counted from 26 April, 4 May is day 9 and 9 May is day 14. The period due on 24 May ends on
    // the 28th, which leaves the 29th plain.
    expect(['2026-05-04', '2026-05-09', '2026-05-24', '2026-05-28', '2026-05-29'].map(classes)).toEqual([
      ['k-fertile'],
      ['k-ovulation'],
      ['k-period-predicted'],
      ['k-period-predicted'],
      [],
    ]);
    forward();
    expect(['2026-06-06', '2026-06-21', '2026-06-25'].map(classes)).toEqual([['k-ovulation'], ['k-period-predicted'], ['k-period-predicted']]);
    forward();
    // The third start, 21 June, still brings its ovulation 13 days later, so the last cycle is
    // drawn with its window and not only its period.
    expect(classes('2026-07-04')).toEqual(['k-ovulation']);
    // The fourth start ahead, 19 Jul, is beyond the three.
    expect(classes('2026-07-19')).toEqual([]);
  });

  // The rows walk the edges of the first cycle: 3 April is day 6, just after the period, and 13
  // April is day 16, just after the window.
  it.each([
    ['2026-04-03', []],
    ['2026-04-06', ['k-fertile']],
    ['2026-04-11', ['k-ovulation']],
    ['2026-04-12', ['k-fertile']],
    ['2026-04-13', []],
    ['2026-04-08', ['is-today']], // today wins over the fertile look
  ])('%s looks %j', (iso, expected) => {
    showCalendar(APRIL_8, base);
    expect(classes(iso)).toEqual(expected);
  });

  // The last column drives three checks at once: the word ovulation in the cell's label, the two
  // legend entries and the caution. They have to appear and vanish together with the fertile
  // looks. A period day keeps its look in every row.
  it.each([
    ['pill', ['k-period-logged'], [], [], false],
    ['iud-h', ['k-period-logged'], [], [], false],
    ['condom', ['k-period-logged'], ['k-fertile'], ['k-ovulation'], true],
    ['fam', ['k-period-logged'], ['k-fertile'], ['k-ovulation'], true],
    ['none', ['k-period-logged'], ['k-fertile'], ['k-ovulation'], true],
    [null, ['k-period-logged'], ['k-fertile'], ['k-ovulation'], true],
  ])('birth control %j: 1 Apr %j, 6 Apr %j, 11 Apr %j, fertile legend %s', (bc, period, fertile, ovulation, legend) => {
    showCalendar(APRIL_8, { ...base, profile: { birthControl: bc } });
    expect(classes('2026-04-01')).toEqual(period);
    expect(classes('2026-04-06')).toEqual(fertile);
    expect(classes('2026-04-11')).toEqual(ovulation);
    expect(cell('2026-04-11')!.getAttribute('aria-label')!.includes('ovulation')).toBe(legend);
    const items = [...document.querySelectorAll('#screen .cal-legend-item')].map((i) => i.textContent);
    expect(items.includes('Fertile window') && items.includes('Ovulation')).toBe(legend);
    // Wherever fertile days show, so does the caution that they are no contraception.
    expect(document.querySelector('#screen .cal-caution')?.textContent ?? null).toBe(legend ? SIGNS_WARNING : null);
  });

  it('names each cell starting with the day it shows', () => {
    showCalendar(APRIL_8, base);
    expect(cell('2026-04-11')!.getAttribute('aria-label')).toBe('April 11, 2026, ovulation');
    // The look shows only today on this cell, but the label goes on to name the fertile window.
    // The order is date, today, then kind.
    expect(cell('2026-04-08')!.getAttribute('aria-label')).toBe('April 8, 2026, today, fertile window');
    expect(cell('2026-03-30')!.getAttribute('aria-label')).toBe('March 30, 2026, period');
    expect(cell('2026-04-26')!.getAttribute('aria-label')).toBe('April 26, 2026, predicted period');
  });

  it('shows the today look on a logged period day and never the dot there', () => {
    // Flow and mood would each earn a dot on another day, so the missing dot here comes from the
    // day being today.
    showCalendar(new Date(2026, 2, 30, 8, 0), { ...base, logs: { '2026-03-30': { flow: 'heavy', mood: 'sad' } } });
    // The kind stays on the element even though its class is left off, so code reading the data
    // attribute still learns that this is a period day.
    expect(cell('2026-03-30')!.dataset.kind).toBe('period-logged');
    expect(classes('2026-03-30')).toEqual(['is-today']);
    expect(hasDot('2026-03-30')).toBe(false);
  });

  // Notes, sex and an empty symptom list earn no dot; a mood, at least one symptom or a flow entry
  // does. Spotting shows the two rules apart: it counts as a log but does not make a period day.
  // 20 April is day 23, clear of the period and the window, so a look here can come only from the
  // log.
  it.each([
    [{ notes: 'just words' }, false, []],
    [{ sex: ['protected'] }, false, []],
    [{ symptoms: [] }, false, []],
    [{ mood: 'calm' }, true, []],
    [{ symptoms: ['cramps'] }, true, []],
    [{ flow: 'spotting' }, true, []],
    [{ flow: 'medium' }, true, ['k-period-logged']],
  ])('a log %j on 20 April: dot %s, look %j', (log, dot, look) => {
    showCalendar(APRIL_8, { ...base, logs: { '2026-04-20': log } });
    expect(hasDot('2026-04-20')).toBe(dot);
    expect(classes('2026-04-20')).toEqual(look);
  });

  it('has no kinds at all without an anchor', () => {
    showCalendar(APRIL_8, { anchor: null });
    expect(document.querySelectorAll('#screen [data-kind]')).toHaveLength(0);
    // Today is found from the clock and needs no cycle, so its look remains when nothing else can
    // be marked.
    expect(classes('2026-04-08')).toEqual(['is-today']);
  });
});

describe('month stepping', () => {
  it('steps from December 2025 forward into January 2026 and back across the year', () => {
    showCalendar(new Date(2025, 11, 15, 12), { anchor: '2025-12-01' });
    expect(title()).toBe('December 2025');
    step(1);
    expect(title()).toBe('January 2026');
    vi.advanceTimersByTime(40); // the days follow the painted frame
    expect(cell('2026-01-01')).not.toBeNull();
    // Both clicks come before another frame is drawn. Each one counts from the month last asked
    // for, not from the cells still on the page, so January goes back to November.
    step(-1);
    step(-1);
    expect(title()).toBe('November 2025');
    // The month the module reports must agree with the title; 10 is November.
    expect(shownMonth().getMonth()).toBe(10);
  });

  it('steps to exactly what a fresh draw shows, across months of four, five and six weeks, keeping its step buttons', () => {
    // February 2026 has four weeks, March 2026 five, May 2026 six; logs, kinds and today differ between them.
    const cellsOf = (root: ParentNode) =>
      [...root.querySelectorAll<HTMLElement>('.cal-grid > *')].map((el) => ({
        cls: el.className,
        iso: el.dataset.iso,
        kind: el.dataset.kind ?? null,
        label: el.getAttribute('aria-label'),
        html: el.innerHTML,
      }));
    // Draws the same month from nothing into a detached element, with today and the kinds taken
    // from the shared state and no day selected. This is the reference that stepping has to match
    // cell for cell.
    const freshDraw = (month: Date) => {
      const box = document.createElement('div');
      box.innerHTML = monthGrid(monthView(state.doc(), state.todayISO(), month, null, (iso) => state.dayKind(iso)));
      return { title: box.querySelector('.cal-title')!.textContent, cells: cellsOf(box) };
    };
    // Logs on 2 March and 5 May give those months different dots and looks, so a cell that kept an
    // old attribute after a step would show up in the comparison.
    showCalendar(new Date(2026, 2, 10, 9), { anchor: '2026-02-27', logs: { '2026-03-02': { mood: 'calm' }, '2026-05-05': { flow: 'light' } } });
    const next = document.querySelector('#screen [data-cal-step="1"]');
    const seen = new Set<number>();
    // March, April, May, back to February, then March again.
    // Several steps before a frame draw only the last month's days.
    for (const [delta, month] of [[1, 3], [1, 4], [-3, 1], [1, 2]] as const) {
      // Taken before the clicks: these cells must still be standing when the title has already
      // changed.
      const before = cellsOf(document.querySelector('#screen')!);
      // A delta of -3 means three quick clicks back from May. Only February may be drawn once the
      // frame arrives.
      for (let i = 0; i < Math.abs(delta); i++) step(delta > 0 ? 1 : -1);
      const fresh = freshDraw(new Date(2026, month, 1));
      // The tap answers with the month's name; its days come after the frame.
      expect([title(), cellsOf(document.querySelector('#screen')!)]).toEqual([fresh.title, before]);
      vi.advanceTimersByTime(40);
      const live = { title: title(), cells: cellsOf(document.querySelector('#screen')!) };
      expect(live).toEqual(fresh);
      seen.add(live.cells.length);
    }
    // Proves that the walk really crossed grids of 4, 5 and 6 weeks, so cells had to be both added
    // and removed. The default sort compares text, which is fine while every count has two digits.
    expect([...seen].sort()).toEqual([28, 35, 42]);
    // The same step buttons throughout: keyboard focus on a step button survives the step.
    expect(document.querySelector('#screen [data-cal-step="1"]')).toBe(next);
  });

  it("holds a new card's days out of layout for its first frame, at their height, and not on a step", () => {
    const grid = () => document.querySelector<HTMLElement>('#screen .cal-grid')!;
    showCalendar(new Date(2026, 4, 12, 9)); // May 2026: six weeks
    expect(grid().hasAttribute('data-later')).toBe(true);
    // May 2026 starts on a Friday: 5 leading days plus 31 need six rows. The count is set while
    // the days are held back, so the card keeps its height when they appear.
    expect(grid().style.getPropertyValue('--cal-rows')).toBe('6');
    vi.advanceTimersByTime(50);
    expect(grid().hasAttribute('data-later')).toBe(false);
    step(1);
    // The hold belongs to a newly mounted card. On a step the old cells stay on show until the new
    // ones replace them.
    expect(grid().hasAttribute('data-later')).toBe(false);
  });

  it('still reaches February from 31 January', () => {
    // Half an hour before midnight on the 31st, the clock is close to a day change, a month change
    // and a day number February does not have.
    showCalendar(new Date(2026, 0, 31, 23, 30));
    step(1);
    expect(title()).toBe('February 2026');
  });

  it('opens on the current month again on every entry', () => {
    showCalendar(new Date(2025, 11, 15, 12));
    step(1);
    step(1);
    // Enters the tab again after two steps had moved it to February 2026. The stepped month must
    // not survive the new entry.
    router.go('calendar');
    vi.advanceTimersByTime(0);
    expect(title()).toBe('December 2025');
  });
});

describe('day taps', () => {
  it('opens the day sheet for the tapped cell, neighbouring months included, and marks it selected', () => {
    const open = vi.mocked(openDaySheet);
    showCalendar(new Date(2026, 3, 8, 9), { anchor: '2026-03-29' });
    // A dimmed day of March can be tapped from April's grid. The tap must pass on that day's own
    // date.
    cell('2026-03-30')!.click();
    expect(open).toHaveBeenLastCalledWith(coach, '2026-03-30');
    cell('2026-04-15')!.click();
    expect(open).toHaveBeenLastCalledWith(coach, '2026-04-15');
    // The earlier tap on 30 March must have given up its mark: a new selection replaces the old
    // one.
    expect([...document.querySelectorAll<HTMLElement>('#screen .is-selected')].map((c) => c.dataset.iso)).toEqual(['2026-04-15']);
  });

  it('shows the selected look without a day sheet, and keeps it across a month step and back', () => {
    showCalendar(new Date(2026, 3, 8, 9));
    // The mocked day sheet returns undefined, so the tap handler must cope with getting nothing
    // back.
    expect(() => cell('2026-04-15')!.click()).not.toThrow();
    expect(classes('2026-04-15')).toEqual(['is-selected']);
    // The selection is kept as a date and not in a cell, so going to May and back leaves 15 April
    // marked.
    step(1);
    step(-1);
    expect(classes('2026-04-15')).toEqual(['is-selected']);
  });
});

describe('legend and recent cycles', () => {
  it('lists the six legend items', () => {
    showCalendar(new Date(2026, 3, 8));
    expect([...document.querySelectorAll('#screen .cal-legend-item')].map((i) => i.textContent)).toEqual([
      'Period', 'Predicted period', 'Fertile window', 'Ovulation', 'Today', 'Has log',
    ]);
  });

  it('shows an empty state, not sample lengths, until two period starts are logged', () => {
    // A period length is known here but no start has been logged. A length alone must not produce
    // a cycle row.
    showCalendar(new Date(2026, 3, 8), { P: 5 });
    expect(document.querySelectorAll('#screen .cal-cycle')).toHaveLength(0);
    expect(document.querySelector('#screen [data-cycles-empty]')!.textContent).toBe(NO_CYCLES_TEXT);
  });

  it('draws her logged cycles newest first, each split by the period she logged', () => {
    // Starts 26 days apart then 30: two complete cycles, the latest period still running.
    const bleed = { flow: 'medium' };
    const logs = {
      '2026-02-10': bleed, '2026-02-11': bleed, '2026-02-12': bleed, '2026-02-13': bleed, '2026-02-14': bleed,
      '2026-03-08': bleed, '2026-03-09': bleed, '2026-03-10': bleed,
      '2026-04-07': bleed, '2026-04-08': bleed,
    };
    // Starts on 10 February, 8 March and 7 April bound two complete cycles. The last start has no
    // successor yet, so it only closes the row before it.
    showCalendar(new Date(2026, 3, 8), { anchor: '2026-04-07', logs });
    const rows = [...document.querySelectorAll('#screen .cal-cycle')];
    expect(rows.map((r) => r.querySelector('.cal-cycle-name')!.textContent + ' · ' + r.querySelector('.cal-cycle-len')!.textContent)).toEqual([
      'Mar 8 – Apr 6 · 30 days',
      'Feb 10 – Mar 7 · 26 days',
    ]);
    const widths = [...rows[1].querySelectorAll<HTMLElement>('.cal-seg')].map((s) => parseFloat(s.style.width));
    // The February cycle has 5 logged period days, and its four parts of 5, 7, 6 and 8 days add up
    // to 26. Widths are percentages of the cycle's own length, compared to two decimals because of
    // rounding.
    [5, 7, 6, 8].forEach((n, i) => expect(widths[i]).toBeCloseTo((n / 26) * 100, 2));
    // Three days of flow were logged in March, so its first part is 3 of 30 days, 10 %. The usual
    // period length plays no part.
    expect(parseFloat(rows[0].querySelector<HTMLElement>('.cal-seg')!.style.width)).toBeCloseTo((3 / 30) * 100, 2);
  });

  it('keeps at most six cycles', () => {
    // Nine starts give eight complete cycles, two more than are kept. September only ends the
    // August cycle, whose label runs to the day before the next start.
    const history = Array.from({ length: 9 }, (_, i) => ({ id: `2025-0${i + 1}-01`, start: `2025-0${i + 1}-01`, predictedStart: null, periodDays: 4 }));
    expect(recentCycles(history).map((c) => c.label)).toEqual(['Aug 1 – Aug 31', 'Jul 1 – Jul 31', 'Jun 1 – Jun 30', 'May 1 – May 31', 'Apr 1 – Apr 30', 'Mar 1 – Mar 31']);
  });

  it('never gives a segment a negative width when the period is longer than the follicular room', () => {
    // A 15-day period takes more than half of a 26-day cycle. The shares must still be zero or
    // more and add up to 1, or the row would overflow or leave a gap.
    const segs = cycleSegments(26, 15);
    expect(segs.every((s) => s.share >= 0)).toBe(true);
    expect(segs.reduce((a, s) => a + s.share, 0)).toBeCloseTo(1, 9);
  });
});
