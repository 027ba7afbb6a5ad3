// Runs in UTC and again under three more zones (see the package's test:tz).
import { describe, expect, it } from 'vitest';
import {
  accuracy,
  anchorMove,
  applyPeriodUpdate,
  confirmBleed,
  estimateFor,
  excludeBleed,
  followLoggedPeriods,
  forecast,
  historyOf,
  learnedAverages,
  looseBleed,
  periodStarts,
  rebuildHistory,
  undoPeriodMove,
  type HistoryEntry,
} from '../src/periods.ts';
import { addDaysIso } from '../src/dates.ts';
import { mergeDocs } from '../src/merge.ts';
import { defaults, type DailyLog, type StateDoc } from '../src/defaults.ts';

/**
 * Fixed "today" for the calls that are not given a day of their own, so no result depends on the
 * date the suite runs. Flow logged on 11 and 12 April lies after it and therefore must not count.
 */
const TODAY = '2024-04-10';

/** Flow logs: "2024-03-01:heavy" or a range "2024-03-01..2024-03-05:medium". */
function logs(...specs: string[]): Record<string, DailyLog> {
  // A spec without ".." splits into one element, so `to` falls back to `from` and the loop writes
  // a single day. ISO dates sort as text in calendar order, which is why `d <= to` works on
  // strings; both ends are included. If two specs cover the same day, the later one wins.
  const out: Record<string, DailyLog> = {};
  for (const spec of specs) {
    const [days, flow] = spec.split(':');
    const [from, to = from] = days.split('..');
    for (let d = from; d <= to; d = addDaysIso(d, 1)) out[d] = { flow };
  }
  return out;
}

/**
 * Builds a state directly, without running the save rule, so a test can start from an anchor that
 * its logs do not explain. `extra` is assigned before `history`, so a history argument wins over
 * one inside `extra`. The logs object is kept by reference, so tests add days through `d.logs`.
 */
function doc(anchor: string | null, l: Record<string, DailyLog>, history?: HistoryEntry[], extra: Partial<StateDoc['cycle']> = {}): StateDoc {
  const d = defaults();
  d.cycle.lastPeriodStart = anchor;
  Object.assign(d.cycle, extra);
  if (history) d.cycle.history = history;
  d.logs = l;
  return d;
}

/**
 * The id equals the start here, as for a period recorded once and not moved since. The two can
 * part later: the id stays while a backfilled day shifts the start.
 */
const entry = (start: string, periodDays = 5, predictedStart: string | null = null): HistoryEntry => ({ id: start, start, predictedStart, periodDays });

/** What the log sheet's save does, one day at a time up to `today`. */
function saveDays(d: StateDoc, specs: string[]): void {
  // Days are sorted so they are saved in date order even if the specs are not, and each save
  // passes its own day as today. A period is therefore recognised partway through: a heavy first
  // day alone yields nothing, and the second bleeding day makes it a start.
  const l = logs(...specs);
  for (const day of Object.keys(l).sort()) {
    d.logs[day] = l[day];
    const u = followLoggedPeriods(d, day);
    if (u) applyPeriodUpdate(d, u);
  }
}

describe('which bleeds are periods', () => {
  // A period needs two bleeding days, at least one of them medium or heavy; spotting, "none" and
  // clots are not bleeding days. Bleeding on 5 and 10 March, five days apart, is one period, while
  // 5 and 11 March, six apart, are two. The lead-in is stricter: a light 27 February, three days
  // before 1 March, stays outside.
  it.each([
    ['one heavy day is not a period', ['2024-03-01:heavy'], []],
    ['two days with a medium one', ['2024-03-01:light', '2024-03-02:medium'], ['2024-03-01']],
    ['a run of medium days is one start', ['2024-03-01..2024-03-05:medium'], ['2024-03-01']],
    ['three light days are not', ['2024-03-01..2024-03-03:light'], []],
    ['one flowless day inside a bleed keeps it one', ['2024-03-01:medium', '2024-03-03:heavy'], ['2024-03-01']],
    ['spotting only starts nothing', ['2024-03-01..2024-03-03:spotting'], []],
    ['spotting before the first bleeding day is not its start', ['2024-02-29:spotting', '2024-03-01..2024-03-02:medium'], ['2024-03-01']],
    ['a light day three days before a period is not its start', ['2024-02-27:light', '2024-03-01..2024-03-03:heavy'], ['2024-03-01']],
    ['"none" and clots start nothing', ['2024-03-01:none', '2024-03-02:clots'], []],
    ['a period six days after the last one is a new start', ['2024-03-01..2024-03-05:heavy', '2024-03-11..2024-03-12:medium'], ['2024-03-01', '2024-03-11']],
    ['five flowless days join them', ['2024-03-01..2024-03-05:heavy', '2024-03-10..2024-03-11:medium'], ['2024-03-01']],
    ['days after today do not count', ['2024-04-11..2024-04-12:heavy'], []],
  ])('%s', (_n, specs, starts) => {
    expect(periodStarts(logs(...specs), TODAY)).toEqual(starts);
  });

  // Both answers point at a bleed by its first day. The light run of 1 to 3 March has no medium or
  // heavy day, so the confirmation is what makes it a start. In the second call that confirmation
  // is absent and the heavy run is excluded, which leaves no start.
  it('a short bleed she confirmed is a period; one she excluded counts for nothing', () => {
    const l = logs('2024-03-01..2024-03-03:light', '2024-03-20..2024-03-21:heavy');
    expect(periodStarts(l, TODAY, { confirmed: [{ id: '2024-03-01' }] })).toEqual(['2024-03-01', '2024-03-20']);
    expect(periodStarts(l, TODAY, { exclusions: [{ id: '2024-03-20', end: '2024-03-21' }] })).toEqual([]);
  });

  // The length runs from the first to the last bleeding day, gaps included: 1 to 7 February is 7
  // days although the 5th and 6th have no flow. A rebuild from logs alone knows no earlier
  // predictions, so `predictedStart` is null.
  it('a lighter tail within five days belongs to the period', () => {
    expect(rebuildHistory(logs('2024-02-01..2024-02-04:heavy', '2024-02-07:light', '2024-03-01..2024-03-05:medium'), TODAY)).toEqual([entry('2024-02-01', 7), entry('2024-03-01', 5)]);
  });
});

describe('history rows are matched by period', () => {
  // The new start, 31 January, no longer equals the stored 1 February, so matching rows by exact
  // date would lose the prediction. The row keeps its id, its start moves and its length grows
  // from 4 to 5 days. The anchor is the March period, so there is no move.
  it('a backfilled first day of an older period keeps its row, id and prediction', () => {
    const history = [entry('2024-01-03', 5), entry('2024-02-01', 4, '2024-01-31'), entry('2024-03-01', 5, '2024-02-29')];
    const d = doc('2024-03-01', logs('2024-01-03..2024-01-07:heavy', '2024-02-01..2024-02-04:medium', '2024-03-01..2024-03-05:heavy'), history);
    // She remembers that the February period started a day earlier.
    d.logs['2024-01-31'] = { flow: 'light' };
    const u = followLoggedPeriods(d, TODAY)!;
    expect(u.move).toBeNull();
    expect(u.history[1]).toEqual({ id: '2024-02-01', start: '2024-01-31', predictedStart: '2024-01-31', periodDays: 5 });
    applyPeriodUpdate(d, u);
    // The January row has no prediction and is therefore missing from the accuracy rows.
    expect(accuracy(historyOf(d, TODAY)).rows.map((r) => r.start)).toEqual(['2024-01-31', '2024-03-01']);
  });

  // With no stored rows to match, the ids come from the logged starts themselves.
  it('an older document without a history gets one from its logs', () => {
    expect(historyOf(doc('2024-03-01', logs('2024-02-01..2024-02-05:heavy', '2024-03-01..2024-03-02:heavy')), TODAY).map((e) => e.id)).toEqual(['2024-02-01', '2024-03-01']);
  });
});

describe('the anchor follows logged periods', () => {
  // Anchor 2024-03-01, L 28, P 5: the anchored period is 1–5 March, the next one predicted for 29 March.
  const A = '2024-03-01';
  const anchored = '2024-03-01..2024-03-05:heavy';
  // Builds fresh rows per case, so applying an update in one case cannot leak into the next.
  const base = () => rebuildHistory(logs(anchored), TODAY);

  // The prediction is 1 March plus 28 days, 29 March, and it stays on the new row whether she is
  // early or late. P + 2 is 5 + 2 = 7, so flow from 7 March, day 7 of the cycle, still does not
  // open a new one. A light 27 March followed by a medium 28 March starts on the 27th, since the
  // lead-in day touches the stronger one.
  it.each<[string, string[], string | null, string | null]>([
    ['a first day, five days late', [anchored, '2024-04-03..2024-04-04:heavy'], '2024-04-03', '2024-03-29'],
    ['a first day, two days early', [anchored, '2024-03-27:light', '2024-03-28:medium'], '2024-03-27', '2024-03-29'],
    ['a flow inside the anchored period: no move', ['2024-03-03..2024-03-04:heavy'], null, null],
    ['a flow just after the anchored period, within P + 2: no move', ['2024-03-07..2024-03-08:medium'], null, null],
    ['spotting only: no move', [anchored, '2024-04-03..2024-04-05:spotting'], null, null],
    ['one light day: no move, it is asked about', [anchored, '2024-04-03:light'], null, null],
    ['a backfilled older period: the anchor stays', [anchored, '2024-01-10..2024-01-14:medium'], null, null],
    ['batch logging over a whole period: one move to its first day', [anchored, '2024-04-01..2024-04-05:heavy'], '2024-04-01', '2024-03-29'],
  ])('%s', (_n, specs, moved, predicted) => {
    // When the anchored days are not among the logs the history starts empty, which models an
    // anchor she set by hand.
    const d = doc(A, logs(...specs), specs.includes(anchored) ? base() : []);
    const u = followLoggedPeriods(d, TODAY);
    if (!moved) {
      // No update and an update without a move both mean that the anchor stays; a backfilled older
      // period may still change the history.
      expect(u?.move ?? null).toBeNull();
      return;
    }
    expect(u!.move!.anchor).toBe(moved);
    expect(u!.history.at(-1)).toMatchObject({ id: moved, start: moved, predictedStart: predicted });
    applyPeriodUpdate(d, u!);
    expect(d.cycle.lastPeriodStart).toBe(moved);
    // Saving again changes nothing: the rule has nothing left to do.
    expect(followLoggedPeriods(d, TODAY)).toBeNull();
  });

  // An earlier first day shifts the existing row instead of adding one: id 2024-04-03 now starts
  // on 2 April. The prediction stays 29 March, because it was made before either date was logged;
  // working it out again from the moved anchor would spoil the accuracy figures.
  it('a start logged a day late: the real first day becomes the anchor and keeps the prediction', () => {
    const d = doc(A, logs(anchored, '2024-04-03..2024-04-05:heavy'), base());
    applyPeriodUpdate(d, followLoggedPeriods(d, TODAY)!);
    expect(d.cycle.lastPeriodStart).toBe('2024-04-03');
    d.logs['2024-04-02'] = { flow: 'light' };
    const u = followLoggedPeriods(d, TODAY)!;
    expect(u.move).toMatchObject({ kind: 'earlier', anchor: '2024-04-02' });
    expect(u.history.map((e) => [e.id, e.start])).toEqual([['2024-03-01', '2024-03-01'], ['2024-04-03', '2024-04-02']]);
    expect(u.history.at(-1)!.predictedStart).toBe('2024-03-29');
  });

  it.each([
    ['one flowless day between', ['2024-04-01:light', '2024-04-03..2024-04-04:heavy'], 'earlier'],
    ['two flowless days between', ['2024-03-31:light', '2024-04-03..2024-04-04:heavy'], null],
  ])('an earlier start joined to the anchor by flow: %s', (_n, specs, kind) => {
    // The first logged day is the candidate start and the sorted days are the flow between it and
    // the anchor. From 1 to 3 April one day is empty, so the bleed is joined; from 31 March two
    // days are empty and the anchor stays.
    const l = logs(...specs);
    expect(anchorMove('2024-04-03', Object.keys(l).sort()[0], 5, Object.keys(l).sort())).toBe(kind);
  });

  // Without an earlier anchor there was nothing to predict from, so the first row carries no
  // prediction.
  it('a document without an anchor takes her latest logged start', () => {
    const u = followLoggedPeriods(doc(null, logs('2024-04-02..2024-04-03:heavy')), TODAY)!;
    expect(u.move).toMatchObject({ anchor: '2024-04-02', previous: { anchor: null } });
    expect(u.history[0].predictedStart).toBeNull();
  });

  // The gaps are 28, 32 and 33 days, enough cycles to learn from, so the switch alone is what
  // keeps 30. It does not stop the anchor: the new start is still taken over.
  it('with learning off the averages stay as she set them', () => {
    const history = rebuildHistory(logs('2024-01-01..2024-01-02:heavy', '2024-01-29..2024-01-30:heavy', anchored), TODAY);
    const d = doc(A, logs('2024-01-01..2024-01-02:heavy', '2024-01-29..2024-01-30:heavy', anchored, '2024-04-03..2024-04-04:heavy'), history, { avgCycleLength: 30, learnFromLogs: false });
    const u = followLoggedPeriods(d, TODAY)!;
    expect(u.move!.learned).toBeNull();
    applyPeriodUpdate(d, u);
    expect(d.cycle).toMatchObject({ lastPeriodStart: '2024-04-03', avgCycleLength: 30 });
  });
});

describe('a forgotten period', () => {
  // Three logged 28-day cycles, the anchor on 2024-03-01; the next start was due 2024-03-29.
  const starts = ['2023-12-08', '2024-01-05', '2024-02-02', '2024-03-01'];
  // Replays the saves instead of writing the state by hand, so the anchor, history and averages
  // come from the same rule that the tests exercise. Each period lasts four days.
  const forgot = () => {
    const d = doc(null, {});
    saveDays(d, starts.map((s) => `${s}..${addDaysIso(s, 3)}:heavy`));
    return d;
  };

  it('keeps the prediction inside her range, then rolls forward by whole cycles and names the passed start', () => {
    const d = forgot();
    const f = forecast(d, '2024-03-30')!;
    expect(f).toMatchObject({ expected: '2024-03-29', next: '2024-03-29', rolled: 0, overdue: null });
    // `half` is how far the range reaches past the expected date, so one day more is the first day
    // on which the forecast rolls.
    const past = addDaysIso('2024-03-29', f.half + 1);
    expect(forecast(d, past)).toMatchObject({ next: '2024-04-26', rolled: 1, overdue: '2024-03-29' });
    // Weeks later still one cycle on, never "period day" on the passed date.
    expect(forecast(d, '2024-04-20')).toMatchObject({ next: '2024-04-26', rolled: 1 });
  });

  // A single light day is no period, yet inside the range it is enough to hold the prediction at
  // 29 March. With the ttc goal the passed date is reported as overdue, but the prediction does
  // not move on by itself.
  it('flow logged in the range stops the roll; for trying to conceive it never rolls', () => {
    const d = forgot();
    d.logs['2024-03-31'] = { flow: 'light' };
    expect(forecast(d, '2024-04-04')).toMatchObject({ next: '2024-03-29', rolled: 0, overdue: null });
    const ttc = forgot();
    ttc.profile.goal = 'ttc';
    expect(forecast(ttc, '2024-04-20')).toMatchObject({ next: '2024-03-29', rolled: 0, overdue: '2024-03-29' });
  });

  // From 1 March to 26 April is 56 days, two cycles of 28 and above the limit of 1.75 × 28 = 49,
  // so the gap is left out of learning. The new row is compared with the rolled date, not with 29
  // March, and so counts as on time.
  it('the next logged period answers the rolled prediction, and no 56-day cycle is learned', () => {
    const d = forgot();
    saveDays(d, ['2024-04-26..2024-04-29:heavy']);
    const h = historyOf(d, '2024-04-30');
    expect(h.at(-1)).toMatchObject({ start: '2024-04-26', predictedStart: '2024-04-26' });
    expect(d.cycle.lastPeriodStart).toBe('2024-04-26');
    expect(d.cycle.avgCycleLength).toBe(28);
    expect(learnedAverages(h)!.cycles).not.toContain(56);
  });
});

describe('a period she says came on a day she does not know', () => {
  it('marks the next logged start, so that gap is left out of learning even when shorter than 1.75 ×', () => {
    const d = doc(null, {});
    saveDays(d, ['2023-12-08..2023-12-11:heavy', '2024-01-05..2024-01-08:heavy', '2024-02-02..2024-02-05:heavy', '2024-03-01..2024-03-04:heavy']);
    // The date lies between the anchor and the next logged start, which is how it comes to belong
    // to that gap.
    d.cycle.missedOn = '2024-03-29';
    // 45 days on: under 1.75 × 28, so only her mark tells it apart.
    saveDays(d, ['2024-04-15..2024-04-17:heavy']);
    const h = historyOf(d, '2024-04-17');
    expect(h.at(-1)).toMatchObject({ start: '2024-04-15', missedBefore: true });
    expect(estimateFor(d, '2024-04-17')).toMatchObject({ cycles: [28, 28, 28], skipped: [45] });
    // The mark is used up by the start it belongs to; if it stayed, it could also taint the
    // following gap.
    expect(d.cycle.missedOn).toBeNull();
    expect(d.cycle.avgCycleLength).toBe(28);
  });

  // Her mark is what permits the roll here. Without it a passed date may still be a late period,
  // so 29 March stands; with it the forecast goes one 28-day cycle on.
  it('for trying to conceive, the prediction then rolls on past that date', () => {
    const d = doc(null, {});
    saveDays(d, ['2023-12-08..2023-12-11:heavy', '2024-01-05..2024-01-08:heavy', '2024-02-02..2024-02-05:heavy', '2024-03-01..2024-03-04:heavy']);
    d.profile.goal = 'ttc';
    expect(forecast(d, '2024-04-10')).toMatchObject({ next: '2024-03-29', rolled: 0 });
    d.cycle.missedOn = '2024-03-29';
    expect(forecast(d, '2024-04-10')).toMatchObject({ next: '2024-04-26', rolled: 1 });
  });
});

describe('a bleed that is not a period', () => {
  const A = '2024-03-01';
  // Two periods 28 days apart give a single cycle, fewer than the two that learning needs.
  const base = () => {
    const d = doc(null, {});
    saveDays(d, ['2024-02-02..2024-02-05:heavy', '2024-03-01..2024-03-05:heavy']);
    return d;
  };

  it('spotting on day 12 is asked about; "Just spotting" leaves the history and averages as they were', () => {
    const d = base();
    // The snapshot is text, so any changed value in the cycle fields shows up later. `exclusions`
    // is taken off before comparing because it is the one field that the answer may change.
    const before = JSON.stringify(d.cycle);
    saveDays(d, ['2024-03-12:medium']);
    expect(d.cycle.lastPeriodStart).toBe(A);
    // Counting 1 March as day 1 makes 12 March cycle day 12.
    expect(looseBleed(d, '2024-03-12')).toEqual({ id: '2024-03-12', end: '2024-03-12', cycleDay: 12 });
    excludeBleed(d, '2024-03-12', '2024-03-12', '2024-03-12');
    expect(looseBleed(d, '2024-03-13')).toBeNull();
    const { exclusions, ...rest } = d.cycle;
    expect(exclusions).toEqual([{ id: '2024-03-12', end: '2024-03-12' }]);
    expect(JSON.stringify(rest)).toBe(before);
    // Asked once: a day more of the same bleed stays excluded.
    expect(followLoggedPeriods(d, '2024-03-13')).toBeNull();
  });

  // One light day does not qualify, so the save alone leaves the anchor in place. The confirmation
  // makes the next run of the rule treat it as a start.
  it('"Start new cycle" makes it a period', () => {
    const d = base();
    saveDays(d, ['2024-03-27:light']);
    confirmBleed(d, '2024-03-27');
    const u = followLoggedPeriods(d, '2024-03-27')!;
    expect(u.move).toMatchObject({ anchor: '2024-03-27' });
    // The copy sets the anchor as the move would, without changing `d`; a bleed that opens the
    // current cycle is no longer asked about.
    expect(looseBleed({ ...d, cycle: { ...d.cycle, lastPeriodStart: '2024-03-27' } }, '2024-03-27')).toBeNull();
  });

  // One medium day does nothing and the second makes a start dated 13 March. Later saves run the
  // rule over the logs again, so the undo has to outlast them. If the false start came back, the
  // 28 days from 1 to 29 March would be cut into gaps of 12 and 16.
  it('Undo of a false start takes it out of the history and out of learning for good', () => {
    const d = base();
    d.logs['2024-03-13'] = { flow: 'medium' };
    expect(followLoggedPeriods(d, '2024-03-13')).toBeNull();
    d.logs['2024-03-14'] = { flow: 'medium' };
    const u = followLoggedPeriods(d, '2024-03-14')!;
    expect(u.move).toMatchObject({ anchor: '2024-03-13', end: '2024-03-14' });
    applyPeriodUpdate(d, u);
    undoPeriodMove(d, u, '2024-03-14');
    expect(d.cycle.lastPeriodStart).toBe(A);
    expect(historyOf(d, '2024-03-14').map((e) => e.start)).toEqual(['2024-02-02', A]);
    // Two more real 28-day periods: the learned cycle is 28, not 20.
    saveDays(d, ['2024-03-29..2024-04-01:heavy', '2024-04-26..2024-04-29:heavy']);
    expect(historyOf(d, '2024-04-29').map((e) => e.start)).toEqual(['2024-02-02', A, '2024-03-29', '2024-04-26']);
    expect(d.cycle.avgCycleLength).toBe(28);
  });
});

describe('learned averages and accuracy', () => {
  // Two starts make one cycle, so there are no figures yet. In the last case 29 January to 25
  // March is 56 days and is dropped, while the cycles on both sides of it stay.
  it('needs two cycles for her own figures; leaves out a probable unlogged period', () => {
    expect(learnedAverages([entry('2024-01-01'), entry('2024-01-29')])).toBeNull();
    expect(learnedAverages([entry('2024-01-01'), entry('2024-01-29'), entry('2024-02-26')])).toMatchObject({ cycleLength: 28, cycles: [28, 28] });
    expect(learnedAverages([entry('2024-01-01'), entry('2024-01-29'), entry('2024-03-25'), entry('2024-04-22')])).toMatchObject({ cycles: [28, 28] });
  });

  // The difference is start minus prediction, so early is negative. The limit is inclusive and
  // ignores the sign: 1 and -2 count, 4 does not. The first entry has no prediction and gives no
  // row.
  it('counts how many starts came within two days of the prediction', () => {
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

describe('the first-sign-in merge', () => {
  const feb = '2024-02-02..2024-02-05:heavy';
  const mar = '2024-03-01..2024-03-04:heavy';
  const apr = '2024-03-29..2024-03-31:medium';
  // The history is rebuilt from the same specs, so each side agrees with its own logs. The anchor
  // is passed separately, which allows one that no log explains.
  const side = (anchor: string, specs: string[], extra: Partial<StateDoc['cycle']> = {}) => {
    const d = doc(anchor, logs(...specs), rebuildHistory(logs(...specs), TODAY), extra);
    d.onboarded = true;
    return d;
  };

  // The anchor is chosen after the logs are joined. In the third case one side knows March and the
  // other 29 March, and the later start wins. In the last case 5 April is newer than the only
  // logged start, 2 February, so it is kept.
  it.each<[string, StateDoc, StateDoc, string]>([
    ['her device logged a newer period than the cloud knows', side('2024-03-29', [feb, mar, apr]), side('2024-03-01', [feb, mar]), '2024-03-29'],
    ['the cloud holds the newer period', side('2024-02-02', [feb]), side('2024-03-01', [feb, mar]), '2024-03-01'],
    ['each side logged a different one: the newest of the merged logs', side('2024-03-01', [feb, mar]), side('2024-03-29', [feb, apr]), '2024-03-29'],
    ['an anchor she set by hand after every logged start stays', side('2024-02-02', [feb]), side('2024-04-05', [feb]), '2024-04-05'],
  ])('%s', (_n, local, cloud, anchor) => {
    const merged = mergeDocs(local, cloud, 'default');
    expect(merged.cycle.lastPeriodStart).toBe(anchor);
  });

  // Each side holds an answer that the other lacks, so taking either cycle whole would lose one.
  // The medium day of 12 March is in the merged logs too, and the rule finds no move in them.
  it('unites her answers about bleeds by id, so a spotting day excluded on one device stays excluded', () => {
    const local = side('2024-03-01', [feb, mar, '2024-03-12:medium'], { exclusions: [{ id: '2024-03-12', end: '2024-03-12' }] });
    const cloud = side('2024-03-01', [feb, mar], { exclusions: [{ id: '2024-02-14', end: '2024-02-14' }], confirmed: [{ id: '2024-01-20' }] });
    const merged = mergeDocs(local, cloud, 'default');
    expect(merged.cycle.exclusions).toEqual([{ id: '2024-02-14', end: '2024-02-14' }, { id: '2024-03-12', end: '2024-03-12' }]);
    expect(merged.cycle.confirmed).toEqual([{ id: '2024-01-20' }]);
    expect(followLoggedPeriods(merged, TODAY)?.move ?? null).toBeNull();
  });
});
