import { afterEach, describe, expect, it } from 'vitest';
import { freshImport, resetFreshImport } from '../../src/platform/fresh-import.ts';

afterEach(resetFreshImport);

/** A fake module loader: answers per URL from a script of outcomes, and records what it was asked. */
function loader(outcomes: Record<string, ('fail' | 'ok')[]>) {
  const asked: (string | undefined)[] = [];
  const load = (url?: string): Promise<string> => {
    asked.push(url);
    const next = outcomes[url ?? 'literal']?.shift() ?? 'fail';
    return next === 'ok' ? Promise.resolve(`module@${url ?? 'literal'}`) : Promise.reject(new Error(`failed ${url}`));
  };
  return { asked, load };
}

describe('freshImport', () => {
  it('uses the literal import first, a fresh URL after each failure, and keeps the URL that worked', async () => {
    const { asked, load } = loader({ literal: ['fail'], './x.js?retry=1': ['fail'], './x.js?retry=2': ['ok', 'ok'] });
    await expect(freshImport('./x.js', load)).rejects.toThrow();
    await expect(freshImport('./x.js', load)).rejects.toThrow();
    await expect(freshImport('./x.js', load)).resolves.toBe('module@./x.js?retry=2');
    // Asked again, it is the same module: a chunk that worked is not evaluated a second time.
    await expect(freshImport('./x.js', load)).resolves.toBe('module@./x.js?retry=2');
    expect(asked).toEqual([undefined, './x.js?retry=1', './x.js?retry=2', './x.js?retry=2']);
  });

  it('moves on once when several calls fail together, and keeps chunks apart', async () => {
    const { asked, load } = loader({ literal: ['fail', 'fail', 'ok'], './x.js?retry=1': ['ok'] });
    const both = await Promise.allSettled([freshImport('./x.js', load), freshImport('./x.js', load)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(freshImport('./x.js', load)).resolves.toBe('module@./x.js?retry=1');
    // Another chunk's first try is still its literal import.
    await expect(freshImport('./y.js', load)).resolves.toBe('module@literal');
    expect(asked).toEqual([undefined, undefined, './x.js?retry=1', undefined]);
  });
});
