// What the device keeps for its reminders, in IndexedDB so the service worker
// reads the same: the upcoming list (made on this device), the ids already
// shown, the inbox of those that fired, and the key wake-ups are sealed under.
// The worker (worker/sw.js) repeats `takeDue`'s and `takeOpened`'s few lines
// in plain script; keep them in step.
export const REMINDER_DB = 'tvn-reminders';
const STORE = 'kv';

export interface Upcoming {
  id: string;
  at: number;
  title: string;
  body: string;
  to: string;
}

export type Fired = Upcoming;

/** Reminders this late are still shown (a device asleep at the time); older ones are dropped. */
export const LATE_MS = 6 * 60 * 60 * 1000;
/** A wake-up may come a little early. */
export const EARLY_MS = 60 * 1000;
const KEEP_SHOWN = 200;
const KEEP_INBOX = 50;

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const f = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!f) return reject(new Error('IndexedDB unavailable'));
    const r = f.open(REMINDER_DB, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore, done: (v: T) => void) => void): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let out: T;
      run(tx.objectStore(STORE), (v) => (out = v));
      tx.oncomplete = () => resolve(out);
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
  } finally {
    db.close();
  }
}

export function putUpcoming(list: readonly Upcoming[]): Promise<void> {
  return withStore<void>('readwrite', (s, done) => {
    s.put(list.map(({ id, at, title, body, to }) => ({ id, at, title, body, to })), 'upcoming');
    done();
  });
}

export function readInbox(): Promise<Fired[]> {
  return withStore<Fired[]>('readonly', (s, done) => {
    const r = s.get('inbox');
    r.onsuccess = () => done(Array.isArray(r.result) ? (r.result as Fired[]) : []);
  });
}

/** In one transaction: the due reminders not shown yet, marked shown and put in the inbox. */
export function takeDue(now: number): Promise<Fired[]> {
  return withStore<Fired[]>('readwrite', (s, done) => {
    const got: Record<string, unknown> = {};
    let left = 3;
    for (const key of ['upcoming', 'shown', 'inbox']) {
      const r = s.get(key);
      r.onsuccess = () => {
        got[key] = r.result;
        if (--left) return;
        const upcoming = (Array.isArray(got.upcoming) ? got.upcoming : []) as Upcoming[];
        const shown = (Array.isArray(got.shown) ? got.shown : []) as string[];
        const inbox = (Array.isArray(got.inbox) ? got.inbox : []) as Fired[];
        const due = upcoming.filter((u) => u.at <= now + EARLY_MS && u.at > now - LATE_MS && !shown.includes(u.id));
        if (due.length) {
          s.put([...shown, ...due.map((d) => d.id)].slice(-KEEP_SHOWN), 'shown');
          s.put([...inbox, ...due].slice(-KEEP_INBOX), 'inbox');
        }
        done(due);
      };
    }
  });
}

/**
 * In one transaction: those of a wake-up's reminders not shown yet and not
 * stale, marked shown and put in the inbox. A wake-up the server sent is
 * trusted for its moment, so none is held back as early.
 */
export function takeOpened(list: readonly Upcoming[], now: number): Promise<Fired[]> {
  return withStore<Fired[]>('readwrite', (s, done) => {
    const r = s.get('shown');
    r.onsuccess = () => {
      const shown = (Array.isArray(r.result) ? r.result : []) as string[];
      const due = list.filter((u, i) => u.at > now - LATE_MS && !shown.includes(u.id) && list.findIndex((x) => x.id === u.id) === i);
      if (!due.length) return done([]);
      s.put([...shown, ...due.map((d) => d.id)].slice(-KEEP_SHOWN), 'shown');
      const inbox = s.get('inbox');
      inbox.onsuccess = () => {
        s.put([...(Array.isArray(inbox.result) ? (inbox.result as Fired[]) : []), ...due].slice(-KEEP_INBOX), 'inbox');
        done(due);
      };
    };
  });
}

export function getSealKey(): Promise<CryptoKey | null> {
  return withStore<CryptoKey | null>('readonly', (s, done) => {
    const r = s.get('seal-key');
    r.onsuccess = () => done((r.result as CryptoKey | undefined) ?? null);
  });
}

/** Stores `key` unless one is there already; resolves to the one kept. */
export function putSealKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
  return withStore<CryptoKey>('readwrite', (s, done) => {
    const r = s.get('seal-key');
    r.onsuccess = () => {
      if (r.result) return done(r.result as CryptoKey);
      s.put(key, 'seal-key');
      done(key);
    };
  });
}

/** A tap on a notification while no window was open: the screen to show once one is (a few minutes at most). */
export const OPEN_WITHIN_MS = 5 * 60 * 1000;

export function takePendingOpen(now: number): Promise<{ to: string; day: string } | null> {
  return withStore<{ to: string; day: string } | null>('readwrite', (s, done) => {
    const r = s.get('pending-open');
    r.onsuccess = () => {
      const p = r.result as { to?: unknown; day?: unknown; at?: unknown } | undefined;
      if (!p) return done(null);
      s.delete('pending-open');
      const fresh = typeof p.at === 'number' && p.at <= now && now - p.at < OPEN_WITHIN_MS && typeof p.to === 'string';
      done(fresh ? { to: p.to as string, day: typeof p.day === 'string' ? p.day : '' } : null);
    };
  });
}

/** Erasing the device: the reminder list and inbox go, and this browser stops taking wake-ups. */
export async function forgetReminders(): Promise<void> {
  try {
    const reg = await globalThis.navigator?.serviceWorker?.getRegistration?.();
    await (await reg?.pushManager?.getSubscription())?.unsubscribe();
  } catch {
    /* no subscription to end */
  }
  const f = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!f) return;
  await new Promise<void>((resolve) => {
    const r = f.deleteDatabase(REMINDER_DB);
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}
