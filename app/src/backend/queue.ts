// Pending-writes queue: writes that could not reach the network, kept in
// persistent storage and replayed later. Each entry belongs to the account
// that made it (`uid`, null when nobody was signed in), so a replay never
// sends one account's writes with another account's token.
import type { KvStorage } from './storage.ts';

export const QUEUE_KEY = 'tvn_pending_writes';
export const QUEUE_LIMIT = 50;

/** A whole-document sync push (sync retries its own; only older builds queued them). */
export const isSyncPush = (e: { path: string; opts: { method: string } }): boolean =>
  e.path === '/api/sync' && e.opts.method.toUpperCase() === 'PUT';

export interface QueuedWrite {
  path: string;
  opts: { method: string; body?: string };
  ts: number;
  /** Account that made the write; null for a write made signed out. */
  uid: string | null;
  /** Distinguishes entries, so a replay can tell its own from ones added meanwhile. */
  id: string;
}

let seq = 0;
function newId(now: number): string {
  seq = (seq + 1) % 1e6;
  return `${now.toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface WriteQueue {
  /** The stored list; [] when missing or unreadable. */
  read(): QueuedWrite[];
  /** Like read, but null when the stored text cannot be parsed (replay stops). */
  readStrict(): QueuedWrite[] | null;
  add(entry: Omit<QueuedWrite, 'ts' | 'id'>): void;
  write(list: QueuedWrite[]): void;
}

function parse(raw: string | null): QueuedWrite[] | null {
  if (raw == null) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  // Entries from before accounts were tagged carry no uid; they count as
  // signed-out writes rather than being guessed onto whoever is signed in now.
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as { path?: unknown }).path === 'string')
    .map((e, i) => {
      const opts = (e.opts && typeof e.opts === 'object' ? e.opts : {}) as { method?: unknown; body?: unknown };
      return {
        path: e.path as string,
        opts: {
          method: typeof opts.method === 'string' ? opts.method : 'POST',
          ...(typeof opts.body === 'string' ? { body: opts.body } : {}),
        },
        ts: typeof e.ts === 'number' ? e.ts : 0,
        uid: typeof e.uid === 'string' ? e.uid : null,
        id: typeof e.id === 'string' ? e.id : `legacy-${i}-${String(e.ts)}`,
      };
    });
}

export function createQueue(storage: KvStorage, now: () => number = Date.now): WriteQueue {
  const q: WriteQueue = {
    readStrict() {
      return parse(storage.getItem(QUEUE_KEY));
    },
    read() {
      try {
        return q.readStrict() ?? [];
      } catch {
        return [];
      }
    },
    add(entry) {
      try {
        const t = now();
        // An older document push of the same account is superseded by this one.
        const list = isSyncPush(entry) ? q.read().filter((e) => !(isSyncPush(e) && e.uid === entry.uid)) : q.read();
        list.push({ ...entry, ts: t, id: newId(t) });
        storage.setItem(QUEUE_KEY, JSON.stringify(list.slice(-QUEUE_LIMIT)));
      } catch {
        // Storage refused: the write is simply not queued.
      }
    },
    write(list) {
      storage.setItem(QUEUE_KEY, JSON.stringify(list.slice(-QUEUE_LIMIT)));
    },
  };
  return q;
}
