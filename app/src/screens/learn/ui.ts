// Small markup builders shared by the learning screens. Every value goes
// through `e`; callers pass ready markup only where a parameter says "html".
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';

/** Route-link attributes, parameters as escaped JSON. */
export function link(route: string, params?: Record<string, unknown>): string {
  return `data-route="${e(route)}"${params ? ` data-params="${e(JSON.stringify(params))}"` : ''}`;
}

/** A scrolling screen under a top bar (html). A screen of text only names
 *  `scrollLabel`: its scroll area then takes focus, so keys can scroll it. */
export function page(top: string, body: string, cls = '', scrollLabel?: string): string {
  const focus = scrollLabel ? ` tabindex="0" aria-label="${e(scrollLabel)}"` : '';
  return `${top}<div class="screen-body ln-body ${e(cls)}" data-scroll${focus}>${body}</div>`;
}

/** A screen whose top bar floats over a cover band; the cover scrolls with the page. */
export function coverPage(o: { cover: string; body: string; share?: boolean; cls?: string }): string {
  const share = o.share
    ? `<button type="button" class="tb-btn ln-disc" aria-label="Share">${icon('share', 18)}</button>`
    : '<span class="tb-spacer"></span>';
  return `<header class="top-bar ln-float"><button type="button" class="tb-btn ln-disc" data-back aria-label="Back">${icon('back', 18)}</button><span class="ln-float-gap"></span>${share}</header>
<div class="screen-body ln-body ln-cover-body ${e(o.cls ?? '')}" data-scroll>${o.cover}<div class="ln-cover-content">${o.body}</div></div>`;
}

export function cover(emoji: string, background: string, cls = ''): string {
  return `<div class="ln-cover ${e(cls)}" style="background:${e(background)}"><span class="ln-cover-emoji" aria-hidden="true">${e(emoji)}</span></div>`;
}

export function intro(text: string): string {
  return `<p class="ln-intro">${e(text)}</p>`;
}

export function heading(text: string): string {
  return `<h2 class="ln-h">${e(text)}</h2>`;
}

export function sectionHead(title: string, action?: { label: string; route: string }): string {
  const btn = action ? `<button type="button" class="ln-all" ${link(action.route)}>${e(action.label)}</button>` : '';
  return `<div class="ln-section"><h2 class="ln-h">${e(title)}</h2>${btn}</div>`;
}

/** A tappable card row: emoji tile, title, sub line and a right-hand mark (html). */
export function rowCard(o: { emoji: string; title: string; sub?: string; right?: string; attrs?: string; tile?: string; cls?: string }): string {
  const tag = o.attrs ? 'button' : 'div';
  const tile = o.tile !== undefined ? `<span class="ln-tile" style="background:${e(o.tile)}" aria-hidden="true">${e(o.emoji)}</span>` : `<span class="ln-emoji" aria-hidden="true">${e(o.emoji)}</span>`;
  return `<${tag}${tag === 'button' ? ' type="button"' : ''} class="card ln-row ${e(o.cls ?? '')}" ${o.attrs ?? ''}>${tile}<span class="ln-row-main"><span class="ln-row-title">${e(o.title)}</span>${o.sub ? `<span class="ln-row-sub">${e(o.sub)}</span>` : ''}</span>${o.right ?? ''}</${tag}>`;
}

export const chevron = (): string => `<span class="ln-chev">${icon('next', 18)}</span>`;
export const playMark = (): string => `<span class="ln-play">${icon('play', 18)}</span>`;

export function pill(text: string, cls = ''): string {
  return `<span class="ln-pill ${e(cls)}">${e(text)}</span>`;
}

/** A tinted note card (html body). */
export function note(body: string, cls = ''): string {
  return `<div class="card ln-note ${e(cls)}">${body}</div>`;
}

/** Numbered accent circle. */
export const num = (n: number): string => `<span class="ln-num" aria-hidden="true">${n}</span>`;

/** Once the cover has scrolled away, the floating bar gets a solid backing so it never sits on text. */
export function bindFloatingBar(root: ParentNode): void {
  const area = root.querySelector<HTMLElement>('.ln-cover-body');
  const bar = root.querySelector<HTMLElement>('.ln-float');
  const coverEl = area?.querySelector<HTMLElement>('.ln-cover');
  if (!area || !bar || !coverEl) return;
  const update = () => bar.classList.toggle('ln-float-solid', area.scrollTop > coverEl.offsetHeight - 64);
  area.addEventListener('scroll', update, { passive: true });
  update();
}

/** A "Further reading" list of public sources, each opening in a new context. */
export function furtherReading(sources: readonly { title: string; url: string }[], title = 'Further reading'): string {
  if (!sources.length) return '';
  const items = sources
    .map((s) => `<li><a href="${e(s.url)}" target="_blank" rel="noopener noreferrer">${e(s.title)}</a></li>`)
    .join('');
  return `<section class="ln-sources" data-sources><h2 class="ln-h">${e(title)}</h2><ul class="ln-source-list">${items}</ul></section>`;
}
