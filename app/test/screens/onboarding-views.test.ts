// The onboarding frame and finish as plain data.
import { describe, expect, it } from 'vitest';
import { freshDraft } from '../../src/screens/onboarding/draft.ts';
import { finishWrites, stepFrameView } from '../../src/screens/onboarding/frame.view.ts';

describe('step frame view', () => {
  it.each([
    [0, {}, '1/19', false, 'Continue'],
    [17, { next: 'Continue', skip: true }, '18/19', true, 'Continue'],
  ])('step %i: %s', (idx, opts, counter, back, next) => {
    const v = stepFrameView(idx, opts);
    expect([v.counter, v.hasBack, v.next, v.skip]).toEqual([counter, back, next, Boolean((opts as { skip?: boolean }).skip)]);
    // The index counts from 0 and the counter from 1, so index 17 reads 18/19 and fills 18 / 19 ×
    // 100, about 94.7 %. The bar includes the current step and so is not empty on the first one.
    expect(v.progress).toBeCloseTo(((idx + 1) / 19) * 100, 10);
  });
});

describe('finish writes', () => {
  const paths = (w: [string, unknown][]) => w.map(([p]) => p);

  it('a fresh draft writes the profile defaults, the notifications and the flag, but no cycle values', () => {
    const w = finishWrites(freshDraft(), { joinedAt: null } as never, '2026-03-04', '2026-03-04T09:00:00.000Z');
    expect(paths(w)).not.toContain('cycle.lastPeriodStart');
    expect(paths(w)).not.toContain('wearables');
    // The order of the tail matters, not just its content: the onboarded flag comes last, so the
    // answers are written before the document says that onboarding is over.
    expect(w.slice(-3)).toEqual([
      ['settings.notifications', { period: true, ovulation: true, pms: true, bestie: true, chocolate: false }],
      ['joinedAt', '2026-03-04'],
      ['onboarded', true],
    ]);
    expect(Object.fromEntries(w)['profile.isShiftWorker']).toBe(false);
  });

  it('keeps an existing join date and replaces the wearables with the one picked', () => {
    // A period length of 0 counts as no answer, so its path is missing from the writes and a
    // stored length would survive. The other two cycle values are real answers and are written.
    const d = { ...freshDraft(), wearable: 'oura', cycle: { lastPeriodStart: '2026-02-20', avgCycleLength: 30, avgPeriodLength: 0 } };
    const w = finishWrites(d, { joinedAt: '2024-01-01' } as never, '2026-03-04', '2026-03-04T09:00:00.000Z');
    const byPath = Object.fromEntries(w);
    expect(paths(w)).not.toContain('joinedAt');
    // byPath would read undefined both for a missing path and for one written as undefined, so
    // absence is checked on the list of paths.
    expect(paths(w)).not.toContain('cycle.avgPeriodLength');
    expect(byPath['cycle.lastPeriodStart']).toBe('2026-02-20');
    expect(byPath.wearables).toEqual({ oura: { connected: true, syncedAt: '2026-03-04T09:00:00.000Z' } });
    // Lists are written as copies: a later change to the draft cannot reach the document.
    expect(byPath['profile.conditions']).not.toBe(d.conditions);
  });
});
