/*
 * Checks that followTheme keeps a stored key in step with the document's theme, reduced to dark or
 * light. The setup function keeps the theme in a variable and collects the listeners; change
 * updates the variable before calling them, because they get no value and must read the theme
 * again.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../src/platform/storage.ts';
import { followTheme, THEME_KEY } from '../../src/shell/theme-key.ts';

function setup(initial: unknown, fail = false) {
  const storage = memoryStorage({}, { set: fail });
  let theme = initial;
  const listeners: Array<() => void> = [];
  followTheme(storage, () => theme, (fn) => listeners.push(fn));
  const change = (t: unknown) => {
    theme = t;
    for (const l of listeners) l();
  };
  return { storage, change };
}

describe('the theme key', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [undefined, 'light'],
    ['purple', 'light'],
  ])('is written at once from the document\'s theme %s as %s', (theme, key) => {
    expect(setup(theme).storage.data.get(THEME_KEY)).toBe(key);
  });

  it('follows every change of the document\'s theme', () => {
    const { storage, change } = setup('light');
    change('dark');
    expect(storage.data.get(THEME_KEY)).toBe('dark');
    change('light');
    expect(storage.data.get(THEME_KEY)).toBe('light');
  });

  it('tries again on the next change after a refused write, and a refusal throws nothing', () => {
    const { storage, change } = setup('dark', true);
    expect(storage.data.has(THEME_KEY)).toBe(false);
    storage.fail.set = false;
    // The theme is the same "dark" as before, so a write may not be skipped just because the theme
    // has not changed since the refused attempt.
    change('dark');
    expect(storage.data.get(THEME_KEY)).toBe('dark');
  });
});
