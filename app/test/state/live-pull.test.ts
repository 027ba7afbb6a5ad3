// A page that stays open pulls when it becomes visible and every minute while
// visible, and draws the tab screen again only when the pull changed something.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installLivePull, LIVE_PULL_MS, type LivePullDeps } from '../../src/state/live-pull.ts';

/**
 * Installs the live pull on hand-driven parts: the visibility and timer callbacks it registers are
 * caught in variables, and the tests fire them. Overrides are spread in last, so a test can swap
 * any single dependency.
 */
function page(o: Partial<LivePullDeps> = {}) {
  let doc = 'v1';
  let visible = true;
  let onVisible: () => void = () => {};
  let tick: () => void = () => {};
  const deps: LivePullDeps = {
    active: () => true,
    pull: vi.fn(async () => {}),
    snapshot: () => doc,
    redraw: vi.fn(),
    visible: () => visible,
    busy: () => false,
    onVisible: (fn) => (onVisible = fn),
    every: (fn, ms) => {
      expect(ms).toBe(LIVE_PULL_MS);
      tick = fn;
    },
    ...o,
  };
  const live = installLivePull(deps);
  return {
    deps,
    live,
    // A setter, because snapshot reads the inner variable; a plain property would change without
    // the pull logic noticing.
    set doc(v: string) {
      doc = v;
    },
    show: () => {
      visible = true;
      onVisible();
    },
    // Hiding fires the same callback as showing, so the code has to ask visible() before it pulls.
    hide: () => {
      visible = false;
      onVisible();
    },
    tick: () => tick(),
  };
}
/**
 * A zero timeout runs after the pending promise callbacks, by which time a finished pull has been
 * compared and drawn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live pull', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('pulls when the page comes back and on each minute while visible; not while hidden', async () => {
    const p = page();
    p.hide();
    p.tick();
    expect(p.deps.pull).not.toHaveBeenCalled();
    p.show();
    await flush();
    expect(p.deps.pull).toHaveBeenCalledTimes(1);
    p.tick();
    await flush();
    expect(p.deps.pull).toHaveBeenCalledTimes(2);
  });

  it('pulls nothing while signed out or with sync off', async () => {
    const p = page({ active: () => false });
    p.show();
    p.tick();
    await flush();
    expect(p.deps.pull).not.toHaveBeenCalled();
  });

  it('draws the screen again only when the pull changed the document and she is not busy', async () => {
    let busy = false;
    const p = page({ busy: () => busy });
    const pull = p.deps.pull as ReturnType<typeof vi.fn>;
    p.tick();
    await flush();
    expect(p.deps.redraw).not.toHaveBeenCalled();
    // The document changes inside the pull, so the snapshots from before and after it differ.
    pull.mockImplementationOnce(async () => {
      p.doc = 'v2';
    });
    p.tick();
    await flush();
    expect(p.deps.redraw).toHaveBeenCalledTimes(1);
    busy = true;
    pull.mockImplementationOnce(async () => {
      p.doc = 'v3';
    });
    p.tick();
    await flush();
    // The count stays at 1 although the document went from v2 to v3, because busy holds the redraw
    // back.
    expect(p.deps.redraw).toHaveBeenCalledTimes(1);
  });

  it('runs one pull at a time, and a failed one is only a warning', async () => {
    let release: () => void = () => {};
    // Each pull stays pending until release is called, so two ticks and a return to the page all
    // fall within the first one.
    const pull = vi.fn(() => new Promise<void>((r) => (release = r)));
    const p = page({ pull });
    p.tick();
    p.tick();
    p.show();
    expect(pull).toHaveBeenCalledTimes(1);
    release();
    await flush();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    pull.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await p.live.pullNow();
    expect(warn).toHaveBeenCalled();
    p.tick();
    // One held pull, one failed and this one make three. The failure must clear the running state,
    // or no later pull would start.
    expect(pull).toHaveBeenCalledTimes(3);
  });
});
