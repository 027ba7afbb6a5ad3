// Web Push for reminders. The server keeps a device's subscription, the
// instants it asked to be woken at and, with each, what to show sealed on the
// device under a key the server never has: no text, no reason it can read.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { HttpError } from '../http-error.ts';

/** Wake-ups one device may ask for: two weeks of a few a day. */
export const MAX_WAKES = 64;
/** How far ahead a wake-up may be. */
export const WAKE_HORIZON_MS = 16 * 24 * 60 * 60 * 1000;

const B64URL = '^[A-Za-z0-9_-]+={0,2}$';
/** A sealed wake-up's length: what fits in one Web Push message with room to spare. */
export const MAX_SEALED = 3000;

const wake = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    {
      type: 'object',
      required: ['at', 'sealed'],
      additionalProperties: false,
      properties: { at: { type: 'integer', minimum: 0 }, sealed: { type: 'string', minLength: 16, maxLength: MAX_SEALED, pattern: '^[A-Za-z0-9_-]+$' } },
    },
  ],
} as const;

type WakeBody = number | { at: number; sealed: string };

const subscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  additionalProperties: false,
  properties: {
    endpoint: { type: 'string', minLength: 8, maxLength: 1024, pattern: '^https?://' },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      additionalProperties: false,
      properties: { p256dh: { type: 'string', minLength: 16, maxLength: 128, pattern: B64URL }, auth: { type: 'string', minLength: 8, maxLength: 64, pattern: B64URL } },
    },
  },
} as const;

export const subscriptionId = (endpoint: string): string => crypto.createHash('sha256').update(endpoint).digest('base64url');

export function pushRoutes(deps: Deps, publicKey: () => string) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
    app.get('/push/key', async () => ({ publicKey: publicKey() }));

    // Her device's subscription and the instants it wants waking at, replacing the ones it asked for before.
    app.put(
      '/push/subscription',
      {
        schema: {
          body: {
            type: 'object',
            required: ['subscription', 'wakes'],
            additionalProperties: false,
            properties: { subscription, wakes: { type: 'array', maxItems: MAX_WAKES, items: wake } },
          },
        },
      },
      async (req, reply) => {
        const body = req.body as { subscription: { endpoint: string; keys: { p256dh: string; auth: string } }; wakes: WakeBody[] };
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
      { schema: { body: { type: 'object', required: ['endpoint'], additionalProperties: false, properties: { endpoint: subscription.properties.endpoint } } } },
      async (req, reply) => {
        const { endpoint } = req.body as { endpoint: string };
        await db.deleteFrom('push_subscriptions').where('id', '=', subscriptionId(endpoint)).where('user_id', '=', account(req).user.id).execute();
        return reply.code(204).send();
      },
    );
  };
}
