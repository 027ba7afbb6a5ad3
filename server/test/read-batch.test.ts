// The SQLite reader shares one read transaction across the reads of a turn of
// the event loop. It must still see this store's own writes at once, another
// connection's writes from the next turn on, and never pin the WAL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Reader, type Store } from '../src/db/index.ts';
import { type Server, call, ENGINES, signUp, startServer } from './helpers.ts';

const VERSION = 'SELECT version FROM sync_docs WHERE user_id = ?';
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('SQLite read snapshots', () => {
  let dir: string;
  let store: Store;
  let reader: Reader;
  let other: Database.Database;
  const userId = 'u1';

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-reads-'));
    store = await openStore({ dataDir: dir, databaseUrl: null });
    if (!store.reader) throw new Error('no reader on SQLite');
    reader = store.reader;
    const now = new Date().toISOString();
    await store.raw('INSERT INTO users (id, email, password_hash, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', [userId, 'a@example.com', 'x', null, now, now]);
    await store.raw('INSERT INTO sync_docs (user_id, state, version, updated_at) VALUES (?, ?, ?, ?)', [userId, '{}', 1, now]);
    // Another process on the same file, as a second instance would be.
    other = new Database(path.join(dir, 'tavina.sqlite'));
    other.pragma('busy_timeout = 5000');
  });
  afterEach(async () => {
    other.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const bumpElsewhere = (v: number) => other.prepare('UPDATE sync_docs SET version = ? WHERE user_id = ?').run(v, userId);

  it.each([
    { how: 'the raw query', write: (v: number) => store.raw('UPDATE sync_docs SET version = ? WHERE user_id = ?', [v, userId]) },
    { how: 'the query builder', write: (v: number) => store.db.updateTable('sync_docs').set({ version: v }).where('user_id', '=', userId).execute() },
    {
      how: 'a transaction',
      write: (v: number) => store.db.transaction().execute((trx) => trx.updateTable('sync_docs').set({ version: v }).where('user_id', '=', userId).execute()),
    },
  ])("sees this store's own write through $how at once, in the same turn", async ({ write }) => {
    expect(reader.value<number>(VERSION, [userId])).toBe(1);
    // No turn passes between the read, the write and the next read.
    await Promise.resolve(write(2));
    expect(reader.value<number>(VERSION, [userId])).toBe(2);
    expect(reader.row<{ version: number }>('SELECT version FROM sync_docs WHERE user_id = ?', [userId])?.version).toBe(2);
  });

  it("sees another connection's write from the next turn on, and never before its commit", async () => {
    expect(reader.value<number>(VERSION, [userId])).toBe(1);
    other.exec('BEGIN IMMEDIATE');
    bumpElsewhere(5);
    await nextTurn();
    expect(reader.value<number>(VERSION, [userId])).toBe(1);
    other.exec('COMMIT');
    await nextTurn();
    expect(reader.value<number>(VERSION, [userId])).toBe(5);
    for (let v = 6; v < 9; v++) {
      bumpElsewhere(v);
      await nextTurn();
      expect(reader.value<number>(VERSION, [userId])).toBe(v);
    }
  });

  it('holds no snapshot once the turn is over: a full checkpoint goes through', async () => {
    for (let v = 2; v < 6; v++) {
      // A snapshot is open while the other connection writes behind it.
      expect(reader.value<number>(VERSION, [userId])).toBe(v - 1);
      bumpElsewhere(v);
      await nextTurn();
    }
    const [res] = other.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[];
    expect(res).toMatchObject({ busy: 0, log: 0 });
    expect(reader.value<number>(VERSION, [userId])).toBe(5);
  });

  it("tells by its data version whether anything was committed between two snapshots", async () => {
    const first = reader.dataVersion();
    await nextTurn();
    // Nothing written: the same number in a new snapshot.
    expect(reader.dataVersion()).toBe(first);
    other.exec('BEGIN IMMEDIATE');
    bumpElsewhere(2);
    await nextTurn();
    expect(reader.dataVersion(), 'a write not yet committed').toBe(first);
    other.exec('COMMIT');
    // Still the turn whose snapshot began before the commit.
    expect(reader.dataVersion()).toBe(first);
    await nextTurn();
    const afterOther = reader.dataVersion();
    expect(afterOther).not.toBe(first);
    // This store's own write, in the same turn: the snapshot ends and the next one sees it.
    await store.raw('UPDATE sync_docs SET version = ? WHERE user_id = ?', [3, userId]);
    expect(reader.dataVersion()).not.toBe(afterOther);
    expect(reader.value<number>(VERSION, [userId])).toBe(3);
  });

  it('a failed read leaves no snapshot behind', async () => {
    expect(reader.value<number>(VERSION, [userId])).toBe(1);
    expect(() => reader.value('SELECT nope FROM sync_docs WHERE user_id = ?', [userId])).toThrow();
    bumpElsewhere(3);
    // Same turn: the failure ended the snapshot, so this read starts a new one.
    expect(reader.value<number>(VERSION, [userId])).toBe(3);
  });
});

describe.each(ENGINES)('GET /api/sync after a write by another connection on $name', (engine) => {
  let s: Server;
  beforeEach(async () => {
    s = await startServer(engine);
  });
  afterEach(async () => {
    await s.close();
  });

  it('answers the new document on the very next GET', async () => {
    const u = await signUp(s.url);
    const put = await call(s.url, '/api/sync', { method: 'PUT', token: u.token, body: { state: { n: 1 }, expected_version: 0 } });
    expect(put.body).toEqual({ version: 1 });
    // Cached now.
    expect((await call(s.url, '/api/sync', { token: u.token })).body).toEqual({ state: { n: 1 }, version: 1 });
    const write = 'UPDATE sync_docs SET state = ?, version = version + 1 WHERE user_id = ?';
    for (let v = 2; v <= 4; v++) {
      if (engine.name === 'sqlite') {
        const other = new Database(path.join(s.config.dataDir, 'tavina.sqlite'));
        other.prepare(write).run(JSON.stringify({ n: v }), u.id);
        other.close();
      } else {
        await s.app.store.raw(write, [JSON.stringify({ n: v }), u.id]);
      }
      expect((await call(s.url, '/api/sync', { token: u.token })).body).toEqual({ state: { n: v }, version: v });
    }
  });
});
