// Niddah calculations against dates worked out by hand from the rules, in
// Jerusalem and New York, across both places' spring clock changes (New York
// 2024-03-10, Israel 2024-03-29), in every zone the suite runs in.
//
// Hebrew dates used (from the fixed calendar): 5784 is a leap year; 1 Adar I
// = 2024-02-10 (30 days), 1 Adar II = 2024-03-11 (29 days), 1 Nisan =
// 2024-04-09. The library spells Shevat "Sh'vat". 5785 is not: 1 Adar = 2025-03-01 (29 days), 1 Nisan = 2025-03-30.
import { describe, expect, it } from 'vitest';
import { NIDDAH_CUSTOMS, type NiddahEvent } from '../src/niddah.ts';
import {
  clockTime,
  dayTimes,
  hebrewDate,
  markProblem,
  niddahStatus,
  onotPerishah,
  placeDate,
  resolvePlace,
  sameDateNextMonth,
  type CycleInput,
  type ResolvedPlace,
} from '../src/niddah-calc.ts';

const JERUSALEM = resolvePlace({ city: 'Jerusalem' }) as ResolvedPlace;
const NEW_YORK = resolvePlace({ city: 'New York' }) as ResolvedPlace;
const custom = (id: string) => NIDDAH_CUSTOMS.find((c) => c.id === id)!;

// An independent sunset: NOAA's general solar position equations (about a
// minute of error), for the sun's upper edge at 0.833° below the horizon, or
// its centre at 8.5° below for nightfall.
function approxEvening(place: ResolvedPlace, iso: string, zenith: number): Date {
  const [y, m, d] = iso.split('-').map(Number);
  // Day zero of January is 31 December, so 1 January counts as 1 and 2024-03-10 as 31 + 29 + 10 =
  // 70. Both dates are taken in UTC, so no clock change can add or remove an hour.
  const doy = (Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 0)) / 86_400_000;
  // The year as an angle in radians. The formula counts from noon, so 6 / 24 places the moment at
  // 18:00, close to the evening events being estimated.
  const g = ((2 * Math.PI) / 365) * (doy - 1 + 6 / 24);
  // The equation of time in minutes: how far a sundial runs from the clock. The next line gives
  // the sun's declination in radians.
  const eqt = 229.18 * (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g));
  const decl = 0.006918 - 0.399912 * Math.cos(g) + 0.070257 * Math.sin(g) - 0.006758 * Math.cos(2 * g) + 0.000907 * Math.sin(2 * g) - 0.002697 * Math.cos(3 * g) + 0.00148 * Math.sin(3 * g);
  const lat = (place.lat * Math.PI) / 180;
  // The hour angle in degrees between solar noon and the moment the sun's centre reaches the
  // zenith angle. Where the sun does not get that low, acos receives a value outside -1 to 1 and
  // returns NaN.
  const ha = (Math.acos(Math.cos((zenith * Math.PI) / 180) / (Math.cos(lat) * Math.cos(decl)) - Math.tan(lat) * Math.tan(decl)) * 180) / Math.PI;
  // Minutes after midnight UTC. Noon is 720, each degree of longitude is four minutes, with east
  // positive, and the hour angle is added for an evening event. A longitude of -74 alone moves
  // noon by 296 minutes to 1016, about 16:56 UTC.
  const minutes = 720 - 4 * (place.lon - ha) - eqt;
  return new Date(Date.UTC(y, m - 1, d) + minutes * 60_000);
}

const minutesApart = (a: Date, b: Date) => Math.abs(a.getTime() - b.getTime()) / 60_000;
const clockMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe(`sun times in ${process.env.TZ}`, () => {
  it.each([
    // place, the day before the clock change, the day of it (first full day of summer time)
    ['New York', NEW_YORK, '2024-03-09', '2024-03-10'],
    ['Jerusalem', JERUSALEM, '2024-03-28', '2024-03-29'],
  ])('%s: sunset and nightfall match the sun, and the local clock moves an hour on %s', (_n, place, before, after) => {
    for (const iso of [before, after]) {
      const t = dayTimes(place, iso);
      // Zenith angles are measured from straight overhead, so the horizon is 90: sunset is 90 +
      // 0.833 and nightfall 90 + 8.5. Three minutes of tolerance leave room for the estimate's own
      // error.
      expect(minutesApart(t.sunset!, approxEvening(place, iso, 90.833))).toBeLessThan(3);
      expect(minutesApart(t.nightfall!, approxEvening(place, iso, 98.5))).toBeLessThan(3);
      expect(placeDate(t.sunset!, place.tzid)).toBe(iso);
    }
    // Both clock readings are cut to whole minutes, which can move their difference by up to a
    // minute either way, hence a range instead of one number.
    const jump = clockMinutes(clockTime(dayTimes(place, after).sunset!, place.tzid, 'down')) - clockMinutes(clockTime(dayTimes(place, before).sunset!, place.tzid, 'down'));
    // The sun sets about a minute later each day in March; the clock adds sixty.
    expect(jump).toBeGreaterThanOrEqual(60);
    expect(jump).toBeLessThanOrEqual(62);
  });

  it('rounds to the safe side: a time to act before goes down, a time to wait for goes up', () => {
    const t = new Date(Date.UTC(2024, 2, 10, 23, 5, 30));
    expect(clockTime(t, 'America/New_York', 'down')).toBe('19:05');
    expect(clockTime(t, 'America/New_York', 'up')).toBe('19:06');
    // A time exactly on the minute stays as it is; 'up' adds a minute only when seconds are left
    // over.
    expect(clockTime(new Date(Date.UTC(2024, 2, 10, 23, 5, 0)), 'America/New_York', 'up')).toBe('19:05');
  });

  it('reads the date at her place, not on the device', () => {
    // 23:30 UTC on the 9th is already the 10th in Jerusalem and still the 9th in New York.
    const now = new Date(Date.UTC(2024, 2, 9, 23, 30));
    // Jerusalem is two hours ahead of UTC on this date, so it reads 01:30 on the 10th; New York,
    // five hours behind, reads 18:30 on the 9th.
    expect(placeDate(now, 'Asia/Jerusalem')).toBe('2024-03-10');
    expect(placeDate(now, 'America/New_York')).toBe('2024-03-09');
  });
});

describe('places', () => {
  it('knows the library cities and checks typed coordinates', () => {
    expect(JERUSALEM).toEqual({ name: 'Jerusalem', lat: 31.76904, lon: 35.21633, tzid: 'Asia/Jerusalem' });
    expect(resolvePlace({ city: 'Atlantis' })).toBeNull();
    expect(resolvePlace({ lat: 31.77, lon: 35.21, tzid: 'Asia/Jerusalem' })?.tzid).toBe('Asia/Jerusalem');
    expect(resolvePlace({ lat: 91, lon: 0, tzid: 'UTC' })).toBeNull();
    expect(resolvePlace({ lat: 40, lon: -74, tzid: 'Mars/Olympus' })).toBeNull();
  });
});

describe('the same Hebrew date next month (veset hachodesh)', () => {
  it.each([
    ['10 Shevat 5785, a month of 30', '2025-02-08', "10 Sh'vat 5785", '2025-03-10'],
    ['10 Adar 5785, a month of 29', '2025-03-10', '10 Adar 5785', '2025-04-08'],
    ['30 Shevat 5785: Adar has no 30th', '2025-02-28', "30 Sh'vat 5785", null],
    ['15 Shevat 5784: next is Adar I', '2024-01-25', "15 Sh'vat 5784", '2024-02-24'],
    ['15 Adar I 5784: next is Adar II', '2024-02-24', '15 Adar I 5784', '2024-03-25'],
    ['30 Adar I 5784: Adar II has no 30th', '2024-03-10', '30 Adar I 5784', null],
    ['30 Shevat 5784: Adar I has a 30th', '2024-02-09', "30 Sh'vat 5784", '2024-03-10'],
    ['15 Adar II 5784: next is Nisan', '2024-03-25', '15 Adar II 5784', '2024-04-23'],
    ['15 Elul 5784: next is Tishrei of 5785', '2024-09-18', '15 Elul 5784', '2024-10-17'],
  ])('%s', (_name, iso, hebrew, next) => {
    expect(hebrewDate(iso).text).toBe(hebrew);
    // The same date comes after as many days as the current month has: 2025-02-08 plus the 30 days
    // of Shevat is 2025-03-10. A 30th with no counterpart gives null and is not moved to a
    // neighbouring day.
    expect(sameDateNextMonth(iso)).toBe(next);
  });
});

describe('onot of perishah', () => {
  it.each([
    // onset (halachic day, onah), previous onset, beinonit = day 30, chodesh, haflagah
    ['a day onset on 24 Adar I', { day: '2024-03-04', onah: 'day' }, { day: '2024-02-05', onah: 'day' }, '2024-04-02', '2024-04-03', '2024-04-01'],
    ['a night onset on 25 Adar I', { day: '2024-03-05', onah: 'night' }, { day: '2024-02-05', onah: 'day' }, '2024-04-03', '2024-04-04', '2024-04-03'],
  ] as const)('%s', (_name, onset, previous, beinonit, chodesh, haflagah) => {
    // First row: the onset is day 1, so day 30 is 2024-03-04 plus 29, 2024-04-02. Chodesh is 24
    // Adar II, 2024-04-03. Haflagah repeats the gap between the onsets: 28 days from 2024-02-05 to
    // 2024-03-04, and 28 more give 2024-04-01.
    const { onot, missing } = onotPerishah(NEW_YORK, onset, previous);
    expect(missing).toEqual([]);
    const by = Object.fromEntries(onot.map((o) => [o.kind, o]));
    expect([by.beinonit.day, by.chodesh.day, by.haflagah.day]).toEqual([beinonit, chodesh, haflagah]);
    // The new onset sets day or night for all three, even in the second row, where the previous
    // onset was by day.
    expect(onot.every((o) => o.onah === onset.onah)).toBe(true);
    // The night onah of a day runs from the evening before's sunset to the day's sunrise.
    const o = by.beinonit;
    if (onset.onah === 'night') {
      expect(o.from).toEqual(dayTimes(NEW_YORK, '2024-04-02').sunset);
      expect(o.to).toEqual(dayTimes(NEW_YORK, '2024-04-03').sunrise);
    } else {
      expect(o.from).toEqual(dayTimes(NEW_YORK, beinonit).sunrise);
      expect(o.to).toEqual(dayTimes(NEW_YORK, beinonit).sunset);
    }
  });

  it('says what it cannot compute instead of guessing', () => {
    expect(onotPerishah(JERUSALEM, { day: '2024-03-10', onah: 'day' }, null).missing).toEqual([
      { kind: 'chodesh', why: 'no-such-date' },
      { kind: 'haflagah', why: 'no-previous' },
    ]);
    expect(onotPerishah(JERUSALEM, { day: '2024-03-04', onah: 'day' }, 'unknown-time').missing).toEqual([{ kind: 'haflagah', why: 'previous-time' }]);
  });
});

const cycle = (over: Partial<CycleInput> = {}): CycleInput => ({ onset: '2024-03-04', time: 'day', events: [], previous: null, ...over });
const hefsek = (day: string): NiddahEvent => ({ kind: 'hefsek', day });

describe('the count by custom (New York, clean days across its clock change)', () => {
  // Onset Monday 2024-03-04. By the table: the hefsek from day 5 (day 4 for Sephardic / Mizrachi).
  const cases = NIDDAH_CUSTOMS.flatMap((c) => {
    const four = c.minDays === 4;
    // With onset by day on 2024-03-04 as day 1, day 5 is 2024-03-08, the first clean day
    // 2024-03-09 and the seventh 2024-03-15; a four-day custom brings each forward by one. Onset
    // after sunset makes 2024-03-05 day 1 and moves these dates one day later. Onset before
    // sunrise gives the same dates as by day, since that night already belongs to the coming day.
    return [
      // custom, case, onset time, hefsek day (null = the earliest), earliest, first clean day, mikvah evening
      [c.id, 'onset before sunset, hefsek on the earliest day', 'day', null, four ? '2024-03-07' : '2024-03-08', four ? '2024-03-08' : '2024-03-09', four ? '2024-03-14' : '2024-03-15'],
      [c.id, 'onset after sunset: the next day is day 1', 'after-sunset', null, four ? '2024-03-08' : '2024-03-09', four ? '2024-03-09' : '2024-03-10', four ? '2024-03-15' : '2024-03-16'],
      [c.id, 'onset before sunrise: the same day is day 1', 'before-sunrise', null, four ? '2024-03-07' : '2024-03-08', four ? '2024-03-08' : '2024-03-09', four ? '2024-03-14' : '2024-03-15'],
      [c.id, 'a later hefsek', 'day', '2024-03-10', four ? '2024-03-07' : '2024-03-08', '2024-03-11', '2024-03-17'],
    ] as const;
  });

  it.each(cases)('%s: %s', (id, _case, time, hefsekDay, earliest, firstClean, evening) => {
    const c = custom(id);
    // 2024-03-06 lies before the earliest hefsek in every row, the first being 2024-03-07, so the
    // state is not yet hefsek-due.
    const before = niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ time }), today: '2024-03-06' });
    expect(before.state).toBe('niddah');
    expect(before.hefsek.earliest).toBe(earliest);
    expect(before.hefsek.earliestSunset).toEqual(dayTimes(NEW_YORK, earliest).sunset);
    expect(niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ time }), today: earliest }).state).toBe('hefsek-due');
    const h = hefsekDay ?? earliest;
    const after = niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ time, events: [hefsek(h)] }), today: firstClean });
    expect(after.state).toBe('clean');
    expect(after.cleanToday).toBe(1);
    expect(after.clean.map((d) => d.day)[0]).toBe(firstClean);
    // Index 6 is the seventh clean day. The mikvah evening carries that same civil date: it is the
    // evening on which the seventh day ends.
    expect(after.clean[6].day).toBe(evening);
    expect(after.mikvah?.evening).toBe(evening);
    expect(after.mikvah?.nightfall).toEqual(dayTimes(NEW_YORK, evening).nightfall);
    expect(niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ time, events: [hefsek(h)] }), today: evening }).state).toBe('mikvah-tonight');
  });

  it('a problem on clean day 3 restarts the count from a new hefsek, without waiting the first days again', () => {
    const c = custom('ashkenazi');
    // Hefsek Fri 03-08; clean days from Sat 03-09, so day 3 is Mon 03-11.
    const events: NiddahEvent[] = [hefsek('2024-03-08'), { kind: 'bedikah', day: '2024-03-09', slot: 'morning' }, { kind: 'problem', day: '2024-03-11' }];
    const s = niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ events }), today: '2024-03-11' });
    expect(s.state).toBe('hefsek-due');
    // The problem cancels the first hefsek, so done is null again, and a new one is possible on
    // the very day of the problem.
    expect(s.hefsek).toMatchObject({ earliest: '2024-03-11', done: null, restarted: true });
    expect(s.clean).toEqual([]);
    const again = niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ events: [...events, hefsek('2024-03-11')] }), today: '2024-03-12' });
    expect(again.state).toBe('clean');
    expect(again.cleanToday).toBe(1);
    // The morning bedikah of 2024-03-09 belongs to the abandoned count and must not carry over to
    // the new day 1.
    expect(again.clean[0]).toEqual({ n: 1, day: '2024-03-12', morning: false, evening: false });
    expect(again.mikvah?.evening).toBe('2024-03-18');
  });

  it('records bedikot by day and slot, and mikvah done makes her permitted', () => {
    const events: NiddahEvent[] = [hefsek('2024-03-08'), { kind: 'bedikah', day: '2024-03-09', slot: 'morning' }, { kind: 'bedikah', day: '2024-03-09', slot: 'evening' }, { kind: 'bedikah', day: '2024-03-10', slot: 'evening' }];
    const s = niddahStatus({ custom: custom('chabad'), place: NEW_YORK, cycle: cycle({ events }), today: '2024-03-10' });
    // Days without a mark come out as false for both slots, and a missing morning on day 2 does
    // not remove the day from the count.
    expect(s.clean.slice(0, 3).map((d) => [d.morning, d.evening])).toEqual([[true, true], [false, true], [false, false]]);
    expect(s.cleanToday).toBe(2);
    const done = niddahStatus({ custom: custom('chabad'), place: NEW_YORK, cycle: cycle({ events: [...events, { kind: 'mikvah', day: '2024-03-15' }] }), today: '2024-03-16' });
    expect(done.state).toBe('permitted');
    expect(done.mikvah?.done).toBe('2024-03-15');
    // Without the mikvah mark the next day is mikvah-due, as 2024-03-15 was the seventh evening.
    // Bedikot missing on days 3 to 7 do not hold the state back.
    expect(niddahStatus({ custom: custom('chabad'), place: NEW_YORK, cycle: cycle({ events }), today: '2024-03-16' }).state).toBe('mikvah-due');
  });

  it('flags a mikvah night on Shabbat, and bleeding logged during the count', () => {
    // Hefsek Fri 03-08 → seventh day Fri 03-15: the night is Shabbat.
    const s = niddahStatus({ custom: custom('ashkenazi'), place: NEW_YORK, cycle: cycle({ events: [hefsek('2024-03-08')] }), today: '2024-03-12', bleeding: ['2024-03-04', '2024-03-11'] });
    // 2024-03-04 is the onset itself and lies before the clean days, so only 2024-03-11, clean day
    // 3, is noted. toEqual also fixes the order of the notes.
    expect(s.notes).toEqual([{ kind: 'bleeding-in-count', day: '2024-03-11' }, { kind: 'mikvah-night', what: 'shabbat' }]);
  });

  it.each([
    // hefsek such that the seventh day's evening is ...
    ['the eve of Yom Kippur 5785 (Fri 2024-10-11)', '2024-10-04', 'yom-kippur'],
    ["the eve of Tisha b'Av 5784 (Mon 2024-08-12)", '2024-08-05', 'tisha-bav'],
    ["the eve of the postponed Tisha b'Av 5785 (Sat 2025-08-02)", '2025-07-26', 'tisha-bav'],
  ])('flags a mikvah night on %s', (_name, h, what) => {
    // Each hefsek is seven days before the evening named, as the clean days start the day after
    // it: 2024-10-04 leads to 2024-10-11. The note is expected already on the hefsek day, and
    // toContainEqual allows other notes beside it.
    const s = niddahStatus({ custom: custom('ashkenazi'), place: JERUSALEM, cycle: cycle({ onset: '2024-01-01', events: [hefsek(h)] }), today: h });
    expect(s.notes).toContainEqual({ kind: 'mikvah-night', what });
  });
});

describe('the count in Jerusalem across the Israeli clock change', () => {
  it('names mikvah night in summer time after a winter-time hefsek', () => {
    // Onset Wed 2024-03-20 by day; hefsek Sun 03-24 (day 5); clean days 03-25 to 03-31; clocks change Fri 03-29.
    const s = niddahStatus({ custom: custom('ashkenazi'), place: JERUSALEM, cycle: cycle({ onset: '2024-03-20', events: [hefsek('2024-03-24')] }), today: '2024-03-29' });
    // Clean day 1 is 2024-03-25, so the day of the clock change is day 5. That day has only 23
    // hours in Jerusalem, so a count by elapsed hours could slip here.
    expect(s.cleanToday).toBe(5);
    expect(s.mikvah?.evening).toBe('2024-03-31');
    const hefsekSunset = clockMinutes(clockTime(s.hefsek.earliestSunset!, JERUSALEM.tzid, 'down'));
    const nightfall = clockMinutes(clockTime(s.mikvah!.nightfall!, JERUSALEM.tzid, 'up'));
    // Winter-time sunset near 17:55; a week later summer-time sunset near 19:03,
    // and the sun takes some 35 minutes more to sink to 8.5°.
    expect(hefsekSunset).toBeGreaterThan(17 * 60 + 45);
    expect(hefsekSunset).toBeLessThan(18 * 60);
    // A nightfall still given in winter time would read near 18:38 and fall below this bound.
    expect(nightfall).toBeGreaterThan(19 * 60 + 25);
    expect(nightfall).toBeLessThan(19 * 60 + 45);
  });
});

describe('marks', () => {
  const c = custom('ashkenazi');
  const at = (events: NiddahEvent[], today: string) => niddahStatus({ custom: c, place: NEW_YORK, cycle: cycle({ events }), today });
  it.each([
    ['a hefsek before the earliest day', [], { kind: 'hefsek', day: '2024-03-07' }, '2024-03-07', /earliest day for the hefsek tahara is 2024-03-08/],
    ['a mark dated after today', [], { kind: 'hefsek', day: '2024-03-09' }, '2024-03-08', /after today/],
    ['a second hefsek', [hefsek('2024-03-08')], { kind: 'hefsek', day: '2024-03-09' }, '2024-03-09', /already marked/],
    ['a bedikah before any hefsek', [], { kind: 'bedikah', day: '2024-03-08', slot: 'morning' }, '2024-03-08', /hefsek tahara first/],
    ['a bedikah on the hefsek day', [hefsek('2024-03-08')], { kind: 'bedikah', day: '2024-03-08', slot: 'evening' }, '2024-03-09', /not one of the seven/],
    ['mikvah before the seventh evening', [hefsek('2024-03-08')], { kind: 'mikvah', day: '2024-03-14' }, '2024-03-14', /evening of 2024-03-15/],
  ] as const)('refuses %s', (_name, events, ev, today, message) => {
    // The status is computed without the new mark, and markProblem then judges the mark against
    // it. The events are spread because as const makes the table's lists readonly.
    expect(markProblem(at([...events], today), ev as NiddahEvent, today)).toMatch(message);
  });

  it.each([
    ['the hefsek on the earliest day', [], { kind: 'hefsek', day: '2024-03-08' }, '2024-03-08'],
    ['a problem on clean day 3', [hefsek('2024-03-08')], { kind: 'problem', day: '2024-03-11' }, '2024-03-11'],
    ['mikvah on the seventh evening', [hefsek('2024-03-08')], { kind: 'mikvah', day: '2024-03-15' }, '2024-03-15'],
  ] as const)('allows %s', (_name, events, ev, today) => {
    // An allowed mark gives null rather than an empty message. The mikvah mark passes on
    // 2024-03-15, while the table above refuses it one day earlier.
    expect(markProblem(at([...events], today), ev as NiddahEvent, today)).toBeNull();
  });
});
