// Page-wide passes that screens and the kit ask for after drawing: the emoji
// pass and the tab indicator. The wiring installs the real ones once the page
// is dressed; before that (unit tests, a draw before boot) they do nothing.
export interface PageHooks {
  /** Over the visible page, or only under `roots` when given (a redrawn sheet). */
  parseEmojis(roots?: Element[]): void;
  moveTabIndicator(): void;
  /** A screen she asked for could not be loaded; `retry` asks for it again. */
  screenUnavailable(retry: () => void): void;
}

const noop = (): void => {};
const installed: PageHooks = { parseEmojis: noop, moveTabIndicator: noop, screenUnavailable: noop };

export const pageHooks: Readonly<PageHooks> = installed;

/** Installs some or all hooks; returns a function that puts the previous ones back (tests). */
export function installPageHooks(hooks: Partial<PageHooks>): () => void {
  const saved = { ...installed };
  Object.assign(installed, hooks);
  return () => Object.assign(installed, saved);
}
