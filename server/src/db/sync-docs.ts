// The synced document's SQL, one implementation per engine behind one
// interface: callers never branch on the engine.
import type { RawQuery, Reader, Store } from './index.ts';

export interface DocRow {
  /** The stored JSON text: bytes on SQLite (as stored, never decoded), text on PostgreSQL. */
  state: string | Buffer;
  version: number;
}

/** Reads answered at once, with no await, and the snapshot's data version (SQLite's reader). */
export interface ImmediateDocReads {
  version(userId: string): number | undefined;
  row(userId: string): DocRow | undefined;
  /** Equal in two snapshots exactly when nothing was committed in between. */
  dataVersion(): number;
}

export interface SyncDocs {
  /** Null when every read goes through the pool (PostgreSQL). */
  readonly now: ImmediateDocReads | null;
  /** The stored version, undefined when the account holds no document. */
  version(userId: string): Promise<number | undefined>;
  row(userId: string): Promise<DocRow | undefined>;
  /**
   * Compare-and-set: stores `text` only while the stored version is `expected`
   * (0: nothing stored yet). `written` false: the version held now is `version`.
   */
  write(userId: string, text: string, expected: number): Promise<{ written: boolean; version: number }>;
}

/**
 * The account's stored version as a column of a query over `sessions s`: the
 * session check then confirms a cached document in the same round trip.
 */
export const SESSION_OWNER_SYNC_VERSION = '(SELECT d.version FROM sync_docs d WHERE d.user_id = s.user_id)';

const UPDATE = 'UPDATE sync_docs SET state = ?, version = version + 1, updated_at = ? WHERE user_id = ? AND version = ?';
const INSERT = 'INSERT INTO sync_docs (user_id, state, version, updated_at) VALUES (?, ?, 1, ?) ON CONFLICT (user_id) DO NOTHING';
const VERSION = 'SELECT version FROM sync_docs WHERE user_id = ?';

/** One statement decides each step: the row moves on only if it is still at the expected version. */
async function compareAndSet(raw: RawQuery, userId: string, text: string, expected: number) {
  const now = new Date().toISOString();
  if ((await raw(UPDATE, [text, now, userId, expected])).affected === 1) return { written: true, version: expected + 1 };
  if (expected === 0 && (await raw(INSERT, [userId, text, now])).affected === 1) return { written: true, version: 1 };
  // Read on the writing connection: after the statements above, never before them.
  const current = (await raw<{ version: number }>(VERSION, [userId])).rows[0]?.version;
  return { written: false, version: Number(current ?? 0) };
}

function sqliteDocs(raw: RawQuery, reader: Reader): SyncDocs {
  // From the index alone (see migration 0006): the planner would take the
  // primary key and read the version from the row, behind the document.
  const selectVersion = 'SELECT version FROM sync_docs INDEXED BY sync_docs_version WHERE user_id = ?';
  // The stored UTF-8 bytes as they are: no decoding to a string and encoding back on the way out.
  const selectRow = 'SELECT CAST(state AS BLOB) AS state, version FROM sync_docs WHERE user_id = ?';
  const now: ImmediateDocReads = {
    version: (userId) => {
      const v = reader.value<number>(selectVersion, [userId]);
      return v === undefined ? undefined : Number(v);
    },
    row: (userId) => reader.row<DocRow>(selectRow, [userId]),
    dataVersion: () => reader.dataVersion(),
  };
  return {
    now,
    version: async (userId) => now.version(userId),
    row: async (userId) => now.row(userId),
    write: (userId, text, expected) => compareAndSet(raw, userId, text, expected),
  };
}

function postgresDocs(raw: RawQuery): SyncDocs {
  return {
    now: null,
    version: async (userId) => {
      const v = (await raw<{ version: number }>(VERSION, [userId])).rows[0]?.version;
      return v === undefined ? undefined : Number(v);
    },
    row: async (userId) => (await raw<DocRow>('SELECT state, version FROM sync_docs WHERE user_id = ?', [userId])).rows[0],
    write: (userId, text, expected) => compareAndSet(raw, userId, text, expected),
  };
}

export function syncDocs(store: Pick<Store, 'raw' | 'reader'>): SyncDocs {
  return store.reader ? sqliteDocs(store.raw, store.reader) : postgresDocs(store.raw);
}
