// The one page-wide click listener: element markers, first match wins, checked
// on the tapped element and then on its ancestors. The shell knows only its
// own markers; features add theirs through `actions` when their group registers.
import { openAvatarPicker } from './avatar.ts';
import { cancelSheet, closeSheet } from './open-sheet.ts';
import { router, type Params } from './router.ts';

export type ActionHandler = (el: HTMLElement, ev?: Event) => void;

/** Actions a screen group adds to the page-wide listener (`data-action="…"`). */
export interface ActionRegistry {
  on(name: string, handler: ActionHandler): void;
  /**
   * Runs `handler` just before a route link is followed when the link carries
   * `data-<marker>` (the marker in dataset form, e.g. 'bestieInline').
   */
  beforeRoute(marker: string, handler: ActionHandler): void;
}

const handlers = new Map<string, ActionHandler>();
const routeMarks = new Map<string, ActionHandler>();

export const actions: ActionRegistry = {
  on(name, handler) {
    handlers.set(name, handler);
  },
  beforeRoute(marker, handler) {
    routeMarks.set(marker, handler);
  },
};

// The log sheet is a feature: its group registers 'open-log', which also
// answers the quick-log marker (the element carries the tab in data-quick-log).
function run(name: string, el: HTMLElement, ev?: Event): boolean {
  const handler = handlers.get(name);
  if (!handler) return false;
  handler(el, ev);
  return true;
}

/** JSON parameters of a route link; anything but a JSON record counts as none. */
export function parseParams(text: string | undefined): Params {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
  } catch {
    return {};
  }
}

/** Handles a tap on `start`; returns true when a marker took it. */
export function handleTap(start: Element | null, ev?: Event): boolean {
  for (let el: Element | null = start; el; el = el.parentElement) {
    const h = el as HTMLElement;
    const d = h.dataset;
    if (!d) continue;
    if ('back' in d) {
      router.back();
      return true;
    }
    if (d.quickLog !== undefined) {
      run('open-log', h, ev);
      return true;
    }
    switch (d.action) {
      case 'close-sheet':
        closeSheet();
        return true;
      case 'settings':
        router.go('settings');
        return true;
      case 'upload-avatar':
        openAvatarPicker();
        return true;
      default:
        if (d.action && run(d.action, h, ev)) return true;
        break;
    }
    if (d.route !== undefined) {
      // Tab buttons are routed once, by the router's own listener.
      if (h.closest('#tabbar .tab')) return false;
      ev?.preventDefault();
      for (const [marker, handler] of routeMarks) if (marker in d) handler(h, ev);
      router.go(d.route, parseParams(d.params));
      return true;
    }
  }
  return false;
}

let installed = false;

export function installGlobalActions(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', (ev) => {
    handleTap(ev.target as Element | null, ev);
  });
  document.getElementById('sheet-backdrop')?.addEventListener('click', () => cancelSheet());
}
