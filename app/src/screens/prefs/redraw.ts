// A control that writes redraws its whole screen in place; without help the
// focus would fall back to the page, and a keyboard or screen-reader user
// would lose her place. The next bind puts it back on the same control.
import { router } from '../../shell/router.ts';

let pending: { route: string; selector: string } | null = null;

/** Redraws `route` and asks its next bind to focus `selector` again. */
export function redraw(route: string, selector?: string): void {
  pending = selector ? { route, selector } : null;
  // Where she is on the page: entering it afresh would take her back to its top.
  if (router.current() === route) router.refresh();
  else router.go(route);
}

/** Called by a screen's bind: refocuses the control that caused the redraw. */
export function restoreFocus(root: HTMLElement, route: string): void {
  const p = pending;
  pending = null;
  if (!p || p.route !== route) return;
  root.querySelector<HTMLElement>(p.selector)?.focus();
}
