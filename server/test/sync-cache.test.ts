// GET /api/sync serves cached bytes only after the database confirms their
// version: two instances on one database never hand out a stale document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncCache } from '../src/routes/sync-cache.ts';
import { ENGINES, type Server, call, signUp, startServer } from './helpers.ts';

/**
 * Both the name and the length of the notes follow from n, so a stale or foreign document shows up
 * as a mismatch.
 */
const doc = (n: number) => ({ onboarded: true, profile: { name: `v${n}` }, logs: { '2025-01-01': { notes: 'x'.repeat(n) } } });

// At warn, SQLite pulls are answered ahead of routing: the same rules must hold there.
const CASES = [...ENGINES.map((engine) => ({ ...engine, logLevel: 'info' })), { ...ENGINES[0], logLevel: 'warn' }];

describe.each(CASES)('sync read cache on $name, logging at $logLevel', ({ logLevel, ...engine }) => {
  let a: Server;
  let b: Server;
  beforeAll(async () => {
    a = await startServer(engine, { logLevel });
    // Needs a to be running, as it takes over a's data directory, schema and auth secret. The
    // common secret and database let a token from signing up at a work on b as well.
    b = await startServer(engine, { logLevel, dataDir: a.config.dataDir, databaseSchema: a.config.databaseSchema, authSecret: a.config.authSecret });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  // Checks the status itself, so callers compare just the body. A put returns the whole response
  // instead.
  const get = async (s: Server, token: string) => {
    const r = await call(s.url, '/api/sync', { token });
    expect(r.status).toBe(200);
    return r.body as { state: ReturnType<typeof doc> | null; version: number };
  };
  const put = async (s: Server, token: string, n: number, expected: number) => call(s.url, '/api/sync', { method: 'PUT', token, body: { state: doc(n), expected_version: expected } });

  it('sees a write made through the other instance on the next read', async () => {
    const u = await signUp(a.url);
    // Version 0 with a null state stands for no document yet, and it is also the version a first
    // write has to expect.
    expect(await get(a, u.token)).toEqual({ state: null, version: 0 });
    expect((await put(b, u.token, 1, 0)).body).toEqual({ version: 1 });
    // Both instances read, so both have it cached.
    expect(await get(a, u.token)).toEqual({ state: doc(1), version: 1 });
    expect(await get(b, u.token)).toEqual({ state: doc(1), version: 1 });
    // Writers alternate: at v = 1 instance b stores doc(2) as version 2, at v = 2 instance a
    // stores doc(3) as version 3. After each write the other instance still holds the previous
    // version in memory, and both must answer the new one. The document number and the version
    // stay equal throughout.
    for (let v = 1; v <= 4; v++) {
      const writer = v % 2 ? b : a;
      expect((await put(writer, u.token, v + 1, v)).body).toEqual({ version: v + 1 });
      expect(await get(a, u.token), `a after v${v + 1}`).toEqual({ state: doc(v + 1), version: v + 1 });
      expect(await get(b, u.token), `b after v${v + 1}`).toEqual({ state: doc(v + 1), version: v + 1 });
    }
  });

  it('a repeated read answers the same bytes', async () => {
    const u = await signUp(a.url);
    await put(a, u.token, 7, 0);
    const first = await call(a.url, '/api/sync', { token: u.token });
    const second = await call(a.url, '/api/sync', { token: u.token });
    // Raw text is compared, so a change in key order or spacing between the two answers would fail
    // even if the parsed values matched.
    expect(second.text).toBe(first.text);
    expect(second.headers.get('content-type')).toMatch(/application\/json/);
  });

  it('an account erased through the other instance reads as gone, not from the cache', async () => {
    const u = await signUp(a.url);
    await put(a, u.token, 3, 0);
    // Gives instance a the chance to cache version 1 before the row disappears; without this read
    // the test could pass with no cached copy in play.
    expect((await get(a, u.token)).version).toBe(1);
    // The row goes away behind instance a's back (as another instance's erase would do).
    await b.app.store.raw('DELETE FROM sync_docs WHERE user_id = ?', [u.id]);
    // The same answer a new account gets. Just the document row was deleted, so the token still
    // works.
    expect(await get(a, u.token)).toEqual({ state: null, version: 0 });
  });

  it('answers committed data only: a write still inside a transaction is not seen, nor after it rolls back', async () => {
    const u = await signUp(a.url);
    await put(a, u.token, 1, 0);
    expect(await get(a, u.token)).toEqual({ state: doc(1), version: 1 });
    const rolledBack = new Error('rolled back');
    // Compares by identity with the planned error. If the read inside the transaction failed its
    // expectation, that error would reject the promise instead and the test would fail rather than
    // mistake it for the rollback.
    await expect(
      a.app.store.db.transaction().execute(async (trx) => {
        await trx.updateTable('sync_docs').set({ state: JSON.stringify(doc(9)), version: 2 }).where('user_id', '=', u.id).execute();
        // Asked while the transaction is open, on the same instance.
        expect(await get(a, u.token)).toEqual({ state: doc(1), version: 1 });
        // Kysely rolls a transaction back when its callback throws, so doc(9) never becomes
        // visible.
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect(await get(a, u.token)).toEqual({ state: doc(1), version: 1 });
    // This write takes version 2, the number the rolled-back one had used. Had doc(9) been cached
    // under version 2, the next read would match on the version and hand out the wrong document.
    expect((await put(a, u.token, 2, 1)).body).toEqual({ version: 2 });
    expect(await get(a, u.token)).toEqual({ state: doc(2), version: 2 });
  });

  it('keeps each account to its own document', async () => {
    const [u, w] = [await signUp(a.url), await signUp(a.url)];
    await put(a, u.token, 2, 0);
    await put(a, w.token, 5, 0);
    // Reads u, then w, then u again, so a copy cached for one account would surface in the other's
    // answer.
    expect((await get(a, u.token)).state).toEqual(doc(2));
    expect((await get(a, w.token)).state).toEqual(doc(5));
    expect((await get(a, u.token)).state).toEqual(doc(2));
  });
});

describe('SyncCache', () => {
  const buf = (n: number) => Buffer.alloc(n, 1);

  it('serves only the cached version and drops a stale one', () => {
    const c = new SyncCache(1000);
    c.set('u', 3, buf(10));
    expect(c.get('u', 3)?.length).toBe(10);
    // Asking for version 4 removes the entry held at version 3, which is why the next request for
    // version 3 finds nothing and the byte count returns to 0.
    expect(c.get('u', 4)).toBeNull();
    expect(c.get('u', 3)).toBeNull();
    expect(c.size).toEqual({ entries: 0, bytes: 0 });
  });

  it('serves an entry unconfirmed only at the data version its version was confirmed at', () => {
    const c = new SyncCache(1000);
    c.set('u', 1, buf(10), 7);
    expect(c.unchanged('u', 7)?.length).toBe(10);
    // A mismatch of the data version does not drop the entry: the get that follows still finds it
    // and marks it confirmed at 8.
    expect(c.unchanged('u', 8)).toBeNull();
    // Confirmed again by a version read at data version 8.
    expect(c.get('u', 1, 8)?.length).toBe(10);
    expect(c.unchanged('u', 8)?.length).toBe(10);
    expect(c.unchanged('u', 7)).toBeNull();
    // Without a data version (PostgreSQL) nothing is served unconfirmed.
    c.set('p', 1, buf(10));
    expect(c.unchanged('p', 0)).toBeNull();
    // A get without a data version also clears the earlier confirmation, so the entry is no longer
    // served at 8.
    c.get('u', 1);
    expect(c.unchanged('u', 8)).toBeNull();
  });

  it('stays within its byte bound, least recently used out first', () => {
    const c = new SyncCache(1000);
    c.set('a', 1, buf(200));
    c.set('b', 1, buf(200));
    c.set('c', 1, buf(200));
    c.set('d', 1, buf(200));
    // Moves a behind the others, leaving b as the least recently used. The four entries hold 800
    // bytes; adding 250 would make 1050, so b goes and 850 remain.
    c.get('a', 1);
    c.set('e', 1, buf(250));
    expect(c.size.bytes).toBeLessThanOrEqual(1000);
    expect(c.get('b', 1)).toBeNull();
    expect(c.get('a', 1)).not.toBeNull();
    expect(c.get('e', 1)).not.toBeNull();
  });

  it('replaces an entry in place and refuses one too large to share the cache', () => {
    const c = new SyncCache(1000);
    c.set('a', 1, buf(100));
    c.set('a', 2, buf(150));
    // The old 100 bytes are taken off before the new 150 count; otherwise the total would read
    // 250.
    expect(c.size).toEqual({ entries: 1, bytes: 150 });
    // Refused despite 850 free bytes, so the limit here concerns the single entry. A 250-byte
    // entry did fit a cache of this size in the test above.
    c.set('big', 1, buf(300));
    expect(c.get('big', 1)).toBeNull();
    expect(c.size.bytes).toBe(150);
  });
});

describe('SyncCache admission', () => {
  const buf = (n: number) => Buffer.alloc(n, 1);

  it('keeps an account from its second access on, a write counting as one', () => {
    const c = new SyncCache(1000);
    // Refused, yet counted: the second offer of the same account is let in because of this one.
    expect(c.offer('once', 1, buf(10))).toBe(false);
    expect(c.get('once', 1)).toBeNull();
    expect(c.offer('once', 1, buf(10))).toBe(true);
    expect(c.get('once', 1)?.length).toBe(10);
    // Counts an access without storing any bytes, so the first offer afterwards is already the
    // second access.
    c.warm('writer');
    expect(c.offer('writer', 2, buf(10))).toBe(true);
  });

  it('when full, lets an account in only in place of one asked for less often', () => {
    const c = new SyncCache(400);
    // Three offers each: the first is refused, the second stores the entry and the third raises
    // its count to 3. The cache is then exactly full, with a the first to go.
    for (const id of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) c.offer(id, 1, buf(100));
    expect(c.size).toEqual({ entries: 4, bytes: 400 });
    // Asked for twice: less often than 'a', the first to go, so nothing moves.
    c.offer('new', 1, buf(100));
    expect(c.offer('new', 1, buf(100))).toBe(false);
    expect(c.get('a', 1)).not.toBeNull();
    // That read moved 'a' to the back: 'b' (3 accesses) is first to go now.
    expect(c.offer('new', 1, buf(100))).toBe(false);
    // The offer before brought new to 3 accesses, a tie with b, and a tie is not enough. This one
    // makes it 4 against 3, so b gives way.
    expect(c.offer('new', 1, buf(100))).toBe(true);
    expect(c.get('b', 1)).toBeNull();
    expect(c.get('new', 1)).not.toBeNull();
    expect(c.size).toEqual({ entries: 4, bytes: 400 });
  });

  it('forgets old accesses: counts halve at the end of each window', () => {
    // The second argument is the window length, here four accesses.
    const c = new SyncCache(1000, 4);
    c.warm('old');
    // Three more accesses close the window: 'old' had one and is forgotten.
    for (const id of ['x', 'y', 'z']) c.warm(id);
    // Halving turned the single access into 0, so this offer counts as the first again. Had the
    // old access survived, it would be the second and be let in.
    expect(c.offer('old', 1, buf(10))).toBe(false);
    expect(c.offer('old', 1, buf(10))).toBe(true);
  });

  it('refuses a document too large to share the cache, however often it is read', () => {
    const c = new SyncCache(1000);
    for (let i = 0; i < 5; i++) expect(c.offer('big', 1, buf(300))).toBe(false);
  });
});
