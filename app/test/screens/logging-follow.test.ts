// After a save that wrote logs: the history follows, and what to show comes
// back to the caller (the save's words, or the anchor move with its Undo).
import { beforeEach, describe, expect, it } from 'vitest';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { followPeriods, moveText, saveNotice } from '../../src/screens/logging/follow-periods.ts';
import { state } from '../../src/state/index.ts';

const TODAY = state.todayISO();
/**
 * Goes through a Date and back, so month ends are handled by addDays and not by string arithmetic.
 */
const daysAgo = (n: number) => state.dateToIso(state.addDays(state.isoToDate(TODAY), -n));

beforeEach(() => {
  const logs: Record<string, { flow: string }> = {};
  // Logs three days, not four: i of 0, 1 and 2 gives two days ago, yesterday and today, and i of 3
  // writes today again. The period therefore starts at daysAgo(2), 27 days after the old anchor.
  for (let i = 0; i < 4; i++) logs[daysAgo(2 - Math.min(i, 2))] = { flow: 'medium' };
  state.replace({ ...defaults(), logs, cycle: { ...defaults().cycle, lastPeriodStart: daysAgo(29) } } as StateDoc);
});

describe('following the logged periods', () => {
  it('moves the anchor to a newly logged start and hands back the move with an Undo that puts the old one back', () => {
    const n = saveNotice('Saved.', followPeriods());
    expect(state.doc().cycle.lastPeriodStart).toBe(daysAgo(2));
    expect(n.text).toBe(moveText(daysAgo(2)));
    expect(n.action?.label).toBe('Undo');
    n.action!.run();
    expect(state.doc().cycle.lastPeriodStart).toBe(daysAgo(29));
    // Undo also records the refused start as an exclusion, beside restoring the old anchor.
    expect(state.doc().cycle.exclusions?.map((x) => x.id)).toEqual([daysAgo(2)]);
  });

  it('says only the save\'s own words when nothing moved, and writes nothing', () => {
    // The first call makes the move. Subscribing after it means that seen holds writes of the
    // second call alone, which must be none.
    followPeriods();
    const seen: unknown[] = [];
    const off = state.subscribe((d) => seen.push(d));
    const n = saveNotice('Saved.', followPeriods());
    off();
    expect(n).toEqual({ text: 'Saved.' });
    expect(seen).toEqual([]);
  });
});
