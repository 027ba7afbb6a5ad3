/*
 * Drives the 24-item check-in through its inputs and buttons, then reads the stored logs back to
 * see what arrived. Opened by itself or from a reminder, Save writes the ratings into the day's
 * log. Opened from the log sheet, it starts from that sheet's draft and hands the ratings back to
 * it, so they reach the logs when the log sheet is saved. The clock is fake, so delayed drawing
 * happens when a test moves time on, and a sheet has to settle before it is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDrspSheet } from '../../src/screens/logging/drsp.ts';
import { currentLog } from '../../src/screens/logging/sheet.ts';
import { applyToRange } from '../../src/screens/logging/batch.ts';
import registerLogging from '../../src/screens/logging/index.ts';
import { handleTap } from '../../src/shell/actions.ts';
import { $, $$, logs, open, settle, setup, tap, toastText, TODAY } from './logging-helpers.ts';
import { groupContext } from '../shell/group-context.ts';

beforeEach(() => setup());
afterEach(() => vi.useRealTimers());

/** Checks rating `v` of item `id` the way a tap on its label does. */
function rate(id: string, v: number): void {
  const input = $<HTMLInputElement>(`input[data-drsp-item="${id}"][value="${v}"]`);
  // Names the missing option, which says more than the null error that the click would raise.
  if (!input) throw new Error(`no option ${v} for item ${id}`);
  input.click();
}

describe('the DRSP check-in sheet', () => {
  it('lists the 21 problems and 3 impairment items with six options each, the stored ratings checked', () => {
    // Calls setup again with logs of its own, replacing the empty start from beforeEach; this has
    // to come before the sheet opens and reads them.
    setup({ logs: { [TODAY]: { mood: 'calm', drsp: { 7: 5 } } } });
    openDrspSheet();
    settle();
    expect($$('[data-drsp-row]')).toHaveLength(24);
    // Number and word are separate pieces of the label, so textContent joins them without a blank.
    expect($$('input[data-drsp-item="1"]').map((i) => i.parentElement?.textContent)).toEqual(['1Not at all', '2Minimal', '3Mild', '4Moderate', '5Severe', '6Extreme']);
    expect($('[data-drsp-row="1"] legend')?.textContent).toBe('1. Felt depressed, sad, "down," or "blue"');
    expect($('[data-drsp-row="24"] legend')?.textContent).toBe('24. At least one of the problems noted above interfered with relationships with others');
    expect($<HTMLInputElement>('input[data-drsp-item="7"][value="5"]')?.checked).toBe(true);
    expect($('[data-drsp-count]')?.textContent).toBe('1 of 24 rated');
  });

  it('lays out the first four items at once and lets the rest in over the next frames', () => {
    openDrspSheet();
    // Queries afresh on each call, since the data-later marks disappear as frames pass.
    const later = () => $$('[data-drsp-body] > [data-later]').length;
    expect($('[data-drsp-row="4"]')?.hasAttribute('data-later')).toBe(false);
    expect($('[data-drsp-row="5"]')?.hasAttribute('data-later')).toBe(true);
    expect(later()).toBeGreaterThan(0);
    vi.advanceTimersByTime(500);
    expect(later()).toBe(0);
  });

  it('saves the ratings into the day beside its other fields, and counts as she goes', () => {
    setup({ logs: { [TODAY]: { mood: 'calm', drsp: { 7: 5 } } } });
    openDrspSheet();
    settle();
    rate('1', 4);
    // Item 7 already had a 5, so this replaces a rating and adds none: items 1, 7 and 22 make the
    // count 3.
    rate('7', 2);
    rate('22', 6);
    expect($('[data-drsp-count]')?.textContent).toBe('3 of 24 rated');
    tap('[data-drsp-save]');
    // Compares the whole day, so a save that dropped the mood or kept the old 5 would fail.
    expect(logs()[TODAY]).toEqual({ mood: 'calm', drsp: { 1: 4, 7: 2, 22: 6 } });
    expect(toastText()).toContain('DRSP check-in saved · today');
  });

  it('a second tap on the chosen number, or Delete on it, clears the item', () => {
    setup({ logs: { [TODAY]: { drsp: { 7: 5, 8: 2 } } } });
    openDrspSheet();
    settle();
    const five = $<HTMLInputElement>('input[data-drsp-item="7"][value="5"]')!;
    // click() sends no pointer events, so the press is sent by hand. By the time a radio's click
    // handler runs the radio is checked either way; the press is the moment to see that it was
    // already chosen.
    five.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    five.click();
    expect(five.checked).toBe(false);
    expect($('[data-drsp-count]')?.textContent).toBe('1 of 24 rated');
    // A first tap on an unchosen number only chooses it.
    const three = $<HTMLInputElement>('input[data-drsp-item="7"][value="3"]')!;
    three.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    three.click();
    expect(three.checked).toBe(true);
    // Clears item 8 by keyboard. After the save its key is gone from the ratings, not stored as 0
    // or null, which leaves item 7 alone.
    $<HTMLInputElement>('input[data-drsp-item="8"][value="2"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    tap('[data-drsp-save]');
    expect(logs()[TODAY]).toEqual({ drsp: { 7: 3 } });
  });

  it('Cancel keeps the stored ratings as they were', () => {
    setup({ logs: { [TODAY]: { drsp: { 7: 5 } } } });
    openDrspSheet();
    settle();
    rate('7', 1);
    tap('[data-drsp-cancel]');
    expect(logs()[TODAY]).toEqual({ drsp: { 7: 5 } });
  });

  it('from the log sheet: starts from its draft, returns to the Mood tab, and the log sheet save keeps the ratings', async () => {
    open('2026-03-02', 'mood');
    tap('[data-mood="sad"]');
    tap('[data-drsp-open]');
    // The check-in is its own chunk: it opens once that has loaded.
    await vi.waitFor(() => expect($('[data-drsp-sheet]')).not.toBeNull());
    settle();
    expect($('[data-drsp-sheet]')?.dataset.iso).toBe('2026-03-02');
    rate('5', 3);
    tap('[data-drsp-save]');
    settle();
    expect(currentLog()?.tab).toBe('mood');
    // The ratings join the unsaved mood in the draft, so returning from the check-in must not
    // rebuild the draft from the stored log.
    expect(currentLog()?.draft).toEqual({ mood: 'sad', drsp: { 5: 3 } });
    expect($('.lg-drsp-open')?.textContent).toContain('1 of 24 items rated');
    tap('[data-log-save]');
    vi.advanceTimersByTime(100);
    expect(logs()['2026-03-02']).toEqual({ mood: 'sad', drsp: { 5: 3 } });
  });

  it('a draft edit never reaches the stored ratings before a save', () => {
    setup({ logs: { [TODAY]: { drsp: { 1: 2 } } } });
    open(TODAY, 'mood');
    // Writes straight into the nested object. A shallow copy of the day would share drsp with the
    // stored log, and this edit would change it without a save.
    (currentLog()!.draft.drsp as Record<string, number>)['1'] = 6;
    expect(logs()[TODAY]).toEqual({ drsp: { 1: 2 } });
  });

  it('"Apply to multiple days" leaves the DRSP ratings on their own day', () => {
    applyToRange({ mood: 'sad', drsp: { 1: 4 } }, '2026-03-01', '2026-03-02');
    expect(logs()).toEqual({ '2026-03-01': { mood: 'sad' }, '2026-03-02': { mood: 'sad' } });
  });
});

describe('opening the check-in from a reminder', () => {
  // A day to come can't be rated yet, so 2026-03-09 falls back to today, while a past day is kept.
  // The empty string leaves data-day off the button.
  it.each([
    ['the day it names', '2026-03-01', '2026-03-01'],
    ['today for a day still to come', '2026-03-09', TODAY],
    ['today for no day', '', TODAY],
  ])('opens for %s', async (_n, day, want) => {
    // Registers the logging actions, so that handleTap knows open-drsp; its true result means that
    // the tap was taken.
    registerLogging(groupContext());
    const el = document.createElement('button');
    el.dataset.action = 'open-drsp';
    if (day) el.dataset.day = day;
    document.body.append(el);
    expect(handleTap(el)).toBe(true);
    // The async form lets promises settle between timers, which the separately loaded sheet needs;
    // waitFor then retries until the Save button exists.
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect($('[data-drsp-save]')).not.toBeNull());
    settle();
    rate('3', 4);
    tap('[data-drsp-save]');
    expect(logs()[want]).toEqual({ drsp: { 3: 4 } });
    // The button was added to the body by this test, so it is taken out again here.
    el.remove();
  });
});
