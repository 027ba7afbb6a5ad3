// Apps a new user may be switching from. Each row shows a coloured letter
// badge. Logos come from a favicon service by web domain only when an operator
// sets one (<meta name="tvn-favicon-service">, "{domain}" and "{size}" are
// filled in): by default the app asks no other host for anything. A logo that
// fails to load leaves the badge.
import { metaContent } from '../../platform/index.ts';

/** No service by default: letter badges, no request to another host. */
export const FAVICON_SERVICE_DEFAULT = '';
export const FAVICON_SIZE = 64;

export interface PrevApp {
  id: string;
  label: string;
  badge: string;
  badgeText: string;
  domain: string | null;
  note: string;
  /** Which import this app's export goes through, when there is one. */
  imports?: 'health' | 'other';
}

/** For apps whose export Tavina cannot read. */
export const NO_IMPORT = "We can't read this app's export yet: log your recent periods and Tavina learns from them.";

export const PREV_APPS: readonly PrevApp[] = [
  { id: 'flo', label: 'Flo', badge: '#FF6F9C', badgeText: 'f', domain: 'flo.health', note: NO_IMPORT },
  { id: 'clue', label: 'Clue', badge: '#E50C14', badgeText: 'c', domain: 'helloclue.com', note: "We'll import your Clue export on this device — no manual re-entry.", imports: 'other' },
  { id: 'stardust', label: 'Stardust', badge: '#1B1B3A', badgeText: 's', domain: 'stardust.app', note: "We've got cosmic vibes too." },
  { id: 'natural', label: 'Natural Cycles', badge: '#F18C39', badgeText: 'nc', domain: 'naturalcycles.com', note: 'Waking temperature and cervical mucus can be logged here too.' },
  { id: 'apple', label: 'Apple Health', badge: '#FB1F4D', badgeText: '♥', domain: 'apple.com', note: "We'll import your Health app's export on this device — no manual re-entry.", imports: 'health' },
  { id: 'ovia', label: 'Ovia', badge: '#F0739E', badgeText: 'o', domain: 'oviahealth.com', note: NO_IMPORT },
  { id: 'premom', label: 'Premom', badge: '#2667CC', badgeText: 'P', domain: 'premom.com', note: NO_IMPORT },
  { id: 'myflo', label: 'MyFLO', badge: '#C82E66', badgeText: 'M', domain: 'floliving.com', note: 'Phase guides are here too.' },
  { id: 'other', label: 'Something else', badge: '#9D85C5', badgeText: '•••', domain: null, note: "drip.'s export or any CSV: we'll import it on this device.", imports: 'other' },
  { id: 'none', label: 'First time tracking', badge: '#9CCFA8', badgeText: '🌱', domain: null, note: "Welcome! We'll be gentle." },
];

function luminance(hex: string): number {
  const n = parseInt(hex.replace('#', ''), 16);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** Text colour for a badge: white or near-black, whichever contrasts more with it. */
export function badgeInk(bg: string): '#ffffff' | '#1a1316' {
  const l = luminance(bg);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance('#1a1316') + 0.05);
  return onWhite >= onDark ? '#ffffff' : '#1a1316';
}

/** The logo address of a domain, or null when no service is set (the default). */
export function faviconUrl(domain: string, service: string | null = metaContent('tvn-favicon-service')): string | null {
  const template = service ?? FAVICON_SERVICE_DEFAULT;
  if (!template.trim()) return null;
  return template.replace('{domain}', encodeURIComponent(domain)).replace('{size}', String(FAVICON_SIZE));
}
