import { afterEach, describe, expect, it } from 'vitest';
import { accountsFirst, bootDecision, chooseLocal, choseLocal, hadAccount, HAD_ACCOUNT_KEY, LOCAL_CHOICE_KEY, markSignedIn, sessionRemembered } from '../../src/backend/account-choice.ts';
import { USER_CACHE_KEY } from '../../src/backend/provider/session.ts';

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

describe('accounts provider before the first screen', () => {
  const base = { sessionRemembered: false, onboarded: false, choseLocal: false, hadAccount: false };
  it.each([
    ['a first visit: the splash needs no provider', {}, false],
    ['onboarded, going on without an account', { onboarded: true, choseLocal: true }, false],
    ['mid-onboarding without an account', { choseLocal: true }, false],
    ['a session may be waiting: its pull comes before the first screen', { sessionRemembered: true, onboarded: true, hadAccount: true }, true],
    ['a session may be waiting, even after choosing no account', { sessionRemembered: true, choseLocal: true }, true],
    ['signed out on a device that had an account: the sign-in screen is first', { onboarded: true, hadAccount: true }, true],
    ['onboarded with no choice on record: the sign-in screen is first', { onboarded: true }, true],
  ] as const)('%s', (_, over, want) => {
    expect(accountsFirst({ ...base, ...over })).toBe(want);
  });

  it('reads the session the provider remembers from its own key', () => {
    expect(sessionRemembered()).toBe(false);
    localStorage.setItem(USER_CACHE_KEY, JSON.stringify({ id: 'u1', email: 'a@example.com' }));
    expect(sessionRemembered()).toBe(true);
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
