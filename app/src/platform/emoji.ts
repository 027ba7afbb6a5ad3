// Emoji renderer: swaps emoji characters for SVG images of one packaged set, so
// they look the same on every platform. The images are served from our origin.
import { parse } from '@twemoji/parser';

export interface EmojiRenderer {
  /** Replaces emoji characters under root by images. */
  render(root: Element): void;
}

const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'SELECT', 'OPTION', 'svg', 'SVG', 'CODE', 'PRE']);
// Cheap pre-check so most text nodes skip the full parser.
const MAYBE_EMOJI = /[\u00a9\u00ae\u203c-\u3299\u{1f000}-\u{1faff}]/u;

export function imageName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function createEmojiRenderer(base: string): EmojiRenderer {
  const baseUrl = base.endsWith('/') ? base : `${base}/`;
  function textNodes(root: Element): Text[] {
    const out: Text[] = [];
    const walker = root.ownerDocument.createTreeWalker(root, 4 /* SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || parent.closest('svg, script, style, textarea, [data-no-emoji]')) continue;
      if (SKIP.has(parent.tagName)) continue;
      if (MAYBE_EMOJI.test(n.nodeValue ?? '')) out.push(n as Text);
    }
    return out;
  }
  return {
    render(root) {
      const doc = root.ownerDocument;
      for (const node of textNodes(root)) {
        const text = node.nodeValue ?? '';
        const found = parse(text, { assetType: 'svg', buildUrl: (cp: string) => `${baseUrl}${cp}.svg` });
        if (!found.length) continue;
        const frag = doc.createDocumentFragment();
        let at = 0;
        for (const m of found) {
          const [start, end] = m.indices;
          if (start > at) frag.append(text.slice(at, start));
          const img = doc.createElement('img');
          img.className = 'emoji';
          img.alt = m.text;
          img.draggable = false;
          img.src = m.url;
          // A glyph missing from the packaged set falls back to the character.
          img.onerror = () => img.replaceWith(doc.createTextNode(m.text));
          frag.append(img);
          at = end;
        }
        if (at < text.length) frag.append(text.slice(at));
        node.replaceWith(frag);
      }
    },
  };
}
