// Merging a local state document with the cloud's copy. Pure: no storage, no
// DOM, so Node tests and the server can use it.
//
// Two-way ("default", any unknown name): the cloud wins field by field in the
// record sections, a day on both sides takes the cloud's log whole, id lists
// are united with the local entry winning, everything else stays local.
// "cloud-wins": the cloud copy alone.
// "newer-wins": three-way against the last document both sides agreed on
// (the base). What changed on one side only is taken from that side; what
// changed on both follows the two-way rule. Without a base it compares
// against the defaults, which is what a never-synced document started from.
// `cycle.history` (one entry per logged period start) merges like the id
// lists, whatever the strategy's rule for the rest of `cycle`; when both
// sides moved the anchor, the later start wins, so two devices that each
// logged a period agree on the newer one. Her answers about bleeds
// (`cycle.exclusions`, `cycle.confirmed`) merge by id the same way. The
// two-way merge (the first sign-in) then moves the anchor to the newest
// period start the merged logs hold when that is later than the merged anchor.
import { isCalendarDate } from './dates.ts';
import { defaults, type StateDoc } from './defaults.ts';
import { deepMerge, isRecord } from './doc.ts';
import { periodStarts } from './periods.ts';

type Rec = Record<string, unknown>;

export type MergeStrategy = 'default' | 'cloud-wins' | 'newer-wins' | (string & {});

/** Record sections merged field by field, cloud first. */
export const RECORD_SECTIONS = ['profile', 'cycle', 'settings', 'subscription', 'niddah', 'wearables', 'productBrands'] as const;
/** Lists united by their entries' `id`. */
export const ID_LISTS = ['supplements', 'customSymptoms', 'chocolateOrders'] as const;

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** The document over a fresh copy of the defaults (a missing field reads as its default). */
export function normalize(doc: unknown): StateDoc {
  return deepMerge(defaults(), isRecord(doc) ? clone(doc) : {});
}

/** Structural equality of JSON values; key order does not matter. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  if (isRecord(a)) {
    if (!isRecord(b)) return false;
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => sameValue(a[k], b[k]));
  }
  return false;
}

const hasId = (e: unknown): e is Rec & { id: unknown } =>
  isRecord(e) && e.id !== undefined && e.id !== null && e.id !== '';

/** Local entries, then cloud-only ones; on a shared id the local entry wins. */
export function unionById(a: unknown, b: unknown): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (!hasId(e)) continue;
      const key = JSON.stringify(e.id);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(e);
    }
  }
  if (out.length) return out;
  if (Array.isArray(a) && a.length) return a;
  return Array.isArray(b) ? b : [];
}

/** Lists inside `cycle` merged by id whatever the strategy's rule for the rest of `cycle`. */
const CYCLE_ID_LISTS = ['history', 'exclusions', 'confirmed'] as const;

const cycleList = (doc: unknown, k: string): unknown => (isRecord(doc) && isRecord(doc.cycle) ? doc.cycle[k] : undefined);

/** Stores a merged id list of `cycle`, in id order so every device holds the same list. */
function setCycleList(out: Rec, k: string, list: unknown): void {
  if (!Array.isArray(list)) return;
  const sorted = clone(list).sort((a, b) => {
    const x = String(isRecord(a) ? a.id : '');
    const y = String(isRecord(b) ? b.id : '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
  out.cycle = { ...(isRecord(out.cycle) ? out.cycle : {}), [k]: sorted };
}

/** Moves the anchor to the newest period start her merged logs hold, when that is later. */
function anchorToNewestStart(out: Rec): void {
  if (!isRecord(out.cycle) || !isRecord(out.logs)) return;
  const cycle = out.cycle as Rec;
  // Every logged day counts, whatever today is on this device.
  const newest = periodStarts(out.logs as StateDoc['logs'], '9999-12-31', cycle).at(-1);
  const anchor = cycle.lastPeriodStart;
  if (newest && (!isCalendarDate(anchor) || newest > anchor)) cycle.lastPeriodStart = newest;
}

function twoWay(local: unknown, cloud: unknown): StateDoc {
  const out = normalize(local) as Rec;
  const c: Rec = isRecord(cloud) ? cloud : {};
  for (const k of RECORD_SECTIONS) {
    // Deep merge takes records only: a cloud section that is not one leaves ours.
    if (!isRecord(c[k])) continue;
    out[k] = deepMerge(isRecord(out[k]) ? (out[k] as Rec) : {}, clone(c[k]));
  }
  const logs: Rec = isRecord(out.logs) ? (out.logs as Rec) : {};
  if (isRecord(c.logs)) for (const day of Object.keys(c.logs)) logs[day] = clone(c.logs[day]);
  out.logs = logs;
  for (const k of ID_LISTS) out[k] = clone(unionById(out[k], c[k]));
  for (const k of CYCLE_ID_LISTS) {
    const l = cycleList(local, k);
    const c2 = cycleList(cloud, k);
    if (l !== undefined || c2 !== undefined) setCycleList(out, k, unionById(l, c2));
  }
  if (Array.isArray(c.chat) && c.chat.length) out.chat = clone(c.chat);
  if (c.onboarded === true) out.onboarded = true;
  if (c.joinedAt) out.joinedAt = c.joinedAt;
  anchorToNewestStart(out);
  return out as StateDoc;
}

/** Two anchors set on both sides: the later calendar date (a newer logged period). */
const laterDate = (l: unknown, c: unknown): unknown =>
  typeof l === 'string' && typeof c === 'string' ? (l > c ? l : c) : c === undefined || c === null ? l : c;

/** Who wins a field changed on both sides since the base. */
type Tie = (local: unknown, cloud: unknown) => unknown;
const cloudTie: Tie = (_l, c) => c;
const localTie: Tie = (l) => l;
/** A side that still has the value beats one that dropped it; else the given rule. */
const presentOr = (tie: Tie): Tie => (l, c) => (l === undefined ? c : c === undefined ? l : tie(l, c));

/**
 * Three-way merge of one value. Records recurse key by key, so a field changed
 * only on one side keeps that side's value even when the other side changed a
 * sibling; anything else is a leaf decided as a whole.
 */
export function threeWay(local: unknown, cloud: unknown, base: unknown, tie: Tie = cloudTie, ours: unknown[] = []): unknown {
  if (sameValue(local, cloud)) return clone(local);
  if (isRecord(local) && isRecord(cloud)) {
    const b: Rec = isRecord(base) ? base : {};
    const out: Rec = {};
    const keys = [...new Set([...Object.keys(local), ...Object.keys(cloud)])];
    for (const k of keys) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      const v = threeWay(local[k], cloud[k], b[k], tie, ours.map((o) => (isRecord(o) ? o[k] : undefined)));
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  // A value we sent ourselves (a push whose reply never came, which most
  // likely landed) counts like the base: the cloud holding one has nothing
  // new for us, and ours still holding one has not changed since.
  const known = (v: unknown) => sameValue(v, base) || ours.some((o) => sameValue(v, o));
  if (known(cloud)) return clone(local);
  if (known(local)) return clone(cloud);
  return clone(tie(local, cloud));
}

function threeWayLogs(local: unknown, cloud: unknown, base: unknown, ours: unknown[]): Rec {
  const l: Rec = isRecord(local) ? local : {};
  const c: Rec = isRecord(cloud) ? cloud : {};
  const b: Rec = isRecord(base) ? base : {};
  const out: Rec = {};
  // Local days first, then cloud-only days, as in the two-way walk.
  for (const day of [...new Set([...Object.keys(l), ...Object.keys(c)])]) {
    // Both sides hold the day: field by field, the cloud taking a field both
    // changed; a day one side dropped while the other edited it survives.
    const v = threeWay(l[day], c[day], b[day], presentOr(cloudTie), ours.map((o) => (isRecord(o) ? o[day] : undefined)));
    if (v !== undefined) out[day] = v;
  }
  return out;
}

// Both sides appended to a conversation that started as the base: keep the
// cloud's messages, then ours.
function threeWayChat(local: unknown, cloud: unknown, base: unknown, ours: unknown[]): unknown {
  const merged = threeWay(local, cloud, base, (l, c) => (Array.isArray(c) && c.length ? c : l), ours);
  if (Array.isArray(local) && Array.isArray(cloud) && Array.isArray(base)) {
    const prefix = (list: unknown[]) => list.length >= base.length && base.every((m, i) => sameValue(m, list[i]));
    if (prefix(local) && prefix(cloud) && !sameValue(local, base) && !sameValue(cloud, base)) {
      return clone([...cloud, ...local.slice(base.length)]);
    }
  }
  return merged;
}

function threeWayIdList(local: unknown, cloud: unknown, base: unknown, ours: unknown[]): unknown {
  // One side untouched: the other's list as it is, order included, so that
  // devices agree on the order too.
  if (sameValue(cloud, base) || ours.some((o) => sameValue(cloud, o))) return clone(local);
  if (sameValue(local, base)) return clone(cloud);
  const ids = (list: unknown) => (Array.isArray(list) ? list.filter(hasId) : []);
  const l = ids(local);
  const c = ids(cloud);
  const b = ids(base);
  const oursById = ours.map((o) => new Map(ids(o).map((e) => [JSON.stringify(e.id), e] as const)));
  if (!l.length && !c.length && !b.length) {
    return threeWay(local, cloud, base, (x, y) => unionById(x, y), ours);
  }
  const byId = (list: Rec[]) => new Map(list.map((e) => [JSON.stringify(e.id), e] as const));
  const lm = byId(l);
  const cm = byId(c);
  const bm = byId(b);
  const out: unknown[] = [];
  const seen = new Set<string>();
  for (const e of [...l, ...c]) {
    const key = JSON.stringify(e.id);
    if (seen.has(key)) continue;
    seen.add(key);
    // An entry both sides edited keeps the local one, as the union does.
    const v = threeWay(lm.get(key), cm.get(key), bm.get(key), presentOr(localTie), oursById.map((m) => m.get(key)));
    if (v !== undefined) out.push(v);
  }
  return out;
}

function threeWayDoc(local: unknown, cloud: unknown, base: unknown, sent: unknown[]): StateDoc {
  const l = normalize(local) as Rec;
  const c = normalize(cloud) as Rec;
  const b = (base === undefined || base === null ? defaults() : normalize(base)) as Rec;
  const o = sent.map((d) => normalize(d) as Rec);
  const at = (k: string) => o.map((d) => d[k]);
  const out: Rec = {};
  const special = new Set<string>([...RECORD_SECTIONS, ...ID_LISTS, 'logs', 'chat', 'onboarded', 'joinedAt']);
  for (const k of RECORD_SECTIONS) {
    const v = threeWay(l[k], c[k], b[k], presentOr(cloudTie), at(k));
    if (v !== undefined) out[k] = v;
  }
  const lc = isRecord(l.cycle) ? l.cycle : {};
  const cc = isRecord(c.cycle) ? c.cycle : {};
  const bc = isRecord(b.cycle) ? b.cycle : {};
  const oc = at('cycle').map((x) => (isRecord(x) ? x : {}));
  for (const k of CYCLE_ID_LISTS) {
    if (lc[k] !== undefined || cc[k] !== undefined) setCycleList(out, k, threeWayIdList(lc[k], cc[k], bc[k], oc.map((x) => x[k])));
  }
  const anchor = threeWay(lc.lastPeriodStart, cc.lastPeriodStart, bc.lastPeriodStart, laterDate, oc.map((x) => x.lastPeriodStart));
  if (isRecord(out.cycle) && anchor !== undefined) out.cycle.lastPeriodStart = anchor;
  out.logs = threeWayLogs(l.logs, c.logs, b.logs, at('logs'));
  for (const k of ID_LISTS) out[k] = threeWayIdList(l[k], c[k], b[k], at(k));
  out.chat = threeWayChat(l.chat, c.chat, b.chat, at('chat'));
  out.onboarded = threeWay(l.onboarded, c.onboarded, b.onboarded, (x, y) => y === true || x, at('onboarded'));
  out.joinedAt = threeWay(l.joinedAt, c.joinedAt, b.joinedAt, (x, y) => y || x, at('joinedAt'));
  // The rest (activeTimer, notifications, anything newer): local on a double change.
  for (const k of new Set([...Object.keys(l), ...Object.keys(c)])) {
    if (special.has(k) || k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    const v = threeWay(l[k], c[k], b[k], presentOr(localTie), at(k));
    if (v !== undefined) out[k] = v;
  }
  // Keep the defaults' field order, then whatever else the sides hold.
  const ordered: Rec = {};
  for (const k of [...Object.keys(l), ...Object.keys(out)]) if (out[k] !== undefined) ordered[k] = out[k];
  return ordered as StateDoc;
}

/**
 * Merges the local document with the cloud's under a strategy. `base` and
 * `sent` (documents this device sent since the base whose fate it never
 * learnt: a cloud value equal to one of them is our own) are only read by
 * "newer-wins". Neither input is changed; the result shares nothing with them.
 */
export function mergeDocs(local: unknown, cloud: unknown, strategy: MergeStrategy = 'default', base?: unknown, sent: unknown[] = []): StateDoc {
  if (strategy === 'cloud-wins') return normalize(cloud);
  if (strategy === 'newer-wins') return threeWayDoc(local, cloud, base, sent);
  return twoWay(local, cloud);
}

/** A short text that changes whenever the JSON text changes (53-bit hash plus length). */
export function signature(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${text.length.toString(36)}.${hash.toString(36)}`;
}
