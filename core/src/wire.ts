// The HTTP contract between the app and the server: each body and answer both
// sides read, as a TypeScript type beside the JSON schema the server checks it
// with. The client, the routes and the test fakes take their shapes from here,
// so neither side can drift from the other unseen.
import { CHAT_CONTEXT_SCHEMA, type ChatContext } from './chat-context.ts';
import { MAX_CHAT_MESSAGES, MAX_CHAT_TEXT } from './chat-limits.ts';
import type { ErrorBody } from './errors.ts';
import type { SealedSnapshot } from './share.ts';

export type { ErrorBody, ErrorCode } from './errors.ts';

/** An answer as it arrives, before the client has checked each member. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

// Errors -----------------------------------------------------------------

/** The 409 of a stale push: it carries the version the server holds now. */
export interface VersionConflictBody extends ErrorBody {
  code: 'version_conflict';
  version: number;
}

// Accounts ----------------------------------------------------------------

/** The account as sign-up, sign-in and refresh answer it. */
export interface AuthUser {
  id: string;
  email: string;
}

/** POST /auth/sign-up, /auth/sign-in and /auth/refresh. */
export interface TokenReply {
  user: AuthUser;
  token: string;
  /** Seconds the bearer token is good for. */
  expires_in: number;
}

/** POST /auth/sign-up and /auth/sign-in (with a vault, `password` is the secret derived from hers). */
export interface Credentials {
  email: string;
  password: string;
}

export const CREDENTIALS_SCHEMA = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/** POST /auth/password. */
export interface PasswordChange {
  current_password: string;
  new_password: string;
  /** The data key re-wrapped for the new password, stored in the same transaction. */
  wrapped_key?: string;
}

/** GET and PUT /api/me. */
export interface MeReply {
  user: AuthUser & { name: string | null; created_at: string };
}

/** PUT /api/me. */
export interface MePatch {
  name?: string | null;
}

export const ME_PATCH_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { name: { type: ['string', 'null'], maxLength: 100 } },
} as const;

// Keys --------------------------------------------------------------------

/** AES-KW of a 32-byte key is 40 bytes: 54 characters of unpadded base64url. */
export const WRAPPED_KEY_SCHEMA = { type: 'string', pattern: '^[A-Za-z0-9_-]{54}$' } as const;

/** PUT /api/keys, and the answer of GET /api/keys: the data key wrapped on her device. */
export interface KeysBody {
  wrapped: string;
}

export const KEYS_BODY_SCHEMA = {
  type: 'object',
  required: ['wrapped'],
  additionalProperties: false,
  properties: { wrapped: WRAPPED_KEY_SCHEMA },
} as const;

export const PASSWORD_CHANGE_SCHEMA = {
  type: 'object',
  required: ['current_password', 'new_password'],
  additionalProperties: false,
  properties: {
    current_password: { type: 'string', minLength: 1, maxLength: 1024 },
    new_password: { type: 'string', minLength: 1, maxLength: 1024 },
    wrapped_key: WRAPPED_KEY_SCHEMA,
  },
} as const;

// Sync --------------------------------------------------------------------

export const MAX_VERSION = 2_000_000_000;

/** PUT /api/sync. */
export interface SyncPushBody {
  expected_version: number;
  state: unknown;
}

export const SYNC_PUSH_SCHEMA = {
  type: 'object',
  required: ['state', 'expected_version'],
  additionalProperties: false,
  properties: {
    state: { type: 'object' },
    expected_version: { type: 'integer', minimum: 0, maximum: MAX_VERSION },
  },
} as const;

/** The push body with its version first: the server refuses a stale push from its first bytes, before reading the document. */
export const syncPushBody = (state: unknown, expectedVersion: number): SyncPushBody => ({ expected_version: expectedVersion, state });

/** GET /api/sync: `state` is null and `version` 0 while the account holds no document. */
export interface SyncPullReply {
  state: unknown;
  version: number;
}

/** PUT /api/sync, accepted: the version the document is stored as. */
export interface SyncPushReply {
  version: number;
}

// Partner sharing ---------------------------------------------------------

/** A link's id: 128 random bits, unpadded base64url. */
export const SHARE_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';
/** The sealed snapshot is small (a week of notes at most); this is its cap. */
export const SNAPSHOT_MAX = 48 * 1024;

export const SHARE_PARAMS_SCHEMA = { type: 'object', required: ['id'], additionalProperties: false, properties: { id: { type: 'string', pattern: SHARE_ID_PATTERN } } } as const;

const ISO_INSTANT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$';

/** The snapshot as her device sealed it under the link's key ({@link SealedSnapshot}). */
export const SEALED_SNAPSHOT_SCHEMA = {
  type: 'object',
  required: ['share', 'iv', 'ct'],
  additionalProperties: false,
  properties: {
    share: { const: 1 },
    iv: { type: 'string', pattern: '^[A-Za-z0-9_-]{16}$' },
    ct: { type: 'string', pattern: '^[A-Za-z0-9_-]+$', minLength: 22, maxLength: SNAPSHOT_MAX },
  },
} as const;

/** PUT /api/share/:id: a new snapshot, the pause (null: not paused), or both; the first write makes the link. */
export interface SharePutBody {
  snapshot?: SealedSnapshot;
  pausedUntil?: string | null;
}

export const SHARE_PUT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { snapshot: SEALED_SNAPSHOT_SCHEMA, pausedUntil: { anyOf: [{ type: 'null' }, { type: 'string', pattern: ISO_INSTANT }] } },
} as const;

/** GET /api/share/:id, the partner's read (404 once the link has ended). */
export type ShareReadReply = { status: 'paused' } | { status: 'active'; snapshot: SealedSnapshot; updatedAt: string };

/** GET /api/share/:id/views: when the link was read, newest first. */
export interface ShareViewsReply {
  views: string[];
}

// Reminders (Web Push) ----------------------------------------------------

/** Wake-ups one device may ask for: two weeks of a few a day. */
export const MAX_WAKES = 64;

/** GET /api/push/key: the server's VAPID public key. */
export interface PushKeyReply {
  publicKey: string;
}

/** A sealed wake-up's length: what fits in one Web Push message with room to spare. */
export const MAX_SEALED_WAKE = 3000;

/** An instant (ms) to wake the device at, alone or with what to show sealed on the device (base64url). */
export type PushWake = number | { at: number; sealed: string };

/** PUT /api/push/subscription: this device's subscription and its wake-ups, replacing the ones it gave before. */
export interface PushSubscriptionBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  wakes: PushWake[];
}

const PUSH_WAKE_SCHEMA = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    {
      type: 'object',
      required: ['at', 'sealed'],
      additionalProperties: false,
      properties: { at: { type: 'integer', minimum: 0 }, sealed: { type: 'string', minLength: 16, maxLength: MAX_SEALED_WAKE, pattern: '^[A-Za-z0-9_-]+$' } },
    },
  ],
} as const;

const B64URL_PADDED = '^[A-Za-z0-9_-]+={0,2}$';
const PUSH_ENDPOINT_SCHEMA = { type: 'string', minLength: 8, maxLength: 1024, pattern: '^https?://' } as const;

export const PUSH_SUBSCRIPTION_SCHEMA = {
  type: 'object',
  required: ['subscription', 'wakes'],
  additionalProperties: false,
  properties: {
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: false,
      properties: {
        endpoint: PUSH_ENDPOINT_SCHEMA,
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: false,
          properties: { p256dh: { type: 'string', minLength: 16, maxLength: 128, pattern: B64URL_PADDED }, auth: { type: 'string', minLength: 8, maxLength: 64, pattern: B64URL_PADDED } },
        },
      },
    },
    wakes: { type: 'array', maxItems: MAX_WAKES, items: PUSH_WAKE_SCHEMA },
  },
} as const;

/** DELETE /api/push/subscription. */
export interface PushUnsubscribeBody {
  endpoint: string;
}

export const PUSH_UNSUBSCRIBE_SCHEMA = { type: 'object', required: ['endpoint'], additionalProperties: false, properties: { endpoint: PUSH_ENDPOINT_SCHEMA } } as const;

// Chat --------------------------------------------------------------------

export interface ChatMessage {
  from?: 'me' | 'them';
  role: 'user' | 'assistant';
  text: string;
  html?: boolean;
}

/** POST /api/chat. */
export interface ChatRequest {
  messages: ChatMessage[];
  context: ChatContext;
}

export const CHAT_REQUEST_SCHEMA = {
  type: 'object',
  required: ['messages', 'context'],
  additionalProperties: false,
  properties: {
    context: CHAT_CONTEXT_SCHEMA,
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_CHAT_MESSAGES,
      items: {
        type: 'object',
        required: ['role', 'text'],
        additionalProperties: false,
        properties: {
          from: { type: 'string', enum: ['me', 'them'] },
          role: { type: 'string', enum: ['user', 'assistant'] },
          text: { type: 'string', maxLength: MAX_CHAT_TEXT },
          html: { type: 'boolean' },
        },
      },
    },
  },
} as const;

/** POST /api/chat: the reply; the app passes `model`, `usage` and `cache_read` through untouched. */
export interface ChatReply {
  text: string;
  model: string;
  usage: unknown;
  cache_read: number;
}

// Journal -----------------------------------------------------------------

/** The text fields of the POST /api/journal/upload form; the recording goes as the file field "audio". */
export const JOURNAL_FIELDS = ['transcript', 'log_date', 'duration_ms'] as const;

/** POST /api/journal/upload, 201. */
export interface JournalUploadReply {
  id: string;
  summary: string;
  themes: string[];
  log_date: string;
  duration_ms: number;
}

// Error reports -----------------------------------------------------------

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

/** POST /api/reports. */
export interface Report {
  kind: 'error' | 'message' | 'trace';
  level: ReportLevel;
  release: string;
  environment: 'development' | 'production';
  ts: string;
  route: string | null;
  user_id: string | null;
  name?: string;
  message?: string;
  stack?: string;
  /** Page-load timings in ms, for the sampled sessions. */
  timings?: Record<string, number>;
}

const ISO_TS = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$';

export const REPORT_SCHEMA = {
  type: 'object',
  required: ['kind', 'level', 'release', 'environment', 'ts', 'route', 'user_id'],
  additionalProperties: false,
  properties: {
    kind: { enum: ['error', 'message', 'trace'] },
    level: { enum: ['fatal', 'error', 'warning', 'info', 'debug'] },
    release: { type: 'string', maxLength: 64 },
    environment: { enum: ['development', 'production'] },
    ts: { type: 'string', maxLength: 40, pattern: ISO_TS },
    route: { type: ['string', 'null'], maxLength: 64 },
    user_id: { type: ['string', 'null'], maxLength: 128 },
    name: { type: 'string', maxLength: 100 },
    message: { type: 'string', maxLength: 500 },
    stack: { type: 'string', maxLength: 4000 },
    timings: { type: 'object', maxProperties: 100, propertyNames: { maxLength: 64 }, additionalProperties: { type: 'number' } },
  },
} as const;
