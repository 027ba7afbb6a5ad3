/*
 * Boots the real app for a test on a free local port, with a throwaway data folder and, on
 * PostgreSQL, a throwaway schema, then talks to it over HTTP. Suites run once per engine in
 * ENGINES and must await the returned close, which removes what startServer made. Requests go
 * through call, which returns error statuses as ordinary results for the test to judge. signUp
 * builds on it and yields the token and cookie that later calls pass back in.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { dropSchema } from '../src/db/index.ts';
import { chatContext } from '@tavina/core/replies';

const pgUrl = process.env.TEST_DATABASE_URL || null;
// Throws at import, so a CI run that demands PostgreSQL cannot pass with SQLite alone.
if (process.env.CI_REQUIRE_POSTGRES === '1' && !pgUrl) {
  throw new Error('CI_REQUIRE_POSTGRES=1 but TEST_DATABASE_URL is not set: the PostgreSQL suite cannot run');
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  url: string | null;
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const ENGINES: Engine[] = [{ name: 'sqlite', url: null }, ...(pgUrl ? [{ name: 'postgres' as const, url: pgUrl }] : [])];

export interface Server {
  url: string;
  app: FastifyInstance;
  config: Config;
  logs: () => string;
  close: () => Promise<void>;
}

/** `setup` runs on the built app before it listens (hooks a test wants to watch with). */
export async function startServer(engine: Engine, overrides: Partial<Config> = {}, setup?: (app: FastifyInstance) => void): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavina-test-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavina</title><script type="module" src="/assets/main.js"></script>');
  fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log("tavina")');
  // A random name per server lets suites share one database without meeting each other's tables;
  // SQLite gets null and close then drops nothing.
  const schema = engine.url ? `t_${crypto.randomBytes(6).toString('hex')}` : null;
  // Later entries win: these values replace the defaults, and a test's overrides replace both.
  // Cleanup still uses the folder and schema name made above, whatever the overrides say.
  const config: Config = {
    ...loadConfig({}),
    port: 0,
    appDir,
    dataDir,
    databaseUrl: engine.url,
    databaseSchema: schema,
    authSecret: crypto.randomBytes(32).toString('hex'),
    authRateLimit: 100_000,
    accountWriteLimit: 100_000,
    logLevel: 'info',
    ...overrides,
  };
  let logText = '';
  // cb must be called for each chunk, or the stream would hold back the log lines after it.
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logText += chunk.toString();
      cb();
    },
  });
  const app = await buildApp(config, { logStream });
  setup?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose, so the real port is known only once listen has resolved.
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${addr.port}`,
    app,
    config,
    // A function, not a string, so a test reads what has been logged up to the moment it asks.
    logs: () => logText,
    async close() {
      // The app closes first, while the schema and files it may still be using exist.
      await app.close();
      if (engine.url && schema) await dropSchema(engine.url, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Call {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export async function call(
  base: string,
  p: string,
  opts: { method?: string; token?: string | null; body?: unknown; raw?: NonNullable<RequestInit['body']>; headers?: Record<string, string>; cookie?: string } = {},
): Promise<Call> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.cookie) headers.cookie = opts.cookie;
  // A raw body goes out untouched; for FormData, fetch sets the multipart content type and its
  // boundary itself. If body is given too, it replaces raw.
  let body: RequestInit['body'] | undefined = opts.raw;
  // Only undefined means no body: null is sent as the JSON text null.
  if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(base + p, { method: opts.method ?? 'GET', headers, body });
  // A response body can be read only once, so it is taken as text and parsed from there. Empty or
  // non-JSON replies give a null body, with text still available for messages.
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

/** "tvn_refresh=…" from a response, for the next request's Cookie header. */
export function refreshCookie(res: Call): string {
  const line = res.headers.getSetCookie().find((c) => c.startsWith('tvn_refresh='));
  if (!line) throw new Error('no refresh cookie set');
  // Drops the attributes: "tvn_refresh=abc; Path=/" becomes "tvn_refresh=abc".
  return line.split(';')[0];
}

export interface Account {
  id: string;
  email: string;
  password: string;
  token: string;
  cookie: string;
}

let n = 0;
export async function signUp(base: string, email = `user${++n}-${crypto.randomBytes(3).toString('hex')}@example.com`): Promise<Account> {
  const password = `pw-${crypto.randomBytes(8).toString('hex')}`;
  const res = await call(base, '/auth/sign-up', { method: 'POST', body: { email, password } });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  return { id: res.body.user.id, email, password, token: res.body.token, cookie: refreshCookie(res) };
}

/** A small document anchored so today is cycle day `day`. */
export function docOnDay(day: number, today = new Date()) {
  // Day 1 is today. The Date constructor carries days below 1 into the month before: day 10 on 5
  // March 2025 asks for March -4, which is 24 February.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (day - 1));
  // Built from local date parts, because toISOString converts to UTC and could name the
  // neighbouring day.
  const iso = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
  return {
    onboarded: true,
    profile: { name: 'Ana', conditions: [] },
    cycle: { lastPeriodStart: iso, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' as const },
    logs: { [iso]: { flow: 'medium', symptoms: ['cramps'] } },
    chat: [],
  };
}

/** The cycle context the app sends with a chat request, for a document (default: none). */
export function contextOf(doc: Parameters<typeof chatContext>[0] = { cycle: null }, today = new Date()) {
  return chatContext(doc, today);
}
