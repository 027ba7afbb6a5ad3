// The log sheet's tabs after Flow come in a chunk of their own: a sheet opened
// on one of them before the chunk arrives shows a pending body, then the tab.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLogSheet } from '../../src/screens/logging/sheet.ts';
import { router } from '../../src/shell/router.ts';
import { defaults, type StateDoc } from '@tavina/core/defaults';
import { state } from '../../src/state/index.ts';
import { mountPage } from '../shell/page.ts';
import { testCoach } from '../shell/group-context.ts';

/**
 * `vi.mock` is lifted above the imports, so the gate its factory uses has to be hoisted as well.
 * `release` is wrapped in a function so that it looks up the resolver when called.
 */
const gate = vi.hoisted(() => {
  let release: () => void = () => {};
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release: () => release() };
});

// Holds the import of the real module until the gate opens, which keeps the chunk on its way for
// as long as the test needs.
vi.mock('../../src/screens/logging/tabs/more.ts', async (importOriginal) => {
  await gate.wait;
  return importOriginal();
});

afterEach(() => vi.useRealTimers());

const body = () => document.querySelector<HTMLElement>('#sheet [data-log-body]')!;

describe('the tabs after Flow, loaded on demand', () => {
  it('shows a pending body for a tab not there yet, draws it once its chunk arrives, and at once after that', async () => {
    vi.useFakeTimers();
    mountPage();
    router.resetForTests();
    state.replace(defaults() as StateDoc);
    openLogSheet(testCoach(), undefined, 'mood');
    vi.advanceTimersByTime(80);
    expect(body().dataset.logBody).toBe('mood');
    expect(body().querySelector('.ls-pending')).not.toBeNull();
    expect(body().querySelector('[data-mood]')).toBeNull();

    gate.release();
    // Under fake timers `vi.waitFor` advances the clock itself between tries, so the import and
    // the redraw can finish.
    await vi.waitFor(() => expect(body().querySelector('.ls-pending')).toBeNull());
    expect(body().querySelector('[data-mood]')).not.toBeNull();

    document.querySelector<HTMLElement>('#sheet [data-log-tab="sleep"]')!.click();
    // No waiting for promises here: the chunk is loaded, so the sleep tab has to draw within the
    // synchronous 80 ms.
    vi.advanceTimersByTime(80);
    expect(body().dataset.logBody).toBe('sleep');
    expect(body().querySelector('.ls-pending')).toBeNull();
    expect(body().querySelector('.lg-h')).not.toBeNull();
  });
});
