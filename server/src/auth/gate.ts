// A bounded gate for password hashing. Each scrypt takes about half a second
// and 128 MiB on the libuv pool; unbounded, a burst of sign-ins would starve
// file serving and the database driver and take memory without limit.

export class BusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'busy';
  constructor(readonly retryAfter: number) {
    super('The server is busy. Try again in a moment.');
  }
}

export class Gate {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly maxActive: number,
    private readonly maxQueue: number,
    private readonly retryAfterSec = 2,
  ) {}

  /** Runs `task` when a slot is free; refuses at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.maxActive) {
      if (this.queue.length >= this.maxQueue) throw new BusyError(this.retryAfterSec);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next waiter, so `active` stays counted.
      if (next) next();
      else this.active--;
    }
  }

  get load(): { active: number; queued: number } {
    return { active: this.active, queued: this.queue.length };
  }
}
