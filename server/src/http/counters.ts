// Fixed-window counters for rate limits. One process with SQLite keeps them in
// memory; instances sharing PostgreSQL keep them in the database, so N
// instances still allow the limit once, not N times. Keys are stored as an
// HMAC under a server secret (an e-mail address or a client address never is,
// nor an unsalted hash of one), and a key goes once its window has passed.
import crypto from 'node:crypto';
import type { RawQuery } from '../db/index.ts';

export interface Hit {
  count: number;
  /** Milliseconds until the window starts over. */
  ttl: number;
}

export interface Counters {
  /** Counts one more event under `key` in a window of `windowMs`. */
  hit(key: string, windowMs: number): Promise<Hit>;
  /** The current count without counting. */
  peek(key: string, windowMs: number): Promise<Hit>;
  /** Takes back one event counted in the current window (a reserved attempt that turned out fine). */
  undo(key: string, windowMs: number): Promise<void>;
}

const MEMORY_MAX = 50_000;
/** Expired keys are swept at most this often. */
const SWEEP_MS = 60_000;

/** The stored form of a key: HMAC-SHA-256 under a key derived from the server secret. */
export function counterKeyer(secret: Buffer): (key: string) => string {
  const k = crypto.createHmac('sha256', secret).update('tvn rate-limit keys v1').digest();
  return (key) => crypto.createHmac('sha256', k).update(key).digest('base64url');
}

export class MemoryCounters implements Counters {
  private readonly map = new Map<string, { start: number; count: number; until: number }>();
  private swept = Date.now();

  constructor(private readonly keyOf: (key: string) => string) {}

  private sweep(now: number): void {
    if (now - this.swept < SWEEP_MS) return;
    this.swept = now;
    for (const [k, e] of this.map) if (e.until <= now) this.map.delete(k);
  }

  async hit(plain: string, windowMs: number): Promise<Hit> {
    const key = this.keyOf(plain);
    const now = Date.now();
    this.sweep(now);
    let e = this.map.get(key);
    if (!e || e.start + windowMs <= now) {
      e = { start: now, count: 0, until: now + windowMs };
      // Bounded: past the cap the oldest entries go (Map keeps insertion order).
      this.map.delete(key);
      if (this.map.size >= MEMORY_MAX) this.map.delete(this.map.keys().next().value as string);
      this.map.set(key, e);
    }
    e.count++;
    return { count: e.count, ttl: e.start + windowMs - now };
  }

  async peek(plain: string, windowMs: number): Promise<Hit> {
    const now = Date.now();
    const e = this.map.get(this.keyOf(plain));
    if (!e || e.start + windowMs <= now) return { count: 0, ttl: 0 };
    return { count: e.count, ttl: e.start + windowMs - now };
  }

  async undo(plain: string, windowMs: number): Promise<void> {
    const e = this.map.get(this.keyOf(plain));
    if (e && e.start + windowMs > Date.now() && e.count > 0) e.count--;
  }

  /** Keys held (tests). */
  get size(): number {
    return this.map.size;
  }
}

export class DbCounters implements Counters {
  private swept = 0;

  constructor(
    private readonly raw: RawQuery,
    private readonly keyOf: (key: string) => string,
  ) {}

  /** Deletes the keys whose window has passed (at most once a minute, never in a request's way). */
  private sweep(now: number): void {
    if (now - this.swept < SWEEP_MS) return;
    this.swept = now;
    this.raw('DELETE FROM rate_counters WHERE expires_at <= ?', [now]).catch(() => {
      this.swept = 0;
    });
  }

  async hit(plain: string, windowMs: number): Promise<Hit> {
    const key = this.keyOf(plain);
    const now = Date.now();
    this.sweep(now);
    // One statement: concurrent hits on any instance each see their own count.
    const { rows } = await this.raw<{ count: number | string; window_start: number | string }>(
      `INSERT INTO rate_counters (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.window_start + ? <= ? THEN 1 ELSE rate_counters.count + 1 END,
         window_start = CASE WHEN rate_counters.window_start + ? <= ? THEN ? ELSE rate_counters.window_start END,
         expires_at = CASE WHEN rate_counters.window_start + ? <= ? THEN ? ELSE rate_counters.window_start + ? END
       RETURNING count, window_start`,
      [key, now, now + windowMs, windowMs, now, windowMs, now, now, windowMs, now, now + windowMs, windowMs],
    );
    const r = rows[0];
    return { count: Number(r.count), ttl: Number(r.window_start) + windowMs - now };
  }

  async undo(plain: string, windowMs: number): Promise<void> {
    await this.raw('UPDATE rate_counters SET count = count - 1 WHERE key = ? AND count > 0 AND window_start + ? > ?', [this.keyOf(plain), windowMs, Date.now()]);
  }

  async peek(plain: string, windowMs: number): Promise<Hit> {
    const key = this.keyOf(plain);
    const now = Date.now();
    const { rows } = await this.raw<{ count: number | string; window_start: number | string }>('SELECT count, window_start FROM rate_counters WHERE key = ?', [key]);
    const r = rows[0];
    if (!r || Number(r.window_start) + windowMs <= now) return { count: 0, ttl: 0 };
    return { count: Number(r.count), ttl: Number(r.window_start) + windowMs - now };
  }
}

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit over our counters; each route counts under its own prefix. */
export function rateLimitStore(counters: Counters) {
  return class CounterStore {
    constructor(private readonly prefix = 'rl') {}
    incr(key: string, cb: Callback, timeWindow: number) {
      counters.hit(`${this.prefix}:${key}`, timeWindow).then((h) => cb(null, { current: h.count, ttl: h.ttl }), (err: Error) => cb(err));
    }
    read(key: string, cb: Callback, timeWindow: number) {
      counters.peek(`${this.prefix}:${key}`, timeWindow).then((h) => cb(null, { current: h.count, ttl: h.ttl }), (err: Error) => cb(err));
    }
    child(routeOptions: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const r = routeOptions.routeInfo ?? {};
      return new CounterStore(`rl:${String(r.method ?? '')}:${r.url ?? ''}`);
    }
  };
}
