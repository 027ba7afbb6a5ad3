// Pure operations on the state document's shape: merge, dotted-path get/set,
// the daily-log patch. No storage, no DOM.
import type { DailyLog } from './defaults.ts';

type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Merges source into target: records merge key by key, every other value
 * (list, scalar, null) replaces the target's value whole. Returns target.
 */
export function deepMerge<T extends Rec>(target: T, source: unknown): T {
  if (!isRecord(source)) return target;
  const t = target as Rec;
  for (const key of Object.keys(source)) {
    // A stored document is outside input: never let it reach the prototype.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const value = source[key];
    if (isRecord(value)) {
      t[key] = deepMerge(isRecord(t[key]) ? (t[key] as Rec) : {}, value);
    } else {
      t[key] = value;
    }
  }
  return target;
}

// Keys a stored document may not set anywhere, and the JSON escape that could spell one.
const UNSAFE_IN_TEXT = /"(?:__proto__|constructor|prototype)"|\\u/;

/**
 * `deepMerge(target, parsed)` for a document just parsed from `text`, without
 * copying what the target has no record for: when the text cannot hold an
 * unsafe key, the parsed records are adopted as they are (nothing else holds
 * them). Same result as deepMerge, a fraction of its work on a large document.
 */
export function mergeParsed<T extends Rec>(target: T, parsed: unknown, text: string): T {
  if (UNSAFE_IN_TEXT.test(text)) return deepMerge(target, parsed);
  const adopt = (t: Rec, source: Rec): void => {
    for (const key of Object.keys(source)) {
      const value = source[key];
      if (isRecord(value) && isRecord(t[key])) adopt(t[key] as Rec, value);
      else t[key] = value;
    }
  };
  if (isRecord(parsed)) adopt(target, parsed);
  return target;
}

/** The value at a dotted path; the whole document for an empty path; undefined past a missing step. */
export function getPath(doc: unknown, path?: string): unknown {
  if (!path) return doc;
  let cur: unknown = doc;
  for (const key of path.split('.')) {
    if (cur === null || cur === undefined || typeof cur !== 'object') return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, key)) return undefined;
    cur = (cur as Rec)[key];
  }
  return cur;
}

/**
 * Assigns value at a dotted path. Steps holding nothing or a false-like value
 * become new empty records on the way; the last key is replaced, not merged.
 */
export function setPath(doc: Rec, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop();
  if (last === undefined || last === '') return;
  let cur: Rec = doc;
  for (const key of [...keys, last]) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return;
  }
  for (const key of keys) {
    let next = cur[key];
    if (!next || typeof next !== 'object') {
      next = {};
      cur[key] = next;
    }
    cur = next as Rec;
  }
  cur[last] = value;
}

/** The day's log overlaid by the patch (shallow: lists in the patch replace whole). */
export function patchLog(stored: DailyLog | undefined, patch: Partial<DailyLog>): DailyLog {
  return { ...(stored ?? {}), ...patch };
}

/** A day counts as logged for the streak. */
export function isLoggedDay(log: DailyLog | undefined): boolean {
  if (!log) return false;
  return Boolean(log.flow || log.mood || log.notes || (log.symptoms && log.symptoms.length) || (log.sex && log.sex.length));
}
