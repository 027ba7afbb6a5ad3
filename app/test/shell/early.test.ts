import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const source = readFileSync(path.resolve(__dirname, '../../public/early.js'), 'utf8');

async function runEarly(workers: number) {
  const unregister = vi.fn(async () => true);
  const regs = Array.from({ length: workers }, () => ({ unregister }));
  const cacheDelete = vi.fn(async () => true);
  const reload = vi.fn();
  const run = new Function('navigator', 'caches', 'location', 'self', source);
  const caches = { keys: async () => ['v1', 'v2'], delete: cacheDelete };
  run({ serviceWorker: { getRegistrations: async () => regs } }, caches, { reload }, { caches });
  await new Promise((r) => setTimeout(r, 10));
  return { unregister, cacheDelete, reload };
}

describe('legacy clean-up', () => {
  afterEach(() => document.documentElement.removeAttribute('data-theme'));

  it('unregisters old workers, deletes caches and reloads once per tab', async () => {
    const first = await runEarly(2);
    expect(first.unregister).toHaveBeenCalledTimes(2);
    expect(first.cacheDelete.mock.calls).toEqual([['v1'], ['v2']]);
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('tvn_sw_purged')).toBe('1');
    const second = await runEarly(1);
    expect(second.reload).not.toHaveBeenCalled();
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
