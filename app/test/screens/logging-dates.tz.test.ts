// Calendar dates in the log sheets must not shift with the time zone: headings
// name the day's own weekday, and stepping crosses daylight-saving changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDaySheet } from '../../src/screens/logging/day-sheet.ts';
import { currentLog } from '../../src/screens/logging/sheet.ts';
import { $, open, settle, setup, tap } from './logging-helpers.ts';
import { testCoach } from '../shell/group-context.ts';

beforeEach(() => setup());
// Gives the real clock back, so a fake one can't reach the next test.
afterEach(() => vi.useRealTimers());

describe('dates in the logging sheets', () => {
  // A date-only ISO string parsed by Date means midnight UTC, so west of Greenwich 2026-03-03
  // would be headed Mon, Mar 2.
  it.each([
    ['2026-03-03', 'Tue, Mar 3'],
    ['2026-01-01', 'Thu, Jan 1'],
    ['2024-02-29', 'Thu, Feb 29'],
    ['2026-03-29', 'Sun, Mar 29'],
  ])('the day sheet of %s is headed "%s"', (iso, heading) => {
    openDaySheet(testCoach(), iso);
    settle();
    expect($('.ds-heading')?.textContent).toBe(heading);
  });

  // The dates sit around the 2026 clock changes: March 8 and November 1 in the US, March 29 and
  // October 25 in the EU. Adding 24 hours to midnight on the 25-hour October 25 would reach only
  // 23:00 of the same day.
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-29', -1, '2026-03-28'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-11-01', -1, '2026-10-31'],
  ])('stepping from %s by %i lands on %s', (from, delta, to) => {
    open(from);
    tap(`[data-step="${delta}"]`);
    settle();
    expect(currentLog()?.iso).toBe(to);
  });
});
