/*
 * Stores push tokens for the signed-in account through one route. The schema admits three
 * platforms and a token free of whitespace, and the handler inserts it as one row.
 */
import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';

export function communityRoutes(deps: Deps) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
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
        // Sending a token again hits the conflict and keeps the first created_at, so the app can
        // repeat the call freely.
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
