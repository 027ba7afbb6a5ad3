// The finger helper itself: it must refuse what a finger cannot do, or the
// tests built on it prove nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './helpers.ts';
import { fingerTap, touchPhone, type Gesture } from './finger.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The script counts clicks in `data-hit`, so a test can tell one tap from none or two. `#clip`
 * hides its overflow and gives a finger no way to scroll it, while `#scroll` has the same content
 * but can be swiped.
 */
const PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0} .box{height:300px;border:1px solid} button{display:block;height:48px;width:200px}</style>
<div class="box" id="clip" style="overflow:hidden"><div style="height:600px"></div><button id="clipped">clipped</button></div>
<div class="box" id="scroll" style="overflow-y:auto"><div style="height:600px"></div><button id="scrolled">scrolled</button></div>
<div style="position:relative"><button id="covered">covered</button><div style="position:absolute;inset:0;background:red"></div></div>
<button id="below" style="margin-top:900px">below</button>
<script>for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => (b.dataset.hit = String(Number(b.dataset.hit || 0) + 1)));</script>`;

async function page(): Promise<Page> {
  const { page } = await touchPhone(browser, { width: 360, height: 640 });
  await page.setContent(PAGE);
  return page;
}
/**
 * A button that was never clicked has no `data-hit` and reads as '0'; counts are compared as
 * strings.
 */
const hits = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)?.dataset.hit ?? '0', id);
const scrolls = (p: Page) => p.evaluate(() => [document.getElementById('scroll')!.scrollTop, document.scrollingElement!.scrollTop]);

describe('the finger helper', () => {
  for (const via of ['touch', 'wheel'] as Gesture[]) {
    it(`reaches a control by ${via} swipes, first in the page, then in a box that scrolls`, async () => {
      const p = await page();
      // The button's centre starts near y = 927 and the box shows 303 to 603. A drag from mid-box
      // at 453 has only 453 - 303 - 8 = 142 pixels of room, so it takes at least three gestures to
      // bring the centre in.
      await fingerTap(p, '#scrolled', { via });
      expect(await hits(p, 'scrolled')).toBe('1');
      const [inner, outer] = await scrolls(p);
      expect(inner).toBeGreaterThan(0);
      expect(outer).toBeGreaterThanOrEqual(0);
      await fingerTap(p, '#below', { via });
      expect(await hits(p, 'below')).toBe('1');
      await p.context().close();
    });
  }

  // `#clipped` has its centre near y = 625, inside the 640 pixel viewport but past its box's
  // bottom edge at 301, so the clipping alone must cause the refusal. `#covered` is in view, but
  // the red div is what lies at its centre.
  it.each([
    ['#clipped', /out of reach/],
    ['#covered', /covered at its centre by <div>/],
  ])('refuses %s and taps nothing', async (sel, why) => {
    const p = await page();
    await expect(fingerTap(p, sel)).rejects.toThrow(why);
    expect(await hits(p, sel.slice(1))).toBe('0');
    await p.context().close();
  });
});
