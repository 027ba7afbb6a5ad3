// Her birthday's dates, and where the year of the last celebration is kept.

export const BIRTHDAY_KEY = 'tvn.birthday.celebrated.v1';

/** Year, month (1-12) and day of a calendar date, or null when it is not one. */
function parts(iso: unknown): { y: number; m: number; d: number } | null {
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  return m >= 1 && m <= 12 && d >= 1 && d <= 31 ? { y, m, d } : null;
}

/** True when today's local month and day are the birth date's (29 February only in leap years). */
export function isBirthdayToday(birthIso: string): boolean {
  const b = parts(birthIso);
  if (!b) return false;
  const now = new Date();
  return now.getMonth() + 1 === b.m && now.getDate() === b.d;
}

/** Age reached this calendar year's birthday, less one while it is still ahead; NaN for a bad date. */
export function ageThisYear(birthIso: string): number {
  const b = parts(birthIso);
  if (!b) return NaN;
  const now = new Date();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  const ahead = m < b.m || (m === b.m && d < b.d);
  return now.getFullYear() - b.y - (ahead ? 1 : 0);
}
