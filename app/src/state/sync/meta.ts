// Sync bookkeeping kept on the device beside the document:
//   "tvn.sync.v1"        the account the document was last synced with, that
//                        sync's version, the document as both sides had it
//                        then (the base of the three-way merge), and the few
//                        documents sent since whose reply never came (a page
//                        closed mid-push): finding one of them in the cloud
//                        is finding our own write, not another device's;
//   "tvn.sync.aside.v1"  per account, a document with edits that never reached
//                        the server, set aside when another account signed in.
// The parsing and the changes are pure; `metaStore` reads and writes them and
// reports a refused write once, as the document's own save does.
import type { KeyValueStore } from '../../platform/storage.ts';
import type { StateDoc } from '@tavina/core/defaults';
import { isRecord } from '@tavina/core/doc';
import { sameValue } from '@tavina/core/merge';

import { SYNC_ASIDE_KEY, SYNC_META_KEY } from './clear.ts';

export { SYNC_ASIDE_KEY, SYNC_META_KEY };

/** Unanswered pushes remembered; older ones are dropped first. */
export const SENT_LIMIT = 3;

export interface SentDoc { expected: number; doc: StateDoc }

export interface SyncMeta {
  owner: string | null;
  version: number;
  base: StateDoc | null;
  sent: SentDoc[];
}

export interface AsideEntry {
  doc: StateDoc;
  base: StateDoc | null;
  version: number;
  keptAt: string;
}

export const NO_META: SyncMeta = { owner: null, version: 0, base: null, sent: [] };

/** Stored bookkeeping, with anything malformed read as missing. */
export function parseMeta(v: unknown): SyncMeta {
  if (!isRecord(v)) return { ...NO_META, sent: [] };
  return {
    owner: typeof v.owner === 'string' && v.owner ? v.owner : null,
    version: typeof v.version === 'number' ? v.version : 0,
    base: isRecord(v.base) ? (v.base as StateDoc) : null,
    sent: Array.isArray(v.sent) ? (v.sent as SentDoc[]).filter((e) => isRecord(e) && typeof e.expected === 'number' && isRecord(e.doc)) : [],
  };
}

export function parseAside(v: unknown): Record<string, AsideEntry> {
  if (!isRecord(v)) return {};
  const out: Record<string, AsideEntry> = {};
  for (const [uid, e] of Object.entries(v)) if (isRecord(e) && isRecord(e.doc)) out[uid] = e as unknown as AsideEntry;
  return out;
}

/** A push about to go out, remembered before it goes: its reply may never come back to this page. */
export const withSent = (meta: SyncMeta, entry: SentDoc): SyncMeta => ({ ...meta, sent: [...meta.sent, entry].slice(-SENT_LIMIT) });

/** A push answered without landing: no longer a document the cloud may hold. */
export const withoutSent = (meta: SyncMeta, entry: SentDoc): SyncMeta => ({
  ...meta,
  sent: meta.sent.filter((e) => !(e.expected === entry.expected && sameValue(e.doc, entry.doc))),
});

/**
 * The account now holds `base` as `version`. Slots below that version are
 * taken, so no older push of ours can land any more.
 */
export const synced = (meta: SyncMeta, owner: string, version: number, base: StateDoc | null): SyncMeta => ({
  owner,
  version,
  base,
  sent: meta.owner === owner ? meta.sent.filter((e) => e.expected >= version) : [],
});

/** Our push landed as `version`: it is the base now. */
export const landed = (meta: SyncMeta, owner: string, version: number, base: StateDoc): SyncMeta => ({
  owner,
  version,
  base,
  sent: meta.sent.filter((e) => e.expected >= version),
});

export interface MetaStore {
  read(): SyncMeta;
  /** Null removes the bookkeeping. */
  write(meta: SyncMeta | null): void;
  readAside(): Record<string, AsideEntry>;
  /** False when storage refused it (reported). */
  writeAside(all: Record<string, AsideEntry>): boolean;
}

/**
 * The bookkeeping over the device's storage. A refused write leaves the
 * page's copy in memory authoritative (so this page loses nothing) and is
 * reported once until a write gets through again.
 */
export function metaStore(storage: KeyValueStore, reportFailure: () => void): MetaStore {
  let memory: { meta: SyncMeta | null } | null = null;
  let failing = false;

  function readJson(key: string): unknown {
    try {
      const text = storage.getItem(key);
      return text == null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  }
  function writeJson(key: string, value: unknown): boolean {
    try {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
      failing = false;
      return true;
    } catch (err) {
      if (!failing) {
        failing = true;
        console.warn('saving the sync bookkeeping failed', err);
        reportFailure();
      }
      return false;
    }
  }

  return {
    read: () => (memory ? (memory.meta ?? parseMeta(null)) : parseMeta(readJson(SYNC_META_KEY))),
    write(meta) {
      // Kept in memory only while storage refuses it.
      memory = writeJson(SYNC_META_KEY, meta) ? null : { meta };
    },
    readAside: () => parseAside(readJson(SYNC_ASIDE_KEY)),
    writeAside: (all) => writeJson(SYNC_ASIDE_KEY, Object.keys(all).length ? all : null),
  };
}
