import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';

// Mood ids of the logging vocabulary.
export const MOOD_IDS = ['happy', 'calm', 'energetic', 'playful', 'neutral', 'tired', 'moody', 'anxious', 'irritable', 'sad', 'overwhelmed', 'rage'] as const;

const utcDay = () => new Date().toISOString().slice(0, 10);

export function communityRoutes(deps: Deps) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
    // One vote per account per (UTC) day; a later vote replaces the earlier one.
    app.post(
      '/community/mood',
      { schema: { body: { type: 'object', required: ['mood'], additionalProperties: false, properties: { mood: { type: 'string', enum: MOOD_IDS } } } } },
      async (req) => {
        const { mood } = req.body as { mood: string };
        const now = new Date().toISOString();
        await db
          .insertInto('mood_votes')
          .values({ user_id: account(req).user.id, day: utcDay(), mood, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ mood, created_at: now }))
          .execute();
        return { ok: true };
      },
    );

    // Aggregate counts only: nothing that names or singles out an account.
    app.get('/community/moods', async () => {
      const day = utcDay();
      const rows = await db
        .selectFrom('mood_votes')
        .select((eb) => ['mood', eb.fn.countAll<number>().as('n')])
        .where('day', '=', day)
        .groupBy('mood')
        .execute();
      const counts: Record<string, number> = Object.fromEntries(MOOD_IDS.map((m) => [m, 0]));
      for (const r of rows) if (r.mood in counts) counts[r.mood] = Number(r.n);
      return { day, total: Object.values(counts).reduce((a, b) => a + b, 0), counts };
    });

    app.post(
      '/push/token',
      {
        schema: {
          body: {
            type: 'object',
            required: ['platform', 'token'],
            additionalProperties: false,
            properties: {
              platform: { type: 'string', enum: ['ios', 'android', 'web'] },
              token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' },
            },
          },
        },
      },
      async (req) => {
        const { platform, token } = req.body as { platform: string; token: string };
        await db
          .insertInto('push_tokens')
          .values({ user_id: account(req).user.id, platform, token, created_at: new Date().toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'platform', 'token']).doNothing())
          .execute();
        return { ok: true };
      },
    );
  };
}
