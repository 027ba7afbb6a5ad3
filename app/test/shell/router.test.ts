/*
 * Drives the shared router on a mounted page and checks what it leaves behind: the screen drawn,
 * the address fragment, the stack for going back, scroll offsets, focus and typed text. Each test
 * begins with a fresh page, a reset router and seven plain routes, and groups register further
 * ones with the traits they need. `go` and `back` draw screens, `refresh` and the change channel
 * given to `follow` redraw the one on display. Part of that work is put off to a later frame or
 * task, so many tests pause before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fragmentFor, parseFragment, router } from '../../src/shell/router.ts';
import { standInPageHooks } from './page-hooks.ts';
import { closeSheet, openSheet, resetSheetForTests } from '../../src/shell/sheet.ts';
import { flushFrames, mountPage, scrollScreen } from './page.ts';

/**
 * Looked up at each call, because a navigation replaces the scroll area and a kept reference would
 * point at an element no longer on the page.
 */
const area = () => document.querySelector<HTMLElement>('#screen [data-scroll]')!;
/** Scrolls the mounted area as a user would: the offset changes, then a scroll event. */
const scrollBy = (top: number) => {
  area().scrollTop = top;
  // Dispatched by hand so the router hears of the offset right now; a browser sends its own scroll
  // event with a later frame.
  area().dispatchEvent(new Event('scroll'));
};
const mounted = () => document.querySelector<HTMLElement>('#screen .screen')?.dataset.screen;
const names = () => router.stack().map((s) => s.name);

beforeEach(() => {
  mountPage();
  router.resetForTests();
  for (const n of ['home', 'calendar', 'insights', 'you', 'article', 'recipe', 'bestie']) router.register(n, scrollScreen(n));
  // Clears the fragment a former test left, without adding a history entry.
  history.replaceState(null, '', '/');
});
afterEach(() => vi.restoreAllMocks());

describe('go', () => {
  it('mounts one screen, tags it, and writes the fragment with its text parameters, one history entry per pushed screen', () => {
    // The history cannot be emptied between tests, so lengths are compared with this starting
    // value.
    const before = history.length;
    router.go('home');
    expect(history.length).toBe(before);
    // `n` is a number and stays out of the fragment, which carries the text parameter alone.
    router.go('article', { id: 'a1', n: 3 });
    expect(document.querySelectorAll('#screen .screen')).toHaveLength(1);
    expect(mounted()).toBe('article');
    expect(location.hash).toBe('#article?id=a1');
    expect(history.length).toBe(before + 1);
    // The same route again replaces its entry.
    router.go('article', { id: 'a2' });
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe('#article?id=a2');
    expect(router.current()).toBe('article');
  });

  it('passes an empty record when no parameters are given, and onShow the parameters as passed', () => {
    const render = vi.fn(() => '<p>x</p>') as unknown as ReturnType<typeof vi.fn> & { onShow?: (p?: unknown) => void };
    const onShow = vi.fn();
    // The router finds `onShow` as a property of the render function itself.
    render.onShow = onShow;
    router.register('probe', render as never);
    router.go('probe');
    // The two differ when no parameters are given: the render function can read fields from an
    // empty record, while `onShow` sees that nothing was passed.
    expect(render).toHaveBeenCalledWith({});
    expect(onShow).toHaveBeenCalledWith(undefined);
    router.go('probe', { a: 1 });
    expect(onShow).toHaveBeenLastCalledWith({ a: 1 });
  });

  it('shows the tab bar only on the four tab roots and marks the active tab', () => {
    const bar = document.getElementById('tabbar')!;
    // Roots and other screens alternate, so the bar has to change in both directions between
    // steps.
    for (const [name, visible] of [['home', true], ['article', false], ['calendar', true], ['bestie', false], ['you', true]] as const) {
      router.go(name);
      expect(bar.hidden).toBe(!visible);
      const active = [...bar.querySelectorAll<HTMLElement>('.tab.active')].map((b) => b.dataset.route);
      // Compares the whole list, so a former tab left active beside the new one would fail too.
      expect(active).toEqual(visible ? [name] : []);
    }
    expect(bar.querySelector('.tab-log')!.classList.contains('active')).toBe(false);
  });

  it('warns about an unknown route and leaves everything as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    router.go('home');
    router.go('article');
    // Kept to compare by identity below: an equal screen drawn again would not be the same
    // element.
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
    scrollBy(300);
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
    // The three screens below are gone, so going back from here finds nothing to return to and
    // falls to `home`.
    expect(names()).toEqual(['calendar']);
    router.back();
    expect(names()).toEqual(['home']);
  });

  it('the alias "settings" is the You tab', () => {
    router.go('article');
    router.go('settings');
    expect(mounted()).toBe('you');
    // The stack and the fragment hold the real name, not the alias, so a reload or a step back
    // does not depend on it.
    expect(names()).toEqual(['you']);
    expect(location.hash).toBe('#you');
  });
});

describe('back', () => {
  it('restores each screen at the offset it had when it was left', async () => {
    router.go('home');
    // Two different offsets, 120 for `home` and 340 for `article`, so a mix-up between stack
    // entries would show.
    scrollBy(120);
    router.go('article', { id: 'a1' });
    scrollBy(340);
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
    scrollBy(200);
    router.go('recipe');
    router.back();
    // The inline value switches smooth scrolling off for the jump; otherwise the restored screen
    // would visibly glide to its offset.
    expect(area().style.scrollBehavior).toBe('auto');
    // Two frames take about 33 ms at 60 a second, so 80 ms leaves room.
    await new Promise((r) => setTimeout(r, 80));
    expect(area().style.scrollBehavior).toBe('');
    expect(area().scrollTop).toBe(200);
  });

  it('reads the offset from scroll events, without touching layout when leaving', () => {
    router.go('home');
    scrollBy(150);
    const el = area();
    // Reading `scrollTop` can force a layout, so the getter is watched. The 150 checked below has
    // to come from the earlier scroll event.
    const read = vi.spyOn(el, 'scrollTop', 'get');
    router.go('article');
    expect(read).not.toHaveBeenCalled();
    expect(router.stack()[0].scroll).toBe(150);
  });

  it('goes home from a screen entered directly', () => {
    // The stack holds this one screen, so `back` has nothing under it and draws `home` in its
    // place.
    router.go('bestie');
    router.back();
    expect(mounted()).toBe('home');
    expect(names()).toEqual(['home']);
  });
});

describe('a screen drawn afresh', () => {
  // Eight parts, `s0` to `s7`, in one scroll area.
  const long = () => `<div data-scroll>${Array.from({ length: 8 }, (_, i) => `<section id="s${i}">${i}</section>`).join('')}</div>`;
  // The ids of the parts still held back, which carry `data-later` until they are let in.
  const later = () => Array.from(document.querySelectorAll('#screen [data-later]')).map((el) => el.id);

  it('holds back what follows its first screenful until its first frame is painted, on every entry', async () => {
    router.register('long', long);
    // The page's first screen starts with one part: its first frame pays the page's first styling.
    router.go('long');
    // One part is drawn and seven wait. On the later entries below, three are drawn and five wait.
    expect(later()).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7']);
    await new Promise((r) => setTimeout(r, 300));
    expect(later()).toEqual([]);
    // Two rounds, to show that holding back is repeated on re-entry and not spent after the first
    // time.
    for (let entry = 0; entry < 2; entry++) {
      router.go('home');
      router.go('long');
      expect(later()).toEqual(['s3', 's4', 's5', 's6', 's7']);
      await new Promise((r) => setTimeout(r, 300));
      expect(later()).toEqual([]);
    }
  });

  it('is drawn whole when it comes back to a kept offset', () => {
    router.register('long', long);
    router.go('long');
    scrollBy(200);
    router.go('article');
    router.back();
    // An offset of 200 needs the content above and around it to be there; with parts held back,
    // the area could be too short to scroll that far.
    expect(later()).toEqual([]);
  });
});

describe('refresh (a redraw after a change made over the screen)', () => {
  // A screen of three cards whose texts come from `cards`; the second holds a list.
  let cards: string[];
  // `inPlace` on the render function allows `refresh` to patch the drawn screen. Without it the
  // screen is entered again as a whole.
  const board = Object.assign(
    () => `<div class="screen-body" data-scroll><section class="a">${cards[0]}</section><section class="b"><p>${cards[1]}</p><p>fixed</p></section><section class="c">${cards[2]}</section></div>`,
    { inPlace: true },
  );
  const sections = () => Array.from(document.querySelectorAll<HTMLElement>('#screen section'));
  beforeEach(() => {
    cards = ['one', 'two', 'three'];
    router.register('board', board);
    router.go('board');
  });

  it('replaces only what changed, down to a changed line inside a card, and keeps the scroll offset', () => {
    const [a, b, c] = sections();
    // Kept to show that the change stops at the line beside it.
    const fixedLine = b.lastElementChild;
    scrollBy(120);
    cards = ['one', 'TWO', 'THREE'];
    router.refresh();
    const [a2, b2, c2] = sections();
    // The second card survives because the change is narrowed to its first paragraph. The third
    // holds bare text with no child element to narrow to, so the card itself is replaced.
    expect([a2 === a, b2 === b, c2 === c]).toEqual([true, true, false]);
    expect(b2.lastElementChild).toBe(fixedLine);
    expect(document.querySelector('#screen .screen')!.textContent).toBe('oneTWOfixedTHREE');
    expect(area().scrollTop).toBe(120);
    // The next refresh compares with what is now drawn.
    cards = ['one', 'two', 'THREE'];
    router.refresh();
    // `THREE` was drawn by the refresh before, so this card has not changed, though it differs
    // from the first drawing.
    expect(sections()[2]).toBe(c2);
    expect(sections()[1].textContent).toBe('twofixed');
  });

  it('replaces a part whose children no longer line up as a whole', () => {
    const screen = document.querySelector('#screen .screen');
    const [a] = sections();
    // This text closes its own card and opens another, so the area goes from three sections to
    // four, and the `fixed` line ends up in the new one.
    cards = ['one', 'two</p></section><section class="x"><p>extra', 'three'];
    router.refresh();
    // The scroll area now holds four cards, not three: it is drawn anew, the screen around it kept.
    expect(document.querySelector('#screen .screen')).toBe(screen);
    expect(sections()[0]).not.toBe(a);
    expect(sections().map((el) => el.textContent)).toEqual(['one', 'two', 'extrafixed', 'three']);
  });

  it('leaves her choice alone while the screen she asked for is still loading', async () => {
    // Holds the loading open until the test calls it, so the refresh falls between the request and
    // its arrival.
    let arrive!: () => void;
    const loaded = new Promise<void>((r) => (arrive = r));
    router.registerLazy(['slow-screen'], () => loaded.then(() => router.register('slow-screen', () => '<div class="screen-body">slow</div>')));
    // A screen redrawn whole on a refresh: that redraw is a navigation of its own.
    router.register('plain', () => '<div class="screen-body">plain</div>');
    router.go('plain');
    const going = router.go('slow-screen');
    // `plain` is not drawn in place, so this redraw goes through a navigation. It must not count
    // as a newer choice than `slow-screen`.
    router.refresh();
    arrive();
    await going;
    expect(mounted()).toBe('slow-screen');
  });

  it('enters a screen that does not allow drawing in place again, with its parameters and at the offset she was at', async () => {
    router.go('you');
    const you = document.querySelector('#screen .screen');
    // A pull that came down while she was far down her page.
    scrollBy(640);
    router.refresh();
    expect(document.querySelector('#screen .screen')).not.toBe(you);
    expect(mounted()).toBe('you');
    // The offset is checked after the frames have run, when nothing is left that could still move
    // it.
    await flushFrames();
    expect(area().scrollTop).toBe(640);
    const render = vi.fn((p: Record<string, unknown>) => `<div data-scroll><button class="a">${String(p.id)}</button><button class="b">b</button></div>`);
    router.register('article', render);
    router.go('article', { id: 'a7' });
    // The control she tapped keeps the focus: the one at its place on the screen drawn again.
    document.querySelector<HTMLButtonElement>('#screen .b')!.focus();
    router.refresh();
    expect(render).toHaveBeenLastCalledWith({ id: 'a7' });
    // Entering again must replace the top entry; a second `article` would cost her an extra step
    // back.
    expect(names()).toEqual(['you', 'article']);
    // The button is looked up anew, since the one focused before the refresh is no longer on the
    // page.
    expect(document.activeElement).toBe(document.querySelector('#screen .b'));
  });

  it('changes nothing when the markup is the same', () => {
    const before = sections();
    router.refresh();
    expect(sections()).toEqual(before);
    // `toEqual` accepts nodes that merely look alike; the strict comparison proves they are the
    // very same ones.
    expect(sections().every((el, i) => el === before[i])).toBe(true);
  });
});

describe('following the document (every change is shown on the screen on display)', () => {
  // A fake change channel and an in-place screen whose one card reads `text`.
  let text: string;
  // Holds the listener the router hands over in `follow`; calling it plays a change of the
  // document.
  let fire: () => void;
  // Counts how often the screen's markup is asked for, which shows a needless second draw that the
  // page itself would not.
  const draws = vi.fn();
  const card = Object.assign(
    () => {
      draws();
      // The tall block gives the area something to scroll, and the input is there for the typing
      // test.
      return `<div class="screen-body" data-scroll><section><button class="t">${text}</button></section><section><input class="f" /></section><div style="height:5000px"></div></div>`;
    },
    { inPlace: true },
  );
  const shown = () => document.querySelector('#screen .t')?.textContent;
  // A change is not drawn within the `fire` call but shortly after, so tests wait here before
  // looking.
  const settle = () => new Promise<void>((r) => setTimeout(r, 5));
  beforeEach(() => {
    text = 'one';
    draws.mockClear();
    // An open sheet holds redraws back, so one left by an earlier test would stall this group.
    resetSheetForTests();
    router.register('card', card);
    router.follow((listener) => (fire = listener));
    router.go('card');
  });

  it('draws a change made elsewhere (a pull) in place, scroll kept, and a screen that drew itself is not drawn twice', async () => {
    scrollBy(150);
    text = 'pulled';
    fire();
    await settle();
    expect(shown()).toBe('pulled');
    expect(area().scrollTop).toBe(150);
    const before = draws.mock.calls.length;
    text = 'saved here';
    fire();
    // Draws the new text before the put-off redraw gets its turn. That redraw then has nothing to
    // do, so the count rises by one, not two.
    router.go('card');
    await settle();
    expect(shown()).toBe('saved here');
    expect(draws.mock.calls.length).toBe(before + 1);
  });

  it('leaves a sheet open over the screen as it is, and redraws the screen once the sheet has gone', async () => {
    const sheet = openSheet({ label: 'Probe', markup: '<div><input class="draft" value="draft" /></div>' });
    // Set as a property, not in the markup, so a redraw of the sheet would bring `draft` back and
    // be noticed.
    sheet.root.querySelector<HTMLInputElement>('.draft')!.value = 'typed';
    text = 'pulled';
    fire();
    await settle();
    expect(shown()).toBe('one');
    expect(sheet.root.querySelector<HTMLInputElement>('.draft')!.value).toBe('typed');
    closeSheet();
    // The held redraw comes after the sheet has gone, some frames later than the call that closes
    // it.
    await flushFrames();
    expect(shown()).toBe('pulled');
  });

  it('waits while she types in the screen, and draws once she leaves the field', async () => {
    const field = document.querySelector<HTMLInputElement>('#screen .f')!;
    field.focus();
    text = 'pulled';
    fire();
    await settle();
    // Drawing now could take the field away under her fingers, so the old text stays until the
    // blur.
    expect(shown()).toBe('one');
    expect(document.activeElement).toBe(field);
    field.blur();
    await settle();
    expect(shown()).toBe('pulled');
  });

  it('waits while a finger is down, so the control under it is still there when the tap lands', async () => {
    // Between this and `pointerup` the button must stay the same element, or the tap would land on
    // nothing.
    document.dispatchEvent(new Event('pointerdown'));
    text = 'pulled';
    fire();
    await settle();
    expect(shown()).toBe('one');
    document.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(shown()).toBe('pulled');
  });

  it('gives focus back to the control at the same place when the one she was on was replaced', async () => {
    document.querySelector<HTMLButtonElement>('#screen .t')!.focus();
    text = 'pulled';
    fire();
    await settle();
    // The text changed, so the button is a new element; focus has to be moved to it on purpose, as
    // removing the focused one drops focus to the body.
    expect(document.activeElement).toBe(document.querySelector('#screen .t'));
    expect(shown()).toBe('pulled');
  });

  it('keeps what she typed and has not sent when the screen is entered again; a value the change brought wins', async () => {
    let name = 'Maya';
    // Registered without `inPlace`, so a change builds new fields, and whatever she typed is lost
    // unless it is carried over.
    router.register('chat', () => `<h1>${text}</h1><div data-scroll><input class="msg" /><input class="name" value="${name}" /><textarea class="note"></textarea></div>`);
    router.go('chat');
    const field = (sel: string) => document.querySelector<HTMLInputElement>(`#screen ${sel}`)!;
    const first = field('.msg');
    first.focus();
    first.value = 'Why am I tired';
    field('.note').value = 'kept too';
    // Typed over `Maya`, while the change below brings `Maya R.` for the same field.
    field('.name').value = 'Mia';
    text = 'pulled';
    name = 'Maya R.';
    fire();
    await settle();
    // Leaving the field releases the redraw that its focus was holding back.
    first.blur();
    await settle();
    expect(document.querySelector('#screen h1')!.textContent).toBe('pulled');
    // A new element, so the text in it was carried over and not just left alone.
    expect(field('.msg')).not.toBe(first);
    // The markup of the first two fields is the same before and after, so the typed text stays.
    // The third went from `Maya` to `Maya R.`, and that beats the typed `Mia`.
    expect([field('.msg').value, field('.note').value, field('.name').value]).toEqual(['Why am I tired', 'kept too', 'Maya R.']);
  });

  it('enters a screen that cannot be drawn in place again, with its parameters and at the offset she was at', async () => {
    // A box 100 px high over 5,000 px of content, so the offset of 220 is one it can really hold.
    const render = vi.fn((p: Record<string, unknown>) => `<h1>${String(p.id)} ${text}</h1><div data-scroll style="height:100px;overflow:auto"><div style="height:5000px"></div></div>`);
    router.register('article', render);
    router.go('article', { id: 'a7' });
    scrollBy(220);
    text = 'pulled';
    fire();
    await settle();
    expect(document.querySelector('#screen h1')!.textContent).toBe('a7 pulled');
    expect(area().scrollTop).toBe(220);
    expect(names()).toEqual(['card', 'article']);
  });
});

describe('tab bar clicks', () => {
  it('routes a tab tap once and cancels its default action', async () => {
    router.listen();
    router.go('article');
    const spy = vi.spyOn(router, 'go');
    // The click starts on the icon inside the tab, so the handler has to find the route from an
    // element further up.
    const btn = document.querySelector<HTMLElement>('#tabbar [data-route="insights"] .tab-icon')!;
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    btn.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // The tab lights at once; the screen follows after the tap's frame.
    expect(document.querySelector('#tabbar .tab.active')?.getAttribute('data-route')).toBe('insights');
    // Still the old screen: the tap's frame shows the lit tab first and is not kept waiting by the
    // drawing.
    expect(mounted()).toBe('article');
    await new Promise((r) => setTimeout(r, 40));
    expect(mounted()).toBe('insights');
    spy.mockRestore();
  });

  it('a navigation made before the screen follows wins over the tap', async () => {
    router.listen();
    router.go('home');
    document.querySelector<HTMLElement>('#tabbar [data-route="calendar"]')!.click();
    // Comes before the tapped screen is drawn, so the pending draw of `calendar` must be dropped,
    // not land on top a frame later.
    router.go('article');
    await new Promise((r) => setTimeout(r, 40));
    expect(mounted()).toBe('article');
  });
});

describe('animation frames', () => {
  it('moves the tab indicator and runs the page-wide emoji pass after mounting, when installed', async () => {
    const move = vi.fn();
    const parse = vi.fn();
    const restore = standInPageHooks({ moveTabIndicator: move, parseEmojis: parse });
    router.go('home');
    expect(move).not.toHaveBeenCalled();
    // A call without an argument is the pass over the whole page. Calls given parts also happen
    // while a screen is built, so they are filtered out.
    expect(parse.mock.calls.filter((c) => c[0] === undefined)).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 40));
    expect(move).toHaveBeenCalled();
    expect(parse.mock.calls.filter((c) => c[0] === undefined)).toHaveLength(1);
    restore();
  });
});

describe('prepare', () => {
  it('runs the route\'s own prepare, and does nothing for a route without one', () => {
    const prepare = vi.fn();
    router.register('ahead', Object.assign(() => '<p>x</p>', { prepare }));
    router.prepare('ahead');
    // A registered route without `prepare`, then one that does not exist: neither may throw.
    router.prepare('article');
    router.prepare('nowhere');
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(mounted()).not.toBe('ahead');
  });

  // Screens the router builds: a div of class "screen" made by createElement.
  function builtScreens(): HTMLElement[] {
    const made: HTMLElement[] = [];
    // Bound before the spy goes in; calling `document.createElement` inside the mock would call
    // the mock again without end.
    const real = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = real(tag);
      // Collects each element made through this call. What the parser makes from markup does not
      // pass through here, so a screen adds one entry.
      made.push(el);
      return el;
    }) as typeof document.createElement);
    return made;
  }
  // Lets a task queued before it run first, such as the parse that `prepare` puts off.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const screenEl = () => document.querySelector('#screen > .screen');

  it.each([
    ['the same markup: the screen parsed ahead is the one mounted', '<p>ahead</p>', true],
    ['changed markup: a fresh screen', '<p>changed</p>', false],
  ])('%s', async (_, drawn, reused) => {
    let markup = '<p>ahead</p>';
    // Both functions read `markup` when called, so changing it in between makes the prepared
    // screen out of date.
    router.register('ahead', Object.assign(() => markup, { prepare: () => markup }));
    const made = builtScreens();
    router.prepare('ahead');
    expect(made).toHaveLength(0); // parsed in a task of its own
    await tick();
    expect(made).toHaveLength(1);
    // Parsed, but not put on the page: preparing must not change what she sees.
    expect(screenEl()).toBeNull();
    markup = drawn;
    router.go('ahead');
    // `slice(3, -4)` strips the paragraph tags, so `<p>ahead</p>` leaves `ahead`.
    expect([screenEl()?.textContent, screenEl()?.getAttribute('data-screen')]).toEqual([drawn.slice(3, -4), 'ahead']);
    expect(screenEl() === made[0]).toBe(reused);
  });

  // The tab bar as prepare leaves it, and as the first draw leaves it.
  const bar = () => {
    const el = document.getElementById('tabbar')!;
    // `hidden` is tested first, so `unseen` means a bar that is no longer hidden yet still carries
    // the mark of being readied ahead.
    return el.hidden ? 'hidden' : el.hasAttribute('data-ahead') ? 'unseen' : 'shown';
  };
  // The second row is the wrong guess: the bar was readied for `home`, but `article` is drawn and
  // it has to be hidden again.
  it.each([
    ['home', 'home', 'unseen', 'shown'],
    ['home', 'article', 'unseen', 'hidden'],
    ['article', 'article', 'hidden', 'hidden'],
  ])('prepare(%s) then go(%s): the tab bar is %s, then %s', (prepared, drawn, ahead, after) => {
    for (const n of ['home', 'article']) router.register(n, Object.assign(() => `<p>${n}</p>`, { prepare: () => `<p>${n}</p>` }));
    // Starts hidden, so the state after `prepare` is due to that call alone.
    document.getElementById('tabbar')!.hidden = true;
    router.prepare(prepared);
    expect(bar()).toBe(ahead);
    router.go(drawn);
    expect(bar()).toBe(after);
  });

  it('a draw before the parse, or of another route, leaves nothing ahead for a later draw', async () => {
    router.register('ahead', Object.assign(() => '<p>a</p>', { prepare: () => '<p>a</p>' }));
    router.register('other', () => '<p>other</p>');
    const made = builtScreens();
    router.prepare('ahead');
    // Drawn before the parse task has had its turn, which cancels that task.
    router.go('other');
    await tick();
    expect(made).toHaveLength(1); // the other screen only: no parse after a draw
    router.prepare('ahead');
    await tick();
    // This time the parse did run. Drawing `other` throws its result away, so the later `ahead`
    // has to build an element of its own.
    const ahead = made.at(-1);
    router.go('other');
    router.go('ahead');
    expect(screenEl()).not.toBe(ahead);
  });
});

describe('emoji before layout', () => {
  // A stand-in pass: notes which parts it was given and whether they were on the page yet.
  let seen: Array<{ text: string; onPage: boolean }>;
  let restore: () => void;
  beforeEach(() => {
    seen = [];
    restore = standInPageHooks({
      // `isConnected` is read at the moment of the call, which tells whether the part was on the
      // page by then. The page-wide call has no parts and is skipped by `?.`.
      parseEmojis: (roots) => roots?.forEach((r) => seen.push({ text: r.textContent ?? '', onPage: r.isConnected })),
    });
  });
  afterEach(() => restore());

  it('are made images in a new screen before it is mounted', () => {
    router.register('emo', () => '<div data-scroll><p>🌸 bloom</p></div>');
    router.go('emo');
    // One part, not yet on the page: the images are in place before the new screen is laid out.
    expect(seen).toEqual([{ text: '🌸 bloom', onPage: false }]);
  });

  it('are made images in only the parts a refresh brings in, before they go in', () => {
    let word = 'one';
    router.register('cards', Object.assign(() => `<div data-scroll><section>fixed</section><section>${word} 🌙</section></div>`, { inPlace: true }));
    router.go('cards');
    // Drops what the first draw noted, so the refresh alone is judged.
    seen = [];
    word = 'two';
    router.refresh();
    // The unchanged card is not handed to the pass again.
    expect(seen).toEqual([{ text: 'two 🌙', onPage: false }]);
    expect(document.querySelector('#screen [data-scroll]')!.textContent).toBe('fixedtwo 🌙');
  });
});

describe('routes of a group loaded on demand', () => {
  it('go returns a promise that settles once the screen is mounted; a registered route draws at once', async () => {
    mountPage();
    router.resetForTests();
    let finish: () => void = () => {};
    // The route is registered before the promise resolves, as the router looks for it once loading
    // is done. `go` has to call this loader straight away, or `finish` would still be the empty
    // function below and the wait would not end.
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
    // No promise for a route already registered: it is drawn before `go` returns, and callers can
    // tell the two cases apart.
    expect(router.go('plain')).toBeUndefined();
  });
});

describe('address fragments', () => {
  // Text values alone are written, so `n` and `on` are missing from the second fragment. Encoding
  // follows form rules: in `a & b` the spaces become `+` and the ampersand `%26`, so it cannot be
  // taken for a separator.
  it.each([
    ['article', { id: 'art-2' }, '#article?id=art-2'],
    ['recipes', { phase: 'luteal', n: 2, on: true }, '#recipes?phase=luteal'],
    ['home', {}, '#home'],
    ['auth', { mode: 'signup', reason: 'a & b' }, '#auth?mode=signup&reason=a+%26+b'],
  ])('%s with %j is written %s and read back as its text parameters', (name, params, hash) => {
    expect(fragmentFor(name, params)).toBe(hash);
    const back = parseFragment(hash);
    expect(back.name).toBe(name);
    // Reading back gives the text parameters and no more, so a screen opened from its address must
    // manage without the others.
    expect(back.params).toEqual(Object.fromEntries(Object.entries(params).filter(([, v]) => typeof v === 'string')));
  });

  // An empty fragment names no route, a leading slash is dropped, and the first question mark ends
  // the name, so `#shop?x=1?y` still gives `shop`.
  it.each([
    ['', ''],
    ['#', ''],
    ['#/reports', 'reports'],
    ['#shop?x=1?y', 'shop'],
  ])('%j names the route %j', (hash, name) => {
    expect(parseFragment(hash).name).toBe(name);
  });
});
