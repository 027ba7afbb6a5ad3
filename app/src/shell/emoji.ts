// The emoji pass: emoji characters become images of the packaged set, except
// inside number contexts, where digits and number signs must stay text.
import { platform } from '../platform/index.ts';

const NUMBER_CONTEXTS = '.numfix, .health-stat-num, .phase-ring-day, .stat-tile-value, .health-stat-unit';

// The landing shows beside the phone only on a large screen; otherwise it is
// hidden and the device fills the screen.
const LANDING_SHOWN = '(min-width: 900px) and (min-height: 701px)';

function landingShown(): boolean {
  try {
    return window.matchMedia?.(LANDING_SHOWN).matches ?? true;
  } catch {
    return true;
  }
}

/** The visible parts of the page: the device, and the landing when it shows. */
export function emojiRoots(): HTMLElement[] {
  const device = document.getElementById('device');
  const landing = document.getElementById('landing');
  const roots: HTMLElement[] = [];
  if (landing && landingShown()) roots.push(landing);
  if (device && !roots.some((r) => r.contains(device))) roots.push(device);
  if (!roots.length) roots.push(document.body);
  return roots;
}

/** The emoji pass over the visible page, or only under `only` when given. */
export function parseEmojis(only?: Element[]): void {
  try {
    const renderer = platform.emoji;
    if (!renderer) return;
    const roots = Array.isArray(only) ? only : emojiRoots();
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
