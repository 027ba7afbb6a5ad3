import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../src/shell/router.ts';
import { installPageHooks } from '../../src/shell/page-hooks.ts';
import { mountPage, scrollScreen } from './page.ts';

const area = () => document.querySelector<HTMLElement>('#screen [data-scroll]')!;
const mounted = () => document.querySelector<HTMLElement>('#screen .screen')?.dataset.screen;
const names = () => router.stack().map((s) => s.name);

beforeEach(() => {
  mountPage();
  router.resetForTests();
  for (const n of ['home', 'calendar', 'insights', 'you', 'article', 'recipe', 'bestie']) router.register(n, scrollScreen(n));
  history.replaceState(null, '', '/');
});
afterEach(() => vi.restoreAllMocks());

describe('go', () => {
  it('mounts one screen, tags it, and writes the fragment without a history entry', () => {
    const before = history.length;
    router.go('home');
    router.go('article', { id: 'a1' });
    expect(document.querySelectorAll('#screen .screen')).toHaveLength(1);
    expect(mounted()).toBe('article');
    expect(location.hash).toBe('#article');
    expect(history.length).toBe(before);
    expect(router.current()).toBe('article');
  });

  it('passes an empty record when no parameters are given, and onShow the parameters as passed', () => {
    const render = vi.fn(() => '<p>x</p>') as unknown as ReturnType<typeof vi.fn> & { onShow?: (p?: unknown) => void };
    const onShow = vi.fn();
    render.onShow = onShow;
    router.register('probe', render as never);
    router.go('probe');
    expect(render).toHaveBeenCalledWith({});
    expect(onShow).toHaveBeenCalledWith(undefined);
    router.go('probe', { a: 1 });
    expect(onShow).toHaveBeenLastCalledWith({ a: 1 });
  });

  it('shows the tab bar only on the four tab roots and marks the active tab', () => {
    const bar = document.getElementById('tabbar')!;
    for (const [name, visible] of [['home', true], ['article', false], ['calendar', true], ['bestie', false], ['you', true]] as const) {
      router.go(name);
      expect(bar.hidden).toBe(!visible);
      const active = [...bar.querySelectorAll<HTMLElement>('.tab.active')].map((b) => b.dataset.route);
      expect(active).toEqual(visible ? [name] : []);
    }
    expect(bar.querySelector('.tab-log')!.classList.contains('active')).toBe(false);
  });

  it('warns about an unknown route and leaves everything as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    router.go('home');
    router.go('article');
    const screen = document.querySelector('#screen .screen');
    router.go('nowhere');
    expect(warn).toHaveBeenCalledWith('Unknown route:', 'nowhere');
    expect(document.querySelector('#screen .screen')).toBe(screen);
    expect(names()).toEqual(['home', 'article']);
    expect(location.hash).toBe('#article');
  });

  it('the same route again redraws in place, replaces its parameters and scrolls to the top', () => {
    router.go('home');
    router.go('article', { id: 'a' });
    area().scrollTop = 300;
    router.go('article', { id: 'b' });
    expect(names()).toEqual(['home', 'article']);
    expect(router.stack()[1].params).toEqual({ id: 'b' });
    expect(area().scrollTop).toBe(0);
  });

  it('a tab root resets the stack', () => {
    router.go('home');
    router.go('article');
    router.go('recipe');
    router.go('calendar');
    expect(names()).toEqual(['calendar']);
    router.back();
    expect(names()).toEqual(['home']);
  });

  it('the alias "settings" is the You tab', () => {
    router.go('article');
    router.go('settings');
    expect(mounted()).toBe('you');
    expect(names()).toEqual(['you']);
    expect(location.hash).toBe('#you');
  });
});

describe('back', () => {
  it('restores each screen at the offset it had when it was left', async () => {
    router.go('home');
    area().scrollTop = 120;
    router.go('article', { id: 'a1' });
    area().scrollTop = 340;
    router.go('recipe', { id: 'r1' });
    router.back();
    expect(mounted()).toBe('article');
    expect(router.stack().at(-1)!.params).toEqual({ id: 'a1' });
    expect(area().scrollTop).toBe(340);
    router.back();
    expect(mounted()).toBe('home');
    expect(area().scrollTop).toBe(120);
  });

  it('restores instantly and puts the smooth-scroll setting back two frames later', async () => {
    router.go('home');
    router.go('article');
    area().scrollTop = 200;
    router.go('recipe');
    router.back();
    expect(area().style.scrollBehavior).toBe('auto');
    await new Promise((r) => setTimeout(r, 80));
    expect(area().style.scrollBehavior).toBe('');
    expect(area().scrollTop).toBe(200);
  });

  it('goes home from a screen entered directly', () => {
    router.go('bestie');
    router.back();
    expect(mounted()).toBe('home');
    expect(names()).toEqual(['home']);
  });
});

describe('tab bar clicks', () => {
  it('routes a tab tap once and cancels its default action', () => {
    router.listen();
    router.go('article');
    const spy = vi.spyOn(router, 'go');
    const btn = document.querySelector<HTMLElement>('#tabbar [data-route="insights"] .tab-icon')!;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    btn.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(mounted()).toBe('insights');
    spy.mockRestore();
  });
});

describe('animation frames', () => {
  it('moves the tab indicator and runs the emoji pass after mounting, when installed', async () => {
    const move = vi.fn();
    const parse = vi.fn();
    const restore = installPageHooks({ moveTabIndicator: move, parseEmojis: parse });
    router.go('home');
    expect(move).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 40));
    expect(move).toHaveBeenCalled();
    expect(parse).toHaveBeenCalled();
    restore();
  });
});

describe('routes of a group loaded on demand', () => {
  it('go returns a promise that settles once the screen is mounted; a registered route draws at once', async () => {
    mountPage();
    router.resetForTests();
    let finish: () => void = () => {};
    const loader = () =>
      new Promise<void>((res) => {
        finish = () => {
          router.register('lazy-a', () => '<p data-scroll>lazy a</p>');
          res();
        };
      });
    router.registerLazy(['lazy-a'], loader);
    router.register('plain', () => '<p data-scroll>plain</p>');
    const p = router.go('lazy-a');
    expect(p).toBeInstanceOf(Promise);
    expect(router.current()).not.toBe('lazy-a');
    finish();
    await p;
    expect(router.current()).toBe('lazy-a');
    expect(router.go('plain')).toBeUndefined();
  });
});
