// A pull: the account's cloud copy merged into the local document. Also the
// account check before it: a document synced with another account is set
// aside (if it holds anything the server has not seen) and cleared first.
import { defaults, STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { isRecord } from '@tavina/core/doc';
import { mergeDocs, normalize, sameValue, type MergeStrategy } from '@tavina/core/merge';
import { message, type SyncContext } from './context.ts';
import { synced } from './meta.ts';

export const SWITCH_TOAST = 'Signed in as a different account, so this device now shows only its data.';

export type PullResult =
  | { skipped: true }
  | { ok: true; version: number; hadCloudState: boolean }
  | { ok: false; error: string };

/** Thrown when the edits of the account that leaves could not be set aside: nothing is cleared. */
export class ClaimRefused extends Error {}

/**
 * Before a pull for `uid`: a document synced with another account is set
 * aside and cleared (`clear`). Throws ClaimRefused, leaving everything as it
 * was, when storage refuses to keep what would otherwise be lost.
 */
export function claimFor(ctx: SyncContext, uid: string, clear: () => void): void {
  const meta = ctx.meta.read();
  if (!meta.owner || meta.owner === uid) return;
  const local = normalize(ctx.store.doc());
  // Only what the server has not seen is worth keeping (an account without a
  // cloud copy started from the defaults).
  if (!sameValue(local, meta.base ? normalize(meta.base) : defaults())) {
    const aside = ctx.meta.readAside();
    const earlier = aside[meta.owner];
    // Edits set aside before and not yet given back stay in, under our newer ones.
    const doc = earlier ? mergeDocs(earlier.doc, local, 'newer-wins', earlier.base ?? undefined) : local;
    aside[meta.owner] = { doc, base: meta.base, version: meta.version, keptAt: new Date().toISOString() };
    if (!ctx.meta.writeAside(aside)) throw new ClaimRefused('the edits of the account signed in before could not be kept');
  }
  clear();
  // The cleared document is this account's from now on, also if its pull
  // fails: edits made before one gets through are never taken for another's.
  ctx.meta.write({ owner: uid, version: 0, base: null, sent: [] });
  ctx.toast(SWITCH_TOAST);
}

/** Edits this account left unsynced on the device come back on top of its cloud copy. */
function restoreAside(ctx: SyncContext, uid: string): boolean {
  const aside = ctx.meta.readAside();
  const entry = aside[uid];
  if (!entry) return false;
  ctx.store.replace(mergeDocs(entry.doc, ctx.store.doc(), 'newer-wins', entry.base ?? undefined));
  delete aside[uid];
  ctx.meta.writeAside(aside);
  return true;
}

export interface Pulled {
  result: PullResult;
  /** The merged document holds what the server has not seen: a push should follow. */
  pushAfter: boolean;
}

function storedText(ctx: SyncContext): string | null {
  try {
    return ctx.storage.getItem(STATE_KEY);
  } catch {
    return null;
  }
}

/** Merges the reply into the document; says whether edits only this device holds must go up. */
function mergeReply(ctx: SyncContext, uid: string, reply: { state: unknown; version: number }, strategy: MergeStrategy): boolean {
  const { store, session } = ctx;
  const hadCloudState = !!reply && isRecord(reply.state);
  const meta = ctx.meta.read();
  // A document already synced with this account: its base tells what the
  // server has not seen yet (no base: the account had no cloud copy then).
  let base: StateDoc | null = meta.owner === uid ? meta.base : null;
  // A base kept by reference that a save overwrote before sync loaded: while
  // the cloud is still at that version, the cloud's copy is that base.
  if (meta.owner === uid && meta.baseLost && hadCloudState && reply.version === meta.version) base = reply.state as StateDoc;
  // Read now, not before the request: edits made meanwhile are merged too.
  const local = store.doc();
  // A device that never synced (used without an account until now) holds
  // only what the server has not seen: the first sign-in takes it up.
  const unsynced = (meta.owner === uid || !meta.owner) && !sameValue(normalize(local), base ? normalize(base) : defaults());
  if (!hadCloudState) {
    ctx.meta.write({ owner: uid, version: 0, base: null, sent: meta.owner === uid ? meta.sent : [] });
    return unsynced;
  }
  session.version = typeof reply.version === 'number' ? reply.version : 0;
  const ours = meta.owner === uid ? meta.sent.map((e) => e.doc) : [];
  const merged = mergeDocs(local, reply.state, strategy, base ?? undefined, ours);
  const cloud = normalize(reply.state);
  store.replace(merged);
  const same = sameValue(merged, cloud);
  // Nothing of ours on top: the stored document is the base, kept by reference to it.
  const stored = same && !store.saveFailing() ? storedText(ctx) : null;
  ctx.meta.write(synced(meta, uid, session.version, cloud, stored ?? undefined));
  // Edits that never went out (the page closed before its push) go up now.
  return unsynced && !same;
}

/** One pull for `uid`, already claimed for it. Never throws: a failure is its result. */
export async function pullStep(ctx: SyncContext, uid: string, strategy: MergeStrategy): Promise<Pulled> {
  const started = ctx.session.epoch;
  try {
    if (ctx.userId() !== uid) throw new Error('the account changed before the pull');
    const reply = await ctx.api.syncPull();
    if (ctx.userId() !== uid) throw new Error('the account changed during the pull');
    if (ctx.session.epoch !== started) throw new Error('the local cache was cleared during the pull');
    const hadCloudState = !!reply && isRecord(reply.state);
    let pushAfter = mergeReply(ctx, uid, reply, strategy);
    if (restoreAside(ctx, uid)) pushAfter = true;
    ctx.session.pulledFor = uid;
    return { result: { ok: true, version: ctx.session.version, hadCloudState }, pushAfter };
  } catch (err) {
    console.warn('syncPull failed:', message(err));
    return { result: { ok: false, error: message(err) }, pushAfter: false };
  }
}
