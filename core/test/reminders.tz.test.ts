// Runs in UTC and again under three more zones (see the package's test:tz); the
// schedule takes her zone explicitly, so every zone below is checked in each run.
import { describe, expect, it } from 'vitest';
import {
  DISCREET,
  reminderPrefs,
  schedule,
  wakeTimes,
  wallClock,
  zonedInstant,
  type Reminder,
  type ReminderPrefs,
} from '../src/reminders.ts';
import { checkinDays } from '../src/drsp.ts';
import { defaults, type StateDoc } from '../src/defaults.ts';

/**
 * New York and London put their clocks forward in March and Sydney puts its back in April, so both
 * directions are covered. Kolkata keeps one offset all year, and its half hour catches code that
 * assumes whole-hour offsets.
 */
const ZONES = ['America/New_York', 'Europe/London', 'Asia/Kolkata', 'Australia/Sydney'];

/**
 * Leaving out the anchor gives 15 March, while an explicit null means that there is none, hence
 * the test for undefined. Learning is off so that logs in a case cannot change the 28 days. Quiet
 * hours are off unless a case sets them, because they would shift the expected times.
 */
function doc(over: { anchor?: string | null; reminders?: Partial<ReminderPrefs> & Record<string, unknown>; profile?: Partial<StateDoc['profile']>; logs?: StateDoc['logs']; teen?: boolean } = {}): StateDoc {
  const d = defaults();
  d.cycle.lastPeriodStart = over.anchor === undefined ? '2024-03-15' : over.anchor;
  d.cycle.avgCycleLength = 28;
  d.cycle.learnFromLogs = false;
  Object.assign(d.profile, over.profile ?? {});
  d.logs = over.logs ?? {};
  if (over.teen) d.settings.teenMode = true;
  (d.settings as Record<string, unknown>).reminders = { quietFrom: null, quietTo: null, ...over.reminders };
  return d;
}

/**
 * The strings carry a Z, so they name the same instant whatever zone the process runs in.
 */
const Z = (iso: string) => Date.parse(iso);
/**
 * Gives the ids, a kind and her local day such as "period-soon:2024-04-10", so one comparison
 * checks the type, the date and the order.
 */
const kinds = (rs: Reminder[]) => rs.map((r) => r.id);

describe('zonedInstant: her wall clock to an instant', () => {
  // The offset has to be that of the wanted day, not of now: 21:00 in New York is 02:00Z on 9
  // March at UTC-5 and 01:00Z on 10 March at UTC-4. The skipped 02:30 is read with the offset
  // before the change, 02:30 + 5 h = 07:30Z.
  it.each([
    ['America/New_York', '2024-03-09', '21:00', '2024-03-10T02:00:00Z'],
    ['America/New_York', '2024-03-10', '21:00', '2024-03-11T01:00:00Z'],
    // 02:30 does not happen that night: it comes as 03:30 EDT.
    ['America/New_York', '2024-03-10', '02:30', '2024-03-10T07:30:00Z'],
    // 01:30 happens twice: the first time.
    ['America/New_York', '2024-11-03', '01:30', '2024-11-03T05:30:00Z'],
    ['Europe/London', '2024-10-27', '01:30', '2024-10-27T00:30:00Z'],
    ['Europe/London', '2024-03-30', '21:00', '2024-03-30T21:00:00Z'],
    ['Europe/London', '2024-03-31', '21:00', '2024-03-31T20:00:00Z'],
    ['Asia/Kolkata', '2024-03-31', '21:00', '2024-03-31T15:30:00Z'],
    ['Australia/Sydney', '2024-04-06', '21:00', '2024-04-06T10:00:00Z'],
    ['Australia/Sydney', '2024-04-07', '21:00', '2024-04-07T11:00:00Z'],
  ])('%s %s %s is %s', (zone, day, time, utc) => {
    // Both sides go through Date because `toISOString` adds milliseconds that the table leaves
    // out.
    expect(new Date(zonedInstant(day, time, zone)).toISOString()).toBe(new Date(utc).toISOString());
    // Reading the instant back must give the same day and time. 02:30 is left out since that clock
    // time does not exist on the day and reads back as 03:30.
    if (time !== '02:30') expect(wallClock(zonedInstant(day, time, zone), zone)).toEqual({ day, time });
  });

  // The Date constructor with separate numbers uses the process's own zone, which gives an
  // independent answer to compare with. Months count from 0 there, hence `m - 1`.
  it("agrees with the platform's local time in the zone this run is in", () => {
    const here = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const day of ['2024-03-10', '2024-03-31', '2024-10-27', '2024-11-03', '2024-07-01']) {
      const [y, m, d] = day.split('-').map(Number);
      expect(zonedInstant(day, '21:00', here)).toBe(new Date(y, m - 1, d, 21, 0).getTime());
    }
  });
});

// Steps of 24 hours would drift here: after the change in New York the pill would come at 22:00.
// The gap across the change is 23 hours in New York and London and 25 in Sydney.
describe('pill at 21:00 across daylight saving', () => {
  // Each window holds the zone's spring change (Sydney: its autumn change).
  it.each([
    ['America/New_York', '2024-03-08T12:00:00Z', ['2024-03-09T02:00:00Z', '2024-03-10T02:00:00Z', '2024-03-11T01:00:00Z', '2024-03-12T01:00:00Z']],
    ['Europe/London', '2024-03-29T12:00:00Z', ['2024-03-29T21:00:00Z', '2024-03-30T21:00:00Z', '2024-03-31T20:00:00Z', '2024-04-01T20:00:00Z']],
    ['Asia/Kolkata', '2024-03-29T06:00:00Z', ['2024-03-29T15:30:00Z', '2024-03-30T15:30:00Z', '2024-03-31T15:30:00Z', '2024-04-01T15:30:00Z']],
    ['Australia/Sydney', '2024-04-05T02:00:00Z', ['2024-04-05T10:00:00Z', '2024-04-06T10:00:00Z', '2024-04-07T11:00:00Z', '2024-04-08T11:00:00Z']],
  ])('%s: one a day, always at 21:00 on her clock', (zone, now, want) => {
    // Without an anchor there are no cycle reminders, so the pill reminders stand alone in the
    // result.
    const d = doc({ anchor: null, profile: { birthControl: 'pill-comb' } });
    const rs = schedule(d, { now: Z(now), zone, days: 4 });
    expect(rs.map((r) => r.kind)).toEqual(['pill', 'pill', 'pill', 'pill']);
    expect(rs.map((r) => new Date(r.at).toISOString())).toEqual(want.map((w) => new Date(w).toISOString()));
    for (const r of rs) expect(wallClock(r.at, zone).time).toBe('21:00');
    expect(rs[0].title).toBe('Pill time');
  });

  // Her explicit choice beats what the birth control implies, in both directions. Quiet hours do
  // not delay the pill: 23:30 stays 23:30 although 22:00 to 08:00 is quiet, unlike the cycle
  // reminders below.
  it('follows her birth control unless she chose, and keeps its time in quiet hours', () => {
    const now = Z('2024-03-29T06:00:00Z');
    const zone = 'Asia/Kolkata';
    expect(schedule(doc({ anchor: null, profile: { birthControl: 'iud-copper' } }), { now, zone, days: 2 })).toEqual([]);
    expect(schedule(doc({ anchor: null, profile: { birthControl: 'iud-copper' }, reminders: { pill: true } }), { now, zone, days: 2 })).toHaveLength(2);
    expect(schedule(doc({ anchor: null, profile: { birthControl: 'pill-mini' }, reminders: { pill: false } }), { now, zone, days: 2 })).toEqual([]);
    const late = schedule(doc({ anchor: null, profile: { birthControl: 'pill-mini' }, reminders: { pillTime: '23:30', quietFrom: '22:00', quietTo: '08:00' } }), { now, zone, days: 1 });
    expect(wallClock(late[0].at, zone)).toEqual({ day: '2024-03-29', time: '23:30' });
  });
});

describe('period in 2 days', () => {
  // Anchor 15 March, 28 days: predicted 12 April, so the reminder is on 10 April.
  it.each(ZONES)('%s: on 10 April at her reminder time', (zone) => {
    // No `days` is given, so the default window of two weeks applies and 10 April falls inside it.
    const rs = schedule(doc(), { now: Z('2024-04-05T12:00:00Z'), zone });
    const soon = rs.filter((r) => r.kind === 'period-soon');
    expect(soon).toHaveLength(1);
    expect(soon[0]).toMatchObject({ id: 'period-soon:2024-04-10', title: 'Period in 2 days', to: 'calendar' });
    expect(wallClock(soon[0].at, zone)).toEqual({ day: '2024-04-10', time: '09:00' });
  });

  // 09:00 on 10 April is 16:00Z in Los Angeles and 03:30Z in Kolkata. At 05:00Z it is already
  // 10:30 in Kolkata, so the reminder is dropped, while in Los Angeles it is still 22:00 on 9
  // April and the reminder lies ahead.
  it('moves with her when she changes time zone: the same date and clock time, another instant', () => {
    const now = Z('2024-04-09T12:00:00Z');
    const la = schedule(doc(), { now, zone: 'America/Los_Angeles' }).find((r) => r.kind === 'period-soon');
    const kol = schedule(doc(), { now, zone: 'Asia/Kolkata' }).find((r) => r.kind === 'period-soon');
    expect(new Date(la!.at).toISOString()).toBe('2024-04-10T16:00:00.000Z');
    expect(new Date(kol!.at).toISOString()).toBe('2024-04-10T03:30:00.000Z');
    // Landing in Kolkata after its 09:00 has passed: that reminder is gone, not sent late at a wrong hour.
    const after = schedule(doc(), { now: Z('2024-04-10T05:00:00Z'), zone: 'Asia/Kolkata' });
    expect(kinds(after)).not.toContain('period-soon:2024-04-10');
    expect(kinds(schedule(doc(), { now: Z('2024-04-10T05:00:00Z'), zone: 'America/Los_Angeles' }))).toContain('period-soon:2024-04-10');
  });

  // The count moves the date as well as the text: 12 April minus 1 is the 11th, minus 3 the 9th.
  // One day takes the singular.
  it.each([
    [1, 'Period in 1 day', '2024-04-11'],
    [3, 'Period in 3 days', '2024-04-09'],
  ])('%i day ahead says "%s"', (n, title, day) => {
    const r = schedule(doc({ reminders: { periodDays: n } }), { now: Z('2024-04-05T12:00:00Z'), zone: 'Europe/London' }).find((x) => x.kind === 'period-soon');
    expect(r).toMatchObject({ title, day });
  });

  it('late the day after the prediction; nothing once flow is logged in the range; nothing without an anchor', () => {
    const zone = 'America/New_York';
    const now = Z('2024-04-05T12:00:00Z');
    // The late reminder is set for 13 April, one day after the predicted 12th, and is planned in
    // advance along with the early one.
    expect(kinds(schedule(doc(), { now, zone }))).toEqual(['period-soon:2024-04-10', 'period-late:2024-04-13']);
    // Flow on 9 April comes three days before the prediction, yet inside the range. At this time
    // the reminder of 10 April would still be ahead, so the empty list is due to the logged flow
    // and not to a time that has passed.
    const came = doc({ logs: { '2024-04-09': { flow: 'medium' } } as StateDoc['logs'] });
    expect(schedule(came, { now: Z('2024-04-09T20:00:00Z'), zone })).toEqual([]);
    expect(schedule(doc({ anchor: null }), { now, zone })).toEqual([]);
    expect(kinds(schedule(doc({ reminders: { late: false, periodSoon: false } }), { now, zone }))).toEqual([]);
  });
});

describe('fertile window', () => {
  const now = Z('2024-03-20T12:00:00Z');
  const zone = 'Europe/London';
  it('only while she is trying to conceive, unless she chose; never in teen mode or on hormonal birth control', () => {
    // Filtering by kind matters in the last case, where the combined pill brings reminders of its
    // own.
    const fertile = (d: StateDoc) => schedule(d, { now, zone, days: 14 }).filter((r) => r.kind === 'fertile').map((r) => r.day);
    // Day 9 of the cycle that began 15 March.
    expect(fertile(doc({ profile: { goal: 'ttc' } }))).toEqual(['2024-03-23']);
    expect(fertile(doc({ profile: { goal: 'track' } }))).toEqual([]);
    // Choosing the reminder herself overrides the goal. Teen mode and the combined pill each
    // silence it even with the ttc goal.
    expect(fertile(doc({ profile: { goal: 'track' }, reminders: { fertile: true } }))).toEqual(['2024-03-23']);
    expect(fertile(doc({ profile: { goal: 'ttc' }, teen: true }))).toEqual([]);
    expect(fertile(doc({ profile: { goal: 'ttc', birthControl: 'pill-comb' } }))).toEqual([]);
  });
});

describe('quiet hours', () => {
  const zone = 'America/New_York';
  const now = Z('2024-04-05T12:00:00Z');
  // Quiet hours may cross midnight. At 23:00 their end is 08:00 on the next day; at 07:00 it is
  // 08:00 on the same day. The window from 13:00 to 15:00 stays within one day, 21:59 is just
  // before the start and is not moved, and null turns quiet hours off.
  it.each([
    ['23:00', '22:00', '08:00', { day: '2024-04-11', time: '08:00' }],
    ['07:00', '22:00', '08:00', { day: '2024-04-10', time: '08:00' }],
    ['14:00', '13:00', '15:00', { day: '2024-04-10', time: '15:00' }],
    ['21:59', '22:00', '08:00', { day: '2024-04-10', time: '21:59' }],
    ['23:00', null, null, { day: '2024-04-10', time: '23:00' }],
  ])('a reminder at %s with quiet %s–%s comes at %o', (time, quietFrom, quietTo, want) => {
    const r = schedule(doc({ reminders: { time, quietFrom, quietTo } }), { now, zone }).find((x) => x.kind === 'period-soon');
    // `day` remains the day the reminder is about, even when quiet hours push its delivery to 11
    // April.
    expect(r?.day).toBe('2024-04-10');
    expect(wallClock(r!.at, zone)).toEqual(want);
  });

  // A value that is malformed, out of range or of the wrong type falls back to its default. Null
  // must not be treated like that: it is her choice of no quiet hours, and replacing it would
  // switch them on again.
  it('stored junk reads as the defaults: 22:00 to 08:00', () => {
    expect(reminderPrefs({ quietFrom: '25:00', quietTo: 'x', periodDays: 9, time: 7 })).toMatchObject({ quietFrom: '22:00', quietTo: '08:00', periodDays: 2, time: '09:00' });
    expect(reminderPrefs({ quietFrom: null, quietTo: null })).toMatchObject({ quietFrom: null, quietTo: null });
  });
});

describe('the daily wake-up', () => {
  it.each(ZONES)('%s: with the log reminder on, one wake-up a day at her time, the same whatever her cycle', (zone) => {
    const now = Z('2024-04-01T12:00:00Z');
    const input = { now, zone, days: 14 };
    // The two documents differ in their anchor alone, so equal wake-ups show that the cycle does
    // not influence the timing.
    const a = doc({ reminders: { log: true, time: '20:00' } });
    const b = doc({ anchor: '2024-03-22', reminders: { log: true, time: '20:00' } });
    const wa = wakeTimes(a, schedule(a, input), input);
    const wb = wakeTimes(b, schedule(b, input), input);
    expect(wa).toEqual(wb);
    // The window is 14 days, but today's wake-up may have passed already: 12:00Z on 1 April is
    // 23:00 in Sydney, which leaves 13.
    expect(wa.length).toBeGreaterThanOrEqual(13);
    expect(new Set(wa.map((t) => wallClock(t, zone).time))).toEqual(new Set(['20:00']));
    // The cycle reminders ride on those wake-ups.
    for (const r of schedule(a, input)) expect(wa).toContain(r.at);
    // Makes sure that the loop above has met a cycle reminder and not just log reminders.
    expect(schedule(a, input).some((r) => r.kind === 'period-soon')).toBe(true);
  });

  // With neither the log nor the pill reminder on there is no daily rhythm, so the list is simply
  // the instants of the early and the late reminder.
  it('only cycle reminders on: the wake-ups are their own instants', () => {
    const input = { now: Z('2024-04-01T12:00:00Z'), zone: 'Asia/Kolkata', days: 14 };
    const d = doc();
    const rs = schedule(d, input);
    expect(wakeTimes(d, rs, input)).toEqual(rs.map((r) => r.at));
    expect(rs).toHaveLength(2);
  });

  // A cycle reminder at its usual 09:00 would add a second wake-up on some days, so it moves to
  // the pill's 21:00 and the daily pattern stays even.
  it('the pill alone makes the wake-ups daily too, and cycle reminders come at the pill time', () => {
    const input = { now: Z('2024-04-01T12:00:00Z'), zone: 'Europe/London', days: 14 };
    const d = doc({ profile: { birthControl: 'pill-comb' } });
    const rs = schedule(d, input);
    const soon = rs.find((r) => r.kind === 'period-soon')!;
    expect(wallClock(soon.at, 'Europe/London').time).toBe('21:00');
    expect(new Set(wakeTimes(d, rs, input).map((t) => wallClock(t, 'Europe/London').time))).toEqual(new Set(['21:00']));
  });

  it('a logged day gets no log reminder; discreet and locked texts say only "Reminder"', () => {
    const zone = 'Europe/London';
    const input = { now: Z('2024-04-01T06:00:00Z'), zone, days: 2 };
    // A mood alone counts as having logged that day, so the reminder for 1 April falls away and
    // the next day's remains.
    const logged = doc({ anchor: null, reminders: { log: true }, logs: { '2024-04-01': { mood: 'calm' } } as StateDoc['logs'] });
    expect(kinds(schedule(logged, input))).toEqual(['log:2024-04-02']);
    const r = schedule(doc({ anchor: null, reminders: { log: true, discreet: true } }), input)[0];
    expect({ title: r.title, body: r.body }).toEqual(DISCREET);
    // Discreet is her stored preference, while locked is passed in with the call; either one
    // replaces the text. The target is kept, so opening the reminder still leads to the log.
    const l = schedule(doc({ anchor: null, reminders: { log: true } }), { ...input, locked: true })[0];
    expect({ title: l.title, body: l.body, to: l.to }).toEqual({ ...DISCREET, to: 'log' });
  });
});

describe('Niddah reminders', () => {
  it('come on her dates while the mode keeps them on', () => {
    // The dates arrive with the call and not from the document, so no anchor is needed. Switching
    // the preference off drops them even though the dates are passed.
    const input = { now: Z('2024-04-01T06:00:00Z'), zone: 'Asia/Kolkata', days: 10, niddah: { hefsek: '2024-04-02', bedikot: ['2024-04-03', '2024-04-04'], mikvah: '2024-04-09' } };
    expect(kinds(schedule(doc({ anchor: null }), input))).toEqual(['hefsek:2024-04-02', 'bedikah:2024-04-03', 'bedikah:2024-04-04', 'mikvah:2024-04-09']);
    expect(schedule(doc({ anchor: null, reminders: { niddah: false } }), input)).toEqual([]);
  });
});

describe('DRSP check-in', () => {
  // Anchor 15 March, 28 days: the next period is predicted on 12 April.
  const pms = (over: Parameters<typeof doc>[0] = {}) => doc({ ...over, profile: { goal: 'pms', ...over.profile } });
  const drsp = (rs: Reminder[]) => rs.filter((r) => r.kind === 'drsp');

  it('checkinDays: the week before each start and the ten days from it, inside the range', () => {
    // Seven days before 12 April, the 5th to the 11th, plus ten from the start itself, the 12th to
    // the 21st, make 17.
    expect(checkinDays(['2024-04-12'], '2024-04-01', '2024-04-30')).toEqual([
      '2024-04-05', '2024-04-06', '2024-04-07', '2024-04-08', '2024-04-09', '2024-04-10', '2024-04-11',
      '2024-04-12', '2024-04-13', '2024-04-14', '2024-04-15', '2024-04-16', '2024-04-17', '2024-04-18', '2024-04-19', '2024-04-20', '2024-04-21',
    ]);
    // Two starts whose windows meet give each day once; a bad date is ignored.
    expect(checkinDays(['2024-03-15', 'x', '2024-04-12'], '2024-03-22', '2024-04-06')).toEqual(['2024-03-22', '2024-03-23', '2024-03-24', '2024-04-05', '2024-04-06']);
    expect(checkinDays([], '2024-04-01', '2024-04-30')).toEqual([]);
  });

  it.each(ZONES)('%s: every check-in day in the next two weeks, at 20:00 on her clock', (zone) => {
    const rs = drsp(schedule(pms(), { now: Z('2024-04-01T12:00:00Z'), zone }));
    // The check-in days run to 21 April, but the two-week window from 1 April ends on the 14th, so
    // ten remain.
    expect(rs.map((r) => r.day)).toEqual(['2024-04-05', '2024-04-06', '2024-04-07', '2024-04-08', '2024-04-09', '2024-04-10', '2024-04-11', '2024-04-12', '2024-04-13', '2024-04-14']);
    for (const r of rs) expect(wallClock(r.at, zone)).toEqual({ day: r.day, time: '20:00' });
    expect(rs[0]).toMatchObject({ id: 'drsp:2024-04-05', title: 'Daily DRSP check-in', to: 'drsp' });
  });

  // A pmdd condition or an earlier rating counts as keeping the diary, and her own setting decides
  // over both the goal and these signs. Without an anchor there is no predicted start to place the
  // days around.
  it('follows whether she keeps the diary unless she chose; a fully rated day is not asked again', () => {
    const input = { now: Z('2024-04-08T12:00:00Z'), zone: 'Europe/London', days: 3 };
    const days = (d: StateDoc) => drsp(schedule(d, input)).map((r) => r.day);
    expect(days(doc({ profile: { goal: 'track' } }))).toEqual([]);
    expect(days(doc({ profile: { goal: 'track', conditions: ['pmdd'] } }))).toEqual(['2024-04-08', '2024-04-09', '2024-04-10']);
    expect(days(doc({ profile: { goal: 'track' }, logs: { '2024-03-20': { drsp: { '1': 2 } } } as StateDoc['logs'] }))).toEqual(['2024-04-08', '2024-04-09', '2024-04-10']);
    expect(days(doc({ profile: { goal: 'track' }, reminders: { drsp: true } }))).toEqual(['2024-04-08', '2024-04-09', '2024-04-10']);
    expect(days(pms({ reminders: { drsp: false } }))).toEqual([]);
    // Builds ratings for items "1" to "24", a complete day. With these 8 April drops out, while 9
    // April with a single item rated is still asked.
    const all = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [String(i + 1), 3]));
    const logs = { '2024-04-08': { drsp: all }, '2024-04-09': { drsp: { '1': 4 } } } as StateDoc['logs'];
    expect(days(pms({ logs }))).toEqual(['2024-04-09', '2024-04-10']);
    expect(days(doc({ anchor: null, profile: { goal: 'pms' } }))).toEqual([]);
  });

  // At 22:30 the quiet hours have begun, so the check-in comes at 07:00 on 9 April. Its `day`
  // stays 8 April, otherwise she would rate the wrong day. The one-day window is applied to that
  // day and not to the delayed delivery.
  it('her own time; in quiet hours it waits for their end and still opens its own day', () => {
    const zone = 'America/New_York';
    const input = { now: Z('2024-04-08T12:00:00Z'), zone, days: 1 };
    expect(wallClock(drsp(schedule(pms({ reminders: { drspTime: '18:30' } }), input))[0].at, zone)).toEqual({ day: '2024-04-08', time: '18:30' });
    const late = drsp(schedule(pms({ reminders: { drspTime: '22:30', quietFrom: '22:00', quietTo: '07:00' } }), input))[0];
    expect(late.day).toBe('2024-04-08');
    expect(wallClock(late.at, zone)).toEqual({ day: '2024-04-09', time: '07:00' });
  });

  it.each(ZONES)('%s: with the log reminder on, its evening wake-up comes every day, whatever her cycle', (zone) => {
    const input = { now: Z('2024-04-01T12:00:00Z'), zone, days: 14 };
    const a = pms({ reminders: { log: true } });
    // This anchor predicts 22 April, whose check-in week begins on the 15th, outside the window,
    // so the two schedules ask on different days.
    const b = pms({ anchor: '2024-03-25', reminders: { log: true } });
    const wa = wakeTimes(a, schedule(a, input), input);
    expect(wa).toEqual(wakeTimes(b, schedule(b, input), input));
    // Two fixed slots a day: 09:00 for the log and 20:00 for the check-in. The evening slot is
    // kept on days without a check-in too, or its absence would follow her cycle.
    expect(new Set(wa.map((t) => wallClock(t, zone).time))).toEqual(new Set(['09:00', '20:00']));
    for (const r of schedule(a, input)) expect(wa).toContain(r.at);
  });
});
