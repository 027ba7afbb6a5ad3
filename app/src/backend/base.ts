// Where the backend lives. Resolved afresh for every request so a device can
// be repointed without a reload.
import type { KvStorage } from './storage.ts';

export const API_BASE_KEY = 'tvn_api_base';

export interface BaseSources {
  /** The window-level override, TVN_API_BASE. */
  override(): string | undefined | null;
  /** A page setting by name (a meta element's content). */
  pageSetting(name: string): string | null;
  storage: KvStorage;
  /** The built-in address: the origin the app was served from. */
  builtIn(): string;
}

export function resolveBase(src: BaseSources): string {
  const o = src.override();
  if (typeof o === 'string' && o !== '') return o;
  const page = src.pageSetting('tvn-api-base');
  if (page != null && page.trim() !== '') return page.trim();
  try {
    const stored = src.storage.getItem(API_BASE_KEY);
    if (stored != null) return stored;
  } catch {
    // Storage unavailable: fall through to the built-in address.
  }
  return src.builtIn();
}

export function readPageSetting(name: string): string | null {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector(`meta[name="${name}"]`);
  return el ? el.getAttribute('content') : null;
}

export function pageOrigin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : '';
}

/** The page's own sources: window override, page setting, stored override, origin. */
export function browserBaseSources(storage: KvStorage): BaseSources {
  return {
    override: () => (globalThis as { TVN_API_BASE?: string }).TVN_API_BASE,
    pageSetting: readPageSetting,
    storage,
    builtIn: pageOrigin,
  };
}
