import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { Ajv } from 'ajv';
import type { Config } from './config.ts';
import { openStore, type Store } from './db/index.ts';
import { loadAuthSecret } from './auth/secret.ts';
import { PushSender, webPushSender, type SendPush } from './push/sender.ts';
import { loadVapidKeys } from './push/vapid.ts';
import { TokenSigner } from './auth/tokens.ts';
import { AuthService } from './auth/service.ts';
import { type BlobStore, DbBlobStore, FileBlobStore } from './blobs/store.ts';
import { makeModel } from './llm/model.ts';
import { authRoutes } from './routes/auth.ts';
import { apiRoutes } from './routes/api.ts';
import { reportRoutes } from './routes/reports.ts';
import { shareRoutes } from './routes/share.ts';
import type { Deps } from './deps.ts';
import { securityHeaderSets, securityHeaders } from './security-headers.ts';
import { answerEarly } from './http/early-answers.ts';
import { syncReadAhead } from './routes/sync.ts';
import { staticOptions } from './static.ts';
import { errorBody, HttpError, unauthorized } from './http-error.ts';
import { configureHashGate } from './auth/passwords.ts';
import { counterKeyer, DbCounters, MemoryCounters, rateLimitStore } from './http/counters.ts';
import { capConnectionsPerAddress } from './http/connections.ts';
import { isDatabaseOutage } from './db/availability.ts';
import { installInputGuards, isDatabaseTextError, TEXT_MESSAGE as TEXT_ERROR } from './http/input-guards.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    blobs: BlobStore;
  }
}

const UNAVAILABLE = 'The service is unavailable for a moment. Try again shortly.';

/** Routes that need the database; everything else is a file. */
const isApiPath = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/auth/') || url === '/auth';

// PostgreSQL foreign-key violation; SQLite's, as better-sqlite3 names it.
const isMissingOwner = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/** Log levels at which the framework writes no line per request. */
const QUIET_LEVELS = new Set(['warn', 'error', 'fatal', 'silent']);

export interface BuildOptions {
  /** Where log lines go (tests capture them); default stdout. */
  logStream?: NodeJS.WritableStream;
  /** How wake-ups reach the push service (tests pass a fake); default Web Push. */
  sendPush?: SendPush;
  /** How often due wake-ups are sent (ms); 0 = only when `app.push.tick` is called. */
  pushIntervalMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Paths only: no headers (tokens, cookies), no query strings.
      serializers: {
        req: (req) => ({ method: req.method, url: req.routeOptions?.url ?? req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // A request must arrive whole in time, and a quiet connection is closed:
    // a body trickled a byte at a time cannot hold a connection for long.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(72_000, config.idleTimeoutMs),
    // The timeouts above are checked this often (Node's default is every 30 s).
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
  });
  // Behind a trusted proxy every connection comes from the proxy: the cap is its job there.
  if (config.maxConnectionsPerAddress > 0 && config.trustProxy === false) capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);

  const opened = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, schema: config.databaseSchema, log: app.log, vacuumIntervalSec: config.vacuumIntervalSec, vacuumFull: config.vacuumFull });
  app.decorate('store', opened);
  app.addHook('onClose', async () => opened.close());
  // While the database is out of reach the API answers at once; files are still served.
  app.addHook('onRequest', (req, reply, done) => {
    if (!opened.availability.down || !isApiPath(req.url)) return done();
    reply.header('Retry-After', String(opened.availability.retryAfterSec));
    reply.code(503).send({ error: UNAVAILABLE, code: 'unavailable' });
  });

  // Bodies are checked strictly (a "5" is not a number); query strings are text and get coerced.
  const ajvBody = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false });
  const ajvQuery = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false });
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart === 'body') return ajvBody.compile(schema);
    const check = ajvQuery.compile(schema);
    // Ajv skips minimum/maximum for a coerced Infinity ("999…9", "1e400"): refuse it here.
    return (data: unknown) => {
      if (!check(data)) return { error: Object.assign(new Error(check.errors?.map((e) => `${e.instancePath.slice(1) || 'value'} ${e.message}`).join(', ') ?? 'invalid'), { validation: check.errors ?? [] }) };
      const bad = data && typeof data === 'object' ? Object.entries(data).find(([, v]) => typeof v === 'number' && !Number.isFinite(v)) : undefined;
      if (bad) return { error: Object.assign(new Error(`${bad[0]} must be a finite number`), { validation: [] }) };
      return { value: data };
    };
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: `Invalid ${err.validationContext ?? 'request'}: ${err.message.replace(/^(body|querystring|params)\s*/, '')}`, code: 'bad_request' });
    }
    // Last resort: text the database cannot store is the client's input, not our fault.
    if (isDatabaseTextError(err)) return reply.code(400).send({ error: TEXT_ERROR, code: 'bad_request' });
    if (isDatabaseOutage(err)) {
      opened.availability.failed(err);
      reply.header('Retry-After', String(opened.availability.retryAfterSec));
      return reply.code(503).send({ error: UNAVAILABLE, code: 'unavailable' });
    }
    // The account was erased while this request was under way (a row of it no longer has its owner).
    if (req.account && isMissingOwner(err)) {
      reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(401).send(errorBody(unauthorized(), 401));
    }
    if (err.statusCode === 503) {
      const retry = (err as { retryAfter?: number }).retryAfter;
      if (retry) reply.header('Retry-After', String(retry));
      return reply.code(503).send(errorBody(err, 503));
    }
    const known = err instanceof HttpError;
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && (known || err.statusCode < 500) ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(status).send(errorBody(err, status));
  });

  configureHashGate(config.hashConcurrency, config.hashQueue);
  // Shared through the database when instances share PostgreSQL; one SQLite file means one instance.
  const secret = loadAuthSecret(config.dataDir, config.authSecret);
  const keyOf = counterKeyer(secret);
  const counters = opened.engine === 'postgres' ? new DbCounters(opened.raw, keyOf) : new MemoryCounters(keyOf);
  const signer = new TokenSigner(secret);
  const deps: Deps = {
    config,
    db: opened.db,
    raw: opened.raw,
    reader: opened.reader,
    engine: opened.engine,
    store: opened,
    secret,
    auth: new AuthService(opened.db, opened.raw, signer, config.accessTokenTtlSec, config.refreshTokenTtlSec, config.sessionCacheMs, {
      reader: opened.reader,
      sessionLifetimeSec: config.sessionLifetimeSec,
    }),
    // Files for one instance; the shared database when several share PostgreSQL.
    blobs: opened.engine === 'postgres' ? new DbBlobStore(opened.db) : new FileBlobStore(config.dataDir),
    model: makeModel(config),
    counters,
  };
  const vapid = loadVapidKeys(config.dataDir);
  deps.vapidPublicKey = vapid.publicKey;
  const push = new PushSender(opened.db, opts.sendPush ?? webPushSender(vapid), app.log);
  app.decorate('push', push);
  if (opts.pushIntervalMs !== 0) push.start(opts.pushIntervalMs);
  app.addHook('onClose', async () => push.stop());

  // The sync pull is most of the traffic: a cached one is answered by the first
  // hook after the availability check. Not while request lines are logged (the
  // route writes them), nor with CORS on (the plugin's headers go on every answer).
  const ahead = QUIET_LEVELS.has(app.log.level) && config.corsOrigins.length === 0 ? syncReadAhead(deps) : null;
  if (ahead) answerEarly(app, ahead, { ...securityHeaderSets(config).api, 'content-type': 'application/json; charset=utf-8' });
  installInputGuards(app);
  app.decorate('blobs', deps.blobs);
  securityHeaders(app, config);
  // With no allowed origins the plugin adds no header and answers no preflight
  // (the 404 is the same without it), but its hook would still run on every request.
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      credentials: true,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-Report-Key'],
      maxAge: 600,
    });
  }
  await app.register(fastifyRateLimit, { global: false, store: rateLimitStore(counters) as never });

  // Answers 503 while the database is out of reach (the hook above), so a balancer sees it too.
  app.get('/api/health', async () => ({ ok: true }));
  await app.register(authRoutes(deps), { prefix: '/auth' });
  await app.register(apiRoutes(deps), { prefix: '/api' });
  // Outside the bearer-token scope: it has a key of its own.
  await app.register(reportRoutes(deps), { prefix: '/api' });
  // Outside it too: a partner reads a link without an account; her writes check their own token.
  await app.register(shareRoutes(deps), { prefix: '/api' });

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, staticOptions(config.appDir));
    // The partner's page: /share#<id>.<key> (the fragment never reaches us).
    app.get('/share', (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('share/index.html'));
  } else {
    app.log.warn({ appDir: config.appDir }, 'built app not found; run npm run build');
  }
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'Not found.', code: 'not_found' }));
  // The sync pull is most of the traffic. Ahead of routing it skips only the
  // framework's own per-request work: not while request lines are logged (the
  // route writes them), nor with CORS on (the plugin's headers go on every answer).
  return app;
}
