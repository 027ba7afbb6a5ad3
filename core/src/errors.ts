// Error replies of the backend: `{ "error": message, "code": code }`. The
// message is for people and may change; the code is for programs and comes
// from this list only, so the app can branch on it.
export const ERROR_CODES = [
  'bad_request',
  'weak_password',
  'unauthorized',
  'wrong_credentials',
  'forbidden',
  'wrong_password',
  'not_found',
  'gone',
  'email_taken',
  'conflict',
  'version_conflict',
  'too_large',
  'rate_limited',
  'model_unavailable',
  'unavailable',
  'internal',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export interface ErrorBody {
  error: string;
  code: ErrorCode;
}

const KNOWN = new Set<string>(ERROR_CODES);

export const isErrorCode = (v: unknown): v is ErrorCode => typeof v === 'string' && KNOWN.has(v);

/** The code a reply without one of its own stands for, by status. */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 410:
      return 'gone';
    case 413:
      return 'too_large';
    case 429:
      return 'rate_limited';
    case 502:
    case 503:
      return 'unavailable';
    default:
      return status >= 400 && status < 500 ? 'bad_request' : 'internal';
  }
}
