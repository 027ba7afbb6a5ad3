// A server that turns against her: it may answer with anything it holds or can
// make. Whatever it answers, her password as typed never leaves the device, and
// a copy this device did not seal for this account and version is never merged:
// sync stops and she is told "This device can't read your synced data — sign in again.".
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createSession } from '../../src/backend/provider/session.ts';
import { deriveAccountKeys } from '../../src/backend/vault/derive.ts';
import { sealText } from '../../src/backend/vault/envelope.ts';
import { memoryDataKeys } from '../../src/backend/vault/keystore.ts';
import { sealedSyncApi, UNREADABLE_MESSAGE, type PlainSyncApi } from '../../src/backend/vault/sealed-sync.ts';
import { seenStore } from '../../src/backend/vault/seen.ts';
import { createVault } from '../../src/backend/vault/vault.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { createStore } from '../../src/state/store.ts';
import { createSync } from '../../src/state/sync/index.ts';
import { fakeFetch, json } from './fakes.ts';
import type { SyncPullReply } from '@tavina/core/wire';

const PASSWORD = 'plum river lantern 42';

// Refusals are logged as warnings; kept out of the test output.
let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('a server that answers the first sign-in with 401', () => {
  it('never receives the password as typed, in any request, and nobody is signed in', async () => {
    const fetch = fakeFetch(() => json({ error: 'Wrong e-mail or password.' }, 401));
    const keys = memoryDataKeys();
    const vault = createVault({ request: (m, p, t, b) => fetch(`https://evil.test${p}`, { method: m, headers: { Authorization: `Bearer ${t}` }, body: b === undefined ? undefined : JSON.stringify(b) }), keys });
    // The session and the vault share one fake fetch, so seen holds each request either of them
    // makes, and the key derivation is the real one.
    const session = createSession({ fetch, baseUrl: () => 'https://evil.test', storage: memoryStorage(), vault: { ...vault, derive: deriveAccountKeys, movedFromPlain: vi.fn() } });
    for (let i = 0; i < 2; i++) await expect(session.signIn('ana@example.com', PASSWORD)).rejects.toMatchObject({ code: 'wrong-credentials' });
    // Two attempts, two requests: a 401 must not set off another request, such as a retry with the
    // password in a different form.
    expect(fetch.seen).toHaveLength(2);
    const everything = fetch.seen.map((r) => `${r.url} ${[...r.headers].join(' ')} ${String(r.body ?? '')}`).join('\n');
    // The password has spaces, so its URL form differs from the typed one
    // ('plum%20river%20lantern%2042'); the base64 form is looked for as well.
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), btoa(PASSWORD)]) expect(everything).not.toContain(form);
    expect(session.user).toBeNull();
    expect(keys.map.size).toBe(0);
  }, 30_000);
});

/**
 * The same days deviceWithHistory logs. The dates differ, so spreading both gives the full
 * expected logs.
 */
const DAY_A = { '2026-03-01': { flow: 'light' } };
const DAY_B = { '2026-03-02': { flow: 'heavy' } };

/**
 * One signed-in device with the real vault and sealing over a server that is
 * honest for two pushes (versions 1 and 2), then answers the next pull with
 * whatever the test makes of what it holds.
 */
async function deviceWithHistory() {
  // One storage backs the store, the sync and the seen store, as on a single device.
  const storage = memoryStorage();
  const keys = memoryDataKeys();
  const gen = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
  // The key is put in place first because the vault's request answers 500 to everything and could
  // not supply one.
  await keys.set('u1', await gen());
  const vault = createVault({ request: async () => new Response(null, { status: 500 }), keys });
  const held: SyncPullReply[] = [];
  let hostile: ((held: SyncPullReply[]) => Promise<SyncPullReply>) | null = null;
  const inner: PlainSyncApi = {
    async syncPull() {
      if (hostile) return hostile(held);
      // Before the first push there is nothing held, which is told as a null state at version 0.
      return held.at(-1) ?? { state: null, version: 0 };
    },
    async syncPush(state, expected) {
      // A push must name the version it builds on. The first expects 0 and is held as 1, the
      // second expects 1 and is held as 2; anything else fails with status 409.
      if (expected !== (held.at(-1)?.version ?? 0)) throw Object.assign(new Error('api 409: version conflict'), { status: 409 });
      held.push({ state, version: expected + 1 });
      return { version: expected + 1 };
    },
  };
  const toasts: string[] = [];
  // Both the sealing layer and the sync report into toasts, so a message shown twice would fail
  // the tests that expect exactly one.
  const api = sealedSyncApi(inner, { vault, seen: seenStore(storage), accountId: () => 'u1', unreadable: (m) => toasts.push(m) });
  const store = createStore(storage);
  const sync = createSync({ store, storage, api, auth: { isSignedIn: () => true, getUser: () => ({ id: 'u1' }) }, toast: (m) => toasts.push(m) });
  await sync.bootstrapFromCloud();
  store.logFor('2026-03-01', { flow: 'light' });
  await sync.pushNow();
  store.logFor('2026-03-02', { flow: 'heavy' });
  await sync.pushNow();
  // Guards the fixture: the tests rely on held[0] being version 1 and held[1] version 2, with no
  // extra push from the bootstrap.
  expect(held.map((h) => h.version)).toEqual([1, 2]);
  // answer swaps in the test's reply for later pulls; pushes keep following the honest rules.
  return { store, sync, toasts, held, gen, answer: (fn: typeof hostile) => (hostile = fn) };
}

describe('a server that answers a copy this device did not seal for it', () => {
  // Sealed with a fresh key for u2 but labelled version 3, one above the history, so the version
  // number alone gives no reason to refuse it.
  const otherAccount = async (gen: () => Promise<CryptoKey>) => sealText(await gen(), 'u2', JSON.stringify({ logs: {} }), { kind: 'doc', version: 3 });
  it.each([
    ['a plain document', async () => ({ state: { logs: { '2026-03-05': { flow: 'spotting' } } }, version: 3 })],
    ['the older ciphertext under its own version', async (held: SyncPullReply[]) => held[0]],
    ['the older ciphertext under a higher version', async (held: SyncPullReply[]) => ({ state: held[0].state, version: 3 })],
    ['the newer ciphertext under a version it was not sealed for', async (held: SyncPullReply[]) => ({ state: held[1].state, version: 3 })],
    ['no copy at all', async () => ({ state: null, version: 0 })],
  ] as const)('%s: refused with the message, nothing merged, nothing pushed', async (_name, make) => {
    const d = await deviceWithHistory();
    d.answer(make);
    const before = JSON.stringify(d.store.doc());
    const result = await d.sync.pullFromCloud();
    // The refusal comes back as a result with ok false, so pullFromCloud must resolve and not
    // reject.
    expect(result).toMatchObject({ ok: false });
    expect(JSON.stringify(d.store.doc())).toBe(before);
    expect(d.store.get('logs')).toEqual({ ...DAY_A, ...DAY_B });
    expect(d.toasts).toEqual([UNREADABLE_MESSAGE]);
    // Nothing more goes out for the account from this device.
    d.store.logFor('2026-03-03', { mood: 'calm' });
    await d.sync.pushNow();
    // An accepted push would have appended a third entry to held.
    expect(d.held).toHaveLength(2);
  });

  it("another account's envelope: refused with the message, nothing merged", async () => {
    const d = await deviceWithHistory();
    const foreign = await otherAccount(d.gen);
    d.answer(async () => ({ state: foreign, version: 3 }));
    expect(await d.sync.pullFromCloud()).toMatchObject({ ok: false });
    expect(d.store.get('logs')).toEqual({ ...DAY_A, ...DAY_B });
    expect(d.toasts).toEqual([UNREADABLE_MESSAGE]);
  });

  it('the honest answer after the same history is merged', async () => {
    const d = await deviceWithHistory();
    // The control case: version 2 equals the last one pushed, so a repeat of the current version
    // must still be accepted, while version 1 in the table above is refused as older.
    d.answer(async (held) => held[1]);
    expect(await d.sync.pullFromCloud()).toMatchObject({ ok: true, version: 2, hadCloudState: true });
    expect(d.toasts).toEqual([]);
  });
});
