// Taps the way a finger does. A test click (locator.click, scrollIntoView)
// scrolls its target into view by script, so a control she can never reach
// still passes. This helper moves content only with touch swipes or the
// mouse wheel, the gestures she has, and fails when the control's centre is
// outside the viewport (or outside a box clipping it) or another element
// lies on top of it there.
import type { Browser, BrowserContext, CDPSession, ElementHandle, Locator, Page } from 'playwright-core';

export type Gesture = 'touch' | 'wheel';

export interface FingerOptions {
  /** How content is moved to reach the control: touch swipes (default) or the mouse wheel. */
  via?: Gesture;
  /** Gestures tried before giving up. */
  attempts?: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Reach {
  /** The control's centre. */
  x: number;
  y: number;
  /** Where its centre may be seen: the viewport cut by every box that clips it. */
  visible: Box;
  inView: boolean;
  /** What lies on top at the centre, when it is not the control (a short description). */
  coveredBy: string | null;
  /** The innermost clipping box that can still move in the needed direction. */
  scroller: { box: Box; dx: number; dy: number; grip: { x: number; y: number } | null } | null;
  /** A short description of the control, for failures. */
  name: string;
}

// Read-only: measures and never moves anything.
function measure(el: Element): Reach {
  const describe = (n: Element | null): string => {
    if (!n) return 'nothing';
    const h = n as HTMLElement;
    const cls = typeof h.className === 'string' && h.className ? `.${h.className.trim().split(/\s+/).join('.')}` : '';
    const text = (h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${n.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`;
  };
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const visible: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  let scroller: Reach['scroller'] = null;
  // Under something fixed (the tab bar over the page's foot), a finger scrolls on a little, as when out of view.
  const atCentre = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight ? document.elementFromPoint(x, y) : null;
  const underOther = !!atCentre && atCentre !== el && !el.contains(atCentre);
  for (let p = el.parentElement; p; p = p.parentElement) {
    const cs = getComputedStyle(p);
    const clipX = cs.overflowX !== 'visible';
    const clipY = cs.overflowY !== 'visible';
    if (!clipX && !clipY) continue;
    const b = p.getBoundingClientRect();
    const box: Box = {
      left: b.left + p.clientLeft,
      top: b.top + p.clientTop,
      right: b.left + p.clientLeft + p.clientWidth,
      bottom: b.top + p.clientTop + p.clientHeight,
    };
    if (clipX) {
      visible.left = Math.max(visible.left, box.left);
      visible.right = Math.min(visible.right, box.right);
    }
    if (clipY) {
      visible.top = Math.max(visible.top, box.top);
      visible.bottom = Math.min(visible.bottom, box.bottom);
    }
    if (scroller) continue;
    // How far the content should move for the centre to sit mid-box, within what it can move.
    const canY = /(auto|scroll)/.test(cs.overflowY) && p.scrollHeight > p.clientHeight;
    const canX = /(auto|scroll)/.test(cs.overflowX) && p.scrollWidth > p.clientWidth;
    const midX = (Math.max(box.left, 0) + Math.min(box.right, innerWidth)) / 2;
    const midY = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
    const outX = x < Math.max(box.left, 0) + 4 || x > Math.min(box.right, innerWidth) - 4;
    const outY = underOther || y < Math.max(box.top, 0) + 4 || y > Math.min(box.bottom, innerHeight) - 4;
    const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
    const dy = canY && outY ? clamp(y - midY, -p.scrollTop, p.scrollHeight - p.clientHeight - p.scrollTop) : 0;
    const dx = canX && outX ? clamp(x - midX, -p.scrollLeft, p.scrollWidth - p.clientWidth - p.scrollLeft) : 0;
    if (Math.abs(dx) < 1 && Math.abs(dy) < 1) continue;
    // A point of the box itself to put the finger on (not a child covering it from outside).
    let grip: { x: number; y: number } | null = null;
    const gx = [0.5, 0.3, 0.7];
    const gy = [0.5, 0.35, 0.65, 0.2, 0.8];
    const vis = { left: Math.max(box.left, 0), top: Math.max(box.top, 0), right: Math.min(box.right, innerWidth), bottom: Math.min(box.bottom, innerHeight) };
    for (const fy of gy) {
      for (const fx of gx) {
        const px = vis.left + (vis.right - vis.left) * fx;
        const py = vis.top + (vis.bottom - vis.top) * fy;
        const hit = document.elementFromPoint(px, py);
        if (hit && p.contains(hit)) {
          grip = { x: px, y: py };
          break;
        }
      }
      if (grip) break;
    }
    // The finger stays inside the box while it drags.
    const fit = (d: number, at: number, lo: number, hi: number) => (d > 0 ? Math.min(d, at - lo - 8) : Math.max(d, -(hi - at - 8)));
    scroller = grip
      ? { box, dx: fit(dx, grip.x, vis.left, vis.right), dy: fit(dy, grip.y, vis.top, vis.bottom), grip }
      : { box, dx, dy, grip };
  }
  // Last, the page itself, which scrolls in the viewport.
  const doc = document.scrollingElement;
  if (!scroller && doc) {
    const outY = y < 4 || y > innerHeight - 4;
    const outX = x < 4 || x > innerWidth - 4;
    const dy = outY ? Math.max(-doc.scrollTop, Math.min(doc.scrollHeight - innerHeight - doc.scrollTop, y - innerHeight / 2)) : 0;
    const dx = outX ? Math.max(-doc.scrollLeft, Math.min(doc.scrollWidth - innerWidth - doc.scrollLeft, x - innerWidth / 2)) : 0;
    if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) {
      // A point on nothing that scrolls by itself, so the swipe moves the page.
      const free = (hit: Element | null) => {
        for (let n = hit; n && n !== doc; n = n.parentElement) {
          const cs = getComputedStyle(n);
          if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX)) return false;
        }
        return true;
      };
      let grip: { x: number; y: number } | null = null;
      for (const fy of [0.5, 0.35, 0.65, 0.2, 0.8]) {
        for (const fx of [0.5, 0.2, 0.8]) {
          if (!grip && free(document.elementFromPoint(innerWidth * fx, innerHeight * fy))) grip = { x: innerWidth * fx, y: innerHeight * fy };
        }
      }
      const fit = (d: number, at: number, hi: number) => (d > 0 ? Math.min(d, at - 8) : Math.max(d, -(hi - at - 8)));
      scroller = {
        box: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
        dx: grip ? fit(dx, grip.x, innerWidth) : dx,
        dy: grip ? fit(dy, grip.y, innerHeight) : dy,
        grip,
      };
    }
  }
  // A few pixels in from every edge, as the scrolling above aims for.
  const inView = x >= visible.left + 4 && x <= visible.right - 4 && y >= visible.top + 4 && y <= visible.bottom - 4 && r.width > 0 && r.height > 0;
  const hit = inView ? document.elementFromPoint(x, y) : null;
  const coveredBy = inView && !(hit && (hit === el || el.contains(hit))) ? describe(hit) : null;
  return { x, y, visible, inView, coveredBy, scroller, name: describe(el) };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** Waits until the control stops moving (a sheet sliding up, a smooth scroll ending). */
async function settled(el: ElementHandle<Element>): Promise<Reach> {
  let last = await el.evaluate(measure);
  let still = 0;
  for (let i = 0; i < 60 && still < 3; i++) {
    await el.evaluate(() => new Promise<void>((res) => requestAnimationFrame(() => requestAnimationFrame(() => res()))));
    const now = await el.evaluate(measure);
    still = Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5 ? still + 1 : 0;
    last = now;
  }
  return last;
}

async function swipe(page: Page, at: { x: number; y: number }, dx: number, dy: number, via: Gesture): Promise<void> {
  if (via === 'wheel') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(dx, dy);
    return;
  }
  // A finger drags the content the other way round: up to show what is below.
  // It rests a moment before lifting, so the content does not fling on.
  const session = await cdp(page);
  const steps = Math.max(4, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 40));
  const point = (i: number) => ({ x: Math.round(at.x - (dx * i) / steps), y: Math.round(at.y - (dy * i) / steps) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    await page.waitForTimeout(16);
  }
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(40);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(steps)] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function handleOf(page: Page, target: string | Locator): Promise<ElementHandle<Element>> {
  const loc = typeof target === 'string' ? page.locator(target).first() : target.first();
  await loc.waitFor({ state: 'attached', timeout: 10_000 });
  const h = await loc.elementHandle({ timeout: 10_000 });
  if (!h) throw new Error(`finger: no element for ${String(target)}`);
  return h;
}

/**
 * Brings `target` within reach with swipes (or the wheel) and returns where
 * its centre is; throws when it cannot be reached or something covers it.
 */
export async function reach(page: Page, target: string | Locator, o: FingerOptions = {}): Promise<{ x: number; y: number }> {
  const via = o.via ?? 'touch';
  const el = await handleOf(page, target);
  let m = await settled(el);
  for (let i = 0; i < (o.attempts ?? 12) && (!m.inView || m.coveredBy); i++) {
    const s = m.scroller;
    if (!s || !s.grip) break;
    await swipe(page, s.grip, s.dx, s.dy, via);
    // A wheel's smooth scroll starts a little after the event.
    await page.waitForTimeout(80);
    m = await settled(el);
  }
  if (!m.inView) {
    throw new Error(
      `finger: ${m.name} (${String(target)}) is out of reach: its centre (${m.x.toFixed(0)}, ${m.y.toFixed(0)}) is outside the visible box ` +
        `${JSON.stringify(roundBox(m.visible))} of a ${await page.evaluate(() => `${innerWidth}×${innerHeight}`)} viewport, and no swipe brings it in`,
    );
  }
  if (m.coveredBy) throw new Error(`finger: ${m.name} (${String(target)}) is covered at its centre by ${m.coveredBy}`);
  return { x: m.x, y: m.y };
}

const roundBox = (b: Box): Box => ({ left: Math.round(b.left), top: Math.round(b.top), right: Math.round(b.right), bottom: Math.round(b.bottom) });

/** Taps `target` with a finger (a mouse press where the page has no touch), after reaching it as `reach` does. */
export async function fingerTap(page: Page, target: string | Locator, o: FingerOptions = {}): Promise<void> {
  const at = await reach(page, target, o);
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** Taps a text field and types into it, as she would with the keyboard. */
export async function fingerType(page: Page, target: string | Locator, text: string, o: FingerOptions = {}): Promise<void> {
  await fingerTap(page, target, o);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.type(text);
}

export interface PhoneSize {
  width: number;
  height: number;
}

export const PHONES: Record<string, PhoneSize> = {
  '360x640': { width: 360, height: 640 },
  '390x844': { width: 390, height: 844 },
};

/** A touch phone of the given size (a mobile viewport that takes touch events). */
export async function touchPhone(
  browser: Browser,
  size: PhoneSize,
  o: { theme?: 'light' | 'dark'; scale?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: o.scale ?? 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    colorScheme: o.theme === 'dark' ? 'dark' : 'light',
  });
  const page = await context.newPage();
  return { context, page };
}
