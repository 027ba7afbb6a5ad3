// Backend client: the app's only road to the server. Attaches the session's
// bearer token, turns failures into errors of fixed wording, signs out on 401
// and keeps writes that could not reach the network for a later replay.
import type { ChatContext } from '@tavina/core/chat-context';
import { syncPushBody, type ChatMessage, type ChatReply, type JournalUploadReply, type MePatch, type MeReply, type SyncPullReply, type SyncPushReply } from '@tavina/core/wire';
import { auth as authFacade } from './auth.ts';
import { browserBaseSources, resolveBase, type BaseSources } from './base.ts';
import { ApiError } from './errors.ts';
import { createQueue, isSyncPush, type QueuedWrite } from './queue.ts';
import { browserStorage, type KvStorage } from './storage.ts';

// Refusals no retry changes; 401 signs out, and 408, 409 and 429 may pass with time.
const PERMANENT_REFUSALS = new Set([400, 403, 404, 405, 410, 413, 415, 422]);
export const REPLAY_RETRY_FIRST_MS = 5000;
export const REPLAY_RETRY_MAX_MS = 5 * 60 * 1000;

export interface ApiAuth {
  getToken(): Promise<string | null>;
  getUser(): { id: string } | null;
  signOut(opts?: { reason?: string }): unknown;
}

export interface ApiDeps {
  fetch: typeof fetch;
  storage: KvStorage;
  auth: ApiAuth;
  base?: Partial<Omit<BaseSources, 'storage'>>;
  now?: () => number;
  /** Where online events come from; hooked on the first replay (boot's). */
  onlineTarget?: () => Pick<Window, 'addEventListener'> | undefined;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  headers?: HeadersInit;
  /** False keeps a write that cannot be sent out of the replay queue. */
  queue?: boolean;
}

export interface Api {
  call(path: string, opts?: CallOptions): Promise<unknown>;
  baseUrl(): string;
  flushPending(): Promise<void>;
  /** Replays the queue whenever the device comes back online; idempotent. */
  listenOnline(target?: Pick<Window, 'addEventListener'>): void;
  // The endpoint operations are TVN.api's public face. health, me, updateMe,
  // the retired logs and mood routes, chatHistory, clearChat, listJournals and
  // registerToken are called only from outside the app (tests, end-to-end checks).
  health(): Promise<unknown>;
  me(): Promise<MeReply>;
  updateMe(patch: MePatch): Promise<MeReply>;
  deleteMe(): Promise<unknown>;
  syncPull(): Promise<SyncPullReply>;
  /** Never queued: sync retries its own pushes, with the document it holds by then. */
  syncPush(state: unknown, expectedVersion: number): Promise<SyncPushReply>;
  upsertLog(date: string, log: unknown): Promise<unknown>;
  listLogs(limit?: number): Promise<unknown>;
  chat(messages: ChatMessage[], context?: ChatContext): Promise<ChatReply>;
  chatHistory(limit?: number): Promise<unknown>;
  clearChat(): Promise<unknown>;
  journalUpload(form: FormData): Promise<JournalUploadReply>;
  listJournals(limit?: number): Promise<unknown>;
  moodSubmit(mood: string): Promise<unknown>;
  moodList(): Promise<unknown>;
  registerToken(platform: string, token: string): Promise<unknown>;
}

const isForm = (b: unknown): b is FormData => typeof FormData !== 'undefined' && b instanceof FormData;

export function createApi(deps: ApiDeps): Api {
  const now = deps.now ?? Date.now;
  const queue = createQueue(deps.storage, now);
  const sources: BaseSources = {
    override: deps.base?.override ?? (() => undefined),
    pageSetting: deps.base?.pageSetting ?? (() => null),
    builtIn: deps.base?.builtIn ?? (() => ''),
    storage: deps.storage,
  };
  const currentUid = (): string | null => {
    try {
      return deps.auth.getUser()?.id ?? null;
    } catch {
      return null;
    }
  };

  async function request(path: string, opts: CallOptions, replaying: boolean): Promise<unknown> {
    const url = resolveBase(sources) + path;
    // The account the write belongs to is the one signed in when it was made.
    const uid = currentUid();
    const headers = new Headers({ 'Content-Type': 'application/json' });
    let token: string | null = null;
    try {
      token = await deps.auth.getToken();
    } catch {
      token = null;
    }
    if (token) headers.set('Authorization', `Bearer ${token}`);
    if (opts.headers) new Headers(opts.headers).forEach((v, k) => headers.set(k, v));

    const form = isForm(opts.body);
    let body: BodyInit | undefined;
    if (form) {
      // The platform writes the multipart boundary itself.
      headers.delete('Content-Type');
      body = opts.body as FormData;
    } else if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    } else if (!opts.headers || !new Headers(opts.headers).has('content-type')) {
      // No body, no content type: the server refuses an empty JSON body (a bare DELETE).
      headers.delete('Content-Type');
    }
    const method = opts.method ?? 'GET';

    let res: Response;
    try {
      res = await deps.fetch(url, { method, headers, body });
    } catch (err) {
      // Multipart uploads stay out of the queue: it keeps bodies as text, and
      // a form would come back as an empty JSON record on replay.
      if (!replaying && opts.queue !== false && opts.method && opts.method.toUpperCase() !== 'GET' && !form) {
        queue.add({ path, opts: { method: opts.method, ...(typeof body === 'string' ? { body } : {}) }, uid });
      }
      throw ApiError.network(err);
    }

    if (res.status === 401) {
      try {
        void Promise.resolve(deps.auth.signOut({ reason: 'expired' })).catch(() => {});
      } catch {
        // Sign-out trouble must not hide the 401 from the caller.
      }
      throw ApiError.unauthorized();
    }
    if (res.status < 200 || res.status > 299) {
      let text = '';
      try {
        text = await res.text();
      } catch {
        text = '';
      }
      throw ApiError.fromReply(res.status, text);
    }
    const type = res.headers.get('content-type') ?? '';
    if (type.includes('application/json')) return res.json();
    return res;
  }

  let flushing: Promise<void> | null = null;

  // A replay that met a passing failure (the network not quite back, a busy
  // or restarting server) is tried again on its own, backing off; without
  // this a write would wait for the next "online" event, which may never come.
  let retryDelay = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  function retryLater(again: boolean): void {
    if (!again) {
      retryDelay = 0;
      return;
    }
    if (retryTimer) return;
    retryDelay = retryDelay ? Math.min(retryDelay * 2, REPLAY_RETRY_MAX_MS) : REPLAY_RETRY_FIRST_MS;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      api.flushPending().catch(() => {});
    }, retryDelay);
  }

  async function replay(): Promise<void> {
    let snapshot: QueuedWrite[] | null;
    try {
      snapshot = queue.readStrict();
    } catch {
      return;
    }
    if (!snapshot || snapshot.length === 0) return;
    const remaining: QueuedWrite[] = [];
    let passing = false;
    let stopped = false;
    for (const entry of snapshot) {
      // Another account's writes wait for that account; the check runs per
      // entry because the session can change while the replay is under way.
      if (stopped || entry.uid !== currentUid()) {
        remaining.push(entry);
        continue;
      }
      // A document push queued by an older build: stale by now, and sync
      // sends what the device holds itself (its bookkeeping knows what the
      // server has not seen).
      if (isSyncPush(entry)) continue;
      try {
        await request(entry.path, { method: entry.opts.method, body: entry.opts.body }, true);
      } catch (err) {
        // A write the server refuses for good (gone, malformed, too large) would
        // be refused at every replay: it is dropped, not kept forever.
        if (err instanceof ApiError && PERMANENT_REFUSALS.has(err.status)) {
          console.warn('queued write refused by the server, dropped:', entry.path);
          continue;
        }
        remaining.push(entry);
        // The session just ended: nothing more goes out under it.
        if (err instanceof ApiError && err.status === 401) stopped = true;
        else if (!(err instanceof ApiError) || err.status === 0 || err.status >= 500 || err.status === 429 || err.status === 408) passing = true;
      }
    }
    try {
      // Keep writes queued by other requests while this replay ran.
      const known = new Set(snapshot.map((e) => e.id));
      const added = queue.read().filter((e) => !known.has(e.id));
      queue.write([...remaining, ...added]);
    } catch {
      // Storage refused; the old list stays and is tried again next time.
    }
    retryLater(passing && !stopped);
  }

  let listening = false;
  const api: Api = {
    call: (path, opts = {}) => request(path, opts, false),
    baseUrl: () => resolveBase(sources),
    flushPending() {
      if (deps.onlineTarget) api.listenOnline(deps.onlineTarget());
      // One replay at a time: a second one would send the same writes twice.
      if (!flushing) flushing = replay().finally(() => { flushing = null; });
      return flushing;
    },
    listenOnline(target) {
      const t = target ?? deps.onlineTarget?.();
      if (listening || !t) return;
      listening = true;
      t.addEventListener('online', () => {
        api.flushPending().catch(() => {});
      });
    },
    health: () => api.call('/api/health'),
    me: () => api.call('/api/me') as Promise<MeReply>,
    updateMe: (patch) => api.call('/api/me', { method: 'PUT', body: patch }) as Promise<MeReply>,
    // Never replayed later: she is told an offline erase did not happen, and a
    // queued one would erase the account after she decided otherwise.
    deleteMe: () => api.call('/api/me', { method: 'DELETE', queue: false }),
    syncPull: () => api.call('/api/sync') as Promise<SyncPullReply>,
    syncPush: (state, expectedVersion) => api.call('/api/sync', { method: 'PUT', body: syncPushBody(state, expectedVersion), queue: false }) as Promise<SyncPushReply>,
    upsertLog: (date, log) => api.call(`/api/logs/${date}`, { method: 'POST', body: log }),
    listLogs: (limit = 90) => api.call(`/api/logs?limit=${limit}`),
    // A question asked offline is answered on the device; replaying it later would throw the answer away.
    chat: (messages, context) => api.call('/api/chat', { method: 'POST', body: { messages, context }, queue: false }) as Promise<ChatReply>,
    chatHistory: (limit = 100) => api.call(`/api/chat?limit=${limit}`),
    clearChat: () => api.call('/api/chat', { method: 'DELETE' }),
    journalUpload: (form) => api.call('/api/journal/upload', { method: 'POST', body: form }) as Promise<JournalUploadReply>,
    listJournals: (limit = 30) => api.call(`/api/journal?limit=${limit}`),
    moodSubmit: (mood) => api.call('/api/community/mood', { method: 'POST', body: { mood } }),
    moodList: () => api.call('/api/community/moods'),
    registerToken: (platform, token) => api.call('/api/push/token', { method: 'POST', body: { platform, token } }),
  };
  return api;
}

export const api: Api = createApi({
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: browserStorage,
  auth: authFacade,
  base: browserBaseSources(browserStorage),
  // Boot's replay after start hooks this up; from then on every return of
  // the network replays the queue too.
  onlineTarget: () => (typeof window !== 'undefined' ? window : undefined),
});

