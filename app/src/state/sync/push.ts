// A push: the document as it is now, sent with a compare-and-set on the
// version this page last knew. What it may lead to is the outcome's to say;
// what follows (a pull after a 409, a retry) is the machine's.
import { signature } from '@tavina/core/merge';
import { statusOf } from '../../backend/errors.ts';
import { message, type SyncContext } from './context.ts';
import { landed, sentText, withoutSent, withSent } from './meta.ts';

export type PushOutcome =
  | { is: 'skipped' }
  | { is: 'landed' }
  /** For `uid`, the account the push was made for. */
  | { is: 'conflict'; uid: string }
  /** `passing`: a failure time may heal (no network, a busy or restarting server). */
  | { is: 'failed'; passing: boolean }
  /** The cache was cleared while it was out: its reply means nothing now. */
  | { is: 'stale' };

const passing = (status: number | undefined): boolean => status !== undefined && (status === 0 || status >= 500 || status === 429 || status === 408);

export async function pushStep(ctx: SyncContext): Promise<PushOutcome> {
  const { session } = ctx;
  const uid = ctx.userId();
  if (!uid) return { is: 'skipped' };
  const meta = ctx.meta.read();
  if (meta.owner && meta.owner !== uid) {
    // Never send one account's document to another; the sign-in pull sorts it out.
    console.warn('syncPush skipped: the local document belongs to another account');
    return { is: 'skipped' };
  }
  const text = JSON.stringify(ctx.store.doc());
  const sig = signature(text);
  if (sig === session.sent) return { is: 'skipped' };
  session.sent = sig;
  // What goes out is this snapshot, also when the document changes meanwhile;
  // its text is written once, here, and reused for the seal and the
  // bookkeeping (read back as a document only if a pull needs it).
  const mine = sentText(session.version, text);
  ctx.meta.write(withSent(meta, mine));
  const started = session.epoch;
  try {
    const reply = ctx.api.syncPushText ? await ctx.api.syncPushText(text, mine.expected) : await ctx.api.syncPush(mine.doc, mine.expected);
    if (session.epoch !== started) return { is: 'stale' };
    session.last = 'ok';
    if (reply && typeof reply.version === 'number') {
      session.version = reply.version;
      ctx.meta.write(landed(ctx.meta.read(), uid, reply.version, mine));
    } else ctx.meta.write(withoutSent(ctx.meta.read(), mine));
    return { is: 'landed' };
  } catch (err) {
    if (session.epoch !== started) return { is: 'stale' };
    // Any answer, even a failure to connect, means it did not land; only a
    // page that closed mid-request leaves its document remembered.
    ctx.meta.write(withoutSent(ctx.meta.read(), mine));
    const status = statusOf(err);
    if (status === 409) return { is: 'conflict', uid };
    session.last = 'failed';
    console.warn('syncPush failed:', message(err));
    return { is: 'failed', passing: passing(status) };
  }
}
