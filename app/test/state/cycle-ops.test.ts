/*
 * Checks that cycleOps works from the current document and clock instead of copies taken when it
 * was made. It is given two getters, and the helpers returned by setup edit or replace what those
 * getters read between calls. The figures expected below follow from the anchor of 1 March and a
 * clock set to 10 March 2024.
 */
import { describe, expect, it } from 'vitest';
import { cycleOps } from '../../src/state/cycle-ops.ts';
import { defaults, type StateDoc } from '@tavina/core/defaults';

describe('cycleOps: store-level operations over the live document', () => {
  function setup() {
    let doc: StateDoc = defaults();
    doc.cycle.lastPeriodStart = '2024-03-01';
    // Months count from zero in this constructor, so 2 is March.
    let clock = new Date(2024, 2, 10, 8, 0);
    const ops = cycleOps(
      () => doc,
      () => clock,
    );
    return {
      ops,
      edit: (f: (d: StateDoc) => void) => f(doc),
      replace: (d: StateDoc) => (doc = d),
      setClock: (d: Date) => (clock = d),
    };
  }

  it('reads the document on every call: an anchor change or a replaced document shows at once', () => {
    const { ops, edit, replace } = setup();
    expect(ops.cycleInfo().dayOfCycle).toBe(10);
    expect(ops.dayKind('2024-03-14')).toBe('ovulation');
    edit((d) => (d.cycle.lastPeriodStart = '2024-03-05'));
    // With the anchor on 5 March, the 10th is day 6, as the start counts as day 1. The 14th moves
    // from day 14 to day 10.
    expect(ops.cycleInfo().dayOfCycle).toBe(6);
    expect(ops.dayKind('2024-03-14')).toBe('fertile');
    replace(defaults());
    expect(ops.cycleInfo().dayOfCycle).toBeNull();
    expect(ops.isPeriodLate()).toBeNull();
  });

  it('reads the clock on every call; a reference date may be a Date or a calendar date', () => {
    const { ops, setClock } = setup();
    expect(ops.isPeriodLate()).toBe(0);
    setClock(new Date(2024, 3, 2, 20, 0));
    // A 28-day cycle from 1 March expects the next start on 29 March, so 2 April is four days
    // late.
    expect(ops.isPeriodLate()).toBe(4);
    expect(ops.cycleInfo().daysToNextPeriod).toBe(-4);
    expect(ops.cycleInfo(new Date(2024, 2, 6, 23, 0)).phase).toBe('follicular');
    expect(ops.cycleInfo('2024-03-16').phase).toBe('luteal');
  });

  it('passes the document and today through to every operation', () => {
    const { ops, edit } = setup();
    edit((d) => {
      d.joinedAt = '2023-09-01';
      d.profile.isShiftWorker = true;
      d.logs['2024-03-10'] = { mood: 'calm', symptoms: ['cramps', 'acne'] };
      d.logs['2024-03-09'] = { symptoms: ['acne'] };
    });
    expect(ops.logStreakDays()).toBe(2);
    expect(ops.cyclesTracked()).toBe(6); // 191 days
    expect(ops.monthsSinceJoin()).toBe(6);
    expect(ops.cycleHealthScore()).toBe(10);
    // No logged cycles: still learning, whatever the time since joining.
    expect(ops.predictionConfidence()).toBe(ops.forecast()!.coverage);
    expect(ops.predictionFactors()).toEqual(["we're still learning your rhythm — first cycle is always a guess", 'circadian disruption from shift work']);
    // Acne was logged on two days and cramps on one, so the more frequent comes first.
    expect(ops.topSymptoms()).toEqual(['acne', 'cramps']);
    expect(ops.topSymptoms(1)).toEqual(['acne']);
  });
});
