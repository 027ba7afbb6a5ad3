import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The bytes of a complete 200 answer to the request, or null to leave it to its route. */
export type EarlyAnswer = (req: FastifyRequest) => Buffer | null;

/**
 * An onRequest hook, added before the app's own, that answers a hot read
 * whose every step is at hand as soon as the request arrives: it skips the
 * later hooks, the body and the handler's reply, which cost more than the
 * read itself. `headers` are written as given, then the length. Whatever it
 * leaves alone, or fails on, goes on through the framework as before.
 */
export function answerEarly(app: FastifyInstance, early: EarlyAnswer, headers: Record<string, string>): void {
  const head = [...Object.entries(headers).flat(), 'content-length'];
  app.addHook('onRequest', (req, reply, done) => {
    let body: Buffer | null = null;
    try {
      body = early(req);
    } catch {
      // The route does the same work again and answers, or logs, its own error.
    }
    if (!body) return done();
    reply.hijack();
    reply.raw.writeHead(200, [...head, String(body.length)]);
    reply.raw.end(body);
  });
}
