import type { FastifyInstance } from 'fastify';
import { type Deps, account } from '../deps.ts';
import { isCalendarDate } from '@tavina/core/dates';
import { limitQuery } from './schemas.ts';
import { badRequest } from '../http-error.ts';

const ids = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 200 } } as const;

// Known fields are typed; further fields of a day's log are kept as sent.
export const dailyLogSchema = {
  type: 'object',
  properties: {
    flow: { type: 'string', maxLength: 64 },
    mood: { type: 'string', maxLength: 64 },
    symptoms: ids,
    sex: ids,
    disruptions: ids,
    supplements_taken: ids,
    food: ids,
    notes: { type: 'string', maxLength: 20_000 },
  },
} as const;

export function logRoutes(deps: Deps) {
  const { db } = deps;
  return async function (app: FastifyInstance) {
    app.post(
      '/logs/:date',
      {
        bodyLimit: 64 * 1024,
        schema: {
          params: { type: 'object', required: ['date'], properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } },
          body: dailyLogSchema,
        },
      },
      async (req) => {
        const { date } = req.params as { date: string };
        if (!isCalendarDate(date)) throw badRequest(`Invalid date: ${date} is not a calendar date.`);
        const log = req.body as Record<string, unknown>;
        const now = new Date().toISOString();
        await db
          .insertInto('daily_logs')
          .values({ user_id: account(req).user.id, date, log: JSON.stringify(log), updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ log: JSON.stringify(log), updated_at: now }))
          .execute();
        return { date, log };
      },
    );

    app.get('/logs', { schema: { querystring: limitQuery(90, 1000) } }, async (req) => {
      const { limit } = req.query as { limit: number };
      const rows = await db
        .selectFrom('daily_logs')
        .select(['date', 'log', 'updated_at'])
        .where('user_id', '=', account(req).user.id)
        .orderBy('date', 'desc')
        .limit(limit)
        .execute();
      return { logs: rows.map((r) => ({ date: r.date, log: JSON.parse(r.log), updated_at: r.updated_at })) };
    });
  };
}
