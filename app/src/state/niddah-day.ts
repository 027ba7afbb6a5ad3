// Where she stands in Niddah mode today, worded for the Niddah page, the
// Calendar and Bestie: the core calculations applied to her document, her
// place and now. Loaded on demand (see niddah-load.ts). Her place lives in
// the device's own storage, never in the synced document.
import { addDaysIso, diffDaysIso, isoToDate } from '@tavina/core/dates';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import { completeNiddah, customById, currentCycle, placeOf, type NiddahCustom, type NiddahEvent, type NiddahPlace, type NiddahRecord, type OnsetTime } from '@tavina/core/niddah';
import {
  cityList,
  clockTime,
  coordinatesProblem,
  dayTimes,
  hebrewDate,
  markProblem,
  niddahStatus,
  placeDate,
  resolvePlace,
  type NiddahNote,
  type NiddahState,
  type NiddahStatus,
  type OnahMissing,
  type OnahOfPerishah,
  type ResolvedPlace,
} from '@tavina/core/niddah-calc';
import { bleedingDays } from '@tavina/core/periods';
import type { NiddahDates } from '@tavina/core/reminders';
import { platform } from '../platform/index.ts';

export { cityList, coordinatesProblem, markProblem };

export const PLACE_KEY = 'tvn.niddah.place.v1';

/** Her stored place, or null (none, unreadable storage, or a stored value that is no place). */
export function getPlace(): NiddahPlace | null {
  try {
    const raw = platform.storage.getItem(PLACE_KEY);
    return raw ? placeOf(JSON.parse(raw)) : null;
  } catch {
    return null;
  }
}

/** Stores her place on this device; false when storage refused it. */
export function setPlace(p: NiddahPlace | null): boolean {
  try {
    if (p) platform.storage.setItem(PLACE_KEY, JSON.stringify(p));
    else platform.storage.removeItem(PLACE_KEY);
    return true;
  } catch {
    return false;
  }
}

/** The device's own time zone: the default for typed coordinates. */
export function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const WD = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MO = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Fri 8 Mar". */
export function dayText(iso: string): string {
  const d = isoToDate(iso);
  return `${WD[d.getDay()]} ${d.getDate()} ${MO[d.getMonth()]}`;
}

export const ESTIMATE_NOTE = 'These are estimates from the table of the custom you chose and the sun’s times at your place. Confirm them with your rabbi.';
export const ONAH_NOTE = 'Some customs also keep the other onah of day 30, or day 31, and customs differ on other vestot — ask your rabbi which to keep.';
export const PROBLEM_CONFIRM = 'Mark a problem today? Your count restarts: a new hefsek tahara, then seven new clean days. Ask your rabbi first: not every stain restarts the count.';

export interface StripCell {
  day: string;
  num: number;
  weekday: string;
  /** What the day is in the count. */
  part: 'onset' | 'niddah' | 'hefsek' | 'clean' | 'mikvah';
  /** Short text inside the cell (clean-day number, H, M). */
  tag: string;
  /** Bedikot done that day, for clean days. */
  checks: number;
  today: boolean;
  label: string;
}

export interface OnahRow {
  kind: OnahOfPerishah['kind'];
  title: string;
  when: string;
}

export type DayAction =
  | { id: 'hefsek'; label: string; days: { iso: string; text: string }[] }
  /** Which clean day the bedikah buttons mark (today, or an earlier day of the count she missed marking). */
  | { id: 'bedikah-day'; label: string; days: { iso: string; text: string }[]; selected: string }
  | { id: 'bedikah-morning' | 'bedikah-evening'; label: string; pressed: boolean; day: string }
  | { id: 'problem'; label: string }
  | { id: 'mikvah'; label: string; days: { iso: string; text: string }[] };

export interface StatusView {
  state: NiddahState;
  title: string;
  lines: string[];
  strip: StripCell[];
  actions: DayAction[];
  onot: OnahRow[];
  missing: string[];
  notes: string[];
  /** Her onset's calendar date, and the Hebrew date of its halachic day. */
  onset: { date: string; text: string; hebrew: string; time: OnsetTime };
  canUndo: boolean;
  onahNote: string;
  estimate: string;
}

export interface TimeQuestion {
  date: string;
  which: 'current' | 'previous';
  title: string;
  sunrise: string | null;
  sunset: string | null;
}

export type NiddahDayView =
  | { kind: 'needs-custom' }
  | { kind: 'needs-place' }
  | { kind: 'no-period'; place: PlaceView }
  | { kind: 'needs-time'; place: PlaceView; question: TimeQuestion }
  | { kind: 'status'; place: PlaceView; status: StatusView; question: TimeQuestion | null };

export interface PlaceView {
  name: string;
  /** Said when her place keeps another time zone than this device. */
  zoneNote: string | null;
}

const ONAH_TITLE: Record<OnahOfPerishah['kind'], string> = {
  beinonit: 'Onah beinonit (day 30)',
  chodesh: 'Veset hachodesh',
  haflagah: 'Veset haflagah',
};

function down(d: Date | null, tz: string): string | null {
  return d ? clockTime(d, tz, 'down') : null;
}
function up(d: Date | null, tz: string): string | null {
  return d ? clockTime(d, tz, 'up') : null;
}

// Near the poles a day can have no sunset, and a summer night no nightfall (the sun never 8.5° down).
const NO_SUNSET = 'the sun does not set at your place that day; ask your rabbi for the time';
const NO_NIGHTFALL = 'the sky does not grow dark enough at your place that night; ask your rabbi for the time';
/** "before sunset at HH:MM", or why there is no such time. */
const beforeSunset = (d: Date | null, tz: string): string => (d ? `before sunset at ${clockTime(d, tz, 'down')}` : `— ${NO_SUNSET}`);
/** "after HH:MM", or why there is no such time. */
const afterNightfall = (d: Date | null, tz: string): string => (d ? `after ${clockTime(d, tz, 'up')}` : `after nightfall — ${NO_NIGHTFALL}`);
/** "after nightfall, about HH:MM", or why there is no such time. */
const aboutNightfall = (d: Date | null, tz: string): string => (d ? `after nightfall, about ${clockTime(d, tz, 'up')}` : `after nightfall — ${NO_NIGHTFALL}`);

function onahWhen(o: OnahOfPerishah, tz: string): string {
  // The window's edges: the onah begins at the earlier edge (rounded down) and ends at the later (rounded up).
  const from = down(o.from, tz) ?? '—';
  const to = up(o.to, tz) ?? '—';
  if (o.onah === 'day') return `${dayText(o.day)} · day onah, ${from}–${to}`;
  return `Night of ${dayText(addDaysIso(o.day, -1))} into ${dayText(o.day)} · night onah, ${from}–${to}`;
}

function missingText(m: OnahMissing, onsetDay: string, previous: string | null): string {
  if (m.kind === 'chodesh') {
    const h = hebrewDate(onsetDay);
    return `Veset hachodesh: the month after ${h.month} has no ${h.day}th this time — ask your rabbi which day to keep.`;
  }
  if (m.why === 'previous-time') return `Veset haflagah: say when your period of ${dayText(previous ?? onsetDay)} began (below).`;
  if (m.why === 'too-short') return 'Veset haflagah: the interval since the last period is too short to count here — ask your rabbi.';
  return 'Veset haflagah: it needs the period before this one; it shows once two periods are logged.';
}

function noteText(n: NiddahNote): string {
  if (n.kind === 'bleeding-in-count') return `You logged bleeding on ${dayText(n.day)}, during the clean days. Ask your rabbi whether the count restarts; if it does, mark a problem.`;
  const what = n.what === 'shabbat' ? 'Shabbat' : n.what === 'yom-kippur' ? 'Yom Kippur' : 'Tisha b’Av';
  return `Mikvah night falls on ${what}. Ask your rabbi and your mikvah what to do.`;
}

function strip(s: NiddahStatus, today: string): StripCell[] {
  const end = s.mikvah ? s.mikvah.evening : s.hefsek.done ?? (s.hefsek.earliest > today ? s.hefsek.earliest : today);
  const out: StripCell[] = [];
  const span = Math.min(diffDaysIso(end, s.onset.day), 60);
  for (let i = 0; i <= span; i++) {
    const day = addDaysIso(s.onset.day, i);
    const d = isoToDate(day);
    const clean = s.clean.find((c) => c.day === day);
    const part: StripCell['part'] = i === 0 ? 'onset' : day === s.hefsek.done ? 'hefsek' : clean ? (clean.n === 7 ? 'mikvah' : 'clean') : 'niddah';
    const checks = clean ? Number(clean.morning) + Number(clean.evening) : 0;
    const tag = clean ? String(clean.n) : part === 'hefsek' ? 'H' : part === 'onset' ? '•' : '';
    const what =
      part === 'onset' ? 'onset' : part === 'hefsek' ? 'hefsek tahara' : clean ? `clean day ${clean.n} of 7, ${checks} of 2 bedikot marked${clean.n === 7 ? ', mikvah night' : ''}` : 'niddah';
    out.push({ day, num: d.getDate(), weekday: WD[d.getDay()].slice(0, 1), part, tag, checks, today: day === today, label: `${dayText(day)}: ${what}${day === today ? ', today' : ''}` });
  }
  return out;
}

function daysFrom(first: string, today: string): { iso: string; text: string }[] {
  const out: { iso: string; text: string }[] = [];
  for (let d = today; d >= first && out.length < 14; d = addDaysIso(d, -1)) out.push({ iso: d, text: d === today ? `Today, ${dayText(d)}` : dayText(d) });
  return out;
}

/** The custom's own wording of the hefsek rule, as the table states it. */
const ruleLine = (c: NiddahCustom): string => `${c.label} in this app: hefsek tahara ${c.hefsekRule}.`;

function statusView(s: NiddahStatus, custom: NiddahCustom, place: ResolvedPlace, record: { time: OnsetTime; events: readonly NiddahEvent[] }, today: string, now: Date, previous: string | null, bedikahDay: string | null): StatusView {
  const tz = place.tzid;
  const lines: string[] = [];
  const actions: DayAction[] = [];
  let title: string;
  const todayTimes = dayTimes(place, today);
  const afterSunset = todayTimes.sunset !== null && now >= todayTimes.sunset;
  const mikvahLine = () => {
    const m = s.mikvah!;
    return m.evening === today ? `Mikvah night is tonight ${afterNightfall(m.nightfall, tz)}.` : `Mikvah night: ${dayText(m.evening)} ${aboutNightfall(m.nightfall, tz)}.`;
  };
  switch (s.state) {
    case 'niddah': {
      title = `Niddah · day ${s.niddahDay}`;
      lines.push(`Earliest hefsek tahara by your custom (day ${custom.minDays}): ${dayText(s.hefsek.earliest)}, ${beforeSunset(s.hefsek.earliestSunset, tz)}.`);
      lines.push(ruleLine(custom));
      break;
    }
    case 'hefsek-due': {
      title = s.hefsek.restarted ? 'A new hefsek tahara' : `Niddah · day ${s.niddahDay}`;
      if (afterSunset) {
        const next = dayTimes(place, addDaysIso(today, 1)).sunset;
        lines.push(`Sunset has passed today. The hefsek tahara can be done tomorrow ${beforeSunset(next, tz)}, once the bleeding has stopped.`);
      } else {
        lines.push(`The hefsek tahara can be done today ${beforeSunset(todayTimes.sunset, tz)}, once the bleeding has stopped.`);
      }
      if (s.hefsek.restarted) lines.push('A problem was marked, so the count starts again from a new hefsek tahara.');
      else lines.push(ruleLine(custom));
      actions.push({ id: 'hefsek', label: 'Hefsek tahara done', days: daysFrom(s.hefsek.earliest, today) });
      break;
    }
    case 'clean':
    case 'mikvah-tonight': {
      title = s.cleanToday ? `Clean day ${s.cleanToday} of 7` : 'Hefsek tahara done';
      if (!s.cleanToday) lines.push(`The seven clean days begin tomorrow, ${dayText(addDaysIso(s.hefsek.done!, 1))}.`);
      if (s.state === 'mikvah-tonight') title = 'Mikvah tonight';
      lines.push(mikvahLine());
      lines.push('A bedikah each morning and before sunset on each of the seven days.');
      const past = s.clean.filter((d) => d.day <= today);
      const c = past.find((d) => d.day === bedikahDay) ?? past.at(-1);
      if (c) {
        if (past.length > 1) {
          const days = [...past].reverse().map((d) => ({ iso: d.day, text: `${d.day === today ? 'Today' : dayText(d.day)}, clean day ${d.n}` }));
          actions.push({ id: 'bedikah-day', label: 'Bedikot of', days, selected: c.day });
        }
        actions.push({ id: 'bedikah-morning', label: 'Morning bedikah done', pressed: c.morning, day: c.day });
        actions.push({ id: 'bedikah-evening', label: 'Before-sunset bedikah done', pressed: c.evening, day: c.day });
      }
      if (s.cleanToday) actions.push({ id: 'problem', label: 'A problem — restart the count' });
      if (s.state === 'mikvah-tonight') actions.push({ id: 'mikvah', label: 'Mikvah done', days: daysFrom(s.mikvah!.evening, today) });
      break;
    }
    case 'mikvah-due': {
      title = 'Mikvah night has come';
      lines.push(`The seven clean days ended ${dayText(s.clean[6].day)}. Mark mikvah done after you immerse.`);
      lines.push(todayTimes.nightfall ? `Nightfall tonight is about ${clockTime(todayTimes.nightfall, tz, 'up')}.` : `Tonight, ${NO_NIGHTFALL}.`);
      actions.push({ id: 'mikvah', label: 'Mikvah done', days: daysFrom(s.mikvah!.evening, today) });
      break;
    }
    case 'permitted': {
      title = 'Permitted';
      const next = s.onot.find((o) => o.day >= today);
      lines.push(next ? `Next onah of perishah: ${ONAH_TITLE[next.kind]}, ${onahWhen(next, tz)}.` : 'No onah of perishah ahead from this period.');
      break;
    }
  }
  return {
    state: s.state,
    title,
    lines,
    strip: strip(s, today),
    actions,
    onot: s.onot.map((o) => ({ kind: o.kind, title: o.kind === 'chodesh' ? `${ONAH_TITLE.chodesh} (${hebrewDate(o.day).day} ${hebrewDate(o.day).month})` : o.kind === 'haflagah' ? `${ONAH_TITLE.haflagah} (day ${diffDaysIso(o.day, s.onset.day) + 1}, as last time)` : ONAH_TITLE.beinonit, when: onahWhen(o, tz) })),
    missing: s.missing.map((m) => missingText(m, s.onset.day, previous)),
    notes: s.notes.map(noteText),
    onset: { date: s.onset.date, text: dayText(s.onset.date), hebrew: `${s.onset.hebrew.day} ${s.onset.hebrew.month}`, time: record.time },
    canUndo: record.events.length > 0,
    onahNote: ONAH_NOTE,
    estimate: ESTIMATE_NOTE,
  };
}

function question(place: ResolvedPlace, date: string, which: TimeQuestion['which']): TimeQuestion {
  const t = dayTimes(place, date);
  return {
    date,
    which,
    title: which === 'current' ? `When did your period begin on ${dayText(date)}?` : `And your period before, on ${dayText(date)}: when did it begin?`,
    sunrise: down(t.sunrise, place.tzid),
    sunset: down(t.sunset, place.tzid),
  };
}

interface Computed {
  view: NiddahDayView;
  status: NiddahStatus | null;
  tzid: string | null;
}

function compute(doc: StateDoc, rec: NiddahRecord, place: NiddahPlace | null, now: Date, bedikahDay: string | null = null): Computed {
  const none = (view: NiddahDayView): Computed => ({ view, status: null, tzid: null });
  const custom = customById(rec.custom);
  if (!custom) return none({ kind: 'needs-custom' });
  const where = resolvePlace(place);
  if (!where) return none({ kind: 'needs-place' });
  const pv: PlaceView = { name: where.name, zoneNote: where.tzid === deviceZone() ? null : `Times are shown in ${where.tzid} time.` };
  const today = placeDate(now, where.tzid);
  const logs = (doc.logs ?? {}) as Record<string, DailyLog>;
  const cur = currentCycle(rec, logs, today);
  if (!cur) return none({ kind: 'no-period', place: pv });
  const time = cur.record.time;
  if (!time) return none({ kind: 'needs-time', place: pv, question: question(where, cur.onset, 'current') });
  const s = niddahStatus({ custom, place: where, cycle: { onset: cur.onset, time, events: cur.record.events, previous: cur.previous }, today, bleeding: bleedingDays(logs, today) });
  const q = cur.previous && !cur.previous.time ? question(where, cur.previous.onset, 'previous') : null;
  const status = statusView(s, custom, where, { time, events: cur.record.events }, today, now, cur.previous?.onset ?? null, bedikahDay);
  return { view: { kind: 'status', place: pv, status, question: q }, status: s, tzid: where.tzid };
}

/**
 * Everything the Niddah page shows about today, from the document, her place
 * and now; `bedikahDay` is the clean day she chose to mark bedikot for (today by default).
 */
export function niddahDayView(doc: StateDoc, rec: NiddahRecord, place: NiddahPlace | null, now: Date, bedikahDay: string | null = null): NiddahDayView {
  return compute(doc, rec, place, now, bedikahDay).view;
}

/** The raw count and her place's date, for checking a mark before it is written; null while there is no count. */
export function statusFor(doc: StateDoc, rec: NiddahRecord, place: NiddahPlace | null, now: Date): { status: NiddahStatus; today: string } | null {
  const c = compute(doc, rec, place, now);
  return c.status && c.tzid ? { status: c.status, today: placeDate(now, c.tzid) } : null;
}

/** The status as one or two sentences for Bestie, or null when there is nothing to say. */
export function bestieLine(v: NiddahDayView): string | null {
  if (v.kind !== 'status') return null;
  const s = v.status;
  if (s.state === 'mikvah-tonight') return s.lines.find((l) => l.startsWith('Mikvah night is tonight')) ?? null;
  return `${s.title}. ${s.lines[0] ?? ''}`.trim();
}

export interface CalendarMark {
  cls: 'cal-nd-onah' | 'cal-nd-mikvah';
  label: string;
}

/** Calendar marks while the mode is on: the onot of perishah and mikvah night. */
export function calendarMarks(doc: StateDoc, rec: NiddahRecord, place: NiddahPlace | null, now: Date): Map<string, CalendarMark> {
  const out = new Map<string, CalendarMark>();
  const { status: s, tzid } = compute(doc, rec, place, now);
  if (!s || !tzid) return out;
  const add = (day: string, m: CalendarMark) => {
    const had = out.get(day);
    out.set(day, had ? { cls: had.cls === 'cal-nd-mikvah' ? had.cls : m.cls, label: `${had.label}; ${m.label}` } : m);
  };
  for (const o of s.onot) {
    // A night onah begins on the evening before its day: that evening is marked too.
    add(o.day, { cls: 'cal-nd-onah', label: `${ONAH_TITLE[o.kind]}, ${o.onah} onah` });
    if (o.onah === 'night') add(addDaysIso(o.day, -1), { cls: 'cal-nd-onah', label: `${ONAH_TITLE[o.kind]} begins at sunset` });
  }
  if (s.mikvah && !s.mikvah.done) add(s.mikvah.evening, { cls: 'cal-nd-mikvah', label: `Mikvah night, after ${up(s.mikvah.nightfall, tzid) ?? 'nightfall'}` });
  return out;
}

/** The Calendar's marks from the document's stored record and this device's place. */
export function calendarMarksFor(doc: StateDoc, now: Date): Map<string, CalendarMark> {
  const rec = completeNiddah(doc.niddah);
  return rec.enabled ? calendarMarks(doc, rec, getPlace(), now) : new Map();
}

/** Bestie's status line from the document's stored record and this device's place; null when there is none. */
export function bestieLineFor(doc: StateDoc, now: Date): string | null {
  const rec = completeNiddah(doc.niddah);
  return rec.enabled ? bestieLine(niddahDayView(doc, rec, getPlace(), now)) : null;
}

export interface NiddahInboxItem {
  key: string;
  emoji: string;
  title: string;
  body: string;
}

/**
 * Today's Niddah updates for the Notifications inbox, one per reminder kind she
 * keeps on: the hefsek on its day (and the evening before its earliest day),
 * the bedikot on each clean day, mikvah night on the day and the day before,
 * and the harchakot on every day until mikvah.
 */
export function inboxItemsFor(doc: StateDoc, now: Date): NiddahInboxItem[] {
  const rec = completeNiddah(doc.niddah);
  if (!rec.enabled) return [];
  const { view, status: s, tzid } = compute(doc, rec, getPlace(), now);
  if (view.kind !== 'status' || !s || !tzid) return [];
  const v = view.status;
  const where = resolvePlace(getPlace()) as ResolvedPlace;
  const today = placeDate(now, tzid);
  const out: NiddahInboxItem[] = [];
  const on = rec.reminders;
  if (on.hefsek && s.state === 'hefsek-due') out.push({ key: 'niddah-hefsek', emoji: '⏳', title: 'Hefsek tahara', body: v.lines[0] });
  if (on.hefsek && s.state === 'niddah' && s.hefsek.earliest === addDaysIso(today, 1)) {
    out.push({ key: 'niddah-hefsek', emoji: '⏳', title: 'Hefsek tahara tomorrow', body: `The earliest day by your custom is tomorrow, ${beforeSunset(s.hefsek.earliestSunset, tzid)}.` });
  }
  if (on.bedikah && s.cleanToday && !s.mikvah?.done) {
    out.push({ key: 'niddah-bedikah', emoji: '🪞', title: `Clean day ${s.cleanToday} of 7`, body: `A bedikah this morning and one ${beforeSunset(dayTimes(where, today).sunset, tzid)}.` });
  }
  if (on.mikvah && s.mikvah && !s.mikvah.done) {
    if (s.state === 'mikvah-tonight') out.push({ key: 'niddah-mikvah', emoji: '💧', title: 'Mikvah tonight', body: `Mikvah night is tonight ${afterNightfall(s.mikvah.nightfall, tzid)}.` });
    else if (s.mikvah.evening === addDaysIso(today, 1)) out.push({ key: 'niddah-mikvah', emoji: '💧', title: 'Mikvah night tomorrow', body: `Mikvah night: ${dayText(s.mikvah.evening)} ${aboutNightfall(s.mikvah.nightfall, tzid)}.` });
  }
  if (on.harchakot && s.state !== 'permitted') out.push({ key: 'niddah-harchakot', emoji: '🚫', title: 'Harchakot', body: 'Until mikvah, the harchakot apply as your custom keeps them.' });
  return out;
}

/**
 * The days the reminders schedule needs from her count, by her four Niddah
 * switches: the hefsek (its earliest day, or today once that has passed),
 * the clean days from today whose two bedikot are not both marked, and mikvah
 * night (its evening, or today once that has passed) while immersion is not
 * marked. Null while there is no count.
 */
export function reminderDatesFor(doc: StateDoc, now: Date): NiddahDates | null {
  const rec = completeNiddah(doc.niddah);
  if (!rec.enabled) return null;
  const { status: s, tzid } = compute(doc, rec, getPlace(), now);
  if (!s || !tzid) return null;
  const today = placeDate(now, tzid);
  const on = rec.reminders;
  const notBefore = (d: string) => (d < today ? today : d);
  const open = s.state === 'niddah' || s.state === 'hefsek-due';
  return {
    hefsek: on.hefsek && open ? notBefore(s.hefsek.earliest) : null,
    bedikot: on.bedikah && s.mikvah && !s.mikvah.done ? s.clean.filter((c) => c.day >= today && !(c.morning && c.evening)).map((c) => c.day) : [],
    mikvah: on.mikvah && s.mikvah && !s.mikvah.done ? notBefore(s.mikvah.evening) : null,
  };
}
