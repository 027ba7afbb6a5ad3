// The local rules grounded in her data, case by case with the cycle and logs
// each needs; the file runs again in three more time zones, and each case
// also goes through the context alone, as the server answers.
import { describe, expect, it } from 'vitest';
import { asksForRecent, chatContext, localReply, redFlag, replyFromContext, replyRule, replyText, replyMarkup, statedDays } from '../src/replies.ts';
import type { CycleDoc } from '../src/cycle.ts';
import { addDays, dateToIso } from '../src/dates.ts';
import { SIGNS_WARNING } from '../src/signs-warning.ts';

// Wednesday 4 March 2026, 21:30 local time.
const TODAY = new Date(2026, 2, 4, 21, 30, 0);
/**
 * Local ISO date `n` days before TODAY: back(0) is 2026-03-04 and back(9) is 2026-02-23. TODAY is
 * built from local parts, so the dates are the same in each time zone the file runs in.
 */
const back = (n: number) => dateToIso(addDays(TODAY, -n));
/**
 * The logs map with null and undefined stripped, so that `period` can assign into it by date
 * without a check.
 */
type Logs = NonNullable<CycleDoc['logs']>;

/** A 28/5 cycle on cycle day `day`, no logged periods. */
const onDay = (day: number, extra: Partial<CycleDoc> = {}): CycleDoc => ({
  cycle: { lastPeriodStart: back(day - 1), avgCycleLength: 28, avgPeriodLength: 5 },
  logs: {},
  ...extra,
});

/** Bleeding logged for `days` days from `start`, `heavy` of them heavy. */
function period(start: string, days: number, heavy = 0): Logs {
  // Keyed by ISO date, so periods spread into one document merge by day, and a later spread
  // replaces a whole day that shares its key.
  const out: Logs = {};
  // Text with a time and no zone is read as local time, and noon keeps the date steps well away
  // from midnight, where a clock change could tip the day. The heavy days come first:
  // period('2026-02-20', 10, 2) marks 20 and 21 February heavy and 22 February to 1 March medium.
  for (let i = 0; i < days; i++) out[dateToIso(addDays(new Date(`${start}T12:00:00`), i))] = { flow: i < heavy ? 'heavy' : 'medium' };
  return out;
}

// Three logged periods, 28 and 30 days apart; the anchor on the latest, 29-day average.
const LOGGED: CycleDoc = {
  cycle: { lastPeriodStart: '2026-02-26', avgCycleLength: 29, avgPeriodLength: 5 },
  logs: { ...period('2025-12-30', 5), ...period('2026-01-27', 5), ...period('2026-02-26', 5) },
};
// Her latest period ran for ten days, two of them heavy.
const LONG_PERIOD: CycleDoc = {
  cycle: { lastPeriodStart: '2026-02-20', avgCycleLength: 28, avgPeriodLength: 5 },
  logs: { ...period('2026-02-20', 10, 2), [back(1)]: { symptoms: ['cramps'] } },
};

// The fertile replies carry the one caution every fertility view shows.
const CAUTION_BC = SIGNS_WARNING;
/**
 * Ends each period-length reply below. Replies are compared with toBe, so a single changed
 * character here or in the reply source fails all of those cases.
 */
const THRESHOLDS = 'See a doctor if a period lasts more than 7 days, you soak through a pad or tampon every hour for a few hours in a row, or you pass clots larger than a coin.';
/**
 * Ends the late replies, which are reached through two rules: next-period when the predicted date
 * has gone by, and late-period when it is 5 or more days behind in these cases. The "not late"
 * case has to come back without it.
 */
const TEST_ADVICE = "If there's any chance you could be pregnant, a home test is reliable from the day your period was due; if it's negative and your period still hasn't come a week later, test again.";

/**
 * Expected dates follow from the cycle day. onDay(10) starts on 23 February, and 28 days later is
 * 23 March, 19 days after TODAY. onDay(34) starts on 30 January, so the period was due on 27
 * February and is 5 days late. A fertile window runs from cycle day 9 to day 15 around ovulation
 * on day 14: onDay(6) starts on 27 February, which gives 7 to 13 March around the 12th. The entry
 * at back(31) lies outside the 30 days, so its mood must not show up in the reply.
 */
const CASES: ReadonlyArray<[label: string, text: string, doc: CycleDoc, rule: string, reply: string]> = [
  // next period, from the prediction, with its range once she has logged cycles
  ['next period, no logged cycles', 'When is my next period due?', onDay(10), 'next-period', "Your next period is predicted in 19 days, Mon 23 Mar, most likely between Tue 17 Mar and Sun 29 Mar. The range is wide because you haven't logged a full cycle yet; it narrows as you log your periods."],
  ['next period with its range', 'when will i get my period', LOGGED, 'next-period', 'Your next period is predicted in 23 days, Fri 27 Mar, most likely between Sun 22 Mar and Wed 1 Apr. The range comes from the 2 cycles you logged [your last 2 cycles].'],
  ['next period when late', "When's my next period?", onDay(34), 'next-period', `Period is 5 days late. Stress, travel, intense workouts, or BC change can do this. ${TEST_ADVICE}`],
  ['next period without data', 'next period?', { cycle: { lastPeriodStart: null } }, 'next-period', 'Log the first day of your last period and I can predict your next period.'],
  // fertile days
  ['fertile days ahead', 'When are my fertile days?', onDay(6), 'fertile', `Your fertile window is predicted for Sat 7 Mar to Fri 13 Mar, with ovulation around Thu 12 Mar. ${CAUTION_BC}`],
  ['inside the fertile window', 'am I fertile right now', onDay(12), 'fertile', `You're in your predicted fertile window now: Sun 1 Mar to Sat 7 Mar, with ovulation around Fri 6 Mar. ${CAUTION_BC}`],
  ['fertile window passed', 'fertility window?', onDay(20), 'fertile', `This cycle's predicted fertile window (Sat 21 Feb to Fri 27 Feb) has passed; the next one follows your next period. ${CAUTION_BC}`],
  ['fertile on the pill', 'when am I most fertile?', onDay(6, { profile: { birthControl: 'pill' } as CycleDoc['profile'] }), 'fertile', "On hormonal birth control there's no fertile window to predict — it changes how ovulation works, so the calendar doesn't show one."],
  // period length and heaviness
  ['a 10-day period she describes', 'My period lasted 10 days, is that normal?', onDay(12), 'period-length', `10 days is longer than usual — a period of more than 7 days is worth checking with a doctor, even if it's light. ${THRESHOLDS}`],
  ['a 10-day period she logged', 'Is my period too long?', LONG_PERIOD, 'period-length', `10 days is longer than usual — a period of more than 7 days is worth checking with a doctor, even if it's light. Your last logged period, from Fri 20 Feb, lasted 10 days, with heavy flow on 2 days. ${THRESHOLDS}`],
  ['a 5-day period', 'my period lasts five days, normal?', onDay(12), 'period-length', `5 days is within the usual 2 to 7 days. ${THRESHOLDS}`],
  ['a 1-day period', 'my period lasted 1 day, normal?', onDay(12), 'period-length', `1 day is shorter than the usual 2 to 7 days — one short period now and then is common; if it keeps happening, mention it to a doctor. ${THRESHOLDS}`],
  ['heavy flow, nothing logged', 'Is heavy bleeding normal?', onDay(2), 'period-length', `Most periods last 2 to 7 days; heavier bleeding on the first days is normal. ${THRESHOLDS}`],
  // cramps
  ['cramps on day 2, logged often', 'I have really bad cramps', onDay(2, { logs: { [back(0)]: { flow: 'heavy', symptoms: ['cramps'] } } }), 'cramps',
    "Cramps are usually strongest on the first 1–2 days of a period. Heat on your lower belly or back, gentle movement and an anti-inflammatory painkiller such as ibuprofen help most people — take it with food at the dose on the pack, and skip it if you have stomach ulcers, kidney problems or asthma that it worsens, or could be pregnant. Cramps are one of the symptoms you log most. You're on day 2 of your cycle. See a doctor if painkillers don't help, the pain keeps you from your day, or it's new or getting worse; get urgent care for sudden severe pain, fever or fainting."],
  ['cramps in the luteal phase', 'what helps with period pain?', onDay(20), 'cramps',
    "Cramps are usually strongest on the first 1–2 days of a period. Heat on your lower belly or back, gentle movement and an anti-inflammatory painkiller such as ibuprofen help most people — take it with food at the dose on the pack, and skip it if you have stomach ulcers, kidney problems or asthma that it worsens, or could be pregnant. See a doctor if painkillers don't help, the pain keeps you from your day, or it's new or getting worse; get urgent care for sudden severe pain, fever or fainting."],
  // late period
  ['10 days late', 'I missed my period', onDay(39), 'late-period', `Period is 10 days late. Take a test if relevant; otherwise check in with a doctor. ${TEST_ADVICE}`],
  ['not late', "my period hasn't come yet", onDay(20), 'late-period', "You're not late: your next period is predicted in 9 days, Fri 13 Mar."],
  // PMS / PMDD
  ['PMS in luteal', 'is this PMS?', onDay(20), 'pms', "PMS shows up in the week or two before a period and eases within a few days of it starting. You're in that stretch now, with your period predicted in 9 days. When mood symptoms are severe enough to get in the way of work or relationships, it may be PMDD — a doctor tells them apart from two cycles of daily ratings, which the daily DRSP check-in keeps for you."],
  ['PMDD in the follicular phase', 'could I have PMDD', onDay(6), 'pms', 'PMS shows up in the week or two before a period and eases within a few days of it starting. When mood symptoms are severe enough to get in the way of work or relationships, it may be PMDD — a doctor tells them apart from two cycles of daily ratings, which the daily DRSP check-in keeps for you.'],
  // her last 30 days
  ['the suggested chip', 'Read my last 30 days and give me a vibe check', LONG_PERIOD, 'recent', 'Your last 30 days: you logged 11 days, 10 with bleeding (2 heavy). Symptoms you logged most: cramps (1 day).'],
  ['30 days with moods', 'summarize my logs from the past 30 days', onDay(5, { logs: { [back(0)]: { mood: 'tired', symptoms: ['headache', 'bloating'] }, [back(3)]: { mood: 'tired' }, [back(4)]: { mood: 'calm', symptoms: ['headache'] }, [back(31)]: { mood: 'sad' } } }), 'recent', 'Your last 30 days: you logged 3 days, 0 with bleeding. Moods you logged most: tired (2 days), calm (1 day). Symptoms you logged most: headache (2 days), bloating (1 day).'],
  ['30 days of nothing', 'vibe check please', onDay(5), 'recent', "You haven't logged anything in the last 30 days. Log a few days and I'll read them back to you."],
];

// Each case pins the chosen rule as well as the words, so a reply that happens to read right
// through another rule still fails.
describe('rules grounded in her data', () => {
  // The title takes the first two elements of a row, the label and the question as JSON; the
  // callback skips the label and uses the other four.
  it.each(CASES)('%s: %j', (_l, text, doc, rule, reply) => {
    // These questions must pass the red-flag check with null. Widening that check so that it
    // catches ordinary wording such as "really bad cramps" fails here first.
    expect(redFlag(text)).toBeNull();
    // The rule is picked from the text alone, without the document. Missing data therefore changes
    // the reply and not the rule: "next period?" with a null start is still next-period.
    expect(replyRule(text).id).toBe(rule);
    // First path: the reply is built straight from the full document. TODAY is passed in, so the
    // result does not hang on the clock of the machine.
    expect(replyText(localReply(text, doc, TODAY))).toBe(reply);
    // The server answers from the context the device sent, as a JSON round trip.
    const ctx = JSON.parse(JSON.stringify(chatContext(doc, TODAY, { recent: asksForRecent(text) })));
    // Second path: the same text has to come out of the context alone. JSON drops undefined fields
    // and turns Date objects into strings, so a context that relied on either would give a
    // different reply here. `recent` is requested by the question's own wording, as the
    // last-30-days replies need it.
    expect(replyText(replyFromContext(text, ctx))).toBe(reply);
  });

  it.each([
    ['Why am I bloated today?', 1],
    ['I feel great', 2],
    ['can you explain progesterone?', 11],
    ['I want chocolate', 10],
    ['is it late?', 10],
    ['Should I work out today?', 11],
    ['when do I ovulate', 4],
    ['missing period?', 10],
  ])('leaves %j to the older rule %s', (text, id) => {
    // toBe does not convert types, so an id of '10' would not pass for 10.
    expect(replyRule(text).id).toBe(id);
  });

  // Covers digits, number words and weeks: "two weeks" is 14 and "over a week" counts as 7, the
  // week itself. A weekday gives no count, so the result is null and not 0. In "3 days ago and
  // lasted 9 days" the 3 says when it began, so the length read is 9.
  it.each([
    ['my period lasted 10 days', 10],
    ['bleeding for two weeks', 14],
    ['ten days now', 10],
    ['over a week', 7],
    ['since Monday', null],
    ['it came 3 days ago and lasted 9 days', 9],
    ['bleeding for about 12 days', 12],
  ])('reads the days she states in %j as %s', (text, n) => {
    expect(statedDays(text)).toBe(n);
  });

  // The chip is checked in the markup because replyText, which the cases above compare, is a
  // separate rendering of the reply.
  it('the PMS reply carries the chip that opens the daily DRSP check-in', () => {
    // toContain leaves the surrounding markup free to change, but the button's classes, its
    // data-action value and its label must match exactly.
    expect(replyMarkup(localReply('pms?', onDay(20), TODAY))).toContain('<span class="bx-chips"><button type="button" class="chip bx-chip" data-action="open-drsp">Daily DRSP check-in</button></span>');
  });

  // The 30-day summary is opt-in: without the option the context has no `recent` key at all, which
  // keeps her logs out of questions that do not need them.
  it('sends her last 30 days only with a question about them', () => {
    expect(chatContext(LONG_PERIOD, TODAY)).not.toHaveProperty('recent');
    // LONG_PERIOD has ten bleeding days from 20 February to 1 March plus a cramps entry on 3
    // March, hence 11 logged, 10 bleeding and 2 heavy.
    expect(chatContext(LONG_PERIOD, TODAY, { recent: true }).recent).toMatchObject({ loggedDays: 11, bleedingDays: 10, heavyDays: 2 });
  });
});
