/*
 * Drives the "you" screen through the real router and screen registration in a test page, then
 * reads the result back from the DOM. Each test puts the shared auth, coach and lock objects and
 * the state document into the condition it needs, then navigates, because the tests expect each
 * draw to show the values current at that moment. The clock is faked and fixed, so ages come out
 * the same on any day and delayed work runs only when a test moves time on. The account panel
 * opens in a sheet that is looked up on the whole document, while the screen's own parts are
 * looked up under #screen.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { auth } from '../../../src/backend/auth.ts';
import { AuthError } from '../../../src/backend/provider/session.ts';
import { bindAccountPanel, checkPasswordForm } from '../../../src/screens/insights/account.ts';
import register from '../../../src/screens/insights/index.ts';
import { ageOf } from '../../../src/screens/insights/you.view.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { birthday } from '../../../src/shell/birthday.ts';
import { appLock } from '../../../src/shell/app-lock.ts';
import { LOCK_KEY } from '../../../src/shell/lock-core.ts';
import { router } from '../../../src/shell/router.ts';
import { SHEET_BIND_MS } from '../../../src/shell/sheet.ts';
import { state } from '../../../src/state/index.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { mountPage } from '../../shell/page.ts';
import { useDoc, type DocOptions } from '../today-fixture.ts';
import { groupContext, testCoach } from '../../shell/group-context.ts';

/**
 * One coach object serves the whole module: it is both handed to the screens and spied on, so an
 * answer set on it in a test is the one the screen gets.
 */
const ai = testCoach();

// Tuesday 10 March 2026, 09:00 local time.
const TODAY = new Date(2026, 2, 10, 9, 0, 0);

/**
 * The prefix is joined on as plain text, so in a selector with a comma only the first part would
 * be limited to #screen. Parts of the sheet are queried on document instead.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`#screen ${sel}`)];
/**
 * Runs of white space collapse to one space, so line breaks in a template do not matter. A missing
 * element reads as '', which makes a test fail on the text rather than throw.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const row = (key: string) => $(`[data-row="${key}"]`);
/**
 * Gives '' both when the row is absent and when it has no second line; a test about absence should
 * check row(key) itself.
 */
const sub = (key: string) => text(row(key)?.querySelector('.yu-row-sub'));

type Account = 'local-only' | 'signed-out' | 'signed-in';

/**
 * Sets the three auth answers together so they can't contradict each other: a user exists only
 * when signed in, and isReady is false only for local-only. Call it before show(). A second call
 * in the same test replaces the answers from beforeEach.
 */
function account(kind: Account, email = 'maya@example.com'): void {
  vi.spyOn(auth, 'isReady').mockReturnValue(kind !== 'local-only');
  vi.spyOn(auth, 'isSignedIn').mockReturnValue(kind === 'signed-in');
  vi.spyOn(auth, 'getUser').mockReturnValue(kind === 'signed-in' ? { id: 'u1', email } : null);
}

/**
 * The order matters: the document is put in place, then edited, then drawn. An edit made after
 * router.go would not be on the screen until the next draw. The anchor stands before the spread,
 * so a test can pass its own.
 */
function show(o: DocOptions & { edit?: (d: StateDoc) => void } = {}): StateDoc {
  const doc = useDoc({ anchor: '2026-03-01', ...o });
  o.edit?.(doc);
  router.go('you');
  return doc;
}

// The clock is set first, so that everything mounted or registered afterwards already sees TODAY.
// Screens are registered after the router reset, since the router is shared by all tests here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
  mountPage();
  router.resetForTests();
  installGlobalActions();
  register(groupContext(ai));
  // Bare pages for the two routes that tests leave to, so arriving there needs nothing from the
  // real splash or sign-in screens.
  router.register('splash', () => '<p data-splash>Tavina</p>');
  router.register('auth', () => '<p data-auth>auth</p>');
  // The spy has to exist before the row table below can change its answer through vi.mocked. No
  // key and no account are the defaults for each test.
  vi.spyOn(ai, 'hasKey').mockReturnValue(false);
  account('local-only');
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared module objects such as auth and birthday, so without this one test's
  // answers would carry over into the next.
  vi.restoreAllMocks();
});

describe('You: hero', () => {
  // An empty name and one of blanks only both fall back to "Friend". The name with tags must come
  // out letter for letter.
  it.each([
    ['', 'Friend'],
    ['   ', 'Friend'],
    ['Maya', 'Maya'],
    ['<i>Zoë</i>', '<i>Zoë</i>'],
  ])('name %j reads %j as literal text', (name, shown) => {
    show({ profile: { name } });
    expect(text($('.yu-name'))).toBe(shown);
    // Had the name been inserted as markup, an i element would exist here and the text above would
    // have lost its tags.
    expect($('.yu-name i')).toBeNull();
  });

  // With only a year known, the age is the plain difference: 2026 - 1996 = 30 and 2026 - 2008 =
  // 18. Without a year the number and its dot both go, and a missing or unknown goal reads
  // "Tracking".
  it.each([
    [1996, 'track', '30 · Track my cycle'],
    [null, 'track', 'Track my cycle'],
    [1996, null, '30 · Tracking'],
    [null, 'no-such-goal', 'Tracking'],
    [2008, 'pms', '18 · Manage PMS / PMDD'],
  ])('birth year %j and goal %j give %j', (birthYear, goal, line) => {
    show({ profile: { birthYear, goal } });
    expect(text($('.yu-line'))).toBe(line);
  });

  // Months count from 0 in new Date, so (2027, 4, 13) is 13 May, the day before the birthday: 2027
  // - 1996 = 31, less one gives 30. One day later the full 31 counts.
  it.each([
    // 14 May 1996 on 3 Jan 2027: not yet 31.
    ['1996-05-14', new Date(2027, 0, 3), 30],
    ['1996-05-14', new Date(2027, 4, 13), 30],
    ['1996-05-14', new Date(2027, 4, 14), 31],
    ['1996-01-03', new Date(2027, 0, 3), 31],
    // A leap-day birthday comes on 1 March in other years.
    ['2000-02-29', new Date(2027, 1, 28), 26],
    ['2000-02-29', new Date(2027, 2, 1), 27],
    ['2000-02-29', new Date(2028, 1, 29), 28],
    // A date after today is no age.
    ['2030-01-01', new Date(2027, 0, 3), null],
  ])('born %s, on %s she is %j', (birthDate, today, age) => {
    // The year is cut from the same date string, so the two arguments always agree and the result
    // turns on month and day alone.
    expect(ageOf(Number(birthDate.slice(0, 4)), today, birthDate)).toBe(age);
  });

  it('the hero line counts from the full birth date when there is one', () => {
    // On 10 March 2026 (the fixture's day) the year alone would say 30.
    show({ profile: { birthDate: '1996-12-31', birthYear: 1996, goal: 'track' } });
    // 31 December has not come yet on 10 March, so 2026 - 1996 = 30 drops to 29.
    expect(text($('.yu-line'))).toBe('29 · Track my cycle');
  });

  it('carries an editable avatar at 88 px and the two chips', () => {
    show();
    const av = $('.yu-hero .avatar')!;
    expect(av.dataset.action).toBe('upload-avatar');
    expect(av.style.width).toBe('88px');
    expect($$('.yu-chip').map((c) => `${text(c)}>${c.dataset.route}`)).toEqual(['Edit profile>edit-profile', 'Bestie>bestie']);
  });
});

describe('You: sections and rows', () => {
  // Both lists are compared whole and in order, so adding, moving or renaming a row means changing
  // this test. No account row appears because beforeEach leaves the account local-only.
  it('lists every row under its section with its route', () => {
    show();
    const sections = $$('.yu-section').map(text);
    expect(sections).toEqual(['Wellness', 'Cycle', 'Personalize', 'Privacy & data', 'Settings']);
    const routes = $$('.yu-row').map((r) => `${text(r.querySelector('.yu-row-title'))}>${r.dataset.route}`);
    expect(routes).toEqual([
      'Pellworth>shop', 'Wearables>wearables', 'Reports>reports', 'Education library>education', 'Phase guides>phases',
      'Telehealth>telehealth', 'Friend cycle sync>friend-sync',
      'Cycle settings>cycle-settings', 'Birth control>bc-settings', 'Perimenopause mode>peri-settings', 'Teen mode>teen-settings', 'Partner sharing>partner-share',
      'AI integration>ai-settings', 'Appearance>theme-settings', 'Sticker pack>stickers', 'Alert sounds>alert-sounds', 'Widgets>widgets',
      'Niddah mode>niddah-settings',
      'App lock>lock-settings', 'Cloud sync>sync-settings', 'Export data>export', 'Delete account>delete',
      'Notifications>notif-settings', 'Units & language>lang-settings', 'Send feedback>feedback', 'About Tavina>about',
    ]);
  });

  it('goes to the row route on a tap anywhere on it', () => {
    router.register('cycle-settings', () => '<p>cycle settings</p>');
    show();
    // The click lands on a child of the row and has to bubble, which shows that the whole row
    // responds and not just its title.
    row('cycle-settings')!.querySelector<HTMLElement>('.yu-row-sub')!.click();
    expect(router.current()).toBe('cycle-settings');
  });

  // Each case gives a label, an edit to the document, the coach's key answer, the row to read and
  // its expected second line. The alert counts show the sum: 4 are on by default, two go off and
  // the restock alert comes on, so 4 - 2 + 1 = 3. For wearables, an entry with connected: false is
  // not counted.
  it.each<[string, (d: StateDoc) => void, boolean, string, string]>([
    ['birth control unset', () => {}, false, 'bc-settings', 'Set'],
    ['birth control set', (d) => void (d.profile.birthControl = 'pill-comb'), false, 'bc-settings', 'Combined pill'],
    ['unknown birth control id', (d) => void (d.profile.birthControl = 'nope'), false, 'bc-settings', 'Set'],
    ['AI without key', () => {}, false, 'ai-settings', 'Demo mode — connect for real AI'],
    ['AI with key or session', () => {}, true, 'ai-settings', 'Connected'],
    ['light theme', (d) => void (d.settings.theme = 'light'), false, 'theme-settings', 'Light'],
    ['dark theme', (d) => void (d.settings.theme = 'dark'), false, 'theme-settings', 'Dark'],
    ['Niddah off', (d) => void (d.settings.niddahMode = false), false, 'niddah-settings', 'Off'],
    ['Niddah on', (d) => void (d.settings.niddahMode = true), false, 'niddah-settings', 'Active'],
    ['no subscription', () => {}, false, 'shop', 'Chocolate from the Tavina makers'],
    ['a subscription', (d) => void (d.subscription.pw = 'active'), false, 'shop', 'Manage your subscription'],
    ['no wearable', () => {}, false, 'wearables', 'None connected'],
    ['one wearable marked', (d) => void (d.wearables = { oura: { connected: true }, apple: { connected: false } }), false, 'wearables', '1 marked connected · no data read'],
    ['default alerts (restock off)', () => {}, false, 'notif-settings', '4 enabled'],
    ['two alerts off, restock on', (d) => void Object.assign(d.settings.notifications, { period: false, pms: false, chocolate: true }), false, 'notif-settings', '3 enabled'],
    ['metric units', (d) => void (d.settings.units = 'metric'), false, 'lang-settings', 'Metric · English'],
    ['partner sharing off', () => {}, false, 'partner-share', 'Off'],
    ['teen mode off', () => {}, false, 'teen-settings', 'Off'],
    ['teen mode on', (d) => void (d.settings.teenMode = true), false, 'teen-settings', 'On · fertility and intimacy hidden'],
    ['telehealth names no company', () => {}, false, 'telehealth', 'Kinds of online care, what to ask'],
  ])('%s', (_n, edit, hasKey, key, expected) => {
    // Must come before show(), since the row's text is settled when the screen is drawn.
    vi.mocked(ai.hasKey).mockReturnValue(hasKey);
    show({ edit });
    expect(sub(key)).toBe(expected);
  });
});

describe('You: app lock row', () => {
  // The lock lives both in the appLock object and in localStorage. Both are cleared, or a PIN set
  // in one test would still show as "On" in the next.
  afterEach(async () => {
    await appLock.relock();
    localStorage.removeItem(LOCK_KEY);
  });

  it('with device unlock on reads "On · PIN or device unlock"; opened with the duress PIN, only "On · PIN"', async () => {
    // The PIN comes first because enrolling device unlock takes that same PIN as its first
    // argument.
    await appLock.setPin('2468');
    const secret = new Uint8Array(32).fill(9);
    await appLock.setDevice('2468', { id: 'cred', input: new Uint8Array(32), secret });
    await appLock.setDuress('1357');
    show();
    expect(sub('lock-settings')).toBe('On · PIN or device unlock');
    // Ends the session opened with the real PIN, so that the next verify decides which kind of
    // session is open.
    await appLock.relock();
    expect(await appLock.verify('1357')).toEqual({ ok: true, decoy: true });
    // Drawn again because the text depends on the session: the stored lock is the same, but a
    // decoy session must not mention device unlock.
    show();
    expect(sub('lock-settings')).toBe('On · PIN');
  });

  // null means nothing is written at all. The string is stored raw, so it is not valid JSON and
  // has to read as "Off" without the draw throwing.
  it.each([
    ['no lock stored', null, 'Off'],
    ['a PIN', { v: 1, salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 1, autoLockMs: 60_000 }, 'On · PIN'],
    ['an unreadable record', 'not json', 'Off'],
  ])('%s reads %j', (_n, stored, expected) => {
    if (stored !== null) localStorage.setItem(LOCK_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    show();
    expect(sub('lock-settings')).toBe(expected);
  });

  it('follows the lock turned off after the screen was first drawn', async () => {
    await appLock.setPin('2468');
    show();
    expect(sub('lock-settings')).toBe('On · PIN');
    await appLock.disable();
    // Going to the same route again redraws it. The row has to ask the lock at each draw; a value
    // kept from the first one would still say "On · PIN".
    router.go('you');
    expect(sub('lock-settings')).toBe('Off');
  });
});

describe('You: account row', () => {
  it('is absent in local-only mode, and cloud sync reads Off', () => {
    account('local-only');
    show();
    expect(row('account')).toBeNull();
    expect(sub('sync-settings')).toBe('Off');
  });

  it('signed out: invites sign-in, opens "auth" in sign-in mode', () => {
    account('signed-out');
    show();
    // Index 3 is the fourth list, matching "Privacy & data" in the section order tested above. The
    // account row must come first in it.
    const first = $$('.yu-list')[3].querySelector('.yu-row')!;
    expect(first.getAttribute('data-row')).toBe('account');
    expect(sub('account')).toBe('Sign in to sync your devices');
    expect(sub('sync-settings')).toBe('Off');
    row('account')!.click();
    expect(router.current()).toBe('auth');
    // The top of the stack holds the parameters of the current route, which is how the sign-in
    // page learns its mode.
    expect(router.stack().at(-1)!.params).toEqual({ mode: 'signin' });
  });

  it('signed in: shows her e-mail and opens the account panel', () => {
    // The address contains a tag on purpose: it has to appear as literal text both in the row and,
    // further down, in the panel.
    account('signed-in', 'maya+<b>@example.com');
    show();
    expect(sub('account')).toBe('maya+<b>@example.com');
    expect(sub('sync-settings')).toBe('On');
    row('account')!.click();
    const sheet = document.getElementById('sheet')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-label')).toBe('Your account');
    expect(text(sheet.querySelector('[data-account-email]'))).toBe('maya+<b>@example.com');
    // The panel lies over the screen as a sheet, so opening it must not change the route.
    expect(router.current()).toBe('you');
  });

  // "On" needs both a signed-in user and the cloudSync setting; the test before this one covers
  // the case where both hold.
  it('cloud sync reads Off while signed in with sync turned off', () => {
    account('signed-in');
    show({ edit: (d) => void (d.settings.privacy.cloudSync = false) });
    expect(sub('sync-settings')).toBe('Off');
  });
});

describe('You: account panel', () => {
  // Signs in, opens the panel from its row and returns handles to it. signOut is stubbed to
  // succeed, but changePassword is only watched: a test whose form passes the checks must give it
  // an outcome before calling fill.
  function openPanel() {
    account('signed-in');
    const changePassword = vi.spyOn(auth, 'changePassword');
    const signOut = vi.spyOn(auth, 'signOut').mockResolvedValue();
    show();
    row('account')!.click();
    // The sheet's controls are bound after this delay. Time is faked and won't pass by itself, so
    // without this step a submit or click would reach no handler.
    vi.advanceTimersByTime(SHEET_BIND_MS);
    const root = document.querySelector<HTMLElement>('#sheet [data-account-panel]')!;
    const fill = (current: string, next: string, again: string) => {
      for (const [n, v] of [['current', current], ['next', next], ['again', again]]) root.querySelector<HTMLInputElement>(`input[name="${n}"]`)!.value = v;
      // A submit event dispatched by hand skips the browser's own field validation, so the panel's
      // checks are what gets tested. It is cancelable so that a handler can stop the normal form
      // submission.
      root.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    };
    // These are functions, so each call looks the element up as it is now.
    const error = () => root.querySelector<HTMLElement>('[data-password-error]')!;
    const done = () => root.querySelector<HTMLElement>('[data-password-done]')!;
    return { root, fill, error, done, changePassword, signOut };
  }

  // Each case breaks one rule and names the field to be marked: no current password, a new one of
  // 5 letters, and a repeat that differs only in the case of its last letter.
  it.each([
    ['', 'long-enough', 'long-enough', 'current'],
    ['old', 'short', 'short', 'next'],
    ['old', 'long-enough', 'long-enougH', 'again'],
  ])('refuses %j / %j / %j before sending, marking %s', (current, next, again, field) => {
    const p = openPanel();
    p.fill(current, next, again);
    expect(p.changePassword).not.toHaveBeenCalled();
    expect(p.error().hidden).toBe(false);
    // The expected text comes from the check itself, so rewording a message does not break this
    // test. The check must return a refusal for these inputs, or reading its text would throw.
    expect(p.error().textContent).toBe(checkPasswordForm(current, next, again)!.text);
    expect(p.root.querySelector(`input[name="${field}"]`)!.getAttribute('aria-invalid')).toBe('true');
  });

  it('changes the password and says so', async () => {
    const p = openPanel();
    // Set before fill, because submitting calls changePassword straight away, as the next check
    // relies on.
    p.changePassword.mockResolvedValue();
    p.fill('old-password', 'new-password-1', 'new-password-1');
    expect(p.changePassword).toHaveBeenCalledWith('old-password', 'new-password-1');
    // The success line appears only after the promise settles. vi.waitFor moves the fake clock on
    // between tries, so it works without real time passing.
    await vi.waitFor(() => expect(p.done().hidden).toBe(false));
    expect(p.done().textContent).toBe('Password changed. Your other devices are signed out.');
    expect(p.root.querySelector<HTMLInputElement>('input[name="current"]')!.value).toBe('');
    expect(p.error().hidden).toBe(true);
  });

  // A known auth error picks its own message and field by its code. Any other error gets the
  // general message, shows none of its own text and marks no field, hence the null.
  it.each([
    [new AuthError('wrong-credentials', ''), 'That is not your current password.', 'current'],
    [new AuthError('weak-password', ''), 'That password is too easy to guess. Choose a longer or less common one.', 'next'],
    [new Error('network: down'), "We couldn't change your password. Try again in a moment.", null],
  ])('shows a failed change (%s) and keeps the form usable', async (err, message, field) => {
    const p = openPanel();
    p.changePassword.mockRejectedValue(err);
    p.fill('old-password', 'new-password-1', 'new-password-1');
    await vi.waitFor(() => expect(p.error().hidden).toBe(false));
    expect(p.error().textContent).toBe(message);
    expect(p.done().hidden).toBe(true);
    // The button has to be enabled again after a failure, or she could not retry without reopening
    // the panel.
    expect(p.root.querySelector<HTMLButtonElement>('[data-password-submit]')!.disabled).toBe(false);
    if (field) expect(p.root.querySelector(`input[name="${field}"]`)!.getAttribute('aria-invalid')).toBe('true');
  });

  it('signs out into the sign-in form and keeps her data', () => {
    const p = openPanel();
    // Logged before signing out, so the last check can show that the entry outlives it.
    state.logFor('2026-03-09', { flow: 'heavy' });
    p.root.querySelector<HTMLElement>('[data-sign-out]')!.click();
    expect(p.signOut).toHaveBeenCalledWith({ mode: 'signin' });
    // Checked without waiting: the sheet must close within the click itself.
    expect(document.getElementById('sheet')!.classList.contains('open')).toBe(false);
    expect(state.doc().logs['2026-03-09']).toEqual({ flow: 'heavy' });
  });

  it('signs out everywhere and closes; a failure says why and leaves the row usable', async () => {
    const p = openPanel();
    // The answers are used up in order: the first click fails as offline, the second succeeds on
    // the same button.
    const everywhere = vi.spyOn(auth, 'signOutEverywhere').mockRejectedValueOnce(new AuthError('offline', '')).mockResolvedValueOnce();
    const button = p.root.querySelector<HTMLButtonElement>('[data-sign-out-everywhere]')!;
    const line = p.root.querySelector<HTMLElement>('[data-everywhere-error]')!;
    button.click();
    await vi.waitFor(() => expect(line.hidden).toBe(false));
    expect(line.textContent).toBe("You're offline. Connect and try again.");
    // More than a cosmetic check, since click() on a disabled button does nothing and the second
    // attempt below would never start.
    expect(button.disabled).toBe(false);
    expect(document.getElementById('sheet')!.classList.contains('open')).toBe(true);
    button.click();
    await vi.waitFor(() => expect(document.getElementById('sheet')!.classList.contains('open')).toBe(false));
    expect(everywhere).toHaveBeenCalledTimes(2);
    // Signing out everywhere is a call of its own and must not trigger the ordinary sign-out as
    // well.
    expect(p.signOut).not.toHaveBeenCalled();
  });

  it('closes without doing anything', () => {
    const p = openPanel();
    p.root.querySelector<HTMLElement>('[data-close]')!.click();
    expect(p.signOut).not.toHaveBeenCalled();
    expect(p.changePassword).not.toHaveBeenCalled();
    expect(document.getElementById('sheet')!.classList.contains('open')).toBe(false);
  });

  it('binds a panel without a signed-in user to nothing harmful', () => {
    const host = document.createElement('div');
    host.innerHTML = '<form data-password-form></form>';
    const fake = { getUser: () => null, signOut: vi.fn(), signOutEverywhere: vi.fn(), changePassword: vi.fn() };
    expect(() => bindAccountPanel(host, { root: host, close: () => {}, isOpen: () => true }, fake)).not.toThrow();
  });
});

describe('You: footer', () => {
  it("names the maker's city from the page setting", () => {
    const meta = document.createElement('meta');
    meta.name = 'tvn-maker-city';
    meta.content = 'Brooklyn';
    // The tag has to be in the head before show(), because the footer is expected to carry the
    // city on that first draw. The finally block removes it even when the check fails.
    document.head.appendChild(meta);
    try {
      show();
      expect(text($('.yu-foot p'))).toBe('Made with care · Brooklyn');
    } finally {
      meta.remove();
    }
  });

  it('previews the birthday card without navigating', () => {
    // The card itself is replaced by an empty function, so only the request for a preview is
    // tested and nothing opens over the page.
    const spy = vi.spyOn(birthday, 'show').mockImplementation(() => {});
    show();
    $('[data-action="birthday-preview"]')!.click();
    expect(spy).toHaveBeenCalledWith({ preview: true });
    expect(router.current()).toBe('you');
  });

  it('offers no onboarding reset outside a demo page', () => {
    show();
    expect($('[data-action="reset-onboarding"]')).toBeNull();
  });

  it('resets onboarding at once on a demo page: every log and setting gone, on to the splash', () => {
    const meta = document.createElement('meta');
    meta.name = 'tvn-demo-rows';
    meta.content = 'on';
    document.head.append(meta);
    // Runs whether the test passes or fails, so the demo setting can't reach a later test that
    // expects no reset button.
    onTestFinished(() => meta.remove());
    show({
      logs: { '2026-03-01': { flow: 'heavy' }, '2026-03-02': { mood: 'happy', notes: 'x' } },
      // The theme and name are moved away from their defaults first; otherwise finding the
      // defaults after the reset would prove nothing.
      edit: (d) => {
        d.settings.theme = 'dark';
        d.profile.name = 'Maya';
      },
    });
    $('[data-action="reset-onboarding"]')!.click();
    // Read afresh after the click rather than kept from show(), so the checks see whichever
    // document is current after the reset.
    const doc = state.doc();
    expect(doc.logs).toEqual({});
    expect(doc.onboarded).toBe(false);
    expect(doc.settings.theme).toBe('light');
    expect(doc.profile.name).toBe('');
    expect(doc.cycle.lastPeriodStart).toBeNull();
    // The stored copy must be emptied too, and by the time the click returns; otherwise the old
    // logs would come back on the next load.
    expect(JSON.parse(localStorage.getItem('tvn.state.v1')!).logs).toEqual({});
    expect(router.current()).toBe('splash');
    expect($('[data-splash]')).not.toBeNull();
  });
});
