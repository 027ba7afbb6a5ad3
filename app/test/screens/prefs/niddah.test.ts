// Niddah mode: completing the stored record, writing patches with the mirrored
// flag, and the screen's controls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeNiddah, DEFAULT_NIDDAH, NIDDAH_CUSTOMS } from '@tavina/core/niddah';
import { getNiddah, setNiddah } from '../../../src/screens/prefs/niddah.ts';
import { state } from '../../../src/state/index.ts';
import { platform } from '../../../src/platform/index.ts';
import { loadNiddahDay } from '../../../src/state/niddah-load.ts';
import { getPlace, setPlace } from '../../../src/state/niddah-day.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';

/**
 * Written out in full instead of read from DEFAULT_NIDDAH, so the expected reminders stay fixed if
 * the shared default changes. Tests spread it and override one flag.
 */
const ALL_ON = { bedikah: true, mikvah: true, harchakot: true, hefsek: true };
/**
 * Reads the record straight from state, without going through getNiddah, so an assertion on it
 * shows which fields were really written.
 */
const stored = () => state.get('niddah');
const mode = () => state.get('settings.niddahMode');

// Months count from 0 in this constructor, so 2 is March. Every date in the suites below is worked
// out from this fixed clock.
beforeEach(() => setUp(new Date(2026, 2, 10, 9, 0)));
afterEach(() => {
  // vi.advanceTimersByTime, used further down, needs the fake timers to be running; they are
  // handed back here, along with any spied method such as the confirm dialog.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('completeNiddah', () => {
  // Each row is name, stored input, completed record. Fields are judged one at a time: in the
  // wrong-types row hefsek 'no' falls back to true, while bedikah false beside it is a real
  // boolean and is kept.
  it.each([
    ['nothing stored', undefined, { ...DEFAULT_NIDDAH, reminders: ALL_ON }],
    ['only enabled', { enabled: true }, { enabled: true, custom: null, reminders: ALL_ON }],
    ['one reminder off', { custom: 'satmar', reminders: { mikvah: false } }, { enabled: false, custom: 'satmar', reminders: { ...ALL_ON, mikvah: false } }],
    ['wrong types keep defaults', { enabled: 'yes', custom: 7, reminders: { hefsek: 'no', bedikah: false } }, { enabled: false, custom: null, reminders: { ...ALL_ON, bedikah: false } }],
    ['a list instead of a record', [1, 2], { enabled: false, custom: null, reminders: ALL_ON }],
  ])('%s', (_name, input, want) => {
    expect(completeNiddah(input)).toEqual(want);
  });

  // Spreading the defaults alone would copy the outer record and share the nested reminders
  // object. The test changes one result and asks for a second: with a shared object, bedikah would
  // come back false there.
  it('never hands out the shared default reminders', () => {
    const a = completeNiddah(undefined);
    a.reminders.bedikah = false;
    expect(completeNiddah(undefined).reminders.bedikah).toBe(true);
  });
});

describe('setNiddah', () => {
  beforeEach(() => useDoc());

  it('first write creates the full record and mirrors the flag, in two saves: record first', () => {
    const seen: [unknown, unknown][] = [];
    // The clone freezes the record as it was at the moment of the save; a plain reference would
    // show later in-place changes too. The flag is a primitive, so it needs no copy.
    const off = state.subscribe((d: StateDoc) => seen.push([structuredClone(d.niddah), d.settings.niddahMode]));
    setNiddah({ enabled: true });
    off();
    expect(stored()).toEqual({ enabled: true, custom: null, reminders: ALL_ON });
    expect(mode()).toBe(true);
    // Two entries mean two notifications. In the first the record is already enabled while the
    // flag still reads false, and the second brings the flag level. A single save, or the flag
    // going first, would give a different list.
    expect(seen).toEqual([
      [{ enabled: true, custom: null, reminders: ALL_ON }, false],
      [{ enabled: true, custom: null, reminders: ALL_ON }, true],
    ]);
  });

  it('a patch without enabled rewrites the flag from the record', () => {
    state.set('niddah', { enabled: true });
    // Set directly, past setNiddah, to leave the flag at odds with the record. The patch names
    // neither, so a flag of true afterwards can have come from the record's enabled.
    state.set('settings.niddahMode', false);
    setNiddah({ custom: 'chabad' });
    expect(mode()).toBe(true);
    expect(getNiddah()).toEqual({ enabled: true, custom: 'chabad', reminders: ALL_ON });
  });

  it('one reminder named in a patch leaves the other three as they were', () => {
    // harchakot starts at false on purpose. A merge that began from the defaults would turn it
    // back to true, and one that replaced the whole reminders object would lose the flags the
    // patch leaves out.
    state.set('niddah', { enabled: true, custom: null, reminders: { ...ALL_ON, harchakot: false } });
    setNiddah({ reminders: { mikvah: false } });
    expect(getNiddah().reminders).toEqual({ bedikah: true, mikvah: false, harchakot: false, hefsek: true });
  });
});

describe('Niddah mode screen', () => {
  const modeSub = () => text($('.pf-main .pf-row-sub'));
  // Looks the row up anew at each call. A tap redraws the screen and replaces the rows, so an
  // element kept from before the tap would show the old state.
  const reminder = (flag: string) => $(`[data-reminder="${flag}"]`);

  it('a fresh document shows Off and no sections; the switch turns it on', () => {
    useDoc();
    show('niddah-settings');
    expect(modeSub()).toBe('Off');
    // While the mode is off the sections are missing from the markup altogether, so the same
    // selectors can later prove that the switch brought them in.
    expect($$('[data-custom]')).toHaveLength(0);
    expect($$('[data-reminder]')).toHaveLength(0);
    expect(text($('.pf-fine'))).toContain('Always confirm with your own rabbi');
    tap($('[data-niddah-toggle]'));
    expect(stored()).toEqual({ enabled: true, custom: null, reminders: ALL_ON });
    expect(mode()).toBe(true);
    // Enabled with custom still null is a state of its own: the subtitle asks for a choice, the
    // hefsek row carries a neutral text and the guide points upward.
    expect(modeSub()).toBe('Active — choose a custom below');
    expect($$('[data-custom]').map((el) => el.dataset.custom)).toEqual(NIDDAH_CUSTOMS.map((c) => c.id));
    expect(text(reminder('hefsek')?.querySelector('.pf-row-sub'))).toBe('Time of day depends on your custom');
    expect(text($('.pf-guide'))).toContain('Pick a custom above');
    // Turning the mode on raises no toast, unlike choosing a custom, which does.
    expect(toastText()).toBe('');
  });

  it('a record holding only enabled shows all four reminders on', () => {
    useDoc();
    // Writes a partial record straight to state, so the screen has to fill in the missing
    // reminders itself. The expected list also fixes the drawing order, which starts with hefsek
    // and differs from the key order of ALL_ON.
    state.set('niddah', { enabled: true });
    show('niddah-settings');
    expect($$('[data-reminder]').map((el) => [el.dataset.reminder, el.getAttribute('aria-checked')])).toEqual([
      ['hefsek', 'true'],
      ['bedikah', 'true'],
      ['mikvah', 'true'],
      ['harchakot', 'true'],
    ]);
  });

  it('choosing Sephardic sets the subtitles, the guidance and the toast; the card is marked', () => {
    useDoc();
    state.set('niddah', { enabled: true });
    show('niddah-settings');
    tap($('[data-custom="sephardic"]'));
    expect(getNiddah().custom).toBe('sephardic');
    expect(modeSub()).toBe('Active · Sephardic / Mizrachi');
    expect(text(reminder('hefsek')?.querySelector('.pf-row-sub'))).toBe('varies by community — confirm with your posek');
    expect(text($('.pf-guide .pf-tint-title'))).toBe('How Bestie will guide you');
    expect(text($('.pf-guide .pf-tint-text'))).toBe(
      "Be careful — Sephardic customs vary widely. Default to recommending she check with her family's specific community rabbi rather than giving a single ruling. You can always ask Bestie a halachic question and she'll point you back to your posek for binding rulings.",
    );
    // Comparing the whole list of selected cards checks two things at once: the tapped card is
    // marked and no other is.
    expect($$('.pf-option.selected').map((el) => el.dataset.custom)).toEqual(['sephardic']);
    expect(toastText()).toBe("Custom updated. Bestie's guidance will adjust.");
  });

  it('tapping a reminder row flips that flag alone and writes the mirror again', () => {
    useDoc();
    state.set('niddah', { enabled: true, custom: 'ashkenazi', reminders: ALL_ON });
    // The flag is seeded false against an enabled record. Tapping a reminder says nothing about
    // the mode, yet the flag must read true afterwards, because each such write copies enabled
    // across again.
    state.set('settings.niddahMode', false);
    show('niddah-settings');
    tap(reminder('mikvah'));
    expect(stored()).toEqual({ enabled: true, custom: 'ashkenazi', reminders: { ...ALL_ON, mikvah: false } });
    expect(mode()).toBe(true);
    expect(reminder('mikvah')?.getAttribute('aria-checked')).toBe('false');
    // The redraw replaced the row; focus is on the new one, not lost to the page.
    expect(document.activeElement).toBe(reminder('mikvah'));
  });

  it('switching off and on keeps the custom and the reminders', () => {
    useDoc();
    // Both optional parts differ from their defaults, so a switch that rebuilt the record from
    // defaults would be caught. Across the two taps enabled is the one field that may change.
    const kept = { enabled: true, custom: 'yemenite', reminders: { ...ALL_ON, bedikah: false } };
    state.set('niddah', kept);
    show('niddah-settings');
    tap($('[data-niddah-toggle]'));
    expect(stored()).toEqual({ ...kept, enabled: false });
    expect(mode()).toBe(false);
    expect(modeSub()).toBe('Off');
    tap($('[data-niddah-toggle]'));
    expect(stored()).toEqual(kept);
    expect(modeSub()).toBe('Active · Yemenite (Baladi)');
  });

  it('an unknown stored custom counts as none', () => {
    useDoc();
    // A string of the right type that matches no entry in NIDDAH_CUSTOMS. The screen has to fall
    // back to the texts for no custom, with no card marked and no blank name in the subtitle.
    state.set('niddah', { enabled: true, custom: 'lost-id' });
    show('niddah-settings');
    expect(modeSub()).toBe('Active — choose a custom below');
    expect($$('.pf-option.selected')).toHaveLength(0);
    expect(text($('.pf-guide'))).toContain('Pick a custom above');
  });

  it('the Yemenite texts name the Rambam and send her to a Yemenite rabbi', () => {
    const y = NIDDAH_CUSTOMS.find((c) => c.id === 'yemenite');
    expect(y?.hefsekRule).toMatch(/Rambam.*Yemenite rabbi/);
    // The lookbehind splits at a space that follows a full stop and leaves the stop in place: "A.
    // B." gives "A." and "B.". Two parts therefore mean a description of two sentences.
    expect(y?.desc.split(/(?<=\.) /)).toHaveLength(2);
    expect(y?.ai).toMatch(/Rambam.*Yemenite \(Baladi or Shami\) rabbi/);
  });
});

describe('Niddah page: today', () => {
  // setUp's clock: Tuesday 2026-03-10, 09:00 UTC (11:00 in Jerusalem).
  const flowDays = (days: string[]) => Object.fromEntries(days.map((d) => [d, { flow: 'medium' }]));
  // Cycles are keyed by the ISO date on which the flow began. The optional chaining gives
  // undefined while no cycle is stored, so a failed write shows up as a failed comparison and not
  // as a thrown error.
  const cycleOf = (onset: string) => (stored() as { cycles?: Record<string, { time?: string; events: unknown[] }> }).cycles?.[onset];
  const title = () => text($('.nd-title'));

  beforeEach(async () => {
    // Awaited, because show and tap in the tests are synchronous and must run after the load has
    // finished. The file-level beforeEach comes first, so the clock is already set by then.
    await loadNiddahDay();
  });

  it('asks when the period began, then counts to the hefsek, the clean days and a problem', () => {
    // Four flow days in a row make one period. The first of them, 5 March, is the date in the
    // question and the key under which the answer is stored.
    useDoc({ logs: flowDays(['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']) });
    state.set('niddah', { enabled: true, custom: 'ashkenazi' });
    setPlace({ city: 'Jerusalem' });
    show('niddah-settings');
    expect(text($('.nd-q-title'))).toBe('When did your period begin on Thu 5 Mar?');
    tap($('[data-nd-time="day"]'));
    expect(cycleOf('2026-03-05')).toEqual({ time: 'day', events: [] });
    // Day 5 was Mon 9 Mar: the hefsek may be marked for that day or today.
    expect(title()).toBe('Niddah · day 6');
    expect($$<HTMLOptionElement>('[data-nd-day="hefsek"] option').map((o) => o.value)).toEqual(['2026-03-10', '2026-03-09']);
    // The select was left alone, so its first option, today, is used. A hefsek on 10 March makes
    // 11 March the first clean day, which is why the title says done and gives no count yet.
    tap($('[data-nd-act="hefsek"]'));
    expect(cycleOf('2026-03-05')?.events).toEqual([{ kind: 'hefsek', day: '2026-03-10' }]);
    expect(title()).toBe('Hefsek tahara done');
    tap($('[data-nd-undo]'));
    expect(cycleOf('2026-03-05')?.events).toEqual([]);
    // Assigned without a change event: the button has to read the select when it is tapped. With
    // the hefsek on 9 March, today becomes clean day 1, day 7 is 16 March, and the mikvah night
    // follows at that day's nightfall.
    $<HTMLSelectElement>('[data-nd-day="hefsek"]')!.value = '2026-03-09';
    tap($('[data-nd-act="hefsek"]'));
    expect(title()).toBe('Clean day 1 of 7');
    expect(text($('.nd-line'))).toMatch(/^Mikvah night: Mon 16 Mar after nightfall, about \d\d:\d\d\.$/);
    tap($('[data-nd-act="bedikah-morning"]'));
    expect($('[data-nd-act="bedikah-morning"]')?.getAttribute('aria-pressed')).toBe('true');
    expect($$('.nd-clean .nd-checks').map((el) => el.textContent)[0]).toBe('✓');
    // The same button works as a toggle. The second tap takes the bedikah out again and leaves the
    // hefsek as the sole event.
    tap($('[data-nd-act="bedikah-morning"]'));
    expect(cycleOf('2026-03-05')?.events).toEqual([{ kind: 'hefsek', day: '2026-03-09' }]);
    // Queues one refusal and then one consent. The first tap must leave the events at one; the
    // second adds the problem on today's date and keeps the earlier hefsek in the list, although
    // the page now asks for a new one.
    const ask = vi.spyOn(platform.dialogs, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    tap($('[data-nd-act="problem"]'));
    expect(cycleOf('2026-03-05')?.events).toHaveLength(1);
    tap($('[data-nd-act="problem"]'));
    expect(ask).toHaveBeenCalledTimes(2);
    expect(title()).toBe('A new hefsek tahara');
    expect(cycleOf('2026-03-05')?.events).toEqual([{ kind: 'hefsek', day: '2026-03-09' }, { kind: 'problem', day: '2026-03-10' }]);
  });

  it('without a place shows the form; bad coordinates say why, good ones are kept on the device only', () => {
    useDoc({ logs: flowDays(['2026-03-09']) });
    state.set('niddah', { enabled: true, custom: 'sephardic' });
    show('niddah-settings');
    const submit = (sel: string) => {
      // The event bubbles so that a listener on an ancestor can catch it, and is cancelable so
      // that a handler can stop the browser's own submit. Moving the clock by 1 ms then runs work
      // queued for that moment.
      $(sel)!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
      vi.advanceTimersByTime(1);
    };
    // 95 lies outside the latitude range while the longitude is valid, so the message must name
    // the latitude. getPlace staying null shows that a rejected form stores nothing.
    $<HTMLInputElement>('[name="lat"]')!.value = '95';
    $<HTMLInputElement>('[name="lon"]')!.value = '35.2';
    submit('[data-nd-coords-form]');
    expect(text($('.nd-error'))).toBe('Latitude must be a number from -90 to 90.');
    expect(getPlace()).toBeNull();
    // A decimal comma is accepted: "31,77" is stored as the number 31.77.
    $<HTMLInputElement>('[name="lat"]')!.value = '31,77';
    $<HTMLInputElement>('[name="lon"]')!.value = '35.21';
    $<HTMLInputElement>('[name="tz"]')!.value = 'Asia/Jerusalem';
    submit('[data-nd-coords-form]');
    expect(getPlace()).toEqual({ lat: 31.77, lon: 35.21, tzid: 'Asia/Jerusalem' });
    // Searches the whole serialised document, so the coordinates would be found under any key.
    // They are to be read back through getPlace and must not enter the state document.
    expect(JSON.stringify(state.doc())).not.toContain('31.77');
    expect(toastText()).toBe('Place saved on this device.');
    expect(text($('.nd-q-title'))).toBe('When did your period begin on Mon 9 Mar?');
  });

  it('shows no count while the mode is off', () => {
    useDoc({ logs: flowDays(['2026-03-09']) });
    // Flow days, custom and place are all supplied, so the mode being off is the one reason left
    // for the day count and the question to be absent.
    state.set('niddah', { enabled: false, custom: 'ashkenazi' });
    setPlace({ city: 'Jerusalem' });
    show('niddah-settings');
    expect($('.nd-today')).toBeNull();
    expect($('[data-nd-time]')).toBeNull();
  });
});

describe('Niddah page: a bedikah of an earlier clean day', () => {
  beforeEach(async () => {
    await loadNiddahDay();
  });

  it('is marked on the day she chose, and the choice stays across the redraw', () => {
    // Hefsek Sat 7 Mar 2026: today, Tue 10 Mar, is clean day 3.
    useDoc({ logs: Object.fromEntries(['2026-03-03', '2026-03-04', '2026-03-05'].map((d) => [d, { flow: 'medium' }])) });
    // With the hefsek on 7 March, clean days 1 to 3 are 8, 9 and 10 March. The select offers just
    // those three, newest first: days still to come and the hefsek day itself are left out.
    state.set('niddah', { enabled: true, custom: 'ashkenazi', cycles: { '2026-03-03': { time: 'day', events: [{ kind: 'hefsek', day: '2026-03-07' }] } } });
    setPlace({ city: 'Jerusalem' });
    show('niddah-settings');
    const select = $<HTMLSelectElement>('[data-nd-bedikah-day]')!;
    expect([...select.options].map((o) => o.value)).toEqual(['2026-03-10', '2026-03-09', '2026-03-08']);
    select.value = '2026-03-08';
    // Setting value from script fires no event, so change is sent by hand. The redraw it causes
    // builds a new select, and the choice must live outside the old element to survive.
    select.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(1);
    // The markup marks the chosen day (happy-dom's select.value does not read a later option's selected attribute).
    expect($('[data-nd-bedikah-day] option[selected]')?.getAttribute('value')).toBe('2026-03-08');
    tap($('[data-nd-act="bedikah-evening"]'));
    const events = (stored() as { cycles: Record<string, { events: unknown[] }> }).cycles['2026-03-03'].events;
    expect(events).toEqual([{ kind: 'hefsek', day: '2026-03-07' }, { kind: 'bedikah', day: '2026-03-08', slot: 'evening' }]);
    expect($('[data-nd-act="bedikah-evening"]')?.getAttribute('aria-pressed')).toBe('true');
    // Index 5 counts from the onset: 3 March is index 0, so 8 March is index 5. One of two bedikot
    // is marked because the morning one was never tapped.
    expect($$('.nd-strip .nd-day')[5].getAttribute('aria-label')).toBe('Sun 8 Mar: clean day 1 of 7, 1 of 2 bedikot marked');
  });
});

describe('the marks in the stored record', () => {
  const hefsek = { kind: 'hefsek', day: '2026-03-07' };
  // Clean-up works mark by mark. A bad time is dropped without losing the cycle, a bad slot, a bad
  // day or a bare string loses just that event, a bad key loses its whole cycle, and events that
  // are no list become an empty one.
  it.each([
    ['kept as stored', { '2026-03-03': { time: 'day', events: [hefsek] } }, { '2026-03-03': { time: 'day', events: [hefsek] } }],
    [
      'unusable marks and times left out, the rest kept',
      { '2026-03-03': { time: 'noon', events: [hefsek, { kind: 'bedikah', day: '2026-03-08', slot: 'noon' }, { kind: 'mikvah', day: '14 March' }, 'x', { kind: 'bedikah', day: '2026-03-08', slot: 'evening' }] } },
      { '2026-03-03': { events: [hefsek, { kind: 'bedikah', day: '2026-03-08', slot: 'evening' }] } },
    ],
    ['a key that is no date dropped', { 'last week': { time: 'day', events: [] }, '2026-03-03': { events: 'none' } }, { '2026-03-03': { events: [] } }],
  ])('%s', (_name, cycles, want) => {
    expect(completeNiddah({ enabled: true, custom: 'chabad', cycles }).cycles).toEqual(want);
  });

  it('a record without marks reads as before, with no cycles field', () => {
    // toEqual treats a missing field and one set to undefined as equal, so the in operator is
    // needed to prove that no cycles key is added.
    expect('cycles' in completeNiddah({ enabled: true })).toBe(false);
  });

  it('a patch replaces the cycles it names, removes one given as null, and keeps the others', () => {
    useDoc();
    state.set('niddah', { enabled: true, custom: 'chabad', cycles: { '2026-02-01': { time: 'day', events: [] }, '2026-03-03': { time: 'day', events: [hefsek] } } });
    // A named cycle is replaced, not merged: the stored hefsek disappears because the patch gives
    // empty events. null deletes 2026-02-01, and bad-key never reaches the record.
    setNiddah({ cycles: { '2026-03-03': { time: 'after-sunset', events: [] }, '2026-02-01': null, 'bad-key': { events: [] } } });
    expect(getNiddah().cycles).toEqual({ '2026-03-03': { time: 'after-sunset', events: [] } });
    expect(getNiddah().reminders).toEqual(ALL_ON);
  });
});
