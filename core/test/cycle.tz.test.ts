/*
 * Checks cycle predictions, day kinds, streaks, scores and symptom ranking against hand-worked
 * tables, then checks the date arithmetic again over random inputs. Cases start from a state
 * document built by `makeDoc`, with reference times built by `at` or, for the confidence and
 * factor functions, a plain ISO date. Repeating a case at a morning and an evening hour shows that
 * the answer follows the local calendar date and not the UTC one. Documents shared by a describe
 * block are built once and only read, so the cases do not depend on their order. The random
 * properties restate the day offsets as formulas in L and P, so changing an offset means changing
 * both the tables and the formulas.
 */
import { predictionConfidence, predictionFactors } from '../src/periods.ts';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cycleHealthScore,
  cycleInfo,
  cyclesTracked,
  dayKind,
  isPeriodLate,
  logStreakDays,
  monthsSinceJoin,
  topSymptoms,
  type CycleDoc,
  type CycleRecord,
  type Phase,
} from '../src/cycle.ts';
import { addDaysIso, diffDaysIso } from '../src/dates.ts';
import { defaults, type DailyLog, type StateDoc } from '../src/defaults.ts';

// Local wall-clock time on a calendar date; the suite runs in several zones.
function at(iso: string, hour: number, minute = 0): Date {
  // The date is split by hand because `new Date('2024-03-10')` means midnight UTC, which is still
  // 9 March in zones behind UTC.
  const [y, m, d] = iso.split('-').map(Number);
  // Date months count from zero, so '03' has to become 2.
  return new Date(y, m - 1, d, hour, minute, 0, 0);
}

/**
 * `L` and `P` are `unknown` so that a case can store values the document type forbids, such as a
 * string or null.
 */
interface DocOpts {
  anchor?: string | null;
  L?: unknown;
  P?: unknown;
  regularity?: StateDoc['cycle']['regularity'];
  joinedAt?: string | null;
  conditions?: string[];
  shift?: boolean;
  logs?: Record<string, DailyLog>;
}

/**
 * Overrides are laid over `defaults()`, and only the anchor gets a fixed value here. The describe
 * blocks that speak of L 28, P 5 or a regular cycle without passing them rely on what `defaults()`
 * holds.
 */
function makeDoc(o: DocOpts = {}): StateDoc {
  const doc = defaults();
  // Leaving the anchor out gives 2024-03-01, while an explicit null is kept, so a case can ask for
  // a document with no period start.
  doc.cycle.lastPeriodStart = o.anchor === undefined ? '2024-03-01' : o.anchor;
  // Testing for the key and not the value lets `{ L: undefined }` really store undefined. With a
  // plain truthiness test, the 0, NaN, null and undefined rows below would quietly run on the
  // default length.
  if ('L' in o) doc.cycle.avgCycleLength = o.L as number;
  if ('P' in o) doc.cycle.avgPeriodLength = o.P as number;
  if (o.regularity) doc.cycle.regularity = o.regularity;
  // Null must get through as "no join date", so only undefined leaves the default in place.
  if (o.joinedAt !== undefined) doc.joinedAt = o.joinedAt;
  if (o.conditions) doc.profile.conditions = o.conditions;
  if (o.shift) doc.profile.isShiftWorker = true;
  if (o.logs) doc.logs = o.logs;
  return doc;
}

/**
 * Two hours on either side of the day catch a slip into UTC dates: at UTC-5, 20:00 is already the
 * next day in UTC, and at UTC+9, 08:00 is still the previous one.
 */
const HOURS = [8, 20] as const;

describe('cycleInfo, anchor 2024-03-01, L 28, P 5', () => {
  const doc = makeDoc();

  it.each(HOURS)('the full record for 2024-03-10 at %i:00', (h) => {
    // Every date is an offset from the anchor: ovulation 13 days on (L - 15), the fertile window 8
    // to 14 days on, the next period 28 days on. 10 March is 9 days after the anchor, hence day
    // 10, with 28 - 9 = 19 days to go.
    expect(cycleInfo(doc, at('2024-03-10', h))).toEqual({
      dayOfCycle: 10,
      cycleLength: 28,
      phase: 'ovulation',
      nextPeriod: '2024-03-29',
      daysToNextPeriod: 19,
      ovulation: '2024-03-14',
      daysToOvulation: 4,
      fertileStart: '2024-03-09',
      fertileEnd: '2024-03-15',
      cycleStartIso: '2024-03-01',
    });
    expect(isPeriodLate(doc, at('2024-03-10', h))).toBe(0);
  });

  // 2024-04-02 lies after the spring clock change in the US and in Europe.
  it.each(
    HOURS.flatMap((h) =>
      [
        ['2024-03-05', 5, 'menstrual', 24, 0],
        ['2024-03-06', 6, 'follicular', 23, 0],
        ['2024-03-08', 8, 'follicular', 21, 0],
        ['2024-03-09', 9, 'ovulation', 20, 0],
        ['2024-03-15', 15, 'ovulation', 14, 0],
        ['2024-03-16', 16, 'luteal', 13, 0],
        ['2024-03-28', 28, 'luteal', 1, 0],
        ['2024-03-29', 1, 'menstrual', 0, 0],
        ['2024-03-30', 2, 'menstrual', -1, 1],
        ['2024-04-02', 5, 'menstrual', -4, 4],
        ['2024-04-26', 1, 'menstrual', -28, 28],
      ].map((row) => [...row, h] as [string, number, Phase, number, number, number]),
    ),
  )('%s: day %i, %s, %i days to 2024-03-29, %i late (at %i:00)', (today, day, phase, toNext, late, h) => {
    // The day of cycle wraps but the countdown does not. 2 April is 32 days after the anchor: 32 %
    // 28 + 1 is day 5, while the predicted 29 March lies 4 days back, giving -4 days to go and 4
    // days late.
    const info = cycleInfo(doc, at(today, h)) as CycleRecord;
    expect(info.dayOfCycle).toBe(day);
    expect(info.phase).toBe(phase);
    // Dates stay counted from the stored anchor after the cycle wraps.
    expect(info.nextPeriod).toBe('2024-03-29');
    // On the predicted day itself the count is 0 and the period is not yet late; lateness starts
    // at 1 the day after.
    expect(info.daysToNextPeriod).toBe(toNext);
    expect(isPeriodLate(doc, at(today, h))).toBe(late);
  });

  it.each([
    [0, 0],
    [0, 1],
    [8, 0],
    [20, 0],
    [23, 59],
  ])('daysToOvulation is 0 for the whole ovulation day (%i:%i)', (h, m) => {
    // The count compares calendar dates, not elapsed hours. Rounding a time difference could turn
    // 00:01 or 23:59 into a neighbouring day.
    expect(cycleInfo(doc, at('2024-03-14', h, m)).daysToOvulation).toBe(0);
  });

  it.each(HOURS)('an anchor in the future gives day 1, menstrual, counts from today (%i:00)', (h) => {
    // Day and phase are held at the start of the cycle instead of going negative, but the dates
    // still follow the stored anchor: 15 March plus 28 days is 12 April, 33 days after 10 March.
    const info = cycleInfo(makeDoc({ anchor: '2024-03-15' }), at('2024-03-10', h));
    expect(info).toMatchObject({ dayOfCycle: 1, phase: 'menstrual', nextPeriod: '2024-04-12', daysToNextPeriod: 33 });
    expect(isPeriodLate(makeDoc({ anchor: '2024-03-15' }), at('2024-03-10', h))).toBe(0);
  });
});

describe('cycleInfo without a usable anchor', () => {
  it.each([null, '', 'soon', '2024/03/01'])('anchor %j gives the six-null record and no lateness', (anchor) => {
    const doc = makeDoc({ anchor });
    // An anchor in another format, such as '2024/03/01', is treated like a missing one and not
    // parsed leniently.
    const info = cycleInfo(doc, at('2024-03-10', 8));
    expect(info).toEqual({
      dayOfCycle: null,
      phase: null,
      nextPeriod: null,
      ovulation: null,
      fertileStart: null,
      fertileEnd: null,
    });
    // `toEqual` ignores keys whose value is undefined, so the key count is what proves that
    // `cycleLength`, the two day counts and `cycleStartIso` are absent from this record.
    expect(Object.keys(info)).toHaveLength(6);
    // Null means lateness cannot be known, as distinct from 0, which means not late.
    expect(isPeriodLate(doc, at('2024-03-10', 8))).toBeNull();
    expect(dayKind(doc, '2024-03-01', at('2024-03-10', 8))).toBeNull();
  });

  it('an invalid reference date is an error, not a record of NaNs', () => {
    expect(() => cycleInfo(makeDoc(), new Date(NaN))).toThrow(RangeError);
  });
});

describe('L 21, P 5: the fertile window starts inside the period', () => {
  // With L 21 the window runs from day 2 to day 8 and ovulation falls on day 7. The period covers
  // days 1 to 5 and takes precedence, so only days 6 to 8 show as fertile or ovulation.
  const doc = makeDoc({ L: 21, P: 5 });
  const phases: Phase[] = [
    ...Array<Phase>(5).fill('menstrual'),
    ...Array<Phase>(3).fill('ovulation'),
    ...Array<Phase>(13).fill('luteal'),
  ];
  // Parallel to `phases`: index 0 is cycle day 1. The phase is 'ovulation' for all three window
  // days left, whereas the day kind singles out day 7.
  const kinds = [
    'period-predicted', 'period-predicted', 'period-predicted', 'period-predicted', 'period-predicted',
    'fertile', 'ovulation', 'fertile',
    ...Array(13).fill(null),
  ];

  it.each(HOURS.flatMap((h) => phases.map((p, i) => [i + 1, p, kinds[i], h] as const)))(
    'cycle day %i: phase %s, day kind %s (at %i:00)',
    (day, phase, kind, h) => {
      const iso = addDaysIso('2024-03-01', day - 1);
      expect(cycleInfo(doc, at(iso, h))).toMatchObject({ dayOfCycle: day, phase });
      expect(dayKind(doc, iso, at(iso, h))).toBe(kind);
    },
  );
});

describe('dayKind, anchor 2024-03-01, L 28, P 5', () => {
  // Only the cycle starting at the anchor is coloured. 29 March gets no kind here although
  // `cycleInfo` calls that same date day 1, menstrual.
  const cases: [string, string | null][] = [
    ['2024-02-29', null],
    ['2024-03-01', 'period-predicted'],
    ['2024-03-05', 'period-predicted'],
    ['2024-03-06', null],
    ['2024-03-08', null],
    ['2024-03-09', 'fertile'],
    ['2024-03-13', 'fertile'],
    ['2024-03-14', 'ovulation'],
    ['2024-03-15', 'fertile'],
    ['2024-03-16', null],
    // Later cycles are not projected.
    ['2024-03-29', null],
    ['2024-04-02', null],
    ['not a date', null],
  ];
  const doc = makeDoc();

  it.each(HOURS.flatMap((h) => cases.map(([iso, kind]) => [iso, kind, h] as const)))(
    '%s is %s (today 2024-03-10 at %i:00)',
    (iso, kind, h) => {
      expect(dayKind(doc, iso, at('2024-03-10', h))).toBe(kind);
    },
  );

  // A logged flow of light, heavy or clots overrides the prediction, even on 29 March, outside the
  // predicted cycle. Spotting, none and an empty flow leave the prediction as it was, so 2 March
  // stays 'period-predicted' after a 'none' log.
  it.each([
    ['2024-03-20', 'heavy', 'period-logged'],
    ['2024-03-20', 'clots', 'period-logged'],
    ['2024-03-20', 'spotting', null],
    ['2024-03-20', 'none', null],
    ['2024-03-20', '', null],
    ['2024-03-14', 'spotting', 'ovulation'],
    ['2024-03-02', 'none', 'period-predicted'],
    ['2024-03-29', 'light', 'period-logged'],
  ])('a log with flow %j on %s gives %s', (iso, flow, kind) => {
    const d = makeDoc({ logs: { [iso]: { flow } } });
    for (const h of HOURS) expect(dayKind(d, iso, at('2024-03-10', h))).toBe(kind);
  });
});

describe('stored lengths outside what the screens write', () => {
  // A synced or hand-edited document can hold these; L < 1 used to mean an
  // endless roll-forward or a division by zero.
  it.each([0, -3, 0.4, NaN, Infinity, -Infinity, '31', null, undefined])(
    'cycle length %j reads as 28',
    (L) => {
      const doc = makeDoc({ L });
      for (const h of HOURS) {
        // Day 5 shows that the fallback of 28 was used: 32 % 28 + 1 = 5. The string '31' is not
        // converted; a length of 31 would give day 2 and a next period on 1 April.
        expect(cycleInfo(doc, at('2024-04-02', h))).toMatchObject({
          dayOfCycle: 5,
          cycleLength: 28,
          phase: 'menstrual',
          nextPeriod: '2024-03-29',
          daysToNextPeriod: -4,
          ovulation: '2024-03-14',
        });
        expect(isPeriodLate(doc, at('2024-04-02', h))).toBe(4);
        expect(dayKind(doc, '2024-03-14', at('2024-04-02', h))).toBe('ovulation');
      }
    },
  );

  it.each([NaN, Infinity, 'five', null])('period length %j reads as 5', (P) => {
    const doc = makeDoc({ P });
    // The fallback of 5 is pinned from both sides: 5 March is the last period day and 6 March the
    // first day after it.
    expect(cycleInfo(doc, at('2024-03-05', 8)).phase).toBe('menstrual');
    expect(cycleInfo(doc, at('2024-03-06', 8)).phase).toBe('follicular');
    expect(dayKind(doc, '2024-03-05', at('2024-03-10', 8))).toBe('period-predicted');
    expect(dayKind(doc, '2024-03-06', at('2024-03-10', 8))).toBeNull();
  });

  it('an anchor from 1900 wraps by remainder to the right day', () => {
    const doc = makeDoc({ anchor: '1900-01-01', L: 29 });
    // Independent oracle: whole days between the two dates counted in UTC.
    const gap = (Date.UTC(2024, 2, 10) - Date.UTC(1900, 0, 1)) / 86_400_000;
    const info = cycleInfo(doc, at('2024-03-10', 20));
    // The gap is 45,359 days, which leaves 3 after division by 29, so the expected day is 4.
    // Counting in UTC keeps the division exact, since no clock change shortens or lengthens a day.
    expect(info.dayOfCycle).toBe((gap % 29) + 1);
  });
});

describe('logStreakDays (today 2024-03-10)', () => {
  const today = '2024-03-10';
  const back = (n: number) => addDaysIso(today, -n);
  // Both ends are included, so `run(1, 30)` makes 30 logs ending yesterday. Each day gets its own
  // copy of the log, so the days do not share one object.
  const run = (from: number, to: number, log: DailyLog = { mood: 'calm' }) =>
    Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [back(from + i), { ...log }]));

  it.each<[string, Record<string, DailyLog>, number]>([
    ['today, yesterday and three days ago', { [back(0)]: { flow: 'light' }, [back(1)]: { mood: 'sad' }, [back(3)]: { notes: 'x' } }, 2],
    ['a month up to yesterday but nothing today', run(1, 30), 0],
    ['only food today', { [back(0)]: { food: ['Comfort food'] } }, 0],
    ['only disruptions today', { [back(0)]: { disruptions: ['Travel'] } }, 0],
    ['empty lists and an empty note today', { [back(0)]: { symptoms: [], sex: [], notes: '', flow: '' } }, 0],
    ['a symptom today and an intimacy entry yesterday', { [back(0)]: { symptoms: ['cramps'] }, [back(1)]: { sex: ['solo'] } }, 2],
    ['"No flow today" counts as logging', { [back(0)]: { flow: 'none' } }, 1],
    ['a future log does not extend it', { [addDaysIso(today, 1)]: { mood: 'calm' }, [back(0)]: { mood: 'calm' } }, 1],
    ['400 days in a row stops at the look-back', run(0, 399), 365],
  ])('%s: %i', (_name, logs, expected) => {
    // The streak counts back from today and ends at the first day without a counting entry, so an
    // unlogged today gives 0 whatever came before. Food or disruptions alone do not count, nor do
    // empty lists and strings, and the result stops at 365.
    for (const h of HOURS) expect(logStreakDays(makeDoc({ logs }), at(today, h))).toBe(expected);
  });
});

describe('cyclesTracked and monthsSinceJoin', () => {
  it.each<[string | null, string, number]>([
    [null, '2024-03-10', 0],
    ['2024-03-10', '2024-03-10', 0],
    ['2024-02-12', '2024-03-10', 0], // 27 days
    ['2024-02-11', '2024-03-10', 1], // 28 days
    [addDaysIso('2024-03-10', -47), '2024-03-10', 1],
    [addDaysIso('2024-03-10', -1000), '2024-03-10', 24],
    ['2024-04-01', '2024-03-10', 0], // joined "in the future": clamped
    ['garbage', '2024-03-10', 0],
  ])('joined %s, today %s: %i cycles', (joinedAt, today, n) => {
    // Cycles are whole 28-day spans since joining, held between 0 and 24: 47 days give 1, and 1000
    // days would give 35 but stop at 24.
    for (const h of HOURS) expect(cyclesTracked(makeDoc({ joinedAt }), at(today, h))).toBe(n);
  });

  it.each<[string | null, string, number]>([
    [null, '2024-02-01', 0],
    ['2024-01-31', '2024-02-01', 1],
    ['2024-02-01', '2024-02-29', 0],
    ['2023-12-15', '2024-01-01', 1],
    ['2022-06-30', '2024-06-01', 24],
  ])('joined %s, today %s: %i months', (joinedAt, today, n) => {
    // Only year and month are compared, not the day: 31 January to 1 February is already 1 month,
    // while 1 to 29 February is 0.
    for (const h of HOURS) expect(monthsSinceJoin(makeDoc({ joinedAt }), at(today, h))).toBe(n);
  });
});

describe('scores and reasons (today 2024-03-10)', () => {
  const today = '2024-03-10';
  // An exact multiple of 28 days, so `cyclesTracked` yields precisely this number with nothing
  // left over.
  const joined = (cycles: number) => addDaysIso(today, -28 * cycles);
  const streak = (days: number) =>
    Object.fromEntries(Array.from({ length: days }, (_, i) => [addDaysIso(today, -i), { mood: 'calm' }]));

  it.each<[string, DocOpts, number]>([
    ['regular, no conditions, 1 cycle, no streak', { joinedAt: joined(1) }, 8],
    ['regular, 6 cycles and a 21-day streak reaches the cap', { joinedAt: joined(6), logs: streak(21) }, 10],
    ['regular, 3 cycles, 7-day streak', { joinedAt: joined(3), logs: streak(7) }, 10],
    ['irregular with a condition, nothing tracked', { regularity: 'irregular', conditions: ['endo'], joinedAt: null }, 4],
    ['unknown regularity, no conditions', { regularity: 'unknown', joinedAt: null }, 6],
  ])('health score: %s = %i', (_n, opts, score) => {
    for (const h of HOURS) expect(cycleHealthScore(makeDoc(opts), at(today, h))).toBe(score);
  });

  // The strings are compared whole, so rewording a reason in the source means changing it here
  // too.
  const T = {
    learning: "we're still learning your rhythm — first cycle is always a guess",
    irregular: 'you marked your cycles as irregular',
    pcos: 'PCOS shifts the calendar logic',
    peri: 'perimenopause makes cycles less predictable',
    shift: 'circadian disruption from shift work',
    history: 'we have 6+ cycles of your data',
  };
  /** A document whose history holds `n` logged 28-day cycles ending at the anchor. */
  const logged = (n: number, opts: DocOpts = {}) => {
    const d = makeDoc({ anchor: '2024-03-01', ...opts });
    // It takes n + 1 starts to bound n cycles. For n = 2 they are 5 January, 2 February and 1
    // March; for n = 0 the anchor stands alone and no cycle is complete.
    d.cycle.history = Array.from({ length: n + 1 }, (_, i) => {
      const start = addDaysIso('2024-03-01', -28 * (n - i));
      return { id: start, start, predictedStart: null, periodDays: 5 };
    });
    return d;
  };

  it('confidence is the estimator\'s own probability for the shown range, not time since joining', () => {
    const c0 = predictionConfidence(logged(0), today);
    const c6 = predictionConfidence(logged(6), today);
    for (const c of [c0, c6]) {
      expect(c).toBeGreaterThan(0.75);
      expect(c).toBeLessThan(0.9);
    }
    // Joining long ago changes nothing; no anchor, nothing predicted.
    expect(predictionConfidence(logged(0, { joinedAt: joined(12) }), today)).toBe(c0);
    expect(predictionConfidence(makeDoc({ anchor: null }), today)).toBe(0);
  });

  it.each<[string, number, DocOpts, string[]]>([
    ['a new user', 0, {}, [T.learning]],
    ['one logged cycle, joined a year ago', 1, { joinedAt: joined(12) }, [T.learning]],
    ['a shift worker with 6 logged cycles', 6, { shift: true }, [T.shift, T.history]],
    ['2 logged cycles, regular', 2, {}, []],
    ['everything at once, in order', 0, { regularity: 'irregular', conditions: ['peri', 'pcos'], shift: true }, [T.learning, T.irregular, T.pcos, T.peri, T.shift]],
  ])('factors: %s', (_n, n, opts, texts) => {
    // The order of the reasons is fixed: the conditions go in as peri, pcos and come out with PCOS
    // first. The learning text appears at 0 and 1 logged cycles but not at 2, and a join date a
    // year back does not remove it.
    expect(predictionFactors(logged(n, opts), today)).toEqual(texts);
  });
});

describe('topSymptoms', () => {
  // List i is stored under the i-th day after 1 March, so argument order is also storage order,
  // which settles ties.
  const logs = (...lists: string[][]) =>
    Object.fromEntries(lists.map((symptoms, i) => [addDaysIso('2024-03-01', i), { symptoms }]));

  it.each<[string, Record<string, DailyLog>, number | undefined, string[]]>([
    ['the worked example', logs(['cramps', 'bloating'], ['bloating'], ['acne', 'cramps']), undefined, ['cramps', 'bloating', 'acne']],
    ['n = 0 means 5', logs(['a', 'b', 'c', 'd', 'e', 'f']), 0, ['a', 'b', 'c', 'd', 'e']],
    ['n = 2', logs(['a', 'b', 'c'], ['c']), 2, ['c', 'a']],
    ['each entry counts, even twice in one log', logs(['x', 'y'], ['y', 'x', 'x']), undefined, ['x', 'y']],
    ['no symptoms at all', { '2024-03-01': { mood: 'calm' } }, 3, []],
  ])('%s', (_n, l, n, expected) => {
    // Higher counts come first, then whichever symptom was met first. In the n = 2 case c has 2
    // and a and b have 1 each, so the result is c, then a.
    expect(topSymptoms(makeDoc({ logs: l }), n)).toEqual(expected);
  });

  it('ties follow the order days were first stored, not date order', () => {
    const l: Record<string, DailyLog> = {};
    // Date strings are not integer-like keys, so the object keeps them in insertion order. The
    // later date is stored first on purpose, to tell that order from date order.
    l['2024-03-09'] = { symptoms: ['late-stored-first'] };
    l['2024-03-01'] = { symptoms: ['early-stored-second'] };
    expect(topSymptoms(makeDoc({ logs: l }))).toEqual(['late-stored-first', 'early-stored-second']);
  });
});

describe('properties over random anchors, lengths and reference dates', () => {
  // The ranges reach the awkward corners: L 20 puts the start of the fertile window on the anchor
  // itself, P 10 can cover the whole window, negative reference offsets put the anchor in the
  // future, and 4,000 days wrap through many cycles.
  const arb = fc.record({
    anchorOffset: fc.integer({ min: -12_000, max: 12_000 }), // days from 2000-01-01
    L: fc.integer({ min: 20, max: 45 }),
    P: fc.integer({ min: 2, max: 10 }),
    refOffset: fc.integer({ min: -400, max: 4_000 }), // days from the anchor
    hour: fc.integer({ min: 0, max: 23 }),
  });
  const setup = ({ anchorOffset, L, P, refOffset }: { anchorOffset: number; L: number; P: number; refOffset: number }) => {
    const anchor = addDaysIso('2000-01-01', anchorOffset);
    return { anchor, doc: makeDoc({ anchor, L, P }) as CycleDoc, refIso: addDaysIso(anchor, refOffset) };
  };

  it('dayOfCycle stays in 1..L, and the counts agree with diffDays of the dates', () => {
    fc.assert(
      fc.property(arb, (c) => {
        const { anchor, doc, refIso } = setup(c);
        const info = cycleInfo(doc, at(refIso, c.hour)) as CycleRecord;
        expect(info.dayOfCycle).toBeGreaterThanOrEqual(1);
        expect(info.dayOfCycle).toBeLessThanOrEqual(c.L);
        expect(Number.isInteger(info.dayOfCycle)).toBe(true);
        const since = diffDaysIso(refIso, anchor);
        // Restates the wrap rule apart from the code under test. The negative case is split off
        // because `%` keeps the sign in JavaScript: -5 % 28 + 1 would be -4, not 1.
        expect(info.dayOfCycle).toBe(since < 0 ? 1 : (since % c.L) + 1);
        // The four date offsets hold for any reference day, so none of the dates moves on when the
        // cycle wraps.
        expect(diffDaysIso(info.nextPeriod, anchor)).toBe(c.L);
        expect(diffDaysIso(info.ovulation, anchor)).toBe(c.L - 15);
        expect(diffDaysIso(info.fertileStart, anchor)).toBe(c.L - 20);
        expect(diffDaysIso(info.fertileEnd, anchor)).toBe(c.L - 14);
        expect(info.daysToNextPeriod).toBe(diffDaysIso(info.nextPeriod, refIso));
        expect(info.daysToOvulation).toBe(diffDaysIso(info.ovulation, refIso));
        expect(isPeriodLate(doc, at(refIso, c.hour))).toBe(Math.max(0, -info.daysToNextPeriod));
        // Same answers at the first and the last minute of the day.
        expect(cycleInfo(doc, at(refIso, 0, 0))).toEqual(cycleInfo(doc, at(refIso, 23, 59)));
      }),
      { numRuns: 300 },
    );
  });

  it('one cycle runs menstrual → follicular → ovulation → luteal, each once, some possibly absent', () => {
    const ORDER: Phase[] = ['menstrual', 'follicular', 'ovulation', 'luteal'];
    fc.assert(
      fc.property(arb, (c) => {
        const { anchor, doc } = setup(c);
        const runs: Phase[] = [];
        // Stops before day L, because the next day would wrap to menstrual and break the
        // increasing order checked below.
        for (let d = 0; d < c.L; d++) {
          const p = cycleInfo(doc, at(addDaysIso(anchor, d), c.hour)).phase as Phase;
          // Consecutive equal phases collapse into one entry, so a phase that came back later
          // would appear twice and fail the strict comparison.
          if (runs[runs.length - 1] !== p) runs.push(p);
        }
        // Strictly increasing in the canonical order: no phase out of place or repeated.
        const idx = runs.map((p) => ORDER.indexOf(p));
        for (let i = 1; i < idx.length; i++) expect(idx[i]).toBeGreaterThan(idx[i - 1]);
        expect(runs[0]).toBe('menstrual');
        expect(runs[runs.length - 1]).toBe('luteal');
        // Follicular needs a day between the period and the fertile window;
        // ovulation disappears only when the period covers the whole window.
        expect(runs.includes('follicular')).toBe(c.L - 20 > c.P);
        // The window's last day is day L - 13. With L 20 that is day 7: a 6-day period leaves that
        // one day as ovulation, a 7-day period leaves none.
        expect(runs.includes('ovulation')).toBe(c.L - 13 > c.P);
      }),
      { numRuns: 300 },
    );
  });

  it('dayKind of the ovulation date is "ovulation" (the period test wins when the period reaches it)', () => {
    fc.assert(
      fc.property(arb, (c) => {
        const { doc, refIso } = setup(c);
        const info = cycleInfo(doc, at(refIso, c.hour)) as CycleRecord;
        const kind = dayKind(doc, info.ovulation, at(refIso, c.hour));
        // Ovulation is cycle day L - 14. With L 20 it is day 6, so P 5 leaves it visible and P 6
        // covers it. The reference date plays no part in the expected kind.
        expect(kind).toBe(c.L - 14 > c.P ? 'ovulation' : 'period-predicted');
      }),
      { numRuns: 300 },
    );
  });
});
