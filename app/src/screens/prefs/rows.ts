// Markup shared by this group's setting pages: the row (icon tile, title,
// subtitle, and a switch, chevron or chip at the end), the switch itself and
// the section title. Every value goes through `e`.
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';

export interface RowOptions {
  emoji: string;
  title: string;
  sub?: string;
  /** What closes the row. */
  end?:
    | { kind: 'switch'; on: boolean }
    | { kind: 'chevron' }
    | { kind: 'chip'; label: string; attrs: string }
    /** Markup already built by this group's helpers (a switch button). */
    | { kind: 'markup'; html: string }
    | { kind: 'none' };
  /** Attributes of the row's own element (markers, data-*). Built by the caller with `e`. */
  attrs?: string;
  /** The row is one control: a button, or a switch when it ends in one. */
  tappable?: boolean;
  /** Extra classes of the row. */
  classes?: string;
  /** Extra classes of the icon tile. */
  tile?: string;
}

/** The visual switch; inside a tappable row it is decoration of the row's own state. */
export function switchVisual(on: boolean): string {
  return `<span class="pf-switch${on ? ' on' : ''}" aria-hidden="true"><span class="pf-knob"></span></span>`;
}

/** A switch that is a control of its own. */
export function switchButton(on: boolean, label: string, attrs = ''): string {
  return `<button type="button" class="pf-switch-btn" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-label="${e(label)}" ${attrs}>${switchVisual(on)}</button>`;
}

function endMarkup(end: RowOptions['end']): string {
  if (!end || end.kind === 'none') return '';
  if (end.kind === 'chevron') return `<span class="pf-chev" aria-hidden="true">${icon('next', 16)}</span>`;
  if (end.kind === 'chip') return `<button type="button" class="pf-chip" ${end.attrs}>${e(end.label)}</button>`;
  if (end.kind === 'markup') return end.html;
  return switchVisual(end.on);
}

function body(o: RowOptions): string {
  return `<span class="pf-tile${o.tile ? ` ${o.tile}` : ''}" aria-hidden="true">${e(o.emoji)}</span>
<span class="pf-row-body"><span class="pf-row-title">${e(o.title)}</span>${o.sub ? `<span class="pf-row-sub">${e(o.sub)}</span>` : ''}</span>`;
}

export function row(o: RowOptions): string {
  const cls = `pf-row${o.classes ? ` ${o.classes}` : ''}`;
  const attrs = o.attrs ? ` ${o.attrs}` : '';
  if (o.tappable) {
    const sw = o.end?.kind === 'switch' ? ` role="switch" aria-checked="${o.end.on ? 'true' : 'false'}"` : '';
    return `<button type="button" class="${cls}"${sw}${attrs}>${body(o)}${endMarkup(o.end)}</button>`;
  }
  return `<div class="${cls}"${attrs}>${body(o)}${endMarkup(o.end)}</div>`;
}

/** A card holding rows, separated by hairlines. */
export function rowList(rows: string[], classes = ''): string {
  return `<div class="pf-list${classes ? ` ${classes}` : ''}">${rows.join('')}</div>`;
}

export function section(title: string): string {
  return `<h2 class="pf-section">${e(title)}</h2>`;
}

/** A tinted card with an optional headline. */
export function tinted(headline: string | null, text: string, classes = ''): string {
  return `<section class="pf-tint${classes ? ` ${classes}` : ''}">${headline ? `<p class="pf-tint-title">${e(headline)}</p>` : ''}<p class="pf-tint-text">${e(text)}</p></section>`;
}
