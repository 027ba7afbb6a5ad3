// The Calendar tab's month view: plain data in, plain data out.
import { describe, expect, it } from 'vitest';
import { calendarKinds, monthView } from '../../src/screens/tabs/calendar.view.ts';
import { forecast } from '@tavina/core/periods';
import { addDaysIso } from '@tavina/core/dates';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import type { DayKind } from '@tavina/core/cycle';
import { fertileOf } from '../../src/state/fertile-signs.ts';
import { chartedLogs, EARLY_MUCUS } from './today-fixture.ts';

/**
 * Starts from the defaults and swaps in only the logs. The month view below takes its kinds from a
 * callback, so no cycle has to be set up here.
 */
const doc = (logs: StateDoc['logs'] = {}): StateDoc => ({ ...defaults(), logs }) as StateDoc;
const kinds: Record<string, DayKind> = { '2026-02-03': 'period-logged', '2026-02-10': 'period-predicted' };

describe('month view', () => {
  // Built once while the suite is collected and then shared by the cases, so none of them may
  // change it. Today is 10 February, the selected day is the 5th, and month index 1 means
  // February. Dates missing from the kinds table come back as null, which is an ordinary day.
  const v = monthView(
    doc({ '2026-02-05': { mood: 'calm' }, '2026-02-06': { notes: 'only a note' }, '2026-02-10': { flow: 'light' } }),
    '2026-02-10',
    new Date(2026, 1, 1),
    '2026-02-05',
    (iso) => kinds[iso] ?? null,
  );
  const cell = (iso: string) => v.cells.find((c) => c.iso === iso)!;

  // With 28 days and a Sunday start the month needs no days from its neighbours: 4 rows of 7 make
  // exactly 28 cells.
  it('titles the month and fills whole weeks (February 2026 starts on a Sunday: four rows)', () => {
    expect(v.title).toBe('February 2026');
    expect(v.cells).toHaveLength(28);
  });

  // Each row isolates one rule. A note alone on the 6th earns no dot, while a mood on the 5th
  // does. The 10th has logged flow and a predicted kind, yet its classes show only today; the
  // label still speaks the kind, so that information stays available to a screen reader.
  it.each([
    ['2026-02-03', 'cal-cell k-period-logged', false, 'February 3, 2026, period'],
    ['2026-02-05', 'cal-cell is-selected', true, 'February 5, 2026, has log'],
    ['2026-02-06', 'cal-cell', false, 'February 6, 2026'],
    // Today beats its kind and never carries the dot.
    ['2026-02-10', 'cal-cell is-today', false, 'February 10, 2026, today, predicted period'],
  ])('%s: classes %j, dot %s, label %j', (iso, classes, dot, label) => {
    const c = cell(iso);
    expect(c.classes).toBe(classes);
    expect(c.dot).toBe(dot);
    expect(c.label).toBe(label);
  });

  // The pill and the hormonal device rows expect null for both kinds, while a condom or no answer
  // leaves them in place. The callback hands over the same three kinds every time, so the
  // filtering must happen inside monthView.
  it.each([
    ['pill-comb', null, null],
    ['iud-h', null, null],
    ['condom', 'fertile', 'ovulation'],
    [null, 'fertile', 'ovulation'],
  ])('on birth control %s the fertile and ovulation days show as %s and %s; periods still show', (bc, fertile, ovulation) => {
    const d = defaults();
    const k: Record<string, DayKind> = { '2026-02-03': 'period-logged', '2026-02-14': 'fertile', '2026-02-16': 'ovulation' };
    const w = monthView({ ...d, profile: { ...d.profile, birthControl: bc } } as StateDoc, '2026-02-10', new Date(2026, 1, 1), null, (iso) => k[iso] ?? null);
    const at = (iso: string) => w.cells.find((c) => c.iso === iso)!;
    expect([at('2026-02-03').kind, at('2026-02-14').kind, at('2026-02-16').kind]).toEqual(['period-logged', fertile, ovulation]);
    // The spoken label has to follow the filtered kind. Hiding the colour but still announcing
    // ovulation would contradict what the cell shows.
    expect(at('2026-02-16').label.includes('ovulation')).toBe(ovulation !== null);
  });
});

describe('what the calendar marks', () => {
  // Fixes the cycle at 28 days with a 5-day period, so day numbers can be worked out by hand: day
  // n of a cycle is the anchor plus n - 1 days.
  const cycleDoc = (anchor: string, logs: StateDoc['logs'] = {}): StateDoc =>
    ({ ...defaults(), logs, cycle: { ...defaults().cycle, lastPeriodStart: anchor, avgCycleLength: 28, avgPeriodLength: 5 } }) as StateDoc;

  it('follows the forecast past a forgotten period: the shown cycle and three more, all predicted', () => {
    const doc = cycleDoc('2026-01-01');
    const f = forecast(doc, '2026-03-20')!;
    expect(f.rolled).toBeGreaterThan(0);
    const kinds = calendarKinds(doc, '2026-03-20');
    // Counts starts in whole cycles from the next one due. Step -1 is the start of the cycle now
    // shown, 0 to 2 are the three ahead, and 3 must already be empty.
    const start = (k: number) => addDaysIso(f.next, k * 28);
    expect([start(-1), start(0), start(1), start(2), start(3)].map((d) => kinds.get(d) ?? null)).toEqual([
      'period-predicted',
      'period-predicted',
      'period-predicted',
      'period-predicted',
      null,
    ]);
    // The anchor's own period, long past and followed by none she logged, is not drawn.
    expect(kinds.get('2026-01-01')).toBeUndefined();
  });

  it('draws days she logged with flow as logged wherever they are; spotting and "none" are not', () => {
    // The cycle starts on 1 March, so the 14th is day 14, where the estimate alone would put
    // ovulation; logged flow wins over it. Spotting on day 15 leaves the fertile window's last day
    // as it was, and "none" on day 16 falls outside the window and gives null.
    const kinds = calendarKinds(cycleDoc('2026-03-01', { '2026-03-14': { flow: 'medium' }, '2026-03-15': { flow: 'spotting' }, '2026-03-16': { flow: 'none' } }), '2026-03-20');
    expect(['2026-03-14', '2026-03-15', '2026-03-16'].map((d) => kinds.get(d) ?? null)).toEqual(['period-logged', 'fertile', null]);
  });

  it('draws the ovulation her signs confirmed and closes the window when the rules do; the cycles ahead keep the estimate', () => {
    const doc = cycleDoc('2026-03-01', chartedLogs('2026-03-01', 10, 14, EARLY_MUCUS));
    // Turns 1-based cycle days into dates, hence the n - 1, and reads a day without a mark as null
    // so both results below compare as plain lists.
    const mark = (k: Map<string, DayKind>, days: number[]) => days.map((n) => k.get(addDaysIso('2026-03-01', n - 1)) ?? null);
    // Day 42 is day 14 of the following cycle (28 + 14). It reads ovulation in both results, which
    // shows that her signs move only the cycle they were charted in. Day 5 belongs to the period
    // and to the charted window, and the period is what gets drawn.
    const days = [4, 5, 9, 10, 11, 13, 14, 15, 42];
    // Ovulation on day 10, the window from day 5 to day 13, when the post-ovulatory phase is confirmed.
    expect(mark(calendarKinds(doc, '2026-03-14', 3, fertileOf(doc, '2026-03-14')), days)).toEqual(['period-logged', 'period-logged', 'fertile', 'ovulation', 'fertile', 'fertile', null, null, 'ovulation']);
    // The calendar estimate alone: ovulation on day 14, the window days 9 to 15.
    expect(mark(calendarKinds(doc, '2026-03-14'), days)).toEqual(['period-logged', 'period-logged', 'fertile', 'fertile', 'fertile', 'fertile', 'ovulation', 'fertile', 'ovulation']);
  });

  it('draws a cycle her temperature shows running long: ovulation where the rules put it, the next period her luteal length after it', () => {
    // First higher reading on day 23 (confirmed day 25), mucus peak day 20 (confirmed day 23); today is day 32 of an expected 28.
    const late = { 18: 'creamy', 19: 'eggwhite', 20: 'eggwhite', 21: 'creamy', 22: 'moist', 23: 'dry' } as const;
    // Ovulation on day 22 leaves days 23 to 36 as the 14 luteal days, so the next period starts on
    // day 37. From there day 50 is that cycle's day 14 and day 65 is the start after it (37 + 28).
    const doc = cycleDoc('2026-03-01', chartedLogs('2026-03-01', 22, 32, late));
    const today = addDaysIso('2026-03-01', 31);
    const mark = (k: Map<string, DayKind>, days: number[]) => days.map((n) => k.get(addDaysIso('2026-03-01', n - 1)) ?? null);
    const days = [14, 17, 22, 23, 25, 26, 29, 36, 37, 50, 65];
    // Ovulation on day 22, the window days 17 to 25; the next start 14 days after ovulation (day 37), the cycles after it 28 days each.
    expect(mark(calendarKinds(doc, today, 3, fertileOf(doc, today)), days)).toEqual([null, 'fertile', 'ovulation', 'fertile', 'fertile', null, null, null, 'period-predicted', 'ovulation', 'period-predicted']);
    // The estimate alone: ovulation on day 14 and the next period due on day 29.
    expect(mark(calendarKinds(doc, today), days)).toEqual(['ovulation', null, null, null, null, null, 'period-predicted', null, 'fertile', null, 'fertile']);
  });

  it.each([21, 28, 35])('without signs draws what fertileCycles gives, before and after its chunk is here (L = %i)', (L) => {
    const d = { ...cycleDoc('2026-03-01'), cycle: { ...cycleDoc('2026-03-01').cycle, avgCycleLength: L } } as StateDoc;
    // The dates cover day 3, day 20 and day 71 of the anchor's count, the last one well past a
    // missed start. The right-hand call leaves out both the count and the signs, so equality also
    // holds the omitted count to the behaviour of 3.
    for (const today of ['2026-03-03', '2026-03-20', '2026-05-10']) expect(calendarKinds(d, today, 3, fertileOf(d, today))).toEqual(calendarKinds(d, today));
  });

  it('marks nothing without an anchor', () => {
    expect(calendarKinds({ ...defaults() } as StateDoc, '2026-03-20').size).toBe(0);
  });
});
