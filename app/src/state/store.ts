// The store: one state document, in memory, persisted whole on every change.
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { addDays, dateToIso, diffDays, isoToDate, todayISO } from './dates.ts';
import { defaults, STATE_KEY, type DailyLog, type StateDoc } from './defaults.ts';
import { deepMerge, getPath, isRecord, patchLog, setPath } from './doc.ts';

export type Listener = (doc: StateDoc) => void;

export interface StoreHooks {
  /** Called at the end of every save; the sync layer debounces a push here. */
  schedulePush(): void;
}

export interface Store {
  get(path?: string): unknown;
  set(path: string, value: unknown): void;
  save(): void;
  subscribe(listener: Listener): () => void;
  reset(): void;
  seedDemoIfEmpty(): void;
  logFor(iso: string, patch: Partial<DailyLog>): void;
  logToday(patch: Partial<DailyLog>): void;
  todayISO(): string;
  isoToDate(iso: string): Date;
  dateToIso(d: Date): string;
  addDays(d: Date, n: number): Date;
  diffDays(a: Date, b: Date): number;
  /** The live document, typed (same object `get()` returns). */
  doc(): StateDoc;
  /** Swaps the whole document (cloud pull, cache clear) and notifies. */
  replace(next: StateDoc, opts?: { persist?: boolean }): void;
  hooks: StoreHooks;
  [op: string]: unknown;
}

/** Loads the document from storage: defaults merged with what was stored. */
export function loadDocument(storage: KeyValueStore): StateDoc {
  const doc = defaults();
  try {
    const text = storage.getItem(STATE_KEY);
    if (text == null) return doc;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return doc;
    return deepMerge(doc, parsed);
  } catch {
    // Unreadable or unparsable: start from defaults; the next save overwrites.
    return defaults();
  }
}

export function createStore(storage: KeyValueStore = platform.storage, now: () => Date = () => new Date()): Store {
  let doc = loadDocument(storage);
  const listeners: Listener[] = [];

  function persist(): void {
    try {
      storage.setItem(STATE_KEY, JSON.stringify(doc));
    } catch {
      // Storage full or refused: the in-memory document stays authoritative.
    }
  }
  function notify(): void {
    for (const l of listeners.slice()) {
      try {
        l(doc);
      } catch (err) {
        console.warn('state listener failed', err);
      }
    }
  }

  const store: Store = {
    hooks: { schedulePush() {} },
    get: (path) => getPath(doc, path),
    set(path, value) {
      setPath(doc as unknown as Record<string, unknown>, path, value);
      store.save();
    },
    save() {
      persist();
      notify();
      store.hooks.schedulePush();
    },
    subscribe(listener) {
      if (!listeners.includes(listener)) listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    reset() {
      doc = defaults();
      store.save();
    },
    seedDemoIfEmpty() {
      if (doc.cycle?.lastPeriodStart) return;
      const today = isoToDate(todayISO(now()));
      if (!isRecord(doc.cycle)) (doc as { cycle: unknown }).cycle = {};
      doc.cycle.lastPeriodStart = dateToIso(addDays(today, -12));
      if (!isRecord(doc.profile)) (doc as { profile: unknown }).profile = {};
      if (!doc.profile.name) doc.profile.name = 'Friend';
      if (!doc.joinedAt) doc.joinedAt = dateToIso(addDays(today, -47));
      store.save();
    },
    logFor(iso, patch) {
      if (!isRecord(doc.logs)) (doc as { logs: unknown }).logs = {};
      doc.logs[iso] = patchLog(doc.logs[iso], patch);
      store.save();
    },
    logToday(patch) {
      store.logFor(todayISO(now()), patch);
    },
    todayISO: () => todayISO(now()),
    isoToDate,
    dateToIso,
    addDays,
    diffDays,
    doc: () => doc,
    replace(next, opts = {}) {
      doc = next;
      if (opts.persist !== false) persist();
      notify();
    },
  };
  return store;
}
