// Small markup and marking helpers the log sheet's tabs share.
import { e } from '../../../shell/markup.ts';
import type { DailyLog, StateDoc } from '@tavina/core/defaults';
import type { LogSheetCtl, LogState } from '../model.ts';

/** One tab of the log sheet: its body drawn from the sheet's state, and its taps. */
export interface LogTab {
  /** Pure: the body's markup for this state and document. */
  body(s: LogState, doc: StateDoc): string;
  /**
   * A tap on `el` inside the body; returns true when the tab took it.
   * Draft changes mark the body in place; anything else asks `ctl.redraw()`.
   */
  tap?(el: HTMLElement, ctl: LogSheetCtl, body: HTMLElement): boolean;
  /** A committed text field inside the body (change event). */
  change?(input: HTMLInputElement, ctl?: LogSheetCtl): void;
}

export const section = (title: string, inner: string, cls = ''): string =>
  `<section class="lg-section${cls ? ` ${cls}` : ''}"><h3 class="lg-h">${e(title)}</h3>${inner}</section>`;

/** A large chip; `attr` names the data attribute that carries its value. */
export function bigChip(attr: string, value: string, emoji: string, label: string, on: boolean, extra = ''): string {
  return `<button type="button" class="chip lg-chip${on ? ' selected' : ''}" data-${attr}="${e(value)}" aria-pressed="${on}"${extra}><span class="lg-chip-emoji">${e(emoji)}</span><span class="lg-chip-label">${e(label)}</span></button>`;
}

export const symChip = (id: string, emoji: string, label: string, on: boolean): string => bigChip('sym', id, emoji, label, on);

/** A plain text chip toggling `value` in a list field. */
export const textChip = (attr: string, value: string, on: boolean): string =>
  `<button type="button" class="chip lg-chip${on ? ' selected' : ''}" data-${attr}="${e(value)}" aria-pressed="${on}">${e(value)}</button>`;

export function placeholderCamera(kind: 'skin' | 'food', emoji: string, title: string, text: string): string {
  return `<button type="button" class="lg-camera" data-camera="${kind}"><span class="lg-camera-emoji">${emoji}</span><span class="lg-camera-text"><span class="lg-camera-title">${e(title)}</span><span class="lg-camera-sub">${e(text)}</span></span></button>`;
}

/** The day's note field; the Notes and Journal tabs show the same one. */
export function noteField(draft: DailyLog, placeholder: string): string {
  return `<textarea class="lg-input lg-notes" data-log-notes rows="4" placeholder="${e(placeholder)}">${e(draft.notes ?? '')}</textarea>`;
}

export function mark(body: HTMLElement, selector: string, on: boolean): void {
  body.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.classList.toggle('selected', on);
    el.setAttribute('aria-pressed', String(on));
  });
}

/** Marks the one element of a single-choice group whose `attr` equals `value`. */
export function markOnly(body: HTMLElement, attr: 'flow' | 'mood', value: string): void {
  body.querySelectorAll<HTMLElement>(`[data-${attr}]`).forEach((el) => {
    const on = el.dataset[attr] === value;
    el.classList.toggle('selected', on);
    el.setAttribute('aria-pressed', String(on));
  });
}

export function sel(attr: string, value: string): string {
  return `[data-${attr}="${value.replace(/["\\]/g, '\\$&')}"]`;
}
