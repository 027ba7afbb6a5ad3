import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Counters } from './counters.ts';
import { HttpError } from '../http-error.ts';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const MINUTE = 60_000;

class TooManyWrites extends HttpError {
  constructor(readonly retryAfter: number) {
    super(429, 'rate_limited', 'Too many changes at once for this account. Try again in a moment.');
  }
}

/**
 * onRequest hook, after the account is known and before any body is read:
 * each account may run a few writes at once on this instance and a bounded
 * number per minute (counted like the other rate limits). One account's burst
 * of large bodies is refused before they are read or parsed.
 */
export function limitAccountWrites(deps: { config: Pick<Config, 'accountWriteConcurrency' | 'accountWriteLimit'>; counters: Counters }) {
  const { config, counters } = deps;
  const running = new Map<string, number>();
  // A callback hook: reads (most requests) pass on at once, without a promise.
  return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    if (!WRITES.has(req.method) || !req.account) return done();
    const id = req.account.user.id;
    const now = running.get(id) ?? 0;
    if (now >= config.accountWriteConcurrency) {
      reply.header('Retry-After', '1');
      return done(new TooManyWrites(1));
    }
    running.set(id, now + 1);
    // 'close' comes once for every answer, refused, failed or cut off alike.
    reply.raw.once('close', () => {
      const left = (running.get(id) ?? 1) - 1;
      if (left <= 0) running.delete(id);
      else running.set(id, left);
    });
    counters.hit(`account-writes:${id}`, MINUTE).then((seen) => {
      if (seen.count <= config.accountWriteLimit) return done();
      const retry = Math.max(1, Math.ceil(seen.ttl / 1000));
      reply.header('Retry-After', String(retry));
      done(new TooManyWrites(retry));
    }, done);
  };
}
