/*
 * Covers the reminder part of the notification settings: which switches start on, what a tap or a
 * new time writes to settings.reminders, and how the page deals with the browser's permission. A
 * starting value may be worked out from the profile, and only what she changes is stored, so the
 * tests compare the stored object as well as the switches. The browser's Notification object is
 * replaced before the page is drawn, because the page shows its permission. The last group passes
 * a document straight to remindersMarkup() without mounting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REMINDER_TEXT, remindersMarkup } from '../../../src/screens/settings/reminders.view.ts';
import { defaults } from '@tavina/core/defaults';
import { state } from '../../../src/state/index.ts';
import { onScreen, row, setup, show, tap, toastText } from './helpers.ts';

/**
 * Gives undefined when the row is missing, so a switch that is not drawn is not mistaken for one
 * that is off.
 */
const on = (action: string) => row(action)?.getAttribute('aria-checked');
/**
 * Holds only what she has changed; a key that is absent leaves that reminder on its default.
 */
const stored = () => state.get('settings.reminders') as Record<string, unknown> | undefined;

function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // The mock changes api.permission before it returns the answer, as a browser does, so code that
  // reads the property after the request sees the new value. Without a second argument the answer
  // equals the starting permission.
  const api = { permission, requestPermission: vi.fn(async () => ((api.permission = answer), answer)) };
  vi.stubGlobal('Notification', api);
  return api;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reminder settings', () => {
  it('switches write settings.reminders; fertile follows her goal and the pill her birth control until flipped', () => {
    fakeNotification('granted');
    // The goal alone would turn the fertile reminder on, as the second setup shows; the combined
    // pill overrides it and turns the pill reminder on.
    setup({ profile: { goal: 'ttc', birthControl: 'pill-comb' } });
    show('notif-settings');
    // On the pill no fertile window is predicted, so it starts off there.
    expect([on('rem-fertile'), on('rem-pill')]).toEqual(['false', 'true']);
    setup({ profile: { goal: 'ttc', birthControl: 'none' } });
    show('notif-settings');
    expect(['rem-periodSoon', 'rem-late', 'rem-fertile', 'rem-log', 'rem-pill', 'rem-quiet', 'rem-discreet'].map(on)).toEqual(['true', 'true', 'true', 'false', 'false', 'true', 'false']);
    expect(row('rem-niddah')).toBeNull();
    // Each switch is flipped once, so the three that start on end off and the three that start off
    // end on. The quiet hours switch is left out because it writes two times and not a flag of its
    // own.
    for (const a of ['rem-periodSoon', 'rem-late', 'rem-fertile', 'rem-log', 'rem-pill', 'rem-discreet']) {
      tap(row(a), a);
      vi.advanceTimersByTime(1);
    }
    // toEqual checks the whole object: flipping switches must not store times or quiet hours along
    // with them.
    expect(stored()).toEqual({ periodSoon: false, late: false, fertile: false, log: true, pill: true, discreet: true });
    expect(['rem-periodSoon', 'rem-late', 'rem-fertile', 'rem-log', 'rem-pill', 'rem-discreet'].map(on)).toEqual(['false', 'false', 'false', 'true', 'true', 'true']);
    // The pill time is shown although nothing is stored for it, so 21:00 is the default.
    expect(onScreen<HTMLInputElement>('[data-rem-time="pillTime"]')?.value).toBe('21:00');
    // Her choice now holds whatever her goal: changing it does not turn fertile back on.
    state.set('profile.goal', 'track');
    show('notif-settings');
    expect(on('rem-fertile')).toBe('false');
  });

  it('the DRSP check-in follows the diary until flipped, with its own time', () => {
    fakeNotification('granted');
    // With this goal the check-in is off, and its time field is not drawn at all.
    setup({ profile: { goal: 'track' } });
    show('notif-settings');
    expect(on('rem-drsp')).toBe('false');
    expect(onScreen('[data-rem-time="drspTime"]')).toBeNull();
    setup({ profile: { goal: 'pms' } });
    show('notif-settings');
    expect(on('rem-drsp')).toBe('true');
    expect(onScreen<HTMLInputElement>('[data-rem-time="drspTime"]')?.value).toBe('20:00');
    tap(row('rem-drsp'));
    vi.advanceTimersByTime(1);
    // Only the flipped switch is stored, now as an explicit false that overrides the "pms" goal.
    expect(stored()).toEqual({ drsp: false });
    expect(on('rem-drsp')).toBe('false');
    tap(row('rem-drsp'));
    vi.advanceTimersByTime(1);
    const input = onScreen<HTMLInputElement>('[data-rem-time="drspTime"]')!;
    input.value = '19:15';
    // Setting value from code fires no event, so the change event the page listens for is sent by
    // hand.
    input.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual({ drsp: true, drspTime: '19:15' });
  });

  it('days ahead, times and quiet hours; a bad time or equal quiet bounds change nothing', () => {
    fakeNotification('granted');
    // The niddah row is drawn only with this mode on; the first test checks that it is missing
    // otherwise.
    setup({ settings: { niddahMode: true } });
    show('notif-settings');
    expect(row('rem-niddah')).not.toBeNull();
    tap(onScreen('[data-rem-days="3"]'));
    vi.advanceTimersByTime(1);
    expect(stored()?.periodDays).toBe(3);
    expect(onScreen('[data-rem-days="3"]')?.getAttribute('aria-pressed')).toBe('true');
    const set = (key: string, v: string) => {
      // The field is looked up on each call, because an earlier change may have redrawn the page.
      const input = onScreen<HTMLInputElement>(`[data-rem-time="${key}"]`)!;
      input.value = v;
      input.dispatchEvent(new Event('change'));
      vi.advanceTimersByTime(1);
    };
    set('time', '07:45');
    expect(stored()?.time).toBe('07:45');
    // 22:00 is also when quiet hours start by default. Equal bounds are refused, and quietTo stays
    // unset.
    set('quietTo', '22:00');
    expect(stored()?.quietTo).toBeUndefined();
    expect(onScreen('[data-rem-msg]')?.textContent).toMatch(/differ/);
    set('time', 'soon');
    // The time saved before the bad entry is kept, neither cleared nor reset to the default.
    expect(stored()?.time).toBe('07:45');
    expect(onScreen('[data-rem-msg]')?.textContent).toBe('That is not a time of day. Nothing changed.');
    // No pill: no pill time field.
    expect(onScreen('[data-rem-time="pillTime"]')).toBeNull();
    tap(row('rem-quiet'));
    vi.advanceTimersByTime(1);
    // Off is stored as two nulls. Absent keys would mean the default quiet hours, so they cannot
    // be used to say "none".
    expect(stored()).toMatchObject({ quietFrom: null, quietTo: null });
    expect(onScreen('[data-rem-time="quietFrom"]')).toBeNull();
  });

  it('asks the browser only from its own row, after saying what happens; shows the answer', async () => {
    const api = fakeNotification('default', 'granted');
    setup();
    show('notif-settings');
    // Turning a reminder on must not open the browser's question; that belongs to the "rem-allow"
    // row alone.
    tap(row('rem-log'));
    vi.advanceTimersByTime(1);
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(onScreen('.st-body')?.textContent).toContain(REMINDER_TEXT.explain);
    expect(onScreen('[data-rem-signed-out]')?.textContent).toBe(REMINDER_TEXT.signedOut);
    tap(row('rem-allow'));
    // The answer arrives through a promise, so the async form is needed for the page to take it in
    // before the checks.
    await vi.advanceTimersByTimeAsync(1);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(toastText()).toContain('Notifications on for this device.');
    expect(row('rem-allow')).toBeNull();
    expect(onScreen('[data-rem-status]')?.textContent).toBe(REMINDER_TEXT.granted);
  });

  it('a refusal or a browser without notifications says reminders stay in the inbox', async () => {
    fakeNotification('default', 'denied');
    setup();
    show('notif-settings');
    tap(row('rem-allow'));
    await vi.advanceTimersByTimeAsync(1);
    expect(onScreen('[data-rem-status]')?.textContent).toBe(REMINDER_TEXT.denied);
    // An undefined Notification acts as a browser without the feature. The page is shown again so
    // that it is drawn with the new value.
    vi.stubGlobal('Notification', undefined);
    show('notif-settings');
    expect(onScreen('[data-rem-status]')?.textContent).toBe(REMINDER_TEXT.unsupported);
  });
});

describe('what the server could infer', () => {
  // Columns are the name, the stored reminders, whether she is signed in and whether the note
  // shows. The note needs a signed-in user, a reminder tied to her cycle or diary, and the daily
  // log reminder off.
  it.each([
    ['signed in, cycle reminders only', {}, true, true],
    ['signed in, the daily log reminder on', { log: true }, true, false],
    ['signed in, every reminder off', { periodSoon: false, late: false }, true, false],
    ['signed in, only the DRSP check-in', { periodSoon: false, late: false, drsp: true }, true, true],
    ['signed out', {}, false, false],
  ])('%s', (_n, reminders, signedIn, shows) => {
    const d = defaults();
    (d.settings as Record<string, unknown>).reminders = reminders;
    expect(remindersMarkup(d, { permission: 'granted', signedIn }).includes(REMINDER_TEXT.inference)).toBe(shows);
  });
});
