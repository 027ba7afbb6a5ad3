import type { Kysely } from 'kysely';
import type { FastifyRequest, FastifyReply } from 'fastify';
import type { Config } from './config.ts';
import type { DB } from './db/schema.ts';
import type { RawQuery, Reader, Store } from './db/index.ts';
import type { Engine } from './db/migrations.ts';
import type { Authenticated, AuthService } from './auth/service.ts';
import type { AuthUser } from '@tavina/core/wire';
import type { BlobStore } from './blobs/store.ts';
import type { Model } from './llm/model.ts';
import { unauthorized } from './http-error.ts';
import { bearerToken } from './auth/bearer.ts';
import type { Counters } from './http/counters.ts';

export interface Deps {
  config: Config;
  db: Kysely<DB>;
  raw: RawQuery;
  reader: Reader | null;
  engine: Engine;
  store: Store;
  /** The server secret (signing key); other keys are derived from it. */
  secret: Buffer;
  auth: AuthService;
  blobs: BlobStore;
  model: Model | null;
  counters: Counters;
  /** The server's VAPID public key, for the devices' push subscriptions. */
  vapidPublicKey?: string;
}

export interface Account {
  user: AuthUser;
  sessionId: string;
  /**
   * The account's stored sync version (null: no document), read with the
   * session, for a route whose config asks for it (`syncVersion: true`) when
   * the session was read from the database; undefined otherwise.
   */
  syncVersion?: number | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The session check also reads the account's stored sync version. */
    syncVersion?: boolean;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

/** onRequest hook: 401 unless the request carries a valid bearer token of an open session. */
export function requireAccount(deps: Deps) {
  const admit = (req: FastifyRequest, reply: FastifyReply, found: Authenticated | null): Error | undefined => {
    if (!found) {
      reply.header('WWW-Authenticate', 'Bearer');
      return unauthorized();
    }
    req.account = { user: found.user, sessionId: found.claims.sid, syncVersion: found.syncVersion };
    return undefined;
  };
  // A callback hook: with SQLite's reader the token is checked without an await.
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    const header = req.headers.authorization;
    const now = deps.auth.authenticateNow(header);
    if (now !== undefined) return done(admit(req, reply, now));
    const token = bearerToken(header);
    if (!token) return done(admit(req, reply, null));
    deps.auth.authenticate(token, { syncVersion: req.routeOptions.config.syncVersion === true }).then((found) => done(admit(req, reply, found)), done);
  };
}

export function account(req: FastifyRequest): Account {
  // A plain Error, not a 401: the client did nothing wrong, the route was registered without
  // requireAccount.
  if (!req.account) throw new Error('route reached without an account');
  return req.account;
}
