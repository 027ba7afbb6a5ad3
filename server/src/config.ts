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
  /** How long a checked token's signature is remembered in memory (ms, 0 = never). */
  sessionCacheMs: number;
  /** Absolute session lifetime (s): after it she signs in again, however often the session was refreshed. */
  sessionLifetimeSec: number;
  /** Auth route requests per IP per minute. */
  authRateLimit: number;
  /** "auto": Secure cookie when the request came over https. */
  cookieSecure: 'auto' | boolean;
  /** Addresses or CIDR ranges of the reverse proxies whose X-Forwarded-* we trust; false = none. */
  trustProxy: string[] | false;
  /** Password hashes computed at once, and how many may wait for a slot. */
  hashConcurrency: number;
  hashQueue: number;
  /** Failed sign-ins per account per hour before that account's sign-in is refused for the hour. */
  signInAccountLimit: number;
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
  /** Reads of one partner-sharing link per minute. */
  shareReadLimit: number;
  logLevel: string;
  /** Time for a request's headers, for the whole request (headers and body), and a connection's quiet time (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections one client address may hold (0 = no cap). */
  maxConnectionsPerAddress: number;
  /** Write requests per account per minute, and how many of them may run at once. */
  accountWriteLimit: number;
  accountWriteConcurrency: number;
  /** PostgreSQL: how often (s) the tables an erasure emptied rows from are vacuumed. */
  vacuumIntervalSec: number;
  /** PostgreSQL: that vacuum rewrites the tables (VACUUM FULL), leaving no byte of an erased account. */
  vacuumFull: boolean;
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

const TRUST_WORDS = /^(1|true|yes|\*)$/i;
// An address (IPv4 or IPv6), a CIDR range, or one of proxy-addr's names.
const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/;

function trustProxy(raw: string | undefined): string[] | false {
  if (raw === undefined || raw.trim() === '' || /^(0|false|no)$/i.test(raw.trim())) return false;
  if (TRUST_WORDS.test(raw.trim())) {
    // Trusting every hop lets any client pick its own address and walk past per-address limits.
    throw new Error('TRUST_PROXY must list the proxies\' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8), not "true"');
  }
  const entries = list(raw);
  const bad = entries.find((e) => !PROXY_ENTRY.test(e));
  if (bad) throw new Error(`TRUST_PROXY: "${bad}" is not an address, a CIDR range, loopback, linklocal or uniquelocal`);
  return entries;
}

function schemaName(raw: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) throw new Error(`DATABASE_SCHEMA must be a lower-case identifier, got ${raw}`);
  return raw;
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
  const modelTimeoutMs = int(env, 'MODEL_TIMEOUT_MS', 30000, 1000, 600000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60000, 1000, 3600000);
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', Math.min(10000, requestTimeoutMs), 500, 3600000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  // A model call keeps the connection quiet while it runs: the idle time must outlast it.
  const idleTimeoutMs = int(env, 'IDLE_TIMEOUT_MS', Math.max(35000, modelTimeoutMs + 5000), 1000, 3600000);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    appDir: path.resolve(REPO_ROOT, env.APP_DIR || 'app/dist'),
    // Relative paths resolve against the repository root, whatever the working directory.
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || 'data'),
    databaseUrl: dbUrl,
    databaseSchema: env.DATABASE_SCHEMA ? schemaName(env.DATABASE_SCHEMA) : null,
    authSecret: secret,
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL', 900, 30, 900),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL', 30 * 86400, 300, 365 * 86400),
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', 5000, 0, 5000),
    sessionLifetimeSec: int(env, 'SESSION_LIFETIME', 90 * 86400, 3600, 3650 * 86400),
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', 20, 1, 100000),
    cookieSecure: bool(env, 'COOKIE_SECURE') ?? 'auto',
    trustProxy: trustProxy(env.TRUST_PROXY),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1, 16),
    hashQueue: int(env, 'HASH_QUEUE', 32, 0, 10000),
    signInAccountLimit: int(env, 'SIGN_IN_ACCOUNT_LIMIT', 100, 1, 100000),
    corsOrigins: list(env.CORS_ORIGINS),
    anthropicApiKey: env.ANTHROPIC_API_KEY ? env.ANTHROPIC_API_KEY : null,
    anthropicBaseUrl: env.ANTHROPIC_BASE_URL ? env.ANTHROPIC_BASE_URL : null,
    model: env.ANTHROPIC_MODEL || DEFAULT_MODEL,
    modelTimeoutMs,
    syncBodyLimit: int(env, 'SYNC_BODY_LIMIT', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    // About 17,000 sealed documents (15.6 KB for three years of logs): an instance's active accounts fit.
    syncCacheBytes: int(env, 'SYNC_CACHE_BYTES', 256 * 1024 * 1024, 0, 4 * 1024 * 1024 * 1024),
    journalAudioLimit: int(env, 'JOURNAL_AUDIO_LIMIT', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    cspFrameSrc: env.CSP_FRAME_SRC !== undefined ? list(env.CSP_FRAME_SRC) : ['https://www.youtube-nocookie.com'],
    errorReportKey: env.ERROR_REPORT_KEY ? env.ERROR_REPORT_KEY : null,
    reportRateLimit: int(env, 'REPORT_RATE_LIMIT', 60, 1, 100000),
    shareReadLimit: int(env, 'SHARE_READ_LIMIT', 30, 1, 100000),
    logLevel: env.LOG_LEVEL || 'info',
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs,
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 0, 100000),
    accountWriteLimit: int(env, 'ACCOUNT_WRITE_LIMIT', 300, 1, 100000),
    accountWriteConcurrency: int(env, 'ACCOUNT_WRITE_CONCURRENCY', 4, 1, 1000),
    vacuumIntervalSec: int(env, 'VACUUM_INTERVAL', 3600, 1, 7 * 86400),
    vacuumFull: bool(env, 'VACUUM_FULL') ?? false,
  };
}
