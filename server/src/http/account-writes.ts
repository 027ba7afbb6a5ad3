import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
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
export function limitAccountWrites(deps: Deps) {
  const { config, counters } = deps;
  const running = new Map<string, number>();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!WRITES.has(req.method) || !req.account) return;
    const id = req.account.user.id;
    const now = running.get(id) ?? 0;
    if (now >= config.accountWriteConcurrency) {
      reply.header('Retry-After', '1');
      throw new TooManyWrites(1);
    }
    running.set(id, now + 1);
    // 'close' comes once for every answer, refused, failed or cut off alike.
    reply.raw.once('close', () => {
      const left = (running.get(id) ?? 1) - 1;
      if (left <= 0) running.delete(id);
      else running.set(id, left);
    });
    const seen = await counters.hit(`account-writes:${id}`, MINUTE);
    if (seen.count > config.accountWriteLimit) {
      const retry = Math.max(1, Math.ceil(seen.ttl / 1000));
      reply.header('Retry-After', String(retry));
      throw new TooManyWrites(retry);
    }
  };
}
