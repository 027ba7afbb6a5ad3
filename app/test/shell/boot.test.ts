/*
 * Checks what happens around start-up: which screen the address leads to, how the status clock
 * reads, and how emoji in the page become images. The routing tests register dummy screens, set
 * the onboarded flag and the fragment, then let routeAppropriate choose and read the result from
 * the router. The emoji tests install a renderer through usePlatform, put markup on the page and
 * run parseEmojis over it. State and platform are shared between tests, so each block puts them
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../src/platform/index.ts';
import { parse } from '@twemoji/parser';
import { createEmojiRenderer } from '../../src/platform/emoji.ts';
import { fragmentRoute, routeAppropriate } from '../../src/shell/boot.ts';
import { clockText } from '../../src/shell/clock.ts';
import { emojiRoots, parseEmojis } from '../../src/shell/emoji.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { mountPage } from './page.ts';

describe('routeAppropriate', () => {
  beforeEach(() => {
    mountPage();
    router.resetForTests();
    // Settings and onb-name are left out of this list on purpose: the table below needs names that
    // have no screen of their own.
    for (const n of ['splash', 'home', 'calendar', 'insights', 'you', 'bestie', 'shop', 'education', 'wearables', 'reports', 'article']) {
      router.register(n, () => `<p>${n}</p>`);
    }
  });
  afterEach(() => state.reset());

  // The part after the question mark does not affect the choice. Settings lands on you, while
  // splash is registered but still gives way to home once onboarding is done. Unknown and empty
  // fragments also end at home.
  it.each([
    ['#insights', 'insights'],
    ['#shop?ref=mail', 'shop'],
    ['#reports', 'reports'],
    ['#settings', 'you'],
    ['#article', 'article'],
    ['#splash', 'home'],
    ['#onb-name', 'home'],
    ['#nowhere', 'home'],
    ['', 'home'],
  ])('an onboarded user with %j lands on %s', (hash, route) => {
    state.set('onboarded', true);
    // replaceState changes the address without a page load or a hashchange event, so only the call
    // below does any routing.
    history.replaceState(null, '', `/${hash}`);
    routeAppropriate();
    expect(router.current()).toBe(route);
  });

  it('lands on a deep screen with the parameters the address gives', () => {
    state.set('onboarded', true);
    history.replaceState(null, '', '/#article?id=art-2&from=mail');
    routeAppropriate();
    expect(router.current()).toBe('article');
    // Entry 0 is the bottom of the stack, so the deep screen is opened directly and not on top of
    // home.
    expect(router.stack()[0].params).toEqual({ id: 'art-2', from: 'mail' });
    expect(location.hash).toBe('#article?id=art-2&from=mail');
  });

  it('sends a user who has not finished onboarding to the splash, whatever the fragment', () => {
    // The onboarded flag is not set here, and that alone outweighs a fragment naming a registered
    // screen.
    history.replaceState(null, '', '/#insights');
    routeAppropriate();
    expect(router.current()).toBe('splash');
    expect(state.get('cycle.lastPeriodStart')).toBeNull();
  });

  it('never seeds a sample anchor for an onboarded user without one (Today asks for her last period)', () => {
    state.set('onboarded', true);
    routeAppropriate();
    expect(state.get('cycle.lastPeriodStart')).toBeNull();
    expect(state.get('joinedAt')).toBe(state.todayISO());
  });

  it('reads the fragment without its query', () => {
    // The cut is made at the first question mark, so a second one stays in the query. The leading
    // # is optional.
    expect(fragmentRoute('#shop?x=1?y')).toBe('shop');
    expect(fragmentRoute('home')).toBe('home');
  });
});

describe('status clock', () => {
  // Both midnight and noon read as 12. Minutes are padded to two digits, hours are not, and there
  // is no am or pm.
  it.each([
    [0, 7, '12:07'],
    [12, 30, '12:30'],
    [13, 5, '1:05'],
    [9, 5, '9:05'],
    [23, 59, '11:59'],
  ])('%i:%i shows %s', (h, m, text) => {
    expect(clockText(new Date(2024, 0, 1, h, m))).toBe(text);
  });
});

describe('emoji pass', () => {
  let restore: () => void;
  beforeEach(() => {
    mountPage();
    restore = usePlatform({ emoji: createEmojiRenderer('/emoji/', parse) });
  });
  afterEach(() => restore());

  it('swaps emoji for images but keeps number contexts as text', () => {
    // Keycaps such as 3️⃣ are a plain digit followed by combining characters, so an emoji parser
    // would pick them up too. The two number classes keep them as text.
    document.getElementById('screen')!.innerHTML =
      '<p id="a">Hi 🌸 there</p><div class="stat-tile-value">#️⃣ 3️⃣ 12</div><span class="phase-ring-day">1️⃣</span>';
    parseEmojis();
    const img = document.querySelector<HTMLImageElement>('#a img.emoji')!;
    expect(img.alt).toBe('🌸');
    expect(img.getAttribute('src')).toBe('/emoji/1f338.svg');
    expect(document.querySelector('.stat-tile-value img')).toBeNull();
    expect(document.querySelector('.stat-tile-value')!.textContent).toBe('#️⃣ 3️⃣ 12');
    expect(document.querySelector('.phase-ring-day')!.textContent).toBe('1️⃣');
  });

  it('leaves code, fields, svg and marked subtrees alone', () => {
    // The marked div holds its emoji two levels down, which shows that the exclusion covers the
    // whole subtree and not just direct children.
    document.getElementById('screen')!.innerHTML =
      '<pre>🌸</pre><textarea>🌸</textarea><div data-no-emoji><p><b>🌸</b></p></div><svg><text>🌸</text></svg><p id="b"><i>ok 🌸</i></p>';
    parseEmojis();
    // Exactly one image is left, and its parent is the i element of the last paragraph.
    expect([...document.querySelectorAll('img.emoji')].map((i) => i.parentElement!.tagName)).toEqual(['I']);
  });

  it.each([
    [true, ['landing']],
    [false, ['device']],
  ])('with the landing shown %s walks %j', (shown, ids) => {
    // The media query alone decides which root is walked. The headline sits inside the landing, so
    // it gets an image only in the first case.
    const mm = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: shown } as MediaQueryList);
    document.getElementById('landing')!.insertAdjacentHTML('afterbegin', '<h1 id="hero">Hi 🌸</h1>');
    expect(emojiRoots().map((r) => r.id)).toEqual(ids);
    parseEmojis();
    expect(document.querySelector('#hero img') !== null).toBe(shown);
    mm.mockRestore();
  });

  it('given roots, walks only those (a redrawn sheet leaves the screen behind alone)', () => {
    document.getElementById('screen')!.innerHTML = '<p id="behind">🌸</p>';
    // The number rule still applies when roots are passed in: the flower in the sheet is swapped,
    // the keycap beside it is not.
    document.getElementById('sheet')!.innerHTML = '<p id="in-sheet">🌸</p><div class="numfix">1️⃣</div>';
    parseEmojis([document.getElementById('sheet')!]);
    expect(document.querySelector('#in-sheet img.emoji')).not.toBeNull();
    expect(document.querySelector('#sheet .numfix')!.textContent).toBe('1️⃣');
    expect(document.getElementById('behind')!.textContent).toBe('🌸');
  });

  it('does nothing without a renderer and swallows renderer failures', () => {
    document.getElementById('screen')!.innerHTML = '<p id="a">🌸</p>';
    usePlatform({ emoji: null });
    parseEmojis();
    usePlatform({
      emoji: {
        render() {
          throw new Error('boom');
        },
      },
    });
    expect(() => parseEmojis()).not.toThrow();
    // This one check covers both cases: neither the missing renderer nor the throwing one may have
    // changed the text.
    expect(document.getElementById('a')!.textContent).toBe('🌸');
  });
});
