/*
 * Runs the sync wrapper with a real vault and real WebCrypto keys over a mocked cloud. A push
 * based on version n is sealed for n + 1, the number the cloud will store it under, and a pull
 * opens the copy with the version the cloud reports. The seen store remembers the highest version
 * and format per account, which lets a pull refuse an unsealed or replayed copy that the cloud
 * offers. A refusal calls `unreadable`, and the wrapper then stops talking to the cloud, so cases
 * that need a fresh start build a new setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { sealText } from '../../src/backend/vault/envelope.ts';
import { sealedSyncApi, UNREADABLE_MESSAGE } from '../../src/backend/vault/sealed-sync.ts';
import { SEEN_KEY, seenStore } from '../../src/backend/vault/seen.ts';
import { createVault } from '../../src/backend/vault/vault.ts';
import { memoryDataKeys } from '../../src/backend/vault/keystore.ts';
import { memoryStorage, throwingStorage } from './fakes.ts';

/**
 * The default storage is created on each call, so two setups in one test do not share what they
 * have seen.
 */
async function setup(cloud: { state: unknown; version: number }, storage = memoryStorage()) {
  const keys = memoryDataKeys();
  const mine = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
  await keys.set('u1', mine);
  // The key for `u1` is already on the device. Any request for it would get a 500, so a passing
  // test has not relied on the server for the key.
  const vault = createVault({ request: async () => new Response(null, { status: 500 }), keys });
  // The fake cloud does not remember pushes: a pull keeps answering with the `cloud` argument
  // unless a test queues another reply. A push answers with the version it was given plus one.
  const inner = { syncPull: vi.fn(async () => cloud), syncPush: vi.fn(async (_s: unknown, v: number) => ({ version: v + 1 })) };
  const unreadable = vi.fn();
  const seen = seenStore(storage);
  const api = sealedSyncApi(inner, { vault, seen, accountId: () => 'u1', unreadable });
  return { api, inner, unreadable, mine, vault, seen, storage };
}

describe('sync through the vault', () => {
  it('pushes only ciphertext sealed for the version it will be stored as, and pulls it back as the document', async () => {
    const { api, inner, vault, seen } = await setup({ state: null, version: 0 });
    const doc = { profile: { name: 'Ana' }, logs: { '2024-05-01': { notes: 'marker-42' } } };
    // Pushed from version 4, so stored as 5. The same ciphertext opens at 5 and fails at 4, which
    // shows that the number is bound into the encryption and is not just a label beside it.
    await api.syncPush(doc, 4);
    const sent = inner.syncPush.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(sent).sort()).toEqual(['ct', 'enc', 'iv']);
    expect(sent.enc).toBe(2);
    expect(JSON.stringify(sent)).not.toContain('marker-42');
    expect(JSON.parse(await vault.open('u1', sent, 5))).toEqual(doc);
    await expect(vault.open('u1', sent, 4)).rejects.toMatchObject({ code: 'undecryptable' });
    // A successful push also raises the mark, to the new version and the current format, without
    // waiting for a pull.
    expect(seen.get('u1')).toMatchObject({ version: 5, format: 2 });
    inner.syncPull.mockResolvedValueOnce({ state: sent, version: 5 });
    expect(await api.syncPull()).toEqual({ state: doc, version: 5 });
  });

  it('takes up a document stored before encryption only once she moved the account here, and not after a sealed push', async () => {
    const plain = { state: { profile: { name: 'Old' } }, version: 3 };
    // A device with no permission mark refuses a plain document, even though it has seen nothing
    // newer. Otherwise a cloud could hand out unsealed data at will.
    const refused = await setup(plain);
    await expect(refused.api.syncPull()).rejects.toMatchObject({ code: 'unsealed' });
    expect(refused.unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);

    const moved = await setup(plain);
    // The permission is given before the pull and outlives it: the pull records version 3 but
    // leaves `plainOnce` set.
    moved.seen.allowPlainOnce('u1');
    expect(await moved.api.syncPull()).toEqual(plain);
    // A reload before the first push still takes it up: the mark is kept on the device.
    expect(seenStore(moved.storage).get('u1')).toMatchObject({ plainOnce: true, version: 3 });
    // This push uses the permission up. The mark becomes version 4, format 2, and the mock's plain
    // version 3 is refused on the next pull.
    await moved.api.syncPush({ profile: { name: 'Old' } }, 3);
    expect(moved.seen.get('u1')).toEqual({ version: 4, format: 2, plainOnce: false });
    await expect(moved.api.syncPull()).rejects.toMatchObject({ code: 'unsealed' });
  });

  it('opens a copy sealed in the earlier format on a device that has seen no newer one; after its own bound push, that copy is a replay', async () => {
    const { api, inner, mine, unreadable } = await setup({ state: null, version: 0 });
    // The earlier format, sealed the way earlier app versions did (AAD "tavina:" + account).
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The document is gzipped before encryption, as this format expects; wrapping the stream in a
    // Response is a short way to collect its bytes.
    const packed = new Uint8Array(await new Response(new Blob(['{"logs":{"2024-01-01":{"flow":"light"}}}']).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer());
    // The additional data names the account but no version. The cipher alone therefore cannot tell
    // an old copy from a current one, and the seen store has to.
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('tavina:u1') }, mine, packed));
    const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64url');
    const old = { state: { enc: 1, iv: b64(iv), ct: b64(ct) }, version: 6 };
    inner.syncPull.mockResolvedValueOnce(old);
    expect(await api.syncPull()).toEqual({ state: { logs: { '2024-01-01': { flow: 'light' } } }, version: 6 });
    await api.syncPush({ logs: {} }, 6);
    expect((inner.syncPush.mock.calls[0][0] as { enc: number }).enc).toBe(2);
    // The push from 6 was stored as 7, and the old ciphertext now comes back labelled 7. The
    // version number shows no step back, and the copy would still decrypt; its format 1, below the
    // format 2 already seen, gives it away.
    inner.syncPull.mockResolvedValueOnce({ ...old, version: 7 });
    await expect(api.syncPull()).rejects.toMatchObject({ code: 'rolled-back' });
    expect(unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);
  });

  it('a cloud copy sealed with another key is never returned to merge; sync stops and she is told once', async () => {
    const other = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
    // Account, kind and version all match the pull, so the key is the one thing that differs.
    const foreign = await sealText(other, 'u1', '{"logs":{}}', { kind: 'doc', version: 5 });
    const { api, inner, unreadable } = await setup({ state: foreign, version: 5 });
    await expect(api.syncPull()).rejects.toMatchObject({ code: 'undecryptable' });
    // After the failed pull, a push must not overwrite a copy this device cannot read. It rejects
    // with the same code and the cloud is not called.
    await expect(api.syncPush({ x: 1 }, 5)).rejects.toMatchObject({ code: 'undecryptable' });
    await expect(api.syncPull()).rejects.toBeTruthy();
    expect(inner.syncPush).not.toHaveBeenCalled();
    // Two pulls were asked for but one reached the cloud, and the message was shown once although
    // three calls failed.
    expect(inner.syncPull).toHaveBeenCalledTimes(1);
    expect(unreadable).toHaveBeenCalledTimes(1);
    expect(unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);
  });

  it('without a key on this device nothing is pushed in the clear', async () => {
    // The key store is left empty on purpose, and the 500 below means that no key can be fetched
    // either.
    const keys = memoryDataKeys();
    const vault = createVault({ request: async () => new Response(null, { status: 500 }), keys });
    const inner = { syncPull: vi.fn(), syncPush: vi.fn() };
    const unreadable = vi.fn();
    const api = sealedSyncApi(inner, { vault, seen: seenStore(memoryStorage()), accountId: () => 'u1', unreadable });
    // The missing key must surface before the inner push runs. Falling back to the plain document
    // would put it in the cloud unencrypted.
    await expect(api.syncPush({ logs: {} }, 0)).rejects.toMatchObject({ code: 'no-key' });
    expect(inner.syncPush).not.toHaveBeenCalled();
    expect(unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);
  });

  it('the highest version seen only rises, survives a reload, and is kept in memory when storage refuses', async () => {
    const storage = memoryStorage();
    const a = seenStore(storage);
    a.saw('u1', 7, 2);
    // A later call with a lower version and format changes neither field, so 7 and 2 remain.
    // Reading through a new store on the same storage stands for a reload.
    a.saw('u1', 3, 1);
    expect(seenStore(storage).get('u1')).toEqual({ version: 7, format: 2, plainOnce: false });
    expect(seenStore(storage).get('u2')).toEqual({ version: 0, format: 0, plainOnce: false });
    // A stored version that is not a number reads as 0 instead of throwing, the same as an account
    // not seen before.
    storage.setItem(SEEN_KEY, '{"u1":{"version":"x"}}');
    expect(seenStore(storage).get('u1').version).toBe(0);
    // Reads and writes of this storage throw, so the value must come from the store object itself.
    // It lasts as long as that object does.
    const noStorage = seenStore(throwingStorage());
    noStorage.saw('u1', 4, 2);
    expect(noStorage.get('u1').version).toBe(4);
  });
});
