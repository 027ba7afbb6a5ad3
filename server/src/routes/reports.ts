import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { badRequest, HttpError } from '../http-error.ts';
import { REPORT_SCHEMA, type Report } from '@tavina/core/wire';

/**
 * Gives 32 bytes for any input, which timingSafeEqual needs because it throws on buffers of
 * different length.
 */
const digest = (s: string) => crypto.createHash('sha256').update(s).digest();

/** POST /api/reports: error reports from the app, behind a shared key instead of a session. */
export function reportRoutes(deps: Deps) {
  const { config, db } = deps;
  const key = config.errorReportKey;
  return async function (app: FastifyInstance) {
    // Without a key the route does not exist (the not-found handler answers).
    if (key === null) return;
    const want = digest(key);
    // Hashing both sides first makes the comparison constant-time whatever the lengths.
    const keyCheck = async (req: FastifyRequest) => {
      const got = req.headers['x-report-key'];
      if (typeof got !== 'string' || !crypto.timingSafeEqual(digest(got), want)) throw new HttpError(403, 'forbidden', 'forbidden');
    };

    app.post(
      '/reports',
      {
        bodyLimit: 16 * 1024,
        config: { rateLimit: { max: config.reportRateLimit, timeWindow: 60_000 } },
        onRequest: keyCheck,
        schema: { body: REPORT_SCHEMA },
      },
      async (req, reply) => {
        const r = req.body as Report;
        if (!Number.isFinite(Date.parse(r.ts))) throw badRequest('Invalid body: /ts must be a valid timestamp');
        await db
          .insertInto('reports')
          .values({
            received_at: new Date().toISOString(),
            kind: r.kind,
            level: r.level,
            release: r.release,
            environment: r.environment,
            ts: r.ts,
            route: r.route,
            user_id: r.user_id,
            name: r.name ?? null,
            message: r.message ?? null,
            stack: r.stack ?? null,
            timings: r.timings === undefined ? null : JSON.stringify(r.timings),
          })
          .execute();
        return reply.code(202).send({ ok: true });
      },
    );
  };
}
