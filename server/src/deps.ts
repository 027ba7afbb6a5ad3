import type { Kysely } from 'kysely';
import type { FastifyRequest, FastifyReply } from 'fastify';
import type { Config } from './config.ts';
import type { DB } from './db/schema.ts';
import type { RawQuery } from './db/index.ts';
import type { Engine } from './db/migrations.ts';
import type { AuthService, PublicUser } from './auth/service.ts';
import type { BlobStore } from './blobs/store.ts';
import type { Model } from './llm/model.ts';
import { unauthorized } from './http-error.ts';
import type { Counters } from './http/counters.ts';

export interface Deps {
  config: Config;
  db: Kysely<DB>;
  raw: RawQuery;
  engine: Engine;
  auth: AuthService;
  blobs: BlobStore;
  model: Model | null;
  counters: Counters;
}

export interface Account {
  user: PublicUser;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_.-]{1,1024})$/;

/** onRequest hook: 401 unless the request carries a valid bearer token of an open session. */
export function requireAccount(deps: Deps) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const m = BEARER.exec(req.headers.authorization ?? '');
    const found = m ? await deps.auth.authenticate(m[1]) : null;
    if (!found) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized();
    }
    req.account = { user: found.user, sessionId: found.claims.sid };
  };
}

export function account(req: FastifyRequest): Account {
  if (!req.account) throw new Error('route reached without an account');
  return req.account;
}
