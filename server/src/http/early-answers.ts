import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Answers a request in full and returns true, or leaves it untouched and returns false. */
export type EarlyAnswer = (req: IncomingMessage, res: ServerResponse) => boolean;

type Handler = (this: unknown, req: IncomingMessage, res: ServerResponse) => void;

/**
 * Puts an answer in front of the framework's request handler, for a hot read
 * whose every step is at hand before routing. Whatever it leaves alone, or
 * fails on before it has written anything, goes through the framework as
 * before; so does everything once the app starts closing.
 */
export function answerEarly(app: FastifyInstance, early: EarlyAnswer): void {
  const server = app.server;
  const handlers = server.listeners('request') as Handler[];
  // Written for the plain HTTP server and its one handler; anything else stays as it is.
  if (handlers.length !== 1) return;
  const route = handlers[0];
  let open = true;
  app.addHook('preClose', (done) => {
    open = false;
    done();
  });
  server.removeListener('request', route);
  server.on('request', function (this: unknown, req: IncomingMessage, res: ServerResponse) {
    if (open) {
      try {
        if (early(req, res)) return;
      } catch {
        // The route does the same work again and answers, or logs, its own error.
        if (res.headersSent) return void res.destroy();
      }
    }
    route.call(this, req, res);
  });
}
