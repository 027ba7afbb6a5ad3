/*
 * Exercises the auth screen from its mode choice to the mounting of the form. Markup from
 * renderAuth is put straight into the document without the router, and the form is mounted later,
 * when the auth façade reports ready, so tests wait a tick before looking for it. The façade is
 * spied on where a test needs to control readiness or see which form was asked for. Local storage,
 * state and the document are shared between tests and cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../src/backend/auth.ts';
import { HAD_ACCOUNT_KEY, LOCAL_CHOICE_KEY } from '../../src/backend/account-choice.ts';
import { continueWithoutAccount, fragmentMode, installFragmentSwitch, LOCAL_BUTTON, modeOf, renderAuth } from '../../src/screens/auth/auth.screen.ts';
import { state } from '../../src/state/index.ts';

function show(params: Record<string, unknown>) {
  document.body.innerHTML = `<div id="screen"><div class="screen" data-screen="auth">${renderAuth(params)}</div></div>`;
}
/**
 * A zero timeout lets pending promise callbacks, and zero timers queued earlier, run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
  state.reset();
});

describe('mode and the local choice', () => {
  // A valid mode in the params wins over the device's history. An unknown one counts as absent:
  // 'bogus' on a known device gives 'signin', just as {} does.
  it.each([
    [{}, false, 'signup'],
    [{}, true, 'signin'],
    [{ reason: 'signed_out' }, true, 'signin'],
    [{ mode: 'signup' }, true, 'signup'],
    [{ mode: 'signin' }, false, 'signin'],
    [{ mode: 'bogus' }, true, 'signin'],
  ] as const)('%j on a device that had an account: %s → %s', (params, known, mode) => {
    expect(modeOf(params, known)).toBe(mode);
  });

  it('opens in sign-in mode after a sign-out on a device that has had an account', async () => {
    // Must be set before show, because the mode is settled while rendering.
    localStorage.setItem(HAD_ACCOUNT_KEY, '1');
    show({ reason: 'manual' });
    expect(document.querySelector('.auth-sub')!.textContent).toBe('Welcome back.');
    await tick();
  });

  it.each([['signup'], ['signin']])('offers "Continue without an account" under the form in %s mode', async (mode) => {
    show({ mode });
    const btn = document.querySelector<HTMLButtonElement>('[data-auth-local]')!;
    expect(btn.textContent).toBe(LOCAL_BUTTON);
    // The button sits beside the container passed to the mount call, not inside it.
    expect(btn.previousElementSibling?.id).toBe('auth-form');
    await tick();
  });

  it.each([
    [false, 'onb-name'],
    [true, 'home'],
  ])('tapping it (onboarded %s) stores the choice and goes to %s', async (onboarded, route) => {
    state.set('onboarded', onboarded);
    const go = vi.fn();
    continueWithoutAccount({ go });
    expect(localStorage.getItem(LOCAL_CHOICE_KEY)).toBe('1');
    expect(go).toHaveBeenCalledWith(route);
  });
});

describe('sign-in screen', () => {
  it.each([
    [{}, 'Track your cycle. Talk to Bestie. Stay in tune.', 'mountSignUp'],
    [{ mode: 'signup' }, 'Track your cycle. Talk to Bestie. Stay in tune.', 'mountSignUp'],
    [{ mode: 'signin' }, 'Welcome back.', 'mountSignIn'],
    [{ mode: 'bogus', reason: 'expired' }, 'Track your cycle. Talk to Bestie. Stay in tune.', 'mountSignUp'],
  ] as const)('%j shows "%s" and mounts via %s once ready', async (params, sub, mountFn) => {
    // Runs the callback as soon as the screen registers it, as if the provider were already
    // loaded.
    vi.spyOn(auth, 'whenReady').mockImplementation(async (cb) => cb?.());
    const signIn = vi.spyOn(auth, 'mountSignIn').mockImplementation(() => {});
    const signUp = vi.spyOn(auth, 'mountSignUp').mockImplementation(() => {});
    show(params);
    expect(document.querySelector('.auth-sub')!.textContent).toBe(sub);
    expect(document.querySelector('.auth-title')!.textContent).toBe('Tavina');
    expect(document.querySelector('.brand-mark, svg')).not.toBeNull();
    expect(document.querySelector('.auth-foot')!.textContent).toBe(
      'Privacy promise: what you sync is end-to-end encrypted with a key made from your password, never sold, and you can delete it whenever you want.',
    );
    // The reason param must not leak into the visible text.
    expect(document.body.textContent).not.toContain('expired');
    await tick();
    const used = mountFn === 'mountSignIn' ? signIn : signUp;
    const other = mountFn === 'mountSignIn' ? signUp : signIn;
    expect(used).toHaveBeenCalledWith(document.getElementById('auth-form'));
    expect(other).not.toHaveBeenCalled();
  });

  it('shows no form while the façade never becomes ready (local-only)', async () => {
    // The real façade: init was never run, so whenReady never fires.
    show({ mode: 'signin' });
    await tick();
    expect(document.getElementById('auth-form')!.innerHTML).toBe('');
  });

  it('does not mount into a screen that was left before the provider was ready', async () => {
    let ready: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test can fire it after the screen has gone.
    vi.spyOn(auth, 'whenReady').mockImplementation(async (cb) => void (ready = cb));
    const signUp = vi.spyOn(auth, 'mountSignUp').mockImplementation(() => {});
    show({});
    await tick();
    document.body.innerHTML = '';
    ready?.();
    expect(signUp).not.toHaveBeenCalled();
  });
});

describe('cross-link fragments', () => {
  // The slash after # is optional, but the route must be auth and the mode one of the two known
  // values.
  it.each([
    ['#/auth?mode=signup', 'signup'],
    ['#/auth?mode=signin', 'signin'],
    ['#auth?mode=signin', 'signin'],
    ['#/auth?mode=other', null],
    ['#/home?mode=signin', null],
    ['#auth', null],
  ])('%s → %s', (hash, mode) => {
    expect(fragmentMode(hash)).toBe(mode);
  });

  it('re-renders "auth" in the named mode, only while "auth" shows', () => {
    // Read through the closure, so assigning it later changes the screen the switch sees.
    let current = 'auth';
    const r = { current: () => current, go: vi.fn() };
    installFragmentSwitch(r);
    location.hash = '#/auth?mode=signin';
    // Dispatched by hand so the handler has run before the next line checks it.
    window.dispatchEvent(new Event('hashchange'));
    expect(r.go).toHaveBeenCalledWith('auth', { mode: 'signin' });
    current = 'home';
    location.hash = '#/auth?mode=signup';
    window.dispatchEvent(new Event('hashchange'));
    // Still one call: the second event came while 'home' was showing.
    expect(r.go).toHaveBeenCalledTimes(1);
  });
});
