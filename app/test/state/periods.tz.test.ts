// Runs in UTC and again under three more zones (see the package's test:tz).
import { describe, expect, it } from 'vitest';
import {
  accuracy,
  anchorMove,
  applyPeriodUpdate,
  followLoggedPeriods,
  historyOf,
  learnedAverages,
  periodStarts,
  rebuildHistory,
  undoPeriodMove,
  type HistoryEntry,
} from '@tavina/core/periods';
import { addDaysIso } from '../../src/state/dates.ts';
import { defaults, type DailyLog, type StateDoc } from '../../src/state/defaults.ts';

/**
 * Passed as today to the calls that need one, so results don't depend on the date of the run. Flow
 * logged after it is ignored, as the 2024-04-11 case shows.
 */
const TODAY = '2024-04-10';

/** Flow logs: "2024-03-01:heavy" or a range "2024-03-01..2024-03-05:medium". */
function logs(...specs: string[]): Record<string, DailyLog> {
  const out: Record<string, DailyLog> = {};
  for (const spec of specs) {
    // A later spec overwrites an earlier one on the same day: "2024-03-03:spotting" after a medium
    // range turns only 3 March into spotting.
    const [days, flow] = spec.split(':');
    // A single date has no second part, so the default makes it a range of one day.
    const [from, to = from] = days.split('..');
    // Zero-padded ISO dates sort as text in calendar order, so a plain string comparison can end
    // the loop.
    for (let d = from; d <= to; d = addDaysIso(d, 1)) out[d] = { flow };
  }
  return out;
}

/**
 * Builds a document on fresh defaults. The logs are held by reference and not copied, so a test
 * can add days through d.logs before it calls the rule again.
 */
function doc(anchor: string | null, l: Record<string, DailyLog>, history?: HistoryEntry[], extra: Partial<StateDoc['cycle']> = {}): StateDoc {
  const d = defaults();
  d.cycle.lastPeriodStart = anchor;
  Object.assign(d.cycle, extra);
  // Set only when a history is passed. Without one the document keeps what the defaults hold,
  // which is how the older-document case is built.
  if (history) (d.cycle as { history?: HistoryEntry[] }).history = history;
  d.logs = l;
  return d;
}

const entry = (start: string, periodDays = 5, predictedStart: string | null = null): HistoryEntry => ({ id: start, start, predictedStart, periodDays });

describe('period starts', () => {
  it.each([
    ['one heavy day', ['2024-03-01:heavy'], ['2024-03-01']],
    ['a run of days is one start', ['2024-03-01..2024-03-05:medium'], ['2024-03-01']],
    ['spotting only starts nothing', ['2024-03-01..2024-03-03:spotting'], []],
    ['spotting before the first bleeding day is not its start', ['2024-02-29:spotting', '2024-03-01:light'], ['2024-03-01']],
    ['"none" and clots start nothing', ['2024-03-01:none', '2024-03-02:clots'], []],
    ['a gap of exactly five days starts a new period', ['2024-03-01..2024-03-05:heavy', '2024-03-11:light'], ['2024-03-01', '2024-03-11']],
    ['a gap of four days does not', ['2024-03-01..2024-03-05:heavy', '2024-03-10:light'], ['2024-03-01']],
    ['days after today do not count', ['2024-04-11:heavy'], []],
  ])('%s', (_n, specs, starts) => {
    // The gap counts flowless days between two runs. From 5 to 11 March these are the 6th to the
    // 10th, five days, so a new period starts; from 5 to 10 March there are four and the run goes
    // on.
    expect(periodStarts(logs(...specs), TODAY)).toEqual(starts);
  });

  it('builds one history entry per start with the length of its run of flow', () => {
    // Length runs from the first to the last bleeding day, counting flowless days inside: 1 to 4
    // February plus the 6th gives 6. The spotting on 3 March replaces that day's medium flow but
    // leaves the March length at 5.
    const l = logs('2024-02-01..2024-02-04:heavy', '2024-02-06:light', '2024-03-01..2024-03-05:medium', '2024-03-03:spotting');
    expect(rebuildHistory(l, TODAY)).toEqual([entry('2024-02-01', 6), entry('2024-03-01', 5)]);
  });

  it('keeps the prediction of entries it already had; an older document without a history gets one from its logs', () => {
    const l = logs('2024-02-01..2024-02-05:heavy', '2024-03-01:heavy');
    // The old entry says one day and carries a prediction. Rebuilding takes only the prediction
    // from it; with no old entry to copy from, predictedStart stays null, as in the test above.
    expect(rebuildHistory(l, TODAY, [entry('2024-03-01', 1, '2024-02-29')])[1].predictedStart).toBe('2024-02-29');
    expect(historyOf(doc('2024-03-01', l), TODAY).map((e) => e.id)).toEqual(['2024-02-01', '2024-03-01']);
  });
});

describe('the anchor follows logged periods', () => {
  // Anchor 2024-03-01, L 28, P 5: the anchored period is 1–5 March, the next one predicted for 29 March.
  const A = '2024-03-01';
  const anchored = '2024-03-01..2024-03-05:heavy';
  // The history as it stood before the new flow was logged. It is built anew for each case,
  // because applying an update changes the document.
  const base = () => rebuildHistory(logs(anchored), TODAY);

  it.each<[string, string[], string | null, string | null]>([
    ['a first day, five days late', [anchored, '2024-04-03:heavy'], '2024-04-03', '2024-03-29'],
    ['a first day, two days early', [anchored, '2024-03-27:light'], '2024-03-27', '2024-03-29'],
    ['a flow inside the anchored period: no move', ['2024-03-03:heavy'], null, null],
    ['a flow just after the anchored period, within P + 2: no move', ['2024-03-07:light'], null, null],
    ['spotting only: no move', [anchored, '2024-04-03..2024-04-05:spotting'], null, null],
    ['a backfilled older period: the anchor stays', [anchored, '2024-01-10..2024-01-14:medium'], null, null],
    ['a gap of exactly five days after the period: a new start', [anchored, '2024-03-11:light'], '2024-03-11', '2024-03-29'],
    ['batch logging over a whole period: one move to its first day', [anchored, '2024-04-01..2024-04-05:heavy'], '2024-04-01', '2024-03-29'],
  ])('%s', (_n, specs, moved, predicted) => {
    // Cases that leave out the anchored run start with an empty history, so the entries agree with
    // the logs they are given.
    const d = doc(A, logs(...specs), specs.includes(anchored) ? base() : []);
    const u = followLoggedPeriods(d, TODAY);
    if (!moved) {
      // Both a null result and an update without a move pass here, since a backfilled older period
      // may still change the history while the anchor stays.
      expect(u?.move ?? null).toBeNull();
      return;
    }
    expect(u!.move!.anchor).toBe(moved);
    // The prediction comes from the anchor before the move: 1 March plus 28 days is 29 March,
    // however early or late the new start is.
    expect(u!.history.at(-1)).toMatchObject({ id: moved, start: moved, predictedStart: predicted });
    applyPeriodUpdate(d, u!);
    expect(d.cycle.lastPeriodStart).toBe(moved);
    // Saving again changes nothing: the rule has nothing left to do.
    expect(followLoggedPeriods(d, TODAY)).toBeNull();
  });

  it('a second day after a moved anchor only lengthens the period', () => {
    const d = doc(A, logs(anchored, '2024-04-03:heavy'), base());
    // The first update has to be applied before the next day is logged, as it stores the April
    // entry and its prediction that the second update must keep.
    applyPeriodUpdate(d, followLoggedPeriods(d, TODAY)!);
    d.logs['2024-04-04'] = { flow: 'medium' };
    const u = followLoggedPeriods(d, TODAY)!;
    // The update isn't null, because the length grew from 1 to 2 days, but it holds no move.
    expect(u.move).toBeNull();
    expect(u.history.at(-1)).toMatchObject({ id: '2024-04-03', periodDays: 2, predictedStart: '2024-03-29' });
  });

  it('a start logged a day late: the real first day becomes the anchor and keeps the prediction', () => {
    const d = doc(A, logs(anchored, '2024-04-03..2024-04-05:heavy'), base());
    applyPeriodUpdate(d, followLoggedPeriods(d, TODAY)!);
    expect(d.cycle.lastPeriodStart).toBe('2024-04-03');
    d.logs['2024-04-02'] = { flow: 'light' };
    const u = followLoggedPeriods(d, TODAY)!;
    expect(u.move).toMatchObject({ kind: 'earlier', anchor: '2024-04-02' });
    // The entry for 3 April is replaced by one for 2 April and not kept beside it; otherwise one
    // period would count twice and add a false one-day cycle.
    expect(u.history.map((e) => e.id)).toEqual(['2024-03-01', '2024-04-02']);
    expect(u.history.at(-1)!.predictedStart).toBe('2024-03-29');
  });

  it.each([
    ['one flowless day between', ['2024-04-01:light', '2024-04-03..2024-04-04:heavy'], 'earlier'],
    ['two flowless days between', ['2024-03-31:light', '2024-04-03..2024-04-04:heavy'], null],
  ])('an earlier start joined to the anchor by flow: %s', (_n, specs, kind) => {
    const l = logs(...specs);
    // Both runs form a single start for periodStarts, since the gap is under five days, so its
    // last start is the light day. Whether the anchor may move back to it depends on the flowless
    // days between: one (2 April) still joins them, two (1 and 2 April) don't.
    expect(anchorMove('2024-04-03', periodStarts(l, TODAY).at(-1)!, 5, Object.keys(l).sort())).toBe(kind);
  });

  it('a document without an anchor takes her latest logged start', () => {
    const u = followLoggedPeriods(doc(null, logs('2024-04-02:heavy')), TODAY)!;
    // The empty anchor is recorded as the previous one. With no earlier start to predict from, the
    // new entry has no prediction.
    expect(u.move).toMatchObject({ anchor: '2024-04-02', previous: { anchor: null } });
    expect(u.history[0].predictedStart).toBeNull();
  });

  it('Undo brings back the anchor and the averages; the flow and the history stay, and a later save does not move it again', () => {
    // Cycles of 28, 32 and 33 days, three five-day periods: she learns 32 and 5.
    const before = ['2024-01-01..2024-01-05:heavy', '2024-01-29..2024-02-02:heavy', anchored];
    // The averages 30 and 6 differ from the learned 32 and 5, so both the change and its undoing
    // can be seen.
    const d = doc(A, logs(...before, '2024-04-03:heavy'), rebuildHistory(logs(...before), TODAY), { avgCycleLength: 30, avgPeriodLength: 6 });
    const u = followLoggedPeriods(d, TODAY)!;
    applyPeriodUpdate(d, u);
    expect(d.cycle).toMatchObject({ lastPeriodStart: '2024-04-03', avgCycleLength: 32, avgPeriodLength: 5 });
    // Undo needs the same update that was applied, because the former anchor and averages are
    // carried in it.
    undoPeriodMove(d, u);
    expect(d.cycle).toMatchObject({ lastPeriodStart: A, avgCycleLength: 30, avgPeriodLength: 6 });
    expect(d.logs['2024-04-03']).toEqual({ flow: 'heavy' });
    // A log without flow stands for any later save. 3 April is still a start in the logs, yet it
    // must not become the anchor again.
    d.logs['2024-04-05'] = { mood: 'calm' };
    expect(followLoggedPeriods(d, TODAY)?.move ?? null).toBeNull();
  });

  it('with learning off the averages stay as she set them', () => {
    const history = rebuildHistory(logs('2024-01-01:heavy', '2024-01-29:heavy', anchored), TODAY);
    const d = doc(A, logs('2024-01-01:heavy', '2024-01-29:heavy', anchored, '2024-04-03:heavy'), history, { avgCycleLength: 30 });
    (d.cycle as { learnFromLogs?: boolean }).learnFromLogs = false;
    const u = followLoggedPeriods(d, TODAY)!;
    // The anchor moves all the same; only the learning is left out. With it on, the cycles of 28,
    // 32 and 33 days would have replaced 30 by 32.
    expect(u.move!.learned).toBeNull();
    applyPeriodUpdate(d, u);
    expect(d.cycle).toMatchObject({ lastPeriodStart: '2024-04-03', avgCycleLength: 30 });
  });
});

describe('learned averages and accuracy', () => {
  it('needs two complete cycles', () => {
    // A cycle is complete only when the next start is known, so two starts give one cycle and
    // three give two. The median of 28 and 29 is 28.5, rounded up to 29.
    expect(learnedAverages([entry('2024-01-01'), entry('2024-01-29')])).toBeNull();
    expect(learnedAverages([entry('2024-01-01'), entry('2024-01-29'), entry('2024-02-27')])).toMatchObject({ cycleLength: 29, cycles: [28, 29] });
  });

  it('takes the medians of the last six cycles and the completed periods, halves up, with their spread', () => {
    // Cycle lengths 40 (dropped: older than six), 26, 27, 28, 29, 30, 31; periods 4, 4, 5, 5, 6, 6, 6 and a running one.
    const starts = ['2023-10-01'];
    for (const n of [40, 26, 27, 28, 29, 30, 31]) starts.push(addDaysIso(starts.at(-1)!, n));
    // The last period, one day long, is still running and is left out of the median.
    const periods = [4, 4, 5, 5, 6, 6, 6, 1];
    const h = starts.map((s, i) => entry(s, periods[i]));
    // The middle cycles are 28 and 29, so 28.5 becomes 29. The last six completed periods are 4,
    // 5, 5, 6, 6, 6, so 5.5 becomes 6; all seven would give 5. The spread isn't the full range,
    // which would be 5 and 2.
    expect(learnedAverages(h)).toEqual({ cycleLength: 29, periodLength: 6, cycleSpread: 3, periodSpread: 1, cycles: [26, 27, 28, 29, 30, 31] });
  });

  it('counts how many starts came within two days of the prediction', () => {
    // The first entry has no prediction and so gives no row. A positive diff is a late start and a
    // negative one an early start; the count goes by distance, so 1 and -2 are within two days and
    // 4 isn't.
    const h = [entry('2024-01-01'), entry('2024-01-30', 5, '2024-01-29'), entry('2024-03-02', 5, '2024-02-27'), entry('2024-03-28', 5, '2024-03-30')];
    expect(accuracy(h)).toEqual({
      rows: [
        { start: '2024-01-30', predicted: '2024-01-29', diff: 1 },
        { start: '2024-03-02', predicted: '2024-02-27', diff: 4 },
        { start: '2024-03-28', predicted: '2024-03-30', diff: -2 },
      ],
      within2: 2,
    });
  });
});
