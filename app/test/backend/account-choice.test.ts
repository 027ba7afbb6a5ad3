/*
 * Checks which way the boot decision sends a device, and how the two stored marks behind two of
 * its flags are written and read back. The decision cases pass their flags in directly, while the
 * mark cases go through localStorage, so it is emptied after each test to keep one test's marks
 * out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootDecision, chooseLocal, choseLocal, hadAccount, HAD_ACCOUNT_KEY, LOCAL_CHOICE_KEY, markSignedIn } from '../../src/backend/account-choice.ts';

afterEach(() => localStorage.clear());

describe('boot decision', () => {
  // Each row overrides only the flags it names. The hadAccount and onboarded row, for instance,
  // still has available true and signedIn and choseLocal false, which gives 'auth'.
  const base = { available: true, signedIn: false, onboarded: false, choseLocal: false, hadAccount: false };
  it.each([
    ['a brand-new visitor goes through splash and carousel first', {}, 'route'],
    ['a signed-in user routes as usual', { signedIn: true, hadAccount: true }, 'route'],
    ['no accounts service: local-only', { available: false, hadAccount: true, onboarded: true }, 'route'],
    ['she chose to go on without an account (new)', { choseLocal: true }, 'route'],
    ['she chose to go on without an account (onboarded)', { choseLocal: true, onboarded: true }, 'route'],
    ['a device that has had an account, signed out, onboarded', { hadAccount: true, onboarded: true }, 'auth'],
    ['a device that has had an account, signed out mid-onboarding', { hadAccount: true }, 'auth'],
    ['onboarded without an account and no choice on record', { onboarded: true }, 'auth'],
  ] as const)('%s', (_, over, want) => {
    expect(bootDecision({ ...base, ...over })).toBe(want);
  });
});

describe('stored marks', () => {
  it('stores the local choice as "1" and a sign-in ends it and remembers the account', () => {
    expect(choseLocal()).toBe(false);
    chooseLocal();
    expect(localStorage.getItem(LOCAL_CHOICE_KEY)).toBe('1');
    expect(choseLocal()).toBe(true);
    expect(hadAccount()).toBe(false);
    markSignedIn();
    expect(localStorage.getItem(LOCAL_CHOICE_KEY)).toBeNull();
    expect(choseLocal()).toBe(false);
    expect(localStorage.getItem(HAD_ACCOUNT_KEY)).toBe('1');
    expect(hadAccount()).toBe(true);
  });

  // Only the exact string '1' counts, so even 'true' reads as no choice.
  it('reads any other stored value as no choice', () => {
    localStorage.setItem(LOCAL_CHOICE_KEY, 'true');
    expect(choseLocal()).toBe(false);
  });
});
