/*
 * Drives the day-log sheet as a user would and checks three things apart: what the page shows,
 * what the open draft holds and what the stored log contains. A typical test opens the sheet, taps
 * or types through the helpers, lets the fake clock run, then reads the page, currentLog() or
 * logs(). The draft and the stored log are separate until Save or a day step, so many tests look
 * at both. State, router and sheet are shared by the tests, so each one starts from setup(), and a
 * test that needs stored data calls it again before opening. Where a timer step stands matters: a
 * settle() too early hides the order under test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { state } from '../../src/state/index.ts';
import { router } from '../../src/shell/router.ts';
import { draftSummary } from '../../src/screens/logging/model.ts';
import { currentLog, openLogSheet } from '../../src/screens/logging/sheet.ts';
import { usePlatform } from '../../src/platform/index.ts';
import { standInPageHooks } from '../shell/page-hooks.ts';
import { $, $$, commit, logs, notesField, open, selectedIds, settle, setup, tab, tap, toastText, TODAY, type } from './logging-helpers.ts';
import { addDaysIso } from '@tavina/core/dates';
import { testCoach } from '../shell/group-context.ts';
/**
 * TODAY is 2026-03-04 in these tests, so this is 2026-03-03. It is derived rather than typed out,
 * so that the two days stay adjacent if TODAY moves.
 */
const YESTERDAY = addDaysIso(TODAY, -1);

beforeEach(() => setup());
// Fake timers are a global switch. Putting the real ones back here, and not at the end of a test,
// also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('edits today on the Flow tab by default, titled "Today" with the long date', () => {
    open();
    expect(currentLog()?.iso).toBe(TODAY);
    expect(currentLog()?.tab).toBe('flow');
    expect($('[data-log-title]')?.textContent).toBe('Today');
    expect($('.ls-sub')?.textContent).toBe('Mar 4, 2026');
    expect($('.ls-tab.active')?.dataset.logTab).toBe('flow');
    expect(document.getElementById('sheet')?.classList.contains('sheet-fixed')).toBe(true);
    // Compares the whole strip at once, so a tab that is missing, added, renamed or moved fails
    // here. The order of the tabs is part of what is promised.
    expect($$('[data-log-tab]').map((b) => b.textContent)).toEqual([
      'Flow', 'Mood', 'Body', 'Skin', 'Discharge', 'Digestion', 'Sleep', 'Intimacy', 'Energy', 'Supplements', 'Food', 'Journal', 'Notes',
    ]);
  });

  it('opens another day on the named tab, titled by its short date', () => {
    open('2026-02-27', 'sleep');
    expect($('[data-log-title]')?.textContent).toBe('Feb 27');
    expect($('.ls-tab.active')?.dataset.logTab).toBe('sleep');
    expect($('.ls-body .lg-h')?.textContent).not.toBe('');
  });

  it('a tab lights at once; its body, which names the tab it shows, follows after the tap\'s frame', () => {
    open();
    const before = $('[data-log-body]')!.innerHTML;
    tap('[data-log-tab="mood"]');
    expect($('.ls-tab.active')?.dataset.logTab).toBe('mood');
    // Between the tap and its frame the two markers disagree: the lit button already says mood
    // while the body still says flow. Code that must know which body is on the page has to read
    // data-log-body, not the active tab.
    expect($('[data-log-body]')!.dataset.logBody).toBe('flow');
    expect($('[data-log-body]')!.innerHTML).toBe(before);
    settle();
    expect($('[data-log-body]')!.dataset.logBody).toBe('mood');
    expect($('[data-log-body]')!.innerHTML).not.toBe(before);
  });

  it('lays out its body a frame after the rest of the sheet, with the body in the page from the start', () => {
    // Calls the sheet directly and not through open(), because the check is about the moment
    // before any timer has run: the body's content is already in the page but still carries
    // data-later. settle() then removes the mark.
    openLogSheet(testCoach());
    expect($('[data-log-body]')!.hasAttribute('data-later')).toBe(true);
    expect($('[data-log-body] .lg-h')).not.toBeNull();
    settle();
    expect($('[data-log-body]')!.hasAttribute('data-later')).toBe(false);
  });

  it('a tab\'s new body has its emoji made images before it goes on the page', () => {
    open();
    const seen: boolean[] = [];
    const restore = standInPageHooks({ parseEmojis: (roots) => roots?.forEach((r) => r.querySelector('[data-mood], button') && seen.push(r.isConnected)) });
    tap('[data-log-tab="mood"]');
    settle();
    restore();
    expect(seen[0]).toBe(false);
    expect($('[data-log-body]')!.dataset.logBody).toBe('mood');
  });

  it('builds a tab\'s body in one task and puts it in the page in the next, so the frame that shows it only paints', () => {
    open();
    const before = $('[data-log-body]')!.innerHTML;
    let built = false;
    const restore = standInPageHooks({ parseEmojis: (roots) => roots?.forEach((r) => r.querySelector('[data-mood]') && (built = true)) });
    tap('[data-log-tab="mood"]');
    // Steps one timer at a time, since a settle() would run past the gap between building and
    // placing. The limit of ten ends the loop when no body is ever built, and the expectation on
    // built then reports it.
    for (let i = 0; i < 10 && !built; i++) vi.advanceTimersToNextTimer();
    restore();
    expect(built).toBe(true);
    // Built, not yet in the page.
    expect($('[data-log-body]')!.innerHTML).toBe(before);
    // Exactly one more timer may lie between the built body and the body in the page. If the two
    // steps were joined again, the unchanged-HTML check above would fail; if they drifted further
    // apart, this one would.
    vi.advanceTimersToNextTimer();
    expect($('[data-log-body]')!.dataset.logBody).toBe('mood');
    expect($('[data-log-body] [data-mood]')).not.toBeNull();
  });
});

describe('the draft', () => {
  // Holds a value for each kind of field the Cancel test touches, lists included, so that a draft
  // sharing an array with the stored log would show up as a changed log.
  const stored = { flow: 'light', mood: 'calm', symptoms: ['cramps'], sex: ['protected'], food: ['Sugar binge'], disruptions: ['Travel'], notes: 'hi' };

  it('Cancel leaves the stored log exactly as it was, lists included', () => {
    setup({ logs: { [TODAY]: stored } });
    const before = JSON.stringify(logs());
    // Kept as a reference for the identity check at the end. The text comparison proves equal
    // content; this one proves that the stored array was not swapped for an equal copy.
    const storedSymptoms = (logs()[TODAY] as { symptoms: string[] }).symptoms;
    open();
    tap('[data-flow="heavy"]');
    tab('body');
    tap('[data-sym="bloating"]');
    // Removes an entry that the stored log already has. Adding alone would not show whether
    // removal works on the draft's own list or on the stored one.
    tap('[data-sym="cramps"]');
    tab('sex');
    tap('[data-sex="solo"]');
    tab('food');
    tap('[data-food="Comfort food"]');
    tab('notes');
    tap('[data-disruption="Sick"]');
    type(notesField(), 'changed');
    tab('mood');
    tap('[data-log-cancel]');
    expect(JSON.stringify(logs())).toBe(before);
    expect((logs()[TODAY] as { symptoms: string[] }).symptoms).toBe(storedSymptoms);
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
  });

  it('Save merges every draft field over the stored log, keeping fields the draft lacks, and copies the lists', () => {
    // The flow falls inside the anchored period, so the anchor stays and the save toast shows.
    setup({ cycle: { lastPeriodStart: '2026-03-02' }, logs: { [TODAY]: { mood: 'calm', extra: 'kept' } } });
    open();
    tap('[data-flow="medium"]');
    tab('body');
    tap('[data-sym="cramps"]');
    tap('[data-log-save]');
    settle(); // the toast comes once the closed sheet has been painted
    // mood and extra come from the stored log, flow and symptoms from the draft. extra is a field
    // no tab edits, so it stands for data that a Save must carry over without knowing it.
    expect(logs()[TODAY]).toEqual({ mood: 'calm', extra: 'kept', flow: 'medium', symptoms: ['cramps'] });
    expect((logs()[TODAY] as { symptoms: string[] }).symptoms).not.toBe(currentLog()?.draft.symptoms);
    expect(toastText()).toContain('Saved · today');
  });

  it('Save of a new period start stores the log, the history and the moved anchor in one write, right after the tap', () => {
    // Yesterday's heavy day and today's medium one make a period (one day alone would be asked about).
    setup({ cycle: { lastPeriodStart: '2026-02-01' }, logs: { [YESTERDAY]: { flow: 'heavy' } } });
    open();
    tap('[data-flow="medium"]');
    // The spy is set after the flow tap and just before Save, so what it counts belongs to the
    // Save. It still calls the real setItem, so the data does get stored.
    const write = vi.spyOn(window.localStorage, 'setItem');
    // Keeps only writes to the state's own key, as other keys share localStorage. Each parsed text
    // is the complete document as it stood at that write, which is how the test can tell that log,
    // history and anchor travelled together.
    const own = () => write.mock.calls.filter(([key]) => key === 'tvn.state.v1').map(([, text]) => JSON.parse(text) as { logs: Record<string, unknown>; cycle: { lastPeriodStart: string; history: { start: string }[] } });
    tap('[data-log-save]');
    // Not in the tap itself (its frame comes first), but in the task right after it.
    expect(own()).toHaveLength(0);
    // Advancing by 0 ms runs what is already due without moving the clock, so the task queued by
    // the tap runs but a frame some milliseconds later does not.
    vi.advanceTimersByTime(0);
    expect(own()).toHaveLength(1);
    settle();
    // Taken before mockRestore(), because restoring a spy may also drop its recorded calls. Coming
    // after settle(), it shows that the closing and the toast added no second write.
    const stored = own();
    write.mockRestore();
    expect(stored).toHaveLength(1);
    expect(stored[0].logs[TODAY]).toEqual({ flow: 'medium' });
    // The heavy day on 2026-03-03 and the medium day on 2026-03-04 are one run, so the anchor
    // moves from 2026-02-01 to the first day of that run and not to the day being saved.
    expect(stored[0].cycle.lastPeriodStart).toBe(YESTERDAY);
    expect(stored[0].cycle.history.map((h) => h.start)).toEqual([YESTERDAY]);
    expect(toastText()).toContain('Period start set to');
  });

  it('Save of a day whose history is already up to date writes once', () => {
    // No flow is chosen in this test, so the list of period starts stays empty as given. A second
    // write would mean that the history was stored again without having changed.
    setup({ cycle: { lastPeriodStart: '2026-02-01', history: [] } });
    open();
    tap('[data-log-tab="mood"]');
    settle();
    tap('[data-log-body] button');
    const write = vi.spyOn(window.localStorage, 'setItem');
    tap('[data-log-save]');
    settle();
    const own = write.mock.calls.filter(([key]) => key === 'tvn.state.v1');
    write.mockRestore();
    expect(own).toHaveLength(1);
    expect(toastText()).toContain('Saved');
  });

  it('Save of an untouched day without a log stores an empty record and toasts its short date', () => {
    open('2026-02-10');
    tap('[data-log-save]');
    settle();
    // An explicit Save leaves a record even when nothing was chosen. Stepping to another day
    // differs: there an empty draft leaves no record at all.
    expect(logs()['2026-02-10']).toEqual({});
    expect(toastText()).toContain('Saved · Feb 10');
  });

  it('Save re-enters the current route so the screen behind redraws', () => {
    const render = vi.fn(() => '<div data-scroll></div>');
    router.register('calendar', render);
    router.go('calendar');
    open();
    tap('[data-log-save]');
    settle();
    // One call comes from router.go('calendar') and the second from the Save, which enters the
    // route again. A count of 1 would mean that the screen behind still shows the day as it was.
    expect(render).toHaveBeenCalledTimes(2);
  });

  // Four moments are told apart. After the tap the sheet is still open; after the 0 ms task the
  // day is stored and the sheet still open; within 60 ms the sheet has closed, with no redraw or
  // toast yet; after settle() both have happened. Moving work from one moment to an earlier one
  // breaks the expectation between them.
  it('Save stores the day right after the tap, closes the sheet after the tap\'s frame, and redraws and toasts after the closing frame', () => {
    const render = vi.fn(() => '<div data-scroll></div>');
    router.register('calendar', render);
    router.go('calendar');
    open();
    const sheetOpen = () => document.getElementById('sheet')?.classList.contains('open');
    tap('[data-log-save]');
    expect(sheetOpen()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(logs()[TODAY]).toEqual({});
    expect(sheetOpen()).toBe(true);
    // The tap's frame, then the close: step until the sheet has closed.
    for (let ms = 0; ms < 60 && sheetOpen(); ms++) vi.advanceTimersByTime(1);
    // The loop also stops after 60 steps of 1 ms, so a sheet that stays open ends up failing here
    // instead of hanging the test.
    expect(sheetOpen()).toBe(false);
    // Not yet: the frame that shows the closed sheet comes first.
    expect(render).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('');
    settle();
    expect(render).toHaveBeenCalledTimes(2);
    expect(toastText()).toContain('Saved · today');
  });

  // The parameter type is the event name and hides the imported type() helper inside this test, so
  // text cannot be typed through that helper here.
  it.each(['pagehide', 'visibilitychange'])('a %s before the task after the Save tap stores the day at once', (type) => {
    open();
    tap('[data-flow="light"]');
    tap('[data-log-save]');
    // Both events run with the document reported as hidden, as it would be when the user leaves,
    // so a handler that checks visibilityState before storing takes its real path.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      // Browsers fire pagehide on the window and visibilitychange on the document, so each is sent
      // to its own target. No timer has moved since the Save tap, which means the log read next
      // can only have been stored by the event.
      (type === 'pagehide' ? window : document).dispatchEvent(new Event(type));
      expect(logs()[TODAY]).toEqual({ flow: 'light' });
      // And only once: the task itself then finds it done.
      const write = vi.spyOn(window.localStorage, 'setItem');
      vi.advanceTimersByTime(0);
      expect(write.mock.calls.filter(([key]) => key === 'tvn.state.v1')).toHaveLength(0);
      write.mockRestore();
    } finally {
      // In finally, because a failed expectation would otherwise leave the document hidden for the
      // tests that follow.
      hidden.mockRestore();
    }
  });

  it('a chip toggled twice leaves its list without it; the list keeps insertion order', () => {
    open(undefined, 'food');
    tap('[data-food="Comfort food"]');
    tap('[data-food="Sugar binge"]');
    tap('[data-food="Comfort food"]');
    // Comfort food goes in, Sugar binge goes in, Comfort food comes out. The next tap appends it
    // again, so it ends up behind Sugar binge and does not return to its old first place.
    expect(currentLog()?.draft.food).toEqual(['Sugar binge']);
    tap('[data-food="Comfort food"]');
    expect(currentLog()?.draft.food).toEqual(['Sugar binge', 'Comfort food']);
    tab('mood');
    tab('food');
    expect(selectedIds('food')).toEqual(['Sugar binge', 'Comfort food']);
  });
});

describe('notes', () => {
  it('survive a tab switch and are one field shared by the Journal and Notes tabs', () => {
    open(undefined, 'notes');
    type(notesField(), 'Long day');
    tab('mood');
    tab('notes');
    expect(notesField().value).toBe('Long day');
    tab('journal');
    expect(notesField().value).toBe('Long day');
    type(notesField(), 'Long day, better evening');
    tab('notes');
    expect(notesField().value).toBe('Long day, better evening');
    tap('[data-log-save]');
    // The 0 ms step is enough for a test that reads only the stored log: the day is written in the
    // task right after the tap, well before the sheet closes and the toast appears.
    vi.advanceTimersByTime(0);
    expect((logs()[TODAY] as { notes: string }).notes).toBe('Long day, better evening');
  });

  it('an emptied field stores the empty string', () => {
    setup({ logs: { [TODAY]: { notes: 'old' } } });
    open(undefined, 'notes');
    type(notesField(), '');
    tap('[data-log-save]');
    vi.advanceTimersByTime(0);
    // The empty text counts as an answer and overwrites 'old'. If clearing dropped the field from
    // the draft instead, the merge at Save would keep the old note.
    expect(logs()[TODAY]).toEqual({ notes: '' });
  });
});

describe('stepping days', () => {
  it('saves nothing for a day whose draft is empty, and moves without bound past today', () => {
    open();
    tap('[data-step="1"]');
    settle();
    expect(logs()).toEqual({});
    expect(currentLog()?.iso).toBe('2026-03-05');
    expect($('[data-log-title]')?.textContent).toBe('Mar 5');
    tap('[data-step="-1"]');
    settle();
    tap('[data-step="-1"]');
    // The path is March 4, 5, 4, 3. There is no settle() before this read: the day changes in the
    // tap itself, and only the drawing comes later.
    expect(currentLog()?.iso).toBe('2026-03-03');
    expect(logs()).toEqual({});
  });

  it.each(['1', '-1'])('keeps keyboard focus on the step button %s across the redraw, and names the sheet by its day', (dir) => {
    open();
    $<HTMLElement>(`[data-step="${dir}"]`)!.focus();
    tap(`[data-step="${dir}"]`);
    settle();
    // Compared by data-step and not by element, so the redraw is free to replace the button as
    // long as focus lands on its successor. Without that, a keyboard user would have to find the
    // button again after each day.
    expect((document.activeElement as HTMLElement | null)?.dataset.step).toBe(dir);
    expect(document.getElementById('sheet')!.getAttribute('aria-label')).toBe(dir === '1' ? 'Log Mar 5, 2026' : 'Log Mar 3, 2026');
  });

  it('saves a non-empty draft silently into the day it belonged to and loads the next day', () => {
    setup({ logs: { '2026-03-05': { mood: 'sad' } } });
    open();
    tap('[data-flow="light"]');
    tap('[data-step="1"]');
    // Read without any timer step: stepping stores the old day and loads the next draft within the
    // tap, whereas Save leaves the storing to the task after it. The empty toast text shows that
    // this save is silent.
    expect(logs()[TODAY]).toEqual({ flow: 'light' });
    expect(toastText()).toBe('');
    expect(currentLog()?.draft).toEqual({ mood: 'sad' });
  });

  it('after merely opening Supplements saves only an empty supplements_taken list', () => {
    open(undefined, 'supplements');
    tap('[data-step="1"]');
    // Showing the Supplements tab puts an empty list into the draft. The draft then no longer
    // counts as empty, so the step stores the day, although the user chose nothing.
    expect(logs()[TODAY]).toEqual({ supplements_taken: [] });
  });

  it('keeps the tab and the supplement manager', () => {
    open(undefined, 'sleep');
    tap('[data-step="1"]');
    settle();
    expect($('.ls-tab.active')?.dataset.logTab).toBe('sleep');
    tab('supplements');
    tap('[data-supp-manage]');
    tap('[data-step="1"]');
    settle();
    // The name field is reached through the manage button, so finding it after the step shows that
    // the manager is still open on the new day.
    expect($('[data-supp-name]')).not.toBeNull();
  });

  it('binds the new day once: a chip tap after two quick steps toggles once', () => {
    open(undefined, 'body');
    tap('[data-step="1"]');
    // Both steps happen before any redraw has run. If each of them bound its own click handler,
    // the tap on cramps would add it and remove it again, leaving an empty list.
    tap('[data-step="1"]');
    settle();
    tap('[data-sym="cramps"]');
    expect(currentLog()?.draft.symptoms).toEqual(['cramps']);
  });
});

describe('the flow tab', () => {
  it('"No flow today" after Medium leaves flow "none" with no drop selected, and shows the check when redrawn', () => {
    open();
    tap('[data-flow="medium"]');
    expect(selectedIds('flow')).toEqual(['medium']);
    tap('[data-noflow]');
    // "No flow" is a value of the same field as the drops, so choosing one replaces the other and
    // both cannot be set. The trip to Mood and back forces a redraw from the draft.
    expect(currentLog()?.draft.flow).toBe('none');
    expect(selectedIds('flow')).toEqual([]);
    tab('mood');
    tab('flow');
    expect($('[data-noflow]')?.textContent).toBe('✓ No flow today');
  });

  it('a second tap on the chosen flow (or on "No flow today") clears it, and Save stores the cleared flow over the old one', () => {
    state.logFor(state.todayISO(), { flow: 'heavy', mood: 'calm' });
    open();
    expect(selectedIds('flow')).toEqual(['heavy']);
    tap('[data-flow="heavy"]');
    expect(currentLog()?.draft.flow).toBe('');
    expect(selectedIds('flow')).toEqual([]);
    tap('[data-noflow]');
    expect(currentLog()?.draft.flow).toBe('none');
    tap('[data-noflow]');
    expect(currentLog()?.draft.flow).toBe('');
    expect($('[data-noflow]')?.getAttribute('aria-pressed')).toBe('false');
    tap('[data-flow="light"]');
    tap('[data-flow="light"]');
    tap('[data-log-save]');
    vi.runAllTimers();
    // The cleared flow is stored as '' and overwrites 'heavy'. Save merges the draft over the
    // stored day, so a missing key would bring the old flow back, while mood, untouched here,
    // stays.
    expect(state.doc().logs[state.todayISO()]).toEqual({ flow: '', mood: 'calm' });
  });

  it('draws five drops, each with a gradient of its own', () => {
    open();
    const ids = $$('.lg-drop linearGradient').map((g) => g.id);
    expect(ids).toHaveLength(5);
    // SVG gradients are looked up by id across the whole document. Two drops with the same id
    // would both be painted with whichever gradient comes first.
    expect(new Set(ids).size).toBe(5);
    expect($('[data-flow="clots"] stop')?.getAttribute('stop-color')).toBe('#4F1839');
  });

  it.each([
    ['tampon', 7 * 60 + 59, 'In for 7h 59m — 8h max', false],
    ['tampon', 8 * 60 + 5, 'In for 8h 5m — REMOVE NOW', true],
    ['cup', 11 * 60 + 59, 'In for 11h 59m — 12h max', false],
    ['cup', 12 * 60, 'In for 12h 0m — EMPTY NOW', true],
    ['cup', -30, 'In for 0h 0m — 12h max', false],
  ])('a %s timer started %i minutes ago reads "%s"', (type, mins, text, due) => {
    // The extra 20 seconds show that part minutes are cut off: 7 h 59 min 20 s still reads 7h 59m.
    // With -30 the start lies 29 min 40 s in the future, and the reading stops at 0h 0m instead of
    // going negative.
    const startedAt = new Date(Date.now() - mins * 60_000 - 20_000).toISOString();
    setup({ activeTimer: { type, startedAt } });
    open();
    const tile = $(`[data-timer="${type}"]`)!;
    expect(tile.querySelector('[data-timer-sub]')?.textContent).toBe(text);
    expect(tile.classList.contains('due')).toBe(due);
    expect(tile.querySelector('.lg-timer-act')?.textContent).toBe('Stop');
  });

  it('starting the cup while the tampon runs replaces it; stopping survives Cancel', () => {
    open();
    tap('[data-timer="tampon"]');
    // An exact match on the time works because the fake clock has not moved since the tap. On a
    // real clock this comparison could miss by a millisecond.
    expect(state.get('activeTimer')).toEqual({ type: 'tampon', startedAt: new Date().toISOString() });
    expect(toastText()).toContain('Tampon timer started — 8h max.');
    tap('[data-timer="cup"]');
    expect((state.get('activeTimer') as { type: string }).type).toBe('cup');
    expect($$('.lg-timer.running').map((t) => t.dataset.timer)).toEqual(['cup']);
    expect($('[data-timer="tampon"] [data-timer-sub]')?.textContent).toBe("Tap when you put one in. We'll alert at 8h.");
    tap('[data-timer="cup"]');
    expect(toastText()).toContain('Cup timer stopped.');
    tap('[data-log-cancel]');
    // Timers go straight into the state and are not part of the draft, so Cancel does not bring
    // back the stopped one. There is a single activeTimer slot, which is why starting the cup
    // ended the tampon timer.
    expect(state.get('activeTimer')).toBeNull();
  });

  it('brand fields store the trimmed text, and null when cleared', () => {
    setup({ productBrands: { tampons: 'OB', pads: null, cup: null } });
    open();
    const field = $<HTMLInputElement>('[data-brand="tampons"]')!;
    expect(field.value).toBe('OB');
    commit($<HTMLInputElement>('[data-brand="cup"]')!, '  Saalt size 1 ');
    commit(field, '   ');
    // Blank text is trimmed to nothing and stored as null, so "no brand" has one form. pads was
    // not touched and keeps its null, which shows that a commit changes its own entry alone.
    expect(state.get('productBrands')).toEqual({ tampons: null, pads: null, cup: 'Saalt size 1' });
  });
});

describe('mood and symptom tabs', () => {
  it('a mood selects alone and cannot be deselected', () => {
    open(undefined, 'mood');
    tap('[data-mood="happy"]');
    tap('[data-mood="sad"]');
    tap('[data-mood="sad"]');
    // The second tap on sad changes nothing, unlike a second tap on a flow, which clears it.
    expect(currentLog()?.draft.mood).toBe('sad');
    expect(selectedIds('mood')).toEqual(['sad']);
  });

  it('skin "Breakout" shows "Acne" selected on the Body tab', () => {
    open(undefined, 'skin');
    tap('[data-sym="acne"]');
    expect($('[data-sym="acne"] .lg-chip-label')?.textContent).toBe('Breakout');
    tab('body');
    // Both tabs offer the id acne under their own wording. The draft stores the id, so choosing it
    // in one place marks it in the other.
    const acne = $('[data-sym="acne"].selected');
    expect(acne?.querySelector('.lg-chip-label')?.textContent).toBe('Acne');
  });

  it('the pinned strip shows the top symptoms that resolve, skips unknown ids, and toggles like the tab chips', () => {
    setup({
      customSymptoms: [{ id: 'cs_jaw', label: 'Jaw clenching', emoji: '🦷', cat: 'sleep' }],
      logs: {
        '2026-03-01': { symptoms: ['cramps', 'mystery', 'cs_jaw'] },
        '2026-03-02': { symptoms: ['cramps', 'mystery', 'cs_jaw'] },
        '2026-03-03': { symptoms: ['cramps', 'insomnia'] },
      },
    });
    open(undefined, 'body');
    const pinned = () => $$('.lg-pinned [data-sym]').map((c) => c.dataset.sym);
    // Over the three days cramps counts 3, mystery and cs_jaw 2 each, insomnia 1. mystery matches
    // neither the catalog nor a custom symptom and is passed over without leaving a gap.
    expect(pinned()).toEqual(['cramps', 'cs_jaw', 'insomnia']);
    tap('.lg-pinned [data-sym="cramps"]');
    // The same id's chip in the Body section follows.
    expect($$('[data-sym="cramps"]').every((c) => c.classList.contains('selected'))).toBe(true);
    tap('.lg-pinned [data-sym="insomnia"]');
    expect(currentLog()?.draft.symptoms).toEqual(['cramps', 'insomnia']);
    tab('skin');
    expect($('.lg-pinned')).toBeNull();
  });

  it('has no pinned strip when nothing was ever logged; custom symptoms list after the catalog in their own tab only', () => {
    setup({ customSymptoms: [{ id: 'cs_a', label: 'Vivid', emoji: '💭', cat: 'sleep' }] });
    open(undefined, 'sleep');
    expect($('.lg-pinned')).toBeNull();
    const ids = $$('.lg-section:last-child [data-sym]').map((c) => c.dataset.sym);
    // The custom symptom comes after the catalog entries, and its cat value decides the tab, which
    // is why Body does not list it below.
    expect(ids).toEqual(['insomnia', 'deep-sleep', 'vivid-dreams', 'night-sweats', 'early-wake', 'cs_a']);
    expect($('.lg-chips > :last-child')?.textContent).toBe('＋ Add custom');
    tab('body');
    expect($('[data-sym="cs_a"]')).toBeNull();
  });
});

describe('the supplements tab', () => {
  const confirm = vi.fn(() => true);
  let restore: () => void;
  beforeEach(() => {
    // Runs after the outer setup(). usePlatform returns the function that puts the former dialogs
    // back, so the afterEach needs no knowledge of what was replaced.
    restore = usePlatform({ dialogs: { confirm, alert: () => {} } });
  });
  afterEach(() => restore());

  const stack = () => (state.get('supplements') as { name: string; stoppedAt: string | null }[]);

  it('adds trimmed supplements to the front, hides and restores them', () => {
    open(undefined, 'supplements');
    expect($('.lg-empty')?.textContent).toContain('No supplements yet. Use "Add custom supplement" below.');
    tap('[data-supp-manage]');
    tap('[data-supp-add]');
    expect(toastText()).toContain('Name a supplement first.');
    expect(stack()).toEqual([]);
    type($<HTMLInputElement>('[data-supp-name]')!, '  Iron ');
    tap('[data-supp-add]');
    type($<HTMLInputElement>('[data-supp-name]')!, 'Magnesium');
    type($<HTMLInputElement>('[data-supp-dose]')!, ' 250 mg ');
    tap('[data-supp-add]');
    // The newest supplement comes first: Iron was added before Magnesium and is now second. The
    // refused empty name has left no entry behind.
    expect(stack().map((s) => s.name)).toEqual(['Magnesium', 'Iron']);
    expect(stack()[0]).toMatchObject({ dose: '250 mg', stoppedAt: null, startedAt: new Date().toISOString() });
    expect((stack()[0] as unknown as { id: string }).id).toMatch(/^s_[0-9a-z]+$/);
    expect($$('[data-supp]').map((c) => c.textContent)).toEqual(['💊Magnesium', '💊Iron']);
    expect($('.lg-supp-line')?.textContent).toBe('250 mg · added Mar 4');
    const magId = (stack()[0] as unknown as { id: string }).id;
    tap(`[data-supp="${magId}"]`);
    expect(currentLog()?.draft.supplements_taken).toEqual([magId]);
    // Hiding sets a stop date and keeps the entry, which is why its chip goes away but a restore
    // row with the dose appears. Restoring sets stoppedAt back to null.
    tap(`[data-supp-hide="${magId}"]`);
    expect(toastText()).toContain('Marked as stopped.');
    expect($(`[data-supp="${magId}"]`)).toBeNull();
    expect($(`[data-supp-restore="${magId}"]`)?.closest('.lg-supp')?.textContent).toContain('250 mg · hidden Mar 4');
    tap(`[data-supp-restore="${magId}"]`);
    expect(toastText()).toContain('Resumed in your stack.');
    expect(stack()[0].stoppedAt).toBeNull();
    expect($(`[data-supp="${magId}"]`)).not.toBeNull();
  });

  it('deletes only when confirmed; days that took it keep the id', () => {
    setup({ supplements: [{ id: 's_x', name: 'Zinc', dose: '', startedAt: null, stoppedAt: null }], logs: { '2026-03-01': { supplements_taken: ['s_x'] } } });
    open(undefined, 'supplements');
    tap('[data-supp-manage]');
    // Refuses once; the next call falls back to the default answer, true. The same button
    // therefore shows both outcomes, first with the entry kept and then with it gone.
    confirm.mockReturnValueOnce(false);
    tap('[data-supp-delete="s_x"]');
    expect(stack()).toHaveLength(1);
    tap('[data-supp-delete="s_x"]');
    expect(confirm).toHaveBeenLastCalledWith('Remove this supplement entirely? This deletes its history too.');
    expect(stack()).toEqual([]);
    expect(toastText()).toContain('Removed.');
    // Deleting touches the stack alone. Code that reads old days must therefore expect ids with no
    // matching supplement.
    expect(logs()['2026-03-01']).toEqual({ supplements_taken: ['s_x'] });
  });
});

/** Turns the demo-page setting on for the rest of the test. */
function demoPage(): void {
  const meta = document.createElement('meta');
  meta.name = 'tvn-demo-rows';
  meta.content = 'on';
  document.head.append(meta);
  // onTestFinished needs a running test, so demoPage() has to be called inside a test body.
  // Without the removal, later tests would see camera tiles they expect to be absent.
  onTestFinished(() => meta.remove());
}

describe('placeholders and links', () => {
  it.each([
    ['skin', 'Skin today'],
    ['food', 'What you ate'],
  ])('the %s tab shows no camera placeholder outside a demo page, only its tags under %j', (kind, title) => {
    open(undefined, kind);
    expect($('[data-camera]')).toBeNull();
    expect($$('.ls-body .lg-h').map((h) => h.textContent)).toEqual([title]);
  });

  it.each([
    ['skin', 'Skin camera arrives in v1.1.'],
    ['food', 'Meal camera arrives in v1.1.'],
  ])('on a demo page the %s camera shows and only toasts', (kind, text) => {
    // Set before open(), so that the tag is in the head by the time the tab is drawn.
    demoPage();
    open(undefined, kind);
    tap(`[data-camera="${kind}"]`);
    expect(toastText()).toContain(text);
    expect(currentLog()?.draft).toEqual({});
  });

  it('a route link inside the sheet closes it before navigating, dropping the draft', async () => {
    const { installGlobalActions } = await import('../../src/shell/actions.ts');
    // The link is handled by the global actions, which no other test here installs. They are
    // loaded at this point for that reason.
    installGlobalActions();
    router.register('shop', () => '<div data-scroll>shop</div>');
    open(undefined, 'supplements');
    tap('[data-route="shop"]');
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
    expect(router.current()).toBe('shop');
    // Opening Supplements had already put an empty list into the draft, so a save on the way out
    // would have left a record for today. An empty log shows that the draft was dropped.
    expect(logs()).toEqual({});
  });
});

describe('draft summary', () => {
  it.each([
    [{ flow: 'medium', symptoms: ['a', 'b'], sex: ['protected'] }, 'Flow: Medium · 2 symptoms · Intimacy: 1'],
    [{ flow: 'none' }, 'Flow: none'],
    [{ mood: 'calm', symptoms: ['a'], notes: 'x', food: ['y'], disruptions: ['Sick'] }, 'Mood: Calm · 1 symptoms'],
    [{ symptoms: [], sex: [] }, 'Nothing yet — pick options first'],
    [{}, 'Nothing yet — pick options first'],
  ])('%j reads "%s"', (draft, text) => {
    // The rows also fix what the summary leaves out: notes, food and disruptions add nothing, and
    // empty lists read the same as an empty draft.
    expect(draftSummary(draft)).toBe(text);
  });
});
