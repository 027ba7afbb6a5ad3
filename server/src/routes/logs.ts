import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.ts';
import { HttpError } from '../http-error.ts';

export const RETIRED_MESSAGE = 'This route no longer stores data: her logs travel end-to-end encrypted inside the synced document.';

/** Answers a route that used to keep plaintext health data. */
export const retired = async () => {
  throw new HttpError(410, 'gone', RETIRED_MESSAGE);
};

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
