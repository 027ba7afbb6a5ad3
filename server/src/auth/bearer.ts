/** How an access token is presented: `Authorization: Bearer <token>`. */
export const BEARER_PREFIX = 'Bearer ';

const BEARER = /^Bearer ([A-Za-z0-9_.-]{1,1024})$/;

/** The token of a well-formed "Bearer …" Authorization header, else null. */
export function bearerToken(header: string | undefined): string | null {
  return BEARER.exec(header ?? '')?.[1] ?? null;
}
