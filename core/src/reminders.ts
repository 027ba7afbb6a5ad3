// The reminders the device schedules for itself: which ones fall in the next
// days, at which instant in her time zone, and the wake-up times the device
// asks the server for. Pure: the texts are made here, on the device, and the
// server only ever learns instants.
import { dayKind, isLoggedDay } from './cycle.ts';
import { addDaysIso, isCalendarDate } from './dates.ts';
import { CHECKIN_TIME, checkinDays, checkinDone, keepsDrsp } from './drsp.ts';
import type { DailyLog, StateDoc } from './defaults.ts';
import { fertileCycles, signsForecast, type SignsReading } from './fertility.ts';
import { forecast, isBleeding, shownCycleStart, shownDoc } from './periods.ts';

export type ReminderKind = 'period-soon' | 'period-late' | 'fertile' | 'log' | 'pill' | 'drsp' | 'hefsek' | 'bedikah' | 'mikvah';

/** Where a tap on a reminder leads: a route, the log sheet for today, or the DRSP check-in of the reminder's day. */
export type ReminderTarget = 'log' | 'drsp' | 'calendar' | 'today' | 'niddah-settings';

export interface ReminderPrefs {
  periodSoon: boolean;
  /** Days ahead of the predicted start, 1 to 3. */
  periodDays: number;
  late: boolean;
  /** null follows her goal: on while she is trying to conceive. */
  fertile: boolean | null;
  log: boolean;
  /** Her reminder time, "HH:MM": the daily log reminder and the cycle reminders. */
  time: string;
  /** null follows her birth control: on when it is a pill. */
  pill: boolean | null;
  pillTime: string;
  /** null follows whether she keeps the DRSP diary. */
  drsp: boolean | null;
  drspTime: string;
  niddah: boolean;
  /** Quiet hours, "HH:MM" each, or null for none. */
  quietFrom: string | null;
  quietTo: string | null;
  /** Lock-screen texts say only "Reminder". */
  discreet: boolean;
}

export const DEFAULT_REMINDERS: Readonly<ReminderPrefs> = Object.freeze({
  periodSoon: true,
  periodDays: 2,
  late: true,
  fertile: null,
  log: false,
  time: '09:00',
  pill: null,
  pillTime: '21:00',
  drsp: null,
  drspTime: CHECKIN_TIME,
  niddah: true,
  quietFrom: '22:00',
  quietTo: '08:00',
  discreet: false,
});

/** How many days ahead the device schedules. */
export const HORIZON_DAYS = 14;

export const PILL_METHODS: readonly string[] = ['pill-comb', 'pill-mini'];

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
export const isClockTime = (v: unknown): v is string => typeof v === 'string' && HHMM.test(v);

/** Stored preferences completed with the defaults; junk reads as the default. */
export function reminderPrefs(stored: unknown): ReminderPrefs {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const bool = (k: keyof ReminderPrefs, d: boolean) => (typeof s[k] === 'boolean' ? (s[k] as boolean) : d);
  const maybe = (k: keyof ReminderPrefs) => (typeof s[k] === 'boolean' ? (s[k] as boolean) : null);
  const clock = (k: keyof ReminderPrefs, d: string) => (isClockTime(s[k]) ? (s[k] as string) : d);
  const days = s.periodDays;
  const quiet = isClockTime(s.quietFrom) && isClockTime(s.quietTo) && s.quietFrom !== s.quietTo;
  const quietOff = s.quietFrom === null || s.quietTo === null;
  return {
    periodSoon: bool('periodSoon', DEFAULT_REMINDERS.periodSoon),
    periodDays: days === 1 || days === 2 || days === 3 ? days : DEFAULT_REMINDERS.periodDays,
    late: bool('late', DEFAULT_REMINDERS.late),
    fertile: maybe('fertile'),
    log: bool('log', DEFAULT_REMINDERS.log),
    time: clock('time', DEFAULT_REMINDERS.time),
    pill: maybe('pill'),
    pillTime: clock('pillTime', DEFAULT_REMINDERS.pillTime),
    drsp: maybe('drsp'),
    drspTime: clock('drspTime', DEFAULT_REMINDERS.drspTime),
    niddah: bool('niddah', DEFAULT_REMINDERS.niddah),
    quietFrom: quiet ? (s.quietFrom as string) : quietOff ? null : DEFAULT_REMINDERS.quietFrom,
    quietTo: quiet ? (s.quietTo as string) : quietOff ? null : DEFAULT_REMINDERS.quietTo,
    discreet: bool('discreet', DEFAULT_REMINDERS.discreet),
  };
}

type ReminderDoc = Pick<StateDoc, 'logs' | 'cycle'> & {
  profile?: Partial<StateDoc['profile']> | null;
  settings?: Partial<Pick<StateDoc['settings'], 'teenMode'>> & { reminders?: unknown };
};

export const fertileOn = (doc: ReminderDoc, p: ReminderPrefs): boolean =>
  doc.settings?.teenMode !== true && !onHormonal(doc.profile?.birthControl) && (p.fertile ?? doc.profile?.goal === 'ttc');

export const pillOn = (doc: ReminderDoc, p: ReminderPrefs): boolean => p.pill ?? PILL_METHODS.includes(String(doc.profile?.birthControl ?? ''));

export const drspOn = (doc: ReminderDoc, p: ReminderPrefs): boolean => p.drsp ?? keepsDrsp(doc);

function onHormonal(bc: unknown): boolean {
  return typeof bc === 'string' && bc !== '' && !['none', 'fam', 'condom'].includes(bc);
}

/** Any reminder that comes every day: then the server is asked for a wake-up every day. */
export const dailyOn = (doc: ReminderDoc, p: ReminderPrefs): boolean => p.log || pillOn(doc, p);

/**
 * The time of day the cycle reminders come at: with a daily reminder on, at a
 * daily one's time, so that the wake-ups the server sees are the same every day.
 */
export function cycleTime(doc: ReminderDoc, p: ReminderPrefs): string {
  return !p.log && pillOn(doc, p) ? p.pillTime : p.time;
}

// ---- time zones ---------------------------------------------------------------

const fmtCache = new Map<string, Intl.DateTimeFormat>();
function fmt(zone: string): Intl.DateTimeFormat {
  let f = fmtCache.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    fmtCache.set(zone, f);
  }
  return f;
}

/** The wall clock in `zone` at `ms`: "YYYY-MM-DD" and "HH:MM". */
export function wallClock(ms: number, zone: string): { day: string; time: string } {
  const p: Record<string, string> = {};
  for (const part of fmt(zone).formatToParts(new Date(ms))) p[part.type] = part.value;
  return { day: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
}

function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  const [y, m, d] = w.day.split('-').map(Number);
  const [h, mi] = w.time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h, mi) - Math.floor(ms / 60000) * 60000;
}

/**
 * The instant the wall clock in `zone` reads `time` on `day`. A time the
 * clocks skip (spring forward) comes at the same distance after the change;
 * a time that happens twice (fall back) comes the first time.
 */
export function zonedInstant(day: string, time: string, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, h, mi);
  const o1 = offsetAt(wall, zone);
  const t1 = wall - o1;
  const o2 = offsetAt(t1, zone);
  if (o2 === o1) {
    // Fall back: the earlier of two readings, if the hour before reads the same.
    const earlier = wall - offsetAt(t1 - 3600_000, zone);
    return earlier < t1 && wallClock(earlier, zone).time === time && wallClock(earlier, zone).day === day ? earlier : t1;
  }
  const t2 = wall - o2;
  if (offsetAt(t2, zone) === o2) return t2;
  return Math.max(t1, t2);
}

export function inQuiet(time: string, p: Pick<ReminderPrefs, 'quietFrom' | 'quietTo'>): boolean {
  const { quietFrom: a, quietTo: b } = p;
  if (!a || !b) return false;
  return a < b ? time >= a && time < b : time >= a || time < b;
}

// ---- the schedule ---------------------------------------------------------------

export interface Reminder {
  /** Stable per reminder and day: the inbox keeps one entry per id. */
  id: string;
  kind: ReminderKind;
  /** Her calendar date it is about. */
  day: string;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
  to: ReminderTarget;
}

/** What the Niddah page computes for her count, as far as reminders need it. */
export interface NiddahDates {
  /** The earliest day for the hefsek tahara, while it is not done. */
  hefsek?: string | null;
  /** The seven clean days whose checks are not all done. */
  bedikot?: readonly string[];
  /** The evening of the seventh clean day, while immersion is not marked. */
  mikvah?: string | null;
}

export const DISCREET = { title: 'Reminder', body: 'Open Tavina to see it.' };

const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;

function texts(kind: ReminderKind, n: number): { title: string; body: string; to: ReminderTarget } {
  switch (kind) {
    case 'period-soon':
      return { title: `Period in ${plural(n, 'day')}`, body: 'Predicted from your logs. Pads or tampons handy?', to: 'calendar' };
    case 'period-late':
      return { title: 'Is your period late?', body: 'It was predicted for yesterday. Log it when it comes, or tell Tavina it has not.', to: 'today' };
    case 'fertile':
      return { title: 'Your fertile window starts today', body: 'An estimate from your cycle, not a guarantee.', to: 'calendar' };
    case 'log':
      return { title: 'Time to log today', body: 'A few taps keep your predictions your own.', to: 'log' };
    case 'pill':
      return { title: 'Pill time', body: 'Your daily reminder to take your pill.', to: 'log' };
    case 'drsp':
      return { title: 'Daily DRSP check-in', body: 'How was the day? 24 items, one tap each, about a minute.', to: 'drsp' };
    case 'hefsek':
      return { title: 'Hefsek tahara', body: 'Today is the earliest day for the hefsek tahara by your custom, before sunset.', to: 'niddah-settings' };
    case 'bedikah':
      return { title: 'Bedikah', body: 'A clean day: the morning and afternoon checks.', to: 'niddah-settings' };
    case 'mikvah':
      return { title: 'Mikvah night', body: 'Tonight after nightfall, by your count.', to: 'niddah-settings' };
  }
}

export interface ScheduleInput {
  /** Now, epoch milliseconds. */
  now: number;
  /** Her IANA time zone. */
  zone: string;
  niddah?: NiddahDates | null;
  /**
   * Her signs as the rules read them: the fertile window and the next start
   * then follow them as her screens do; without them, the calendar estimate.
   */
  signs?: SignsReading | null;
  days?: number;
  /** App lock on: lock-screen texts are discreet whatever the setting. */
  locked?: boolean;
}

// The cycle on screen and the ones after it that a horizon of weeks can reach.
const SIGNS_CYCLES = 2;

/** Every reminder due after `now` within the horizon, in time order. */
export function schedule(doc: ReminderDoc, input: ScheduleInput): Reminder[] {
  const p = reminderPrefs(doc.settings?.reminders);
  const { now, zone } = input;
  const today = wallClock(now, zone).day;
  const last = addDaysIso(today, (input.days ?? HORIZON_DAYS) - 1);
  const logs = (doc.logs ?? {}) as Record<string, DailyLog>;
  const out: Reminder[] = [];
  const cTime = cycleTime(doc, p);

  const add = (kind: ReminderKind, day: string, time: string, n = 0, keepTime = false) => {
    if (day < today || day > last) return;
    let at = zonedInstant(day, time, zone);
    if (!keepTime && inQuiet(time, p)) at = zonedInstant(time >= (p.quietFrom as string) && (p.quietFrom as string) > (p.quietTo as string) ? addDaysIso(day, 1) : day, p.quietTo as string, zone);
    if (at <= now) return;
    const t = texts(kind, n);
    const shown = p.discreet || input.locked ? DISCREET : t;
    out.push({ id: `${kind}:${day}`, kind, day, at, title: shown.title, body: shown.body, to: t.to });
  };

  const estimate = forecast(doc, today);
  const f = estimate && input.signs ? signsForecast(estimate, input.signs) : estimate;
  if (f) {
    // Her period has come when flow is logged inside the predicted range: nothing to announce.
    let came = false;
    for (let d = f.lo; d <= today && !came; d = addDaysIso(d, 1)) came = isBleeding(logs[d]);
    if (!came) {
      if (p.periodSoon) add('period-soon', addDaysIso(f.next, -p.periodDays), cTime, p.periodDays);
      if (p.late) add('period-late', addDaysIso(f.next, 1), cTime);
    }
    if (fertileOn(doc, p)) {
      const shown = shownDoc(doc, today);
      const windows = input.signs ? fertileCycles(doc, today, input.signs, SIGNS_CYCLES, f) : null;
      const inWindow = windows ? (d: string) => windows.some((w) => w.fertileStart <= d && d <= w.fertileEnd) : (d: string) => ['fertile', 'ovulation'].includes(dayKind(shown, d) ?? '');
      for (let d = today; d <= last; d = addDaysIso(d, 1)) if (inWindow(d) && !inWindow(addDaysIso(d, -1))) add('fertile', d, cTime);
    }
    if (drspOn(doc, p)) {
      // The cycle on display, the next predicted start and the one after: the horizon can reach that far.
      const starts = [shownCycleStart(f), f.next, addDaysIso(f.next, f.length)];
      for (const d of checkinDays(starts, today, last)) if (!checkinDone(logs[d])) add('drsp', d, p.drspTime);
    }
  }
  for (let d = today; d <= last; d = addDaysIso(d, 1)) {
    if (p.log && !isLoggedDay(logs[d])) add('log', d, p.time);
    // A late pill can matter: its time is hers, quiet hours or not.
    if (pillOn(doc, p)) add('pill', d, p.pillTime, 0, true);
  }
  const nd = input.niddah;
  if (p.niddah && nd) {
    if (nd.hefsek && isCalendarDate(nd.hefsek)) add('hefsek', nd.hefsek, cTime);
    for (const d of nd.bedikot ?? []) if (isCalendarDate(d)) add('bedikah', d, cTime);
    if (nd.mikvah && isCalendarDate(nd.mikvah)) add('mikvah', nd.mikvah, cTime);
  }
  return out.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
}

/**
 * The instants the device asks the server to wake it at. With a daily
 * reminder on, a wake-up every day at the daily times (and at the end of
 * quiet hours, if a cycle reminder would wait for it), so the times say
 * nothing of her cycle; otherwise only the reminders' own instants, which do.
 */
export function wakeTimes(doc: ReminderDoc, reminders: readonly Reminder[], input: ScheduleInput): number[] {
  const p = reminderPrefs(doc.settings?.reminders);
  const set = new Set<number>(reminders.map((r) => r.at));
  if (dailyOn(doc, p)) {
    const today = wallClock(input.now, input.zone).day;
    const times = new Set<string>();
    if (p.log) times.add(p.time);
    if (pillOn(doc, p)) times.add(p.pillTime);
    if (inQuiet(cycleTime(doc, p), p) && p.quietTo) times.add(p.quietTo);
    // The check-in's evening time too, every day, or its days would show her premenstrual week.
    if (drspOn(doc, p)) times.add(inQuiet(p.drspTime, p) && p.quietTo ? p.quietTo : p.drspTime);
    for (let i = 0; i < (input.days ?? HORIZON_DAYS); i++) {
      const day = addDaysIso(today, i);
      for (const t of times) set.add(zonedInstant(day, t, input.zone));
    }
  }
  return [...set].filter((t) => t > input.now).sort((a, b) => a - b);
}
