import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../deps.ts';

export const RETIRED_MESSAGE = 'This route no longer stores data: her logs travel end-to-end encrypted inside the synced document.';

/** Answers a route that used to keep plaintext health data. */
export const retired = (_req: unknown, reply: FastifyReply) => reply.code(410).send({ error: RETIRED_MESSAGE, code: 'gone' });

/**
 * The per-day logs and the community mood votes stored health data in the
 * clear and have no caller in the app: they refuse, and store nothing.
 */
export function logRoutes(_deps: Deps) {
  return async function (app: FastifyInstance) {
    app.post('/logs/:date', retired);
    app.get('/logs', retired);
    app.post('/community/mood', retired);
    app.get('/community/moods', retired);
  };
}
