// Every error reply of the server has one shape, `{ "error": message, "code": code }`,
// with the code from the fixed list in core. Routes throw an HttpError; the
// error handler turns it, and Fastify's own errors, into that reply.
import { codeForStatus, type ErrorCode } from '@tavina/core/errors';
import type { ErrorBody, VersionConflictBody } from '@tavina/core/wire';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    /** Extra fields of the reply the client needs (the 409's current version). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code: ErrorCode = 'bad_request') => new HttpError(400, code, message);
export const unauthorized = () => new HttpError(401, 'unauthorized', 'unauthorized');
/** A stale push: the reply carries the version held now, so the client can pull and retry. */
export const versionConflict = (current: number) => new HttpError(409, 'version_conflict', 'version conflict', { version: current } satisfies Pick<VersionConflictBody, 'version'>);

/** The reply body for any error that reached the handler. */
export function errorBody(err: { statusCode?: number; code?: unknown; message: string; extra?: Record<string, unknown> }, status: number): ErrorBody & Record<string, unknown> {
  if (err instanceof HttpError) return { error: err.message, code: err.code, ...err.extra };
  return { error: status === 500 ? 'Internal error.' : err.message, code: codeForStatus(status) };
}
