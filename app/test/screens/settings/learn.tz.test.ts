// The cycle settings page's "learn from my logs" part: the switch, the
// averages her logged periods give and "Use these".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDaysIso } from '@tavina/core/dates';
import { state } from '../../../src/state/index.ts';
import { NOT_ENOUGH } from '../../../src/screens/settings/cycle.view.ts';
import { onScreen, row, setup, show, subtitles, tap, tapScreen, toastText } from './helpers.ts';

// setup() installs fake timers in each test, so the real ones are put back here.
afterEach(() => vi.useRealTimers());

/** Logs with `days` of medium flow from each start. */
function periods(list: [start: string, days: number][]): Record<string, { flow: string }> {
  // Keyed by ISO date, one entry a day: ['2025-12-02', 4] fills 2 to 5 December. Days shared by
  // two periods would fall on one key.
  const logs: Record<string, { flow: string }> = {};
  for (const [start, days] of list) for (let i = 0; i < days; i++) logs[addDaysIso(start, i)] = { flow: 'medium' };
  return logs;
}

// Cycles of 29, 29, 28 and 30 days; the periods before the latest ran 5, 4, 5, 5 days.
const FIVE_STARTS = periods([
  ['2025-11-03', 5],
  ['2025-12-02', 4],
  ['2025-12-31', 5],
  ['2026-01-28', 5],
  ['2026-02-27', 3],
]);

/**
 * Gives undefined for a figure that is not on the page, so a missing block fails the comparison
 * and does not throw.
 */
const learnedText = () => [onScreen('[data-learned-cycle]')?.textContent, onScreen('[data-learned-period]')?.textContent];

describe('the switch', () => {
  // Columns are the case name, the stored value, the value a tap writes and the toast. An absent
  // flag behaves like true; only a stored false shows the switch off.
  it.each([
    ['absent (on by default)', undefined, false, 'Learning off. Your averages stay as you set them.'],
    ['on', true, false, 'Learning off. Your averages stay as you set them.'],
    ['off', false, true, 'Learning on. Each period you log updates your averages.'],
  ])('stored %s: a tap writes %s with its toast and redraws the switch', (_, stored, next, message) => {
    // In the absent case the key is left out of the overrides altogether, so the page works from
    // the default document.
    setup({ cycle: stored === undefined ? {} : { learnFromLogs: stored } });
    show('cycle-settings');
    const sw = row('learn-toggle');
    expect(sw?.textContent).toContain('Learn my averages from my logs');
    expect(sw?.getAttribute('aria-checked')).toBe(String(stored !== false));
    tap(sw);
    expect(state.get('cycle.learnFromLogs')).toBe(next);
    expect(toastText()).toBe(message);
    // No timer is moved between the tap and this check, so the redraw has to happen within the
    // click itself.
    expect(row('learn-toggle')?.getAttribute('aria-checked')).toBe(String(next));
  });
});

describe('the averages her logs give', () => {
  it('switched off: shows the medians with their spread, and "Use these" writes both with a toast', () => {
    // 35 and 7 are far from what the logs give, so a write by "Use these" cannot be mistaken for
    // the old values. Sorted, the cycles are 28, 29, 29, 30 and the completed periods 4, 5, 5, 5,
    // with medians 29 and 5.
    setup({ logs: FIVE_STARTS, cycle: { learnFromLogs: false, avgCycleLength: 35, avgPeriodLength: 7 } });
    show('cycle-settings');
    // Cycles 29, 29, 28, 30 blended with the population's 29.3: 29, varying ± 1.
    expect(learnedText()).toEqual(['29 days (± 1)', '5 days (± 1)']);
    // Five logged starts make four cycles, since a cycle is counted from one start to the next.
    expect(onScreen('[data-learned]')?.textContent).toContain('From your last 4 logged cycles, blended with a typical cycle while you have few.');
    tapScreen('[data-use-learned]');
    expect(state.get('cycle.avgCycleLength')).toBe(29);
    expect(state.get('cycle.avgPeriodLength')).toBe(5);
    // Taking the values once does not turn learning on; the switch keeps her choice.
    expect(state.get('cycle.learnFromLogs')).toBe(false);
    expect(toastText()).toBe('Averages updated from your logs.');
    // The list redraws with the new values, and there is nothing left to use.
    expect(subtitles().slice(1, 3)).toEqual(['29 days', '5 days']);
    expect(onScreen('[data-use-learned]')).toBeNull();
    expect(onScreen('[data-learned]')?.textContent).toContain('These are your averages already.');
  });

  it('reads a stored history, not only the logs', () => {
    // There are no logs here, so the figures can only come from these records. With the prior
    // counted as one cycle the length is (22 + 24 + 24 + 29.3) / 4 = 24.8, shown as 25. The last
    // period, 2 days so far, is left out, and the median of 3, 4, 4 is 4.
    const history = ['2025-12-01', '2025-12-23', '2026-01-16', '2026-02-09'].map((start, i) => ({ id: start, start, predictedStart: null, periodDays: [3, 4, 4, 2][i] }));
    setup({ cycle: { learnFromLogs: false, history } });
    show('cycle-settings');
    // Cycles of 22, 24 and 24 days (mean 23.3) pulled towards 29.3 by a prior worth about one cycle: 25, varying ± 1; the completed periods 3, 4, 4.
    expect(learnedText()).toEqual(['25 days (± 1)', '4 days (± 1)']);
  });

  it('switched on: the values are not offered, learning does it', () => {
    // The flag is not set, which counts as on. The logs are the ones that gave figures above, so
    // the block is missing because of the switch and not for want of data.
    setup({ logs: FIVE_STARTS });
    show('cycle-settings');
    expect(onScreen('[data-learned]')).toBeNull();
    expect(onScreen('[data-learn-note]')).toBeNull();
  });

  // The last case has two starts, 20 January and 18 February, and so a single cycle of 29 days,
  // which is still too few to learn from.
  it.each([
    ['no periods logged', {}],
    ['one period', periods([['2026-02-20', 5]])],
    ['one complete cycle', periods([['2026-01-20', 5], ['2026-02-18', 5]])],
  ])('%s: says plainly more logged periods are needed, with the switch on or off', (_, logs) => {
    for (const learnFromLogs of [true, false]) {
      // Each pass replaces the whole document, so the second starts clean with the switch off.
      setup({ logs, cycle: { learnFromLogs } });
      show('cycle-settings');
      expect(onScreen('[data-learn-note]')?.textContent).toBe(NOT_ENOUGH);
      expect(onScreen('[data-use-learned]')).toBeNull();
    }
  });
});
