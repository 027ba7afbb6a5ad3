/*
 * Accepts error reports from the app and stores each as one row of the reports table. The route is
 * registered only when a key is configured. A request must then pass the key check, the rate
 * limit, the schema and a timestamp check before the insert, and the 202 is sent once the row is
 * written.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { badRequest, HttpError } from '../http-error.ts';

/**
 * Checks the form only: month 13 still matches, which is why the handler also runs Date.parse.
 */
const ISO_TS = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';

export const reportSchema = {
  type: 'object',
  required: ['kind', 'level', 'release', 'environment', 'ts', 'route', 'user_id'],
  additionalProperties: false,
  properties: {
    kind: { enum: ['error', 'message', 'trace'] },
    level: { enum: ['fatal', 'error', 'warning', 'info', 'debug'] },
    release: { type: 'string', maxLength: 64 },
    environment: { enum: ['development', 'production'] },
    ts: { type: 'string', maxLength: 40, pattern: ISO_TS },
    route: { type: ['string', 'null'], maxLength: 64 },
    user_id: { type: ['string', 'null'], maxLength: 128 },
    name: { type: 'string', maxLength: 100 },
    message: { type: 'string', maxLength: 500 },
    stack: { type: 'string', maxLength: 4000 },
    timings: { type: 'object', maxProperties: 100, propertyNames: { maxLength: 64 }, additionalProperties: { type: 'number' } },
  },
} as const;

/**
 * The handler casts the body to this type, so it must stay in step with reportSchema. route and
 * user_id may be null but must be sent; the last four members may be absent and are then stored as
 * null.
 */
interface Report {
  kind: string;
  level: string;
  release: string;
  environment: string;
  ts: string;
  route: string | null;
  user_id: string | null;
  name?: string;
  message?: string;
  stack?: string;
  timings?: Record<string, number>;
}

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
    // Hashed once at registration, so each request hashes only the header it sent.
    const want = digest(key);
    // Hashing both sides first makes the comparison constant-time whatever the lengths.
    const keyCheck = async (req: FastifyRequest) => {
      // A missing header is undefined and gets the same 403 as a wrong key. As an onRequest hook
      // this runs before the body is parsed.
      const got = req.headers['x-report-key'];
      if (typeof got !== 'string' || !crypto.timingSafeEqual(digest(got), want)) throw new HttpError(403, 'forbidden', 'forbidden');
    };

    app.post(
      '/reports',
      {
        bodyLimit: 16 * 1024,
        config: { rateLimit: { max: config.reportRateLimit, timeWindow: 60_000 } },
        onRequest: keyCheck,
        schema: { body: reportSchema },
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
