// Shared by the Settings II screen tests: the page, the group, the clock.
import { vi } from 'vitest';
import register from '../../../src/screens/prefs/index.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { router } from '../../../src/shell/router.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext } from '../../shell/group-context.ts';

export const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
export const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`#screen ${sel}`)];
export const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
export const toastText = () => text(document.querySelector('#toast'));

/** Fresh page with the group registered; fake timers at `now`. */
export function setUp(now: Date): void {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  mountPage();
  router.resetForTests();
  installGlobalActions();
  register(groupContext());
}

/** Draws a route and runs its zero-delay binding. */
export function show(route: string): void {
  router.go(route);
  vi.advanceTimersByTime(1);
}

/** Taps an element and runs the redraw's binding. */
export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  vi.advanceTimersByTime(1);
}
