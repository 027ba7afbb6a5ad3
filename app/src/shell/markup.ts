// The kit's pure markup: escaping and the small builders every screen uses.
import { icon } from './icons.ts';

/**
 * Needs an entry for each character in the pattern e() uses; one without an entry would come out
 * as the word "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text safe for markup, attributes included. */
export function e(value: unknown): string {
  // Only null and undefined become empty; 0 and false are printed as "0" and "false".
  if (value === null || value === undefined) return '';
  // One pass, so the ampersands it adds are not escaped again: a<b gives a&lt;b. Calling e() on
  // its own result would escape them twice.
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export interface TopBarOptions {
  title?: string;
  back?: boolean;
  /** `tooltip`: hover text of the action button. */
  action?: { action: string; icon?: string; label?: string; tooltip?: string } | null;
  accent?: boolean;
}

export function topBar(o: TopBarOptions = {}): string {
  const left = o.back
    ? `<button class="tb-btn" data-back aria-label="Back">${icon('back', 18)}</button>`
    : '<span class="tb-spacer"></span>';
  const a = o.action;
  // The spoken name falls back from label to icon name to action id, but the visible text has no
  // fallback: an action with neither icon nor label draws an empty button.
  const right = a
    ? `<button class="tb-btn" data-action="${e(a.action)}" aria-label="${e(a.label ?? a.icon ?? a.action)}"${a.tooltip ? ` title="${e(a.tooltip)}"` : ''}>${a.icon ? icon(a.icon, 22) : `<span class="tb-label">${e(a.label)}</span>`}</button>`
    : '<span class="tb-spacer"></span>';
  return `<header class="top-bar${o.accent ? ' top-bar-accent' : ''}">${left}<h1 class="tb-title">${e(o.title ?? '')}</h1>${right}</header>`;
}

/**
 * Without an id the label itself becomes data-id, so chips sharing a label need ids to be told
 * apart.
 */
export function chip(label: string, o: { selected?: boolean; id?: string } = {}): string {
  return `<button type="button" class="chip${o.selected ? ' selected' : ''}" data-id="${e(o.id ?? label)}" aria-pressed="${o.selected ? 'true' : 'false'}">${e(label)}</button>`;
}

/**
 * An empty unit or foot leaves out its element, while a value of 0 is still shown.
 */
export function statTile(o: { label: string; value: unknown; unit?: string; foot?: string }): string {
  const unit = o.unit ? ` <span class="stat-tile-unit">${e(o.unit)}</span>` : '';
  const foot = o.foot ? `<div class="stat-tile-foot">${e(o.foot)}</div>` : '';
  return `<div class="stat-tile"><div class="stat-tile-label">${e(o.label)}</div><div class="stat-tile-value">${e(o.value)}${unit}</div>${foot}</div>`;
}
