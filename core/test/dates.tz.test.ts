/*
 * Checks the calendar-date helpers in the time zone the process runs in, so one set of
 * expectations has to hold under several TZ settings. ISO text goes to a local Date through
 * isoToDate and comes back through dateToIso, and most cases assert that this trip, with or
 * without addDays between, lands on the expected day. The dates sit around clock changes, month
 * ends and leap days, where counting in fixed 24-hour steps would drift. isCalendarDate is checked
 * against a table and then against the round trip itself.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateToIso, diffDays, isCalendarDate, isoToDate, todayISO } from '../src/dates.ts';

// Days on which clocks change somewhere (US, EU, none in India).
const DST_DAYS = ['2024-03-10', '2024-03-11', '2024-03-31', '2024-04-01', '2024-10-27', '2024-11-03', '2024-01-01', '2024-02-29', '2024-12-31'];

// The zone is in the title so that a failure in a repeated run shows where it happened.
describe(`calendar dates in ${process.env.TZ}`, () => {
  it('todayISO is the local date, late evening included', () => {
    expect(todayISO(new Date(2024, 2, 10, 23, 30))).toBe('2024-03-10');
    expect(todayISO(new Date(2024, 0, 1, 0, 5))).toBe('2024-01-01');
  });

  it.each(DST_DAYS)('%s survives local midnight and back', (iso) => {
    const d = isoToDate(iso);
    expect(d.getHours()).toBe(0);
    expect(dateToIso(d)).toBe(iso);
  });

  it('every day of a year round-trips', () => {
    let d = isoToDate('2024-01-01');
    // 2024 is a leap year, so 366 steps from 1 January must end on 1 January 2025. A day repeated
    // or skipped at a clock change would shift that last date.
    for (let i = 0; i < 366; i++) {
      const iso = dateToIso(d);
      expect(dateToIso(isoToDate(iso))).toBe(iso);
      d = addDays(d, 1);
    }
    expect(dateToIso(d)).toBe('2025-01-01');
  });

  it.each([
    ['2024-03-11', '2024-03-10', 1],
    ['2024-04-01', '2024-03-31', 1],
    ['2024-10-28', '2024-10-27', 1],
    ['2024-11-04', '2024-11-03', 1],
    ['2024-03-01', '2024-04-02', -32],
    ['2025-01-01', '2024-01-01', 366],
  ])('diffDays(%s, %s) = %i', (a, b, n) => {
    expect(diffDays(isoToDate(a), isoToDate(b))).toBe(n);
  });

  // The difference is signed: half a day ahead gives 1, half a day behind gives 0, and 11 hours
  // gives 0. toBe tells 0 from -0, so plain Math.round(-0.5), which is -0, would not pass.
  it('diffDays rounds halves up', () => {
    const a = new Date(2024, 5, 1, 12);
    expect(diffDays(a, new Date(2024, 5, 1, 0))).toBe(1);
    expect(diffDays(new Date(2024, 5, 1, 0), a)).toBe(0);
    expect(diffDays(new Date(2024, 5, 1, 11), new Date(2024, 5, 1, 0))).toBe(0);
  });

  it('addDays carries into months and years and leaves its argument alone', () => {
    const jan31 = isoToDate('2024-01-31');
    expect(dateToIso(addDays(jan31, 1))).toBe('2024-02-01');
    expect(dateToIso(addDays(isoToDate('2024-03-10'), -12))).toBe('2024-02-27');
    expect(dateToIso(addDays(isoToDate('2024-12-31'), 1))).toBe('2025-01-01');
    expect(dateToIso(jan31)).toBe('2024-01-31');
  });

  it('addDays keeps the local time of day across a clock change', () => {
    // Each start is the day before a change in the US or the EU, so two days on lies past it.
    for (const iso of ['2024-03-09', '2024-03-30', '2024-10-26', '2024-11-02']) {
      const start = new Date(isoToDate(iso).getTime());
      start.setHours(8, 15);
      const next = addDays(start, 2);
      expect([next.getHours(), next.getMinutes()]).toEqual([8, 15]);
    }
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
    [20240101, false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-06-00', false],
    ['0050-01-01', false],
    ['2024-01-01T00:00', false],
  ])('isCalendarDate(%s) is %s', (v, ok) => {
    expect(isCalendarDate(v)).toBe(ok);
  });

  it('isCalendarDate agrees with a local Date round trip on every day-of-month text', () => {
    const roundTrip = (iso: string) => {
      const d = isoToDate(iso);
      // An impossible day such as 30 February rolls over to 1 March in a Date, so its text no
      // longer matches.
      return !Number.isNaN(d.getTime()) && dateToIso(d) === iso;
    };
    const pad = (n: number) => String(n).padStart(2, '0');
    // 1900 and 2100 are not leap years, 2000 is. Year 100 is not padded, which gives three-digit
    // year text, and months 0 and 13 and days 0 and 32 fall outside the calendar.
    for (const y of [100, 1899, 1900, 1970, 1996, 2000, 2023, 2024, 2100, 9999]) {
      for (let m = 0; m <= 13; m++) {
        for (let d = 0; d <= 32; d++) {
          const iso = `${y}-${pad(m)}-${pad(d)}`;
          expect(isCalendarDate(iso), iso).toBe(roundTrip(iso));
        }
      }
    }
  });
});
