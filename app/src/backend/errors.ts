// Failures of backend requests. The message keeps the fixed wording callers
// have always shown or logged ("network: …", "unauthorized", "api {status}: …");
// programs branch on `status` and `code`, never on that text.
import { codeForStatus, isErrorCode, type ErrorCode } from '@tavina/core/errors';

/** The server's codes, plus `network` for a request that never got an answer. */
export type ApiErrorCode = ErrorCode | 'network';

export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when the request could not be sent at all. */
    readonly status: number,
    readonly code: ApiErrorCode,
    message: string,
    /** The parsed error reply, when it was JSON (the 409 carries the current version). */
    readonly body: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static network(cause: unknown): ApiError {
    return new ApiError(0, 'network', `network: ${cause instanceof Error ? cause.message : String(cause)}`);
  }

  static unauthorized(): ApiError {
    return new ApiError(401, 'unauthorized', 'unauthorized');
  }

  /** From a failed reply's status and text (the first 200 characters go into the message). */
  static fromReply(status: number, text: string): ApiError {
    let body: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      body = null;
    }
    const code = isErrorCode(body?.code) ? body.code : codeForStatus(status);
    return new ApiError(status, code, `api ${status}: ${text.slice(0, 200)}`, body);
  }
}

export const isApiError = (err: unknown): err is ApiError => err instanceof ApiError;

/** The status of a failed request; undefined for anything that is not an ApiError. */
export const statusOf = (err: unknown): number | undefined => (err instanceof ApiError ? err.status : undefined);
