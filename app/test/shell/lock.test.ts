/*
 * Exercises the PIN lock at two levels. The first two groups build a lock core over in-memory
 * storage with a clock they control, and check what gets stored and how the wait grows after wrong
 * tries. The last group drives the shared app lock, router, state and localStorage through a
 * mounted page, so its setup and teardown have to put those shared objects back between tests. The
 * path there is: set a PIN, relock, show the lock screen, enter a PIN, then await the promise that
 * was held up by the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../../src/backend/auth.ts';
import { memoryCredentials, useCredentials } from '../../src/platform/credentials.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { prefetchLogSheet } from '../../src/screens/logging/open.ts';
import { bootSequence } from '../../src/shell/boot.ts';
import { showLockScreen } from '../../src/shell/lock.ts';
import { appLock } from '../../src/shell/app-lock.ts';
import { onRelock, watchBackground, watchOtherTabs } from '../../src/shell/lock-gate.ts';
import { atRest } from '../../src/platform/storage.ts';
import { createLockCore, failDelay, FIRST_DELAY_MS, isValidPin, LOCK_FAILS_KEY, LOCK_KEY } from '../../src/shell/lock-core.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from './page.ts';
import { startAppSync } from '../state/start-sync.ts';
import { testCoach } from './group-context.ts';

startAppSync();

/**
 * Each call makes its own storage, so two cores share nothing. The default clock stands still, so
 * a wait does not run out unless a test passes a `now` that moves.
 */
const core = (now = () => 1_000_000) => {
  const storage = memoryStorage();
  return { storage, lock: createLockCore({ storage, now, iterations: 1000 }) };
};

describe('the PIN', () => {
  // The edges of the range: 4 and 8 digits pass, 3 and 9 do not. The leading space shows that the
  // check does not trim its input.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
  ])('%j is a PIN: %s', (pin, ok) => expect(isValidPin(pin)).toBe(ok));

  it('is not stored, nor a hash of it: only a random device key wrapped by a key made from it and a salt', async () => {
    const a = core();
    const b = core();
    await a.lock.setPin('482913');
    await b.lock.setPin('482913');
    // All stored values are joined, whatever their key, so a PIN left anywhere in the storage
    // would be found.
    const text = [...a.storage.data.values()].join('\n');
    expect(text).not.toContain('482913');
    const cfg = JSON.parse(a.storage.getItem(LOCK_KEY)!);
    // An exact match of the sorted names: a field added to the stored config fails here until it
    // is listed.
    expect(Object.keys(cfg).sort()).toEqual(['autoLockMs', 'iterations', 'key', 'salt', 'v']);
    // `atob` gives one character per byte, so this is a salt of 16 bytes.
    expect(atob(cfg.salt)).toHaveLength(16);
    // Same PIN, different salt and key, different wrapping.
    expect(JSON.parse(b.storage.getItem(LOCK_KEY)!).key.ct).not.toBe(cfg.key.ct);
    expect(await a.lock.verify('482913')).toEqual({ ok: true });
    expect((await a.lock.verify('482914')).ok).toBe(false);
  });

  it('refuses to set a PIN of the wrong form', async () => {
    const { lock } = core();
    // The refusal comes as a rejected promise, and the lock stays off afterwards: a bad PIN leaves
    // no half-made config.
    await expect(lock.setPin('12')).rejects.toThrow('4 to 8 digits');
    expect(lock.enabled()).toBe(false);
  });
});

describe('wrong PINs', () => {
  // The wait starts at the fifth wrong try and doubles: the seventh gives 2 × 2 = 4 times the
  // first delay. By 30 it stands at one hour, 60 × 60,000 = 3,600,000 ms, instead of doubling on.
  it.each([
    [4, 0],
    [5, FIRST_DELAY_MS],
    [6, 2 * FIRST_DELAY_MS],
    [7, 4 * FIRST_DELAY_MS],
    [30, 60 * 60_000],
  ])('after %i in a row the next try waits %i ms', (n, ms) => expect(failDelay(n)).toBe(ms));

  it('four wrong tries cost nothing; the fifth locks out, even the right PIN, until the delay is over; a right one clears the count', async () => {
    let t = 1_000_000;
    // The closure reads `t` at each call, so adding to `t` moves the lock's clock.
    const { lock, storage } = core(() => t);
    await lock.setPin('2468');
    for (let i = 1; i <= 4; i++) expect(await lock.verify('0000')).toEqual({ ok: false, waitMs: 0, count: i });
    expect(await lock.verify('0000')).toEqual({ ok: false, waitMs: FIRST_DELAY_MS, count: 5 });
    // One millisecond short of the delay. The try refused here is not counted: the next wrong one
    // below reports 6, not 7.
    t += FIRST_DELAY_MS - 1;
    expect((await lock.verify('2468')).ok).toBe(false);
    // Now exactly the whole delay has passed, and that is enough for a try to be checked again.
    t += 1;
    // Sixth wrong one: the delay grows.
    expect(await lock.verify('1111')).toEqual({ ok: false, waitMs: 2 * FIRST_DELAY_MS, count: 6 });
    t += 2 * FIRST_DELAY_MS;
    expect(await lock.verify('2468')).toEqual({ ok: true });
    // Success removes the entry instead of writing a zero.
    expect(storage.getItem(LOCK_FAILS_KEY)).toBeNull();
  });

  it('the count survives a reload', async () => {
    const { lock, storage } = core();
    await lock.setPin('2468');
    for (let i = 0; i < 5; i++) await lock.verify('0000');
    // A second core over the same storage plays the reloaded page. The clock has not moved, so the
    // whole first delay is still to run.
    const again = createLockCore({ storage, now: () => 1_000_000, iterations: 1000 });
    expect(again.waitMs()).toBe(FIRST_DELAY_MS);
  });
});

describe('the lock screen', () => {
  let undoCreds: () => void;
  beforeEach(async () => {
    mountPage();
    router.resetForTests();
    // The attribute lets a test tell whether any private content was drawn without knowing the
    // screen's markup.
    router.register('home', () => '<p data-private>Ana · day 12</p>');
    router.register('splash', () => '<p>splash</p>');
    router.register('auth', () => '<p>sign in</p>');
    undoCreds = useCredentials(memoryCredentials());
    state.set('onboarded', true);
    await appLock.setPin('2468');
    // As a page loaded with the lock on: sealed, no key.
    await appLock.relock();
  });
  // The lock screen, the class on the root element and localStorage outlast a test, so they are
  // cleared by hand. Without that the next test would start behind this one's lock.
  afterEach(async () => {
    undoCreds();
    await appLock.relock();
    localStorage.clear();
    document.getElementById('lock-screen')?.remove();
    document.documentElement.classList.remove('tvn-locked');
    vi.restoreAllMocks();
    state.reset();
  });

  // Needs the lock screen to be on the page. It resolves for a wrong PIN as well as a right one,
  // so the caller checks the outcome.
  const enter = async (pin: string) => {
    const field = document.querySelector<HTMLInputElement>('#lock-screen [data-lk-pin]')!;
    field.value = pin;
    // `requestSubmit` fires the submit event as a button press does; `submit()` would bypass the
    // form's handler.
    document.querySelector<HTMLFormElement>('#lock-screen [data-lk-form]')!.requestSubmit();
    // Hashing takes a moment: done when the screen went away or emptied the field.
    await vi.waitFor(
      () => {
        // `waitFor` calls this again as long as it throws, so the error means "not yet" until the
        // 8 seconds are up.
        if (document.getElementById('lock-screen') && field.value === pin) throw new Error('still checking');
      },
      { timeout: 8000, interval: 20 },
    );
  };

  it('shows at boot before anything of hers is drawn, and boot goes on only after the right PIN', { timeout: 30_000 }, async () => {
    // Sign-in fails on purpose: boot must still get past it and reach `home`.
    vi.spyOn(auth, 'init').mockRejectedValue(new Error('no provider'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Not awaited here, because the promise stays pending until the right PIN is entered further
    // down.
    const booting = bootSequence({ prefetchLogSheet, placeholders: () => import('../../src/screens/placeholders.ts').then((m) => m.registerPlaceholders()), coach: testCoach() });
    await new Promise((r) => setTimeout(r, 20));
    expect(document.getElementById('lock-screen')).not.toBeNull();
    expect(document.querySelector('[data-private]')).toBeNull();
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(true);
    await enter('1111');
    expect(document.querySelector('#lock-screen [data-lk-msg]')?.textContent).toBe('Wrong PIN. Try again.');
    // No route yet after the wrong PIN, so boot is still held.
    expect(router.current()).toBeNull();
    await enter('2468');
    await booting;
    expect(document.getElementById('lock-screen')).toBeNull();
    expect(router.current()).toBe('home');
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(false);
  });

  it('locks again after the auto-lock time in the background, not before: no key is kept, and the page starts afresh', { timeout: 30_000 }, async () => {
    // The setup left the lock without its key; verifying brings it back, so the state can be read
    // and written.
    expect((await appLock.verify('2468')).ok).toBe(true);
    state.reload();
    state.set('profile.name', 'Ana');
    const reloads = vi.fn();
    onRelock(reloads);
    let now = 0;
    let vis: DocumentVisibilityState = 'visible';
    // A bare event target with a getter over `vis`, so the test sets the visibility itself and the
    // real document is left alone.
    const doc = Object.defineProperty(new EventTarget(), 'visibilityState', { get: () => vis }) as unknown as Document;
    watchBackground(testCoach(), doc, () => now);
    appLock.setAutoLock(60_000);
    const flip = (v: DocumentVisibilityState) => {
      // Set before the event goes out, since a listener reads the visibility when it is called.
      vis = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden at 0 and visible at 59,000: one second under the limit of 60,000.
    flip('hidden');
    now += 59_000;
    flip('visible');
    // Relocking takes asynchronous steps, so time is given for a wrong one to show before its
    // absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.getElementById('lock-screen')).toBeNull();
    expect(document.documentElement.classList.contains('tvn-locked')).toBe(false);
    // Hidden at 59,000 and back at 119,000: exactly 60,000, which already counts as over the
    // limit.
    flip('hidden');
    now += 60_000;
    flip('visible');
    // Hidden at once; her last write stored sealed, the key dropped, then the page reloads into the lock screen.
    expect(document.documentElement.classList.contains('tvn-locked')).toBe(true);
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
    expect(atRest().mode()).toBe('locked');
    // While locked, a read throws instead of returning null, so sealed data cannot be mistaken for
    // no data.
    expect(() => atRest().getItem('tvn.state.v1')).toThrow('locked');
    expect(localStorage.getItem('tvn.state.v1')).toMatch(/^tvn\.sealed\.1:/);
    expect(localStorage.getItem('tvn.state.v1')).not.toContain('Ana');
    // The reload is a mock, so the test opens the lock screen that a reloaded page would show.
    const p = showLockScreen(testCoach());
    await enter('2468');
    await p;
    expect(document.getElementById('lock-screen')).toBeNull();
    expect(atRest().getItem('tvn.state.v1')).toContain('Ana');
  });

  it('the lock turned on in another tab: a page without the key hides her data and starts afresh; one already behind the lock stays', async () => {
    const reloads = vi.fn();
    onRelock(reloads);
    const other = new EventTarget() as unknown as Window;
    watchOtherTabs(other);
    const sealed = localStorage.getItem('tvn.lock.v1')!;
    // This page had the lock off (as before the other tab turned it on).
    localStorage.removeItem('tvn.lock.v1');
    expect(atRest().mode()).toBe('plain');
    // A browser does not send a storage event to the page that did the writing, so the event is
    // dispatched by hand below.
    localStorage.setItem('tvn.lock.v1', sealed);
    other.dispatchEvent(Object.assign(new Event('storage'), { key: 'tvn.lock.v1' }));
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(true);
    // Behind the lock already: another change of the lock does not reload it again.
    other.dispatchEvent(Object.assign(new Event('storage'), { key: 'tvn.lock.v1' }));
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'auth', 'Erase this device and sign in'],
    [false, 'splash', 'Erase this device'],
  ])('"Forgot PIN" signed in %s: erases the device copy (never the account), lock included, and goes to %s', { timeout: 30_000 }, async (signedIn, route, button) => {
    vi.spyOn(auth, 'init').mockResolvedValue({} as never);
    vi.spyOn(auth, 'isSignedIn').mockReturnValue(signedIn);
    const signOut = vi.spyOn(auth, 'signOut').mockResolvedValue();
    // Watched to show that erasing does not try to push first.
    const push = vi.spyOn(state, 'pushNow').mockResolvedValue();
    localStorage.setItem('tvn_pending_writes', '[]');
    state.logFor('2026-03-01', { flow: 'heavy' });
    // Left pending: it settles once the erasing below has finished, not through a PIN.
    const unlocked = showLockScreen(testCoach());
    document.querySelector<HTMLElement>('#lock-screen [data-lk-forgot]')!.click();
    // The panel is filled in after the click, and its button label depends on whether she is
    // signed in, so the test waits for that text.
    await vi.waitFor(() => expect(document.querySelector('#lock-screen [data-lk-forgot-panel] .lk-btn')?.textContent).toBe(button));
    document.querySelector<HTMLElement>('#lock-screen [data-lk-forgot-panel] .lk-btn')!.click();
    await unlocked;
    expect(signOut).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    // Her copy is sealed with the forgotten PIN: there is nothing readable to push.
    expect(push).not.toHaveBeenCalled();
    expect(appLock.enabled()).toBe(false);
    expect(localStorage.getItem('tvn_pending_writes')).toBeNull();
    expect(localStorage.getItem('tvn.state.v1')).toBeNull();
    expect(state.get('logs')).toEqual({});
    expect(router.current()).toBe(route);
  });
});
