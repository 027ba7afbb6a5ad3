// A simulated sync backend and devices for the sync suites: the server keeps
// one document per account behind the same compare-and-set as the real one;
// each device has its own storage, store, API client (with the real queue)
// and sync layer.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { createApi, type Api } from '../../src/backend/api.ts';
import { memoryStorage, type KeyValueStore } from '../../src/platform/storage.ts';
import { createStore, type Store } from '../../src/state/store.ts';
import { createSync, type SyncOps } from '../../src/state/sync/index.ts';
import type { AuthUser, SyncPullReply, SyncPushBody, SyncPushReply, VersionConflictBody } from '@tavina/core/wire';

export interface ServerDoc { state: string; version: number }

export class FakeServer {
  docs = new Map<string, ServerDoc>();
  requests: Array<{ uid: string; method: string; expected?: number; status: number }> = [];
  /** Called with each request as it is handled (the property test tracks knowledge here). */
  onHandle?: (uid: string, method: string, status: number, version: number, body?: unknown) => void;

  handle(uid: string, method: string, body: string | undefined): { status: number; json: SyncPullReply | SyncPushReply | VersionConflictBody } {
    const row = this.docs.get(uid);
    if (method === 'GET') {
      this.requests.push({ uid, method, status: 200 });
      const version = row?.version ?? 0;
      this.onHandle?.(uid, method, 200, version);
      return { status: 200, json: row ? { state: JSON.parse(row.state), version } : { state: null, version: 0 } };
    }
    const { state, expected_version: expected } = JSON.parse(body ?? '{}') as SyncPushBody;
    const current = row?.version ?? 0;
    if (expected !== current) {
      this.requests.push({ uid, method, expected, status: 409 });
      this.onHandle?.(uid, method, 409, current);
      return { status: 409, json: { error: 'version conflict', code: 'version_conflict', version: current } };
    }
    this.docs.set(uid, { state: JSON.stringify(state), version: current + 1 });
    this.requests.push({ uid, method, expected, status: 200 });
    this.onHandle?.(uid, method, 200, current + 1, state);
    return { status: 200, json: { version: current + 1 } };
  }

  doc(uid: string): Record<string, any> | null {
    const row = this.docs.get(uid);
    return row ? JSON.parse(row.state) : null;
  }
  pushes(uid?: string) {
    return this.requests.filter((r) => r.method === 'PUT' && (!uid || r.uid === uid));
  }
}

export interface Device {
  storage: KeyValueStore & { data: Map<string, string> };
  store: Store;
  api: Api;
  sync: SyncOps;
  online: EventTarget;
  toasts: string[];
  offline: boolean;
  /** A page that was reloaded away: it sends nothing more and hears no replies. */
  dead: boolean;
  user: AuthUser | null;
  signIn(uid: string): void;
  goOffline(): void;
  goOnline(): void;
  /** A new page on the same device: storage kept, memory gone. */
  reload(): Device;
}

export interface DeviceOptions {
  uid?: string | null;
  storage?: KeyValueStore & { data: Map<string, string> };
  /** Milliseconds each request takes (on the page's timers). */
  latency?: () => number;
  /** Called synchronously as a request leaves, with its method. */
  onSend?: (method: string) => void;
  /** Called as the server has handled a request (also for a page reloaded away meanwhile). */
  onHandled?: (method: string, status: number, reply: any) => void;
  /** The stored text the page read as it started (the bookkeeping's reference target). */
  startText?: string | null;
  /** Called as a reply is delivered, before the page sees it. */
  onDeliver?: (method: string, status: number) => void;
}

export function device(server: FakeServer, opts: DeviceOptions = {}): Device {
  const storage = opts.storage ?? memoryStorage();
  const online = new EventTarget();
  const d = {
    storage,
    online,
    toasts: [] as string[],
    offline: false,
    dead: false,
    user: opts.uid === null ? null : { id: opts.uid ?? 'u1', email: `${opts.uid ?? 'u1'}@example.com` },
  } as Device;
  const auth = {
    isSignedIn: () => !!d.user && !d.dead,
    getUser: () => d.user,
    getToken: async () => (d.user ? `token-${d.user.id}` : null),
    signOut: async () => {
      d.user = null;
    },
  };
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const method = init.method ?? 'GET';
    const token = new Headers(init.headers).get('authorization')?.replace('Bearer token-', '');
    if (d.dead) return new Promise<Response>(() => {});
    if (d.offline) throw new TypeError('Failed to fetch');
    opts.onSend?.(method);
    const wait = opts.latency?.() ?? 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    if (!String(input).endsWith('/api/sync')) return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    if (!token) return new Response('{"error":"no token"}', { status: 401 });
    const reply = server.handle(token, method, typeof init.body === 'string' ? init.body : undefined);
    opts.onHandled?.(method, reply.status, reply.json);
    if (d.dead) return new Promise<Response>(() => {});
    opts.onDeliver?.(method, reply.status);
    return new Response(JSON.stringify(reply.json), { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
  d.api = createApi({ fetch: fetchImpl as typeof fetch, storage, auth, base: { builtIn: () => 'https://tvn.test' }, onlineTarget: () => online });
  d.api.listenOnline(online);
  d.store = createStore(storage);
  d.sync = createSync({
    store: d.store,
    storage,
    api: d.api,
    auth,
    toast: (m) => d.toasts.push(m),
    online,
    startText: opts.startText,
  });
  d.signIn = (uid) => {
    d.user = { id: uid, email: `${uid}@example.com` };
  };
  d.goOffline = () => {
    d.offline = true;
  };
  d.goOnline = () => {
    d.offline = false;
    online.dispatchEvent(new Event('online'));
  };
  d.reload = () => {
    d.dead = true;
    const next = device(server, { ...opts, uid: d.user?.id ?? null, storage });
    next.offline = d.offline;
    return next;
  };
  return d;
}

/**
 * Fake timers and a silenced console.warn around every test of the file.
 * `tick` advances the clock; `warn` is the spy of the running test.
 */
export function fakeClock(): { tick: (ms: number) => Promise<unknown>; warn: () => MockInstance } {
  let spy: MockInstance | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    spy?.mockRestore();
  });
  return { tick: (ms) => vi.advanceTimersByTimeAsync(ms), warn: () => spy! };
}
