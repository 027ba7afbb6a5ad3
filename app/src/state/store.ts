// The store: one state document, in memory, persisted whole on every change.
import { platform } from '../platform/index.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { addDays, dateToIso, diffDays, isoToDate, todayISO } from '@tavina/core/dates';
import { defaults, STATE_KEY, type DailyLog, type StateDoc } from '@tavina/core/defaults';
import { getPath, isRecord, mergeParsed, setPath } from '@tavina/core/doc';
import * as commands from '@tavina/core/commands';
import type { WholeField } from '@tavina/core/commands';

export type Listener = (doc: StateDoc) => void;


/** Where an unreadable stored document is kept before anything can overwrite it. */
export const CORRUPT_KEY = 'tvn.state.corrupt.v1';
export const SAVE_FAILED_MESSAGE = "Couldn't save on this device — storage is full or blocked.";

export interface CorruptCopy {
  /** When it was found (timestamp). */
  at: string;
  /** The stored text exactly as it was. */
  text: string;
}

type Settings = StateDoc['settings'];

/** The named changes, each a pure function of the document (core/commands) run and saved once. */
export interface StoreCommands {
  /** Runs a pure change of the whole document, then saves once. */
  apply(change: (doc: StateDoc) => StateDoc): void;
  logDay(iso: string, patch: Partial<DailyLog>): void;
  setProfile(patch: Partial<StateDoc['profile']>): void;
  setCycle(patch: Partial<StateDoc['cycle']>): void;
  setSetting<K extends keyof Settings>(key: K, value: Settings[K]): void;
  setNotification(key: string, on: boolean): void;
  setReminders(patch: Record<string, unknown>): void;
  setPrivacy(patch: Partial<Settings['privacy']>): void;
  setProductBrand(key: keyof StateDoc['productBrands'], brand: string | null): void;
  dismissNotifications(at: string): void;
  setSubscription(pw: StateDoc['subscription']['pw']): void;
  setField<K extends WholeField>(key: K, value: StateDoc[K]): void;
}

export interface Store extends StoreCommands {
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
  /** Reads the document from storage again (it was sealed until now) and notifies. */
  reload(): void;
  /** The unreadable document found at load, kept aside, if any. */
  corruptCopy(): CorruptCopy | null;
  /** Forgets the kept-aside copy (after she has downloaded or dismissed it). */
  discardCorruptCopy(): void;
  /** True while storage refuses saves. */
  saveFailing(): boolean;
  /** Runs `fn` at the end of every save, after the change listeners (sync schedules its push here). */
  onSaved(fn: () => void): () => void;
  /** Runs `fn` once when storage starts refusing saves (again after a save has succeeded). */
  onSaveFailed(fn: () => void): () => void;
  [op: string]: unknown;
}

export function readCorruptCopy(storage: KeyValueStore): CorruptCopy | null {
  try {
    const raw = storage.getItem(CORRUPT_KEY);
    const v: unknown = raw == null ? null : JSON.parse(raw);
    return isRecord(v) && typeof v.text === 'string' && typeof v.at === 'string' ? { at: v.at, text: v.text } : null;
  } catch {
    return null;
  }
}

/**
 * Loads the document from storage: defaults merged with what was stored. A
 * stored text that doesn't parse as a document is her history in a form we
 * can't read: it is kept under CORRUPT_KEY before the next save can overwrite
 * it, and the app offers it for download.
 */
export function loadDocument(storage: KeyValueStore, now: () => Date = () => new Date()): StateDoc {
  let text: string | null;
  try {
    text = storage.getItem(STATE_KEY);
  } catch {
    // Storage itself unreadable: nothing to keep aside.
    return defaults();
  }
  if (text == null) return defaults();
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return mergeParsed(defaults(), parsed, text);
  } catch {
    /* kept aside below */
  }
  const kept = readCorruptCopy(storage);
  if (!kept || kept.text !== text) {
    try {
      storage.setItem(CORRUPT_KEY, JSON.stringify({ at: now().toISOString(), text }));
    } catch (err) {
      console.warn('could not keep the unreadable document aside', err);
    }
  }
  return defaults();
}

/** Adds `fn` to `list` once; returns its removal. */
function add<F>(list: F[], fn: F): () => void {
  if (!list.includes(fn)) list.push(fn);
  return () => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}

/** The named changes, each run through `apply` (one save). */
function namedChanges(apply: StoreCommands['apply']): StoreCommands {
  return {
    apply,
    logDay: (iso, patch) => apply((d) => commands.logDay(d, iso, patch)),
    setProfile: (patch) => apply((d) => commands.setProfile(d, patch)),
    setCycle: (patch) => apply((d) => commands.setCycle(d, patch)),
    setSetting: (key, value) => apply((d) => commands.setSetting(d, key, value)),
    setNotification: (key, on) => apply((d) => commands.setNotification(d, key, on)),
    setReminders: (patch) => apply((d) => commands.setReminders(d, patch)),
    setPrivacy: (patch) => apply((d) => commands.setPrivacy(d, patch)),
    setProductBrand: (key, brand) => apply((d) => commands.setProductBrand(d, key, brand)),
    dismissNotifications: (at) => apply((d) => commands.dismissNotifications(d, at)),
    setSubscription: (pw) => apply((d) => commands.setSubscription(d, pw)),
    setField: (key, value) => apply((d) => commands.setField(d, key, value)),
  };
}

export function createStore(storage: KeyValueStore = platform.storage, now: () => Date = () => new Date()): Store {
  // Read on first use, which is boot's dressing, not while the modules load.
  let loaded: StateDoc | null = null;
  const current = (): StateDoc => (loaded ??= loadDocument(storage, now));
  const listeners: Listener[] = [];
  const savedHooks: Array<() => void> = [];
  const failedHooks: Array<() => void> = [];
  let failing = false;

  function persist(): void {
    try {
      storage.setItem(STATE_KEY, JSON.stringify(current()));
      failing = false;
    } catch (err) {
      // Storage full or refused: the in-memory document stays authoritative,
      // the next change tries again, and she hears about it once.
      if (!failing) {
        failing = true;
        console.warn('saving on this device failed', err);
        run(failedHooks);
      }
    }
  }
  function run(hooks: Array<() => void>): void {
    for (const fn of hooks.slice()) fn();
  }
  function notify(): void {
    for (const l of listeners.slice()) {
      try {
        l(current());
      } catch (err) {
        console.warn('state listener failed', err);
      }
    }
  }

  // A change's result is written into the live document, which keeps its
  // identity: the whole document handed out earlier stays the one in use.
  function apply(change: (doc: StateDoc) => StateDoc): void {
    const live = current() as Record<string, unknown>;
    const next = change(current()) as Record<string, unknown>;
    for (const key of Object.keys(next)) if (live[key] !== next[key]) live[key] = next[key];
    store.save();
  }

  const store: Store = {
    onSaved: (fn) => add(savedHooks, fn),
    onSaveFailed: (fn) => add(failedHooks, fn),
    ...namedChanges(apply),
    get: (path) => getPath(current(), path),
    set(path, value) {
      setPath(current() as unknown as Record<string, unknown>, path, value);
      store.save();
    },
    save() {
      persist();
      notify();
      run(savedHooks);
    },
    subscribe: (listener) => add(listeners, listener),
    reset() {
      loaded = defaults();
      store.save();
    },
    seedDemoIfEmpty() {
      // No sample anchor: without a period start nothing is predicted (Today
      // asks for her last period). A missing name and join date are filled in.
      const doc = current();
      if (doc.cycle?.lastPeriodStart) return;
      if (!isRecord(doc.profile)) (doc as { profile: unknown }).profile = {};
      const name = !doc.profile.name;
      const joined = !doc.joinedAt;
      if (!name && !joined) return;
      if (name) doc.profile.name = 'Friend';
      if (joined) doc.joinedAt = todayISO(now());
      store.save();
    },
    logFor: (iso, patch) => store.logDay(iso, patch),
    logToday(patch) {
      store.logFor(todayISO(now()), patch);
    },
    todayISO: () => todayISO(now()),
    isoToDate,
    dateToIso,
    addDays,
    diffDays,
    doc: current,
    corruptCopy() {
      current(); // an unreadable copy is kept aside when the document is read
      return readCorruptCopy(storage);
    },
    discardCorruptCopy() {
      try {
        storage.removeItem(CORRUPT_KEY);
      } catch {
        /* nothing else to do */
      }
    },
    saveFailing: () => failing,
    reload() {
      loaded = null;
      notify();
    },
    replace(next, opts = {}) {
      loaded = next;
      if (opts.persist !== false) persist();
      notify();
    },
  };
  return store;
}
