// Markup shared by the setting pages: rows with an icon tile, title, subtitle
// and a switch or chevron at the end.
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { HubRow } from './hub.view.ts';

export function switchMark(on: boolean): string {
  return `<span class="st-switch${on ? ' on' : ''}" aria-hidden="true"><span class="st-knob"></span></span>`;
}

const chevron = (): string => `<span class="st-chev" aria-hidden="true">${icon('next', 16)}</span>`;

/** One row; `data-st` names what a tap does (rows without it are display-only). */
export function rowMarkup(r: HubRow & { attrs?: string }): string {
  const end = r.end.kind === 'switch' ? switchMark(r.end.on) : r.end.kind === 'chevron' ? chevron() : '';
  const inner = `<span class="st-icon${r.danger ? ' st-icon-danger' : ''}" aria-hidden="true">${e(r.icon)}</span><span class="st-text"><span class="st-title${r.danger ? ' st-danger' : ''}">${e(r.title)}</span>${r.sub ? `<span class="st-sub">${e(r.sub)}</span>` : ''}</span>${end}`;
  if (!r.action) {
    const state = r.end.kind === 'switch' ? `<span class="st-sr">${r.end.on ? 'On' : 'Off'}</span>` : '';
    return `<div class="st-row st-static">${inner}${state}</div>`;
  }
  const role = r.end.kind === 'switch' ? ` role="switch" aria-checked="${r.end.on ? 'true' : 'false'}"` : '';
  return `<button type="button" class="st-row" data-st="${e(r.action)}"${role}${r.attrs ?? ''}>${inner}</button>`;
}

export const rowList = (rows: (HubRow & { attrs?: string })[]): string => `<div class="st-list">${rows.map(rowMarkup).join('')}</div>`;

/** Runs `fn` once the screen is mounted (the router draws, then binds on the next turn). */
export function afterMount(route: string, fn: (root: HTMLElement) => void): void {
  setTimeout(() => {
    const root = document.querySelector<HTMLElement>(`#screen [data-screen="${route}"]`);
    if (root) fn(root);
  }, 0);
}
