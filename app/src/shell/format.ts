// Dates and the greeting as she reads them (local time, short English names).
import { isoToDate } from '@tavina/core/dates';
import { e } from './markup.ts';

/**
 * Indexed by getMonth(), so January is 0.
 */
export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const monthFull = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Sunday first, matching getDay().
 */
export const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function toLocal(v: string | Date): Date {
  if (v instanceof Date) return v;
  // The Date constructor reads a bare YYYY-MM-DD as UTC midnight, which is still the day before in
  // zones west of Greenwich.
  return /^\d{4}-\d{2}-\d{2}$/.test(v) ? isoToDate(v) : new Date(v);
}

export function fmtMd(v: string | Date): string {
  const d = toLocal(v);
  if (Number.isNaN(d.getTime())) return '';
  return `${monthNames[d.getMonth()]} ${d.getDate()}`;
}

export function fmtMdy(v: string | Date): string {
  const d = toLocal(v);
  // Checked here too, since fmtMd's empty string would otherwise be followed by ", NaN".
  if (Number.isNaN(d.getTime())) return '';
  return `${fmtMd(d)}, ${d.getFullYear()}`;
}

export function fmtMonthYear(d: Date): string {
  return `${monthFull[d.getMonth()]} ${d.getFullYear()}`;
}

export function greet(name?: string | null, now: Date = new Date()): string {
  const h = now.getHours();
  // Each limit belongs to the later greeting: 12 is afternoon, 21 is night owl. From midnight it
  // is morning again.
  const hello = h < 12 ? 'Good morning' : h < 17 ? 'Good afternoon' : h < 21 ? 'Good evening' : 'Hi night owl';
  // The name is escaped here, so callers should not escape it again.
  return `${hello}, ${name ? e(name) : 'girl'}.`;
}
