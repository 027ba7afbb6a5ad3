// Calendar dates are local "YYYY-MM-DD" strings. Never parse one with
// `new Date("YYYY-MM-DD")`: that reads it as a UTC instant and shifts the day
// west of UTC.

const DAY_MS = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of an instant. */
export function dateToIso(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's local calendar date. */
export function todayISO(now: Date = new Date()): string {
  return dateToIso(now);
}

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Local midnight at the start of a calendar date (or an invalid date for bad input). */
export function isoToDate(iso: string): Date {
  const m = ISO_RE.exec(String(iso ?? ''));
  if (!m) return new Date(NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 0, 0, 0, 0);
}

/** True when the text is a real calendar date "YYYY-MM-DD". */
export function isCalendarDate(iso: unknown): iso is string {
  if (typeof iso !== 'string' || iso.length !== 10) return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return false;
  // Arithmetic, not a Date round trip: it runs over every log of a long
  // document on each save. Years below 100 stay refused, as Date reads them as 19xx.
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 100 || mo < 1 || mo > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return d <= (mo === 2 ? (leap ? 29 : 28) : mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31);
}

/** n local calendar days later, same local time of day; the argument is not changed. */
export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + n);
  return r;
}

/** (a − b) in days, rounded to the nearest integer, halves up. */
export function diffDays(a: Date, b: Date): number {
  return Math.floor((a.getTime() - b.getTime()) / DAY_MS + 0.5);
}

/** Calendar-date arithmetic without going through Date at the call site. */
export function addDaysIso(iso: string, n: number): string {
  return dateToIso(addDays(isoToDate(iso), n));
}

export function diffDaysIso(a: string, b: string): number {
  return diffDays(isoToDate(a), isoToDate(b));
}
