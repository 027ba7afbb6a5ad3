// Sync moves ciphertext: every push seals the document, every pull opens it
// before the merge. A cloud copy this device cannot open is never merged or
// overwritten: sync stops for the account and she is asked to sign in again.
import { isEnvelope, VaultError } from './shape.ts';
import type { Vault } from './vault.ts';

export const UNREADABLE_MESSAGE = "This device can't read your synced data — sign in again.";

export interface PlainSyncApi {
  syncPull(): Promise<{ state: unknown; version: number }>;
  syncPush(state: unknown, expectedVersion: number): Promise<{ version: number }>;
  onSyncReplay?(handler: (() => Promise<unknown>) | null): void;
}

export interface SealedSyncDeps {
  vault: Pick<Vault, 'seal' | 'open'>;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /** Told once per account when its cloud copy cannot be opened (or no key is here). */
  unreadable(message: string): void;
}

export function sealedSyncApi(inner: PlainSyncApi, deps: SealedSyncDeps): PlainSyncApi {
  // Accounts whose cloud copy this device cannot open: nothing more is sent for them.
  const blocked = new Set<string>();

  function block(id: string, err: unknown): never {
    if (!blocked.has(id)) {
      blocked.add(id);
      deps.unreadable(UNREADABLE_MESSAGE);
    }
    throw err instanceof VaultError ? err : new VaultError('undecryptable', String(err));
  }

  const account = (): string => {
    const id = deps.accountId();
    if (!id) throw new VaultError('no-key', 'not signed in');
    return id;
  };

  return {
    async syncPull() {
      const id = account();
      if (blocked.has(id)) throw new VaultError('undecryptable', 'sync stopped: the cloud copy cannot be opened here');
      const reply = await inner.syncPull();
      if (!reply || reply.state === null || reply.state === undefined) return reply;
      // A document stored before encryption is read as it is; the next push seals it.
      if (!isEnvelope(reply.state)) return reply;
      let text: string;
      try {
        text = await deps.vault.open(id, reply.state);
      } catch (err) {
        return block(id, err);
      }
      return { state: JSON.parse(text) as unknown, version: reply.version };
    },

    async syncPush(state, expectedVersion) {
      const id = account();
      if (blocked.has(id)) throw new VaultError('undecryptable', 'sync stopped: the cloud copy cannot be opened here');
      let env;
      try {
        env = await deps.vault.seal(id, JSON.stringify(state));
      } catch (err) {
        // No key on this device: nothing goes out in the clear.
        return block(id, err);
      }
      return inner.syncPush(env, expectedVersion);
    },

    onSyncReplay: inner.onSyncReplay ? (h) => inner.onSyncReplay!(h) : undefined,
  };
}
