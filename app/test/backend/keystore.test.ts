// The vault over its real key store: IndexedDB (an in-memory implementation),
// the real key derivation and wrapping, and a small accounts server. The data
// key stays non-extractable on the device through sign-up, sign-in and a
// password change, and sign-out and erase leave no "tvn-vault" behind.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession, type SessionVault } from '../../src/backend/provider/session.ts';
import { deriveAccountKeys } from '../../src/backend/vault/derive.ts';
import { browserDataKeys } from '../../src/backend/vault/keystore.ts';
import { createVault } from '../../src/backend/vault/vault.ts';
import { wipeDevice } from '../../src/state/wipe.ts';
import { json, memoryStorage } from './fakes.ts';
import type { KeysBody, TokenReply } from '@tavina/core/wire';

/**
 * The cast makes indexedDB optional and writable, so the suite can put in its own factory and
 * afterwards restore whatever was there, even undefined.
 */
const host = globalThis as unknown as { indexedDB?: IDBFactory };
const before = host.indexedDB;
beforeAll(() => {
  host.indexedDB = new IDBFactory();
});
afterAll(() => {
  host.indexedDB = before;
});
// browserDataKeys is shared by the whole suite; a key left by an earlier test would break the
// check for exactly one stored key.
beforeEach(() => browserDataKeys.clear());

const databases = async () => (await host.indexedDB!.databases()).map((d) => d.name);

/** Every key the device holds, read from IndexedDB itself rather than through the vault. */
async function storedKeys(): Promise<CryptoKey[]> {
  // Opening a database that does not exist creates it, so the name is checked first; otherwise
  // this helper would itself leave a "tvn-vault" behind.
  if (!(await databases()).includes('tvn-vault')) return [];
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = host.indexedDB!.open('tvn-vault');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    return await new Promise<CryptoKey[]>((resolve, reject) => {
      const r = db.transaction('data-keys', 'readonly').objectStore('data-keys').getAll();
      r.onsuccess = () => resolve(r.result as CryptoKey[]);
      r.onerror = () => reject(r.error);
    });
  } finally {
    // An open connection holds up deletion of the database, so it is closed even when the read
    // fails.
    db.close();
  }
}

/** Accounts and wrapped keys as our server keeps them: it sees secrets and wrapped keys only. */
function accountsServer() {
  // Keyed by e-mail, while tokens maps each issued token back to its e-mail. secret is the
  // password field exactly as the request carried it.
  const accounts = new Map<string, { id: string; secret: string; wrapped: string | null }>();
  const tokens = new Map<string, string>();
  let n = 0;
  const issue = (email: string) => {
    const a = accounts.get(email)!;
    const token = `t${++n}`;
    tokens.set(token, email);
    return json({ user: { id: a.id, email }, token, expires_in: 900 } satisfies TokenReply);
  };
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input).replace('https://app.test', '');
    const body = init.body ? JSON.parse(String(init.body)) : {};
    // A request without the header looks up the empty string, which is not an issued token, so who
    // stays undefined.
    const who = tokens.get(new Headers(init.headers).get('authorization')?.replace('Bearer ', '') ?? '');
    if (path === '/auth/sign-up') {
      accounts.set(body.email, { id: `u${accounts.size + 1}`, secret: body.password, wrapped: null });
      return issue(body.email);
    }
    if (path === '/auth/sign-in') return accounts.get(body.email)?.secret === body.password ? issue(body.email) : json({ error: 'Wrong e-mail or password.' }, 401);
    if (path === '/auth/sign-out') return new Response(null, { status: 204 });
    // The sign-up, sign-in and sign-out routes are answered above; from here on a known token is
    // required.
    if (!who) return json({ error: 'unauthorized' }, 401);
    const a = accounts.get(who)!;
    if (path === '/auth/password') {
      if (body.current_password !== a.secret) return json({ error: 'Current password is incorrect.' }, 403);
      a.secret = body.new_password;
      // Secret and wrapped key change in one request, so the two stay in step; a request with no
      // wrapped key keeps the stored one.
      a.wrapped = body.wrapped_key ?? a.wrapped;
      return new Response(null, { status: 204 });
    }
    if (path === '/api/keys' && init.method === 'GET') return a.wrapped ? json({ wrapped: a.wrapped } satisfies KeysBody) : json({ error: 'none' }, 404);
    if (path === '/api/keys' && init.method === 'PUT') {
      a.wrapped = (body as KeysBody).wrapped;
      return new Response(null, { status: 204 });
    }
    return json({ error: 'not here' }, 404);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, accounts };
}

/**
 * Each call makes a new session with its own storage, but the devices share browserDataKeys. That
 * is why a test signs one out before using the next.
 */
function deviceOn(server: ReturnType<typeof accountsServer>) {
  const vault = createVault({
    request: (method, path, token, body) => server.fetch(`https://app.test${path}`, { method, headers: { Authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) }),
    keys: browserDataKeys,
  });
  const sessionVault: SessionVault = { ...vault, derive: deriveAccountKeys, movedFromPlain: () => {} };
  const session = createSession({ fetch: server.fetch, baseUrl: () => 'https://app.test', storage: memoryStorage(), vault: sessionVault });
  return { vault, session };
}

/**
 * Reads the store directly: one key, not extractable, usable to encrypt and decrypt, and refused
 * by exportKey.
 */
const onlyKeyIsSealedAway = async () => {
  const keys = await storedKeys();
  expect(keys).toHaveLength(1);
  expect(keys[0].extractable).toBe(false);
  expect(keys[0].usages.sort()).toEqual(['decrypt', 'encrypt']);
  await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toBeTruthy();
};

describe('the data key in the real key store', () => {
  it('is non-extractable after sign-up, after sign-in and after a password change, and keeps opening her data', async () => {
    const server = accountsServer();
    const { vault, session } = deviceOn(server);
    const me = await session.signUp('ana@example.com', 'plum river lantern 42');
    await onlyKeyIsSealedAway();
    // Sealed for this id and version 4; the later opens pass the same pair.
    const sealed = await vault.seal(me.id, '{"logs":{"2026-03-01":{"flow":"light"}}}', 4);

    await session.signOut();
    const other = deviceOn(server);
    await other.session.signIn('ana@example.com', 'plum river lantern 42');
    await onlyKeyIsSealedAway();
    // The first session has signed out and this one is new, so opening the old text shows that the
    // same data key came back through the wrapped copy on the server.
    expect(await other.vault.open(me.id, sealed, 4)).toBe('{"logs":{"2026-03-01":{"flow":"light"}}}');

    const wrappedBefore = server.accounts.get('ana@example.com')!.wrapped;
    await other.session.changePassword('plum river lantern 42', 'quiet harbour morning 7');
    // The wrapping must change with the password while the data key inside stays the same, or the
    // open at the end of this test would fail.
    expect(server.accounts.get('ana@example.com')!.wrapped).not.toBe(wrappedBefore);
    await onlyKeyIsSealedAway();
    await other.session.signOut();
    const third = deviceOn(server);
    // The refused attempt comes first on the same session, and must not stand in the way of the
    // right password after it.
    await expect(third.session.signIn('ana@example.com', 'plum river lantern 42')).rejects.toMatchObject({ code: 'wrong-credentials' });
    await third.session.signIn('ana@example.com', 'quiet harbour morning 7');
    await onlyKeyIsSealedAway();
    expect(await third.vault.open(me.id, sealed, 4)).toBe('{"logs":{"2026-03-01":{"flow":"light"}}}');
  }, 60_000);

  it.each([
    ['sign-out', async (d: ReturnType<typeof deviceOn>) => d.session.signOut()],
    ['erase', async () => wipeDevice([])],
  ])('%s leaves no "tvn-vault" on the device', async (_name, leave) => {
    const server = accountsServer();
    const d = deviceOn(server);
    await d.session.signUp('bea@example.com', 'a good long pass');
    // Makes sure the database exists first, so its absence after leaving means it was removed.
    expect(await databases()).toContain('tvn-vault');
    await leave(d);
    expect(await databases()).not.toContain('tvn-vault');
    expect(await storedKeys()).toEqual([]);
  }, 30_000);
});
