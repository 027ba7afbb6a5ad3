// The one owner of sync's work on this page: pushes and pulls run one at a
// time, in the order asked for, and every retry of a push is made here.
//
//   idle ──save──▶ (debounce) ──▶ pushing ──landed──────────────▶ idle
//                                   │ ──409──▶ pulling (merge) ──▶ (debounce) push
//                                   │ ──no network / busy server──▶ retry after a backoff,
//                                   │                               or at once when back online
//                                   └ ──refused──────────────────▶ idle (the next save tries again)
//   idle ──sign-in, boot, live pull, back online──▶ pulling ──▶ idle
//                                   └ edits the server has not seen ──▶ (debounce) push
//
// A push or pull asked for while another runs waits in line behind it; a push
// already waiting is not queued twice, since it sends the document as it is
// when it starts.
import type { MergeStrategy } from '@tavina/core/merge';
import { clearDevice } from './clear.ts';
import { freshSession, message, type SyncContext } from './context.ts';
import { claimFor, pullStep, type PullResult } from './pull.ts';
import { pushStep } from './push.ts';

export const PUSH_DELAY_MS = 800;
/** A push that met a passing failure is tried again after this, doubling up to the maximum. */
export const PUSH_RETRY_FIRST_MS = 5000;
export const PUSH_RETRY_MAX_MS = 5 * 60 * 1000;

type Timer = ReturnType<typeof setTimeout>;

interface MachineState {
  /** What runs now. */
  running: 'idle' | 'pushing' | 'pulling';
  /** Jobs waiting in line behind it. */
  waiting: number;
  /** A push waiting in line, if any. */
  queuedPush: Promise<void> | null;
  /** The first pull for an account, while it is asked for or runs. */
  boot: { uid: string | null; run: Promise<void> } | null;
  /** The debounce after a save. */
  pushTimer: Timer | null;
  retryTimer: Timer | null;
  retryDelay: number;
}

export class SyncMachine {
  private m: MachineState = { running: 'idle', waiting: 0, queuedPush: null, boot: null, pushTimer: null, retryTimer: null, retryDelay: 0 };
  private lane: Promise<unknown> = Promise.resolve();

  constructor(private readonly ctx: SyncContext) {}

  /** Runs `job` once everything asked for before it is done. */
  private inLine<T>(kind: 'pushing' | 'pulling', job: () => Promise<T>): Promise<T> {
    this.m.waiting++;
    const run = this.lane.then(async () => {
      this.m.waiting--;
      this.m.running = kind;
      try {
        return await job();
      } finally {
        this.m.running = 'idle';
      }
    });
    this.lane = run.catch(() => {});
    return run;
  }

  /** A save: the push follows once she has stopped for a moment. */
  schedule(): void {
    if (!this.ctx.userId()) return;
    if (this.m.pushTimer) clearTimeout(this.m.pushTimer);
    this.m.pushTimer = setTimeout(() => {
      this.m.pushTimer = null;
      void this.pushNow();
    }, PUSH_DELAY_MS);
  }

  pushNow(): Promise<void> {
    this.m.queuedPush ??= this.inLine('pushing', () => {
      this.m.queuedPush = null;
      return this.pushJob();
    });
    return this.m.queuedPush;
  }

  private async pushJob(): Promise<void> {
    const out = await pushStep(this.ctx);
    if (out.is === 'landed') this.stopRetry();
    else if (out.is === 'failed' && out.passing) this.retryLater();
    else if (out.is === 'conflict') {
      // Another device's document is newer: take it in, then send the merge.
      // Only for the account pushed for: one signed in since has its own
      // sign-in pull, which first sets this document aside.
      this.m.running = 'pulling';
      await this.pullJob(out.uid, 'newer-wins');
      this.ctx.session.sent = null;
      this.schedule();
    }
  }

  private retryLater(): void {
    if (this.m.retryTimer) return;
    this.m.retryDelay = this.m.retryDelay ? Math.min(this.m.retryDelay * 2, PUSH_RETRY_MAX_MS) : PUSH_RETRY_FIRST_MS;
    this.m.retryTimer = setTimeout(() => {
      this.m.retryTimer = null;
      void this.resumePush();
    }, this.m.retryDelay);
  }

  private stopRetry(): void {
    if (this.m.retryTimer) clearTimeout(this.m.retryTimer);
    this.m.retryTimer = null;
    this.m.retryDelay = 0;
  }

  /** Pushes again when the last push did not get through. */
  resumePush(): Promise<void> {
    if (this.m.queuedPush) return this.m.queuedPush;
    if (this.m.running === 'pushing') return this.lane.then(() => undefined);
    if (this.ctx.session.last === 'ok' || !this.ctx.userId()) return Promise.resolve();
    this.ctx.session.sent = null;
    return this.pushNow();
  }

  /** Sets aside and clears a document synced with another account; the failed result when storage refused. */
  private claim(uid: string): PullResult | null {
    try {
      claimFor(this.ctx, uid, () => this.clearLocalCache());
      return null;
    } catch (err) {
      console.warn('syncPull failed:', message(err));
      return { ok: false, error: message(err) };
    }
  }

  private async pullJob(uid: string, strategy: MergeStrategy): Promise<PullResult> {
    // Claimed again as it starts: another account may have been claimed
    // while this pull waited in line.
    const refused = this.claim(uid);
    if (refused) return refused;
    const { result, pushAfter } = await pullStep(this.ctx, uid, strategy);
    if (pushAfter) {
      this.ctx.session.sent = null;
      this.schedule();
    }
    return result;
  }

  pullFromCloud(opts: { mergeStrategy?: MergeStrategy } = {}): Promise<PullResult> {
    const uid = this.ctx.userId();
    if (!uid) return Promise.resolve({ skipped: true });
    // Claimed at once, so that what she does next is in the new account's document.
    const refused = this.claim(uid);
    if (refused) return Promise.resolve(refused);
    return this.inLine('pulling', () => this.pullJob(uid, opts.mergeStrategy ?? 'default'));
  }

  bootstrapFromCloud(): Promise<void> {
    const uid = this.ctx.userId();
    if (uid && this.ctx.session.pulledFor === uid) return Promise.resolve();
    if (this.m.boot?.uid === uid) return this.m.boot.run;
    const meta = this.ctx.meta.read();
    // A document already synced with this account has a base (none: the
    // account had no cloud copy then), so we know which side changed what.
    const mergeStrategy = uid && meta.owner === uid ? 'newer-wins' : 'default';
    const boot = { uid, run: Promise.resolve() };
    boot.run = this.pullFromCloud({ mergeStrategy }).then(() => {
      if (this.m.boot === boot) this.m.boot = null;
    });
    this.m.boot = boot;
    return boot.run;
  }

  async pullLive(): Promise<PullResult> {
    const uid = this.ctx.userId();
    if (!uid || this.m.running !== 'idle' || this.m.waiting > 0 || this.m.boot) return { skipped: true };
    if (this.ctx.session.pulledFor !== uid) {
      await this.bootstrapFromCloud();
      return this.ctx.session.pulledFor === uid
        ? { ok: true, version: this.ctx.session.version, hadCloudState: true }
        : { ok: false, error: 'the first pull did not get through' };
    }
    // The pull itself sends up what only this device holds.
    return this.pullFromCloud({ mergeStrategy: 'newer-wins' });
  }

  /** Cloud sync switched back on: pull and merge the account's copy, then push. */
  async resync(): Promise<void> {
    if (!this.ctx.userId()) return;
    // Edits made while sync was off are unsynced against the base, so the
    // three-way pull keeps them; the push then brings the account up to date.
    this.ctx.session.pulledFor = null;
    await this.bootstrapFromCloud();
    if (!this.ctx.userId()) return;
    this.ctx.session.sent = null;
    await this.pushNow();
  }

  /** The network is back: a first pull that failed is made now, else a failed push is sent. */
  online(): void {
    const uid = this.ctx.userId();
    if (!uid) return;
    // The pull also sends edits the server has not seen.
    if (this.ctx.session.pulledFor !== uid) void this.bootstrapFromCloud();
    else if (this.ctx.session.last === 'failed') {
      this.stopRetry();
      void this.resumePush();
    }
  }

  clearLocalCache(): void {
    const { ctx } = this;
    if (this.m.pushTimer) clearTimeout(this.m.pushTimer);
    this.m.pushTimer = null;
    this.stopRetry();
    Object.assign(ctx.session, freshSession(ctx.session.epoch + 1));
    clearDevice(ctx.store, ctx.storage, () => ctx.meta.write(null));
  }

  cloudVersion(): number {
    return this.ctx.session.version;
  }
}
