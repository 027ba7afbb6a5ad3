// The log sheet's pure views: plain data in, plain data (or markup text) out.
import { describe, expect, it } from 'vitest';
import { dayLabel, dayView } from '../../src/screens/logging/day-sheet.view.ts';
import { logSheetView, savedText, worthKeeping } from '../../src/screens/logging/log-sheet.view.ts';
import { newId, sameLog, type LogState } from '../../src/screens/logging/model.ts';
import { LOG_TABS } from '../../src/screens/logging/tabs/more.ts';
import { timerSubtitle } from '../../src/screens/logging/tabs/flow.ts';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { testCoach } from '../shell/group-context.ts';

/**
 * The merge is shallow: an override replaces the whole top-level entry, so a test that changes one
 * profile field has to spread the default profile itself.
 */
const doc = (o: Partial<StateDoc> = {}): StateDoc => ({ ...defaults(), ...o }) as StateDoc;
const ls = (o: Partial<LogState> = {}): LogState => ({ iso: '2026-03-04', tab: 'flow', draft: {}, coach: testCoach(), ...o });

describe('log sheet head', () => {
  it.each([
    ['2026-03-04', 'Today', 'Mar 4, 2026', 'Log today'],
    ['2026-03-03', 'Mar 3', 'Mar 3, 2026', 'Log Mar 3, 2026'],
    ['2025-12-31', 'Dec 31', 'Dec 31, 2025', 'Log Dec 31, 2025'],
  ])('%s reads %s over %s, named %s', (iso, title, sub, label) => {
    // Today is passed in and not read from a clock, so these cases give the same result on
    // whatever day they run.
    const v = logSheetView({ iso, tab: 'mood' }, '2026-03-04');
    expect([v.title, v.sub, v.label]).toEqual([title, sub, label]);
    expect(v.tabs.filter((t) => t.active).map((t) => t.key)).toEqual(['mood']);
    expect(v.tabs).toHaveLength(13);
  });

  it.each([
    ['2026-03-04', 'Saved · today'],
    ['2026-02-10', 'Saved · Feb 10'],
  ])('saving %s toasts %s', (iso, text) => {
    expect(savedText(iso, '2026-03-04')).toBe(text);
  });

  // What counts is whether the draft has a field at all, not whether the field holds something. An
  // emptied list or note is kept, since it can stand for clearing what was stored before.
  it.each([
    [{}, false],
    [{ symptoms: [] }, true],
    [{ notes: '' }, true],
  ])('a day step keeps the draft %j: %s', (draft, keep) => {
    expect(worthKeeping(draft)).toBe(keep);
  });
});

describe('day summary view', () => {
  // The kind of day is passed in as an argument, so the view needs no cycle data, and the note
  // comes back without the quotation marks that the sheet draws round it.
  it('lists what was logged with labels, custom symptoms by name and unknown ids as they are', () => {
    const v = dayView(
      doc({
        customSymptoms: [{ id: 'cs_jaw', label: 'Jaw clenching', emoji: '🦷', cat: 'sleep' }],
        logs: { '2026-03-03': { flow: 'heavy', symptoms: ['cramps', 'cs_jaw', 'zzz'], sex: ['protected'], notes: 'long day' } },
      }),
      '2026-03-03',
      'period-logged',
    );
    expect(v.heading).toBe('Tue, Mar 3');
    expect(v.sub).toBe('2026 · Period day');
    expect(v.rows.map((r) => [r.title, r.value])).toEqual([
      ['Flow', 'Heavy'],
      ['Symptoms', 'Cramps · Jaw clenching · zzz'],
      ['Intimacy', 'Protected'],
    ]);
    expect([v.note, v.empty]).toEqual(['long day', false]);
  });

  // Without a log the kind alone sets the label, and `empty` stays true even when there is a kind
  // to name.
  it('an unlogged day is empty and labelled by its kind, or "Not logged" without one', () => {
    expect(dayView(doc(), '2026-03-03', 'period-predicted').sub).toBe('2026 · Predicted period');
    const v = dayView(doc(), '2026-03-03', null);
    expect([v.rows, v.note, v.empty, v.sub]).toEqual([[], null, true, '2026 · Not logged']);
  });

  // A known kind wins over the logged flag. The flag decides only when the kind is null, between
  // "Logged day" and "Not logged".
  it.each([
    ['period-predicted', true, 'Predicted period'],
    ['ovulation', true, 'Ovulation day'],
    [null, true, 'Logged day'],
    [null, false, 'Not logged'],
    ['fertile', false, 'Fertile window'],
  ])('kind %s (logged %s) reads %s', (kind, logged, label) => {
    expect(dayLabel(kind, logged)).toBe(label);
  });

  it.each([
    ['fertile', 'pill-comb', 'Not logged'],
    ['ovulation', 'iud-h', 'Not logged'],
    ['fertile', 'condom', 'Fertile window'],
    ['ovulation', null, 'Ovulation day'],
  ])('a %s day on birth control %s reads %s', (kind, bc, label) => {
    // Only the birth control differs from the defaults, so a changed label can come from nothing
    // else.
    const d = defaults();
    const v = dayView({ ...d, profile: { ...d.profile, birthControl: bc } } as StateDoc, '2026-03-03', kind as 'fertile');
    expect(v.sub).toBe(`2026 · ${label}`);
  });
});

describe('tab bodies', () => {
  it('draw from the state and document they are given', () => {
    const markup = LOG_TABS.mood.body(ls({ tab: 'mood', draft: { mood: 'calm' } }), doc());
    expect(markup).toContain('data-mood="calm" aria-pressed="true"');
    // Counting the matches shows that the other moods are drawn as not pressed, which finding the
    // calm one alone would not.
    expect(markup.match(/aria-pressed="true"/g)).toHaveLength(1);
  });

  // "cs_jaw" is the one logged symptom, so both tabs show the most-tracked block although it
  // belongs to Sleep. "cs_knee" has never been logged and so appears only on its own tab, Body.
  it('the symptom tabs pin the most-logged symptoms and list custom ones of their own tab only', () => {
    const d = doc({
      customSymptoms: [
        { id: 'cs_jaw', label: 'Jaw clenching', emoji: '🦷', cat: 'sleep' },
        { id: 'cs_knee', label: 'Knee', emoji: '🦴', cat: 'body' },
      ],
      logs: { '2026-03-01': { symptoms: ['cs_jaw'] } },
    });
    const sleep = LOG_TABS.sleep.body(ls({ tab: 'sleep' }), d);
    const body = LOG_TABS.body.body(ls({ tab: 'body' }), d);
    expect(sleep).toContain('Your most-tracked');
    expect(body).toContain('Your most-tracked');
    expect(body).toContain('data-sym="cs_knee"');
    expect(sleep).not.toContain('data-sym="cs_knee"');
  });

  it('a running timer shows its time in', () => {
    // Both instants are built in UTC, so the time zone of the machine cannot shift the difference:
    // 00:00 to 08:05 is 8h 5m.
    const started = new Date(Date.UTC(2026, 2, 4, 0, 0)).toISOString();
    const now = Date.UTC(2026, 2, 4, 8, 5);
    // `body` gets no time to compare with, so this checks only that the timer is drawn as running;
    // the exact text is checked through `timerSubtitle`, which takes `now`.
    expect(LOG_TABS.flow.body(ls(), doc({ activeTimer: { type: 'tampon', startedAt: started } }))).toContain('lg-timer running');
    expect(timerSubtitle('tampon', started, now)).toEqual({ text: 'In for 8h 5m — REMOVE NOW', due: true });
  });
});

describe('ids', () => {
  it('are the prefix and ten base-36 characters, and differ', () => {
    const ids = Array.from({ length: 50 }, () => newId('cs_'));
    // The pattern is anchored at both ends, so an id that is too short or too long fails as well.
    for (const id of ids) expect(id).toMatch(/^cs_[0-9a-z]{10}$/);
    expect(new Set(ids).size).toBe(50);
  });
});

// An empty list or string equals a missing field, a missing stored log equals an empty draft, and
// the order within a list does not matter. The comparison runs both ways: a draft that lacks a
// stored flow is an edit, just like one that adds a flow.
describe('telling an edit from none', () => {
  it.each([
    [{}, undefined, true],
    [{ supplements_taken: [], notes: '' }, {}, true],
    [{ symptoms: ['b', 'a'] }, { symptoms: ['a', 'b'] }, true],
    [{ flow: 'medium' }, { flow: 'medium', symptoms: [] }, true],
    [{ flow: 'medium' }, {}, false],
    [{ flow: 'light' }, { flow: 'medium' }, false],
    [{ symptoms: ['a'] }, { symptoms: ['a', 'b'] }, false],
    [{ notes: 'x' }, { notes: '' }, false],
    [{}, { flow: 'heavy' }, false],
  ])('%j against stored %j is the same: %s', (draft, stored, same) => {
    expect(sameLog(draft, stored)).toBe(same);
  });
});
