// Fixed-window counters for rate limits. One process with SQLite keeps them in
// memory; instances sharing PostgreSQL keep them in the database, so N
// instances still allow the limit once, not N times.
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
}

const MEMORY_MAX = 50_000;

export class MemoryCounters implements Counters {
  private readonly map = new Map<string, { start: number; count: number }>();

  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = Date.now();
    let e = this.map.get(key);
    if (!e || e.start + windowMs <= now) {
      e = { start: now, count: 0 };
      // Bounded: past the cap the oldest entries go (Map keeps insertion order).
      this.map.delete(key);
      if (this.map.size >= MEMORY_MAX) this.map.delete(this.map.keys().next().value as string);
      this.map.set(key, e);
    }
    e.count++;
    return { count: e.count, ttl: e.start + windowMs - now };
  }

  async peek(key: string, windowMs: number): Promise<Hit> {
    const now = Date.now();
    const e = this.map.get(key);
    if (!e || e.start + windowMs <= now) return { count: 0, ttl: 0 };
    return { count: e.count, ttl: e.start + windowMs - now };
  }
}

export class DbCounters implements Counters {
  constructor(private readonly raw: RawQuery) {}

  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = Date.now();
    // One statement: concurrent hits on any instance each see their own count.
    const { rows } = await this.raw<{ count: number | string; window_start: number | string }>(
      `INSERT INTO rate_counters (key, window_start, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.window_start + ? <= ? THEN 1 ELSE rate_counters.count + 1 END,
         window_start = CASE WHEN rate_counters.window_start + ? <= ? THEN ? ELSE rate_counters.window_start END
       RETURNING count, window_start`,
      [key, now, windowMs, now, windowMs, now, now],
    );
    const r = rows[0];
    return { count: Number(r.count), ttl: Number(r.window_start) + windowMs - now };
  }

  async peek(key: string, windowMs: number): Promise<Hit> {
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
