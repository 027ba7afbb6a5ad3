// Cloud sync of the state document: debounced pushes with a compare-and-set
// on the version, pulls merged into the local document, and the bookkeeping
// that keeps one account's data out of another's.
//
// Kept on the device besides the document:
//   "tvn.sync.v1"        the account the document was last synced with, that
//                        sync's version, the document as both sides had it
//                        then (the base of the three-way merge), and the few
//                        documents sent since whose reply never came (a page
//                        closed mid-push): finding one of them in the cloud
//                        is finding our own write, not another device's;
//   "tvn.sync.aside.v1"  per account, a document with edits that never reached
//                        the server, set aside when another account signed in.
import type { KeyValueStore } from '../platform/storage.ts';
import { defaults, STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { isRecord } from '@tavina/core/doc';
import { mergeDocs, normalize, sameValue, signature, type MergeStrategy } from '@tavina/core/merge';
import type { Store } from './store.ts';
import { statusOf } from '../backend/errors.ts';

export const SYNC_META_KEY = 'tvn.sync.v1';
export const SYNC_ASIDE_KEY = 'tvn.sync.aside.v1';
export const PUSH_DELAY_MS = 800;
export const SWITCH_TOAST = 'Signed in as a different account, so this device now shows only its data.';

export interface SyncApi {
  syncPull(): Promise<{ state: unknown; version: number }>;
  syncPush(state: unknown, expectedVersion: number): Promise<{ version: number }>;
  onSyncReplay?(handler: (() => Promise<unknown>) | null): void;
}

export interface SyncAuth {
  isSignedIn(): boolean;
  getUser(): { id: string; email?: string } | null;
}

export interface SyncDeps {
  store: Store;
  storage: KeyValueStore;
  /** Looked up on every use: either may be missing (tests, local-only pages). */
  api(): SyncApi | undefined;
  auth(): SyncAuth | undefined;
  toast?(message: string): void;
  /** Where 'online' events come from. */
  onlineTarget?: Pick<EventTarget, 'addEventListener'>;
}

export type PullResult =
  | { skipped: true }
  | { ok: true; version: number; hadCloudState: boolean }
  | { ok: false; error: string };

export interface SyncOps {
  pullFromCloud(opts?: { mergeStrategy?: MergeStrategy }): Promise<PullResult>;
  pushNow(): Promise<void>;
  bootstrapFromCloud(): Promise<void>;
  clearLocalCache(): void;
  cloudVersion(): number;
  /** Pushes again when the last push did not get through (online, queue replay). */
  resumePush(): Promise<void>;
  /** Cloud sync switched back on: pull and merge the account's copy, then push. */
  resync(): Promise<void>;
  /**
   * A pull of what other devices saved meanwhile, for a page that stays open;
   * the first pull for the account if that never got through. Skipped while
   * signed out, with sync off, or while a pull or push is under way.
   */
  pullLive(): Promise<PullResult>;
}

interface SentDoc { expected: number; doc: StateDoc }

interface SyncMeta {
  owner: string | null;
  version: number;
  base: StateDoc | null;
  sent: SentDoc[];
}

/** Unanswered pushes remembered; older ones are dropped first. */
const SENT_LIMIT = 3;

interface AsideEntry {
  doc: StateDoc;
  base: StateDoc | null;
  version: number;
  keptAt: string;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function installSync(deps: SyncDeps): SyncOps {
  const { store, storage } = deps;

  let cloudVersion = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastSignature: string | null = null;
  let pulling = 0;
  /** Account whose initial pull succeeded; null until then (and after a cache clear). */
  let pulledFor: string | null = null;
  // A save during a pull is kept by the merge; its push waits for the pull to end.
  let pushAfterPull = false;
  let inflight: Promise<void> | null = null;
  let pushAgain = false;
  /** Whether the last push reached the server; unknown after a reload. */
  let lastPush: 'unknown' | 'ok' | 'failed' = 'unknown';
  let bootstrapping: Promise<void> | null = null;
  // Bumped by a cache clear: replies to requests sent before it describe a
  // document that is gone and must not touch the bookkeeping.
  let epoch = 0;

  // The API client loads after the store; hook the queue replay on first use.
  let hooked: SyncApi | null = null;
  const hookApi = (api: SyncApi | undefined) => {
    if (!api || hooked === api) return;
    hooked = api;
    api.onSyncReplay?.(() => ops.resumePush());
  };

  // Her "Cloud sync" switch: off, nothing is pushed or pulled and edits stay here.
  const syncOn = (): boolean => (store.doc() as { settings?: { privacy?: { cloudSync?: unknown } } })?.settings?.privacy?.cloudSync !== false;

  const userId = (): string | null => {
    try {
      hookApi(deps.api());
      if (!syncOn()) return null;
      const a = deps.auth();
      if (!a || !deps.api() || !a.isSignedIn()) return null;
      return a.getUser()?.id ?? null;
    } catch {
      return null;
    }
  };

  function readJson(key: string): unknown {
    try {
      const text = storage.getItem(key);
      return text == null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }
  function writeJson(key: string, value: unknown): void {
    try {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    } catch {
      // Storage refused: the merge falls back to comparing with the defaults.
    }
  }
  function readMeta(): SyncMeta {
    const v = readJson(SYNC_META_KEY);
    if (!isRecord(v)) return { owner: null, version: 0, base: null, sent: [] };
    return {
      owner: typeof v.owner === 'string' && v.owner ? v.owner : null,
      version: typeof v.version === 'number' ? v.version : 0,
      base: isRecord(v.base) ? (v.base as StateDoc) : null,
      sent: Array.isArray(v.sent) ? (v.sent as SentDoc[]).filter((e) => isRecord(e) && typeof e.expected === 'number' && isRecord(e.doc)) : [],
    };
  }
  const writeMeta = (meta: SyncMeta | null) => writeJson(SYNC_META_KEY, meta);
  function readAside(): Record<string, AsideEntry> {
    const v = readJson(SYNC_ASIDE_KEY);
    if (!isRecord(v)) return {};
    const out: Record<string, AsideEntry> = {};
    for (const [uid, e] of Object.entries(v)) if (isRecord(e) && isRecord(e.doc)) out[uid] = e as unknown as AsideEntry;
    return out;
  }
  const writeAside = (all: Record<string, AsideEntry>) => writeJson(SYNC_ASIDE_KEY, Object.keys(all).length ? all : null);

  function schedulePush(): void {
    if (pulling > 0) {
      if (userId()) pushAfterPull = true;
      return;
    }
    if (!userId()) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void ops.pushNow();
    }, PUSH_DELAY_MS);
  }

  async function pushOnce(): Promise<void> {
    const uid = userId();
    const api = deps.api();
    if (!uid || !api) return;
    const meta = readMeta();
    if (meta.owner && meta.owner !== uid) {
      // Never send one account's document to another; the sign-in pull sorts it out.
      console.warn('syncPush skipped: the local document belongs to another account');
      return;
    }
    const text = JSON.stringify(store.doc());
    const sig = signature(text);
    if (sig === lastSignature) return;
    lastSignature = sig;
    // What goes out is this snapshot, also when the document changes meanwhile.
    const sent = JSON.parse(text) as StateDoc;
    const expected = cloudVersion;
    const mine: SentDoc = { expected, doc: normalize(sent) };
    // Remembered before it goes: the reply may never come back to this page.
    writeMeta({ ...meta, sent: [...meta.sent, mine].slice(-SENT_LIMIT) });
    const started = epoch;
    const forget = () => {
      const now = readMeta();
      writeMeta({ ...now, sent: now.sent.filter((e) => !(e.expected === expected && sameValue(e.doc, mine.doc))) });
    };
    try {
      const reply = await api.syncPush(sent, expected);
      if (epoch !== started) return;
      lastPush = 'ok';
      if (reply && typeof reply.version === 'number') {
        cloudVersion = reply.version;
        // Slots below the new version are taken: no older push can land any more.
        writeMeta({ owner: uid, version: reply.version, base: mine.doc, sent: readMeta().sent.filter((e) => e.expected >= reply.version) });
      } else forget();
    } catch (err) {
      const msg = message(err);
      if (epoch !== started) return;
      // Any answer, even a failure to connect, means it did not land; only a
      // page that closed mid-request leaves its document remembered.
      forget();
      if (statusOf(err) === 409) {
        await ops.pullFromCloud({ mergeStrategy: 'newer-wins' });
        lastSignature = null;
        schedulePush();
        return;
      }
      lastPush = 'failed';
      console.warn('syncPush failed:', msg);
    }
  }

  /** Before a pull for `uid`: a document synced with another account is set aside and cleared. */
  function claimFor(uid: string): void {
    const meta = readMeta();
    if (!meta.owner || meta.owner === uid) return;
    const local = normalize(store.doc());
    // Only what the server has not seen is worth keeping (an account without a
    // cloud copy started from the defaults).
    if (!sameValue(local, meta.base ? normalize(meta.base) : defaults())) {
      const aside = readAside();
      const earlier = aside[meta.owner];
      // Edits set aside before and not yet given back stay in, under our newer ones.
      const doc = earlier ? mergeDocs(earlier.doc, local, 'newer-wins', earlier.base ?? undefined) : local;
      aside[meta.owner] = { doc, base: meta.base, version: meta.version, keptAt: new Date().toISOString() };
      writeAside(aside);
    }
    ops.clearLocalCache();
    deps.toast?.(SWITCH_TOAST);
  }

  /** Edits this account left unsynced on the device come back on top of its cloud copy. */
  function restoreAside(uid: string): boolean {
    const aside = readAside();
    const entry = aside[uid];
    if (!entry) return false;
    store.replace(mergeDocs(entry.doc, store.doc(), 'newer-wins', entry.base ?? undefined));
    delete aside[uid];
    writeAside(aside);
    return true;
  }

  const ops: SyncOps = {
    async pullFromCloud(opts = {}) {
      const uid = userId();
      const api = deps.api();
      if (!uid || !api) return { skipped: true };
      claimFor(uid);
      const started = epoch;
      pulling++;
      let pushAfter = false;
      try {
        const reply = await api.syncPull();
        if (userId() !== uid) throw new Error('the account changed during the pull');
        if (epoch !== started) throw new Error('the local cache was cleared during the pull');
        const hadCloudState = !!reply && isRecord(reply.state);
        const meta = readMeta();
        // A document already synced with this account: its base tells what the
        // server has not seen yet (no base: the account had no cloud copy then).
        const base = meta.owner === uid ? meta.base : null;
        // Read now, not before the request: edits made meanwhile are merged too.
        const local = store.doc();
        // A device that never synced (used without an account until now) holds
        // only what the server has not seen: the first sign-in takes it up.
        const unsynced = (meta.owner === uid || !meta.owner) && !sameValue(normalize(local), base ? normalize(base) : defaults());
        if (hadCloudState) {
          cloudVersion = typeof reply.version === 'number' ? reply.version : 0;
          const ours = meta.owner === uid ? meta.sent.map((e) => e.doc) : [];
          const merged = mergeDocs(local, reply.state, opts.mergeStrategy ?? 'default', base ?? undefined, ours);
          const cloud = normalize(reply.state);
          // Edits that never went out (the page closed before its push) go up now.
          pushAfter = unsynced && !sameValue(merged, cloud);
          store.replace(merged);
          const v = cloudVersion;
          writeMeta({ owner: uid, version: v, base: cloud, sent: meta.owner === uid ? meta.sent.filter((e) => e.expected >= v) : [] });
        } else {
          pushAfter = unsynced;
          writeMeta({ owner: uid, version: 0, base: null, sent: meta.owner === uid ? meta.sent : [] });
        }
        if (restoreAside(uid)) pushAfter = true;
        pulledFor = uid;
        if (pushAfter) lastSignature = null;
        return { ok: true, version: cloudVersion, hadCloudState };
      } catch (err) {
        console.warn('syncPull failed:', message(err));
        return { ok: false, error: message(err) };
      } finally {
        pulling--;
        if (pulling === 0 && (pushAfter || pushAfterPull)) {
          pushAfterPull = false;
          schedulePush();
        }
      }
    },

    pushNow() {
      // One push at a time; a request for another while one is out runs after it.
      if (inflight) {
        pushAgain = true;
        return inflight;
      }
      inflight = pushOnce().finally(() => {
        inflight = null;
        if (pushAgain) {
          pushAgain = false;
          void ops.pushNow();
        }
      });
      return inflight;
    },

    async bootstrapFromCloud() {
      const uid = userId();
      if (uid && pulledFor === uid) return;
      if (bootstrapping) return bootstrapping;
      const meta = readMeta();
      // A document already synced with this account has a base (none: the
      // account had no cloud copy then), so we know which side changed what.
      const mergeStrategy = uid && meta.owner === uid ? 'newer-wins' : 'default';
      bootstrapping = ops.pullFromCloud({ mergeStrategy }).then(() => undefined);
      try {
        await bootstrapping;
      } finally {
        bootstrapping = null;
      }
    },

    clearLocalCache() {
      try {
        storage.removeItem(STATE_KEY);
      } catch {
        /* nothing stored to remove */
      }
      if (timer) clearTimeout(timer);
      timer = null;
      epoch++;
      cloudVersion = 0;
      pulledFor = null;
      lastSignature = null;
      lastPush = 'unknown';
      // The base described the cleared document; keeping it would read as deletions.
      writeMeta(null);
      store.replace(defaults(), { persist: false });
    },

    cloudVersion: () => cloudVersion,

    async resumePush() {
      if (inflight) return inflight;
      if (lastPush === 'ok' || !userId()) return;
      lastSignature = null;
      return ops.pushNow();
    },

    async pullLive() {
      const uid = userId();
      if (!uid || pulling || bootstrapping || inflight) return { skipped: true };
      if (pulledFor !== uid) {
        await ops.bootstrapFromCloud();
        return pulledFor === uid ? { ok: true, version: cloudVersion, hadCloudState: true } : { ok: false, error: 'the first pull did not get through' };
      }
      // The pull itself sends up what only this device holds.
      return ops.pullFromCloud({ mergeStrategy: 'newer-wins' });
    },

    async resync() {
      if (!userId()) return;
      // Edits made while sync was off are unsynced against the base, so the
      // three-way pull keeps them; the push then brings the account up to date.
      pulledFor = null;
      await ops.bootstrapFromCloud();
      if (!userId()) return;
      lastSignature = null;
      await ops.pushNow();
    },
  };

  store.hooks.schedulePush = schedulePush;
  deps.onlineTarget?.addEventListener('online', () => {
    const uid = userId();
    if (!uid) return;
    // A boot or sign-in pull that failed offline is tried again now; it also
    // sends edits the server has not seen.
    if (pulledFor !== uid) void ops.bootstrapFromCloud();
    else if (lastPush === 'failed') void ops.resumePush();
  });
  hookApi(deps.api());
  return ops;
}
