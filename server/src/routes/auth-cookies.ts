// The auth routes' cookies: the refresh token's, and the device mark that keeps a
// known browser's own sign-in allowance while the account is locked for others.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { type Issued, normalizeEmail } from '../auth/service.ts';
import type { TokenReply } from '@tavina/core/wire';

export const REFRESH_COOKIE = 'tvn_refresh';
/** Marks a browser that once signed in to an account: it keeps its own sign-in allowance when the account is locked. */
export const DEVICE_COOKIE = 'tvn_device';
const DEVICE_MAX_AGE_SEC = 365 * 86400;

export function authCookies(deps: Pick<Deps, 'config' | 'secret'>) {
  const { config } = deps;
  const secure = (req: FastifyRequest) => (config.cookieSecure === 'auto' ? req.protocol === 'https' : config.cookieSecure);

  /** The token reply, its refresh token set as the cookie. */
  function answer(req: FastifyRequest, reply: FastifyReply, issued: Issued): TokenReply {
    reply.setCookie(REFRESH_COOKIE, issued.refreshToken, {
      httpOnly: true,
      sameSite: 'strict',
      secure: secure(req),
      path: '/auth',
      maxAge: issued.refreshMaxAgeSec,
    });
    return { user: issued.user, token: issued.token, expires_in: issued.expires_in };
  }

  // A device cookie: a random id and an HMAC binding it to the e-mail, under a key derived from the server secret.
  const deviceKey = crypto.createHmac('sha256', deps.secret).update('tvn device cookie v1').digest();
  const deviceMac = (email: string, id: string) => crypto.createHmac('sha256', deviceKey).update(`${normalizeEmail(email)}\n${id}`).digest('base64url');
  const newDevice = (email: string) => {
    const id = crypto.randomBytes(16).toString('base64url');
    return `${id}.${deviceMac(email, id)}`;
  };
  /** The device id when the cookie was issued to this e-mail, else null. */
  const knownDevice = (req: FastifyRequest, email: string): string | null => {
    const raw = req.cookies[DEVICE_COOKIE];
    const m = raw ? /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(raw) : null;
    if (!m) return null;
    const want = Buffer.from(deviceMac(email, m[1]));
    const got = Buffer.from(m[2]);
    return got.length === want.length && crypto.timingSafeEqual(got, want) ? m[1] : null;
  };
  const setDevice = (req: FastifyRequest, reply: FastifyReply, email: string) => {
    if (knownDevice(req, email)) return;
    reply.setCookie(DEVICE_COOKIE, newDevice(email), { httpOnly: true, sameSite: 'strict', secure: secure(req), path: '/auth', maxAge: DEVICE_MAX_AGE_SEC });
  };

  function clearCookie(req: FastifyRequest, reply: FastifyReply) {
    reply.clearCookie(REFRESH_COOKIE, { httpOnly: true, sameSite: 'strict', secure: secure(req), path: '/auth' });
  }

  return { answer, knownDevice, setDevice, clearCookie };
}
