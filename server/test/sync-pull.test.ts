// The pull answers: cached bytes go out only once the database vouches for
// their version, with as few reads as each engine's reads allow.
import { describe, expect, it } from 'vitest';
import type { DocRow, ImmediateDocReads, SyncDocs } from '../src/db/sync-docs.ts';
import { SyncCache } from '../src/routes/sync-cache.ts';
import { SyncPulls } from '../src/routes/sync-pull.ts';

/** One account's stored document, and every read made of it. */
function fakeDocs(immediate: boolean) {
  // Tests change this object directly to play a commit. The row's version and the data version
  // start at different numbers, so mixing them up would show.
  const store: { row: DocRow | undefined; dataVersion: number } = { row: { state: '{"a":1}', version: 3 }, dataVersion: 1 };
  const reads: string[] = [];
  // Each read notes its name before returning the current value. The data version is not noted, so
  // an empty list does not rule out that it was looked at.
  const now: ImmediateDocReads = {
    version: () => (reads.push('version'), store.row?.version),
    row: () => (reads.push('row'), store.row),
    dataVersion: () => store.dataVersion,
  };
  const docs: SyncDocs = {
    now: immediate ? now : null,
    // Goes through the same recorder, so both kinds of engine fill one list of reads.
    version: async () => now.version('u'),
    row: async () => now.row('u'),
    write: async () => ({ written: true, version: 0 }),
  };
  return { docs, store, reads };
}

const text = (b: Buffer) => b.toString('utf8');

describe('SyncPulls, reads through the pool (PostgreSQL)', () => {
  it('confirms the cached answer with the version read beside the session: no read of its own', async () => {
    const { docs, reads } = fakeDocs(false);
    const pulls = new SyncPulls(docs, new SyncCache(1 << 20));
    // Counts as the account's first access, so the answer below is already the second and gets
    // cached.
    pulls.written('u');
    expect(text(await pulls.answer('u', 3))).toBe('{"state":{"a":1},"version":3}');
    // Emptied in place, because the recorder keeps pushing to this same array.
    reads.length = 0;
    expect(text(await pulls.answer('u', 3))).toBe('{"state":{"a":1},"version":3}');
    expect(reads).toEqual([]);
  });

  it('reads the document again when the version beside the session moved, and answers none when there is none', async () => {
    const { docs, store, reads } = fakeDocs(false);
    const pulls = new SyncPulls(docs, new SyncCache(1 << 20));
    pulls.written('u');
    await pulls.answer('u', 3);
    store.row = { state: '{"a":2}', version: 4 };
    reads.length = 0;
    expect(text(await pulls.answer('u', 4))).toBe('{"state":{"a":2},"version":4}');
    // The version passed in already shows that the cached copy is outdated, so one row read is
    // enough and no version read comes first.
    expect(reads).toEqual(['row']);
    reads.length = 0;
    // Null says that the session lookup found no document, which is answered without any read.
    // Leaving the argument out, as in the next test, means the version is unknown and has to be
    // read.
    expect(text(await pulls.answer('u', null))).toBe('{"state":null,"version":0}');
    expect(reads).toEqual([]);
  });

  it('reads the version itself when none came with the session', async () => {
    const { docs, reads } = fakeDocs(false);
    const pulls = new SyncPulls(docs, new SyncCache(1 << 20));
    pulls.written('u');
    await pulls.answer('u');
    reads.length = 0;
    expect(text(await pulls.answer('u'))).toBe('{"state":{"a":1},"version":3}');
    expect(reads).toEqual(['version']);
  });
});

describe('SyncPulls, reads at once (SQLite)', () => {
  it('answers without an await; no read while nothing was committed, one version read after a commit', () => {
    const { docs, store, reads } = fakeDocs(true);
    const pulls = new SyncPulls(docs, new SyncCache(1 << 20));
    pulls.written('u');
    const first = pulls.answer('u');
    // A Buffer and not a promise: with immediate reads the caller gets the bytes in the same tick.
    expect(Buffer.isBuffer(first)).toBe(true);
    reads.length = 0;
    expect(pulls.cachedNow('u')).toEqual(first);
    expect(reads).toEqual([]);
    // Plays a commit that left this account's row alone. One version read finds 3 again, so the
    // cached bytes still go out.
    store.dataVersion = 2;
    expect(pulls.cachedNow('u')).toEqual(first);
    expect(reads).toEqual(['version']);
    store.row = { state: '{"a":2}', version: 4 };
    store.dataVersion = 3;
    // The version read now gives 4 against the cached 3. The early path returns null instead of
    // reading the row, and leaves that to the full answer.
    expect(pulls.cachedNow('u')).toBeNull();
    expect(text(pulls.answer('u') as Buffer)).toBe('{"state":{"a":2},"version":4}');
  });

  it('without a cache reads the row every time and never answers early', () => {
    const { docs, reads } = fakeDocs(true);
    // With null for the cache there is nothing to confirm, so both calls fetch the row.
    const pulls = new SyncPulls(docs, null);
    pulls.answer('u');
    pulls.answer('u');
    expect(reads).toEqual(['row', 'row']);
    expect(pulls.cachedNow('u')).toBeNull();
  });
});
