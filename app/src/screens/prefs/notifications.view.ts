// The notifications inbox, built fresh from the document and the date each
// time it is drawn: nothing of the feed is stored, only the moment she last
// cleared it.
import { cycleInfo, type CycleDoc } from '@tavina/core/cycle';
import { dateToIso, isCalendarDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';
import { COURSES } from '../learn/courses.data.ts';

/**
 * Builds the inbox as plain data from the document and a given day, without touching the store or
 * the page. `feed` tests its conditions in a fixed order and pushes a card for each that holds,
 * and `inboxView` wraps the result with a count or replaces it with an empty list once a dismissal
 * is stored. Each card carries one of these destinations, either a route or the log sheet, which
 * the screen turns into a marker.
 */
export type Destination = { route: string } | { log: true };

export interface FeedItem {
  key: string;
  emoji: string;
  title: string;
  body: string;
  time: string;
  to: Destination;
}

export interface InboxView {
  cleared: boolean;
  countLine: string;
  items: FeedItem[];
}

export const INBOX_TEXT = {
  emptyTitle: 'All caught up.',
  emptyText: 'New nudges land here as your cycle progresses.',
  cleared: 'Cleared.',
  gear: 'Notification preferences',
};

/** The author of "Hormone Health 30" as the course catalog names it. */
export const COURSE_AUTHOR = COURSES.find((c) => c.id === 'hormone-30')?.author ?? 'Endocrine Society';

const NUDGE_LINES: Record<string, string> = {
  luteal: 'Plan softer days.',
  menstrual: 'Rest counts as productivity this week.',
  ovulation: 'Bold plans land best in this window.',
};
const NUDGE_DEFAULT = "Energy's building — front-load big tasks.";

/**
 * Adds an "s" for every count but one: "1 update", "3 updates", "0 updates".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

type FeedDoc = CycleDoc & Partial<Pick<StateDoc, 'supplements' | 'profile'>>;

/**
 * Tolerates a damaged list: anything but an array counts as none, and empty entries, stopped
 * supplements and names that are not strings are skipped.
 */
function activeSupplementNames(doc: FeedDoc): string[] {
  const list = Array.isArray(doc.supplements) ? doc.supplements : [];
  return list.filter((s) => s && !s.stoppedAt && typeof s.name === 'string').map((s) => s.name);
}

/** Her birthday is today when month and day match; the year is ignored, so 29 February stays 29 February. */
export function isBirthday(birthDate: unknown, today: Date): boolean {
  // Dropping the first five characters removes the year and its dash, so 1994-03-07 and a today of
  // 2025-03-07 both leave "03-07". The date check comes first because the stored value may be of
  // any type.
  return isCalendarDate(birthDate) && birthDate.slice(5) === dateToIso(today).slice(5);
}

/**
 * Push order is display order. The bestie, box and course cards are unconditional, so the list
 * holds three to seven items.
 */
export function feed(doc: FeedDoc, today: Date): FeedItem[] {
  const c = cycleInfo(doc, today);
  const items: FeedItem[] = [];
  const log: Destination = { log: true };
  const n = c.daysToNextPeriod;
  // Covers today and the next three days: 0 gives "Period predicted today", 1 gives "Period in 1
  // day", while 4, a negative number or a missing prediction gives no card.
  if (typeof n === 'number' && n >= 0 && n <= 3) {
    items.push({
      key: 'period',
      emoji: '🩸',
      title: n === 0 ? 'Period predicted today' : `Period in ${plural(n, 'day')}`,
      body: 'Pads/tampons handy? Magnesium tonight helps cramps land softer.',
      time: 'Just now',
      to: log,
    });
  }
  if (c.daysToOvulation === 0) {
    items.push({ key: 'ovulation', emoji: '🌞', title: 'Likely ovulating today', body: 'Watch for clear stretchy CM and a small libido bump.', time: 'Today', to: log });
  }
  const names = activeSupplementNames(doc);
  if (names.length) {
    // Names the first supplement and counts the rest: three active ones read as the first name
    // followed by "+ 2 more".
    const more = names.length > 1 ? ` + ${names.length - 1} more` : '';
    items.push({ key: 'supplements', emoji: '💊', title: 'Supplement check-in', body: `Did you take ${names[0]}${more} today?`, time: '8:00 AM', to: log });
  }
  // An unknown phase prints a dash with the default line; a phase without an entry in
  // `NUDGE_LINES` prints its own name with that same default.
  const phase = c.phase ?? null;
  items.push({
    key: 'bestie',
    emoji: '✨',
    title: 'Bestie has a new nudge',
    body: `Phase: ${phase ?? '—'} · ${(phase && NUDGE_LINES[phase]) || NUDGE_DEFAULT}`,
    time: '1h',
    to: { route: 'bestie' },
  });
  if (isBirthday(doc.profile?.birthDate, today)) {
    items.push({ key: 'birthday', emoji: '🎂', title: 'Happy birthday!', body: 'We dropped a Pellworth gift code in your shop tab — tap to see it.', time: 'Today', to: { route: 'shop' } });
  }
  items.push({ key: 'box', emoji: '📦', title: 'Your next box ships in 6 days', body: 'Timed to your luteal phase. Skip / pause / gift in the shop.', time: 'Yesterday', to: { route: 'shop' } });
  items.push({ key: 'course', emoji: '📚', title: 'New course: Hormone Health 30', body: `${COURSE_AUTHOR}, 30-day deep dive. 6 min/day.`, time: '2d', to: { route: 'courses' } });
  return items;
}

export function inboxView(doc: FeedDoc & { notifications?: { dismissed?: unknown } }, today: Date): InboxView {
  const dismissed = doc.notifications?.dismissed;
  // `feed` never returns an empty list, so zero items, and with it `cleared`, occurs exactly when
  // a dismissal is stored.
  const items = dismissed === undefined || dismissed === null ? feed(doc, today) : [];
  return { cleared: items.length === 0, countLine: plural(items.length, 'update'), items };
}
