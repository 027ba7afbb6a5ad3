// The emoji pass: emoji characters become images of the packaged set, except
// inside number contexts, where digits and number signs must stay text.
import { platform } from '../platform/index.ts';

const NUMBER_CONTEXTS = '.numfix, .health-stat-num, .phase-ring-day, .stat-tile-value, .health-stat-unit';

export function parseEmojis(): void {
  try {
    const renderer = platform.emoji;
    if (!renderer) return;
    const roots = [document.getElementById('device'), document.getElementById('landing')].filter(
      (el): el is HTMLElement => Boolean(el),
    );
    if (!roots.length) roots.push(document.body);
    for (const root of roots) {
      renderer.render(root);
      root.querySelectorAll(NUMBER_CONTEXTS).forEach((ctx) => {
        ctx.querySelectorAll('img.emoji').forEach((img) => {
          img.replaceWith(document.createTextNode(img.getAttribute('alt') ?? ''));
        });
      });
    }
  } catch {
    /* emoji stay as text */
  }
}
