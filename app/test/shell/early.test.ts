/*
 * Runs the real public/early.js against stubs and checks its two jobs: clearing out old service
 * workers with their caches, and setting the theme before paint. runEarly evaluates the script
 * text once per call with fake navigator, caches and location, then hands back the spies. Document
 * and web storage are the test environment's own, so what a test stores beforehand is the script's
 * input and what is left in them afterwards is part of its result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const source = readFileSync(path.resolve(__dirname, '../../public/early.js'), 'utf8');

/**
 * `workers` old registrations share the `unregister` spy and those listed in `own` share `keep`,
 * so the call counts tell which kind was removed. The default cache names both count as old.
 */
async function runEarly(workers: number, own: string[] = [], cacheNames = ['v1', 'v2']) {
  const unregister = vi.fn(async () => true);
  const keep = vi.fn(async () => true);
  // Even indexes have no active worker and odd ones run sw.js, so with two workers both shapes
  // have to be unregistered.
  const regs = [
    ...Array.from({ length: workers }, (_, i) => ({ unregister, active: i % 2 ? { scriptURL: 'https://app.test/sw.js' } : null })),
    ...own.map((scriptURL) => ({ unregister: keep, active: { scriptURL } })),
  ];
  const cacheDelete = vi.fn(async () => true);
  const reload = vi.fn();
  // The script text becomes a function body whose parameters shadow the browser globals of the
  // same names; the rest still resolve to the real globals.
  const run = new Function('navigator', 'caches', 'location', 'self', source);
  const caches = { keys: async () => cacheNames, delete: cacheDelete };
  run({ serviceWorker: { getRegistrations: async () => regs } }, caches, { reload, href: 'https://app.test/' }, { caches });
  // The script's promise chain is not returned, so a short timer lets it settle before the spies
  // are read.
  await new Promise((r) => setTimeout(r, 10));
  return { unregister, keep, cacheDelete, reload };
}

describe('legacy clean-up', () => {
  afterEach(() => document.documentElement.removeAttribute('data-theme'));

  it('unregisters old workers, deletes caches and reloads once per tab', async () => {
    const first = await runEarly(2);
    expect(first.unregister).toHaveBeenCalledTimes(2);
    expect(first.cacheDelete.mock.calls).toEqual([['v1'], ['v2']]);
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('tvn_sw_purged')).toBe('1');
    // This run shares sessionStorage with the first, where the flag is now set, so an old worker
    // no longer leads to a reload.
    const second = await runEarly(1);
    expect(second.reload).not.toHaveBeenCalled();
  });

  it('removes an earlier build\'s worker and caches but keeps our own worker and cache', async () => {
    const r = await runEarly(1, ['https://app.test/tvn-sw.js'], ['tvn-app-abc123', 'legacy-v3']);
    expect(r.unregister).toHaveBeenCalledTimes(1);
    expect(r.keep).not.toHaveBeenCalled();
    expect(r.cacheDelete.mock.calls).toEqual([['legacy-v3']]);
    expect(r.reload).toHaveBeenCalledTimes(1);
  });

  it('with only our own worker: nothing removed, no reload', async () => {
    // The same caches as in the test before, but no old worker: even legacy-v3 stays, since the
    // cache clean-up depends on finding one.
    const r = await runEarly(0, ['https://app.test/tvn-sw.js'], ['tvn-app-abc123', 'legacy-v3']);
    expect(r.keep).not.toHaveBeenCalled();
    expect(r.cacheDelete).not.toHaveBeenCalled();
    expect(r.reload).not.toHaveBeenCalled();
  });

  it('does nothing to caches without workers, and always removes the old data key', async () => {
    localStorage.setItem('tavina_data', '{"old":true}');
    const r = await runEarly(0);
    expect(r.cacheDelete).not.toHaveBeenCalled();
    expect(r.reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('tavina_data')).toBeNull();
  });

  it('applies a stored dark theme before paint', async () => {
    localStorage.setItem('tvn.state.v1', JSON.stringify({ settings: { theme: 'dark' } }));
    await runEarly(0);
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

describe('the theme before paint', () => {
  // Rows with a null key or document need that entry to be absent, so nothing may carry over from
  // the row before.
  afterEach(() => {
    document.documentElement.removeAttribute('data-theme');
    localStorage.clear();
  });

  // Columns are label, theme key, stored document and expected data-theme. An expected undefined
  // means the attribute is not set at all, which is how light looks; sealed text ends the same way
  // because the script can make no theme of it.
  it.each([
    ['the theme key alone, the document unreadable', 'dark', '{not json', 'dark'],
    ['the theme key over the document', 'light', JSON.stringify({ settings: { theme: 'dark' } }), undefined],
    ['the theme key, no document', 'dark', null, 'dark'],
    ['no theme key: the stored document', null, JSON.stringify({ settings: { theme: 'dark' } }), 'dark'],
    ['no theme key, a light document', null, JSON.stringify({ settings: { theme: 'light' } }), undefined],
    ['a sealed theme key and document (app lock on)', 'tvn.sealed.1:aaa.bbb', 'tvn.sealed.1:ccc.ddd', undefined],
  ])('%s', async (_label, key, doc, expected) => {
    if (key !== null) localStorage.setItem('tvn.theme.v1', key);
    if (doc !== null) localStorage.setItem('tvn.state.v1', doc);
    // Spied on after the row's own JSON work, so any call counted comes from the script.
    const parse = vi.spyOn(JSON, 'parse');
    await runEarly(0);
    expect(document.documentElement.dataset.theme).toBe(expected);
    // With a key of its own, her document is not parsed.
    if (key !== null) expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});
