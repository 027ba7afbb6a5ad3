/*
 * Checks the settings hub pages at two levels: hubPage() is called directly with a made-up
 * document and its rows are read as data, while the switches are tapped in a mounted page and
 * their effect is read back from the state, the toast and the redrawn row. The app lock tests go
 * through the sheet behind each lock row and look at what ends up in localStorage. A page test
 * runs setup(), then show(), then taps, and moves the fake clock on before reading a redrawn row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubPage, HUB_ROUTES } from '../../../src/screens/settings/hub.view.ts';
import { appLock } from '../../../src/shell/app-lock.ts';
import { LOCK_KEY } from '../../../src/shell/lock-core.ts';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { state } from '../../../src/state/index.ts';
import { inSheet, onScreen, row, setup, settle, sheetOpen, show, tap, tapSheet, toastText } from './helpers.ts';
import { startAppSync } from '../../state/start-sync.ts';

// Runs once, when the module loads, and so before any test calls setup().
startAppSync();

const doc = (over: Record<string, unknown> = {}): StateDoc => deepMerge(defaults(), over) as StateDoc;
/**
 * A switch row gives its on/off value and any other row gives its kind as a string, so an expected
 * [true] also proves that the page has one row and that it is a switch.
 */
const ends = (route: (typeof HUB_ROUTES)[number], d: StateDoc) => hubPage(route, d).rows.map((r) => (r.end.kind === 'switch' ? r.end.on : r.end.kind));

describe('hub pages', () => {
  it('draw stored flags: cloud sync, the alert switches (restock off by default), teen mode (off when absent)', () => {
    // Only two flags are overridden. The other alert values expected below come from defaults(),
    // so a changed default shows up here.
    const d = doc({ settings: { privacy: { cloudSync: false }, notifications: { pms: false } } });
    expect(ends('sync-settings', d)[0]).toBe(false);
    expect(hubPage('notif-settings', d).rows.map((r) => r.title)).toEqual(['Period reminders', 'Fertile window', 'PMS prep', 'Phase updates', 'Pellworth restock']);
    expect(ends('notif-settings', d)).toEqual([true, true, false, true, false]);
    // Teen mode leaves out the fertile-window row.
    expect(hubPage('notif-settings', doc({ settings: { teenMode: true } })).rows.map((r) => r.title)).not.toContain('Fertile window');
    expect(ends('teen-settings', doc({ settings: { teenMode: true } }))).toEqual([true]);
    const noTeen = doc();
    // Deleting the key tests a document that lacks the flag, which is not the same as one that
    // stores false. The Partial cast is there because TypeScript allows delete only on optional
    // properties.
    delete (noTeen.settings as Partial<StateDoc['settings']>).teenMode;
    expect(ends('teen-settings', noTeen)).toEqual([false]);
  });

  it('every alert switch writes its own flag both ways; restock starts off', () => {
    setup();
    show('notif-settings');
    expect(state.get('settings.notifications.chocolate')).toBe(false);
    // These are the stored keys, and each row's action is the key with "notif-" in front. Each
    // switch is tapped once from its starting value: period starts on and is written false,
    // chocolate starts off and is written true.
    for (const key of ['period', 'ovulation', 'pms', 'bestie', 'chocolate']) {
      const before = row(`notif-${key}`)!.getAttribute('aria-checked') === 'true';
      tap(row(`notif-${key}`));
      vi.advanceTimersByTime(1);
      expect(state.get(`settings.notifications.${key}`)).toBe(!before);
      // The row is looked up again after the tick, so the check reads what the page shows now and
      // not an element from before the redraw.
      expect(row(`notif-${key}`)!.getAttribute('aria-checked')).toBe(String(!before));
    }
    // setup() switched to fake timers and this describe has no afterEach, so the real clock is put
    // back here.
    vi.useRealTimers();
  });

  it('the teen mode switch turns it on and off', () => {
    setup();
    show('teen-settings');
    tap(row('teen-toggle'));
    vi.advanceTimersByTime(1);
    expect(state.get('settings.teenMode')).toBe(true);
    expect(toastText()).toBe('Teen mode on. Fertility, trying-to-conceive and intimacy content is hidden.');
    tap(row('teen-toggle'));
    vi.advanceTimersByTime(1);
    expect(state.get('settings.teenMode')).toBe(false);
    vi.useRealTimers();
  });

  it('birth control lists the catalog in order', () => {
    const rows = hubPage('bc-settings', doc()).rows;
    expect(rows[0].title).toBe('Nothing right now');
    // The length is fixed on purpose: a choice added to or dropped from the list needs this number
    // changed too.
    expect(rows).toHaveLength(15);
  });

  it.each(['peri-settings', 'lang-settings', 'bc-settings'] as const)('tapping any row of %s changes nothing', (route) => {
    setup();
    show(route);
    const before = JSON.stringify(state.doc());
    // querySelectorAll returns a fixed list, so the rows clicked are those present at the start
    // even if a click were to redraw the page.
    document.querySelectorAll<HTMLElement>('#screen .st-row').forEach((r) => r.click());
    expect(JSON.stringify(state.doc())).toBe(before);
    expect(toastText()).toBe('');
    // row() finds its targets by data-st, so a page without that attribute has no row wired to an
    // action.
    expect(onScreen('[data-st]')).toBeNull();
  });
});

describe('the cloud sync switch', () => {
  beforeEach(() => setup());
  afterEach(() => vi.useRealTimers());

  it('writes settings.privacy.cloudSync both ways and redraws', () => {
    show('sync-settings');
    tap(row('sync-toggle'));
    vi.advanceTimersByTime(1);
    expect(state.get('settings.privacy.cloudSync')).toBe(false);
    expect(toastText()).toBe('Cloud sync off. Your edits stay on this device.');
    expect(row('sync-toggle')?.getAttribute('aria-checked')).toBe('false');
    tap(row('sync-toggle'));
    vi.advanceTimersByTime(1);
    expect(state.get('settings.privacy.cloudSync')).toBe(true);
    expect(row('sync-toggle')?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the app lock page', () => {
  beforeEach(() => setup());
  // The real clock comes back before the await, so nothing relock() waits for can be held up by a
  // fake timer. Clearing localStorage then removes the lock record, and the next test starts with
  // the lock off.
  afterEach(async () => {
    vi.useRealTimers();
    await appLock.relock();
    localStorage.clear();
  });

  // Sets the value without firing an input event; the sheet therefore has to read its fields when
  // the go button is tapped.
  const pin = (sel: string, v: string) => {
    inSheet<HTMLInputElement>(sel)!.value = v;
  };

  // Each pair breaks one rule only: 123 twice matches but is too short, while 1234 and 1243 are
  // long enough but differ.
  it.each([
    ['123', '123', 'A PIN is 4 to 8 digits.'],
    ['1234', '1243', "The two PINs don't match."],
  ])('refuses %j / %j: "%s", lock stays off', async (a, b, message) => {
    show('lock-settings');
    tap(row('lock-toggle'));
    settle();
    pin('[data-pin-new]', a);
    pin('[data-pin-again]', b);
    tapSheet('[data-pin-go]');
    await vi.advanceTimersByTimeAsync(1);
    expect(inSheet('[data-pin-msg]')?.textContent).toBe(message);
    expect(localStorage.getItem(LOCK_KEY)).toBeNull();
  });

  it('the "App lock" row turns the lock on with her data sealed and the PIN not kept, and off again only with the PIN', async () => {
    show('lock-settings');
    tap(row('lock-toggle'));
    settle();
    pin('[data-pin-new]', '735190');
    pin('[data-pin-again]', '735190');
    tapSheet('[data-pin-go]');
    // Setting the PIN is asynchronous, so the test polls for up to 8 seconds. Under fake timers
    // vi.waitFor also moves the fake clock on at each check.
    await vi.waitFor(() => expect(appLock.enabled()).toBe(true), { timeout: 8000 });
    await vi.waitFor(() => expect(toastText()).toBe('App lock on.'));
    // Joins every stored value with the live document, so the PIN in plain digits would be found
    // wherever it had been written.
    const all = Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n') + JSON.stringify(state.doc());
    expect(all).not.toContain('735190');
    // The sealed copy of the data may be written after the toast appears, so it gets a wait of its
    // own.
    await vi.waitFor(() => expect(localStorage.getItem('tvn.state.v1')).toMatch(/^tvn\.sealed\.1:/));
    vi.advanceTimersByTime(1);
    expect(row('lock-toggle')?.getAttribute('aria-checked')).toBe('true');

    tap(row('lock-toggle'));
    settle();
    pin('[data-pin-old]', '000000');
    tapSheet('[data-pin-go]');
    await vi.waitFor(() => expect(inSheet('[data-pin-msg]')?.textContent).toBe('That PIN is not right.'), { timeout: 8000 });
    expect(appLock.enabled()).toBe(true);
    // The refusal left the sheet open, so the right PIN goes into the same field without tapping
    // the row again.
    pin('[data-pin-old]', '735190');
    tapSheet('[data-pin-go]');
    await vi.waitFor(() => expect(appLock.enabled()).toBe(false), { timeout: 8000 });
    expect(sheetOpen()).toBe(false);
  }, 30_000);

  it('the "Duress PIN" row: refused equal to her PIN or without her PIN, then on', async () => {
    // Sets her PIN directly, since turning the lock on through the sheet is covered by the test
    // above.
    await appLock.setPin('735190');
    show('lock-settings');
    expect(row('lock-duress')?.getAttribute('aria-checked')).toBe('false');
    tap(row('lock-duress'));
    settle();
    const attempt = async (old: string, duress: string, message: string) => {
      pin('[data-pin-old]', old);
      pin('[data-pin-new]', duress);
      pin('[data-pin-again]', duress);
      // Emptying the message first means the text waited for was put there by this tap and is not
      // left over from the try before.
      inSheet('[data-pin-msg]')!.textContent = '';
      tapSheet('[data-pin-go]');
      await vi.waitFor(() => expect(inSheet('[data-pin-msg]')?.textContent).toBe(message), { timeout: 8000 });
    };
    // The two refusals are kept apart: 111111 is a wrong PIN with an acceptable duress PIN, then
    // 735190 is the right PIN reused as the duress PIN.
    await attempt('111111', '2580', 'That PIN is not right.');
    await attempt('735190', '735190', 'The duress PIN must differ from your PIN.');
    expect(appLock.hasDuress()).toBe(false);
    pin('[data-pin-old]', '735190');
    pin('[data-pin-new]', '2580');
    pin('[data-pin-again]', '2580');
    tapSheet('[data-pin-go]');
    await vi.waitFor(() => expect(toastText()).toBe('Duress PIN on.'), { timeout: 8000 });
    expect(appLock.hasDuress()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(row('lock-duress')?.getAttribute('aria-checked')).toBe('true');
  }, 30_000);
});
