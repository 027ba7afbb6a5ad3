// The notifications inbox, built fresh from the document and the date each
// time it is drawn: nothing of the feed is stored, only the moment she last
// cleared it.
import { cycleInfo, effectivePeriodLength, phaseOfDay, type CycleDoc } from '@tavina/core/cycle';
import { dateToIso, isCalendarDate } from '@tavina/core/dates';
import type { StateDoc } from '@tavina/core/defaults';
import { onHormonalBirthControl } from '../../state/fertile-display.ts';
import { hasSigns } from '../../state/fertile-load.ts';
import { fertileOf, withFertility } from '../../state/fertile-signs.ts';
import { forecast } from '@tavina/core/periods';
import type { CycleInfo } from '@tavina/core/cycle';
import { boxShipsIn } from '../shop/subscription.ts';

/** A screen, the log sheet for today, or the DRSP check-in of a day. */
export type Destination = { route: string } | { log: true } | { drsp: string };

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
  emptyText: 'Updates about your cycle land here on the days they happen.',
  cleared: 'Cleared.',
  gear: 'Notification preferences',
};

const NUDGE_LINES: Record<string, string> = {
  menstrual: 'Rest counts as productivity this week.',
  follicular: 'Energy often builds from here.',
  ovulation: 'Many people feel most outgoing around now.',
  luteal: 'Plan softer days where you can.',
};

/**
 * Adds an "s" for every count but one: "1 update", "3 updates", "0 updates".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

type FeedDoc = CycleDoc & Partial<Pick<StateDoc, 'supplements' | 'profile' | 'settings' | 'subscription'>>;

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

/** A kind of update is on unless she turned it off; the shop's restock is off unless she turned it on. */
function wants(doc: FeedDoc, key: keyof StateDoc['settings']['notifications']): boolean {
  const v = (doc.settings?.notifications as Partial<Record<string, unknown>> | undefined)?.[key];
  return key === 'chocolate' ? v === true : v !== false;
}

/** The cycle record of `day`, with her signs read as the Calendar reads them once she logged any. */
function recordOn(doc: FeedDoc, day: Date, signs: boolean): CycleInfo {
  const base = cycleInfo(doc, day);
  if (!signs) return base;
  const iso = dateToIso(day);
  const d = doc as StateDoc;
  const f = forecast(d, iso);
  return f ? withFertility(base, fertileOf(d, iso, 0, f)[0], effectivePeriodLength(doc), iso) : base;
}

const PHASE_NAMES: Record<string, string> = { menstrual: 'Menstrual', follicular: 'Follicular', ovulation: 'Ovulation', luteal: 'Luteal' };

/**
 * Today's updates, each from something that is true today: a predicted period
 * or ovulation day, a phase that starts today, her active supplements, her
 * birthday, a box that ships today. Nothing is dated earlier than today.
 */
export function feed(doc: FeedDoc, today: Date): FeedItem[] {
  const signs = hasSigns(doc.logs);
  const c = recordOn(doc, today, signs);
  const items: FeedItem[] = [];
  const log: Destination = { log: true };
  const teen = doc.settings?.teenMode === true;
  const n = c.daysToNextPeriod;
  if (wants(doc, 'period') && typeof n === 'number' && n >= 0 && n <= 3) {
    items.push({
      key: 'period',
      emoji: '🩸',
      title: n === 0 ? 'Period predicted today' : `Period predicted in ${plural(n, 'day')}`,
      body: 'Worth having pads, tampons or a cup with you. A prediction, so it can shift.',
      time: 'Today',
      to: log,
    });
  }
  if (wants(doc, 'pms') && n === 7) {
    items.push({ key: 'pms', emoji: '🌙', title: 'A week to your predicted period', body: 'If PMS visits you, regular meals, sleep and gentle movement can help.', time: 'Today', to: log });
  }
  if (wants(doc, 'ovulation') && !teen && !onHormonalBirthControl(doc.profile?.birthControl) && c.daysToOvulation === 0) {
    items.push({ key: 'ovulation', emoji: '🌞', title: 'Predicted ovulation day', body: 'Estimated from your cycle length, not confirmed. Not a method of birth control.', time: 'Today', to: log });
  }
  const names = activeSupplementNames(doc);
  if (names.length) {
    const more = names.length > 1 ? ` + ${names.length - 1} more` : '';
    items.push({ key: 'supplements', emoji: '💊', title: 'Supplement check-in', body: `Did you take ${names[0]}${more} today?`, time: 'Today', to: log });
  }
  const phase = c.phase ?? null;
  // Day 1 opens a cycle; any other day opens a phase when the day before was in another.
  const day = c.dayOfCycle;
  const before = () => (signs ? recordOn(doc, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1), true).phase : phaseOfDay(day! - 1, c.cycleLength!, effectivePeriodLength(doc)));
  const starts = phase !== null && day !== null && (day === 1 || before() !== phase);
  if (wants(doc, 'bestie') && phase && starts && !(teen && phase === 'ovulation')) {
    items.push({ key: 'bestie', emoji: '✨', title: `${PHASE_NAMES[phase]} phase from today`, body: NUDGE_LINES[phase], time: 'Today', to: { route: 'bestie' } });
  }
  if (isBirthday(doc.profile?.birthDate, today)) {
    items.push({ key: 'birthday', emoji: '🎂', title: 'Happy birthday!', body: 'Wishing you a lovely year ahead.', time: 'Today', to: { route: 'you' } });
  }
  if (wants(doc, 'chocolate') && doc.subscription?.pw === 'active' && boxShipsIn(c.daysToNextPeriod) === 0) {
    items.push({ key: 'box', emoji: '📦', title: 'Your Pellworth box ships today', body: 'Timed to arrive before your PMS week. Skip or pause in the shop.', time: 'Today', to: { route: 'shop' } });
  }
  return items;
}

/** The local day a stored "Clear all" moment fell on, or null. */
function clearedOn(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? dateToIso(new Date(t)) : null;
}

/** A reminder that fired on this device, as the inbox lists it. */
export interface FiredReminder {
  id: string;
  at: number;
  title: string;
  body: string;
  to: string;
}

const REMINDER_EMOJI: Record<string, string> = { 'period-soon': '🩸', 'period-late': '⏳', fertile: '🌱', log: '📝', pill: '💊', drsp: '📋', hefsek: '🕯️', bedikah: '🕯️', mikvah: '🕯️' };
/** Fired reminders stay in the inbox this long. */
export const FIRED_DAYS = 7;

const two = (n: number) => String(n).padStart(2, '0');

/** Fired reminders since the last "Clear all", newest first, with the local time they came at. */
export function firedItems(fired: readonly FiredReminder[], now: Date, dismissed: unknown): FeedItem[] {
  const since = Math.max(now.getTime() - FIRED_DAYS * 86_400_000, typeof dismissed === 'string' && Number.isFinite(Date.parse(dismissed)) ? Date.parse(dismissed) : -Infinity);
  const today = dateToIso(now);
  return [...fired]
    .filter((f) => f.at > since)
    .sort((a, b) => b.at - a.at)
    .map((f) => {
      const d = new Date(f.at);
      const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
      return {
        key: `reminder:${f.id}`,
        emoji: REMINDER_EMOJI[f.id.split(':')[0]] ?? '🔔',
        title: f.title,
        body: f.body,
        time: dateToIso(d) === today ? clock : `${d.toLocaleDateString('en-US', { weekday: 'short' })} ${clock}`,
        to: f.to === 'log' ? { log: true } : f.to === 'drsp' ? { drsp: f.id.split(':')[1] ?? '' } : { route: f.to },
      };
    });
}

/**
 * `first`: updates made elsewhere (Niddah mode's, from its own chunk), listed before the rest;
 * `fired`: reminders that came on this device, listed first and kept past a "Clear all" of an earlier moment.
 */
export function inboxView(doc: FeedDoc & { notifications?: { dismissed?: unknown } }, today: Date, first: readonly FeedItem[] = [], fired: readonly FeedItem[] = []): InboxView {
  // "Clear all" clears that day's updates; the next day brings its own.
  const cleared = clearedOn(doc.notifications?.dismissed);
  // A period reminder that fired today says what the feed's period item would.
  const rest = cleared !== null && cleared >= dateToIso(today) ? [] : [...first, ...feed(doc, today)].filter((i) => !(i.key === 'period' && fired.some((f) => f.key.startsWith(`reminder:period-soon:${dateToIso(today)}`))));
  const items = [...fired, ...rest];
  return { cleared: items.length === 0, countLine: plural(items.length, 'update'), items };
}
