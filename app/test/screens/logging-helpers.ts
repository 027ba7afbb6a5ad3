// Shared fixture for the log-sheet DOM tests: a page, a fixed clock, a fresh
// document, and small helpers to open the sheet and tap its controls.
import { vi } from 'vitest';
import { state } from '../../src/state/index.ts';
import { defaults } from '@tavina/core/defaults';
import type { StateDoc } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { router } from '../../src/shell/router.ts';
import { openLogSheet } from '../../src/screens/logging/sheet.ts';
import { loadLogTabs } from '../../src/screens/logging/tabs/index.ts';
import { mountPage } from '../shell/page.ts';
import { testCoach } from '../shell/group-context.ts';
import type { LogCoach } from '../../src/screens/logging/model.ts';

// Wednesday 4 March 2026, 10:00 local time.
export const NOW = new Date(2026, 2, 4, 10, 0, 0);
export const TODAY = '2026-03-04';

// The tabs after Flow are a chunk of their own: here before any sheet opens.
await loadLogTabs();

export function setup(doc: Record<string, unknown> = {}): void {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountPage();
  router.resetForTests();
  state.replace(deepMerge(defaults(), JSON.parse(JSON.stringify(doc))) as StateDoc);
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string): T | null => document.querySelector<T>(`#sheet ${sel}`);
export const $$ = (sel: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(`#sheet ${sel}`));

export function tap(sel: string): void {
  const el = $(sel);
  if (!el) throw new Error(`nothing to tap: ${sel}`);
  el.click();
}

/** Opens the log sheet and lets its controls bind. */
export function open(iso?: string, tab?: string, coach: LogCoach = testCoach()): void {
  openLogSheet(coach, iso, tab);
  settle();
}

/** Lets a sheet's 60 ms binding run. */
export function settle(): void {
  vi.advanceTimersByTime(80);
}

/** Switches the log sheet's tab and lets its body draw (a task after the tap's frame). */
export function tab(key: string): void {
  tap(`[data-log-tab="${key}"]`);
  settle();
}

export const logs = (): Record<string, unknown> => state.get('logs') as Record<string, unknown>;
export const selectedIds = (attr: string): string[] => $$(`[data-${attr}].selected`).map((el) => el.dataset[attr.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase())] ?? '');
export const toastText = (): string => document.querySelector('#toast')?.textContent ?? '';
export const notesField = (): HTMLTextAreaElement => {
  const f = $<HTMLTextAreaElement>('[data-log-notes]');
  if (!f) throw new Error('no note field on screen');
  return f;
};
export function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
export function commit(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
