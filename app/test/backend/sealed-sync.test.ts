import { describe, expect, it, vi } from 'vitest';
import { sealText } from '../../src/backend/vault/envelope.ts';
import { sealedSyncApi, UNREADABLE_MESSAGE } from '../../src/backend/vault/sealed-sync.ts';
import { createVault } from '../../src/backend/vault/vault.ts';
import { memoryDataKeys } from '../../src/backend/vault/keystore.ts';

async function setup(cloud: { state: unknown; version: number }) {
  const keys = memoryDataKeys();
  const mine = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
  await keys.set('u1', mine);
  const vault = createVault({ request: async () => new Response(null, { status: 500 }), keys });
  const inner = { syncPull: vi.fn(async () => cloud), syncPush: vi.fn(async (_s: unknown, v: number) => ({ version: v + 1 })) };
  const unreadable = vi.fn();
  const api = sealedSyncApi(inner, { vault, accountId: () => 'u1', unreadable });
  return { api, inner, unreadable, mine, vault };
}

describe('sync through the vault', () => {
  it('pushes only ciphertext, which opens to the document, and pulls it back as the document', async () => {
    const { api, inner, vault } = await setup({ state: null, version: 0 });
    const doc = { profile: { name: 'Ana' }, logs: { '2024-05-01': { notes: 'marker-42' } } };
    await api.syncPush(doc, 0);
    const sent = inner.syncPush.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(sent).sort()).toEqual(['ct', 'enc', 'iv']);
    expect(JSON.stringify(sent)).not.toContain('marker-42');
    expect(JSON.parse(await vault.open('u1', sent))).toEqual(doc);
    inner.syncPull.mockResolvedValueOnce({ state: sent, version: 1 });
    expect(await api.syncPull()).toEqual({ state: doc, version: 1 });
  });

  it('reads a document stored before encryption as it is (the next push seals it)', async () => {
    const { api } = await setup({ state: { profile: { name: 'Old' } }, version: 3 });
    expect(await api.syncPull()).toEqual({ state: { profile: { name: 'Old' } }, version: 3 });
  });

  it('a cloud copy sealed with another key is never returned to merge; sync stops and she is told once', async () => {
    const other = (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
    const foreign = await sealText(other, 'u1', '{"logs":{}}');
    const { api, inner, unreadable } = await setup({ state: foreign, version: 5 });
    await expect(api.syncPull()).rejects.toMatchObject({ code: 'undecryptable' });
    await expect(api.syncPush({ x: 1 }, 5)).rejects.toMatchObject({ code: 'undecryptable' });
    await expect(api.syncPull()).rejects.toBeTruthy();
    expect(inner.syncPush).not.toHaveBeenCalled();
    expect(inner.syncPull).toHaveBeenCalledTimes(1);
    expect(unreadable).toHaveBeenCalledTimes(1);
    expect(unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);
  });

  it('without a key on this device nothing is pushed in the clear', async () => {
    const keys = memoryDataKeys();
    const vault = createVault({ request: async () => new Response(null, { status: 500 }), keys });
    const inner = { syncPull: vi.fn(), syncPush: vi.fn() };
    const unreadable = vi.fn();
    const api = sealedSyncApi(inner, { vault, accountId: () => 'u1', unreadable });
    await expect(api.syncPush({ logs: {} }, 0)).rejects.toMatchObject({ code: 'no-key' });
    expect(inner.syncPush).not.toHaveBeenCalled();
    expect(unreadable).toHaveBeenCalledWith(UNREADABLE_MESSAGE);
  });
});
