// Web Push for reminders. The server keeps a device's subscription, the
// instants it asked to be woken at and, with each, what to show sealed on the
// device under a key the server never has: no text, no reason it can read.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { HttpError } from '../http-error.ts';
import { PUSH_SUBSCRIPTION_SCHEMA, PUSH_UNSUBSCRIBE_SCHEMA, type PushKeyReply, type PushSubscriptionBody, type PushUnsubscribeBody } from '@tavina/core/wire';

/** How far ahead a wake-up may be. */
export const WAKE_HORIZON_MS = 16 * 24 * 60 * 60 * 1000;

export const subscriptionId = (endpoint: string): string => crypto.createHash('sha256').update(endpoint).digest('base64url');

export function pushRoutes(deps: Deps, publicKey: () => string) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
    app.get('/push/key', async (): Promise<PushKeyReply> => ({ publicKey: publicKey() }));

    // Her device's subscription and the instants it wants waking at, replacing the ones it asked for before.
    app.put(
      '/push/subscription',
      { schema: { body: PUSH_SUBSCRIPTION_SCHEMA } },
      async (req, reply) => {
        const body = req.body as PushSubscriptionBody;
        const { endpoint, keys } = body.subscription;
        const now = Date.now();
        const asked = body.wakes.map((w) => (typeof w === 'number' ? { at: w, sealed: null } : w));
        if (asked.some((w) => w.at > now + WAKE_HORIZON_MS)) throw new HttpError(400, 'bad_request', 'A wake-up is more than 16 days ahead.');
        // One wake-up per instant: the first the device gave.
        const byAt = new Map<number, string | null>();
        for (const w of asked) if (w.at > now && !byAt.has(w.at)) byAt.set(w.at, w.sealed);
        const wakes = [...byAt];
        const userId = account(req).user.id;
        const id = subscriptionId(endpoint);
        await db.transaction().execute(async (trx) => {
          const held = await trx.selectFrom('push_subscriptions').select('user_id').where('id', '=', id).executeTakeFirst();
          // A browser that another account subscribed before moves to this one.
          if (held && held.user_id !== userId) await trx.deleteFrom('push_subscriptions').where('id', '=', id).execute();
          if (held && held.user_id === userId) await trx.updateTable('push_subscriptions').set({ p256dh: keys.p256dh, auth: keys.auth }).where('id', '=', id).execute();
          else await trx.insertInto('push_subscriptions').values({ id, user_id: userId, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: new Date(now).toISOString() }).execute();
          await trx.deleteFrom('push_wakes').where('subscription_id', '=', id).execute();
          if (wakes.length) await trx.insertInto('push_wakes').values(wakes.map(([at, sealed]) => ({ subscription_id: id, user_id: userId, at, attempts: 0, sealed }))).execute();
        });
        return reply.code(204).send();
      },
    );

    app.delete(
      '/push/subscription',
      { schema: { body: PUSH_UNSUBSCRIBE_SCHEMA } },
      async (req, reply) => {
        const { endpoint } = req.body as PushUnsubscribeBody;
        await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId(endpoint)).where('user_id', '=', account(req).user.id).execute();
        return reply.code(204).send();
      },
    );
  };
}
