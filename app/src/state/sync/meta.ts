// Sync bookkeeping kept on the device beside the document:
//   "tvn.sync.v1"        the account the document was last synced with, that
//                        sync's version, the document as both sides had it
//                        then (the base of the three-way merge), and the few
//                        documents sent since whose reply never came (a page
//                        closed mid-push): finding one of them in the cloud
//                        is finding our own write, not another device's;
//   "tvn.sync.aside.v1"  per account, a document with edits that never reached
//                        the server, set aside when another account signed in.
// One copy of her document on the device: a base or sent document that is
// exactly the stored document is kept as a reference to it (its signature),
// and written out whole only once she saves an edit over it, until the next
// push lands. The parsing and the changes are pure; `metaStore` reads and
// writes them and reports a refused write once, as the document's own save does.
import { STATE_KEY, type StateDoc } from '@tavina/core/defaults';
import { isRecord } from '@tavina/core/doc';
import { sameValue, signature } from '@tavina/core/merge';
import type { KeyValueStore } from '../../platform/storage.ts';
import { referencedText, SYNC_ASIDE_KEY, SYNC_META_KEY } from './clear.ts';

export { SYNC_ASIDE_KEY, SYNC_META_KEY };

/** Unanswered pushes remembered; older ones are dropped first. */
export const SENT_LIMIT = 3;

/** `text`, when known, is `doc` exactly as JSON (what was sent, what is stored). */
export interface SentDoc { expected: number; doc: StateDoc; text?: string }

export interface SyncMeta {
  owner: string | null;
  version: number;
  base: StateDoc | null;
  baseText?: string;
  /** The base was kept by reference and the stored document has moved on since (a save before sync loaded). */
  baseLost?: boolean;
  sent: SentDoc[];
}

export interface AsideEntry {
  doc: StateDoc;
  base: StateDoc | null;
  version: number;
  keptAt: string;
}

export const NO_META: SyncMeta = { owner: null, version: 0, base: null, sent: [] };

/** A document kept by reference to the stored one. */
const isRef = (v: unknown): v is { ref: string } => isRecord(v) && typeof v.ref === 'string' && Object.keys(v).length === 1;

/**
 * Stored bookkeeping, with anything malformed read as missing. `stored` gives
 * the stored document's text, for the documents kept by reference to it.
 */
export function parseMeta(v: unknown, stored: () => string | null = () => null): SyncMeta {
  if (!isRecord(v)) return { ...NO_META, sent: [] };
  let stored_: string | null | undefined;
  const resolve = (d: unknown): { doc: StateDoc; text?: string } | null => {
    if (!isRef(d)) return isRecord(d) ? { doc: d as StateDoc } : null;
    stored_ ??= stored();
    if (stored_ == null || signature(stored_) !== d.ref) return null;
    return fromText({}, stored_);
  };
  const base = resolve(v.base);
  const sent: SentDoc[] = [];
  for (const e of Array.isArray(v.sent) ? v.sent : []) {
    const d = isRecord(e) && typeof e.expected === 'number' ? resolve(e.doc) : null;
    if (d) sent.push(d.text === undefined ? { expected: e.expected as number, doc: d.doc } : sentText(e.expected as number, d.text));
  }
  const meta: SyncMeta = {
    owner: typeof v.owner === 'string' && v.owner ? v.owner : null,
    version: typeof v.version === 'number' ? v.version : 0,
    base: null,
    ...(isRef(v.base) && !base ? { baseLost: true } : {}),
    sent,
  };
  if (base?.text === undefined) return { ...meta, base: base?.doc ?? null };
  const text = base.text;
  return Object.defineProperties(meta, { base: { get: () => base.doc, enumerable: true }, baseText: { value: text, enumerable: true } });
}

/**
 * The bookkeeping as stored text. A document whose text is the stored
 * document's is written as a reference; the others' known text is reused, so
 * nothing is written out as JSON again.
 */
export function serializeMeta(meta: SyncMeta, stored: string | null): { raw: string; refs: boolean } {
  let refs = false;
  // Documents are read (`d()`) only when their text is not known.
  const doc = (d: () => StateDoc | null, text: string | undefined): string => {
    if (text !== undefined && text === stored) {
      refs = true;
      return JSON.stringify({ ref: signature(text) });
    }
    return text ?? JSON.stringify(d());
  };
  const base = doc(() => meta.base, meta.baseText);
  const sent = meta.sent.map((e) => `{"expected":${e.expected},"doc":${doc(() => e.doc, e.text)}}`).join(',');
  return { raw: `{"owner":${JSON.stringify(meta.owner)},"version":${meta.version},"base":${base},"sent":[${sent}]}`, refs };
}

export function parseAside(v: unknown): Record<string, AsideEntry> {
  if (!isRecord(v)) return {};
  const out: Record<string, AsideEntry> = {};
  for (const [uid, e] of Object.entries(v)) if (isRecord(e) && isRecord(e.doc)) out[uid] = e as unknown as AsideEntry;
  return out;
}

/** A document known by its JSON text, read back only when something needs it. */
function fromText<T extends object>(into: T, text: string): T & { doc: StateDoc; text: string } {
  let doc: StateDoc | undefined;
  return Object.defineProperties(into, {
    text: { value: text, enumerable: true },
    doc: { get: () => (doc ??= JSON.parse(text) as StateDoc), enumerable: true },
  }) as T & { doc: StateDoc; text: string };
}

/** A push's document, by its text. */
export const sentText = (expected: number, text: string): SentDoc => fromText({ expected }, text);

/** `meta` with `sent` replaced; a base known by its text stays unread. */
function withList(meta: SyncMeta, sent: SentDoc[]): SyncMeta {
  const out = Object.defineProperties({}, Object.getOwnPropertyDescriptors(meta)) as SyncMeta;
  Object.defineProperty(out, 'sent', { value: sent, enumerable: true, writable: true });
  return out;
}

/** A push about to go out, remembered before it goes: its reply may never come back to this page. */
export const withSent = (meta: SyncMeta, entry: SentDoc): SyncMeta => withList(meta, [...meta.sent, entry].slice(-SENT_LIMIT));

/** A push answered without landing: no longer a document the cloud may hold. */
export const withoutSent = (meta: SyncMeta, entry: SentDoc): SyncMeta =>
  withList(
    meta,
    meta.sent.filter((e) => !(e === entry || (e.expected === entry.expected && (e.text !== undefined && e.text === entry.text ? true : sameValue(e.doc, entry.doc))))),
  );

/**
 * The account now holds `base` as `version` (`text`: the base as JSON, when
 * known). Slots below that version are taken, so no older push of ours can
 * land any more.
 */
export const synced = (meta: SyncMeta, owner: string, version: number, base: StateDoc | null, text?: string): SyncMeta => ({
  owner,
  version,
  base,
  ...(text !== undefined ? { baseText: text } : {}),
  sent: meta.owner === owner ? meta.sent.filter((e) => e.expected >= version) : [],
});

/** Our push landed as `version`: it is the base now (read back only when a pull needs it). */
export function landed(meta: SyncMeta, owner: string, version: number, sent: SentDoc): SyncMeta {
  const rest = { owner, version, sent: meta.sent.filter((e) => e.expected >= version) };
  if (sent.text === undefined) return { ...rest, base: sent.doc };
  return Object.defineProperties(rest, {
    base: { get: () => sent.doc, enumerable: true },
    baseText: { value: sent.text, enumerable: true },
  }) as SyncMeta;
}

export interface MetaStore {
  read(): SyncMeta;
  /** Null removes the bookkeeping. */
  write(meta: SyncMeta | null): void;
  /**
   * The stored document changed (a save): documents kept by reference to it
   * are written out whole before anything reads them.
   */
  documentSaved(): void;
  readAside(): Record<string, AsideEntry>;
  /** False when storage refused it (reported). */
  writeAside(all: Record<string, AsideEntry>): boolean;
}

/**
 * The bookkeeping over the device's storage. A refused write leaves the
 * page's copy in memory authoritative (so this page loses nothing) and is
 * reported once until a write gets through again.
 */
export function metaStore(storage: KeyValueStore, reportFailure: () => void, found: string | null = referencedText(storage)): MetaStore {
  let memory: { meta: SyncMeta | null } | null = null;
  // What this page last read or wrote, so a document kept by reference is
  // parsed once, not on every read.
  let known: { raw: string | null; meta: SyncMeta; refs: boolean } | null = null;
  let failing = false;

  const get = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  function put(key: string, raw: string | null): boolean {
    try {
      if (raw === null) storage.removeItem(key);
      else storage.setItem(key, raw);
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
  // The stored document as this page found it (`found`, read by the caller
  // as early as it could), while bookkeeping written before points at it: a
  // save can overwrite it before sync reads the base.
  let startText = found;
  function parse(raw: string | null): SyncMeta {
    try {
      return parseMeta(raw == null ? null : JSON.parse(raw), () => startText ?? get(STATE_KEY));
    } catch {
      return parseMeta(null);
    }
  }

  const store: MetaStore = {
    read() {
      if (memory) return memory.meta ?? parseMeta(null);
      const raw = get(SYNC_META_KEY);
      if (known?.raw !== raw) known = { raw, meta: parse(raw), refs: raw !== null && raw.includes('{"ref":') };
      return known.meta;
    },
    write(meta) {
      const out = meta ? serializeMeta(meta, meta.baseText !== undefined || meta.sent.some((e) => e.text !== undefined) ? get(STATE_KEY) : null) : null;
      // Kept in memory only while storage refuses it.
      if (put(SYNC_META_KEY, out?.raw ?? null)) {
        memory = null;
        startText = null;
        known = meta && out ? { raw: out.raw, meta, refs: out.refs } : null;
      } else memory = { meta };
    },
    documentSaved() {
      // Nothing kept by reference, as far as this page knows.
      if (memory || (known && !known.refs)) return;
      // The bookkeeping as stored now (another tab may have written it).
      const meta = store.read();
      // A base already lost stays a dangling reference: the pull knows what to do with it.
      if (known?.refs && !meta.baseLost) store.write(meta);
    },
    readAside() {
      try {
        return parseAside(JSON.parse(get(SYNC_ASIDE_KEY) ?? 'null'));
      } catch {
        return {};
      }
    },
    writeAside: (all) => put(SYNC_ASIDE_KEY, Object.keys(all).length ? JSON.stringify(all) : null),
  };
  return store;
}
