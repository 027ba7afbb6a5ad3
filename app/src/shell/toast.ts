// The toast host: one short message at a time, with an optional action.
import { icon } from './icons.ts';
import { e } from './markup.ts';

let toastTimer: ReturnType<typeof setTimeout> | null = null;

export interface ToastAction {
  label: string;
  run: () => void;
}

/** How long a toast with an action stays, so there is time to reach it. */
export const ACTION_TOAST_MS = 5000;

export function toast(message: string, opts: { action?: ToastAction; ms?: number } = {}): void {
  const host = document.getElementById('toast');
  if (!host) return;
  const a = opts.action;
  host.innerHTML = `<div class="toast-inner${a ? ' has-action' : ''}" role="status">${icon('check', 18)}<span>${e(message)}</span>${a ? `<button type="button" class="toast-action">${e(a.label)}</button>` : ''}</div>`;
  host.classList.add('show');
  const hide = () => {
    host.classList.remove('show');
    toastTimer = null;
  };
  if (a) {
    host.querySelector('.toast-action')?.addEventListener('click', () => {
      if (toastTimer) clearTimeout(toastTimer);
      hide();
      a.run();
    }, { once: true });
  }
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(hide, opts.ms ?? (a ? ACTION_TOAST_MS : 2200));
}
