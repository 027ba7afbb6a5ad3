// Shared fixture for the settings DOM tests: the page hosts, a fixed clock, a
// fresh document, the group registered, and small helpers to tap and read.
import { vi } from 'vitest';
import register from '../../../src/screens/settings/index.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { router } from '../../../src/shell/router.ts';
import { openSheetRoot, resetSheetForTests } from '../../../src/shell/sheet.ts';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { state } from '../../../src/state/index.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext, testCoach } from '../../shell/group-context.ts';

/**
 * Months count from zero, so 2 is March. The time is built from local parts, which makes the local
 * date equal TODAY in any time zone.
 */
export const NOW = new Date(2026, 2, 4, 10, 0, 0);
export const TODAY = '2026-03-04';

let registered = false;

/** The coach the group is registered with (the AI settings tests set and clear its key). */
export const coach = testCoach();

export function setup(doc: Record<string, unknown> = {}): void {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountPage();
  resetSheetForTests();
  router.resetForTests();
  installGlobalActions();
  if (!registered) {
    register(groupContext(coach));
    registered = true;
  }
  state.replace(deepMerge(defaults(), JSON.parse(JSON.stringify(doc))) as StateDoc);
}

/** Navigates and lets the screen bind. */
export function show(route: string): void {
  router.go(route);
  // 1 ms runs the screen's binding but is too short for a sheet's 60 ms one, which needs `settle`.
  vi.advanceTimersByTime(1);
}

/** Lets a sheet's 60 ms binding run. */
export const settle = (): void => void vi.advanceTimersByTime(80);

export const inSheet = <T extends HTMLElement = HTMLElement>(sel: string): T | null => document.querySelector<T>(`#sheet ${sel}`);
export const onScreen = <T extends HTMLElement = HTMLElement>(sel: string): T | null => document.querySelector<T>(`#screen ${sel}`);

export function tap(el: Element | null, what = 'element'): void {
  if (!el) throw new Error(`nothing to tap: ${what}`);
  (el as HTMLElement).click();
}
export const tapSheet = (sel: string): void => tap(inSheet(sel), sel);
export const tapScreen = (sel: string): void => tap(onScreen(sel), sel);
export const row = (action: string): HTMLElement | null => onScreen(`[data-st="${action}"]`);

/**
 * Empty when there is no toast, so an expected '' means nothing was announced.
 */
export const toastText = (): string => document.querySelector('#toast')?.textContent ?? '';
export const sheetOpen = (): boolean => openSheetRoot() !== null;
export const subtitles = (): string[] => Array.from(document.querySelectorAll('#screen .st-sub')).map((n) => n.textContent ?? '');
