// Error reporting to our own small service: an endpoint of our server that
// stores reports. It starts only when a key is configured. Reports carry the
// error's name, message and stack, the route name and the release, tagged
// with the user id only: no e-mail, no tokens, no document contents or chat
// text, no request bodies. There is no session replay.
import { auth as authFacade } from './auth.ts';
import { browserBaseSources, readPageSetting, resolveBase } from './base.ts';
import { browserStorage } from './storage.ts';
import type { Report, ReportLevel } from '@tavina/core/wire';

export type { Report };

export const RELEASE = 'tavina-web@1.0.0';
export const TRACE_SAMPLE_RATE = 0.1;
/** Replay is not part of our service; the rates stay at zero. */
export const REPLAY_SAMPLE_RATE = 0;
export const REPLAY_ON_ERROR_RATE = 0;
export const REPORT_PATH = '/api/reports';
/** Reports per page load; a failure loop must not flood the server. */
export const MAX_REPORTS = 20;

export interface ObservabilityDeps {
  key(): string | null;
  endpoint(): string;
  hostname(): string;
  send(url: string, key: string, report: Report): Promise<unknown>;
  whenAuthReady(cb: () => void): void;
  currentUserId(): string | null;
  route(): string | null;
  random?: () => number;
  now?: () => number;
  /** Where uncaught failures are heard. */
  target?: Pick<Window, 'addEventListener'>;
  timings?: () => Record<string, number> | null;
}

export interface Observability {
  init(): void;
  captureMessage(message: string, level?: ReportLevel): void;
  captureException(error: unknown): void;
  readonly initialised: boolean;
}

const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const LONG_SECRET = /\b(sk|pk|rk)[-_][A-Za-z0-9_-]{12,}/g;

/** Strips what must never leave the device from a text meant for a report. */
export function scrub(text: string, max: number): string {
  return text.replace(BEARER, 'Bearer [redacted]').replace(JWT, '[token]').replace(LONG_SECRET, '[key]').replace(EMAIL, '[email]').slice(0, max);
}

/** Failures the service ignores: the layout observer's loop warning. */
export function ignored(message: string): boolean {
  return /ResizeObserver loop (limit exceeded|completed with undelivered notifications)/.test(message);
}

export function createObservability(deps: ObservabilityDeps): Observability {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let initialised = false;
  let key: string | null = null;
  let userId: string | null = null;
  let sent = 0;
  const seen = new Set<string>();

  function environment(): Report['environment'] {
    return deps.hostname().includes('localhost') ? 'development' : 'production';
  }

  function post(partial: Omit<Report, 'release' | 'environment' | 'ts' | 'route' | 'user_id'>) {
    if (!initialised || !key) return;
    if (partial.message && ignored(partial.message)) return;
    const fingerprint = `${partial.kind}|${partial.name ?? ''}|${partial.message ?? ''}`;
    if (partial.kind !== 'trace' && seen.has(fingerprint)) return;
    if (sent >= MAX_REPORTS) return;
    seen.add(fingerprint);
    sent++;
    let route: string | null = null;
    try {
      route = deps.route();
    } catch {
      route = null;
    }
    const report: Report = { ...partial, release: RELEASE, environment: environment(), ts: new Date(now()).toISOString(), route, user_id: userId };
    try {
      void Promise.resolve(deps.send(deps.endpoint(), key, report)).catch(() => {});
    } catch {
      // Reporting must never become a failure of its own.
    }
  }

  function exceptionReport(error: unknown) {
    const err = error as { name?: unknown; message?: unknown; stack?: unknown };
    return {
      kind: 'error' as const,
      level: 'error' as const,
      name: scrub(String(err?.name ?? 'Error'), 100),
      message: scrub(String(err?.message ?? error), 500),
      ...(typeof err?.stack === 'string' ? { stack: scrub(err.stack, 4000) } : {}),
    };
  }

  const obs: Observability = {
    get initialised() {
      return initialised;
    },
    init() {
      if (initialised) return;
      let k: string | null = null;
      try {
        k = deps.key();
      } catch {
        k = null;
      }
      if (!k) return;
      key = k;
      initialised = true;
      const t = deps.target;
      if (t) {
        t.addEventListener('error', (ev: Event) => {
          const e = ev as ErrorEvent;
          if (e.error instanceof Error) obs.captureException(e.error);
          else if (typeof e.message === 'string' && e.message) post({ kind: 'error', level: 'error', name: 'Error', message: scrub(e.message, 500) });
        });
        t.addEventListener('unhandledrejection', (ev: Event) => {
          const reason = (ev as PromiseRejectionEvent).reason;
          // Rejections with something other than an error object carry no stack and are mostly noise.
          if (reason instanceof Error) obs.captureException(reason);
        });
      }
      deps.whenAuthReady(() => {
        try {
          userId = deps.currentUserId();
        } catch {
          userId = null;
        }
      });
      if (random() < TRACE_SAMPLE_RATE) {
        try {
          const timings = deps.timings?.();
          if (timings) post({ kind: 'trace', level: 'info', name: 'pageload', timings });
        } catch {
          // no timings on this platform
        }
      }
    },
    captureMessage(message, level = 'info') {
      post({ kind: 'message', level, message: scrub(String(message), 500) });
    },
    captureException(error) {
      post(exceptionReport(error));
    },
  };
  return obs;
}

export function reportKey(): string | null {
  const w = (globalThis as { TVN_ERROR_REPORT_KEY?: string }).TVN_ERROR_REPORT_KEY;
  if (typeof w === 'string' && w.trim()) return w.trim();
  const page = readPageSetting('tvn-error-report-key');
  return page && page.trim() ? page.trim() : null;
}

/** Reports go to our server unless a page setting or window override names another endpoint. */
export function reportEndpoint(): string {
  const w = (globalThis as { TVN_ERROR_REPORT_ENDPOINT?: string }).TVN_ERROR_REPORT_ENDPOINT;
  if (typeof w === 'string' && w.trim()) return w.trim();
  const page = readPageSetting('tvn-error-report-endpoint');
  if (page && page.trim()) return page.trim();
  return resolveBase(browserBaseSources(browserStorage)) + REPORT_PATH;
}

function pageTimings(): Record<string, number> | null {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!nav) return null;
  const r = (n: number) => Math.round(n);
  return { ttfb: r(nav.responseStart), dom_interactive: r(nav.domInteractive), dom_complete: r(nav.domComplete), load: r(nav.loadEventEnd) };
}

/**
 * The page's reporter: our endpoint, her account through the auth façade, and
 * the screen she is on from `currentRoute` (the wiring builds it, once, with
 * the router's). It starts itself once the page has loaded.
 */
export function createPageObservability(page: { currentRoute(): string | null }): Observability {
  const obs = createObservability({
    key: reportKey,
    endpoint: reportEndpoint,
    hostname: () => (typeof location !== 'undefined' ? location.hostname : ''),
    send: (url, key, report) =>
      globalThis.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Report-Key': key },
        body: JSON.stringify(report),
        keepalive: true,
        credentials: 'omit',
      }),
    whenAuthReady: (cb) => void authFacade.whenReady(cb),
    currentUserId: () => (authFacade.isSignedIn() ? authFacade.getUser()?.id ?? null : null),
    route: () => page.currentRoute(),
    target: typeof window !== 'undefined' ? window : undefined,
    timings: () => (typeof performance !== 'undefined' ? pageTimings() : null),
  });
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    if (document.readyState === 'complete') queueMicrotask(() => obs.init());
    else window.addEventListener('load', () => obs.init(), { once: true });
  }
  return obs;
}
