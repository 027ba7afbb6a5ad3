// The theme beside her document in a key of its own, which the page's early
// script reads before the first paint without parsing the whole document.
import { safeSet, type KeyValueStore } from '../platform/storage.ts';

export const THEME_KEY = 'tvn.theme.v1';

/** Writes the theme key now and whenever the document's theme changes (a save, a pull, an import). */
export function followTheme(storage: KeyValueStore, theme: () => unknown, subscribe: (fn: () => void) => unknown): void {
  let written: string | null = null;
  const write = (): void => {
    let t: string;
    try {
      t = theme() === 'dark' ? 'dark' : 'light';
    } catch {
      return;
    }
    // Refused (storage full or missing): tried again on the next change.
    if (t !== written && safeSet(storage, THEME_KEY, t)) written = t;
  };
  write();
  subscribe(write);
}
