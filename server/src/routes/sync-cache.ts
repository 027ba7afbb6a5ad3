/**
 * The last GET /api/sync answer of recently seen accounts, as ready bytes,
 * keyed by the document's version. Bounded by total bytes, least recently used
 * out first. Only ever served after the database has confirmed the version, so
 * a write by another instance sharing the database is never hidden.
 */
export class SyncCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The cached answer if it is for this version. */
  get(userId: string, version: number): Buffer | null {
    const hit = this.entries.get(userId);
    if (!hit) return null;
    if (hit.version !== version) {
      this.delete(userId);
      return null;
    }
    // Map order is the recency order: move to the newest end.
    this.entries.delete(userId);
    this.entries.set(userId, hit);
    return hit.body;
  }

  set(userId: string, version: number, body: Buffer): void {
    this.delete(userId);
    // One document larger than a quarter of the cache would push out everything else.
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(userId, { version, body });
    this.bytes += body.length;
    for (const [key, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(key);
      this.bytes -= e.body.length;
    }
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
