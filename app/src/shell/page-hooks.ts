// Page-wide passes that screens and the kit ask for after drawing: the emoji
// pass, the tab indicator, and the word that a screen could not be loaded.
// They are the real ones from the start (the emoji pass does nothing until the
// emoji set is loaded); tests spy on them.
import { parseEmojis } from './emoji.ts';
import { moveTabIndicator } from './tab-indicator.ts';
import { toast } from './toast.ts';

export interface PageHooks {
  /** Over the visible page, or only under `roots` when given (a redrawn sheet). */
  parseEmojis(roots?: Element[]): void;
  moveTabIndicator(): void;
  /** A screen she asked for could not be loaded; `retry` asks for it again. */
  screenUnavailable(retry: () => void): void;
}

export const SCREEN_UNAVAILABLE = "This screen couldn't load. Check your connection.";

export const pageHooks: PageHooks = {
  parseEmojis: (roots) => parseEmojis(roots),
  moveTabIndicator: () => moveTabIndicator(),
  screenUnavailable: (retry) => toast(SCREEN_UNAVAILABLE, { action: { label: 'Try again', run: retry } }),
};
