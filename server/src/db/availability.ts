import { fromDatabase } from './tagged.ts';

// Whether the database can be reached. A failure that means "the database is
// not there" (a refused or dropped connection, a server shutting down or
// starting up) marks it down; while down, requests are refused at once with a
// 503 instead of each waiting on a connection attempt, and one probe at a time
// tries again, with a growing pause, until a query succeeds.

// PostgreSQL: admin shutdown, crash shutdown, cannot connect now, too many connections, connection exceptions.
const PG_DOWN_CODES = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006', '08P01']);
const NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED']);
// pg's own wording for a connection that went away or never came.
const PG_DOWN_TEXT = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|Client was closed|not queryable/i;
// SQLite: the file is locked past the busy timeout, or the disk refuses.
const SQLITE_BUSY_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL)/;

/** True when an error of the database's own means it is out of reach, not that the request was wrong. */
export function isDatabaseOutage(err: unknown): boolean {
  return fromDatabase(err) && isDatabaseUnavailable(err);
}

/** True when an error reads as "the database is out of reach" (whatever raised it). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof e.code === 'string') {
    if (PG_DOWN_CODES.has(e.code) || NET_CODES.has(e.code) || SQLITE_BUSY_CODES.test(e.code)) return true;
  }
  if (typeof e.message === 'string' && PG_DOWN_TEXT.test(e.message)) return true;
  return e.cause !== undefined && e.cause !== err && isDatabaseUnavailable(e.cause);
}

export interface AvailabilityOptions {
  /** A cheap query that succeeds only when the database answers. */
  probe: () => Promise<unknown>;
  onChange?: (down: boolean, err?: unknown) => void;
  firstPauseMs?: number;
  maxPauseMs?: number;
}

export class Availability {
  private isDown = false;
  private pauseMs: number;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly first: number;
  private readonly max: number;

  constructor(private readonly opts: AvailabilityOptions) {
    this.first = opts.firstPauseMs ?? 100;
    this.max = opts.maxPauseMs ?? 5000;
    this.pauseMs = this.first;
  }

  get down(): boolean {
    return this.isDown;
  }

  /** Seconds a client should wait before trying again. */
  get retryAfterSec(): number {
    return Math.max(1, Math.ceil(this.pauseMs / 1000));
  }

  /** Looks at a failed query's error; true (and marked down) when it means the database is out of reach. */
  failed(err: unknown): boolean {
    if (!isDatabaseOutage(err)) return false;
    if (!this.isDown && !this.closed) {
      this.isDown = true;
      this.pauseMs = this.first;
      this.opts.onChange?.(true, err);
      this.schedule();
    }
    return true;
  }

  private schedule(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.opts.probe().then(
        () => {
          if (!this.isDown) return;
          this.isDown = false;
          this.pauseMs = this.first;
          this.opts.onChange?.(false);
        },
        () => {
          this.pauseMs = Math.min(this.max, this.pauseMs * 2);
          this.schedule();
        },
      );
    }, this.pauseMs);
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
