import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DB } from './schema.ts';
import { type Engine, migrateToLatest } from './migrations.ts';

export type { DB } from './schema.ts';

/**
 * Plain SQL with "?" placeholders, for the few queries every request runs: the
 * query builder costs several times the query itself on SQLite.
 */
export type RawQuery = <R>(text: string, params: readonly unknown[]) => Promise<{ rows: R[]; affected: number }>;

/**
 * SQLite only: reads answered at once, with no await, on a second read-only
 * connection. They see committed rows only, never the inside of a transaction
 * another request has open on the main connection. Reads in one turn of the
 * event loop share a snapshot (see readBatch).
 */
export interface Reader {
  /** The first row, if any. */
  row<R>(text: string, params: readonly unknown[]): R | undefined;
  /** The first column of the first row, if any (no row object made). */
  value<V>(text: string, params: readonly unknown[]): V | undefined;
  /**
   * SQLite's data version for this snapshot: equal in two snapshots exactly
   * when no connection, of this process or another, committed in between.
   * Read once per snapshot.
   */
  dataVersion(): number;
}

export interface Store {
  db: Kysely<DB>;
  engine: Engine;
  raw: RawQuery;
  /** Null on PostgreSQL. */
  reader: Reader | null;
  close(): Promise<void>;
}

function rawQuery(db: Kysely<DB>, engine: Engine): RawQuery {
  const cache = new Map<string, string>();
  const dollar = (text: string) => {
    let out = cache.get(text);
    if (out === undefined) {
      let n = 0;
      out = text.replace(/\?/g, () => `$${++n}`);
      cache.set(text, out);
    }
    return out;
  };
  return async <R>(text: string, params: readonly unknown[]) => {
    const res = await db.executeQuery<R>(CompiledQuery.raw(engine === 'postgres' ? dollar(text) : text, [...params]));
    return { rows: res.rows, affected: Number(res.numAffectedRows ?? 0) };
  };
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** Postgres only: a schema to create and use instead of the default search path. */
  schema?: string | null;
}

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openStore(opts: StoreOptions): Promise<Store> {
  let db: Kysely<DB>;
  let engine: Engine;
  let file: Database.Database | null = null;
  if (opts.databaseUrl) {
    engine = 'postgres';
    const schema = opts.schema ?? null;
    if (schema !== null && !SCHEMA_RE.test(schema)) throw new Error('invalid database schema name');
    if (schema) {
      const admin = new pg.Client({ connectionString: opts.databaseUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    file = new Database(path.join(opts.dataDir, 'tavina.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    // Deleted and overwritten rows are zeroed in the file, so replaced data (a
    // document stored before it was sealed) does not linger in free pages.
    file.pragma('secure_delete = ON');
    // Kysely prepares every query afresh; reusing statements by their SQL text
    // halves the cost of the small queries every request makes.
    const main = file;
    const cached = statementCache(main);
    // Every statement here may write: the open read snapshots end first, so a
    // read after it in the same turn sees it.
    const prepare = (sqlText: string) => {
      endReadBatches();
      return cached(sqlText);
    };
    const database = { close: () => main.close(), prepare };
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
  }
  try {
    await migrateToLatest(db, engine, engine === 'postgres' ? (opts.schema ?? null) : null);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  if (!file) return { db, engine, raw: rawQuery(db, engine), reader: null, close: () => db.destroy() };
  // Opened after the migrations, so it never sees a schema half made.
  const readOnly = new Database(file.name, { readonly: true });
  readOnly.pragma('busy_timeout = 5000');
  const rows = statementCache(readOnly);
  const values = statementCache(readOnly, (st) => st.pluck());
  const batch = readBatch(readOnly);
  return {
    db,
    engine,
    raw: rawQuery(db, engine),
    reader: {
      row: <R>(text: string, params: readonly unknown[]) => batch.read(() => rows(text).get(...params) as R | undefined),
      value: <V>(text: string, params: readonly unknown[]) => batch.read(() => values(text).get(...params) as V | undefined),
      dataVersion: batch.dataVersion,
    },
    close: async () => {
      batch.end();
      readOnly.close();
      await db.destroy();
    },
  };
}

/** Read snapshots open in this process (one per store at most). */
const openBatches = new Set<() => void>();

/** Ends every open read snapshot: a write through any store of this process comes next. */
function endReadBatches(): void {
  for (const end of openBatches) end();
}

/**
 * The reads of one turn of the event loop share one read transaction, ended
 * by setImmediate or by the next statement on a main connection. Starting a
 * read transaction takes and drops a lock on the shared-memory file (two
 * system calls), which under load cost more than the small query itself;
 * the GETs a busy server answers in one turn now pay for it once. The
 * snapshot starts with the turn's first read, after the turn's sockets were
 * found ready; a write committed by another process after that is seen from
 * the next turn on. It never outlives the turn, so it never holds back a
 * checkpoint.
 */
function readBatch(file: Database.Database) {
  const begin = file.prepare('BEGIN');
  const commit = file.prepare('COMMIT');
  const selectDataVersion = file.prepare('PRAGMA data_version').pluck();
  let open = false;
  // The snapshot's data version once read: it cannot change inside the snapshot.
  let seen: number | null = null;
  const end = () => {
    if (!open) return;
    open = false;
    seen = null;
    openBatches.delete(end);
    if (file.inTransaction) commit.run();
  };
  const read = <T>(query: () => T): T => {
    if (!open) {
      begin.run();
      open = true;
      openBatches.add(end);
      setImmediate(end);
    }
    try {
      return query();
    } catch (err) {
      // Whatever went wrong, the next read starts afresh.
      end();
      throw err;
    }
  };
  return {
    end,
    read,
    dataVersion: (): number => (seen ??= Number(read(() => selectDataVersion.get()))),
  };
}

/** Reuses statements by their SQL text: preparing one costs more than running a small query. */
function statementCache(file: Database.Database, mode: (st: Database.Statement) => Database.Statement = (st) => st): (sqlText: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sqlText) => {
    let st = statements.get(sqlText);
    if (!st) {
      st = mode(file.prepare(sqlText));
      if (statements.size < 1000) statements.set(sqlText, st);
    }
    return st;
  };
}

/** Drops a schema made by openStore (tests clean up after themselves). */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!SCHEMA_RE.test(schema)) throw new Error('invalid database schema name');
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await admin.end();
  }
}
