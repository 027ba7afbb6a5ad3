import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { type Deps, account, requireAccount } from '../deps.ts';
import { EmailTakenError, type Issued, normalizeEmail } from '../auth/service.ts';
import { authCookies, REFRESH_COOKIE } from './auth-cookies.ts';
import { passwordProblem } from '../auth/passwords.ts';
import { badRequest, HttpError, unauthorized } from '../http-error.ts';
import { CREDENTIALS_SCHEMA, PASSWORD_CHANGE_SCHEMA, type Credentials, type PasswordChange } from '@tavina/core/wire';

/** Failed sign-ins per hour a known device may still make while its account is locked for everyone else. */
const DEVICE_FAIL_LIMIT = 10;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function authRoutes(deps: Deps) {
  const { config, auth } = deps;
  const limited = (factor = 1) => ({ rateLimit: { max: config.authRateLimit * factor, timeWindow: 60_000 } });

  const { answer, knownDevice, setDevice, clearCookie } = authCookies(deps);

  return async function (app: FastifyInstance) {
    // The refresh cookie is these routes' alone: its hooks need not run on every API request.
    await app.register(fastifyCookie);
    app.post('/sign-up', { schema: { body: CREDENTIALS_SCHEMA }, config: limited() }, async (req, reply) => {
      const { email, password } = req.body as Credentials;
      if (!EMAIL_RE.test(email.trim())) throw badRequest('Enter a valid e-mail address.');
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem, 'weak_password');
      try {
        const issued = await auth.signUp(email, password);
        setDevice(req, reply, email);
        return reply.code(201).send(answer(req, reply, issued));
      } catch (err) {
        if (err instanceof EmailTakenError) throw new HttpError(409, 'email_taken', 'An account with this e-mail already exists.');
        throw err;
      }
    });

    // Per account as well as per address: many addresses guessing one password are stopped too.
    // The key is the normalised e-mail whether or not an account has it, so the answer tells nothing.
    // An attempt is counted before its password is checked and given back when it was right, so a
    // burst of concurrent guesses cannot all slip in under the limit. A browser that once signed in
    // to the account counts on its own allowance instead, so a lock others cause does not shut her out.
    const HOUR = 3600_000;

    app.post('/sign-in', { schema: { body: CREDENTIALS_SCHEMA }, config: limited() }, async (req, reply) => {
      const { email, password } = req.body as Credentials;
      const device = knownDevice(req, email);
      const key = device ? `signin-fail-device:${device}` : `signin-fail:${normalizeEmail(email)}`;
      const limit = device ? Math.min(DEVICE_FAIL_LIMIT, config.signInAccountLimit) : config.signInAccountLimit;
      const seen = await deps.counters.hit(key, HOUR);
      if (seen.count > limit) {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(seen.ttl / 1000))));
        throw new HttpError(429, 'rate_limited', 'Too many failed sign-ins for this account. Try again later.');
      }
      let issued: Issued | null;
      try {
        issued = await auth.signIn(email, password);
      } catch (err) {
        // Not checked (the hashing queue was full, the database away): not a failure of hers.
        await deps.counters.undo(key, HOUR).catch(() => {});
        throw err;
      }
      if (!issued) throw new HttpError(401, 'wrong_credentials', 'Wrong e-mail or password.');
      await deps.counters.undo(key, HOUR);
      setDevice(req, reply, email);
      return answer(req, reply, issued);
    });

    app.post('/token', { config: limited(3) }, async (req, reply) => {
      const token = req.cookies[REFRESH_COOKIE];
      // No cookie is the ordinary signed-out start, not a failure.
      if (!token) return { user: null };
      const issued = await auth.refresh(token);
      if (!issued) {
        clearCookie(req, reply);
        throw unauthorized();
      }
      return answer(req, reply, issued);
    });

    app.post('/sign-out', { config: limited(3) }, async (req, reply) => {
      const token = req.cookies[REFRESH_COOKIE];
      const fromCookie = token ? await auth.sessionOfRefresh(token) : null;
      if (fromCookie) await auth.revokeSession(fromCookie);
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
      const found = bearer ? await auth.authenticate(bearer[1]) : null;
      if (found) await auth.revokeSession(found.claims.sid);
      clearCookie(req, reply);
      return reply.code(204).send();
    });

    // Every session of the account ends, this one too; each device signs in again.
    app.post('/sign-out-everywhere', { onRequest: requireAccount(deps), config: limited() }, async (req, reply) => {
      await auth.revokeAll(account(req).user.id);
      clearCookie(req, reply);
      return reply.code(204).send();
    });

    app.get('/session', { onRequest: requireAccount(deps) }, async (req) => ({ user: account(req).user }));

    app.post(
      '/password',
      {
        onRequest: requireAccount(deps),
        config: limited(),
        schema: { body: PASSWORD_CHANGE_SCHEMA },
      },
      async (req, reply) => {
        const { current_password, new_password, wrapped_key } = req.body as PasswordChange;
        const problem = passwordProblem(new_password);
        if (problem) throw badRequest(problem, 'weak_password');
        const me = account(req);
        // 403, not 401: the session is fine, and a 401 would sign the app out.
        if (!(await auth.changePassword(me.user.id, me.sessionId, current_password, new_password, wrapped_key ?? null))) {
          throw new HttpError(403, 'wrong_password', 'Current password is incorrect.');
        }
        return reply.code(204).send();
      },
    );
  };
}
