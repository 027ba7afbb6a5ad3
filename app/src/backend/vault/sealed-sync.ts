// Sync moves ciphertext: every push seals the document for the version the
// server will store it as, every pull opens it before the merge. A cloud copy
// this device cannot open, one older than a copy it has already seen, one
// sealed for another account or version, or one not sealed at all is never
// merged or overwritten: sync stops for the account and she is asked to sign
// in again.
import { isEnvelope, VaultError } from './shape.ts';
import type { SeenStore } from './seen.ts';
import type { Vault } from './vault.ts';
import type { SyncPullReply, SyncPushReply } from '@tavina/core/wire';

export const UNREADABLE_MESSAGE = "This device can't read your synced data — sign in again.";

export interface PlainSyncApi {
  syncPull(): Promise<SyncPullReply>;
  syncPush(state: unknown, expectedVersion: number): Promise<SyncPushReply>;
  /** The same push of a document already written as JSON (sealed as it is, not written out again). */
  syncPushText?(text: string, expectedVersion: number): Promise<SyncPushReply>;
}

export interface SealedSyncDeps {
  vault: Pick<Vault, 'seal' | 'open'>;
  /** What this device has seen of each account's cloud copy. */
  seen: SeenStore;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /** Told once per account when its cloud copy is refused (or no key is here). */
  unreadable(message: string): void;
}

export function sealedSyncApi(inner: PlainSyncApi, deps: SealedSyncDeps): PlainSyncApi {
  // Accounts whose cloud copy was refused here: nothing more is sent for them.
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
    if (blocked.has(id)) throw new VaultError('undecryptable', 'sync stopped: the cloud copy cannot be opened here');
    return id;
  };

  return {
    async syncPull() {
      const id = account();
      // Taken before the request: a push of ours may land while it is out.
      const floor = deps.seen.get(id);
      const reply = await inner.syncPull();
      const version = Number(reply?.version ?? 0);
      if (!reply || reply.state === null || reply.state === undefined) {
        // No copy where this device has seen one: the server lost or hides it.
        if (floor.version > 0) return block(id, new VaultError('rolled-back', 'the cloud copy is gone'));
        return reply;
      }
      if (!Number.isSafeInteger(version) || version < 1) return block(id, new VaultError('bad-envelope', 'the cloud copy has no version'));
      if (!isEnvelope(reply.state)) {
        // Only right after she moved an account made before encryption.
        if (!floor.plainOnce) return block(id, new VaultError('unsealed', 'the cloud copy is not sealed'));
        deps.seen.saw(id, version, 0);
        return reply;
      }
      if (version < floor.version) return block(id, new VaultError('rolled-back', `the cloud copy is version ${version}, this device has seen ${floor.version}`));
      // The older format is not bound to a version: once a bound copy was seen, it is a replay.
      if (reply.state.enc === 1 && floor.format === 2) return block(id, new VaultError('rolled-back', 'the cloud copy is in the older format'));
      let text: string;
      try {
        text = await deps.vault.open(id, reply.state, version);
      } catch (err) {
        return block(id, err);
      }
      let state: unknown;
      try {
        state = JSON.parse(text);
      } catch {
        return block(id, new VaultError('bad-envelope', 'the sealed document is not JSON'));
      }
      deps.seen.saw(id, version, reply.state.enc);
      return { state, version };
    },

    syncPush(state, expectedVersion) {
      return this.syncPushText!(JSON.stringify(state), expectedVersion);
    },

    async syncPushText(text, expectedVersion) {
      const id = account();
      const version = expectedVersion + 1;
      let env;
      try {
        env = await deps.vault.seal(id, text, version);
      } catch (err) {
        // No key on this device: nothing goes out in the clear.
        return block(id, err);
      }
      const reply = await inner.syncPush(env, expectedVersion);
      if (reply && reply.version === version) deps.seen.saw(id, version, 2);
      return reply;
    },
  };
}
