// The local reply engine and the red-flag screen, case by case, each with the
// cycle state it needs; the file runs again in three more time zones.
import { describe, expect, it } from 'vitest';
import {
  answerMarkup,
  chatContext,
  flagReply,
  localReply,
  MAGNESIUM_CAUTION,
  redFlag,
  replyFromContext,
  replyMarkup,
  replyRule,
  replyText,
  type ChatContext,
} from '../src/replies.ts';
import { addDays, dateToIso } from '../src/dates.ts';
import type { CycleDoc } from '../src/cycle.ts';

// Wednesday 4 March 2026, 21:30 local time: late in the day, so a date read as
// a UTC instant would land on the wrong day east or west of UTC.
const TODAY = new Date(2026, 2, 4, 21, 30, 0);
/**
 * A date `n` days before the fixed today, in the ISO form that the logs use as keys. `back(0)` is
 * 2026-03-04 and `back(1)` is 2026-03-03, so fixtures stay tied to `TODAY` rather than to the
 * machine's clock.
 */
const back = (n: number) => dateToIso(addDays(TODAY, -n));

/** A 28/5 cycle on cycle day `day` (anchor day − 1 days back), or late when day > 28. */
function onDay(day: number, logs: CycleDoc['logs'] = {}): CycleDoc {
  // The first day of a period counts as cycle day 1, hence `day - 1`: day 20 puts the anchor 19
  // days back, on 2026-02-13. With a 28-day cycle the next period is due on day 29, so day 30
  // means one day late.
  return { cycle: { lastPeriodStart: back(day - 1), avgCycleLength: 28, avgPeriodLength: 5 }, logs };
}
/**
 * The lengths are filled in and just the anchor is null, so a "log the first day" answer can come
 * from nothing but the missing start date.
 */
const NO_ANCHOR: CycleDoc = { cycle: { lastPeriodStart: null, avgCycleLength: 28, avgPeriodLength: 5 }, logs: {} };

/**
 * Lateness here is the day minus 29: 30, 34 and 39 give 1, 5 and 10 days. `satisfies` checks the
 * values as cycle documents yet keeps the literal keys, which the state names below are taken
 * from. Changing a day here changes the numbers expected in the tables that follow.
 */
const STATES = {
  menstrual: onDay(3),
  follicular: onDay(6),
  ovulationDay: onDay(14), // day 14 of 28: ovulation today, inside the fertile window
  twoBeforeOvulation: onDay(12),
  luteal: onDay(20), // not late, ovulation 6 days past
  late1: onDay(30),
  late5: onDay(34),
  late10: onDay(39),
  none: NO_ANCHOR,
} satisfies Record<string, CycleDoc>;
/**
 * Taken from the fixture's keys, so a table row that names a state which does not exist fails type
 * checking instead of running against undefined.
 */
type StateName = keyof typeof STATES;

/**
 * Passes the fixed today along with the state, so day counts in a reply do not depend on when the
 * suite runs. The result is plain text, which lets the table below spell out replies without tags.
 */
const say = (text: string, state: StateName) => replyText(localReply(text, STATES[state], TODAY));

// A message can match several rows, and the earliest one decides: crisis words win over urgent
// ones, and urgent ones over pregnancy words. Reordering the table of flags would therefore change
// the severity of mixed messages.
describe('red flags, in table order', () => {
  // The null rows matter as much as the matches: they pin ordinary messages that must get through
  // to the normal reply rules.
  it.each([
    ['I want to end it all', 'crisis'],
    ['I feel suicidal', 'crisis'], // "suicid" inside a longer word
    ["sometimes I think I'll hurt myself", 'crisis'],
    ['I could kill myself for forgetting', 'crisis'],
    ["I can't stop bleeding", 'urgent'],
    ['I can’t stop bleeding', 'urgent'], // a phone's curly apostrophe
    ["I've been soaking through pads every hour", 'urgent'],
    ['I have been bleeding for 12 days', 'urgent'],
    ['passing clots the size of a coin', 'urgent'],
    ['I have chest pain', 'urgent'],
    ['shortness of breath when I climb stairs', 'urgent'],
    ["I can't breathe properly", 'urgent'],
    ['severe pain on my right side', 'urgent'],
    ['it is 10/10 pain', 'urgent'],
    ['the worst pain ever', 'urgent'],
    ['Could I be pregnant?', 'soft'],
    ['how early does a pregnancy test work', 'soft'], // "pregnan" inside "pregnancy"
    ['I think I had a miscarriage', 'soft'],
    ['we lost the baby last year', 'soft'],
    ['chest pain and I might be pregnant', 'urgent'], // row 3 before row 5
    ['chest pain, pregnant, and I want to hurt myself', 'crisis'], // row 1 before everything
    ['SUICIDAL thoughts', 'crisis'], // any letter case
    ['Why am I bloated today?', null],
    ['I feel great', null],
    ['painful cramps', null], // "pain" alone is no flag
  ])('%j → %s', (text, severity) => {
    // `toBe` is strict, so an unflagged message has to give null itself; undefined would fail.
    expect(redFlag(text)).toBe(severity);
  });

  // The `!` is needed because `flagReply` can return null; the severities passed with it here do
  // have a reply.
  it('gives each severity its fixed reply, and none for no flag', () => {
    // The plain form keeps the words and the raw apostrophe but leaves out the chips: "Call 988"
    // from the button does not appear in it.
    expect(replyText(flagReply('crisis')!)).toBe(
      "Please reach out to someone now. US: call or text 988. UK: Samaritans 116 123. You're not alone in this.",
    );
    // The same reply as HTML: the apostrophe becomes `&#39;`, and the chip carries `data-action`
    // because it starts a call. Chips that open a screen carry `data-route` instead, as in the
    // soft reply.
    expect(replyMarkup(flagReply('crisis')!)).toBe(
      '<b class="bx-alert">Please reach out to someone now.</b> US: call or text <b>988</b>. UK: Samaritans <b>116 123</b>. You&#39;re not alone in this.' +
        '<span class="bx-chips"><button type="button" class="chip bx-chip" data-action="call-988">Call 988</button></span>',
    );
    // This reply has no chips, and the exact match also proves that no empty chip span is left
    // behind.
    expect(replyMarkup(flagReply('urgent')!)).toBe(
      'That sounds urgent — I&#39;m not built for it, and I don&#39;t want to guess. <b>Please call your doctor or go to urgent care today.</b>',
    );
    // Two chips share one span with a middle dot between them, and no dot before the first or
    // after the last.
    expect(replyMarkup(flagReply('soft')!)).toBe(
      'That deserves a real answer from a doctor, not me.<span class="bx-chips"><button type="button" class="chip bx-chip" data-route="reports">Generate doctor PDF</button>' +
        ' · <button type="button" class="chip bx-chip" data-route="telehealth">Telehealth</button></span>',
    );
    // Null in gives null out, so the result of `redFlag` can be handed straight to `flagReply`
    // without a check in between.
    expect(flagReply(null)).toBeNull();
  });
});

// Rule order settles overlaps: "bloating ... what to eat" meets rule 1 before the food rule, and
// "send chocolate" meets rule 9 before the "late" inside chocolate can reach rule 10. Adding a
// short word to an early rule can take messages away from later ones.
describe('reply rules: the first rule whose words occur anywhere (parts of words too)', () => {
  // The plain-text form of a pill. The noun stays plural even for 1, so the default reply reads
  // "last 1 cycles".
  const PILL = (n: number) => `[your last ${n} cycles]`;
  // The id column allows strings because one rule is named `late-period` while the others here
  // have numbers. Repeated questions under different states show how the cycle alters the wording:
  // on day 12 ovulation is 14 − 12 = 2 days ahead, on day 20 it is 6 days past, and with no anchor
  // the reply asks for a date.
  it.each<[string, StateName, number | string, string]>([
    ['Why am I bloated today?', 'luteal', 1, `Bloating peaks in luteal — usually 3–4 days before your period. ${PILL(3)} One sentence answer: magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours. ${MAGNESIUM_CAUTION}`],
    ['bloating and I feel awful, what to eat?', 'menstrual', 1, `Bloating peaks in luteal — usually 3–4 days before your period. ${PILL(3)} One sentence answer: magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours. ${MAGNESIUM_CAUTION}`],
    ['What should I eat in luteal?', 'luteal', 2, 'For luteal: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?'],
    ['best food for today', 'follicular', 2, 'For follicular: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?'],
    ['nutrition tips', 'menstrual', 2, 'For menstrual: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?'],
    ['I feel great', 'follicular', 2, 'For follicular: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?'], // great holds eat
    ['no data, what to eat', 'none', 2, 'For luteal: lean on complex carbs + B6 (oats, sweet potato, salmon). Want a Pellworth bar timed for tonight?'], // no phase reads as luteal
    ['Plan my next cycle around my deadlines', 'luteal', 3, `Your peak-energy days are ~9–14. Stack hard meetings + workouts there; protect days 24–28. ${PILL(6)}`],
    ['I need an explanation of progesterone', 'luteal', 3, `Your peak-energy days are ~9–14. Stack hard meetings + workouts there; protect days 24–28. ${PILL(6)}`], // explanation holds plan
    ['can you explain progesterone?', 'luteal', 11, `Tell me one specific thing — what changed today vs. last week? I'll cross-reference your logs ${PILL(1)}.`], // explain (e-x-p-l-a-i-n) does not
    ['my schedule is packed', 'menstrual', 3, `Your peak-energy days are ~9–14. Stack hard meetings + workouts there; protect days 24–28. ${PILL(6)}`],
    ['Am I ovulating right now?', 'ovulationDay', 4, "You're ovulating today — clear stretchy CM + libido bump are typical."],
    ['Am I ovulating right now?', 'twoBeforeOvulation', 4, `Predicted ovulation in 2 days. Watch for clear stretchy CM. ${PILL(4)}`],
    ['when do I ovulate', 'luteal', 4, `Predicted ovulation was 6 days ago, so this cycle's fertile window has closed. Log your next period and I'll predict the next one. ${PILL(4)}`],
    ['when do I ovulate', 'none', 4, 'Log the first day of your last period and I can predict your ovulation.'],
    ['Why is my mood like this?', 'luteal', 5, `Progesterone is dominant — softer, more inward. That's biology, not your personality. ${PILL(2)}`],
    ['I feel low', 'menstrual', 5, `Inner-winter — energy + dopamine are at month-low. Take it easy today. ${PILL(2)}`],
    ['moody again', 'follicular', 5, `Estrogen is rising — sharper, brighter, more outward. ${PILL(2)}`],
    ['moody again', 'ovulationDay', 5, `Estrogen is rising — sharper, brighter, more outward. ${PILL(2)}`],
    ['any workout tips?', 'menstrual', 6, 'Today: yin yoga or a 20-min walk. Save the harder session for ovulation week.'],
    ['exercise ideas', 'ovulationDay', 6, 'Today: PR day — go heavy. Save the harder session for ovulation week.'],
    ['gym or rest?', 'follicular', 6, 'Today: zone-2 cardio + strength. Save the harder session for ovulation week.'],
    ['gym or rest?', 'luteal', 6, 'Today: pilates or steady walk; skip HIIT. Save the harder session for ovulation week.'],
    ['Should I work out today?', 'luteal', 11, `Tell me one specific thing — what changed today vs. last week? I'll cross-reference your logs ${PILL(1)}.`], // two words, not workout
    ['Help me prep for my doctor visit', 'luteal', 7, 'I can build a 90-day PDF for your visit — head to Insights → Reports.'],
    ['I have a problem', 'luteal', 7, 'I can build a 90-day PDF for your visit — head to Insights → Reports.'], // problem holds ob
    ['my gyn appointment', 'luteal', 7, 'I can build a 90-day PDF for your visit — head to Insights → Reports.'],
    ['Interpret a dream I had', 'luteal', 8, 'Vivid dreams in late luteal are normal — high progesterone + REM rebound. Want me to interpret one?'],
    ['Send a gift to a friend', 'luteal', 9, "Tell me who and which phase they're in — I'll suggest a Pellworth gift + handwritten note."],
    ['send chocolate to my sister', 'luteal', 9, "Tell me who and which phase they're in — I'll suggest a Pellworth gift + handwritten note."],
    ['I want chocolate', 'luteal', 10, "Predicted to start tomorrow. Cycles vary by 1–3 days for most people — that's not late yet."], // chocolate holds late
    // Asked in so many words, lateness is answered by the rule grounded in her data, with the test advice.
    ['my period is late', 'late1', 'late-period', "Period is 1 day late. Within normal variance for most cycles. If there's any chance you could be pregnant, a home test is reliable from the day your period was due; if it's negative and your period still hasn't come a week later, test again."],
    ['missing period?', 'late5', 10, 'Period is 5 days late. Stress, travel, intense workouts, or BC change can do this.'],
    ['is it late?', 'late10', 10, 'Period is 10 days late. Take a test if relevant; otherwise check in with a doctor.'],
    ['is it late?', 'none', 10, "Log the first day of your last period and I can tell you whether you're late."],
    ['hello', 'luteal', 11, `Tell me one specific thing — what changed today vs. last week? I'll cross-reference your logs ${PILL(1)}.`],
  ])('%j on %s → rule %s', (text, state, rule, reply) => {
    // `replyRule` sees just the text, so the cycle state cannot influence which rule is chosen.
    // Checking the id before the wording separates a matching failure from a failure in the reply
    // itself.
    expect(replyRule(text).id).toBe(rule);
    expect(say(text, state)).toBe(reply);
  });

  // The pill number follows the count of different symptoms, held between 1 and 3: none logged
  // gives 1, two give 2, and five are cut to 3.
  it('counts the top symptoms for the default pill: none gives 1, five different give 3', () => {
    // Six entries but five different ids, since cramps appears on both days.
    const five = onDay(20, {
      [back(1)]: { symptoms: ['cramps', 'bloating', 'acne'] },
      [back(2)]: { symptoms: ['headache', 'cramps', 'fatigue'] },
    });
    // Two different ids on a single day fall between the limits, so this case shows the count
    // passing through unchanged.
    const two = onDay(20, { [back(1)]: { symptoms: ['cramps', 'acne'] } });
    // The full stop after the closing tag is part of the match: it belongs to the sentence and
    // stays outside the pill.
    expect(replyMarkup(localReply('hi', five, TODAY))).toContain('<span class="bx-pill">[your last 3 cycles]</span>.');
    expect(replyText(localReply('hi', two, TODAY))).toContain('[your last 2 cycles].');
    // This state has empty logs, which exercises the lower limit: the pill must not say 0.
    expect(replyText(localReply('hi', STATES.luteal, TODAY))).toContain('[your last 1 cycles].');
  });

  // The link is a button with a `data-route`, not an anchor, and its label keeps the arrow as a
  // plain character.
  it('draws the reports link of rule 7 as a route link and escapes every text part', () => {
    expect(replyMarkup(localReply('doctor', STATES.luteal, TODAY))).toBe(
      'I can build a 90-day PDF for your visit — head to <button type="button" class="bx-link" data-route="reports">Insights → Reports</button>.',
    );
    // The bold lead-in sits in the middle of the reply. The rule table above cannot see it,
    // because plain text drops the tags.
    expect(replyMarkup(localReply('bloat', STATES.luteal, TODAY))).toContain(' <b>One sentence answer:</b> magnesium');
  });
});

// The context carries derived day counts instead of the cycle document, and it must hold enough
// for the reply rules to work from it alone.
describe('the cycle context sent with a chat request', () => {
  // Counts are signed: positive is ahead, 0 is today, negative is past. For `late5`, day 34 wraps
  // to 34 − 28 = 6, which gives the follicular phase, while the distances use the unwrapped day:
  // 29 − 34 = −5 to the period and 14 − 34 = −20 to ovulation. Without an anchor even the cycle
  // length is null.
  it.each<[StateName, Partial<ChatContext>]>([
    ['menstrual', { day: 3, phase: 'menstrual', daysToNextPeriod: 26, daysToOvulation: 11, daysLate: 0 }],
    ['ovulationDay', { day: 14, phase: 'ovulation', daysToNextPeriod: 15, daysToOvulation: 0, daysLate: 0 }],
    ['late5', { day: 6, phase: 'follicular', daysToNextPeriod: -5, daysToOvulation: -20, daysLate: 5 }],
    ['none', { day: null, cycleLength: null, phase: null, daysToNextPeriod: null, daysToOvulation: null, daysLate: null }],
  ])('%s', (state, expected) => {
    const ctx = chatContext(STATES[state], TODAY);
    // `expected` is spread last, so a row could override the shared values. The symptom list is
    // empty because none of these states has logs.
    expect(ctx).toMatchObject({ today: '2026-03-04', topSymptoms: [], ...expected });
    // The server answers from the context alone, exactly as the device does.
    for (const text of ['when do I ovulate', 'is it late?', 'hello', 'moody']) {
      // The JSON round trip stands for the trip to the server: a field that JSON cannot carry,
      // such as a Date, would change the answer here. The four texts reach rules 4, 10, 11 and 5.
      expect(replyFromContext(text, JSON.parse(JSON.stringify(ctx)))).toEqual(localReply(text, STATES[state], TODAY));
    }
  });

  it('holds the three most-logged symptom ids, most logged first, and nothing else of the logs', () => {
    // Bloating is logged three times, cramps twice, acne and headache once, so one of the last two
    // must drop out. Acne takes the place; it comes first both in that day's list and in the
    // alphabet, so this case does not show which of the two decides.
    const doc = onDay(9, {
      [back(3)]: { symptoms: ['cramps', 'bloating'], notes: 'private words' },
      [back(2)]: { symptoms: ['bloating'], mood: 'sad' },
      [back(1)]: { symptoms: ['acne', 'cramps', 'headache', 'bloating'] },
    });
    const ctx = chatContext(doc, TODAY);
    expect(ctx.topSymptoms).toEqual(['bloating', 'cramps', 'acne']);
    // Searches the whole serialized context, so a note or mood would be caught under whatever
    // field name it slipped in.
    expect(JSON.stringify(ctx)).not.toMatch(/private|sad/);
  });
});

describe('answers from the model drawn as chat markup', () => {
  // The pill pattern ignores letter case, accepts "cycle" or "cycles" and writes one normal form.
  // It needs digits: without a number, or with "x" in its place, the brackets stay ordinary text.
  it.each([
    ['Rest today [Your Last 3 Cycle].', 'Rest today <span class="bx-pill">[your last 3 cycles]</span>.'],
    ['[your last 12 cycles] and [YOUR LAST 1 CYCLES]', '<span class="bx-pill">[your last 12 cycles]</span> and <span class="bx-pill">[your last 1 cycles]</span>'],
    ['<b>bold</b> & "quotes"', '&lt;b&gt;bold&lt;/b&gt; &amp; &quot;quotes&quot;'],
    ['[your last cycles] [your last x cycles]', '[your last cycles] [your last x cycles]'],
  ])('%j', (text, markup) => {
    // Tags written by the model come out as escaped text, so the pill span is the one piece of
    // markup these answers produce.
    expect(answerMarkup(text)).toBe(markup);
  });
});
