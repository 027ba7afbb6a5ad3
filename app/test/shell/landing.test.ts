/*
 * Exercises the landing page code against small pieces of markup: the year, the brand marks,
 * in-page links and store badges. setupLanding reads what is in the document when it is called, so
 * each test page is written first and set up afterwards. The last group also calls storeUrl
 * directly to pin down which addresses are accepted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupLanding, storeUrl } from '../../src/shell/landing.ts';

describe('desktop landing', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="landing">
      <a id="to-features" href="#features">Features</a><a id="empty" href="#">Top</a><a id="missing" href="#nowhere">x</a>
      <section id="features"></section><span id="ld-year"></span><span data-brand-mark="24"></span></div>`;
    setupLanding();
  });

  it('writes the current year and draws the brand marks', () => {
    expect(document.getElementById('ld-year')!.textContent).toBe(String(new Date().getFullYear()));
    expect(document.querySelector('[data-brand-mark] svg')).not.toBeNull();
  });

  it('scrolls an in-page link target smoothly to the top instead of jumping', () => {
    const target = document.getElementById('features')!;
    const scroll = vi.fn();
    // Put on the element itself, so the call can be observed without any real scrolling.
    target.scrollIntoView = scroll;
    // The event must be cancelable, or defaultPrevented would stay false even after
    // preventDefault; it bubbles so that a listener further up can catch it too.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('to-features')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  // One link has a bare "#" and the other names an id that is not on the page, so neither has a
  // target to scroll to.
  it.each(['empty', 'missing'])('leaves the %s link to its default behaviour', (id) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
  });
});

describe('store badges', () => {
  const page = (app: string, play: string) => {
    document.head.innerHTML = `<meta name="tvn-app-store-url" content="${app}"><meta name="tvn-play-store-url" content="${play}">`;
    document.body.innerHTML = `<div id="landing"><div id="download">
      <a class="ld-badge" data-store="app" hidden>App Store</a><a class="ld-badge" data-store="play" hidden>Google Play</a>
      <a class="ld-web" href="#preview">Or use it on the web →</a></div></div>`;
    setupLanding();
    // Lists every link still in the download block. A badge that was merely hidden would appear as
    // "hidden", so the expected lists below also prove that a badge without an address is taken
    // out of the page.
    return [...document.querySelectorAll<HTMLAnchorElement>('#download a')].map((a) => [a.textContent, a.hidden ? 'hidden' : a.getAttribute('href')]);
  };

  it('shows only the web link when no store address is set', () => {
    expect(page('', '')).toEqual([['Or use it on the web →', '#preview']]);
  });

  it('shows a badge linking to its store once its address is set', () => {
    expect(page('https://apps.example/tavina', '')).toEqual([
      ['App Store', 'https://apps.example/tavina'],
      ['Or use it on the web →', '#preview'],
    ]);
  });

  // Only the https address comes through; blank text, a fragment, a script address and plain http
  // all give null.
  it.each([
    ['https://play.example/x', 'https://play.example/x'],
    ['  ', null],
    ['#download', null],
    ['javascript:alert(1)', null],
    ['http://plain.example/x', null],
  ])('store address %j counts as %j', (value, want) => {
    expect(storeUrl(value)).toBe(want);
  });
});
