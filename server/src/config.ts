import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// src/config.ts and dist/main.js both sit two levels below the repository root.
export const REPO_ROOT = path.resolve(here, '../..');

export const DEFAULT_MODEL = 'claude-haiku-4-5-20251001';

export interface Config {
  port: number;
  host: string;
  /** Folder with the built app (index.html and assets). */
  appDir: string;
  /** Database file, blobs and the generated signing secret live here. */
  dataDir: string;
  /** postgres://… switches from the embedded SQLite file to PostgreSQL. */
  databaseUrl: string | null;
  /** Postgres schema to use (tests isolate themselves this way); null = the server default. */
  databaseSchema: string | null;
  /** HMAC key for access tokens; null = read or create DATA_DIR/auth-secret. */
  authSecret: string | null;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  /** How long a checked session is remembered in memory (ms, 0 = never). */
  sessionCacheMs: number;
  /** Auth route requests per IP per minute. */
  authRateLimit: number;
  /** "auto": Secure cookie when the request came over https. */
  cookieSecure: 'auto' | boolean;
  trustProxy: boolean;
  corsOrigins: string[];
  anthropicApiKey: string | null;
  anthropicBaseUrl: string | null;
  model: string;
  modelTimeoutMs: number;
  syncBodyLimit: number;
  /** Bytes of stored sync documents each instance keeps in memory (0 = none). */
  syncCacheBytes: number;
  journalAudioLimit: number;
  cspFrameSrc: string[];
  /** Shared key the app sends with error reports; null = no report route. */
  errorReportKey: string | null;
  /** Error reports per client address per minute. */
  reportRateLimit: number;
  logLevel: string;
}

function int(env: NodeJS.ProcessEnv, name: string, dflt: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be an integer from ${min} to ${max}, got ${raw}`);
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

function bool(env: NodeJS.ProcessEnv, name: string): boolean | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  if (/^(1|true|yes)$/i.test(raw)) return true;
  if (/^(0|false|no)$/i.test(raw)) return false;
  throw new Error(`${name} must be true or false, got ${raw}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const secret = env.AUTH_SECRET ? env.AUTH_SECRET : null;
  if (secret !== null && secret.length < 32) throw new Error('AUTH_SECRET must be at least 32 characters');
  const dbUrl = env.DATABASE_URL ? env.DATABASE_URL : null;
  if (dbUrl !== null && !/^postgres(ql)?:\/\//.test(dbUrl)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    appDir: path.resolve(REPO_ROOT, env.APP_DIR || 'app/dist'),
    // Relative paths resolve against the repository root, whatever the working directory.
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || 'data'),
    databaseUrl: dbUrl,
    databaseSchema: null,
    authSecret: secret,
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL', 900, 30, 900),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL', 30 * 86400, 300, 365 * 86400),
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', 5000, 0, 5000),
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', 20, 1, 100000),
    cookieSecure: bool(env, 'COOKIE_SECURE') ?? 'auto',
    trustProxy: bool(env, 'TRUST_PROXY') ?? false,
    corsOrigins: list(env.CORS_ORIGINS),
    anthropicApiKey: env.ANTHROPIC_API_KEY ? env.ANTHROPIC_API_KEY : null,
    anthropicBaseUrl: env.ANTHROPIC_BASE_URL ? env.ANTHROPIC_BASE_URL : null,
    model: env.ANTHROPIC_MODEL || DEFAULT_MODEL,
    modelTimeoutMs: int(env, 'MODEL_TIMEOUT_MS', 30000, 1000, 600000),
    syncBodyLimit: int(env, 'SYNC_BODY_LIMIT', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    syncCacheBytes: int(env, 'SYNC_CACHE_BYTES', 64 * 1024 * 1024, 0, 4 * 1024 * 1024 * 1024),
    journalAudioLimit: int(env, 'JOURNAL_AUDIO_LIMIT', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    cspFrameSrc: env.CSP_FRAME_SRC !== undefined ? list(env.CSP_FRAME_SRC) : ['https://www.youtube-nocookie.com'],
    errorReportKey: env.ERROR_REPORT_KEY ? env.ERROR_REPORT_KEY : null,
    reportRateLimit: int(env, 'REPORT_RATE_LIMIT', 60, 1, 100000),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
