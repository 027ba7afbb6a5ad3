// The log sheet is a chunk of its own, fetched after the first paint: a tap
// before it is there opens the sheet once it arrives, and a failed fetch says
// so with a retry that opens it.
import { describe, expect, it, vi } from 'vitest';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { openLogSheet } from '../../src/screens/logging/open.ts';
import { standInPageHooks } from '../shell/page-hooks.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from '../shell/page.ts';
import { testCoach } from '../shell/group-context.ts';

const fetches = vi.hoisted(() => {
  const gates: Array<{ wait: Promise<void>; release(): void; fail(): void }> = [];
  const next = () => {
    let release = () => {};
    let fail = () => {};
    const wait = new Promise<void>((res, rej) => {
      release = () => res();
      fail = () => rej(new Error('chunk fetch failed'));
    });
    const g = { wait, release, fail };
    gates.push(g);
    return g;
  };
  return { gates, next };
});

vi.mock('../../src/screens/logging/sheet.ts', async (importOriginal) => {
  await fetches.next().wait;
  return importOriginal();
});

const sheet = () => document.querySelector('#sheet [data-log-sheet]');

describe('the log sheet, loaded on demand', () => {
  it('a failed fetch offers a retry; the retry opens the sheet on the day and tab she asked for', async () => {
    mountPage();
    router.resetForTests();
    state.replace(defaults() as StateDoc);
    const retries: Array<() => void> = [];
    standInPageHooks({ parseEmojis: () => {}, moveTabIndicator: () => {}, screenUnavailable: (retry) => retries.push(retry) });

    openLogSheet(testCoach(), '2024-03-05', 'mood');
    expect(sheet()).toBeNull();
    await vi.waitFor(() => expect(fetches.gates).toHaveLength(1));
    fetches.gates[0].fail();
    await vi.waitFor(() => expect(retries).toHaveLength(1));
    expect(sheet()).toBeNull();

    // vitest keeps a failed mocked import failed: the retry asks for the module again.
    vi.resetModules();
    retries[0]();
    await vi.waitFor(() => expect(fetches.gates.length).toBeGreaterThan(1));
    fetches.gates.at(-1)!.release();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(document.querySelector('#sheet [data-log-body]')?.getAttribute('data-log-body')).toBe('mood');
    expect(document.querySelector('#sheet')?.textContent).toContain('Mar 5');
  });
});
