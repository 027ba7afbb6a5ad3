// The sheet host: one bottom sheet at a time, shown as a modal dialog. The kit
// owns opening, binding, focus and closing so every sheet behaves the same:
// focus moves in and stays in, Escape acts as Cancel, the screen behind is
// inert, and focus goes back to the control that opened it.

import { afterPaint } from './frames.ts';
import { inertSteps } from './inert-steps.ts';
import { pageHooks } from './page-hooks.ts';

export interface SheetHandle {
  /** The sheet's content root (the element holding the markup). */
  readonly root: HTMLElement;
  /** Closes this sheet; a no-op once another sheet has replaced it. */
  close(): void;
  /** True while this sheet is the one on screen. */
  isOpen(): boolean;
}

export interface SheetOptions {
  /** Accessible name of the dialog; default the text of its first heading. */
  label?: string;
  markup: string;
  /** Extra classes on the sheet host (e.g. a fixed-height sheet). */
  classes?: string[];
  /** Binds the controls once the sheet has settled (60 ms after opening). */
  bind?: (root: HTMLElement, sheet: SheetHandle) => void;
  /** Escape and the backdrop run this; by default they close the sheet. */
  onCancel?: (sheet: SheetHandle) => void;
  /**
   * Whether the sheet holds changes a backdrop tap or Escape would throw
   * away (then she is asked first). Default: a field whose value differs
   * from the one it was drawn with.
   */
  dirty?: (root: HTMLElement) => boolean;
  /** Runs once when this sheet closes or is replaced. */
  onClose?: () => void;
  /** Element to focus first (selector inside the root); default the first control. */
  initialFocus?: string;
}

/** How long after opening a sheet's controls are bound. */
export const SHEET_BIND_MS = 60;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

// Everything the dialog must make inert while it is open.
const BEHIND = ['#screen', '#tabbar', '.status-bar'];

interface OpenSheet {
  token: number;
  opts: SheetOptions;
  handle: SheetHandle;
  opener: HTMLElement | null;
  closed: boolean;
  /** The "discard your changes?" question, while it is asked. */
  ask: HTMLElement | null;
}

/** True when a field of `root` no longer holds the value it was drawn with. */
export function fieldsChanged(root: HTMLElement): boolean {
  for (const el of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'))) {
    if (el instanceof HTMLSelectElement) {
      if (Array.from(el.options).some((o) => o.selected !== o.defaultSelected)) return true;
    } else if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
      if (el.checked !== el.defaultChecked) return true;
    } else if (el.type !== 'file' && el.type !== 'hidden' && el.value !== el.defaultValue) return true;
  }
  return false;
}

export const ASK_TEXT = 'Discard your changes?';

let current: OpenSheet | null = null;
let seq = 0;
let keysInstalled = false;
let afterOpen: () => void = () => {};
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** How long a closing sheet takes to slide away (its transform transition). */
export const SHEET_SLIDE_MS = 380;

const hostEl = (): HTMLElement | null => document.getElementById('sheet');
const backdropEl = (): HTMLElement | null => document.getElementById('sheet-backdrop');

const closedHooks: Array<() => void> = [];

/** Runs `fn` once the screen behind a closed sheet is back (after the frame that shows it going). */
export function onSheetClosed(fn: () => void): void {
  if (!closedHooks.includes(fn)) closedHooks.push(fn);
}

/** Hook run on every sheet's first frame (the emoji pass). */
export function onSheetShown(fn: () => void): void {
  afterOpen = fn;
}

const behindEls = (): HTMLElement[] => BEHIND.flatMap((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)));

// Making the screen inert (or no longer inert) restyles every element of it,
// which costs as much as drawing the sheet. So the screen is hidden from
// assistive technology at once (no style change) and covered by the backdrop,
// and turns inert once the sheet is on screen, a piece per frame; on closing,
// it comes back after the frame that shows the sheet going.
function hideBehind(): void {
  for (const el of behindEls()) el.setAttribute('aria-hidden', 'true');
}

// At most this many elements restyled per step.
const INERT_STEP = 60;
const steps = inertSteps(INERT_STEP, restyleNow);

function inertBehind(token: number): void {
  steps.apply(behindEls(), () => current?.token === token && !current.closed);
}
function releaseBehind(opener: HTMLElement | null = null): void {
  // The lock screen keeps the screen inert while it is up.
  const locked = document.documentElement.classList.contains('tvn-locked');
  const els = behindEls();
  for (const el of els) el.removeAttribute('aria-hidden');
  steps.release(els, { keepRoots: locked, first: opener });
}

// The restyle that inert sets off, done in the task that set it off: left to
// the next frame, it would come on top of that frame's paint.
function restyleNow(): void {
  const el = document.getElementById('screen');
  if (el) void getComputedStyle(el).visibility;
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden], [inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
}

function focusInto(s: OpenSheet): void {
  const host = hostEl();
  if (!host || s.closed) return;
  const want = s.opts.initialFocus ? host.querySelector<HTMLElement>(s.opts.initialFocus) : null;
  const target = want ?? focusables(host)[0] ?? host;
  target.focus({ preventScroll: true });
}

function onKey(ev: KeyboardEvent): void {
  const s = current;
  const host = hostEl();
  if (!s || s.closed || !host) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    if (s.ask) keepEditing(s);
    else cancelSheet();
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(host);
  if (!list.length) {
    ev.preventDefault();
    host.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active ? host.contains(active) : false;
  if (ev.shiftKey && (active === first || !inside)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !inside)) {
    ev.preventDefault();
    first.focus();
  }
}

function installKeys(): void {
  if (keysInstalled) return;
  keysInstalled = true;
  document.addEventListener('keydown', onKey, true);
}

function finish(s: OpenSheet): void {
  if (s.closed) return;
  s.closed = true;
  s.ask?.remove();
  s.ask = null;
  try {
    s.opts.onClose?.();
  } catch (err) {
    console.warn('sheet close hook failed', err);
  }
}

/** Opens a sheet as a modal dialog and returns its handle. Replaces any open sheet. */
export function openSheet(opts: SheetOptions): SheetHandle {
  const host = hostEl();
  const prev = current;
  // A sheet that replaces an open one starts at the top: reset before anything
  // changes (after the new content is in, it would force a layout of the whole
  // sheet in this task). A closed sheet was reset once it had gone.
  if (host && prev && !prev.closed && host.scrollTop) host.scrollTop = 0;
  // The opener of a chain of sheets is the control outside all of them.
  const active = document.activeElement as HTMLElement | null;
  const opener = prev && !prev.closed ? prev.opener : active && active !== document.body ? active : null;
  if (prev) finish(prev);
  const token = ++seq;
  const root = document.createElement('div');
  root.className = 'sheet-content';
  root.innerHTML = opts.markup;
  // Emoji become images before the sheet is first laid out (see the router).
  pageHooks.parseEmojis([root]);
  const handle: SheetHandle = {
    root,
    close: () => {
      if (current?.token === token) closeSheet();
    },
    isOpen: () => current?.token === token && !current.closed,
  };
  const s: OpenSheet = { token, opts, handle, opener, closed: false, ask: null };
  current = s;
  if (!host) return handle;
  installKeys();
  clearTimeout(hideTimer);
  host.className = ['sheet', ...(opts.classes ?? [])].join(' ');
  // Set once its controls answer taps (tests wait for it).
  delete host.dataset.bound;
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  const heading = root.querySelector('h1, h2, h3');
  host.setAttribute('aria-label', opts.label ?? (heading?.textContent?.trim() || 'Sheet'));
  host.tabIndex = -1;
  const handleBar = document.createElement('div');
  handleBar.className = 'sheet-handle';
  handleBar.setAttribute('aria-hidden', 'true');
  host.replaceChildren(handleBar, root);
  hideBehind();
  requestAnimationFrame(() => {
    if (current?.token !== token) return;
    host.classList.add('open');
    host.setAttribute('aria-hidden', 'false');
    backdropEl()?.classList.add('open');
    afterOpen();
  });
  setTimeout(() => {
    if (current?.token !== token || s.closed) return;
    opts.bind?.(root, handle);
    host.dataset.bound = '';
    if (!root.contains(document.activeElement)) focusInto(s);
    // Focus lays the bound sheet out; the restyle of the screen going inert
    // is as long again, so it comes in the task after.
    setTimeout(() => {
      if (current?.token === token && !s.closed) inertBehind(token);
    }, 0);
  }, SHEET_BIND_MS);
  return handle;
}

// Hiding the sheet restyles every element in it, as much work as drawing it.
// So it stays visible while it slides away (with less motion it jumps away
// at once) and is hidden once that is over, not in the busy frames right
// after a close. Assistive technology stops seeing it at once (aria-hidden).
function leave(host: HTMLElement): void {
  host.classList.add('leaving');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => host.classList.remove('leaving'), SHEET_SLIDE_MS);
}

function dropSheet(s: OpenSheet): void {
  if (s.opts.onCancel) s.opts.onCancel(s.handle);
  else closeSheet();
}

function isDirty(s: OpenSheet): boolean {
  try {
    return s.opts.dirty ? s.opts.dirty(s.handle.root) : fieldsChanged(s.handle.root);
  } catch (err) {
    console.warn('sheet change check failed', err);
    // Unknown counts as changed: asking once costs less than losing her entry.
    return true;
  }
}

function keepEditing(s: OpenSheet): void {
  const ask = s.ask;
  s.ask = null;
  if (!ask) return;
  const back = ask.dataset.from ? s.handle.root.querySelector<HTMLElement>(`[data-ask-from="${ask.dataset.from}"]`) : null;
  ask.remove();
  back?.removeAttribute('data-ask-from');
  (back && back.isConnected ? back : (focusables(s.handle.root)[0] ?? hostEl()))?.focus({ preventScroll: true });
}

// Asked inside the sheet, above its actions: a tap outside it by mistake
// never costs her what she entered.
function askBeforeDiscard(s: OpenSheet): void {
  const host = hostEl();
  if (!host) return dropSheet(s);
  if (s.ask) {
    s.ask.querySelector<HTMLElement>('[data-ask-keep]')?.focus({ preventScroll: true });
    return;
  }
  const ask = document.createElement('div');
  ask.className = 'sheet-ask';
  ask.setAttribute('role', 'alertdialog');
  ask.setAttribute('aria-label', ASK_TEXT);
  ask.innerHTML = `<p class="sheet-ask-text">${ASK_TEXT}</p><div class="sheet-ask-row"><button type="button" class="sheet-ask-btn sheet-ask-keep" data-ask-keep>Keep editing</button><button type="button" class="sheet-ask-btn sheet-ask-discard" data-ask-discard>Discard</button></div>`;
  const active = document.activeElement as HTMLElement | null;
  if (active && s.handle.root.contains(active)) {
    ask.dataset.from = '1';
    active.setAttribute('data-ask-from', '1');
  }
  ask.querySelector('[data-ask-keep]')?.addEventListener('click', () => keepEditing(s));
  ask.querySelector('[data-ask-discard]')?.addEventListener('click', () => {
    s.ask = null;
    ask.remove();
    s.handle.root.querySelector('[data-ask-from]')?.removeAttribute('data-ask-from');
    if (current === s && !s.closed) dropSheet(s);
  });
  s.ask = ask;
  host.append(ask);
  ask.querySelector<HTMLElement>('[data-ask-keep]')?.focus({ preventScroll: true });
}

/**
 * Escape and the backdrop: the open sheet's cancel, else a plain close; a
 * sheet holding unsaved changes asks first.
 */
export function cancelSheet(): void {
  const s = current;
  if (!s || s.closed) return;
  if (s.ask || isDirty(s)) askBeforeDiscard(s);
  else dropSheet(s);
}

export function closeSheet(): void {
  const host = hostEl();
  const s = current;
  if (host?.classList.contains('open')) leave(host);
  host?.classList.remove('open');
  host?.setAttribute('aria-hidden', 'true');
  backdropEl()?.classList.remove('open');
  if (!s || s.closed) {
    releaseBehind();
    return;
  }
  finish(s);
  const opener = s.opener;
  afterPaint(() => {
    // A sheet opened since keeps the screen behind it.
    if (current && !current.closed) return;
    // Layout is clean right after a paint: this costs nothing now.
    if (host && host.scrollTop) host.scrollTop = 0;
    releaseBehind(opener);
    if (opener && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    for (const fn of closedHooks) fn();
  });
}

/** The sheet on screen, if any (for tests and the page-wide listener). */
export function openSheetRoot(): HTMLElement | null {
  return current && !current.closed ? current.handle.root : null;
}

export function resetSheetForTests(): void {
  current = null;
}
