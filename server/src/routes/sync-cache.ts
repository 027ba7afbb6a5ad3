interface Entry {
  version: number;
  body: Buffer;
  /** The database's data version when the version was last confirmed (SQLite), else null. */
  seen: number | null;
}

/**
 * The last GET /api/sync answer of recently seen accounts, as ready bytes,
 * keyed by the document's version. Bounded by total bytes, least recently used
 * out first. Only ever served after the database has confirmed the version, or
 * has shown that nothing at all was committed since it did, so a write by
 * another instance sharing the database is never hidden.
 */
export class SyncCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The cached answer if it is for this version, remembered as confirmed at data version `seen`. */
  get(userId: string, version: number, seen: number | null = null): Buffer | null {
    const hit = this.entries.get(userId);
    if (!hit) return null;
    if (hit.version !== version) {
      this.delete(userId);
      return null;
    }
    hit.seen = seen;
    return this.touch(userId, hit);
  }

  /**
   * The cached answer if its version was confirmed at this same data version:
   * nothing was committed since, so the stored version cannot have moved.
   */
  unchanged(userId: string, seen: number): Buffer | null {
    const hit = this.entries.get(userId);
    return hit && hit.seen === seen ? this.touch(userId, hit) : null;
  }

  set(userId: string, version: number, body: Buffer, seen: number | null = null): void {
    this.delete(userId);
    // One document larger than a quarter of the cache would push out everything else.
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(userId, { version, body, seen });
    this.bytes += body.length;
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= e.body.length;
    }
  }

  // Map order is the recency order: move to the newest end.
  private touch(userId: string, hit: Entry): Buffer {
    this.entries.delete(userId);
    this.entries.set(userId, hit);
    return hit.body;
  }

  delete(userId: string): void {
    const e = this.entries.get(userId);
    if (!e) return;
    this.entries.delete(userId);
    this.bytes -= e.body.length;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
