// Emoji renderer: swaps emoji characters for SVG images of one packaged set, so
// they look the same on every platform. The images are served from our origin.
import type { parse as twemojiParse } from '@twemoji/parser';

export type EmojiParse = typeof twemojiParse;

export interface EmojiRenderer {
  /** Replaces emoji characters under root by images. */
  render(root: Element): void;
}

const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'SELECT', 'OPTION', 'NOSCRIPT', 'TEMPLATE', 'svg', 'SVG', 'CODE', 'PRE']);
// Cheap pre-check so most text nodes skip the full parser.
const MAYBE_EMOJI = /[\u00a9\u00ae\u203c-\u3299\u{1f000}-\u{1faff}]/u;

export function imageName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function createEmojiRenderer(base: string, parse: EmojiParse): EmojiRenderer {
  const baseUrl = base.endsWith('/') ? base : `${base}/`;
  // Skipped subtrees are rejected whole, so nothing below them is visited and
  // no text node has to look up its ancestors.
  const filter = (n: Node): number => {
    if (n.nodeType === 1) {
      const el = n as Element;
      // A part held back from layout (data-later) is parsed when it is let in.
      return SKIP.has(el.tagName) || el.hasAttribute('data-no-emoji') || el.hasAttribute('data-later') ? 2 /* REJECT */ : 3 /* SKIP */;
    }
    return MAYBE_EMOJI.test(n.nodeValue ?? '') ? 1 /* ACCEPT */ : 3;
  };
  function textNodes(root: Element): Text[] {
    const out: Text[] = [];
    const walker = root.ownerDocument.createTreeWalker(root, 1 | 4 /* SHOW_ELEMENT | SHOW_TEXT */, filter);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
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
          // Fetched once laid out: a screen or a sheet's tab is laid out and
          // painted first, and its images arrive after, each in a small task,
          // instead of all of it waiting in one frame for the last of them.
          img.loading = 'lazy';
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

/** Loads the parser (its own chunk, fetched after first paint) and makes a renderer. */
export async function loadEmojiRenderer(base: string): Promise<EmojiRenderer> {
  const { parse } = await import('@twemoji/parser');
  // Its pattern is compiled on first use, a long step: done here, in the
  // task the parser arrives in, not inside the first screen's draw.
  parse('\u{1F338}');
  return createEmojiRenderer(base, parse);
}
