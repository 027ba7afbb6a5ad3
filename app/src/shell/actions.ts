// The one page-wide click listener: element markers, first match wins, checked
// on the tapped element and then on its ancestors.
import { platform } from '../platform/index.ts';
import { safeSet } from '../platform/storage.ts';
import { state } from '../state/index.ts';
import { TVN, type AnyFn } from '../tvn.ts';
import { openAvatarPicker } from './avatar.ts';
import { cancelSheet, closeSheet } from './cmp.ts';
import { router, type Params } from './router.ts';

export const BESTIE_DAILY_KEY = 'tvn.bestie.daily.v1';

export type ActionHandler = (el: HTMLElement, ev?: Event) => void;

/** Actions a screen group adds to the page-wide listener (`data-action="…"`). */
export interface ActionRegistry {
  on(name: string, handler: ActionHandler): void;
}

const handlers = new Map<string, ActionHandler>();

export const actions: ActionRegistry = {
  on(name, handler) {
    handlers.set(name, handler);
  },
};

function openLog(tab?: string): void {
  const open = TVN.openLogSheet as AnyFn | undefined;
  if (typeof open === 'function') open(state.todayISO(), tab ?? 'flow');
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
      openLog(d.quickLog || 'flow');
      return true;
    }
    switch (d.action) {
      case 'open-log':
        openLog('flow');
        return true;
      case 'open-bestie':
        router.go('bestie');
        return true;
      case 'close-sheet':
        closeSheet();
        return true;
      case 'settings':
        router.go('settings');
        return true;
      case 'upload-avatar':
        openAvatarPicker();
        return true;
      default: {
        const handler = d.action ? handlers.get(d.action) : undefined;
        if (handler) {
          handler(h, ev);
          return true;
        }
        break;
      }
    }
    if (d.route !== undefined) {
      // Tab buttons are routed once, by the router's own listener.
      if (h.closest('#tabbar .tab')) return false;
      ev?.preventDefault();
      if ('bestieInline' in d) safeSet(platform.storage, BESTIE_DAILY_KEY, state.todayISO());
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
