/*
 * Issues and checks the two credentials of a signed-in user. Signing and verifying share one keyed
 * MAC over the encoded claims, so an access token is checked with the key alone and no lookup;
 * whether its session still stands is not decided here. A refresh token carries no claims: it is
 * 32 random bytes, with a separate one-way hash.
 */
import crypto from 'node:crypto';

// Access tokens: base64url(JSON claims) "." base64url(HMAC-SHA256). Short-lived;
// the session they name is checked on every request so sign-out ends them at once.

export interface AccessClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  private mac(body: string): Buffer {
    return crypto.createHmac('sha256', this.key).update('tvn.access.v1.').update(body).digest();
  }

  sign(claims: AccessClaims): string {
    const body = b64(JSON.stringify(claims));
    return `${body}.${b64(this.mac(body))}`;
  }

  /** The claims of a genuine, unexpired token, else null. */
  verify(token: string, nowSec: number): AccessClaims | null {
    if (token.length > 1024) return null;
    const dot = token.indexOf('.');
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
    const body = token.slice(0, dot);
    const sig = Buffer.from(token.slice(dot + 1), 'base64url');
    // The MAC covers the encoded text as received, so no JSON is parsed until the signature
    // matches.
    const want = this.mac(body);
    // timingSafeEqual throws on unequal lengths, so the length test must come first.
    if (sig.length !== want.length || !crypto.timingSafeEqual(sig, want)) return null;
    let claims: AccessClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims?.sub !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') return null;
    // With exp 900 a token passes at 899 and fails at 900.
    if (claims.exp <= nowSec) return null;
    return claims;
  }
}

export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}
