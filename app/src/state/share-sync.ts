// Partner sharing on her device: the link's id and key (kept here and in the
// link only), the sealed snapshot written to the server while sharing is on
// and not paused, the pause sent to the server, the link ended when she turns
// sharing off or revokes it, and the audit log of what really happened.
import type { ShareCredentials, ShareTier } from '@tavina/core/share';
import type { KvStorage } from '../backend/storage.ts';
import type { SharePutBody, ShareViewsReply, Unchecked } from '@tavina/core/wire';
import type { StateDoc } from '@tavina/core/defaults';
import { hasSigns, loadFertile } from './fertile-load.ts';

export const SHARE_KEY = 'tvn.share.v1';
const AUDIT_MAX = 200;
const DEBOUNCE_MS = 1500;
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 5 * 60_000;

export type AuditKind = 'paired' | 'viewed' | 'tier' | 'paused' | 'resumed' | 'off' | 'revoked';
export interface AuditEvent {
  at: string;
  kind: AuditKind;
  tier?: ShareTier;
}

export interface ShareLink extends ShareCredentials {
  createdAt: string;
  /** The last snapshot the server took, without its time (to skip writes that change nothing). */
  sent: string | null;
  /** The pause the server holds. */
  pause: string | null;
}

interface Stored {
  v: 1;
  /** The account the link belongs to. */
  owner: string;
  link: ShareLink | null;
  audit: AuditEvent[];
}

export interface SharingPrefs {
  enabled: boolean;
  tier: ShareTier;
  pausedUntil: string | null;
}

export interface ShareApi {
  call(path: string, opts?: { method?: string; body?: unknown; queue?: boolean }): Promise<unknown>;
  baseUrl(): string;
}

export interface ShareDeps {
  storage: KvStorage;
  api: () => ShareApi | undefined;
  userId: () => string | null;
  /** Her document and her sharing choices as stored now. */
  doc: () => unknown;
  prefs: () => SharingPrefs;
  subscribe: (fn: () => void) => () => void;
  now?: () => Date;
  /** Her calendar date now. */
  today: () => string;
  /** The page's own address (for the link). */
  origin: () => string;
  debounceMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export class ShareFailed extends Error {
  constructor(readonly reason: 'signed-out' | 'network' | 'refused') {
    super(reason);
  }
}

const isPausedAt = (until: string | null, now: Date) => !!until && Number.isFinite(Date.parse(until)) && Date.parse(until) > now.getTime();

/** Her sharing record on this device: read for the account signed in, written trimmed. */
function shareRecords(deps: ShareDeps, now: () => Date) {
  const fresh = (owner: string): Stored => ({ v: 1, owner, link: null, audit: [] });
  return {
    read(): Stored | null {
      const uid = deps.userId();
      if (!uid) return null;
      let raw: string | null = null;
      try {
        raw = deps.storage.getItem(SHARE_KEY);
      } catch {
        return fresh(uid);
      }
      try {
        const s = raw ? (JSON.parse(raw) as Stored) : null;
        // Another account's link is not hers: this account starts with none.
        if (s && s.v === 1 && s.owner === uid && Array.isArray(s.audit)) return s;
      } catch {
        /* unreadable: as none */
      }
      return fresh(uid);
    },
    /** Writes the record; false when the storage refused it. */
    write(s: Stored): boolean {
      try {
        deps.storage.setItem(SHARE_KEY, JSON.stringify({ ...s, audit: s.audit.slice(-AUDIT_MAX) }));
        return true;
      } catch {
        return false;
      }
    },
    log(s: Stored, kind: AuditKind, extra: Partial<AuditEvent> = {}): void {
      s.audit.push({ at: now().toISOString(), kind, ...extra });
    },
  };
}

/** Runs `work` one at a time, debounced, and again after a passing failure with a growing pause. */
function shareRunner(work: () => Promise<void>, deps: ShareDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let retryMs = RETRY_FIRST_MS;

  function run(): void {
    if (running) {
      again = true;
      return;
    }
    running = work()
      .catch(() => undefined)
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          run();
        }
      });
  }

  function schedule(ms = deps.debounceMs ?? DEBOUNCE_MS): void {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(() => {
      timer = null;
      run();
    }, ms);
  }

  return {
    schedule,
    retryLater(): void {
      const ms = retryMs;
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
      if (timer === null) schedule(ms);
    },
    succeeded(): void {
      retryMs = RETRY_FIRST_MS;
    },
    async flush(): Promise<void> {
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
      run();
      while (running) await running;
    },
  };
}

const apiOrThrow = (deps: ShareDeps): ShareApi => {
  const a = deps.api();
  if (!a || !deps.userId()) throw new ShareFailed('signed-out');
  return a;
};

const failed = (err: unknown): ShareFailed => {
  if (err instanceof ShareFailed) return err;
  const status = (err as { status?: number } | null)?.status;
  return new ShareFailed(status === 0 || status === undefined ? 'network' : 'refused');
};

/** Her snapshot for the link, sealed, and its content without its time (to tell whether it changed). */
async function sealed(deps: ShareDeps, now: () => Date, link: ShareCredentials, prefs: SharingPrefs) {
  const { shareSnapshot, sealSnapshot } = await import('@tavina/core/share');
  const doc = deps.doc() as StateDoc;
  const today = deps.today();
  // Her partner sees the fertile window her own screens show: her signs over the estimate.
  const reading = hasSigns(doc?.logs) ? (await loadFertile()).readingOf(doc, today) : null;
  const snap = shareSnapshot(doc as never, prefs.tier, today, now(), reading);
  const { madeAt: _made, ...content } = snap;
  return { body: await sealSnapshot(snap, link), content: JSON.stringify(content) };
}

type Records = ReturnType<typeof shareRecords>;
type Runner = ReturnType<typeof shareRunner>;

/** Brings the server's copy in line with her document and choices. */
async function reconcileShare(deps: ShareDeps, now: () => Date, { read, write }: Records, runner: Runner, end: (kind: 'off') => Promise<boolean>): Promise<void> {
  const s = read();
  const api = deps.api();
  if (!s?.link || !api) return;
  const prefs = deps.prefs();
  // Turned off on another of her devices: the link ends here too.
  if (!prefs.enabled) {
    await end('off');
    return;
  }
  const paused = isPausedAt(prefs.pausedUntil, now());
  const pause = paused ? prefs.pausedUntil : null;
  const body: SharePutBody = {};
  if (pause !== s.link.pause) body.pausedUntil = pause;
  let content: string | null = null;
  if (!paused) {
    const made = await sealed(deps, now, s.link, prefs);
    if (made.content !== s.link.sent) {
      body.snapshot = made.body;
      content = made.content;
    }
  }
  if (!Object.keys(body).length) return;
  try {
    await api.call(`/api/share/${s.link.id}`, { method: 'PUT', body, queue: false });
  } catch (err) {
    const status = (err as { status?: number } | null)?.status;
    // A passing failure (offline, a busy or restarting server): her partner
    // would keep the old view until her next change, so try again on our own.
    if (!status || status === 429 || status >= 500) runner.retryLater();
    // The link is gone on the server (erased there): nothing left to write to.
    if (status === 404 || status === 400) {
      const f = read();
      if (f?.link?.id === s.link.id) {
        f.link = null;
        write(f);
      }
    }
    return;
  }
  runner.succeeded();
  const f = read();
  if (f?.link?.id !== s.link.id) return;
  if (content !== null) f.link.sent = content;
  if ('pausedUntil' in body) f.link.pause = pause;
  write(f);
}

export function createShareSync(deps: ShareDeps) {
  const now = deps.now ?? (() => new Date());
  const records = shareRecords(deps, now);
  const { read, write, log } = records;
  const runner = shareRunner(() => reconcileShare(deps, now, records, runner, end), deps);
  const schedule = runner.schedule;

  /** Makes a new link (new id, new key) and writes its first snapshot. */
  async function start(): Promise<ShareLink> {
    const api = apiOrThrow(deps);
    const { makeShareCredentials } = await import('@tavina/core/share');
    const creds = makeShareCredentials();
    const prefs = deps.prefs();
    const { body, content } = await sealed(deps, now, creds, prefs);
    const pause = isPausedAt(prefs.pausedUntil, now()) ? prefs.pausedUntil : null;
    try {
      await api.call(`/api/share/${creds.id}`, { method: 'PUT', body: { snapshot: body, pausedUntil: pause } satisfies SharePutBody, queue: false });
    } catch (err) {
      throw failed(err);
    }
    const s = read() ?? { v: 1 as const, owner: deps.userId() ?? '', link: null, audit: [] };
    const link: ShareLink = { ...creds, createdAt: now().toISOString(), sent: content, pause };
    s.link = link;
    log(s, 'paired', { tier: prefs.tier });
    write(s);
    return link;
  }

  /** Ends the link on the server, then forgets its key; the audit log stays. Returns whether the log was saved. */
  async function end(kind: 'off' | 'revoked'): Promise<boolean> {
    const s = read();
    if (!s?.link) return true;
    const api = apiOrThrow(deps);
    await refreshViews().catch(() => undefined);
    const fresh = read() ?? s;
    try {
      await api.call(`/api/share/${s.link.id}`, { method: 'DELETE', queue: false });
    } catch (err) {
      // Already gone there is what she asked for.
      if ((err as { status?: number } | null)?.status !== 404) throw failed(err);
    }
    fresh.link = null;
    log(fresh, kind);
    return write(fresh);
  }

  /** Adds the server's read times of the link to the log (each once). */
  async function refreshViews(): Promise<boolean> {
    const s = read();
    const api = deps.api();
    if (!s?.link || !api) return false;
    const res = (await api.call(`/api/share/${s.link.id}/views`, { queue: false })) as Unchecked<ShareViewsReply>;
    // Read again: what she did while the answer was on its way must stay in the log.
    const now = read();
    if (!now?.link || now.link.id !== s.link.id) return false;
    const times = Array.isArray(res?.views) ? res.views.filter((t): t is string => typeof t === 'string' && Number.isFinite(Date.parse(t))) : [];
    const known = new Set(now.audit.filter((e) => e.kind === 'viewed').map((e) => e.at));
    const fresh = times.filter((t) => !known.has(t) && t >= now.link!.createdAt);
    if (!fresh.length) return false;
    for (const at of fresh) now.audit.push({ at, kind: 'viewed' });
    now.audit.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    return write(now);
  }

  /** Records a choice she made on this device (tier, pause, resume). */
  function note(kind: 'tier' | 'paused' | 'resumed', tier?: ShareTier): void {
    const s = read();
    if (!s?.link) return;
    log(s, kind, tier ? { tier } : {});
    write(s);
    schedule(0);
  }

  const stop = deps.subscribe(() => {
    // Cheap for everyone who never shared: no record, no work.
    if (read()?.link) schedule();
  });

  return {
    start,
    end,
    note,
    refreshViews,
    /** Runs a pending write now (tests, page hide). */
    flush: runner.flush,
    /** A new day may change the figures without any write of hers. */
    poke: () => {
      if (read()?.link) schedule(0);
    },
    link: (): ShareLink | null => read()?.link ?? null,
    audit: (): AuditEvent[] => read()?.audit ?? [],
    url: (link: ShareCredentials): string => `${deps.origin()}/share#${link.id}.${link.key}`,
    stop,
  };
}

export type ShareSync = ReturnType<typeof createShareSync>;
