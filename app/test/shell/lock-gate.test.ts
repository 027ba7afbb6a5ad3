// The lock screen is a chunk of its own: until it has arrived, a lock that is
// due must already hide her data, and a chunk that cannot be fetched must
// never let her data show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from './page.ts';
import { testCoach } from './group-context.ts';

type Gate = typeof import('../../src/shell/lock-gate.ts');
type AppLock = typeof import('../../src/shell/app-lock.ts');

let fail = false;
let gate: Gate;
let appLock: AppLock['appLock'];

beforeEach(async () => {
  // Drops the module cache so that each test imports a gate and an appLock with fresh in-memory
  // state. Both are imported dynamically below because doMock is not hoisted and affects just the
  // imports made after it.
  vi.resetModules();
  fail = false;
  vi.doMock('../../src/shell/lock.ts', async (importOriginal) => {
    // Read when the chunk is requested, not when the mock is set up, so a test can switch the
    // network off and on between attempts.
    if (fail) throw new Error('offline');
    return importOriginal();
  });
  mountPage();
  gate = await import('../../src/shell/lock-gate.ts');
  ({ appLock } = await import('../../src/shell/app-lock.ts'));
});

afterEach(async () => {
  await appLock.relock();
  localStorage.clear();
  document.getElementById('lock-screen')?.remove();
  document.documentElement.classList.remove('tvn-locked');
  vi.doUnmock('../../src/shell/lock.ts');
  vi.restoreAllMocks();
});

/**
 * Needs the root class and all four regions inert together; a missing element gives undefined and
 * so counts as not hidden.
 */
const hidden = () => document.documentElement.classList.contains('tvn-locked') && ['#screen', '#tabbar', '#sheet', '#toast'].every((s) => document.querySelector(s)?.hasAttribute('inert'));

describe('locking before the lock screen has loaded', () => {
  it('hides everything of hers at once, shows the PIN once loaded, and gives it back after the right PIN', { timeout: 30_000 }, async () => {
    await appLock.setPin('2468');
    await appLock.relock();
    // Not awaited, since the promise settles after the unlock. The check on the next line
    // therefore sees what lockNow did synchronously, before any chunk could load.
    const unlocked = gate.lockNow(testCoach());
    expect(hidden()).toBe(true);
    expect(document.getElementById('lock-screen')).toBeNull();
    await vi.waitFor(() => expect(document.getElementById('lock-screen')).not.toBeNull());
    expect(hidden()).toBe(true);
    const field = document.querySelector<HTMLInputElement>('#lock-screen [data-lk-pin]')!;
    field.value = '2468';
    // Unlike submit(), requestSubmit() fires the submit event, so the form's handler runs as it
    // would for a real press.
    document.querySelector<HTMLFormElement>('#lock-screen [data-lk-form]')!.requestSubmit();
    await unlocked;
    expect(document.getElementById('lock-screen')).toBeNull();
    expect(hidden()).toBe(false);
    // hidden() turns false as soon as one region is released, so the main screen is checked by
    // itself.
    expect(document.getElementById('screen')?.hasAttribute('inert')).toBe(false);
  });

  it('keeps her data hidden while the chunk cannot be fetched, and tries again', { timeout: 30_000 }, async () => {
    await appLock.setPin('2468');
    await appLock.relock();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fail = true;
    // No PIN is entered in this test, so awaiting this promise would hang.
    void gate.lockNow(testCoach());
    // The warning shows that a load has already failed, so the checks below look at the state
    // after a failure and not before the first attempt.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(hidden()).toBe(true);
    expect(document.getElementById('lock-screen')).toBeNull();
    fail = false;
    // Nothing calls the gate again after `fail` is cleared, so the screen can appear only through
    // the gate's own retry; the longer timeout leaves room for it.
    await vi.waitFor(() => expect(document.getElementById('lock-screen')).not.toBeNull(), { timeout: 6000 });
    expect(hidden()).toBe(true);
  });

  it('gives her screen back when the lock was turned off before the chunk arrived', { timeout: 30_000 }, async () => {
    await appLock.setPin('2468');
    await appLock.relock();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fail = true;
    const done = gate.lockNow(testCoach());
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(hidden()).toBe(true);
    // Turned off in another tab of the app (which wrote her data back in the clear).
    localStorage.removeItem('tvn.lock.v1');
    fail = false;
    // Resolves without a PIN: the gate finds the lock gone and lets go of the screen instead of
    // showing a PIN form.
    await done;
    expect(document.getElementById('lock-screen')).toBeNull();
    expect(hidden()).toBe(false);
  });

  it('with no lock set, hides nothing and loads nothing', async () => {
    await gate.lockNow(testCoach());
    expect(hidden()).toBe(false);
    // hidden() would also be false with the class set and the regions free, so the class is
    // checked on its own.
    expect(document.documentElement.classList.contains('tvn-locked')).toBe(false);
    expect(document.getElementById('lock-screen')).toBeNull();
  });
});
