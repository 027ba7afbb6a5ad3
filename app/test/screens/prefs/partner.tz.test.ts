// Partner sharing: the week-long pause in local calendar days (run under
// several zones, across their daylight-saving changes), and the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import { isPaused, partnerView, pauseEnd, readSharing } from '../../../src/screens/prefs/partner.view.ts';
import { state } from '../../../src/state/index.ts';
import { dateToIso } from '@tavina/core/dates';
import { useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';

const PATH = 'settings.privacy.partnerSharing';
const HOUR = 3_600_000;

describe('pauseEnd', () => {
  // 2026: US clocks change 8 Mar and 1 Nov, Europe 29 Mar and 25 Oct; India never.
  it.each([
    ['before the US spring change', new Date(2026, 2, 5, 21, 30)],
    ['before the European spring change', new Date(2026, 2, 26, 21, 30)],
    ['before the European autumn change', new Date(2026, 9, 22, 21, 30)],
    ['before the US autumn change', new Date(2026, 9, 29, 21, 30)],
    ['no change in the week', new Date(2026, 5, 10, 21, 30)],
  ])('%s: seven calendar days later at 21:30 local', (_name, start) => {
    const end = new Date(pauseEnd(start));
    // The result is a UTC string, while the promise is about local time. Hours, minutes and date
    // are therefore read back through local getters, and the format is checked by itself.
    expect(pauseEnd(start)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect([end.getHours(), end.getMinutes()]).toEqual([21, 30]);
    // The constructor carries the day over the month's end: 29 October plus 7 is day 36, which
    // becomes 5 November.
    const want = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    expect(dateToIso(end)).toBe(dateToIso(want));
    // Across a change the elapsed time is a week plus or minus the hour the clocks moved.
    const shift = (start.getTimezoneOffset() - end.getTimezoneOffset()) * 60_000;
    // getTimezoneOffset is UTC minus local time in minutes. In Los Angeles it goes from 480 on 5
    // March to 420 on 12 March, so shift is one hour and the pause lasts 167 hours instead of 168.
    // In autumn the sign turns and it lasts 169.
    expect(end.getTime() - start.getTime()).toBe(7 * 24 * HOUR - shift);
  });

  it('in the zones that change their clocks, those weeks really cross a change', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const crossing: Record<string, Date[]> = {
      'America/Los_Angeles': [new Date(2026, 2, 5, 21, 30), new Date(2026, 9, 29, 21, 30)],
      'Europe/London': [new Date(2026, 2, 26, 21, 30), new Date(2026, 9, 22, 21, 30)],
    };
    // Guards the test above, which would also pass if no week crossed a change. In a zone not
    // listed the loop has nothing to check, so the test passes without an assertion.
    for (const s of crossing[zone] ?? []) expect(new Date(pauseEnd(s)).getTimezoneOffset()).not.toBe(s.getTimezoneOffset());
  });
});

describe('isPaused', () => {
  const now = new Date(2026, 2, 10, 12, 0);
  // The end is exclusive: a pause that ends exactly now is over, and one second more still counts.
  // A null or unreadable date means not paused.
  it.each([
    [null, false],
    [new Date(now.getTime() + 1000).toISOString(), true],
    [new Date(now.getTime() - 1000).toISOString(), false],
    [now.toISOString(), false],
    ['not a date', false],
  ])('pausedUntil %s → %s', (until, want) => {
    expect(isPaused(readSharing({ enabled: true, pausedUntil: until }), now)).toBe(want);
  });

  it('shows "Paused for 7 days" for the whole pause, whatever time remains', () => {
    // One minute is left, yet the label names the length that was chosen. It is not a countdown.
    const s = readSharing({ enabled: true, pausedUntil: new Date(now.getTime() + 60_000).toISOString() });
    expect(partnerView(s, now).sub).toBe('Paused for 7 days');
  });
});

describe('Partner sharing screen', () => {
  const NOW = new Date(2026, 2, 5, 21, 30);
  let confirms: string[];
  let answer: boolean;
  let restore: () => void;
  const sub = () => text($('.pf-main .pf-row-sub'));
  const stored = () => state.get(PATH);

  beforeEach(() => {
    setUp(NOW);
    useDoc();
    confirms = [];
    answer = true;
    // The comma expression records the question and then returns answer. The arrow reads that
    // variable at each call, so a test can change the reply between two taps.
    restore = usePlatform({ dialogs: { confirm: (m) => (confirms.push(m), answer), alert: () => undefined } });
  });
  afterEach(() => {
    // Puts the platform back to what it was before this test, so the recording dialogs do not leak
    // into the next one.
    restore();
    vi.useRealTimers();
  });

  it('off by default; the switch turns it on with the default tier', () => {
    show('partner-share');
    expect(sub()).toBe('Off');
    expect($$('[data-tier]')).toHaveLength(0);
    tap($('[data-share-toggle]'));
    expect(stored()).toEqual({ enabled: true, tier: 'phase-only', pausedUntil: null });
    expect(sub()).toBe('Active');
    expect($$('[data-tier]').map((el) => [el.dataset.tier, text(el.querySelector('.pf-mark'))])).toEqual([
      ['phase-only', '✅'],
      ['phase-dates', '○'],
      ['phase-mood', '○'],
      ['full', '○'],
    ]);
    expect(toastText()).toBe('');
  });

  it('pausing stores seven local days on and offers Resume with the short date', () => {
    state.set(PATH, { enabled: true, tier: 'full', pausedUntil: null });
    show('partner-share');
    tap($('[data-pause]'));
    const until = new Date(String((stored() as { pausedUntil: string }).pausedUntil));
    // From 5 March 21:30 the pause runs to 12 March 21:30. In US zones the clocks change on 8
    // March, so the hour would be off if a fixed 168 hours were added.
    expect([dateToIso(until), until.getHours(), until.getMinutes()]).toEqual(['2026-03-12', 21, 30]);
    expect(toastText()).toBe('Partner access paused for 7 days.');
    // The pause row is replaced by the resume row, and keyboard focus must move to the new control
    // instead of being lost with the old one.
    expect(document.activeElement).toBe($('[data-resume]'));
    expect(sub()).toBe('Paused for 7 days');
    // Formatted with the same undefined locale as the runtime, so the expected text holds on
    // machines with other date styles.
    expect(text($('[data-resume] .pf-row-sub'))).toBe(`Currently paused until ${new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(until)}`);
    tap($('[data-resume]'));
    expect(stored()).toEqual({ enabled: true, tier: 'full', pausedUntil: null });
    expect(toastText()).toBe('Partner access resumed.');
    expect($('[data-pause]')).not.toBeNull();
  });

  it('switching off and on keeps the tier and a running pause', () => {
    // Later than NOW, so the pause is still running when sharing is switched back on. Neither tap
    // may clear or extend it.
    const until = new Date(2026, 2, 9, 8, 0).toISOString();
    state.set(PATH, { enabled: true, tier: 'phase-mood', pausedUntil: until });
    show('partner-share');
    tap($('[data-share-toggle]'));
    expect(stored()).toEqual({ enabled: false, tier: 'phase-mood', pausedUntil: until });
    tap($('[data-share-toggle]'));
    expect(stored()).toEqual({ enabled: true, tier: 'phase-mood', pausedUntil: until });
    expect(sub()).toBe('Paused for 7 days');
  });

  it('a pause in the past shows Active and offers the pause again', () => {
    // 1 March lies before NOW, so the pause has run out by itself. The screen works this out from
    // the date, with no resume tap needed.
    state.set(PATH, { enabled: true, tier: 'phase-only', pausedUntil: new Date(2026, 2, 1).toISOString() });
    show('partner-share');
    expect(sub()).toBe('Active');
    expect($('[data-resume]')).toBeNull();
    expect($('[data-pause]')).not.toBeNull();
  });

  it('a tier tap stores it; signed out there is no link and no made-up audit log', () => {
    state.set(PATH, { enabled: true, tier: 'phase-only', pausedUntil: null });
    show('partner-share');
    tap($('[data-tier="phase-dates"]'));
    expect(stored()).toEqual({ enabled: true, tier: 'phase-dates', pausedUntil: null });
    expect($$('.pf-audit li').map(text)).toEqual(['Nothing yet.']);
    // With nobody signed in there is no activity to report, so sample entries must not appear
    // anywhere on the screen, not just outside the list.
    expect(text(document.querySelector('#screen'))).not.toMatch(/viewed|paired via QR/i);
    expect(text(document.querySelector('#screen'))).toContain('Sign in to make their link');
    expect($('[data-share-url]')).toBeNull();
  });

  it('revoking asks first; declining changes nothing, confirming resets everything', () => {
    // Tier and pause both differ from their defaults, so the reset is visible in every field.
    // Switching off keeps these two values, whereas revoking clears them.
    const paused = { enabled: true, tier: 'full', pausedUntil: new Date(2026, 2, 9).toISOString() };
    state.set(PATH, paused);
    show('partner-share');
    answer = false;
    tap($('[data-revoke]'));
    // Checked after the declined tap, so the list holds exactly one question. The record and the
    // empty toast then show that refusing had no effect.
    expect(confirms).toEqual(["Revoke partner access entirely? This wipes all data they've ever seen and blocks them from re-pairing without a new invite."]);
    expect(stored()).toEqual(paused);
    expect(toastText()).toBe('');
    answer = true;
    tap($('[data-revoke]'));
    expect(stored()).toEqual({ enabled: false, tier: 'phase-only', pausedUntil: null });
    expect(toastText()).toBe('Partner sharing off; choices reset.');
    expect(sub()).toBe('Off');
  });
});
