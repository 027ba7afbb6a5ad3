// The screen router: one mounted screen, a back stack with scroll offsets,
// the tab bar's visibility and active mark, and the address fragment.
import { afterPaint, holdBack } from './frames.ts';
import { pageHooks } from './page-hooks.ts';
import { cancelSheet, onSheetClosed, openSheetRoot } from './sheet.ts';

export type Params = Record<string, unknown>;
export type RenderFn = ((params: Params) => string) & {
  onShow?: (params?: Params) => void;
  /** The screen's drawn elements hold nothing its markup does not: a redraw may keep the unchanged ones. */
  inPlace?: boolean;
  /**
   * Does ahead of time what it can of a draw that is likely to come (boot,
   * while authentication comes up); returns the markup that draw will show.
   */
  prepare?: () => string | void;
};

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
// A screen drawn afresh shows its first few parts in its first frame and the
// rest of its scroll area a part per frame after the tasks that frame sets
// off (the tab indicator measures the page, the emoji pass), each styled and
// laid out in the task that lets it in: styling and laying out a whole long
// screen at once is one long frame, most of it below the fold. A screen
// coming back to a kept offset is drawn whole.
const FIRST_SCREENFUL = 3;
// The page's first screen pays the first styling of everything on it and the
// first use of each font face and size: its first frame carries one part.
const FIRST_OF_PAGE = 1;
const PER_FRAME = 1;
let pageDrawn = false;

function holdBackBelowFold(screen: HTMLElement, first: number): void {
  const area = screen.querySelector<HTMLElement>('[data-scroll]');
  if (!area) return;
  holdBack(Array.from(area.children).slice(first), {
    perFrame: PER_FRAME,
    frames: 2,
    // Passed over by the emoji pass while held back; their emoji become images now, before their layout.
    letIn: (batch) => pageHooks.parseEmojis(batch),
    // A screen replaced meanwhile is gone: nothing of it is laid out any more.
    stillWanted: () => screen.isConnected,
    layOut: true,
  });
}

// The markup each mounted screen was drawn from, for redrawing it in place.
const drawnFrom = new WeakMap<HTMLElement, string>();
const stack: StackEntry[] = [];
let currentRoute: string | null = null;

// Screen groups that load on demand: route name -> its group's loader. A loader
// runs once; its group registers the real render functions when it resolves.
export type GroupLoader = () => Promise<unknown>;
const lazyRoutes = new Map<string, GroupLoader>();
const loads = new Map<GroupLoader, Promise<void>>();
const loaded = new Set<GroupLoader>();
// Bumped by every navigation, so a slow load never draws over a later choice.
let navSeq = 0;
// The navigation whose screen group is still loading (0 when none).
let awaiting = 0;

function loadGroup(loader: GroupLoader): Promise<void> {
  let p = loads.get(loader);
  if (!p) {
    p = loader().then(() => {
      loaded.add(loader);
    });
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

// The mounted scroll area's offset as of its last scroll event. Reading
// scrollTop when leaving a screen would force a layout whenever the page had
// just changed (a sheet closing, a redraw), so the offset is kept as it moves.
let liveArea: HTMLElement | null = null;
let liveScroll = 0;

function trackScroll(area: HTMLElement | null, offset: number): void {
  liveArea = area;
  liveScroll = offset;
  area?.addEventListener(
    'scroll',
    () => {
      if (liveArea === area) liveScroll = area.scrollTop;
    },
    { passive: true },
  );
}

function captureScroll(): void {
  const area = scrollArea();
  const last = stack[stack.length - 1];
  if (area && last && currentRoute) last.scroll = area === liveArea ? liveScroll : area.scrollTop;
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

// ---- browser history ----------------------------------------------------------
// The browser's history mirrors the back stack, so the browser's back (and
// Android's back gesture) is the in-app back: each screen pushed adds an
// entry, and the page's first entry stands for the root of Today, the one
// place where back leaves the app. Entries carry their index, so a popstate
// tells back from forward, and a fragment typed by hand (no index) navigates.

interface HistoryMark {
  tvn: number;
  name: string;
  params: Params;
}

// Where a stack of one entry leaves the app on back: Today, and the screens
// before there is a Today (the start, the sign-in and the onboarding steps).
const isStart = (name: string): boolean => name === 'home' || name === 'splash' || name === 'welcome' || name === 'auth' || name.startsWith('onb-');

// The browser entry the app is on (-1 before the first screen), and a jump back
// the router made itself, still to arrive.
let hIndex = -1;
let jumping: { to: number } | null = null;
// Set while a popstate is being answered: the stack moves first, the history after.
let popping = false;

/** How many backs stay inside the app from the stack as it is. */
function depth(): number {
  if (!stack.length) return 0;
  return stack.length - 1 + (isStart(stack[0].name) ? 0 : 1);
}

/** Parameters worth writing into the address: plain text values only. */
function textParams(params: Params): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/** "#name", with "?k=v&…" for the route's text parameters. */
export function fragmentFor(name: string, params: Params = {}): string {
  const q = new URLSearchParams(textParams(params)).toString();
  return `#${name}${q ? `?${q}` : ''}`;
}

/** The route and parameters an address fragment names ("#article?id=art-2"). */
export function parseFragment(hash: string): { name: string; params: Params } {
  const raw = hash.replace(/^#\/?/, '');
  const at = raw.indexOf('?');
  const name = at < 0 ? raw : raw.slice(0, at);
  const params: Params = {};
  if (at >= 0) for (const [k, v] of new URLSearchParams(raw.slice(at + 1))) params[k] = v;
  return { name, params };
}

const urlFor = (name: string, params: Params): string => `${location.pathname}${location.search}${fragmentFor(name, params)}`;
const mark = (tvn: number, name: string, params: Params): HistoryMark => ({ tvn, name, params: textParams(params) });

function syncHistory(name: string, params: Params): void {
  if (popping) return;
  try {
    const d = depth();
    const was = (history.state as Partial<HistoryMark> | null)?.tvn;
    if (hIndex < 0 && typeof was === 'number' && was >= 0) {
      // A reload: the entries below this one are still the app's own.
      hIndex = was;
    } else if (hIndex < 0) {
      // The page's own entry becomes the root of Today; a deeper first screen goes on top.
      hIndex = 0;
      if (d === 0) {
        history.replaceState(mark(0, name, params), '', urlFor(name, params));
        return;
      }
      history.replaceState(mark(0, 'home', {}), '', urlFor('home', {}));
    }
    if (jumping) {
      // A jump back is on its way: the screen is named once it has arrived.
      return;
    }
    if (d > hIndex) {
      while (hIndex < d) history.pushState(mark(++hIndex, name, params), '', urlFor(name, params));
    } else if (d === hIndex) {
      history.replaceState(mark(hIndex, name, params), '', urlFor(name, params));
    } else {
      // Fewer steps back than the browser holds (a tab tap, an in-app back):
      // step the browser back to match, and name that entry when it arrives.
      jumping = { to: d };
      history.go(d - hIndex);
    }
  } catch {
    /* a sandboxed page may refuse; routing still works */
  }
}

function stampCurrent(): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  try {
    history.replaceState(mark(hIndex, top.name, top.params), '', urlFor(top.name, top.params));
  } catch {
    /* as above */
  }
}

function onPopState(ev: PopStateEvent): void {
  const m = ev.state as Partial<HistoryMark> | null;
  const at = m && typeof m.tvn === 'number' ? m.tvn : null;
  if (jumping) {
    // The jump the router asked for has arrived.
    const want = jumping.to;
    jumping = null;
    hIndex = at ?? want;
    if (hIndex !== depth()) syncHistory(currentRoute ?? 'home', stack[stack.length - 1]?.params ?? {});
    else stampCurrent();
    return;
  }
  if (at === null) {
    // The address was changed by hand (or by a plain link): that is a new entry.
    hIndex += 1;
    const { name, params } = parseFragment(location.hash);
    const target = ALIASES[name] ?? name;
    // A fragment change inside the mounted screen is that screen's own (the
    // sign-in forms' modes): left as it is, to be named by that screen's redraw.
    if (target && target === currentRoute) return;
    if (target && (routes.has(target) || lazyRoutes.has(target))) void go(name, params);
    else syncHistory(currentRoute ?? 'home', stack[stack.length - 1]?.params ?? {});
    return;
  }
  if (at < hIndex) {
    const steps = hIndex - at;
    hIndex = at;
    // A sheet on screen is what back closes first (asking when it holds changes).
    if (openSheetRoot()) {
      cancelSheet();
      syncHistory(currentRoute ?? 'home', stack[stack.length - 1]?.params ?? {});
      return;
    }
    if (depth() === 0) {
      // Nothing left to go back to inside the app: this entry is where she leaves from.
      stampCurrent();
      return;
    }
    popping = true;
    try {
      for (let i = 0; i < steps && depth() > 0; i++) back();
    } finally {
      popping = false;
    }
    syncHistory(currentRoute ?? 'home', stack[stack.length - 1]?.params ?? {});
  } else if (at > hIndex) {
    // Forward again: the screen that entry names, pushed as if tapped.
    hIndex = at;
    if (typeof m?.name === 'string' && (routes.has(m.name) || lazyRoutes.has(m.name))) {
      popping = true;
      try {
        void go(m.name, (m.params as Params) ?? {});
      } finally {
        popping = false;
      }
    }
    syncHistory(currentRoute ?? 'home', stack[stack.length - 1]?.params ?? {});
  }
}

function markTabs(name: string): void {
  const bar = tabBar();
  if (!bar) return;
  const isRoot = (TAB_ROOTS as readonly string[]).includes(name);
  bar.removeAttribute('data-ahead');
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
    awaiting = seq;
    return loadGroup(loader).then(
      () => {
        if (seq !== navSeq) return;
        awaiting = 0;
        if (routes.has(name)) void go(requested, params, options);
        else console.warn('Screen group did not register', name);
      },
      (err) => {
        if (awaiting === seq) awaiting = 0;
        console.warn('Could not load screen', name, err);
        // Only if she still wants it: a later choice has taken over otherwise.
        if (seq === navSeq) pageHooks.screenUnavailable(() => void go(requested, params, options));
      },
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
    const screen = takeBuilt(name, markup) ?? buildScreen(name, markup);
    drawnFrom.set(screen, markup);
    if (!(fromBack && restore > 0)) holdBackBelowFold(screen, pageDrawn ? FIRST_SCREENFUL : FIRST_OF_PAGE);
    pageDrawn = true;
    // Emoji become images before the screen is laid out: laying out emoji
    // characters first costs a font fallback search for each new one, and a
    // second layout once the images replace them.
    pageHooks.parseEmojis([screen]);
    host.replaceChildren(screen);
    focusableScrollArea(screen);
    riseIn(screen);
  }
  markTabs(name);

  // Each runs in a task of its own once the new screen's frame is drawn: a
  // measurement inside the frame callback would force its layout early, and
  // both together with the redraw would make one long task.
  requestAnimationFrame(() => {
    setTimeout(() => pageHooks.moveTabIndicator(), 0);
    setTimeout(() => pageHooks.parseEmojis(), 0);
  });

  const area = scrollArea();
  // A freshly mounted scroll area starts at the top; setting it there anyway
  // would force a layout of the whole new screen inside this task.
  if (area && fromBack && restore > 0) restoreScroll(area, restore);
  trackScroll(area, area && fromBack ? restore : 0);
  syncHistory(name, stack[stack.length - 1]?.params ?? {});
  if (typeof render.onShow === 'function') render.onShow(params);
  unshown = false;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

// A scroll area with nothing to focus in it takes focus itself, so a keyboard
// can scroll it (text grown large makes almost any screen scroll).
function focusableScrollArea(screen: HTMLElement): void {
  const area = screen.querySelector<HTMLElement>('[data-scroll]');
  if (area && !area.hasAttribute('tabindex') && !area.querySelector(FOCUSABLE)) area.tabIndex = 0;
}

function buildScreen(name: string, markup: string): HTMLElement {
  const screen = document.createElement('div');
  screen.className = 'screen';
  screen.dataset.screen = name;
  screen.innerHTML = markup;
  return screen;
}

// A screen parsed ahead of its draw, used if that draw shows the same markup:
// parsing a long screen is a good part of the first draw's task.
let built: { name: string; markup: string; screen: HTMLElement } | null = null;

function takeBuilt(name: string, markup: string): HTMLElement | null {
  const b = built;
  built = null;
  return b && b.name === name && b.markup === markup ? b.screen : null;
}

const shell = (el: Element): string => (el.cloneNode(false) as Element).outerHTML;

// Same tag and attributes, and the same text between the child elements: then
// only child elements can differ, and each can be looked at on its own.
function sameFrame(a: Element, b: Element): boolean {
  if (shell(a) !== shell(b) || a.childNodes.length !== b.childNodes.length) return false;
  for (let i = 0; i < a.childNodes.length; i++) {
    const [x, y] = [a.childNodes[i], b.childNodes[i]];
    if (x.nodeType !== y.nodeType) return false;
    if (x.nodeType !== Node.ELEMENT_NODE && x.nodeValue !== y.nodeValue) return false;
  }
  return true;
}

/**
 * Brings `live` (drawn from `was`) to `now` by replacing only the children
 * whose markup changed, looking `depth` levels down. False, with nothing
 * touched, when the live children no longer line up with the markup.
 */
function patchChildren(live: Element, was: Element | DocumentFragment, now: Element | DocumentFragment, depth: number): boolean {
  const ls = Array.from(live.children);
  const ws = Array.from(was.children);
  const ns = Array.from(now.children);
  if (ls.length !== ws.length || ws.length !== ns.length || ls.some((l, i) => l.tagName !== ws[i].tagName)) return false;
  const swaps: Array<() => void> = [];
  const fresh: Element[] = [];
  for (let i = 0; i < ns.length; i++) {
    if (ws[i].outerHTML === ns[i].outerHTML) continue;
    if (depth > 1 && sameFrame(ws[i], ns[i]) && patchChildren(ls[i], ws[i], ns[i], depth - 1)) continue;
    const [l, n] = [ls[i], ns[i]];
    fresh.push(n);
    swaps.push(() => l.replaceWith(n));
  }
  // Emoji in the new parts become images before they are laid out.
  if (fresh.length) pageHooks.parseEmojis(fresh);
  for (const swap of swaps) swap();
  return true;
}

/**
 * Draws the current screen again after a change made over it (a sheet's
 * Save). A screen that allows it is brought up to date in place: only the
 * parts whose markup changed are replaced, so the next frame restyles and
 * lays out just those, and the scroll offset stays. Any other screen, or one
 * that no longer lines up, is entered again at the offset she was at.
 */
function refresh(): void {
  const name = currentRoute;
  if (!name) return;
  // A screen she asked for is still loading: it draws fresh when it comes, and
  // redrawing this one now would cancel her choice.
  if (awaiting === navSeq) return;
  redrawCurrent(name);
}

/**
 * Brings the screen on display up to date, in place or entered again with its
 * parameters and offset; the control she was on keeps the focus (the one at
 * the same place, if it was replaced).
 */
function redrawCurrent(name: string): void {
  const top = stack[stack.length - 1];
  const params = top?.name === name ? top.params : {};
  const host = mount();
  const active = document.activeElement;
  const inScreen = active && active !== document.body && host?.contains(active) ? active : null;
  const path = inScreen && host ? pathTo(host, inScreen) : null;
  if (!patchInPlace(name, params)) {
    captureScroll();
    const drafts = host ? typedDrafts(host) : [];
    void go(name, params, { fromBack: true });
    if (host) for (const d of drafts) keepDraft(host, d);
  }
  // Unless the screen, drawn, put the focus somewhere itself.
  if (path && host && !inScreen?.isConnected && !host.contains(document.activeElement)) (nodeAt(host, path) as HTMLElement | null)?.focus?.({ preventScroll: true });
}

// What she typed into a field of the screen and has not saved (the field's
// value is not the one its markup gave it) goes into the same field of the
// screen entered again, so a change arriving meanwhile never wipes her words.
type Draft = { path: number[]; was: string; value: string };
const UNTYPED = new Set(['checkbox', 'radio', 'file', 'hidden', 'button', 'submit', 'reset', 'image']);
const typedFields = (root: Element) =>
  Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).filter((f) => !UNTYPED.has(f.type));

function typedDrafts(host: Element): Draft[] {
  return typedFields(host)
    .filter((f) => f.value !== f.defaultValue)
    .map((f) => ({ path: pathTo(host, f), was: f.defaultValue, value: f.value }));
}

function keepDraft(host: Element, d: Draft): void {
  const f = nodeAt(host, d.path);
  // Only into the same field, drawn as it was: a value the change itself brought stays.
  if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) || UNTYPED.has(f.type)) return;
  if (f.defaultValue === d.was && f.value === f.defaultValue) f.value = d.value;
}

/** Brings the mounted screen `name` up to date in place; false when it must be entered again. */
function patchInPlace(name: string, params: Params): boolean {
  const render = routes.get(name);
  const screen = mount()?.firstElementChild as HTMLElement | null;
  const was = screen ? drawnFrom.get(screen) : undefined;
  if (!render?.inPlace || !screen || screen.dataset.screen !== name || was === undefined) return false;
  const markup = render(params);
  if (markup !== was) {
    const before = document.createElement('template');
    before.innerHTML = was;
    const after = document.createElement('template');
    after.innerHTML = markup;
    if (!patchChildren(screen, before.content, after.content, 3)) return false;
    drawnFrom.set(screen, markup);
  }
  unshown = false;
  return true;
}

// ---- following the document ---------------------------------------------------
// Every change of her document (a save here, a pull, an import, an erase) is
// shown on the screen on display: a screen that drew itself after its own save
// is not drawn twice, and the redraw waits while a sheet is open over the
// screen (it comes once the screen is back; the sheets' own closing steps
// redraw the screen in a frame of their own), while she is typing in the
// screen, or while a finger is down (the control under it must still be there
// when the tap lands).

// A change the screen on display does not show yet.
let unshown = false;
let pointerDown = false;
const EDITING = 'input, textarea, select, [contenteditable="true"]';

let queued = false;

function onDocumentChange(): void {
  unshown = true;
  if (queued) return;
  queued = true;
  // After the code that saved has run: a screen that draws itself after its save has done so by then.
  queueMicrotask(() => {
    queued = false;
    showChange();
  });
}

function showChange(): void {
  const name = currentRoute;
  if (!unshown || !name) return;
  // The screen she asked for is loading: it is drawn fresh when it comes.
  if (awaiting === navSeq) return;
  const host = mount();
  const active = document.activeElement;
  const inScreen = active && active !== document.body && host?.contains(active) ? active : null;
  // Tried again when the sheet has gone, the finger lifts or the field is left.
  if (openSheetRoot() || pointerDown || inScreen?.matches(EDITING)) return;
  redrawCurrent(name);
}

const pathTo = (root: Element, el: Element): number[] => {
  const path: number[] = [];
  for (let cur: Element | null = el; cur && cur !== root; cur = cur.parentElement) path.unshift(cur.parentElement ? Array.prototype.indexOf.call(cur.parentElement.children, cur) : 0);
  return path;
};
const nodeAt = (root: Element, path: number[]): Element | null => path.reduce<Element | null>((el, i) => el?.children[i] ?? null, root);

function laterShowChange(): void {
  if (unshown) setTimeout(showChange, 0);
}

let following = false;

/** Redraws the screen on display after every change the store reports. */
function follow(subscribe: (listener: () => void) => unknown): void {
  subscribe(onDocumentChange);
  if (following) return;
  following = true;
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  for (const type of ['pointerup', 'pointercancel'] as const)
    document.addEventListener(type, () => {
      pointerDown = false;
      laterShowChange();
    }, true);
  document.addEventListener('focusout', laterShowChange, true);
  onSheetClosed(laterShowChange);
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
  const route = btn.dataset.route as string;
  // The tab lights up in the tap's own frame; the screen is drawn in a task
  // of its own once that frame is painted.
  markTabs(route);
  const seq = navSeq;
  afterPaint(() => {
    // Anything that navigated meanwhile wins.
    if (seq === navSeq) void go(route);
  });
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
  /** Lets a registered route get ready for a draw that is likely to come (its `prepare`, if it has one). */
  prepare(requested: string): void {
    const name = ALIASES[requested] ?? requested;
    const markup = routes.get(name)?.prepare?.();
    if (typeof markup !== 'string') return;
    // A tab screen comes with the tab bar: it is styled and laid out now,
    // unseen, instead of in the screen's first frame.
    const bar = tabBar();
    if (bar?.hidden && (TAB_ROOTS as readonly string[]).includes(name)) {
      bar.setAttribute('data-ahead', '');
      bar.hidden = false;
    }
    // Parsed in a task of its own: the markup alone can take most of one.
    const seq = navSeq;
    setTimeout(() => {
      if (seq === navSeq) built = { name, markup, screen: buildScreen(name, markup) };
    }, 0);
  },
  go,
  refresh,
  follow,
  back,
  current: (): string | null => currentRoute,
  /** Installs the tab-bar click listener (boot does this once). */
  listen(): void {
    if (listening) return;
    listening = true;
    document.addEventListener('click', onTabClick);
    window.addEventListener('popstate', onPopState);
  },
  // Introspection for tests and diagnostics.
  stack: (): readonly StackEntry[] => stack,
  /** The browser history entry the app is on, counted from the page's first (tests). */
  historyIndex: (): number => hIndex,
  has: (name: string): boolean => routes.has(ALIASES[name] ?? name) || lazyRoutes.has(ALIASES[name] ?? name),
  routeNames: (): string[] => [...new Set([...routes.keys(), ...lazyRoutes.keys()])],
  lazyNames: (): string[] => [...lazyRoutes.keys()],
  /** Lazy routes whose group has not finished loading. */
  unloaded: (): string[] => [...lazyRoutes].filter(([, l]) => !loaded.has(l)).map(([n]) => n),
  /** Forgets navigation state (tests). */
  resetForTests(): void {
    stack.length = 0;
    currentRoute = null;
    pageDrawn = false;
    built = null;
    hIndex = -1;
    jumping = null;
    popping = false;
    unshown = false;
    pointerDown = false;
  },
};

export type Router = typeof router;
