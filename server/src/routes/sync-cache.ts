interface Entry {
  version: number;
  body: Buffer;
  /** The database's data version when the version was last confirmed (SQLite), else null. */
  seen: number | null;
}

/** Accesses counted before every account's count is halved: the admission filter's window. */
const HEAT_WINDOW = 100_000;

/**
 * The last GET /api/sync answer of recently seen accounts, as ready bytes,
 * keyed by the document's version. Bounded by total bytes, least recently used
 * out first. Only ever served after the database has confirmed the version, or
 * has shown that nothing at all was committed since it did, so a write by
 * another instance sharing the database is never hidden.
 *
 * What comes in goes through `offer`: an account is kept from its second
 * access within the window, and once the cache is full only in place of one
 * asked for less often. When more accounts are active than fit, the cache
 * keeps a steady set instead of replacing an entry on every miss: each
 * replaced entry is a large buffer that outlived the young generation, and
 * collecting those made a churning cache slower than none.
 */
export class SyncCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Accesses per account in the current window (reads and writes alike). */
  private readonly heat = new Map<string, number>();
  private events = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly window = HEAT_WINDOW,
  ) {}

  /** Counts an access of the account (a read, or a write that will be read back). */
  warm(userId: string): number {
    const n = (this.heat.get(userId) ?? 0) + 1;
    this.heat.set(userId, n);
    if (++this.events >= this.window || this.heat.size > this.window) this.cool();
    return n;
  }

  // Old counts fade: an account busy an hour ago does not hold its place for ever.
  private cool(): void {
    this.events = 0;
    for (const [key, n] of this.heat) {
      if (n <= 1) this.heat.delete(key);
      else this.heat.set(key, n >> 1);
    }
  }

  /**
   * A freshly read answer, kept if the admission rule lets it in (see the
   * class comment); the read counts as an access. True when kept.
   */
  offer(userId: string, version: number, body: Buffer, seen: number | null = null): boolean {
    const n = this.warm(userId);
    if (n < 2 || body.length > this.maxBytes / 4) return false;
    if (this.bytes + body.length - (this.entries.get(userId)?.body.length ?? 0) > this.maxBytes) {
      const first = this.entries.keys().next();
      if (!first.done && first.value !== userId && (this.heat.get(first.value) ?? 0) >= n) return false;
    }
    this.set(userId, version, body, seen);
    return true;
  }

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
    this.warm(userId);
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
