import type { Deps } from '../deps.ts';
import { type DocRow, type SyncDocs, syncDocs } from '../db/sync-docs.ts';
import { SyncCache } from './sync-cache.ts';

const NO_DOCUMENT = Buffer.from('{"state":null,"version":0}');
const STATE_HEAD = Buffer.from('{"state":');

/** The stored text goes out as it is: no parse and re-serialise of a large document. */
function answerBytes(row: DocRow): Buffer {
  const state = typeof row.state === 'string' ? Buffer.from(row.state) : row.state;
  return Buffer.concat([STATE_HEAD, state, Buffer.from(`,"version":${Number(row.version)}}`)]);
}

/**
 * The answers to GET /api/sync, from the cache when the database vouches for
 * the cached version, else read afresh. With reads that answer at once
 * (SQLite) the whole answer is made without an await.
 */
export class SyncPulls {
  constructor(
    readonly docs: SyncDocs,
    private readonly cache: SyncCache | null,
  ) {}

  /**
   * The cached answer the database confirms now, without waiting; null when
   * there is none, or when confirming it would need a round trip.
   * While the snapshot's data version is the one the account's version was
   * confirmed at, nothing was committed since and no second look is needed.
   */
  cachedNow(userId: string): Buffer | null {
    const { now } = this.docs;
    if (!now || !this.cache) return null;
    const seen = now.dataVersion();
    const hit = this.cache.unchanged(userId, seen);
    if (hit) return hit;
    const version = now.version(userId);
    return version === undefined ? null : this.cache.get(userId, version, seen);
  }

  /**
   * The answer for the account. `known`: its stored version as read beside
   * the session check (null: no document), which spares the version read.
   */
  answer(userId: string, known?: number | null): Buffer | Promise<Buffer> {
    const { now } = this.docs;
    if (!now) return this.answerLater(userId, known);
    const seen = now.dataVersion();
    if (this.cache) {
      const hit = this.cache.unchanged(userId, seen);
      if (hit) return hit;
      const version = now.version(userId);
      if (version === undefined) return this.noDocument(userId);
      const cached = this.cache.get(userId, version, seen);
      if (cached) return cached;
    }
    return this.fresh(userId, now.row(userId), seen);
  }

  private async answerLater(userId: string, known: number | null | undefined): Promise<Buffer> {
    if (this.cache) {
      // Another instance may have written since the bytes were cached: their version is confirmed first.
      const version = known === undefined ? await this.docs.version(userId) : (known ?? undefined);
      if (version === undefined) return this.noDocument(userId);
      const cached = this.cache.get(userId, version);
      if (cached) return cached;
    }
    return this.fresh(userId, await this.docs.row(userId));
  }

  // The account holds no document: nothing of it stays cached.
  private noDocument(userId: string): Buffer {
    this.cache?.delete(userId);
    return NO_DOCUMENT;
  }

  // `seen`: the SQLite snapshot's data version the row was read at.
  private fresh(userId: string, row: DocRow | undefined, seen: number | null = null): Buffer {
    if (!row) return NO_DOCUMENT;
    const body = answerBytes(row);
    this.cache?.offer(userId, Number(row.version), body, seen);
    return body;
  }

  /** After a push: the cached answer is stale, and the account is one being read. */
  written(userId: string): void {
    this.cache?.delete(userId);
    this.cache?.warm(userId);
  }

  /** After an erasure. */
  forget(userId: string): void {
    this.cache?.delete(userId);
  }
}

const pulls = new WeakMap<Deps, SyncPulls>();

/** This instance's pull answers (one cache per instance, none when turned off). */
export function syncPullsOf(deps: Deps): SyncPulls {
  let p = pulls.get(deps);
  if (!p) pulls.set(deps, (p = new SyncPulls(syncDocs(deps.store), deps.config.syncCacheBytes > 0 ? new SyncCache(deps.config.syncCacheBytes) : null)));
  return p;
}
