// Appearance (theme marker at once), alert-sound previews scheduled on a fake
// audio clock, the haptic slider, stickers, and TVN.playSoundPreview from boot.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import { GROUPS, playSoundPreview as bootPreview, registerGroups } from '../../../src/screens/groups.ts';
import { CLOSE_AFTER_MS, playSoundPreview, TONES } from '../../../src/screens/prefs/sounds.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import { TVN } from '../../../src/tvn.ts';
import { fakeAudio, type FakeAudio, type FakeContext } from '../../platform/fake-audio.ts';
import { useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';
import { groupContext } from '../../shell/group-context.ts';

/**
 * Drives the preference screens and the sound preview against a fake audio platform. Each test
 * begins on a fixed date with a seeded document and a fresh fake, which usePlatform installs and
 * its returned function removes again. Screen tests draw with show, tap, then read the DOM, the
 * state and what the fake recorded. Sound tests mostly pass the fake straight to playSoundPreview
 * and read the scheduled notes back through notes().
 */
const root = document.documentElement;
let audio: FakeAudio;
let restore: () => void;

// The theme marker sits on the document element, which outlives a test, so it is deleted both
// before and after each one.
beforeEach(() => {
  setUp(new Date(2026, 2, 10, 9, 0));
  useDoc();
  delete root.dataset.theme;
  // The clock starts at 12.5 rather than 0, so a note scheduled from zero instead of from the
  // context's current time fails.
  audio = fakeAudio({ currentTime: 12.5 });
  restore = usePlatform({ audio });
});
afterEach(() => {
  restore();
  delete root.dataset.theme;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Appearance', () => {
  // Light is expressed by having no marker, hence undefined. The third row picks the theme already
  // stored, which must still save, redraw and show its toast.
  it.each([
    ['light', 'dark', 'Dark mode on.', 'dark'],
    ['dark', 'light', 'Light mode on.', undefined],
    ['dark', 'dark', 'Dark mode on.', 'dark'],
  ] as const)('stored %s, tap %s → toast "%s", marker %s at once', (from, pick, msg, marker) => {
    state.set('settings.theme', from);
    // The marker is set by hand here so that the dark to light row proves the tap removes it.
    if (from === 'dark') root.dataset.theme = 'dark';
    show('theme-settings');
    const before = $('.pf-theme.selected');
    expect(before?.dataset.themePick).toBe(from);
    const saves: unknown[] = [];
    // Subscribing after show limits the record to the tap. Comparing with [pick] demands exactly
    // one notification, even when dark is picked over dark.
    const off = state.subscribe((d) => saves.push(d.settings.theme));
    tap($(`[data-theme-pick="${pick}"]`));
    off();
    expect(saves).toEqual([pick]);
    expect(state.get('settings.theme')).toBe(pick);
    expect(root.dataset.theme).toBe(marker);
    expect(toastText()).toBe(msg);
    // Redrawn in place: a new card is the selected one.
    expect($('.pf-theme.selected')).not.toBe(before);
    expect($('.pf-theme.selected')?.dataset.themePick).toBe(pick);
  });

  it('an odd stored value shows Light selected', () => {
    state.set('settings.theme', 'sepia');
    show('theme-settings');
    expect($$('.pf-theme.selected').map((el) => el.dataset.themePick)).toEqual(['light']);
  });

  it('the three rows lead to stickers, alert sounds and widgets', () => {
    show('theme-settings');
    expect($$('.pf-list [data-route]').map((el) => [text(el.querySelector('.pf-row-title')), el.dataset.route])).toEqual([
      ['Sticker pack', 'stickers'],
      ['Alert sounds + haptics', 'alert-sounds'],
      ['Widgets', 'widgets'],
    ]);
  });
});

/** Each note as [wave, frequency, start, stop, gain calls] read back from the fake. */
function notes(ctx: FakeContext) {
  // Pairs oscillator i with gain i, which holds only while the player creates one gain per
  // oscillator in the same order. The wired flag checks that, along with the path on to the
  // destination.
  return ctx.oscillators.map((o, i) => ({
    wave: o.type,
    freq: o.frequency.calls,
    start: o.startAt,
    stop: o.stopAt,
    gain: ctx.gains[i].gain.calls,
    wired: o.to === ctx.gains[i] && ctx.gains[i].to === ctx.destination,
  }));
}
/**
 * Sums such as 12.5 + 0.2 + 0.45 are not exact in binary floating point, so computed times are
 * compared within a tolerance.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('playSoundPreview', () => {
  it('"pms" falls 440 → 392 Hz, 0.2 s apart, 20 ms attack, half-second notes, on its own clock', () => {
    playSoundPreview('pms', audio);
    const [ctx] = audio.contexts;
    const t0 = 12.5;
    const got = notes(ctx);
    expect(got).toHaveLength(2);
    got.forEach((n, i) => {
      const [f, d] = TONES.pms.notes[i];
      // With a clock of 12.5, the first note starts at 12.5 and the second, 0.2 s later, at 12.7.
      const at = t0 + d;
      expect(n.wave).toBe('sine');
      expect(n.wired).toBe(true);
      expect(n.freq).toEqual([['set', f, at]]);
      expect(n.gain.map(([m]) => m)).toEqual(['set', 'linear', 'exp']);
      expect(n.gain[0].slice(1)).toEqual([0, at]);
      expect(n.gain[1][1]).toBe(0.2);
      expect(close(n.gain[1][2], at + 0.02)).toBe(true);
      // An exponential ramp in Web Audio cannot end at zero, so the fade stops at 0.0001. It ends
      // at 0.45 s, just before the oscillator stops at 0.5 s.
      expect(n.gain[2][1]).toBe(0.0001);
      expect(close(n.gain[2][2], at + 0.45)).toBe(true);
      expect(n.start).toBe(at);
      expect(close(n.stop ?? 0, at + 0.5)).toBe(true);
    });
    expect(got.map((n) => n.freq[0][1])).toEqual([440, 392]);
    expect(close(got[1].start! - got[0].start!, 0.2)).toBe(true);
    expect(audio.vibrations).toEqual([[60, 80, 60]]);
  });

  // The last two rows give an unknown kind and no kind at all: both fall back to the same three
  // notes and vibration.
  it.each([
    ['period', 'sine', [523.25, 659.25], [60, 80, 60]],
    ['fertile', 'triangle', [783.99, 987.77, 1318.51], [40, 60, 40]],
    ['chocolate', 'triangle', [659.25, 880, 1046.5, 1318.51], [60, 80, 60]],
    ['partner', 'sine', [1318.51], [30]],
    ['nonsense', 'sine', [698.46, 880, 1046.5], [60, 80, 60]],
    [undefined, 'sine', [698.46, 880, 1046.5], [60, 80, 60]],
  ])('%s plays %s %j and vibrates %j', (kind, wave, freqs, vib) => {
    playSoundPreview(kind, audio);
    const got = notes(audio.contexts[0]);
    expect(got.map((n) => n.wave)).toEqual(freqs.map(() => wave));
    expect(got.map((n) => n.freq[0][1])).toEqual(freqs);
    expect(audio.vibrations).toEqual([vib]);
  });

  it('"chocolate" ends at 0.98 s, before its context closes 1.5 s later', () => {
    playSoundPreview('chocolate', audio);
    const ctx = audio.contexts[0];
    expect(close(Math.max(...ctx.oscillators.map((o) => o.stopAt ?? 0)) - 12.5, 0.98)).toBe(true);
    // One millisecond short of the delay the context is still open, and the next one closes it.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(ctx.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctx.closed).toBe(true);
  });

  it('overlapping previews each get their own context', () => {
    playSoundPreview('period', audio);
    playSoundPreview('bestie', audio);
    expect(audio.contexts).toHaveLength(2);
    expect(audio.contexts.map((c) => c.oscillators.length)).toEqual([2, 3]);
  });

  it('no synthesis: no sound and no vibration; no vibration: the sound still plays', () => {
    const mute = fakeAudio({ synth: false });
    // This fake can still vibrate, so the empty list shows that the vibration is skipped together
    // with the sound.
    playSoundPreview('period', mute);
    expect(mute.vibrations).toEqual([]);
    const still = fakeAudio({ vibrate: false });
    playSoundPreview('period', still);
    expect(still.contexts[0].oscillators).toHaveLength(2);
    expect(still.vibrations).toEqual([]);
  });

  it('a failing platform raises nothing', () => {
    const broken = { ...fakeAudio(), createContext: () => { throw new Error('NotAllowedError'); } };
    expect(() => playSoundPreview('pms', broken)).not.toThrow();
  });

  it('TVN.playSoundPreview exists from boot and loads the group before playing', async () => {
    vi.useRealTimers();
    router.resetForTests();
    registerGroups(groupContext());
    expect(TVN.playSoundPreview).toBe(bootPreview);
    // The spy has no replacement, so the real load runs and its promise can be awaited below.
    const load = vi.spyOn(GROUPS.prefs, 'load');
    bootPreview('fertile');
    expect(load).toHaveBeenCalledTimes(1);
    await load.mock.results[0].value;
    // The load promise has settled by now. One more microtask turn lets the boot function's own
    // continuation run and play the sound.
    await Promise.resolve();
    // bootPreview was given no audio, so the context shows up on the platform installed in
    // beforeEach.
    expect(audio.contexts).toHaveLength(1);
    expect(audio.contexts[0].oscillators.map((o) => o.type)).toEqual(['triangle', 'triangle', 'triangle']);
  });
});

describe('Alert sounds screen', () => {
  it('six rows with text-presentation Preview chips that play their kind', () => {
    show('alert-sounds');
    expect(text($('.pf-intro'))).toBe('Pick a soft chime per category. Tap "Preview" to hear it.');
    const chips = $$('[data-preview]');
    expect(chips.map((c) => c.dataset.preview)).toEqual(['period', 'fertile', 'pms', 'bestie', 'chocolate', 'partner']);
    // U+FE0E asks for the triangle as plain text; without it some platforms draw an emoji.
    expect(chips[0].textContent).toBe('\u25B6\uFE0E Preview');
    tap(chips[5]);
    expect(audio.contexts).toHaveLength(1);
    expect(audio.contexts[0].oscillators[0].frequency.calls[0][1]).toBe(1318.51);
  });

  // Each step is worth 20 ms, so 3 gives 60. Position 0 still makes a call, with a length of 0.
  it.each([
    [0, 0],
    [1, 20],
    [3, 60],
  ])('the slider at %i vibrates %i ms; it starts at 2 every time', (value, ms) => {
    show('alert-sounds');
    const slider = $<HTMLInputElement>('[data-haptic]')!;
    expect(slider.value).toBe('2');
    slider.value = String(value);
    // Setting value from script fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input'));
    expect(audio.vibrations).toEqual([ms]);
    router.go('home');
    show('alert-sounds');
    expect($<HTMLInputElement>('[data-haptic]')!.value).toBe('2');
    // The position is not stored, which is why the slider is back at 2 after leaving the screen
    // and returning.
    expect(state.get('settings.haptic')).toBeUndefined();
  });
});

describe('Sticker pack', () => {
  it('twelve captioned tiles in order, and no install button (no pack exists to install)', () => {
    show('stickers');
    expect($$('.pf-sticker-cap').map(text)).toEqual(['DAY 1', 'LUTEAL', 'PEAK', 'SPOTTING', 'SEND CHOC', 'BE NICE', 'FERTILE', 'PMS', 'NAP MODE', 'OVULATING', 'CRAMPS', 'ALMOST']);
    expect($('.pf-btn-primary')).toBeNull();
    expect(text($('[data-screen="stickers"], #screen'))).toContain("isn't available yet");
  });
});
