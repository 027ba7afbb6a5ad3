import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { RawQuery, Reader } from '../db/index.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { type AccessClaims, TokenSigner, hashRefreshToken, newRefreshToken } from './tokens.ts';
import { BEARER_PREFIX, bearerToken } from './bearer.ts';
import type { AuthUser } from '@tavina/core/wire';
import { SESSION_OWNER_SYNC_VERSION } from '../db/sync-docs.ts';

export interface Issued {
  user: AuthUser;
  token: string;
  expires_in: number;
  refreshToken: string;
  /** Seconds the refresh cookie may live: the refresh lifetime, cut at the session's absolute end. */
  refreshMaxAgeSec: number;
}

export class EmailTakenError extends Error {}

const nowIso = () => new Date().toISOString();

export interface Authenticated {
  user: AuthUser;
  claims: AccessClaims;
  /** When asked for and the session was read: the account's stored sync version (null: none). */
  syncVersion?: number | null;
}

/** Bound on remembered tokens; past it the cache starts over (it only saves work). */
const SESSION_CACHE_MAX = 10_000;

interface Remembered extends Authenticated {
  /** Until when the signature check is skipped (ms). */
  until: number;
  /** When the session reaches its absolute lifetime (ms). */
  sessionEnds: number;
  /** SQLite: the data version the session was last seen open at. */
  seen: number | null;
}

export interface AuthOptions {
  /**
   * SQLite's reader: a remembered session is confirmed open with an immediate
   * read whenever anything was committed since it last was. Without one (PostgreSQL)
   * every request reads the session from the database.
   */
  reader?: Reader | null;
  /** Absolute session lifetime in seconds (default 90 days). */
  sessionLifetimeSec?: number;
}

const OPEN_SESSION_SQL = 'SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL';
const SESSION_WHERE = 'FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL AND s.created_at > ?';
const SESSION_SQL = `SELECT u.id, u.email, s.created_at ${SESSION_WHERE}`;
interface SessionRow extends AuthUser {
  created_at: string;
  sync_version?: number | null;
}
const SESSION_WITH_SYNC_VERSION_SQL = `SELECT u.id, u.email, s.created_at, ${SESSION_OWNER_SYNC_VERSION} AS sync_version ${SESSION_WHERE}`;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AuthService {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly raw: RawQuery,
    private readonly signer: TokenSigner,
    private readonly accessTtlSec: number,
    private readonly refreshTtlSec: number,
    /**
     * How long a verified token and its open session are remembered (0 = check
     * the database on every request). Revocations through this instance clear
     * it at once; another instance sharing the database sees them within this time.
     */
    private readonly sessionCacheMs = 0,
    opts: AuthOptions = {},
  ) {
    this.reader = opts.reader ?? null;
    this.lifetimeMs = (opts.sessionLifetimeSec ?? 90 * 86400) * 1000;
  }

  private readonly reader: Reader | null;
  private readonly lifetimeMs: number;

  // Keyed by the whole Authorization header that carries the token, so a hit
  // needs no parse of the header; only well-formed ones are ever stored. It
  // saves the signature check; whether the session is still open is always
  // the database's to say, so a revocation through any instance counts at once.
  private readonly cache = new Map<string, Remembered>();
  // Bumped by every revocation: a lookup that started before one must not be cached.
  private epoch = 0;

  private forget(match: (hit: Authenticated) => boolean): void {
    this.epoch++;
    for (const [key, hit] of this.cache) if (match(hit)) this.cache.delete(key);
  }

  private accessToken(userId: string, sessionId: string): string {
    const iat = Math.floor(Date.now() / 1000);
    return this.signer.sign({ sub: userId, sid: sessionId, iat, exp: iat + this.accessTtlSec });
  }

  /** The oldest session creation time still inside the absolute lifetime. */
  private lifetimeCutoff(nowMs = Date.now()): string {
    return new Date(nowMs - this.lifetimeMs).toISOString();
  }

  private refreshEnd(sessionCreated: string, nowMs = Date.now()): number {
    return Math.min(nowMs + this.refreshTtlSec * 1000, Date.parse(sessionCreated) + this.lifetimeMs);
  }

  private async issueRefresh(db: Kysely<DB>, userId: string, sessionId: string, sessionCreated: string): Promise<{ token: string; maxAgeSec: number }> {
    const token = newRefreshToken();
    const end = this.refreshEnd(sessionCreated);
    await db
      .insertInto('refresh_tokens')
      .values({
        id: crypto.randomUUID(),
        session_id: sessionId,
        user_id: userId,
        token_hash: hashRefreshToken(token),
        created_at: nowIso(),
        expires_at: new Date(end).toISOString(),
        used_at: null,
      })
      .execute();
    return { token, maxAgeSec: Math.max(1, Math.floor((end - Date.now()) / 1000)) };
  }

  private async startSession(user: AuthUser): Promise<Issued> {
    const sessionId = crypto.randomUUID();
    const created = nowIso();
    const refresh = await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('sessions').values({ id: sessionId, user_id: user.id, created_at: created, revoked_at: null }).execute();
      return this.issueRefresh(trx, user.id, sessionId, created);
    });
    return { user, token: this.accessToken(user.id, sessionId), expires_in: this.accessTtlSec, refreshToken: refresh.token, refreshMaxAgeSec: refresh.maxAgeSec };
  }

  async signUp(email: string, password: string): Promise<Issued> {
    const normalized = normalizeEmail(email);
    const hash = await hashPassword(password);
    const id = crypto.randomUUID();
    const now = nowIso();
    const inserted = await this.db
      .insertInto('users')
      .values({ id, email: normalized, password_hash: hash, name: null, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('email').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new EmailTakenError();
    return this.startSession({ id, email: normalized });
  }

  /** Null for an unknown e-mail and for a wrong password alike, after the same amount of work. */
  async signIn(email: string, password: string): Promise<Issued | null> {
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'email', 'password_hash'])
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !ok) return null;
    return this.startSession({ id: user.id, email: user.email });
  }

  /**
   * Rotates a refresh token. A token presented a second time means it leaked:
   * the whole session (every token of its chain) is revoked.
   */
  async refresh(token: string): Promise<Issued | null> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
      .select([
        'refresh_tokens.id as id',
        'refresh_tokens.session_id as session_id',
        'refresh_tokens.expires_at as expires_at',
        'refresh_tokens.used_at as used_at',
        'sessions.revoked_at as revoked_at',
        'sessions.created_at as session_created',
        'users.id as user_id',
        'users.email as email',
      ])
      .where('refresh_tokens.token_hash', '=', hashRefreshToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return null;
    if (row.used_at !== null) {
      await this.revokeSession(row.session_id);
      return null;
    }
    if (row.expires_at <= nowIso()) return null;
    // Past its absolute lifetime a session ends however often it was refreshed.
    if (row.session_created <= this.lifetimeCutoff()) {
      await this.revokeSession(row.session_id);
      return null;
    }
    const next = await this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: nowIso() })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return null;
      return this.issueRefresh(trx, row.user_id, row.session_id, row.session_created);
    });
    if (next === null) {
      // Lost a race with another use of the same token: that is reuse too.
      await this.revokeSession(row.session_id);
      return null;
    }
    return {
      user: { id: row.user_id, email: row.email },
      token: this.accessToken(row.user_id, row.session_id),
      expires_in: this.accessTtlSec,
      refreshToken: next.token,
      refreshMaxAgeSec: next.maxAgeSec,
    };
  }

  async revokeSession(sessionId: string): Promise<void> {
    try {
      await this.db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
      await this.db.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).where('used_at', 'is', null).execute();
    } finally {
      this.forget((hit) => hit.claims.sid === sessionId);
    }
  }

  /** Ends every session of the account: every device signs in again. */
  async revokeAll(userId: string): Promise<void> {
    try {
      const now = nowIso();
      await this.db.transaction().execute(async (trx) => {
        await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
        await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
      });
    } finally {
      this.forgetUser(userId);
    }
  }

  /** Drops every remembered session of an account (after the account is erased). */
  forgetUser(userId: string): void {
    this.forget((hit) => hit.user.id === userId);
  }

  async sessionOfRefresh(token: string): Promise<string | null> {
    const row = await this.db.selectFrom('refresh_tokens').select('session_id').where('token_hash', '=', hashRefreshToken(token)).executeTakeFirst();
    return row?.session_id ?? null;
  }

  /**
   * The account behind a token checked within the cache time and not revoked
   * through this instance since, else null (then authenticate() decides).
   * Answers at once: most requests carry a token seen moments before.
   */
  remembered(token: string): Authenticated | null {
    return this.rememberedHeader(BEARER_PREFIX + token);
  }

  /**
   * remembered() for the token an Authorization header carries, looked up by
   * the header as it came. Only with SQLite's reader, which confirms the
   * session is still open at once (a read only when something was committed
   * since it last did); else null and authenticate() reads the session.
   */
  rememberedHeader(header: string | undefined): Authenticated | null {
    if (header === undefined || !this.reader) return null;
    const hit = this.valid(header);
    if (!hit) return null;
    const seen = this.reader.dataVersion();
    if (hit.seen !== seen) {
      if (this.reader.value<number>(OPEN_SESSION_SQL, [hit.claims.sid, hit.user.id]) === undefined) {
        this.cache.delete(header);
        return null;
      }
      hit.seen = seen;
    }
    return hit;
  }

  /** The remembered entry while its cache time, the token and the session's lifetime all last. */
  private valid(header: string): Remembered | null {
    const hit = this.cache.get(header);
    if (!hit) return null;
    const nowMs = Date.now();
    // Same expiry rule as verify(); the cache only skips the signature and the lookup.
    if (hit.until > nowMs && hit.claims.exp > Math.floor(nowMs / 1000) && hit.sessionEnds > nowMs) return hit;
    this.cache.delete(header);
    return null;
  }

  /**
   * With SQLite's reader, the account behind the header's token, checked at
   * once: the signature (unless checked moments ago), then the session read
   * through the reader, no await. Undefined without a reader: authenticate() reads it.
   */
  authenticateNow(header: string | undefined): Authenticated | null | undefined {
    const reader = this.reader;
    if (!reader) return undefined;
    const hit = this.rememberedHeader(header);
    if (hit) return hit;
    const token = bearerToken(header);
    if (!token) return null;
    const nowMs = Date.now();
    const claims = this.claimsOf(token, nowMs);
    if (!claims) return null;
    const row = reader.row<SessionRow>(SESSION_SQL, [claims.sid, claims.sub, this.lifetimeCutoff(nowMs)]);
    return this.admit(token, claims, row, this.epoch, nowMs, reader.dataVersion());
  }

  /**
   * The account behind a bearer token whose session is still open, else null.
   * `syncVersion`: read the account's stored sync version in the same query.
   */
  async authenticate(token: string, opts: { syncVersion?: boolean } = {}): Promise<Authenticated | null> {
    const nowMs = Date.now();
    const claims = this.claimsOf(token, nowMs);
    if (!claims) return null;
    const epoch = this.epoch;
    const { rows } = await this.raw<SessionRow>(opts.syncVersion ? SESSION_WITH_SYNC_VERSION_SQL : SESSION_SQL, [claims.sid, claims.sub, this.lifetimeCutoff(nowMs)]);
    const found = this.admit(token, claims, rows[0], epoch, nowMs, null);
    if (!found || !opts.syncVersion) return found;
    const v = rows[0]?.sync_version;
    return { ...found, syncVersion: v === null || v === undefined ? null : Number(v) };
  }

  // A signature checked moments ago need not be checked again; the session still is.
  private claimsOf(token: string, nowMs: number): AccessClaims | null {
    return this.valid(BEARER_PREFIX + token)?.claims ?? this.signer.verify(token, Math.floor(nowMs / 1000));
  }

  /**
   * The session row's verdict, remembered when no revocation came in between
   * (`epoch`). `seen`: the reader's data version the row was read at (null: read
   * on the main connection, so the reader confirms again at its next snapshot).
   */
  private admit(token: string, claims: AccessClaims, row: SessionRow | undefined, epoch: number, nowMs: number, seen: number | null): Authenticated | null {
    const header = BEARER_PREFIX + token;
    if (!row) {
      this.cache.delete(header);
      return null;
    }
    const user = { id: row.id, email: row.email };
    // A key is only ever a header the bearer parse accepts, whoever passed the token.
    if (this.sessionCacheMs > 0 && epoch === this.epoch && bearerToken(header) === token) {
      if (this.cache.size >= SESSION_CACHE_MAX) this.cache.clear();
      this.cache.set(header, { user, claims, until: nowMs + this.sessionCacheMs, sessionEnds: Date.parse(row.created_at) + this.lifetimeMs, seen });
    }
    return { user, claims };
  }

  /** False when the current password is wrong. Ends every other session of the account. */
  /**
   * Changes the password and, when given, the wrapped data key in the same
   * transaction: the key the new password unwraps must never lag the password.
   */
  async changePassword(userId: string, keepSessionId: string, current: string, next: string, wrappedKey: string | null = null): Promise<boolean> {
    const user = await this.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
    if (!user || !(await verifyPassword(current, user.password_hash))) return false;
    const hash = await hashPassword(next);
    const now = nowIso();
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', userId).execute();
        if (wrappedKey !== null) {
          await trx
            .insertInto('account_keys')
            .values({ user_id: userId, wrapped: wrappedKey, updated_at: now })
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ wrapped: wrappedKey, updated_at: now }))
            .execute();
        }
        const others = trx.selectFrom('sessions').select('id').where('user_id', '=', userId).where('id', '!=', keepSessionId);
        await trx.deleteFrom('refresh_tokens').where('session_id', 'in', others).execute();
        await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('id', '!=', keepSessionId).where('revoked_at', 'is', null).execute();
      });
    } finally {
      this.forget((hit) => hit.user.id === userId && hit.claims.sid !== keepSessionId);
    }
    return true;
  }
}
