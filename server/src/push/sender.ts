// Sends the wake-ups devices asked for. A wake-up carries what the device
// sealed for it (or nothing), inside Web Push's own encryption to the
// browser (aes128gcm, VAPID-signed): the server can read neither layer's
// reminder. The push service's 404 or 410 means the subscription is gone,
// so it goes here too; other failures are tried again a few times.
import type { Kysely } from 'kysely';
import webpush from 'web-push';
import type { DB } from '../db/schema.ts';
import type { VapidKeys } from './vapid.ts';

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Sends one push carrying `sealed` (null: an empty one); resolves to the push service's status. */
export type SendPush = (target: PushTarget, sealed: string | null) => Promise<number>;

export const MAX_ATTEMPTS = 3;
/** A wake-up more than this late is dropped: the moment it was for has passed. */
export const STALE_MS = 60 * 60 * 1000;
const TTL_SEC = 15 * 60;

export function webPushSender(keys: VapidKeys, timeoutMs = 10_000): SendPush {
  return async (target, sealed) => {
    const req = webpush.generateRequestDetails(target, sealed ?? undefined, { TTL: TTL_SEC, urgency: 'high', vapidDetails: keys, contentEncoding: 'aes128gcm' });
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)]));
    const body = req.body ? new Uint8Array(req.body) : undefined;
    const res = await fetch(req.endpoint, { method: req.method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    await res.arrayBuffer().catch(() => undefined);
    return res.status;
  };
}

export interface TickResult {
  sent: number;
  removed: number;
  failed: number;
}

export class PushSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<TickResult> | null = null;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly send: SendPush,
    private readonly log: { warn(obj: object, msg: string): void } = console,
  ) {}

  start(intervalMs = 20_000): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick().catch((err: unknown) => this.log.warn({ err: String(err) }, 'push round failed')), intervalMs);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Sends every wake-up due at `now`; one round at a time. */
  tick(now = Date.now()): Promise<TickResult> {
    if (!this.running) this.running = this.round(now).finally(() => (this.running = null));
    return this.running;
  }

  private async round(now: number): Promise<TickResult> {
    const out: TickResult = { sent: 0, removed: 0, failed: 0 };
    await this.db.deleteFrom('push_wakes').where('at', '<', now - STALE_MS).execute();
    const due = await this.db
      .selectFrom('push_wakes')
      .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_wakes.subscription_id')
      .select(['push_wakes.subscription_id as id', 'push_wakes.at as at', 'push_wakes.attempts as attempts', 'push_wakes.sealed as sealed', 'endpoint', 'p256dh', 'auth'])
      .where('push_wakes.at', '<=', now)
      .orderBy('push_wakes.at')
      .limit(500)
      .execute();
    // A sealed wake-up goes as it is (each carries its own reminders); of the
    // empty ones, one push per subscription a round, however many are due.
    const woken = new Set<string>();
    const gone = new Set<string>();
    for (const w of due) {
      const at = Number(w.at);
      if (gone.has(w.id)) continue;
      if (w.sealed === null && woken.has(w.id)) {
        await this.db.deleteFrom('push_wakes').where('subscription_id', '=', w.id).where('at', '=', at).execute();
        continue;
      }
      woken.add(w.id);
      let status = 0;
      try {
        status = await this.send({ endpoint: w.endpoint, keys: { p256dh: w.p256dh, auth: w.auth } }, w.sealed);
      } catch {
        status = 0;
      }
      if (status === 404 || status === 410) {
        await this.db.deleteFrom('push_subscriptions').where('id', '=', w.id).execute();
        gone.add(w.id);
        out.removed++;
      } else if (status >= 200 && status < 300) {
        await this.db.deleteFrom('push_wakes').where('subscription_id', '=', w.id).where('at', '=', at).execute();
        out.sent++;
      } else if (Number(w.attempts) + 1 >= MAX_ATTEMPTS) {
        await this.db.deleteFrom('push_wakes').where('subscription_id', '=', w.id).where('at', '=', at).execute();
        out.failed++;
      } else {
        await this.db.updateTable('push_wakes').set({ attempts: Number(w.attempts) + 1 }).where('subscription_id', '=', w.id).where('at', '=', at).execute();
        out.failed++;
      }
    }
    return out;
  }
}
