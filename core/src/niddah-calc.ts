// Niddah mode's calculations: where she is, when the sun sets there, and what
// her chosen custom's table computes from the onset of her period and the
// marks she has made. Pure (the place, the dates and "now" come in), and
// loaded on its own only while the mode is on: it carries the Hebrew calendar
// and the sun's times from @hebcal/core.
//
// Every rule below is the common teaching of Shulchan Aruch, Yoreh De'ah,
// simanim 184 and 189 (the onot of perishah) and 196 to 197 (the hefsek
// tahara, the seven clean days, immersion), with the one figure that differs
// between customs, the day of the earliest hefsek, taken from the customs
// table (`minDays`). Where customs differ beyond that table the result says so
// (`notes`), and she asks her rabbi; nothing here decides such a question.
//
// Days: a halachic day runs from sunset to sunset; a calendar date
// "YYYY-MM-DD" here names the halachic day whose daytime falls on it, so the
// night onah of 2024-03-10 is the night from sunset on the 9th to sunrise on
// the 10th.
import { HDate } from '@hebcal/hdate';
import { GeoLocation } from '@hebcal/noaa';
import citiesJson from '@hebcal/core/dist/esm/cities.json';
import { Zmanim } from '@hebcal/core/dist/esm/zmanim';
import { addDaysIso, diffDaysIso, isCalendarDate, isoToDate } from './dates.ts';
import type { NiddahCustom, NiddahEvent, NiddahPlace, OnsetTime } from './niddah.ts';

export type Onah = 'day' | 'night';

export interface ResolvedPlace {
  name: string;
  lat: number;
  lon: number;
  tzid: string;
}

export interface City {
  name: string;
  country: string;
}

/** The library's list of cities, by name. */
export function cityList(): City[] {
  return citiesJson
    .map((line) => {
      const [name, country] = line.split('|');
      return { name, country };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** A time zone the platform knows, or null. */
function knownZone(tzid: unknown): string | null {
  if (typeof tzid !== 'string' || tzid === '') return null;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: tzid }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** What is wrong with typed coordinates, or null when they can be used. */
export function coordinatesProblem(lat: unknown, lon: unknown, tzid: unknown): string | null {
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return 'Latitude must be a number from -90 to 90.';
  if (typeof lon !== 'number' || !Number.isFinite(lon) || lon < -180 || lon > 180) return 'Longitude must be a number from -180 to 180.';
  if (!knownZone(tzid)) return 'Choose a time zone for these coordinates.';
  return null;
}

/** The stored place as coordinates and a zone, or null when it names nothing usable. */
export function resolvePlace(p: NiddahPlace | null | undefined): ResolvedPlace | null {
  if (!p) return null;
  if ('city' in p) {
    const line = citiesJson.find((l) => l.split('|')[0] === p.city);
    if (!line) return null;
    const [name, , lat, lon, tzid] = line.split('|');
    return { name, lat: Number(lat), lon: Number(lon), tzid };
  }
  if (coordinatesProblem(p.lat, p.lon, p.tzid)) return null;
  return { name: `${p.lat.toFixed(4)}, ${p.lon.toFixed(4)}`, lat: p.lat, lon: p.lon, tzid: knownZone(p.tzid) as string };
}

export interface DayTimes {
  sunrise: Date | null;
  sunset: Date | null;
  /** Tzeit hakochavim, the sun 8.5° below the horizon. */
  nightfall: Date | null;
}

const valid = (d: Date): Date | null => (Number.isNaN(d.getTime()) ? null : d);

/**
 * Sunrise, sunset and nightfall at the place on a calendar date. Sea-level
 * times: a height makes sunset later, and an earlier sunset is the safer
 * side for a hefsek done before it. Near the poles a time can be missing.
 */
export function dayTimes(place: ResolvedPlace, iso: string): DayTimes {
  const gloc = new GeoLocation(place.name, place.lat, place.lon, 0, place.tzid);
  const z = new Zmanim(gloc, isoToDate(iso), false);
  return { sunrise: valid(z.sunrise()), sunset: valid(z.sunset()), nightfall: valid(z.tzeit(8.5)) };
}

/**
 * A time at the place as "HH:MM". The rounding is to the safe side: a time
 * to act before (sunset) is cut down to its minute, a time to wait for
 * (nightfall) goes up to the next one.
 */
export function clockTime(d: Date, tzid: string, round: 'down' | 'up'): string {
  const ms = round === 'down' ? Math.floor(d.getTime() / 60_000) * 60_000 : Math.ceil(d.getTime() / 60_000) * 60_000;
  return new Intl.DateTimeFormat('en-GB', { timeZone: tzid, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(ms));
}

/** The calendar date at the place of an instant. */
export function placeDate(now: Date, tzid: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: tzid, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

export interface HebrewDate {
  day: number;
  month: string;
  year: number;
  text: string;
}

const hdateOf = (iso: string): HDate => new HDate(isoToDate(iso));

/** The Hebrew date of the halachic day whose daytime falls on the calendar date. */
export function hebrewDate(iso: string): HebrewDate {
  const h = hdateOf(iso);
  return { day: h.getDate(), month: h.getMonthName(), year: h.getFullYear(), text: `${h.getDate()} ${h.getMonthName()} ${h.getFullYear()}` };
}

/**
 * The halachic day and onah of an onset logged on a calendar date. Day onah:
 * sunrise to sunset. After sunset the next halachic day has begun, in its
 * night onah; before sunrise it is still the night onah of that date's own
 * halachic day (YD 184).
 */
export function onsetDay(date: string, time: OnsetTime): { day: string; onah: Onah } {
  if (time === 'after-sunset') return { day: addDaysIso(date, 1), onah: 'night' };
  return { day: date, onah: time === 'day' ? 'day' : 'night' };
}

/** Month numbers of the Hebrew calendar: Nisan is 1, Tishrei 7, Adar (I) 12, Adar II 13. */
function nextMonth(month: number, year: number): { month: number; year: number } {
  // The year's number changes at Tishrei, which follows Elul (6).
  if (month === 6) return { month: 7, year: year + 1 };
  if (month === HDate.monthsInYear(year)) return { month: 1, year };
  return { month: month + 1, year };
}

/**
 * The same Hebrew date in the next Hebrew month, as a calendar date; null
 * when that month has no such day (a 30th after a month of 30 days, when the
 * next has 29). In a leap year the month after Shevat is Adar I, and after
 * Adar I comes Adar II.
 */
export function sameDateNextMonth(iso: string): string | null {
  const h = hdateOf(iso);
  const n = nextMonth(h.getMonth(), h.getFullYear());
  if (h.getDate() > HDate.daysInMonth(n.month, n.year)) return null;
  const g = new HDate(h.getDate(), n.month, n.year).greg();
  return `${String(g.getFullYear()).padStart(4, '0')}-${String(g.getMonth() + 1).padStart(2, '0')}-${String(g.getDate()).padStart(2, '0')}`;
}

export type OnahKind = 'beinonit' | 'chodesh' | 'haflagah';

export interface OnahOfPerishah {
  kind: OnahKind;
  /** The halachic day: its daytime's calendar date. */
  day: string;
  onah: Onah;
  /** When the onah begins and ends at the place (sunrise/sunset, or sunset of the evening before/sunrise). */
  from: Date | null;
  to: Date | null;
}

export type OnahMissing = { kind: 'chodesh'; why: 'no-such-date' } | { kind: 'haflagah'; why: 'no-previous' | 'previous-time' | 'too-short' };

function onahWindow(place: ResolvedPlace, day: string, onah: Onah): { from: Date | null; to: Date | null } {
  if (onah === 'day') {
    const t = dayTimes(place, day);
    return { from: t.sunrise, to: t.sunset };
  }
  return { from: dayTimes(place, addDaysIso(day, -1)).sunset, to: dayTimes(place, day).sunrise };
}

/**
 * The onot of perishah that follow an onset (YD 184 and 189), each in the
 * onah of the onset:
 * - onah beinonit: the 30th day, counting the day of the onset as the first;
 * - veset hachodesh: the same Hebrew date in the next Hebrew month;
 * - veset haflagah: as many days after this onset as this onset came after
 *   the one before (counted from onset to onset).
 * Customs that also keep the other onah of a day, or day 31, are left to her
 * rabbi: the page says so.
 */
export function onotPerishah(
  place: ResolvedPlace,
  onset: { day: string; onah: Onah },
  previous: { day: string; onah: Onah } | 'unknown-time' | null,
): { onot: OnahOfPerishah[]; missing: OnahMissing[] } {
  const onot: OnahOfPerishah[] = [];
  const missing: OnahMissing[] = [];
  const add = (kind: OnahKind, day: string) => onot.push({ kind, day, onah: onset.onah, ...onahWindow(place, day, onset.onah) });
  add('beinonit', addDaysIso(onset.day, 29));
  const chodesh = sameDateNextMonth(onset.day);
  if (chodesh) add('chodesh', chodesh);
  else missing.push({ kind: 'chodesh', why: 'no-such-date' });
  if (previous === null) missing.push({ kind: 'haflagah', why: 'no-previous' });
  else if (previous === 'unknown-time') missing.push({ kind: 'haflagah', why: 'previous-time' });
  else {
    const gap = diffDaysIso(onset.day, previous.day);
    if (gap < 1) missing.push({ kind: 'haflagah', why: 'too-short' });
    else add('haflagah', addDaysIso(onset.day, gap));
  }
  onot.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.kind < b.kind ? -1 : 1));
  return { onot, missing };
}

export type NiddahState = 'niddah' | 'hefsek-due' | 'clean' | 'mikvah-tonight' | 'mikvah-due' | 'permitted';

export interface CleanDay {
  /** 1 to 7. */
  n: number;
  day: string;
  morning: boolean;
  evening: boolean;
}

export interface CycleInput {
  /** The calendar date of the first bleeding day she logged. */
  onset: string;
  time: OnsetTime;
  events: readonly NiddahEvent[];
  /** The onset before it, for the veset haflagah; its time null while she has not said. */
  previous: { onset: string; time: OnsetTime | null } | null;
}

export interface NiddahStatus {
  state: NiddahState;
  onset: { date: string; day: string; onah: Onah; hebrew: HebrewDate };
  /** Day of niddah counting the onset's halachic day as 1, before the hefsek. */
  niddahDay: number | null;
  hefsek: {
    /** The earliest day for the hefsek tahara by her custom, or after a problem. */
    earliest: string;
    /** Sunset on that day: the hefsek is done before it. */
    earliestSunset: Date | null;
    done: string | null;
    /** Whether the count restarted after a problem. */
    restarted: boolean;
  };
  /** The seven clean days once a hefsek is marked. */
  clean: CleanDay[];
  /** Which clean day today is (1 to 7), or null. */
  cleanToday: number | null;
  /** Mikvah night: the evening at the end of the seventh clean day, after nightfall. */
  mikvah: { evening: string; nightfall: Date | null; done: string | null } | null;
  onot: OnahOfPerishah[];
  missing: OnahMissing[];
  /** Things she should raise with her rabbi, as codes the page words. */
  notes: NiddahNote[];
}

export type NiddahNote =
  /** Bleeding logged on a clean day: only her rabbi can say whether the count restarts. */
  | { kind: 'bleeding-in-count'; day: string }
  /** Mikvah night falls on a night with its own rules. */
  | { kind: 'mikvah-night'; what: 'shabbat' | 'yom-kippur' | 'tisha-bav' };

/** The hefsek, bedikot, problem and mikvah marks in the order she made them. */
function replay(events: readonly NiddahEvent[]): { hefsek: string | null; problem: string | null; bedikot: Map<string, { morning: boolean; evening: boolean }>; mikvah: string | null } {
  let hefsek: string | null = null;
  let problem: string | null = null;
  let mikvah: string | null = null;
  let bedikot = new Map<string, { morning: boolean; evening: boolean }>();
  for (const ev of events) {
    if (ev.kind === 'hefsek') {
      hefsek = ev.day;
      bedikot = new Map();
      mikvah = null;
    } else if (ev.kind === 'problem') {
      // YD 196: a problem in the seven days needs a new hefsek and seven new days.
      hefsek = null;
      problem = ev.day;
      bedikot = new Map();
      mikvah = null;
    } else if (ev.kind === 'bedikah' && hefsek) {
      const b = bedikot.get(ev.day) ?? { morning: false, evening: false };
      b[ev.slot] = true;
      bedikot.set(ev.day, b);
    } else if (ev.kind === 'mikvah' && hefsek) {
      mikvah = ev.day;
    }
  }
  return { hefsek, problem, bedikot, mikvah };
}

/** The earliest hefsek day: the custom's `minDays`-th day counting the onset's day, or the day a problem was found. */
function earliestHefsek(custom: NiddahCustom, onset: string, problem: string | null): string {
  // After a problem the days before the first hefsek are not waited again.
  return problem ?? addDaysIso(onset, custom.minDays - 1);
}

function mikvahNightNote(evening: string): NiddahNote | null {
  const d = isoToDate(evening);
  // The night after the seventh day is the next halachic day.
  const next = hdateOf(addDaysIso(evening, 1));
  if (next.getMonth() === 7 && next.getDate() === 10) return { kind: 'mikvah-night', what: 'yom-kippur' };
  // Tisha b'Av is the 9th of Av, or the 10th when the 9th is Shabbat.
  if (next.getMonth() === 5 && (next.getDate() === 9 ? next.getDay() !== 6 : next.getDate() === 10 && next.getDay() === 0)) return { kind: 'mikvah-night', what: 'tisha-bav' };
  if (d.getDay() === 5) return { kind: 'mikvah-night', what: 'shabbat' };
  return null;
}

/**
 * Where she stands today by her custom. `today` is the calendar date at her
 * place; `bleeding` the calendar dates she logged bleeding on.
 */
export function niddahStatus(input: { custom: NiddahCustom; place: ResolvedPlace; cycle: CycleInput; today: string; bleeding?: readonly string[] }): NiddahStatus {
  const { custom, place, cycle, today } = input;
  const onset = onsetDay(cycle.onset, cycle.time);
  const marks = replay(cycle.events);
  const earliest = earliestHefsek(custom, onset.day, marks.problem);
  const notes: NiddahNote[] = [];
  const prev = cycle.previous ? (cycle.previous.time ? onsetDay(cycle.previous.onset, cycle.previous.time) : 'unknown-time') : null;
  const perishah = onotPerishah(place, onset, prev);
  const base = {
    onset: { date: cycle.onset, day: onset.day, onah: onset.onah, hebrew: hebrewDate(onset.day) },
    hefsek: { earliest, earliestSunset: dayTimes(place, earliest).sunset, done: marks.hefsek, restarted: marks.problem !== null },
    onot: perishah.onot,
    missing: perishah.missing,
    notes,
  };
  if (!marks.hefsek) {
    const niddahDay = Math.max(1, diffDaysIso(today, onset.day) + 1);
    return { ...base, state: today < earliest ? 'niddah' : 'hefsek-due', niddahDay, clean: [], cleanToday: null, mikvah: null };
  }
  // YD 196: the seven clean days are counted from the day after the hefsek,
  // each checked (a bedikah) in the morning and before sunset.
  const h = marks.hefsek;
  const clean: CleanDay[] = Array.from({ length: 7 }, (_, i) => {
    const day = addDaysIso(h, i + 1);
    const b = marks.bedikot.get(day);
    return { n: i + 1, day, morning: b?.morning ?? false, evening: b?.evening ?? false };
  });
  for (const d of input.bleeding ?? []) if (d > h && d <= clean[6].day) notes.push({ kind: 'bleeding-in-count', day: d });
  // YD 197: immersion is at night, after nightfall at the end of the seventh day.
  const evening = clean[6].day;
  const night = mikvahNightNote(evening);
  if (night) notes.push(night);
  const mikvah = { evening, nightfall: dayTimes(place, evening).nightfall, done: marks.mikvah };
  const n = diffDaysIso(today, h);
  const cleanToday = n >= 1 && n <= 7 ? n : null;
  const state: NiddahState = marks.mikvah ? 'permitted' : n < 7 ? 'clean' : n === 7 ? 'mikvah-tonight' : 'mikvah-due';
  return { ...base, state, niddahDay: null, clean, cleanToday, mikvah };
}

/**
 * Whether a mark can be made today, with the reason when not. A hefsek
 * before the custom's earliest day, a bedikah outside the seven days or a
 * mikvah before the seventh evening are refused; nothing is dated ahead of today.
 */
export function markProblem(status: NiddahStatus, ev: NiddahEvent, today: string): string | null {
  if (!isCalendarDate(ev.day)) return 'That is not a date.';
  if (ev.day > today) return 'A mark cannot be dated after today.';
  switch (ev.kind) {
    case 'hefsek':
      if (status.hefsek.done) return 'A hefsek tahara is already marked for this count.';
      if (ev.day < status.hefsek.earliest) return `By your custom's table the earliest day for the hefsek tahara is ${status.hefsek.earliest}.`;
      return null;
    case 'bedikah':
    case 'problem':
      if (!status.hefsek.done) return 'Mark the hefsek tahara first.';
      if (status.mikvah?.done) return 'Mikvah is already marked done.';
      if (ev.day <= status.hefsek.done || ev.day > status.clean[6].day) return 'That day is not one of the seven clean days.';
      return null;
    case 'mikvah':
      if (!status.hefsek.done || !status.mikvah) return 'Mark the hefsek tahara first.';
      if (status.mikvah.done) return 'Mikvah is already marked done.';
      if (ev.day < status.mikvah.evening) return `Mikvah night is the evening of ${status.mikvah.evening}, after nightfall.`;
      return null;
  }
}
