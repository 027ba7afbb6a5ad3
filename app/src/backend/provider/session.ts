// Browser side of our accounts service (/auth/* on our server). The access
// token lives in memory only; the refresh token is the server's httpOnly
// cookie, so this code never sees it. The signed-in user (id and e-mail, no
// secrets) is cached so that opening the app offline keeps the session.
import { passwordProblem } from '@tavina/core/passwords';
import type { KvStorage } from '../storage.ts';
import type { AccountKeys } from '../vault/derive.ts';
import type { AuthUser, Credentials, PasswordChange, TokenReply } from '@tavina/core/wire';

export type { AuthUser };

import { SIGNOUT_PENDING_KEY, USER_CACHE_KEY } from '../session-keys.ts';

export { SIGNOUT_PENDING_KEY, USER_CACHE_KEY };
/** Ask for a new token this long before the current one runs out. */
const REFRESH_MARGIN_MS = 60_000;

export type AuthErrorCode = 'wrong-credentials' | 'email-taken' | 'weak-password' | 'invalid' | 'rate-limited' | 'offline' | 'server';

export class AuthError extends Error {
  constructor(readonly code: AuthErrorCode, message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What the session needs of the vault; absent, the password itself is sent. */
export interface SessionVault {
  derive(email: string, password: string): Promise<AccountKeys>;
  created(accountId: string, token: string, keys: AccountKeys): Promise<void>;
  opened(accountId: string, token: string, keys: AccountKeys): Promise<void>;
  rewrap(token: string, oldKeys: AccountKeys, newKeys: AccountKeys): Promise<string>;
  prepare(keys: AccountKeys): Promise<{ wrapped: string; commit(accountId: string): Promise<void> }>;
  forget(): Promise<void>;
  /** After her move of an account made before encryption: its unsealed cloud copy may be taken up once. */
  movedFromPlain(accountId: string): void;
}

export interface SessionDeps {
  fetch: typeof fetch;
  baseUrl: () => string;
  storage: KvStorage;
  now?: () => number;
  vault?: SessionVault | null;
}

export type UserListener = (user: AuthUser | null) => void;

export interface AccountsSession {
  /** Finds an existing session. Rejects only when the service cannot be
   *  reached and no signed-in user is cached. */
  start(): Promise<void>;
  readonly user: AuthUser | null;
  getToken(): Promise<string | null>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Her explicit step for an account made before encryption: the password goes to the server once. */
  signInLegacy(email: string, password: string): Promise<AuthUser>;
  signUp(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Ends every session of the account on the server, then this one here; rejects (still signed in) when the server was not reached. */
  signOutEverywhere(): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  addListener(fn: UserListener): () => void;
}


const isUser = (u: unknown): u is AuthUser =>
  !!u && typeof u === 'object' && typeof (u as AuthUser).id === 'string' && typeof (u as AuthUser).email === 'string';

export function createSession(deps: SessionDeps): AccountsSession {
  const now = deps.now ?? Date.now;
  let user: AuthUser | null = null;
  let token: string | null = null;
  let expiresAt = 0;
  let refreshing: Promise<string | null> | null = null;
  const listeners = new Set<UserListener>();

  const store = {
    get(k: string): string | null {
      try {
        return deps.storage.getItem(k);
      } catch {
        return null;
      }
    },
    set(k: string, v: string | null) {
      try {
        if (v == null) deps.storage.removeItem(k);
        else deps.storage.setItem(k, v);
      } catch {
        // Without storage the session simply isn't remembered offline.
      }
    },
  };

  function cachedUser(): AuthUser | null {
    const raw = store.get(USER_CACHE_KEY);
    if (!raw) return null;
    try {
      const u = JSON.parse(raw);
      return isUser(u) ? { id: u.id, email: u.email } : null;
    } catch {
      return null;
    }
  }

  function setUser(next: AuthUser | null) {
    const changed = (user?.id ?? null) !== (next?.id ?? null);
    user = next;
    store.set(USER_CACHE_KEY, next ? JSON.stringify({ id: next.id, email: next.email }) : null);
    if (!next) {
      token = null;
      expiresAt = 0;
    }
    if (changed) {
      for (const fn of [...listeners]) {
        try {
          fn(next);
        } catch (err) {
          console.warn('auth listener failed', err);
        }
      }
    }
  }

  function adopt(reply: TokenReply): AuthUser {
    token = reply.token;
    expiresAt = now() + Math.max(0, Number(reply.expires_in) || 0) * 1000;
    setUser({ id: reply.user.id, email: reply.user.email });
    return user!;
  }

  const vault = deps.vault ?? null;

  /** The rules are checked here: with a vault the server never sees the password to check it. */
  function checkNew(password: string): void {
    const problem = passwordProblem(password);
    if (problem) throw new AuthError('weak-password', problem);
  }

  /**
   * Sign-in with the derived secret. A 401 is a wrong password, nothing more:
   * the password itself goes out only through the step she chooses
   * (`signInLegacy`), never as a retry.
   */
  async function signInSealed(email: string, password: string, v: SessionVault, keys?: AccountKeys): Promise<AuthUser> {
    keys ??= await v.derive(email, password);
    const res = await post('/auth/sign-in', { email, password: keys.authSecret });
    if (!res.ok) throw await errorOf(res, 'sign-in');
    const reply = await readReply(res);
    // The data key is on the device before anyone hears she is signed in, so the first pull can open it.
    try {
      await v.opened(reply.user.id, reply.token, keys);
    } catch (err) {
      await post('/auth/sign-out', undefined, reply.token).catch(() => {});
      throw err instanceof AuthError ? err : new AuthError('offline', "Couldn't fetch your encryption key. Try again.");
    }
    return adopt(reply);
  }

  /**
   * An account made before encryption still has her password on the server.
   * She chose to send it once: sign in with it, then the server's password
   * becomes the derived secret and a data key is stored, in one change.
   */
  async function moveLegacy(email: string, password: string, v: SessionVault): Promise<AuthUser> {
    const keys = await v.derive(email, password);
    const legacy = await post('/auth/sign-in', { email, password });
    // Already moved (on another device): the secret opens it as a normal sign-in.
    if (legacy.status === 401) return signInSealed(email, password, v, keys);
    if (!legacy.ok) throw await errorOf(legacy, 'sign-in');
    const reply = await readReply(legacy);
    try {
      const fresh = await v.prepare(keys);
      const change = await post('/auth/password', { current_password: password, new_password: keys.authSecret, wrapped_key: fresh.wrapped }, reply.token);
      if (!change.ok) throw await errorOf(change, 'password');
      await fresh.commit(reply.user.id);
      v.movedFromPlain(reply.user.id);
    } catch (err) {
      // Not left half-moved: the session is ended, and she can simply try again.
      await post('/auth/sign-out', undefined, reply.token).catch(() => {});
      throw err instanceof AuthError ? err : new AuthError('server', 'Could not turn on encryption for this account. Try again.');
    }
    return adopt(reply);
  }

  async function post(path: string, body?: Credentials | PasswordChange, bearer?: string | null): Promise<Response> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    try {
      return await deps.fetch(deps.baseUrl() + path, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        // The refresh cookie has to travel, also when the API lives on another origin.
        credentials: 'include',
      });
    } catch {
      throw new AuthError('offline', 'offline');
    }
  }

  async function readReply(res: Response): Promise<TokenReply> {
    const data = await res.json().catch(() => null);
    if (!data || !isUser(data.user) || typeof data.token !== 'string') throw new AuthError('server', 'bad reply from accounts service');
    return data as TokenReply;
  }

  async function errorOf(res: Response, kind: 'sign-in' | 'sign-up' | 'password'): Promise<AuthError> {
    const data = await res.json().catch(() => null);
    const msg = data && typeof data.error === 'string' ? data.error.slice(0, 200) : '';
    if (res.status === 401) return new AuthError('wrong-credentials', msg);
    // The password route answers a wrong current password with 403, so it doesn't sign the app out.
    if (res.status === 403 && kind === 'password') return new AuthError('wrong-credentials', msg);
    if (res.status === 409 && kind === 'sign-up') return new AuthError('email-taken', msg);
    if (res.status === 429) return new AuthError('rate-limited', msg);
    if (res.status === 400) return new AuthError(data?.code === 'weak_password' ? 'weak-password' : 'invalid', msg);
    return new AuthError('server', msg || `status ${res.status}`);
  }

  /** 'ok', 'none' (service says no session) or 'unreachable'. */
  async function refresh(): Promise<'ok' | 'none' | 'unreachable'> {
    let res: Response;
    try {
      res = await post('/auth/token');
    } catch {
      return 'unreachable';
    }
    if (res.status === 401) return 'none';
    if (!res.ok) return 'unreachable';
    try {
      const data = await res.clone().json();
      // No refresh cookie: the service answers 200 without a user.
      if (data && typeof data === 'object' && data.user === null) return 'none';
      adopt(await readReply(res));
      return 'ok';
    } catch {
      return 'unreachable';
    }
  }

  async function revokePending(): Promise<boolean> {
    if (!store.get(SIGNOUT_PENDING_KEY)) return true;
    try {
      const res = await post('/auth/sign-out');
      if (res.ok || res.status === 401) {
        store.set(SIGNOUT_PENDING_KEY, null);
        return true;
      }
    } catch {
      // still offline
    }
    return false;
  }

  const session: AccountsSession = {
    get user() {
      return user;
    },

    async start() {
      // A sign-out that never reached the server must not be undone by the
      // still-valid refresh cookie.
      if (!(await revokePending())) {
        setUser(null);
        throw new Error('accounts service unreachable');
      }
      const r = await refresh();
      if (r === 'ok') return;
      if (r === 'none') {
        setUser(null);
        return;
      }
      const cached = cachedUser();
      if (!cached) throw new Error('accounts service unreachable');
      // Offline with a known user: keep her signed in; a token is fetched
      // once the service answers again.
      user = cached;
    },

    async getToken() {
      if (!user) return null;
      if (token && expiresAt - REFRESH_MARGIN_MS > now()) return token;
      if (!refreshing) {
        refreshing = (async () => {
          const r = await refresh();
          // The server no longer knows this session (revoked, expired, reused).
          if (r === 'none') setUser(null);
          return r === 'ok' ? token : null;
        })().finally(() => {
          refreshing = null;
        });
      }
      return refreshing;
    },

    async signIn(email, password) {
      if (vault) {
        const u = await signInSealed(email, password, vault);
        store.set(SIGNOUT_PENDING_KEY, null);
        return u;
      }
      const res = await post('/auth/sign-in', { email, password });
      if (!res.ok) throw await errorOf(res, 'sign-in');
      store.set(SIGNOUT_PENDING_KEY, null);
      return adopt(await readReply(res));
    },

    async signInLegacy(email, password) {
      if (!vault) return session.signIn(email, password);
      const u = await moveLegacy(email, password, vault);
      store.set(SIGNOUT_PENDING_KEY, null);
      return u;
    },

    async signUp(email, password) {
      let keys: AccountKeys | null = null;
      if (vault) {
        checkNew(password);
        keys = await vault.derive(email, password);
      }
      const res = await post('/auth/sign-up', { email, password: keys ? keys.authSecret : password });
      if (!res.ok) throw await errorOf(res, 'sign-up');
      store.set(SIGNOUT_PENDING_KEY, null);
      const reply = await readReply(res);
      if (vault && keys) await vault.created(reply.user.id, reply.token, keys);
      return adopt(reply);
    },

    async signOut() {
      const bearer = token;
      const hadUser = user != null;
      setUser(null);
      // The data key leaves the device with her; the next sign-in unwraps it again.
      await vault?.forget().catch(() => {});
      if (!hadUser && !bearer) return;
      try {
        const res = await post('/auth/sign-out', undefined, bearer);
        if (!res.ok && res.status !== 401) throw new AuthError('server', `status ${res.status}`);
        store.set(SIGNOUT_PENDING_KEY, null);
      } catch (err) {
        store.set(SIGNOUT_PENDING_KEY, '1');
        throw err;
      }
    },

    async signOutEverywhere() {
      const bearer = await session.getToken();
      if (!bearer) throw new AuthError('offline', '');
      const res = await post('/auth/sign-out-everywhere', undefined, bearer);
      // 401: this session had already ended, which is what she asked for.
      if (!res.ok && res.status !== 401) throw new AuthError(res.status === 429 ? 'rate-limited' : 'server', `status ${res.status}`);
      setUser(null);
      await vault?.forget().catch(() => {});
      store.set(SIGNOUT_PENDING_KEY, null);
    },

    async changePassword(current, next) {
      const bearer = await session.getToken();
      if (!bearer) throw new AuthError(user ? 'offline' : 'wrong-credentials', '');
      let body: PasswordChange = { current_password: current, new_password: next };
      if (vault && user) {
        checkNew(next);
        const [oldKeys, newKeys] = await Promise.all([vault.derive(user.email, current), vault.derive(user.email, next)]);
        let wrapped: string;
        try {
          wrapped = await vault.rewrap(bearer, oldKeys, newKeys);
        } catch {
          // The current password cannot unwrap the key: it is not the current password.
          throw new AuthError('wrong-credentials', 'Current password is incorrect.');
        }
        body = { current_password: oldKeys.authSecret, new_password: newKeys.authSecret, wrapped_key: wrapped };
      }
      const res = await post('/auth/password', body, bearer);
      if (!res.ok) throw await errorOf(res, 'password');
      // The server may hand out a fresh session along with the change.
      const data = await res.clone().json().catch(() => null);
      if (data && isUser(data.user) && typeof data.token === 'string') adopt(data as TokenReply);
    },

    addListener(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return session;
}
