// The session with a vault: the password never leaves the device unless she
// chooses to move an old account, and a password change re-wraps the data key.
import { describe, expect, it, vi } from 'vitest';
import { createSession, type SessionVault } from '../../src/backend/provider/session.ts';
import type { AccountKeys } from '../../src/backend/vault/derive.ts';
import { fakeFetch, json, memoryStorage, type SeenRequest } from './fakes.ts';

const ana = { id: 'u-ana', email: 'ana@example.com' };
const tokenReply = (token = 't1') => json({ user: ana, token, expires_in: 900 });

/**
 * Stands in for the vault with readable values: the secret for `pw` is the text `secret(pw)`, and
 * the wrapping key is a plain object holding `pw`. Request bodies then show at a glance whether
 * the derived secret or the typed password was sent, and which key wrapped what.
 */
function fakeVault() {
  const keys = (pw: string): AccountKeys => ({ authSecret: `secret(${pw})`, kek: { pw } as unknown as CryptoKey });
  // `prepare` looks up `v.commit` when it is called, after `v` has been assigned. The session
  // therefore receives the same mock that the tests watch.
  const v = {
    derive: vi.fn(async (_email: string, pw: string) => keys(pw)),
    created: vi.fn(async () => {}),
    opened: vi.fn(async () => {}),
    rewrap: vi.fn(async (_t: string, o: AccountKeys, n: AccountKeys) => `wrapped-for-${(n.kek as unknown as { pw: string }).pw}-from-${(o.kek as unknown as { pw: string }).pw}`),
    commit: vi.fn(async () => {}),
    prepare: vi.fn(async () => ({ wrapped: 'fresh-wrapped', commit: v.commit })),
    forget: vi.fn(async () => {}),
    movedFromPlain: vi.fn(),
  };
  return v;
}

function setup(handler: (r: SeenRequest) => Response | Promise<Response>) {
  const fetch = fakeFetch(handler);
  const vault = fakeVault();
  const s = createSession({ fetch, baseUrl: () => 'https://app.test', storage: memoryStorage(), vault: vault as unknown as SessionVault });
  return { s, fetch, vault };
}
/**
 * Gives path and parsed body for each request in order. Comparing the whole list also proves that
 * nothing else was sent.
 */
const bodies = (f: { seen: SeenRequest[] }) => f.seen.map((r) => [r.url.replace('https://app.test', ''), r.body ? JSON.parse(String(r.body)) : null]);

describe('a session with a vault', () => {
  it('signs up with the derived secret, checks the password on the device, and makes the data key', async () => {
    const { s, fetch, vault } = setup(() => tokenReply());
    // Password strength has to be judged on the device, since the server receives a derived secret
    // of the same form for a weak password as for a strong one. One example is too short and the
    // other too common; neither causes a request.
    await expect(s.signUp('ana@example.com', 'short')).rejects.toMatchObject({ code: 'weak-password' });
    await expect(s.signUp('ana@example.com', 'password123')).rejects.toMatchObject({ code: 'weak-password' });
    expect(fetch.seen).toHaveLength(0);
    await s.signUp('ana@example.com', 'a good long pass');
    expect(bodies(fetch)).toEqual([['/auth/sign-up', { email: 'ana@example.com', password: 'secret(a good long pass)' }]]);
    // The vault gets the user id and token from the server's reply together with the keys already
    // derived, so the password need not be stretched a second time.
    expect(vault.created).toHaveBeenCalledWith('u-ana', 't1', expect.objectContaining({ authSecret: 'secret(a good long pass)' }));
  });

  it('signs in with the derived secret and unwraps the key; the password itself is never sent', async () => {
    const { s, fetch, vault } = setup(() => tokenReply());
    await s.signIn('ana@example.com', 'a good long pass');
    expect(bodies(fetch)).toEqual([['/auth/sign-in', { email: 'ana@example.com', password: 'secret(a good long pass)' }]]);
    // Sign-in opens the existing wrapped key where sign-up creates one; mixing them up would
    // replace a key that stored data depends on.
    expect(vault.opened).toHaveBeenCalledWith('u-ana', 't1', expect.anything());
    expect(JSON.stringify(fetch.seen.map((r) => r.body))).not.toContain('"a good long pass"');
  });

  it('a 401 to the secret is a wrong password: the password as typed is never sent, nobody is signed in', async () => {
    const { s, fetch, vault } = setup(() => json({ error: 'Wrong e-mail or password.' }, 401));
    await expect(s.signIn('ana@example.com', 'old plain pass')).rejects.toMatchObject({ code: 'wrong-credentials' });
    // The list has a single entry: a refused secret does not lead to a second try with the typed
    // password. Moving an old account takes a separate call, tested below.
    expect(bodies(fetch)).toEqual([['/auth/sign-in', { email: 'ana@example.com', password: 'secret(old plain pass)' }]]);
    expect(JSON.stringify(fetch.seen.map((r) => r.body))).not.toContain('"old plain pass"');
    expect(vault.prepare).not.toHaveBeenCalled();
    expect(s.user).toBeNull();
  });

  // A server that knows just the plain password: the derived secret gets a 401, and a path it does
  // not expect gets a 500. It keeps no state, so it goes on accepting the plain password after a
  // change.
  const legacyServer = (r: SeenRequest) => {
    const body = r.body ? JSON.parse(String(r.body)) : {};
    if (r.url.endsWith('/auth/sign-in')) return body.password === 'old plain pass' ? tokenReply() : json({ error: 'Wrong e-mail or password.' }, 401);
    if (r.url.endsWith('/auth/password')) return new Response(null, { status: 204 });
    if (r.url.endsWith('/auth/sign-out')) return new Response(null, { status: 204 });
    return json({}, 500);
  };

  it('moves an account made before encryption only through her step: the password once, then it becomes the secret with a new wrapped key', async () => {
    const { s, fetch, vault } = setup(legacyServer);
    // Ordinary sign-in is tried first to show that it cannot move the account. Its refused request
    // is the first row in the list below.
    await expect(s.signIn('ana@example.com', 'old plain pass')).rejects.toMatchObject({ code: 'wrong-credentials' });
    await s.signInLegacy('ana@example.com', 'old plain pass');
    // The last row sends the new secret and the freshly wrapped key in one request. Sent apart, a
    // failure in between could leave an account whose password and wrapped key do not belong
    // together.
    expect(bodies(fetch)).toEqual([
      ['/auth/sign-in', { email: 'ana@example.com', password: 'secret(old plain pass)' }],
      ['/auth/sign-in', { email: 'ana@example.com', password: 'old plain pass' }],
      ['/auth/password', { current_password: 'old plain pass', new_password: 'secret(old plain pass)', wrapped_key: 'fresh-wrapped' }],
    ]);
    // `prepare` only makes the key; `commit` follows once the server has accepted the change. The
    // vault is then told that the account came from the unencrypted form.
    expect(vault.commit).toHaveBeenCalledWith('u-ana');
    expect(vault.movedFromPlain).toHaveBeenCalledWith('u-ana');
    expect(s.user).toEqual(ana);
  });

  it('the step on an account already moved signs in with the secret; a wrong password fails it', async () => {
    // The server knows only the derived secret here, as it would after a move.
    const { s, fetch, vault } = setup((r) => (JSON.parse(String(r.body)).password === 'secret(new pass 12)' ? tokenReply() : json({}, 401)));
    await s.signInLegacy('ana@example.com', 'new pass 12');
    // The plain password goes first and the secret second, so an account that was already moved
    // costs one refused request.
    expect(bodies(fetch).map(([, b]) => (b as { password: string }).password)).toEqual(['new pass 12', 'secret(new pass 12)']);
    // The existing data key is opened and no new one is prepared, because a new key could not read
    // what is already sealed.
    expect(vault.opened).toHaveBeenCalledWith('u-ana', 't1', expect.anything());
    expect(vault.prepare).not.toHaveBeenCalled();
    expect(vault.movedFromPlain).not.toHaveBeenCalled();
    // Here both attempts get a 401, so the step ends as a wrong password with nobody signed in.
    const other = setup(() => json({}, 401));
    await expect(other.s.signInLegacy('ana@example.com', 'wrong pass 1')).rejects.toMatchObject({ code: 'wrong-credentials' });
    expect(other.s.user).toBeNull();
  });

  it('a move that the server refuses leaves her signed out, to try again', async () => {
    // Sign-in with the plain password succeeds and only the change fails. Although a token was
    // issued, the user must stay null, and the prepared key is not committed because the server
    // does not hold its wrapped form.
    const { s, vault } = setup((r) => (r.url.endsWith('/auth/password') ? json({ error: 'x' }, 500) : legacyServer(r)));
    await expect(s.signInLegacy('ana@example.com', 'old plain pass')).rejects.toBeTruthy();
    expect(s.user).toBeNull();
    expect(vault.commit).not.toHaveBeenCalled();
  });

  it('changes the password with both secrets and the data key re-wrapped for the new one', async () => {
    const { s, fetch, vault } = setup((r) => (r.url.endsWith('/auth/password') ? new Response(null, { status: 204 }) : tokenReply()));
    await s.signIn('ana@example.com', 'old good pass');
    // The new password is checked first, so this attempt does not reach the vault. That is why
    // `rewrap` has been called once at the end, not twice.
    await expect(s.changePassword('old good pass', 'qwerty123')).rejects.toMatchObject({ code: 'weak-password' });
    await s.changePassword('old good pass', 'new good pass');
    // The wrapped key names both passwords: taken out with the old key, put back under the new
    // one. The data key itself stays the same, so sealed data needs no new encryption.
    expect(bodies(fetch).at(-1)).toEqual([
      '/auth/password',
      { current_password: 'secret(old good pass)', new_password: 'secret(new good pass)', wrapped_key: 'wrapped-for-new good pass-from-old good pass' },
    ]);
    expect(vault.rewrap).toHaveBeenCalledTimes(1);
  });

  it('a current password that cannot unwrap the key is a wrong password, and nothing is sent', async () => {
    const { s, fetch, vault } = setup(() => tokenReply());
    await s.signIn('ana@example.com', 'old good pass');
    // Stands for the unwrap failing on the device, which is how a wrong current password shows
    // itself before the server is asked.
    vault.rewrap.mockRejectedValueOnce(new Error('undecryptable'));
    // Counted after sign-in, so the comparison covers just the requests made by the password
    // change.
    const before = fetch.seen.length;
    await expect(s.changePassword('not it at all', 'new good pass')).rejects.toMatchObject({ code: 'wrong-credentials' });
    expect(fetch.seen.length).toBe(before);
  });

  it('forgets the data key at sign-out', async () => {
    const { s, vault } = setup((r) => (r.url.endsWith('/auth/sign-out') ? new Response(null, { status: 204 }) : tokenReply()));
    await s.signIn('ana@example.com', 'old good pass');
    await s.signOut();
    // The data key must not outlive the session, or the next person using the device could open
    // the sealed data.
    expect(vault.forget).toHaveBeenCalled();
  });
});
