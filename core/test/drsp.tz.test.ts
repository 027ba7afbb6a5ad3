// C-PASS scoring of DRSP ratings on worked cases built from the scoring
// rules by hand. Runs in UTC and again under three more zones (the package's
// test:tz); the cycles' weeks cross the US and European daylight-saving
// changes of 2024 (10 March, 31 March, 27 October, 3 November).
import { describe, expect, it } from 'vitest';
import { DRSP_ITEMS, ratingsOf, scoreCpass, summaryLine, type CpassResult, type DrspItemId } from '../src/drsp.ts';
import { addDaysIso } from '../src/dates.ts';
import type { DailyLog } from '../src/defaults.ts';

/**
 * Ratings by item id. Partial, because a day may leave items out; `day` below fills those with 1.
 */
type Ratings = Partial<Record<DrspItemId, number>>;

/** Every item rated 1 except the ones given. */
const day = (over: Ratings = {}): Ratings => ({ ...Object.fromEntries(DRSP_ITEMS.map((i) => [i.id, 1])), ...over });

/**
 * One cycle as the tests write it: position in the arrays stands for the day. pre[0] is seven days
 * before the onset and pre[6] the day before it; post[0] is day 4 and post[6] day 10.
 */
interface CycleSpec {
  /**
   * ISO date of cycle day 1. There is no day 0: the day before it is day -1.
   */
  onset: string;
  /** Ratings of each premenstrual day (days -7..-1), null for a day not rated. */
  pre: (Ratings | null)[];
  /** Ratings of each postmenstrual day (days 4..10). */
  post: (Ratings | null)[];
}

/**
 * The seven entries share one object, so changing one day's ratings would change the whole week.
 * Use an explicit array when days must differ.
 */
const week = (r: Ratings | null): (Ratings | null)[] => Array.from({ length: 7 }, () => r);

/**
 * Turns the specs into logs keyed by date. Where the weeks of two cycles overlap, the later write
 * replaces the earlier one.
 */
function logsOf(cycles: CycleSpec[], extra: Record<string, Ratings> = {}): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = {};
  for (const c of cycles) {
    // A null day short-circuits and gets no log entry at all, which is how a day without ratings
    // is represented.
    c.pre.forEach((r, i) => r && (out[addDaysIso(c.onset, -7 + i)] = { drsp: r as Record<string, number> }));
    // The onset itself is day 1, so day 4 lies 3 days after it: an onset on 15 March puts this
    // week on 18 to 24 March.
    c.post.forEach((r, i) => r && (out[addDaysIso(c.onset, 3 + i)] = { drsp: r as Record<string, number> }));
  }
  // Written last and keeps the other fields of a day already there, but replaces its ratings as a
  // whole.
  for (const [iso, r] of Object.entries(extra)) out[iso] = { ...out[iso], drsp: r as Record<string, number> };
  return out;
}

/**
 * Scores the specs with their own onsets. The default `today` lies after each week used with it,
 * so no cycle comes out as still in progress unless a test passes an earlier date.
 */
const score = (cycles: CycleSpec[], today = '2024-12-31', extra: Record<string, Ratings> = {}): CpassResult =>
  scoreCpass(logsOf(cycles, extra), cycles.map((c) => c.onset), today);

// Depressed (1), anxious (4), mood swings (5), irritable (7), tired (11),
// overwhelmed (16) at 5 before the period, 1 after, with productivity (22)
// impaired: six DSM-5 symptoms, four of them core, and impairment.
const PMDD_PRE = day({ 1: 5, 4: 5, 5: 5, 7: 5, 11: 5, 16: 5, 22: 5 });
// Only irritability (7, 8) and mood swings (5): two core symptoms, impairment present.
const SUB_PRE = day({ 5: 5, 7: 5, 8: 4, 22: 4 });
// Depressed mood 6 before, 4 after: elevated by (6-4)/5 = 40 %, severe, not clear.
const PME_PRE = day({ 1: 6, 22: 4 });
/**
 * With a 4 left after the period the symptom is elevated but not cleared, which is what separates
 * PME from PMDD and MRMD in the cases below.
 */
const PME_POST = day({ 1: 4 });

describe('C-PASS worked cases', () => {
  // Each row gives the cycles, the overall outcome, the category of each cycle in onset order, and
  // the summary sentence. A category is null when the cycle could not be scored, and such a cycle
  // is left out of the counts: three rated days in the first week leave one scored cycle where two
  // are needed.
  it.each<[string, CycleSpec[], string, (string | null)[], string]>([
    [
      'clear PMDD in two cycles',
      [
        { onset: '2024-03-15', pre: week(PMDD_PRE), post: week(day()) },
        { onset: '2024-04-12', pre: week(PMDD_PRE), post: week(day()) },
      ],
      'PMDD',
      ['PMDD', 'PMDD'],
      'Meets the C-PASS pattern for PMDD (2 PMDD, 0 MRMD, 0 PME, 0 none, of 2 scored cycles).',
    ],
    [
      'sub-threshold: core symptoms in both cycles but fewer than five',
      [
        { onset: '2024-10-30', pre: week(SUB_PRE), post: week(day()) },
        { onset: '2024-11-27', pre: week(SUB_PRE), post: week(day()) },
      ],
      'MRMD',
      ['MRMD', 'MRMD'],
      'Menstrually related mood symptoms below the PMDD threshold (MRMD) (0 PMDD, 2 MRMD, 0 PME, 0 none, of 2 scored cycles).',
    ],
    [
      'premenstrual exacerbation: depressed mood rises before the period and stays after it',
      [
        { onset: '2024-03-05', pre: week(PME_PRE), post: week(PME_POST) },
        { onset: '2024-04-02', pre: week(PME_PRE), post: week(PME_POST) },
      ],
      'PME',
      ['PME', 'PME'],
      'Premenstrual exacerbation (PME): symptoms worsen before the period but do not clear after it (0 PMDD, 0 MRMD, 2 PME, 0 none, of 2 scored cycles).',
    ],
    [
      'one PMDD cycle of three is not enough for PMDD',
      [
        { onset: '2024-03-15', pre: week(PMDD_PRE), post: week(day()) },
        { onset: '2024-04-12', pre: week(day()), post: week(day()) },
        { onset: '2024-05-10', pre: week(day()), post: week(day()) },
      ],
      'none',
      ['PMDD', 'none', 'none'],
      'No cyclical premenstrual pattern (1 PMDD, 0 MRMD, 0 PME, 2 none, of 3 scored cycles).',
    ],
    [
      'too many missing days: the first premenstrual week has three rated days',
      [
        { onset: '2024-03-15', pre: [PMDD_PRE, null, PMDD_PRE, null, null, PMDD_PRE, null], post: week(day()) },
        { onset: '2024-04-12', pre: week(PMDD_PRE), post: week(day()) },
      ],
      'insufficient',
      [null, 'PMDD'],
      'Not enough rated cycles yet: 1 cycle scored, 1 more is needed.',
    ],
  ])('%s', (_name, cycles, outcome, categories, summary) => {
    // One call feeds all three checks, so the outcome, the categories and the wording cannot come
    // from different scorings.
    const r = score(cycles);
    expect(r.outcome).toBe(outcome);
    expect(r.cycles.map((c) => c.category)).toEqual(categories);
    expect(summaryLine(r)).toBe(summary);
  });

  it('counts the DSM-5 symptoms, the core ones and the impairment of a PMDD cycle', () => {
    const r = score([
      { onset: '2024-03-15', pre: week(PMDD_PRE), post: week(day()) },
      { onset: '2024-04-12', pre: week(PMDD_PRE), post: week(day()) },
    ]);
    // The March cycle; the one starting on 12 April is index 1.
    const c = r.cycles[0];
    // The weeks straddle the change to summer time on 31 March in Europe.
    expect(c.pre).toEqual({ from: '2024-03-08', to: '2024-03-14', ratedDays: 7, open: false });
    // Day 4 to day 10. `open` is false because the week's last day lies before `today`.
    expect(c.post).toEqual({ from: '2024-03-18', to: '2024-03-24', ratedDays: 7, open: false });
    expect(r.cycles[1].pre.from).toBe('2024-04-05');
    // toEqual also checks the order, which is not that of the item numbers: lability (5) and
    // irritability (7) come before depressed (1) and anxiety (4).
    expect(c.symptomsMet).toEqual(['lability', 'irritability', 'depressed', 'anxiety', 'lethargy', 'overwhelmed']);
    expect(c.coreMet).toBe(true);
    expect(c.impairmentMet).toBe(true);
    // Her own range is the highest rating minus the lowest, here 5 - 1. Elevation is measured
    // against it and not against the full scale.
    expect(r.range).toBe(4);
    const item1 = c.items.find((i) => i.id === '1');
    // (5 - 1) / 4 gives an elevation of 100 %. Item ids are strings in the result, although the
    // ratings above are written with numeric keys.
    expect(item1).toMatchObject({ preMean: 5, postMean: 1, elevation: 100, severeDays: 7, postMax: 1, meets: true });
    expect(r.consecutive).toBe(true);
  });

  it('five symptoms without impairment stay below PMDD', () => {
    // PMDD_PRE without items 16 and 22: one symptom fewer, still at the minimum of five, and no
    // impairment. The cycle drops to MRMD and not to none, as core symptoms are present.
    const noImpairment = day({ 1: 5, 4: 5, 5: 5, 7: 5, 11: 5 });
    const r = score([
      { onset: '2024-03-15', pre: week(noImpairment), post: week(day()) },
      { onset: '2024-04-12', pre: week(noImpairment), post: week(day()) },
    ]);
    expect(r.cycles[0].symptomsMet).toHaveLength(5);
    expect(r.cycles[0].impairmentMet).toBe(false);
    expect(r.outcome).toBe('MRMD');
  });

  it('physical and cognitive symptoms alone, however strong, are no mood disorder', () => {
    // Item 22 supplies the impairment and the other items are at 6, so strength is not what is
    // lacking. No core mood symptom is among the four found, and that alone rules out MRMD as well
    // as PMDD.
    const physical = day({ 11: 6, 13: 6, 15: 6, 18: 6, 20: 6, 22: 6 });
    const r = score([
      { onset: '2024-03-15', pre: week(physical), post: week(day()) },
      { onset: '2024-04-12', pre: week(physical), post: week(day()) },
    ]);
    expect(r.cycles[0].symptomsMet).toEqual(['lethargy', 'appetite', 'sleep', 'physical']);
    expect(r.outcome).toBe('none');
  });

  it('says what is missing for a cycle that cannot be scored, and lists no cycle without ratings', () => {
    const r = scoreCpass(
      logsOf([{ onset: '2024-03-15', pre: [day(), day(), null, null, null, null, null], post: [day(), null, null, null, null, null, null] }]),
      ['2024-02-15', '2024-03-15'],
      '2024-12-31',
    );
    // The February onset has no rating in either week and is dropped, so index 0 is the March
    // cycle.
    expect(r.cycles).toHaveLength(1);
    expect(r.cycles[0].status).toBe('missing-data');
    // Both weeks are reported, premenstrual first, and the count agrees in number: "2 days" but "1
    // day".
    expect(r.cycles[0].missing).toEqual([
      'The premenstrual week has 2 days rated; at least 4 are needed.',
      'The postmenstrual week has 1 day rated; at least 4 are needed.',
    ]);
  });

  // With an onset on 1 November the postmenstrual week runs from the 4th to the 10th. Up to and
  // including the 10th two rated days mean in progress; from the 11th the same two days are final
  // and fall short of four.
  it.each([
    ['2024-11-05', 'in-progress', 'The postmenstrual week is still under way (2 days rated so far).'],
    // Day 10 is the week's last day: she can still rate it.
    ['2024-11-10', 'in-progress', 'The postmenstrual week is still under way (2 days rated so far).'],
    ['2024-11-11', 'missing-data', 'The postmenstrual week has 2 days rated; at least 4 are needed.'],
  ])('on %s a postmenstrual week with two rated days is %s', (today, status, why) => {
    const r = scoreCpass(logsOf([{ onset: '2024-11-01', pre: week(day()), post: [day(), day(), null, null, null, null, null] }]), ['2024-11-01'], today);
    expect(r.cycles[0].status).toBe(status);
    // Exactly one message: the premenstrual week is fully rated and must add none.
    expect(r.cycles[0].missing).toEqual([why]);
  });

  // Onsets 14 days apart make the weeks collide: days 4 to 10 of the first cycle are 4 to 10
  // March, and the week before the second onset is 8 to 14 March. Three days would count for both,
  // so neither cycle is scored.
  it('a cycle too short to keep its weeks apart is not scored', () => {
    const r = score([
      { onset: '2024-03-01', pre: week(day()), post: week(day()) },
      { onset: '2024-03-15', pre: week(day()), post: week(day()) },
    ]);
    expect(r.cycles.map((c) => c.status)).toEqual(['too-short', 'too-short']);
  });
});

describe('C-PASS item criteria at their thresholds', () => {
  // Item 7 alone varies; a 6 given mid-cycle (outside both weeks) sets her range to 5 where asked.
  const ONSET = '2024-03-15';
  // Fifteen days before the onset, while the premenstrual week starts on 8 March, so this day
  // affects her range and neither mean.
  const MID = '2024-02-29';
  // In the first row the means are 2.5 and 1, and 1.5 / 5 is exactly 30 %. In the second the
  // elevation is enough, but one day at 4 or more is not; the first row passes with two. The last
  // row has means 13/7 and 1 over a range of 3, which gives 28.6 %. Four rated days are the least
  // a week can be judged on, so three leave the item unjudged.
  it.each<[string, (number | null)[], (number | null)[], boolean, Partial<Record<string, unknown>>]>([
    ['elevation of exactly 30 % meets', [4, 4, 1, 1, null, null, null], [1, 1, 1, 1, null, null, null], true, { elevation: 30, meets: true }],
    ['one severe day is not enough', [6, 3, 3, 3, null, null, null], [1, 1, 1, 1, null, null, null], true, { severeDays: 1, elevated: true, meets: false }],
    ['a postmenstrual 4 fails clearance', [5, 5, 5, 5, 5, 5, 5], [4, 1, 1, 1, 1, 1, 1], true, { cleared: false, elevated: true, severe: true, meets: false }],
    ['three postmenstrual ratings are too few to judge', [5, 5, 5, 5, 5, 5, 5], [1, 1, 1, null, null, null, null], true, { judged: false, meets: false }],
    ['below 30 %: range 3, means 1.9 and 1', [4, 4, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1, 1], false, { elevation: 28.6, meets: false }],
  ])('%s', (_name, pre, post, wideRange, want) => {
    // A null stays a day without a log, so it is left out of the mean instead of counting as 1.
    const cycle: CycleSpec = {
      onset: ONSET,
      pre: pre.map((v) => (v === null ? null : day({ 7: v }))),
      post: post.map((v) => (v === null ? null : day({ 7: v }))),
    };
    // The extra day raises item 20 to 6, which widens the range to 5 without touching item 7
    // inside the weeks. Without it the highest rating in the last row is 4 and the range 3.
    const r = score([cycle], '2024-12-31', wideRange ? { [MID]: day({ 20: 6 }) } : {});
    expect(r.cycles[0].items.find((i) => i.id === '7')).toMatchObject(want);
  });
});

describe('stored ratings', () => {
  // Bad entries are dropped one by one and the valid ones beside them kept: the text '5' is not
  // converted, and 0, 7 and 2.5 are not rounded or clamped. A null field gives an empty object.
  it.each([
    ['keeps whole ratings 1-6 of known items', { 1: 3, 24: 6 }, { 1: 3, 24: 6 }],
    ['drops out-of-range, fractional and unknown entries', { 1: 0, 2: 7, 3: 2.5, 99: 4, 4: '5', 5: 5 }, { 5: 5 }],
    ['reads a missing or malformed field as no ratings', null, {}],
  ])('%s', (_n, drsp, want) => {
    expect(ratingsOf({ drsp } as unknown as DailyLog)).toEqual(want);
  });

  it('ignores malformed ratings when scoring instead of failing', () => {
    const logs = logsOf([
      { onset: '2024-03-15', pre: week(PMDD_PRE), post: week(day()) },
      { onset: '2024-04-12', pre: week(PMDD_PRE), post: week(day()) },
    ]);
    // 20 March is day 6 of the first cycle. This replaces a valid day with two unusable entries,
    // so the day counts as unrated and the week falls from 7 rated days to 6, still enough to
    // score.
    logs['2024-03-20'] = { drsp: { 1: 'x', 7: 99 } as unknown as Record<string, number> };
    // The 6 under an invalid date must be ignored: counted, it would raise the range from 4 to 5.
    logs['not-a-date'] = { drsp: { 1: 6 } };
    // The onsets come unsorted and with an invalid one, yet index 0 must be the March cycle.
    const r = scoreCpass(logs, ['2024-04-12', '2024-03-15', 'junk'], '2024-12-31');
    expect(r.cycles[0].post.ratedDays).toBe(6);
    expect(r.range).toBe(4);
    expect(r.outcome).toBe('PMDD');
  });
});
