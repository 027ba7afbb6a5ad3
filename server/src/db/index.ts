import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DB } from './schema.ts';
import { type Engine, migrateToLatest } from './migrations.ts';
import { Availability } from './availability.ts';
import { tagDatabaseError, taggedDialect } from './tagged.ts';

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
  /** Whether the database answers; requests are refused with a 503 while it does not. */
  availability: Availability;
  /**
   * After an account was erased: SQLite empties its write-ahead log into the
   * file at once (the deleted rows are zeroed there); PostgreSQL vacuums the
   * tables at the next scheduled run.
   */
  afterErase(): Promise<void>;
  close(): Promise<void>;
}

/** Tables an erasure deletes rows from, vacuumed after one on PostgreSQL. */
export const ERASED_TABLES = ['users', 'sessions', 'refresh_tokens', 'sync_docs', 'daily_logs', 'chat_messages', 'journals', 'mood_votes', 'push_tokens', 'reports', 'account_keys', 'push_wakes', 'push_subscriptions', 'blobs', 'rate_counters'] as const;

export interface StoreLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

function rawQuery(db: Kysely<DB>, engine: Engine, pool: pg.Pool | null): RawQuery {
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
  if (pool) {
    // Named, so each connection parses and plans a statement once, not on
    // every request: the texts are a small fixed set.
    const names = new Map<string, string>();
    return async <R>(text: string, params: readonly unknown[]) => {
      const sqlText = dollar(text);
      let name = names.get(sqlText);
      if (name === undefined) names.set(sqlText, (name = `tvn_raw_${names.size}`));
      try {
        const res = await pool.query({ name, text: sqlText, values: [...params] });
        return { rows: res.rows as R[], affected: Number(res.rowCount ?? 0) };
      } catch (err) {
        throw tagDatabaseError(err);
      }
    };
  }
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
  log?: StoreLog;
  /** PostgreSQL: seconds between vacuums of the tables an erasure touched (only when one happened). */
  vacuumIntervalSec?: number;
  /** PostgreSQL: the scheduled vacuum rewrites the tables (VACUUM FULL), so no byte of a deleted row stays. */
  vacuumFull?: boolean;
}

const quiet: StoreLog = { warn: () => {}, info: () => {} };

/** The database's files are hers: readable by the server's user only, old installs included. */
function ownerOnly(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openStore(opts: StoreOptions): Promise<Store> {
  let db: Kysely<DB>;
  let engine: Engine;
  let file: Database.Database | null = null;
  let pgPool: pg.Pool | null = null;
  const log = opts.log ?? quiet;
  let availability: Availability | null = null;
  const noteFailure = (err: unknown) => {
    if (!availability?.failed(err)) log.warn({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, 'database connection error');
  };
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
      // While the database is unreachable a request gets its 503 soon, not after the OS gives up.
      connectionTimeoutMillis: 3000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection dropped by the server (restart, failover, idle kill) emits
    // "error": unhandled, that would end the process. Idle ones reach the pool's
    // handler; one in use reaches its own, and its query fails on its own too.
    pool.on('error', (err) => noteFailure(tagDatabaseError(err)));
    pool.on('connect', (client) => client.on('error', (err) => noteFailure(tagDatabaseError(err))));
    pgPool = pool;
    db = new Kysely<DB>({ dialect: taggedDialect(new PostgresDialect({ pool })) });
  } else {
    engine = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const dbFile = path.join(opts.dataDir, 'tavina.sqlite');
    // Made 0600 before SQLite opens it: its -wal and -shm files take the same mode.
    fs.closeSync(fs.openSync(dbFile, 'a', 0o600));
    ownerOnly(dbFile);
    file = new Database(dbFile);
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
    db = new Kysely<DB>({ dialect: taggedDialect(new SqliteDialect({ database })) });
  }
  try {
    await migrateToLatest(db, engine, engine === 'postgres' ? (opts.schema ?? null) : null);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const raw = rawQuery(db, engine, pgPool);
  availability = new Availability({
    probe: () => raw('SELECT 1', []),
    onChange: (down, err) =>
      down ? log.warn({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, 'database unreachable; answering 503 until it is back') : log.info({}, 'database reachable again'),
  });
  const avail = availability;
  if (!file) {
    const vacuum = vacuumSchedule(pgPool!, (opts.vacuumIntervalSec ?? 3600) * 1000, opts.vacuumFull ?? false, log);
    return {
      db,
      engine,
      raw,
      reader: null,
      availability: avail,
      afterErase: async () => vacuum.due(),
      close: async () => {
        avail.close();
        vacuum.stop();
        await db.destroy();
      },
    };
  }
  ownerOnly(file.name);
  // Opened after the migrations, so it never sees a schema half made.
  const readOnly = new Database(file.name, { readonly: true });
  readOnly.pragma('busy_timeout = 5000');
  const rows = statementCache(readOnly);
  const values = statementCache(readOnly, (st) => st.pluck());
  const batch = readBatch(readOnly);
  let checkpointRetry: NodeJS.Timeout | null = null;
  let closed = false;
  // Through the query builder's connection queue: never inside another request's
  // transaction. TRUNCATE waits for no reader of this process (their snapshots end
  // first); another process's open snapshot makes it report busy: tried again shortly.
  const retryCheckpoint = (tries: number) => {
    if (tries <= 0 || checkpointRetry || closed) return;
    checkpointRetry = setTimeout(() => {
      checkpointRetry = null;
      void checkpoint(tries - 1);
    }, 1000);
    checkpointRetry.unref();
  };
  // Never throws: the erasure itself has committed, and a checkpoint that
  // cannot run now is tried again shortly.
  const checkpoint = async (tries: number): Promise<void> => {
    try {
      const { rows } = await raw<{ busy: number }>('PRAGMA wal_checkpoint(TRUNCATE)', []);
      if (rows[0]?.busy) retryCheckpoint(tries);
    } catch (err) {
      log.warn({ err: { type: (err as Error).name, message: (err as Error).message } }, 'checkpoint after erasure failed; trying again');
      retryCheckpoint(tries);
    }
  };
  return {
    db,
    engine,
    raw,
    availability: avail,
    afterErase: async () => checkpoint(30),
    reader: {
      row: <R>(text: string, params: readonly unknown[]) => batch.read(() => rows(text).get(...params) as R | undefined),
      value: <V>(text: string, params: readonly unknown[]) => batch.read(() => values(text).get(...params) as V | undefined),
      dataVersion: batch.dataVersion,
    },
    close: async () => {
      avail.close();
      closed = true;
      if (checkpointRetry) clearTimeout(checkpointRetry);
      batch.end();
      readOnly.close();
      await db.destroy();
    },
  };
}

/**
 * PostgreSQL keeps a deleted row's bytes in its table and index pages until
 * VACUUM reclaims them: after an erasure the tables it touched are vacuumed at
 * the next run of the schedule (one run per interval at most, none without an
 * erasure). A plain VACUUM frees the space, but bytes can stay in a page's
 * free space until a later row overwrites them; VACUUM FULL writes each table
 * afresh and removes the old files, holding the table locked while it does.
 */
function vacuumSchedule(pool: pg.Pool, intervalMs: number, full: boolean, log: StoreLog) {
  let pending = false;
  let running = false;
  const run = async () => {
    if (!pending || running) return;
    pending = false;
    running = true;
    try {
      // Outside any transaction (VACUUM refuses one); one connection of the pool.
      await pool.query(`VACUUM (${full ? 'FULL' : 'INDEX_CLEANUP ON'}) ${ERASED_TABLES.join(', ')}`);
      log.info({ full }, 'vacuumed the tables an erasure touched');
    } catch (err) {
      pending = true;
      log.warn({ err: { type: (err as Error).name, message: (err as Error).message } }, 'vacuum after erasure failed; trying again at the next run');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), intervalMs);
  timer.unref();
  return {
    due: () => {
      pending = true;
    },
    stop: () => clearInterval(timer),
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
      throw tagDatabaseError(err);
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
