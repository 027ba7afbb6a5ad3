// Row types of every table. Times are ISO 8601 UTC text on both engines so
// rows compare and sort the same way on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  name: string | null;
  created_at: string;
  updated_at: string;
}

/** One signed-in device; access tokens name it, so revoking it ends them too. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  id: string;
  session_id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SyncDocsTable {
  user_id: string;
  /** The document as JSON text, returned verbatim. */
  state: string;
  version: number;
  updated_at: string;
}

export interface DailyLogsTable {
  user_id: string;
  date: string;
  log: string;
  updated_at: string;
}

export interface ChatMessagesTable {
  id: import('kysely').Generated<number>;
  user_id: string;
  role: string;
  text: string;
  model: string | null;
  created_at: string;
}

export interface JournalsTable {
  id: string;
  user_id: string;
  log_date: string;
  duration_ms: number;
  transcript: string;
  summary: string;
  themes: string;
  audio_key: string;
  audio_type: string;
  audio_bytes: number;
  created_at: string;
}

export interface MoodVotesTable {
  user_id: string;
  day: string;
  mood: string;
  created_at: string;
}

export interface PushTokensTable {
  user_id: string;
  platform: string;
  token: string;
  created_at: string;
}

/** Error reports from the app; user_id is what the client claimed, not checked. */
export interface ReportsTable {
  id: import('kysely').Generated<number>;
  received_at: string;
  kind: string;
  level: string;
  release: string;
  environment: string;
  ts: string;
  route: string | null;
  user_id: string | null;
  name: string | null;
  message: string | null;
  stack: string | null;
  /** JSON object of numbers. */
  timings: string | null;
}

export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
  /** When the window ends (ms since the epoch): the key is deleted after it. */
  expires_at: number;
}

export interface BlobsTable {
  user_id: string;
  key: string;
  data: Buffer;
  created_at: string;
}

export interface AccountKeysTable {
  user_id: string;
  wrapped: string;
  updated_at: string;
}

/** A partner-sharing link: the snapshot as sealed on her device (JSON text), never its key. */
export interface SharesTable {
  id: string;
  user_id: string;
  sealed: string;
  paused_until: string | null;
  created_at: string;
  updated_at: string;
}

/** When a link's snapshot was served: nothing about who asked. */
export interface ShareViewsTable {
  share_id: string;
  user_id: string;
  viewed_at: string;
}

export interface PushSubscriptionsTable {
  /** sha256 of the endpoint, base64url. */
  id: string;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface PushWakesTable {
  subscription_id: string;
  user_id: string;
  /** ms since the epoch. */
  at: number;
  attempts: number;
  /** Sealed on her device; the server only passes it on. Null: an empty wake-up. */
  sealed: string | null;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  sync_docs: SyncDocsTable;
  daily_logs: DailyLogsTable;
  chat_messages: ChatMessagesTable;
  journals: JournalsTable;
  mood_votes: MoodVotesTable;
  push_tokens: PushTokensTable;
  reports: ReportsTable;
  rate_counters: RateCountersTable;
  blobs: BlobsTable;
  account_keys: AccountKeysTable;
  shares: SharesTable;
  share_views: ShareViewsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_wakes: PushWakesTable;
}

/** Tables that hold rows of one account; account deletion must empty all of them. */
export const ACCOUNT_TABLES = [
  'sessions',
  'refresh_tokens',
  'sync_docs',
  'daily_logs',
  'chat_messages',
  'journals',
  'mood_votes',
  'push_tokens',
  // Error reports name the account they came from (as the client claimed).
  'reports',
  'account_keys',
  'share_views',
  'shares',
  'push_wakes',
  'push_subscriptions',
] as const;
