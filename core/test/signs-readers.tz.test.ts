// Everything else that speaks of her fertile window reads it as the Calendar
// and Today do: her confirmed ovulation over the calendar estimate. Runs in
// UTC and again under three more zones.
import { describe, expect, it } from 'vitest';
import { chatContext, normaliseContext } from '../src/chat-context.ts';
import { contextText } from '../src/coach-prompt.ts';
import { addDaysIso, isoToDate } from '../src/dates.ts';
import { defaults, type DailyLog, type StateDoc } from '../src/defaults.ts';
import type { SignsReading } from '../src/fertility.ts';
import { schedule, zonedInstant } from '../src/reminders.ts';
import { localReply, replyText } from '../src/replies.ts';
import { shareSnapshot } from '../src/share.ts';
import { signsReading } from '../src/signs.ts';
import { SIGNS_WARNING } from '../src/signs-warning.ts';

// Sunday 1 March 2026, a 28-day cycle; the calendar puts ovulation on day 14, the window on days 9 to 15.
const START = '2026-03-01';
/**
 * Cycle days count from 1, so day(1) is START itself and day(18) is 18 March. Within March the
 * cycle day equals the date, which is why the replies below can say "Fri 13 Mar" for day 13;
 * day(32) is 1 April.
 */
const day = (n: number) => addDaysIso(START, n - 1);
const TODAY = day(18);

/** Flow on days 1 to 5; waking temperatures low to day 13, higher from day 14 (first higher reading), to day 18. */
function logs(withMucus: boolean): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = {};
  // The low readings repeat in fours, so days 8 to 13, the six before the rise, are 36.35, 36.4,
  // 36.45, 36.5, 36.35 and 36.4. The highest, 36.5, is the cover line. Every later reading is
  // 36.75, more than 0.2 above it, so the third one, on day 16, confirms the shift.
  for (let n = 1; n <= 18; n++) out[day(n)] = { bbt: { c: n <= 13 ? [36.4, 36.45, 36.5, 36.35][(n - 1) % 4] : 36.75 }, ...(n <= 5 ? { flow: 'medium' } : {}) };
  // Peak on day 12, three lower days after it: confirmed on day 15. With the shift confirmed on day 16, the later closes the window.
  const mucus: Record<number, DailyLog['mucus']> = { 10: 'creamy', 11: 'eggwhite', 12: 'eggwhite', 13: 'creamy', 14: 'moist', 15: 'dry' };
  // The mucus is written onto entries the loop above has already made; a day beyond 18 would have
  // no entry to write to. Object.entries gives the days as strings, hence Number(n).
  if (withMucus) for (const [n, m] of Object.entries(mucus)) out[day(Number(n))].mucus = m;
  return out;
}
/**
 * Builds a document whose calendar estimate is fixed at a 28-day cycle from START. learnFromLogs
 * is off here, and only the test about learned luteal lengths switches it on.
 */
const docOf = (l: Record<string, DailyLog>): StateDoc => {
  const d = defaults();
  Object.assign(d.cycle, { lastPeriodStart: START, avgCycleLength: 28, avgPeriodLength: 5, learnFromLogs: false });
  d.logs = l;
  return d;
};
/**
 * One document for each state of knowledge: nothing but a period start, a confirmed temperature
 * shift still waiting for mucus, and both signs confirmed. The keys double as the case names in
 * the tables below.
 */
const DOCS = { estimate: docOf({ [day(1)]: { flow: 'medium' } }), temperature: docOf(logs(false)), both: docOf(logs(true)) };
type Case = keyof typeof DOCS;
const now = isoToDate(TODAY);
// The replies speak of a window closing in the evening, so the shared clock stands at 20:00 on day
// 18, two days after the later sign was confirmed.
now.setHours(20);

describe('Bestie reads the fertile window her screens draw', () => {
  // The estimate runs from five days before day 14 to one day after it. A confirmed shift puts
  // ovulation on day 13, the day before the first higher reading, so the start moves to day 8.
  // Without mucus the end stays at today, day 18; with both signs it is the confirming day, 16.
  it.each([
    // [case, ovulation day, window, confirmed, closed on day, phase]
    ['estimate', 14, [9, 15], false, null, 'luteal'],
    ['temperature', 13, [8, 18], true, null, 'ovulation'],
    ['both', 13, [8, 16], true, 16, 'luteal'],
  ] as const)('chat context, %s: ovulation day %i, window %j', (c, ov, [from, to], confirmed, closed, phase) => {
    const ctx = chatContext(DOCS[c as Case], now);
    // Today is day 18, so daysToOvulation is negative once ovulation has passed: 14 - 18 = -4 for
    // the estimate and 13 - 18 = -5 for a confirmed shift.
    expect(ctx).toMatchObject({ ovulation: day(ov), daysToOvulation: ov - 18, fertileStart: day(from), fertileEnd: day(to), phase });
    // The estimate's context carries no more than it did.
    expect(confirmed ? [ctx.ovulationConfirmed, ctx.fertileClosedOn] : ['ovulationConfirmed' in ctx, 'fertileClosedOn' in ctx]).toEqual(confirmed ? [true, closed && day(closed)] : [false, false]);
    // The server takes it as sent.
    expect(normaliseContext(ctx)).toEqual(ctx);
  });

  it.each([
    ['estimate', 'when do I ovulate', "Predicted ovulation was 4 days ago, so this cycle's fertile window has closed."],
    ['temperature', 'when do I ovulate', 'Your temperature rise shows you ovulated around Fri 13 Mar, 5 days ago. Your fertile window stays open until your mucus confirms it too.'],
    ['both', 'when do I ovulate', "Your temperature rise shows you ovulated around Fri 13 Mar, 5 days ago. With your mucus, that closed this cycle's fertile window on the evening of Mon 16 Mar."],
    ['estimate', 'am I fertile', `This cycle's predicted fertile window (Mon 9 Mar to Sun 15 Mar) has passed; the next one follows your next period. ${SIGNS_WARNING}`],
    ['temperature', 'am I fertile', `Your temperature rise shows ovulation around Fri 13 Mar. Your fertile window stays open until your mucus confirms it too. ${SIGNS_WARNING}`],
    ['both', 'am I fertile', `Your temperature rise shows ovulation around Fri 13 Mar. With your mucus, that closed this cycle's fertile window on the evening of Mon 16 Mar. ${SIGNS_WARNING}`],
  ] as const)('%s: "%s"', (c, q, reply) => {
    // The reply may hold more text around this sentence; only the sentence itself is fixed.
    expect(replyText(localReply(q, DOCS[c as Case], now))).toContain(reply);
  });

  it('says this evening on the confirming day', () => {
    // ISO dates sort as text in date order, so the string comparison keeps days 1 to 16. The third
    // higher reading is then the last entry, and the confirming day is today.
    const d = docOf(Object.fromEntries(Object.entries(logs(true)).filter(([k]) => k <= day(16))));
    const at = isoToDate(day(16));
    expect(replyText(localReply('when do I ovulate', d, at))).toContain("that closes this cycle's fertile window this evening.");
  });

  it.each([
    ['estimate', ['Ovulation was predicted 4 days ago.', `Predicted fertile window of this cycle: ${day(9)} to ${day(15)}, ovulation ${day(14)}.`]],
    ['temperature', [`Ovulation around ${day(13)}, shown by her waking-temperature rise (symptothermal rules).`, `Fertile window of this cycle, open until her mucus confirms the rise: ${day(8)} to ${day(18)}, ovulation ${day(13)}.`]],
    ['both', [`Ovulation around ${day(13)}, shown by her waking-temperature rise (symptothermal rules).`, `Her temperature and mucus closed this cycle's fertile window on the evening of ${day(16)}.`]],
  ] as const)('the model is told, %s', (c, lines) => {
    const text = contextText(chatContext(DOCS[c as Case], now)).split('\n');
    // On an array toContain compares whole elements, so each expected line must match a full line
    // of the prompt, not a part of one.
    for (const l of lines) expect(text).toContain(l);
    // Guards the opposite mistake: a confirmed shift must not leave a line calling ovulation
    // predicted beside the one that says it was shown, while the estimate must still have one.
    expect(text.some((l) => l.startsWith('Ovulation predicted') || l.startsWith('Ovulation was predicted'))).toBe(c === 'estimate');
  });
});

describe('a cycle her temperature shows running long', () => {
  // First higher reading on day 23 (confirmed day 25), mucus peak day 20 (confirmed day 23); today is day 32 of an expected 28.
  const late: Record<number, DailyLog['mucus']> = { 18: 'creamy', 19: 'eggwhite', 20: 'eggwhite', 21: 'creamy', 22: 'moist', 23: 'dry' };
  const l: Record<string, DailyLog> = {};
  // Same pattern with the rise nine days later. Days 17 to 22 peak at 36.5, so 36.75 on days 23,
  // 24 and 25 confirms on day 25. That is later than the mucus confirmation on day 23, so day 25
  // closes the window.
  for (let n = 1; n <= 32; n++) l[day(n)] = { bbt: { c: n <= 22 ? [36.4, 36.45, 36.5, 36.35][(n - 1) % 4] : 36.75 }, ...(n <= 5 ? { flow: 'medium' } : {}), ...(late[n] ? { mucus: late[n] } : {}) };
  const long = docOf(l);
  const at = isoToDate(day(32));
  at.setHours(20);

  it('Bestie: day 32 of 36, not late, the next period 14 days after ovulation', () => {
    // Ovulation on day 22 plus 14 days makes a 36-day cycle, so the next period starts on day 37,
    // five days from today.
    expect(chatContext(long, at)).toMatchObject({ day: 32, cycleLength: 36, phase: 'luteal', nextPeriod: day(37), daysToNextPeriod: 5, daysLate: 0, ovulation: day(22), ovulationConfirmed: true, fertileClosedOn: day(25) });
    // The estimate alone: three days late, wrapped into a new cycle.
    expect(chatContext(DOCS.estimate, at)).toMatchObject({ day: 4, daysLate: 3 });
  });

  it("her partner's snapshot: the same day, phase and periods", () => {
    const s = shareSnapshot(long, 'phase-dates', day(32), at, signsReading(long, day(32)));
    expect(s).toMatchObject({ cycleDay: 32, phase: 'luteal', daysToNext: 5 });
    // Only the first start comes from her signs. The following ones add the 28-day average: 37 +
    // 28 = 65, then 93.
    expect(s.periods!.map((p) => p.start)).toEqual([day(37), day(65), day(93)]);
    // The current window opens five days before ovulation, 22 - 5 = 17. The next two open on day 9
    // of cycles starting on days 37 and 65, which is eight days after each start.
    expect(s.fertile!.map((w) => w.start)).toEqual([day(17), day(37 + 8), day(65 + 8)]);
  });

  it('the period reminders wait for the start her signs give', () => {
    const ids = schedule(long, { now: zonedInstant(day(32), '06:00', 'Europe/London'), zone: 'Europe/London', days: 14, signs: signsReading(long, day(32)) }).filter((r) => r.kind.startsWith('period')).map((r) => r.id);
    // With the period due on day 37, the first reminder falls two days before it and the late one
    // a day after it.
    expect(ids).toEqual([`period-soon:${day(35)}`, `period-late:${day(38)}`]);
  });
});

describe("her partner's snapshot", () => {
  // Passing null for the reading leaves the snapshot with the calendar alone, even when the logs
  // hold both signs.
  const snap = (c: Case, withReading = true) => shareSnapshot(DOCS[c], 'phase-dates', TODAY, now, withReading ? signsReading(DOCS[c], TODAY) : null);

  it.each([
    ['estimate', [9, 15], 'luteal'],
    ['temperature', [8, 18], 'ovulation'],
    ['both', [8, 16], 'luteal'],
  ] as const)('%s: this cycle\'s window %j, phase %s; the next two from the estimate', (c, [from, to], phase) => {
    const s = snap(c as Case);
    expect(s.phase).toBe(phase);
    expect(s.fertile).toEqual([
      { start: day(from), end: day(to) },
      { start: day(28 + 9), end: day(28 + 15) },
      { start: day(56 + 9), end: day(56 + 15) },
    ]);
  });

  it('is the estimate without her signs read', () => {
    expect(snap('both', false).fertile![0]).toEqual({ start: day(9), end: day(15) });
    expect(snap('both', false).phase).toBe('luteal');
  });
});

describe('the reminders', () => {
  const zone = 'Europe/London';
  // Copies the document on the way down, so the shared DOCS keep their own goal and settings. The
  // reminders object is replaced whole, with no quiet hours, and the cast covers the settings left
  // out.
  const ttc = (d: StateDoc): StateDoc => ({ ...d, profile: { ...d.profile, goal: 'ttc' }, settings: { ...d.settings, reminders: { quietFrom: null, quietTo: null } } as StateDoc['settings'] });
  // The instant is 06:00 in London whatever zone the process runs in. Fourteen days from day 2
  // take in this cycle's fertile window but not the next, which opens on day 37.
  const plan = (d: StateDoc, signs: SignsReading | null, today: string) => schedule(d, { now: zonedInstant(today, '06:00', zone), zone, days: 14, signs });
  const days = (d: StateDoc, signs: SignsReading | null = null, today = day(2)) => plan(d, signs, today).filter((r) => r.kind === 'fertile').map((r) => r.day);

  // A 28-day cycle less the luteal length gives ovulation, and the reminder comes five days before
  // it: 28 - 12 - 5 = 11, and 28 - 16 - 5 = 7.
  it.each([
    ['the estimate without her signs', null, [day(9)]],
    ['a learned 12-day luteal phase: two days later', { luteal: 12, lutealCycles: 3, current: null }, [day(11)]],
    ['a learned 16-day luteal phase: two days earlier', { luteal: 16, lutealCycles: 3, current: null }, [day(7)]],
  ] as const)('fertile window: %s', (_c, signs, expected) => {
    expect(days(ttc(DOCS.estimate), signs as SignsReading | null)).toEqual(expected);
  });

  it('fertile window: follows the luteal length her confirmed cycles taught', () => {
    // Two closed 26-day cycles, each with its first higher reading on day 15: a 12-day luteal phase.
    const l: Record<string, DailyLog> = {};
    // The cycles start 52 and 26 days before START, so the second ends the day before it and both
    // are closed. Each has days 15 to 26 after the rise, which makes 12 days.
    for (const s of [addDaysIso(START, -52), addDaysIso(START, -26)]) for (let n = 1; n <= 26; n++) l[addDaysIso(s, n - 1)] = { bbt: { c: n <= 14 ? 36.4 : 36.8 }, ...(n <= 5 ? { flow: 'medium' } : {}) };
    const d = ttc(docOf({ ...l, [day(1)]: { flow: 'medium' } }));
    d.cycle.learnFromLogs = true;
    const reading = signsReading(d, day(2));
    expect(reading.luteal).toBe(12);
    const estimate = days(d);
    // Without this check two empty lists would pass the comparison below.
    expect(estimate).toHaveLength(1);
    // The learned phase is two days shorter than the standard 14, so ovulation and the reminder
    // both move two days later.
    expect(days(d, reading)).toEqual(estimate.map((x) => addDaysIso(x, 2)));
  });

  it('period: a shift on day 20 moves the period reminders to 14 days after ovulation', () => {
    const period = (signs: SignsReading | null) => plan(DOCS.estimate, signs, day(25)).filter((r) => r.kind.startsWith('period')).map((r) => r.id);
    // The reading is written by hand, because the estimate's document has no temperatures. A first
    // higher reading on day 20 puts ovulation on day 19, and 14 days later is day 33, so the
    // period is due on day 34.
    const signs: SignsReading = { luteal: 14, lutealCycles: 0, current: { start: START, firstHigh: day(20), postOvulatoryFrom: day(22), lastSign: day(25) } };
    // The estimate: due on day 29, late on day 30; her signs: due on day 34.
    expect(period(null)).toEqual([`period-soon:${day(27)}`, `period-late:${day(30)}`]);
    expect(period(signs)).toEqual([`period-soon:${day(32)}`, `period-late:${day(35)}`]);
  });
});
