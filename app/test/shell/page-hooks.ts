// Stand-ins for the page-wide passes, spied onto the real ones for a test.
import { vi } from 'vitest';
import { pageHooks, type PageHooks } from '../../src/shell/page-hooks.ts';

/** Puts `hooks` in place of the real passes; returns what puts the real ones back. */
export function standInPageHooks(hooks: Partial<PageHooks>): () => void {
  const spies = (Object.keys(hooks) as (keyof PageHooks)[]).map((k) => vi.spyOn(pageHooks, k).mockImplementation(hooks[k] as never));
  return () => spies.forEach((s) => s.mockRestore());
}
