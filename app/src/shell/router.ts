// The screen router: one mounted screen, a back stack with scroll offsets,
// the tab bar's visibility and active mark, and the address fragment.
import { pageHooks } from './page-hooks.ts';

export type Params = Record<string, unknown>;
export type RenderFn = ((params: Params) => string) & { onShow?: (params?: Params) => void };

export interface StackEntry {
  name: string;
  params: Params;
  scroll: number;
}

export const TAB_ROOTS = ['home', 'calendar', 'insights', 'you'] as const;
const ALIASES: Record<string, string> = { settings: 'you' };

// Rise-in delays of a scroll area's children, in ms.
const RISE_DELAYS = [20, 60, 100, 140, 180, 220, 250];
const RISE_LATER = 280;

const routes = new Map<string, RenderFn>();
const stack: StackEntry[] = [];
let currentRoute: string | null = null;

// Screen groups that load on demand: route name -> its group's loader. A loader
// runs once; its group registers the real render functions when it resolves.
export type GroupLoader = () => Promise<unknown>;
const lazyRoutes = new Map<string, GroupLoader>();
const loads = new Map<GroupLoader, Promise<void>>();
// Bumped by every navigation, so a slow load never draws over a later choice.
let navSeq = 0;

function loadGroup(loader: GroupLoader): Promise<void> {
  let p = loads.get(loader);
  if (!p) {
    p = loader().then(() => undefined);
    // A failed load (offline before it was fetched) may be tried again.
    p.catch(() => loads.delete(loader));
    loads.set(loader, p);
  }
  return p;
}

const mount = (): HTMLElement | null => document.getElementById('screen');
const tabBar = (): HTMLElement | null => document.getElementById('tabbar');
const scrollArea = (): HTMLElement | null => mount()?.querySelector<HTMLElement>('[data-scroll]') ?? null;

function reducedMotion(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

function captureScroll(): void {
  const area = scrollArea();
  const last = stack[stack.length - 1];
  if (area && last && currentRoute) last.scroll = area.scrollTop;
}

function riseIn(screen: HTMLElement): void {
  if (reducedMotion()) return;
  screen.classList.add('screen-enter');
  const area = screen.querySelector<HTMLElement>('[data-scroll]');
  if (!area) return;
  Array.from(area.children).forEach((child, i) => {
    const el = child as HTMLElement;
    el.classList.add('rise');
    el.style.animationDelay = `${RISE_DELAYS[i] ?? RISE_LATER}ms`;
  });
}

function restoreScroll(area: HTMLElement, offset: number): void {
  const saved = area.style.scrollBehavior;
  area.style.scrollBehavior = 'auto';
  area.scrollTop = offset;
  requestAnimationFrame(() => {
    area.scrollTop = offset;
    requestAnimationFrame(() => {
      area.style.scrollBehavior = saved;
    });
  });
}

function writeFragment(name: string): void {
  try {
    const url = `${location.pathname}${location.search}#${name}`;
    history.replaceState(history.state, '', url);
  } catch {
    /* a sandboxed page may refuse; routing still works */
  }
}

function markTabs(name: string): void {
  const bar = tabBar();
  if (!bar) return;
  const isRoot = (TAB_ROOTS as readonly string[]).includes(name);
  bar.hidden = !isRoot;
  bar.classList.toggle('hidden', !isRoot);
  bar.querySelectorAll<HTMLElement>('.tab').forEach((btn) => {
    btn.classList.toggle('active', btn.dataset.route === name);
  });
}

export interface GoOptions {
  fromBack?: boolean;
}

/**
 * Shows a screen. For a route whose group is not loaded yet the screen comes
 * once the group has loaded; the returned promise settles then (callers that
 * must know the screen is up, such as sign-out, wait for it).
 */
function go(requested: string, params?: Params, options: GoOptions = {}): void | Promise<void> {
  const name = ALIASES[requested] ?? requested;
  const seq = ++navSeq;
  const render = routes.get(name);
  if (!render) {
    const loader = lazyRoutes.get(name);
    if (!loader) {
      console.warn('Unknown route:', requested);
      return;
    }
    return loadGroup(loader).then(
      () => {
        if (seq !== navSeq) return;
        if (routes.has(name)) void go(requested, params, options);
        else console.warn('Screen group did not register', name);
      },
      (err) => console.warn('Could not load screen', name, err),
    );
    return;
  }
  const fromBack = Boolean(options.fromBack);
  let restore = 0;
  if (!fromBack) {
    if (mount()?.firstElementChild && stack.length) captureScroll();
    const p = params ?? {};
    if ((TAB_ROOTS as readonly string[]).includes(name)) {
      stack.length = 0;
      stack.push({ name, params: p, scroll: 0 });
    } else if (!stack.length || stack[stack.length - 1].name !== name) {
      stack.push({ name, params: p, scroll: 0 });
    } else {
      stack[stack.length - 1].params = p;
    }
  } else {
    restore = stack[stack.length - 1]?.scroll ?? 0;
  }
  currentRoute = name;

  const host = mount();
  if (host) {
    const markup = render(params ?? {});
    const screen = document.createElement('div');
    screen.className = 'screen';
    screen.dataset.screen = name;
    screen.innerHTML = markup;
    host.replaceChildren(screen);
    riseIn(screen);
  }
  markTabs(name);

  requestAnimationFrame(() => pageHooks.moveTabIndicator());
  requestAnimationFrame(() => pageHooks.parseEmojis());

  const area = scrollArea();
  if (area) {
    if (fromBack && restore > 0) restoreScroll(area, restore);
    else area.scrollTop = 0;
  }
  writeFragment(name);
  if (typeof render.onShow === 'function') render.onShow(params);
}

function back(): void {
  captureScroll();
  if (stack.length > 1) {
    stack.pop();
    const top = stack[stack.length - 1];
    void go(top.name, top.params, { fromBack: true });
  } else {
    stack.length = 0;
    void go('home');
  }
}

function onTabClick(ev: Event): void {
  const target = ev.target as Element | null;
  const btn = target?.closest?.('#tabbar .tab[data-route]') as HTMLElement | null;
  if (!btn) return;
  ev.preventDefault();
  void go(btn.dataset.route as string);
}

let listening = false;

export const router = {
  register(name: string, render: RenderFn): void {
    routes.set(name, render);
  },
  /** Routes drawn by a group that loads on first entry (or when prefetched). */
  registerLazy(names: readonly string[], loader: GroupLoader): void {
    for (const n of names) lazyRoutes.set(n, loader);
  },
  /** Loads the group behind a route now; resolves once its screens are registered. */
  load(name: string): Promise<void> {
    const loader = lazyRoutes.get(ALIASES[name] ?? name);
    return loader ? loadGroup(loader) : Promise.resolve();
  },
  /** Loads every lazy group, one at a time, while the page is idle. */
  prefetch(): Promise<void> {
    const pending = [...new Set(lazyRoutes.values())];
    const idle = (): Promise<void> =>
      new Promise((res) => {
        const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
        if (ric) ric(() => res(), { timeout: 2000 });
        else setTimeout(res, 50);
      });
    return pending.reduce<Promise<void>>(
      (chain, loader) => chain.then(idle).then(() => loadGroup(loader).catch((err) => console.warn('prefetch failed', err))),
      Promise.resolve(),
    );
  },
  go,
  back,
  current: (): string | null => currentRoute,
  /** Installs the tab-bar click listener (boot does this once). */
  listen(): void {
    if (listening) return;
    listening = true;
    document.addEventListener('click', onTabClick);
  },
  // Introspection for tests and diagnostics.
  stack: (): readonly StackEntry[] => stack,
  has: (name: string): boolean => routes.has(name) || lazyRoutes.has(name),
  routeNames: (): string[] => [...new Set([...routes.keys(), ...lazyRoutes.keys()])],
  /** Forgets navigation state (tests). */
  resetForTests(): void {
    stack.length = 0;
    currentRoute = null;
  },
};

export type Router = typeof router;
