/*
 * Tests three sheets around the log sheet: applying a draft to a range of days, adding a custom
 * symptom, and the summary of one day. The first two are opened from an open log sheet and work on
 * its unsaved draft, while the day summary is opened directly and can lead into the log sheet. The
 * results are read from the shared `state`, which is filled afresh before each test. A test that
 * needs stored data calls `setup` again with its own document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state/index.ts';
import { currentLog } from '../../src/screens/logging/sheet.ts';
import { openDaySheet } from '../../src/screens/logging/day-sheet.ts';
import { $, $$, logs, notesField, open, settle, setup, tab, tap, toastText, TODAY, type } from './logging-helpers.ts';
import { testCoach } from '../shell/group-context.ts';

beforeEach(() => setup());
afterEach(() => vi.useRealTimers());

/**
 * Needs an open log sheet, since the batch button sits in it. Settling lets the new sheet bind its
 * controls before a test taps them.
 */
function openBatch(): void {
  tap('[data-log-batch]');
  settle();
}
/**
 * Sets the values without firing events, so the batch sheet has to read both fields when Apply is
 * tapped.
 */
function setRange(from: string, to: string): void {
  $<HTMLInputElement>('[data-batch-from]')!.value = from;
  $<HTMLInputElement>('[data-batch-to]')!.value = to;
}

describe('the batch sheet', () => {
  // The draft is filled on two tabs, so it holds both a flow and a symptom when the batch sheet
  // takes it. Both ends of the range count: 3 to 5 March gives three days, and 4 March keeps its
  // stored mood beside the new fields.
  it('applies the draft to every day of the range, each day its own copy, keeping fields the draft lacks', () => {
    // The flow falls inside the anchored period, so the anchor stays and the batch toast shows.
    setup({ cycle: { lastPeriodStart: '2026-03-02' }, logs: { '2026-03-04': { mood: 'sad' } } });
    open('2026-03-03', 'body');
    tap('[data-sym="cramps"]');
    tab('flow');
    tap('[data-flow="heavy"]');
    openBatch();
    expect($('[data-batch-summary]')?.textContent).toBe('Will apply: Flow: Heavy · 1 symptoms');
    expect($<HTMLInputElement>('[data-batch-from]')?.value).toBe('2026-03-03');
    setRange('2026-03-03', '2026-03-05');
    tap('[data-batch-apply]');
    expect(toastText()).toContain('Applied to 3 days.');
    expect(logs()).toEqual({
      '2026-03-03': { flow: 'heavy', symptoms: ['cramps'] },
      '2026-03-04': { mood: 'sad', flow: 'heavy', symptoms: ['cramps'] },
      '2026-03-05': { flow: 'heavy', symptoms: ['cramps'] },
    });
    // Changing one day's list later leaves the others alone.
    (logs()['2026-03-04'] as { symptoms: string[] }).symptoms.push('bloating');
    // Would also contain "bloating" if the days shared one symptoms array, so this is what proves
    // the copies.
    expect((logs()['2026-03-03'] as { symptoms: string[] }).symptoms).toEqual(['cramps']);
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
  });

  it('crosses a month end in ascending order and takes the note typed before opening it', () => {
    open('2026-02-27', 'notes');
    type(notesField(), 'Travel week');
    openBatch();
    setRange('2026-02-27', '2026-03-02');
    tap('[data-batch-apply]');
    // February 2026 has 28 days, so the range covers four days. Keys of this form keep the order
    // in which they were added, so comparing them as a list also checks that the days were written
    // in ascending order.
    expect(Object.keys(logs())).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    expect(Object.values(logs()).every((l) => (l as { notes: string }).notes === 'Travel week')).toBe(true);
  });

  // The range is inclusive, so equal dates give one day, while a reversed range gives none and is
  // not swapped round.
  it.each([
    ['From after To writes nothing and counts 0', '2026-03-06', '2026-03-02', 'Applied to 0 days.', {}],
    ['the same day writes that day once', TODAY, TODAY, 'Applied to 1 days.', { [TODAY]: { mood: 'calm' } }],
  ])('%s', (_label, from, to, text, expected) => {
    open(undefined, 'mood');
    tap('[data-mood="calm"]');
    openBatch();
    setRange(from, to);
    tap('[data-batch-apply]');
    expect(toastText()).toContain(text);
    expect(logs()).toEqual(expected);
  });

  // With no start date there is no range to apply, so Apply must neither write nor close the
  // sheet; she can still fill in the date or cancel.
  it('an empty date field does nothing and the sheet stays; Cancel saves nothing', () => {
    open(undefined, 'mood');
    tap('[data-mood="calm"]');
    openBatch();
    setRange('', TODAY);
    tap('[data-batch-apply]');
    expect($('[data-batch-sheet]')).not.toBeNull();
    expect(logs()).toEqual({});
    tap('[data-batch-cancel]');
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
    expect(logs()).toEqual({});
  });
});

describe('the custom-symptom sheet', () => {
  const custom = () => state.get('customSymptoms') as { id: string; label: string; emoji: string; cat: string }[];

  // Walks the whole round trip: the draft is built on two tabs, the custom sheet takes the log
  // sheet's place, and the log sheet comes back on the Sleep tab with the same draft.
  it('refuses an empty name, then adds the trimmed name with "✨" and returns to the same tab with the draft intact', () => {
    open(undefined, 'flow');
    tap('[data-flow="light"]');
    tab('sleep');
    tap('[data-sym="insomnia"]');
    tap('[data-add-custom="sleep"]');
    // The name field gets its focus only after the sheet has settled, which the focus check below
    // depends on.
    settle();
    expect($('[data-custom-sheet]')?.textContent).toContain("It'll save in the Sleep tab.");
    expect(document.activeElement).toBe($('[data-custom-name]'));
    tap('[data-custom-add]');
    expect(toastText()).toContain('Name it first.');
    expect(custom()).toEqual([]);
    type($<HTMLInputElement>('[data-custom-name]')!, '  Jaw clenching ');
    tap('[data-custom-add]');
    expect(toastText()).toContain('Custom symptom added.');
    expect(custom()).toHaveLength(1);
    expect(custom()[0]).toMatchObject({ label: 'Jaw clenching', emoji: '✨', cat: 'sleep' });
    expect(custom()[0].id).toMatch(/^cs_[0-9a-z]+$/);
    settle();
    expect($('.ls-tab.active')?.dataset.logTab).toBe('sleep');
    // The new symptom is added to the list of choices but not to the draft, so its chip appears
    // unselected while "insomnia" stays selected.
    expect(currentLog()?.draft).toEqual({ flow: 'light', symptoms: ['insomnia'] });
    const chip = $(`[data-sym="${custom()[0].id}"]`);
    expect(chip?.textContent).toBe('✨Jaw clenching');
    expect(chip?.classList.contains('selected')).toBe(false);
    expect($('[data-sym="insomnia"]')?.classList.contains('selected')).toBe(true);
  });

  it('takes the tapped emoji from its attribute even when drawn as an image, and appends with fresh ids', () => {
    setup({ customSymptoms: [{ id: 'cs_old', label: 'Old', emoji: '💢', cat: 'body' }] });
    open(undefined, 'energy');
    tap('[data-add-custom="energy"]');
    settle();
    const chip = $('[data-emoji="🦋"]')!;
    chip.innerHTML = '<img class="emoji" alt="🦋" src="/emoji/1f98b.svg">';
    // The click lands on the image and bubbles up to the chip. The chip has no text left by then,
    // so the emoji can only come from an attribute.
    (chip.querySelector('img') as HTMLElement).click();
    expect($$('.lg-emoji-chip.selected').map((c) => c.dataset.emoji)).toEqual(['🦋']);
    type($<HTMLInputElement>('[data-custom-name]')!, 'Wired');
    tap('[data-custom-add]');
    // The existing symptom stays first and unchanged; the new one goes to the end with the
    // category of the tab it was added from.
    expect(custom().map((c) => [c.label, c.emoji, c.cat])).toEqual([
      ['Old', '💢', 'body'],
      ['Wired', '🦋', 'energy'],
    ]);
    expect(custom()[1].id).not.toBe('cs_old');
  });

  // Cancel gives up the log draft as well as the new symptom, since closing this sheet does not
  // lead back to the one that held the draft.
  it('Cancel closes without reopening the log sheet or saving the draft', () => {
    open(undefined, 'body');
    tap('[data-sym="cramps"]');
    tap('[data-add-custom="body"]');
    settle();
    tap('[data-custom-cancel]');
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
    expect(logs()).toEqual({});
    expect(custom()).toEqual([]);
  });
});

describe('the day summary sheet', () => {
  function show(iso: string): void {
    openDaySheet(testCoach(), iso);
    settle();
  }

  // Covers the fallbacks for labels: a catalog id gets its label, a custom id the name she gave
  // it, and an unknown id is shown as it is so that the entry does not vanish. Food and
  // disruptions are stored but get no row.
  it('lists what was logged, with labels for catalog, custom and unknown ids, and the quoted note', () => {
    setup({
      customSymptoms: [{ id: 'cs_jaw', label: 'Jaw clenching', emoji: '🦷', cat: 'sleep' }],
      logs: {
        [TODAY]: {
          flow: 'none',
          mood: 'calm',
          symptoms: ['cramps', 'cs_jaw', 'zzz-unknown'],
          sex: ['high-libido', 'protected'],
          notes: 'Felt "fine"',
          food: ['Comfort food'],
          disruptions: ['Travel'],
        },
      },
    });
    show(TODAY);
    expect($('.ds-heading')?.textContent).toBe('Wed, Mar 4');
    expect($('.ds-sub')?.textContent).toBe('2026 · Logged day');
    // `textContent` joins the emoji, title and value without spaces, hence "🩸Flownone".
    expect($$('.ds-row').map((r) => r.textContent)).toEqual([
      '🩸Flownone',
      '🌈MoodCalm',
      '✨SymptomsCramps · Jaw clenching · zzz-unknown',
      '💜IntimacyHigh libido · Protected',
    ]);
    expect($('.ds-note')?.textContent).toBe('"Felt "fine""');
    expect($('.ds-empty')).toBeNull();
    expect($('[data-day-sheet]')?.textContent).not.toContain('Comfort food');
  });

  // A note is enough to make a day count as logged, even though its symptom list is empty and no
  // row is drawn.
  it('a day without a log shows the empty state; a day with only a note shows the note', () => {
    setup({ logs: { '2026-03-02': { notes: 'just this', symptoms: [] } } });
    show('2026-03-01');
    expect($('.ds-sub')?.textContent).toBe('2026 · Not logged');
    expect($('.ds-empty')?.textContent).toContain('Nothing logged yet.');
    expect($('.ds-empty [data-day-log]')?.textContent).toBe('Log this day');
    show('2026-03-02');
    expect($('.ds-empty')).toBeNull();
    expect($('.ds-note')?.textContent).toBe('"just this"');
    expect($('.ds-sub')?.textContent).toBe('2026 · Logged day');
  });

  // On these two birth-control values the fertile and ovulation labels give way to "Not logged",
  // but a predicted period keeps its label. With "condom" the fertile label stays.
  it.each([
    ['fertile', 'pill-comb', 'Not logged'],
    ['ovulation', 'iud-h', 'Not logged'],
    ['period-predicted', 'pill-comb', 'Predicted period'],
    ['fertile', 'condom', 'Fertile window'],
  ])('a %s day on birth control %s is labelled "%s"', (kind, bc, label) => {
    // Forces the kind of day, so the label can be tested without building a cycle history that
    // would produce it.
    vi.spyOn(state, 'dayKind').mockReturnValue(kind as never);
    state.set('profile.birthControl', bc);
    show('2026-03-01');
    expect($('.ds-sub')?.textContent).toBe(`2026 · ${label}`);
  });

  it.each([
    ['period-logged', 'Period day'],
    ['fertile', 'Fertile window'],
  ])('labels a %s day "%s"', (kind, label) => {
    vi.spyOn(state, 'dayKind').mockReturnValue(kind as never);
    show(TODAY);
    expect($('.ds-sub')?.textContent).toBe(`2026 · ${label}`);
  });

  // Both the regular button and the one in the empty state must pass on the day shown, not today,
  // and start on the Flow tab.
  it.each(['.ds-log', '.ds-empty [data-day-log]'])('%s opens the log sheet for that day on Flow', (sel) => {
    show('2026-02-20');
    tap(sel);
    settle();
    expect($('[data-log-sheet]')).not.toBeNull();
    expect(currentLog()?.iso).toBe('2026-02-20');
    expect(currentLog()?.tab).toBe('flow');
  });
});
