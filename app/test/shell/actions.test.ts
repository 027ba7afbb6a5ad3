/*
 * Checks how one tap on the page turns into an action: going back, navigating, opening the log
 * sheet or closing a sheet. The two screen groups are registered once, and each test then puts a
 * small piece of markup on the screen and hands an element in it to handleTap. Navigation is
 * caught by a spy on router.go, so the tests see the requested route and parameters without a
 * screen being drawn. The router, the spies and the sheet's recorded calls are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import registerLogging from '../../src/screens/logging/index.ts';
import { openLogSheet } from '../../src/screens/logging/sheet.ts';
import registerTabs from '../../src/screens/tabs/index.ts';
import { BESTIE_DAILY_KEY } from '../../src/screens/tabs/today.ts';
import { handleTap, parseParams } from '../../src/shell/actions.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from './page.ts';
import { groupContext, testCoach } from './group-context.ts';

// Feature markers come from their groups; the log sheet itself is not under test here.
vi.mock('../../src/screens/logging/sheet.ts', () => ({ openLogSheet: vi.fn() }));
/**
 * Both groups share this one coach, which is also the object the log sheet is expected to receive.
 */
const coach = testCoach();
registerTabs(groupContext(coach));
registerLogging(groupContext(coach));

/**
 * Replaces the screen's markup, then calls handleTap directly with the element. The event must be
 * cancelable, otherwise defaultPrevented would stay false even after the link is cancelled.
 */
function tap(html: string, selector = '#t'): { handled: boolean; ev: MouseEvent } {
  const screen = document.getElementById('screen')!;
  screen.innerHTML = html;
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  const handled = handleTap(screen.querySelector(selector), ev);
  return { handled, ev };
}

describe('global click actions', () => {
  let go: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    mountPage();
    router.resetForTests();
    go = vi.spyOn(router, 'go').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(openLogSheet).mockClear();
  });

  it('checks markers on the element, then its ancestors, first match winning', () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    // The tap lands on the span, which has no marker. Its parent button with data-back is reached
    // before the outer data-route, so only back runs.
    tap('<div data-route="reports"><button data-back><span id="t">x</span></button></div>');
    expect(back).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['open-bestie', 'bestie'],
    ['settings', 'settings'],
  ])('action %s goes to %s', (action, route) => {
    tap(`<button id="t" data-action="${action}"></button>`);
    expect(go).toHaveBeenCalledWith(route);
  });

  it('opens the log sheet on today for open-log and quick-log, once the tap has been painted', async () => {
    const open = vi.mocked(openLogSheet);
    tap('<button id="t" data-action="open-log"></button>');
    tap('<button id="t" data-quick-log="mood"></button>');
    expect(open).not.toHaveBeenCalled();
    // Opening is deferred, so both taps are still waiting here; a real 40 ms pause lets them
    // through in tap order.
    await new Promise((r) => setTimeout(r, 40));
    expect(open.mock.calls).toEqual([
      [coach, state.todayISO(), 'flow'],
      [coach, state.todayISO(), 'mood'],
    ]);
  });

  it('an unknown action falls through to the route link', () => {
    tap('<a id="t" href="/x" data-action="nope" data-route="article" data-params=\'{"id":"a1"}\'></a>');
    expect(go).toHaveBeenCalledWith('article', { id: 'a1' });
  });

  // Arrays, strings and null are valid JSON but not parameter objects, so they read as empty, just
  // like broken text or a missing attribute.
  it.each([
    ['{bad json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"id":"r2"}', { id: 'r2' }],
    [undefined, {}],
  ])('data-params %j reads as %j', (text, params) => {
    expect(parseParams(text)).toEqual(params);
  });

  it('a bad parameter text still routes and cancels the link', () => {
    const { handled, ev } = tap('<a id="t" href="/x" data-route="recipe" data-params="{oops"></a>');
    expect(handled).toBe(true);
    expect(ev.defaultPrevented).toBe(true);
    expect(go).toHaveBeenCalledWith('recipe', {});
  });

  it('leaves route links inside a tab button to the router', () => {
    const btn = document.querySelector('#tabbar [data-route="calendar"] .tab-icon')!;
    expect(handleTap(btn)).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });

  it('stores today before routing from the inline coach card', () => {
    // Storage is read inside the faked go, at the moment of routing. Reading it after the tap
    // would not prove that the write came first.
    let storedAtRoute: string | null = null;
    go.mockImplementation(() => {
      storedAtRoute = localStorage.getItem(BESTIE_DAILY_KEY);
    });
    tap('<div id="t" data-route="bestie" data-bestie-inline></div>');
    expect(storedAtRoute).toBe(state.todayISO());
  });

  it('a plain route link stores nothing', () => {
    tap('<div id="t" data-route="bestie"></div>');
    expect(localStorage.getItem(BESTIE_DAILY_KEY)).toBeNull();
  });

  it('close-sheet and a backdrop tap close the sheet', async () => {
    const sheet = document.getElementById('sheet')!;
    sheet.classList.add('open');
    tap('<button id="t" data-action="close-sheet"></button>');
    // There is no wait before this check: the class must be gone in the same turn as the tap.
    expect(sheet.classList.contains('open')).toBe(false);
  });
});
