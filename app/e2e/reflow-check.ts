// Reflow checks run in the page: text boxes that overlap, and content wider
// than the device. Read-only; nothing is scrolled or moved.
import type { Page } from 'playwright-core';

export interface Overlap {
  a: string;
  b: string;
}

/** Pairs of text boxes (in the same scrolling context) that overlap, what sticks out sideways, and text cut off by its own box. */
export function layoutFaults(page: Page): Promise<{ overlaps: Overlap[]; wide: string[]; cut: string[] }> {
  return page.evaluate(() => {
    const root = document.getElementById('device') ?? document.body;
    const scrollerOf = (el: Element): Element | null => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX)) return p;
      }
      return null;
    };
    // A part that stays put while the content scrolls under it (a sticky foot) is a layer of its own.
    const layerOf = (el: Element, scroller: Element | null): Element | null => {
      for (let p: Element | null = el; p && p !== scroller && p !== root; p = p.parentElement) {
        const pos = getComputedStyle(p).position;
        if (pos === 'sticky' || pos === 'fixed') return p;
      }
      return scroller;
    };
    const shown = (el: Element): boolean => {
      for (let p: Element | null = el; p && p !== root; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
        if (p.id === 'sheet' && !p.classList.contains('open')) return false;
      }
      return true;
    };
    const name = (el: Element, text: string) => {
      const cls = typeof (el as HTMLElement).className === 'string' ? (el as HTMLElement).className.split(/\s+/)[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text.slice(0, 30)}"`;
    };
    interface Box { el: Element; scroller: Element | null; layer: Element | null; label: string; block: boolean; l: number; t: number; r: number; b: number }
    const boxes: Box[] = [];
    // With a sheet open, what lies behind its backdrop is covered: only the sheet is read.
    const sheet = document.querySelector('#sheet.open');
    const walker = document.createTreeWalker(sheet ?? root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.nodeValue ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('svg, script, style, .status-bar') || !shown(el)) continue;
      // A closed disclosure's content is not drawn.
      const folded = el.closest('details:not([open])');
      if (folded && !el.closest('summary')) continue;
      const scroller = scrollerOf(el);
      // Positions inside the scrolling content, so what lies below the fold counts too.
      const sr = scroller?.getBoundingClientRect();
      const dx = scroller ? scroller.scrollLeft - sr!.left : 0;
      const dy = scroller ? scroller.scrollTop - sr!.top : 0;
      // Text clipped away by a box that hides its overflow (a folded answer) is not on the page.
      let clip = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
      for (let p: Element | null = el; p && p !== scroller && p !== root; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = p.getBoundingClientRect();
        clip = { l: Math.max(clip.l, b.left), t: Math.max(clip.t, b.top), r: Math.min(clip.r, b.right), b: Math.min(clip.b, b.bottom) };
      }
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1) continue;
        if (Math.min(r.right, clip.r) - Math.max(r.left, clip.l) < 2 || Math.min(r.bottom, clip.b) - Math.max(r.top, clip.t) < 2) continue;
        boxes.push({ el, scroller, layer: layerOf(el, scroller), label: name(el, text), block: !getComputedStyle(el).display.startsWith('inline'), l: r.left + dx, t: r.top + dy, r: r.right + dx, b: r.bottom + dy });
      }
    }
    const overlaps: Array<{ a: string; b: string }> = [];
    for (let i = 0; i < boxes.length && overlaps.length < 20; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const A = boxes[i];
        const B = boxes[j];
        if (A.el === B.el || A.scroller !== B.scroller || A.layer !== B.layer) continue;
        const w = Math.min(A.r, B.r) - Math.max(A.l, B.l);
        const h = Math.min(A.b, B.b) - Math.max(A.t, B.t);
        // Glyph boxes of tight lines touch a little; a quarter of a line is an overlap.
        if (w > 2 && h > 0.25 * Math.min(A.b - A.t, B.b - B.t)) overlaps.push({ a: A.label, b: B.label });
        // Texts of separate boxes side by side on one line with no space between run together ("2728293031").
        else if (A.block && B.block && h > 0.5 * Math.min(A.b - A.t, B.b - B.t) && w > -2) overlaps.push({ a: A.label, b: `${B.label} (no space between)` });
      }
    }
    // Content wider than the device makes the page scroll sideways (or be cut off).
    const wide: string[] = [];
    const limit = root.getBoundingClientRect().right + 1;
    // What she reads or taps: text and controls (decoration may spill over the clipped edge).
    const meaningful = 'button, a, input, select, textarea, label, [role="button"], [role="tab"], [role="switch"], p, h1, h2, h3, li, span, dt, dd';
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('#screen *, #sheet.open *, #tabbar:not([hidden]) *'))) {
      if (wide.length >= 10) break;
      if (!el.matches(meaningful) || el.closest('svg, [aria-hidden="true"]') || !(el.textContent ?? '').trim() && !el.matches('button, a, input, select, textarea')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= limit || !shown(el)) continue;
      // Inside a box that scrolls sideways on purpose (a chip strip), it is reachable by a swipe.
      const sx = (() => {
        for (let p = el.parentElement; p && p !== root; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowX)) return p;
        return null;
      })();
      if (sx && sx.getBoundingClientRect().right <= limit) continue;
      wide.push(`${name(el, (el.textContent ?? '').trim())} right ${Math.round(r.right)} > ${Math.round(limit)}`);
    }
    // Text its own box cuts off: an ellipsis, a hidden overflow or a line clamp hiding part of it.
    const cut: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('#screen *, #sheet.open *, #tabbar:not([hidden]) *'))) {
      if (cut.length >= 10) break;
      const own = Array.from(el.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.nodeValue ?? '').trim());
      if (!own || el.closest('svg') || !shown(el)) continue;
      const cs = getComputedStyle(el);
      const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || cs.textOverflow === 'ellipsis';
      if (!clips || /(auto|scroll)/.test(cs.overflowX + cs.overflowY)) continue;
      // The visually hidden pattern (a 1 px box) keeps its text for assistive technology only.
      if (el.clientWidth <= 2 || el.clientHeight <= 2) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) cut.push(name(el, (el.textContent ?? '').trim()));
    }
    // Text squeezed into a column too narrow for its words: a word broken a letter or two per line.
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('#screen *, #sheet.open *'))) {
      if (cut.length >= 20) break;
      const text = Array.from(el.childNodes)
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.nodeValue ?? '')
        .join('')
        .trim();
      if (text.length < 6 || el.closest('svg') || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      if (lines > 1 && text.replace(/\s+/g, '').length / lines < 3) cut.push(`${name(el, text)} (squeezed: ${lines} lines)`);
    }
    return { overlaps, wide, cut };
  });
}
