// What the device keeps for its reminders, in IndexedDB so the service worker
// reads the same: the upcoming list (made on this device), the ids already
// shown, and the inbox of those that fired. The worker (worker/sw.js) repeats
// `takeDue`'s few lines in plain script; keep the two in step.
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
