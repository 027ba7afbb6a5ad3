// The early answer is a hook: what it answers skips the rest of the request's
// road, and what it leaves or fails on takes that road unchanged.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { answerEarly, type EarlyAnswer } from '../src/http/early-answers.ts';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A small app: a hook before the early answer, one after it, a route; the steps each request took. */
async function appWith(early: EarlyAnswer) {
  const steps: string[] = [];
  app = Fastify();
  app.addHook('onRequest', (_req, _reply, done) => {
    steps.push('before');
    done();
  });
  answerEarly(app, early, { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' });
  app.addHook('onRequest', (req, reply, done) => {
    steps.push('after');
    reply.header('cache-control', 'no-store');
    done();
  });
  app.addHook('onSend', (_req, _reply, payload, done) => {
    steps.push('onSend');
    done(null, payload);
  });
  app.get('/doc', async () => {
    steps.push('route');
    return { from: 'route' };
  });
  await app.ready();
  return { app, steps };
}

describe('answerEarly', () => {
  it('answers with the bytes and headers given, after the hooks before it and instead of everything after', async () => {
    const body = Buffer.from('{"from":"early","é":1}');
    const { app, steps } = await appWith((req) => (req.url === '/doc' ? body : null));
    const r = await app.inject({ method: 'GET', url: '/doc' });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload.equals(body)).toBe(true);
    expect(r.headers['content-length']).toBe(String(body.length));
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(steps).toEqual(['before']);
  });

  const declined: [string, EarlyAnswer][] = [
    ['leaves to the route what it does not answer', () => null],
    [
      'leaves to the route what it fails on',
      () => {
        throw new Error('disk I/O error');
      },
    ],
  ];
  it.each(declined)('%s', async (_name, early) => {
    const { app, steps } = await appWith(early);
    const r = await app.inject({ method: 'GET', url: '/doc' });
    expect(r.json()).toEqual({ from: 'route' });
    expect(steps).toEqual(['before', 'after', 'route', 'onSend']);
  });
});
