/*
 * Checks the date formatters under the time zone the run sets in TZ: a bare calendar date must
 * keep its own day, while a timestamp takes the local day of its instant.
 */
import { describe, expect, it } from 'vitest';
import { fmtMd, fmtMdy, fmtMonthYear } from '../../src/shell/format.ts';

describe(`date formatters in ${process.env.TZ}`, () => {
  it('reads a calendar date as that local date', () => {
    expect(fmtMd('2024-03-05')).toBe('Mar 5');
    expect(fmtMdy('2024-03-05')).toBe('Mar 5, 2024');
    expect(fmtMd('2024-12-31')).toBe('Dec 31');
  });
  it('shows a timestamp as the local date of that instant', () => {
    const ts = '2024-12-31T23:30:00.000Z';
    const d = new Date(ts);
    // At UTC this gives "Dec 31, 2024"; at UTC+1 the same instant is 00:30 the next day, so "Jan
    // 1, 2025".
    const expected = `${['Dec', 'Jan'][d.getMonth() === 11 ? 0 : 1]} ${d.getDate()}, ${d.getFullYear()}`;
    expect(fmtMdy(ts)).toBe(expected);
  });
  it('gives the full month and year', () => {
    expect(fmtMonthYear(new Date(2024, 2, 31))).toBe('March 2024');
  });
});
