// Routes "theme-settings", "alert-sounds" and "stickers".
import { applyTheme } from '../../shell/boot.ts';
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import { icon } from '../../shell/icons.ts';
import type { RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import { redraw, restoreFocus } from './redraw.ts';
import { row, rowList, section, tinted } from './rows.ts';
import { hapticSample, playSoundPreview } from './sounds.ts';
import {
  CUSTOMIZE_ROWS,
  HAPTIC_LABELS,
  HAPTIC_NOTE,
  HAPTIC_START,
  PREVIEW_CHIP,
  SOUND_ROWS,
  SOUNDS_INTRO,
  STICKERS,
  STICKERS_INTRO,
  storedTheme,
  THEME_CARDS,
  type Theme,
} from './theme.view.ts';

/**
 * One string serves the lookup of the mounted screen by data-screen and the calls to redraw and
 * restoreFocus, so these cannot drift apart.
 */
const THEME_ROUTE = 'theme-settings';

/**
 * Builds plain HTML and attaches nothing; the clicks are wired in onShow through data-theme-pick.
 * With "dark" as the current theme, the dark card gets the selected class, aria-pressed "true" and
 * the check mark, and the light one gets aria-pressed "false".
 */
export function themeMarkup(current: Theme): string {
  const cards = THEME_CARDS.map(
    (c) => `<button type="button" class="pf-theme${c.theme === current ? ' selected' : ''}" data-theme-pick="${e(c.theme)}" aria-pressed="${c.theme === current ? 'true' : 'false'}">
<span class="pf-swatch pf-swatch-${e(c.theme)}" aria-hidden="true">${e(c.emoji)}</span>
<span class="pf-theme-title">${e(c.title)}</span><span class="pf-theme-sub">${e(c.sub)}</span>
${c.theme === current ? `<span class="pf-check pf-theme-check" aria-hidden="true">${icon('check', 14)}</span>` : ''}
</button>`,
  ).join('');
  const rows = CUSTOMIZE_ROWS.map((r) => row({ emoji: r.emoji, title: r.title, sub: r.sub, tappable: true, attrs: `data-route="${e(r.route)}"`, end: { kind: 'chevron' } }));
  return `${topBar({ title: 'Appearance', back: true })}<div class="screen-body pf-body" data-scroll>
<div class="pf-theme-grid">${cards}</div>
${section('Customize further')}${rowList(rows)}
</div>`;
}

/** Stores the theme, switches the page at once and confirms. */
export function pickTheme(theme: Theme): void {
  // Stored before the redraw, because the render function reads the theme back from the state; the
  // other way round, the old card could still be marked as selected.
  state.setSetting('theme', theme);
  applyTheme(theme);
  toast(THEME_CARDS.find((c) => c.theme === theme)?.toast ?? '');
  // The picked card is named by a selector, not by its element, so the name still matches once the
  // markup has been built anew.
  redraw(THEME_ROUTE, `[data-theme-pick="${theme}"]`);
}

/**
 * Object.assign hangs onShow on the render function itself, so one value gives both the markup and
 * the hook. The document is read on each render, never cached here.
 */
export const themeScreen: RenderFn = Object.assign(() => themeMarkup(storedTheme(settingsOf(state.doc()).theme)), {
  onShow(): void {
    // The zero timeout lets the current call stack finish before the screen is looked up; by then
    // it may be gone, hence the null check below.
    setTimeout(() => {
      const root = document.querySelector<HTMLElement>(`[data-screen="${THEME_ROUTE}"]`);
      if (!root) return;
      restoreFocus(root, THEME_ROUTE);
      // A data attribute is just a string or undefined, so storedTheme narrows it to a Theme
      // before it is stored.
      root.querySelectorAll<HTMLElement>('[data-theme-pick]').forEach((el) => el.addEventListener('click', () => pickTheme(storedTheme(el.dataset.themePick))));
    }, 0);
  },
});

export function soundsMarkup(): string {
  // The chips share one visible label, so the aria-label adds the row title to tell them apart.
  // The kind in data-preview is what the click handler hands to playSoundPreview.
  const rows = SOUND_ROWS.map((r) =>
    row({ emoji: r.emoji, title: r.title, sub: r.sub, end: { kind: 'chip', label: PREVIEW_CHIP, attrs: `data-preview="${e(r.kind)}" aria-label="Preview ${e(r.title)}"` } }),
  );
  const ticks = HAPTIC_LABELS.map((l) => `<span>${e(l)}</span>`).join('');
  // The range's max of 3 is the last index of HAPTIC_LABELS; a label added or removed there needs
  // the same change here.
  return `${topBar({ title: 'Alert sounds + haptics', back: true })}<div class="screen-body pf-body" data-scroll>
<p class="pf-intro">${e(SOUNDS_INTRO)}</p>
${rowList(rows)}
${section('Haptic strength')}
<div class="pf-card pf-haptic">
<input type="range" class="pf-range" min="0" max="3" step="1" value="${HAPTIC_START}" data-haptic aria-label="Haptic strength" aria-valuetext="${e(HAPTIC_LABELS[HAPTIC_START])}" />
<div class="pf-ticks" aria-hidden="true">${ticks}</div>
<p class="pf-fine pf-haptic-note">${e(HAPTIC_NOTE)}</p>
</div>
</div>`;
}

export const soundsScreen: RenderFn = Object.assign(() => soundsMarkup(), {
  onShow(): void {
    setTimeout(() => {
      const root = document.querySelector<HTMLElement>('[data-screen="alert-sounds"]');
      if (!root) return;
      root.querySelectorAll<HTMLElement>('[data-preview]').forEach((el) => el.addEventListener('click', () => playSoundPreview(el.dataset.preview)));
      const slider = root.querySelector<HTMLInputElement>('[data-haptic]');
      // The input event fires while the thumb is still moving, so each new step gives a sample;
      // change would wait for the release.
      slider?.addEventListener('input', () => {
        // The value arrives as a string. At the last step, "3" becomes 3, is announced as "Strong"
        // and asks for a 60 ms vibration.
        const v = Math.round(Number(slider.value));
        slider.setAttribute('aria-valuetext', HAPTIC_LABELS[v] ?? '');
        hapticSample(v);
      });
    }, 0);
  },
});

export function stickersMarkup(): string {
  const tiles = STICKERS.map(([emoji, caption]) => `<li class="pf-sticker"><span class="pf-sticker-emoji" aria-hidden="true">${e(emoji)}</span><span class="pf-sticker-cap">${e(caption)}</span></li>`).join('');
  return `${topBar({ title: 'Sticker pack', back: true })}<div class="screen-body pf-body" data-scroll>
${tinted(STICKERS_INTRO.title, STICKERS_INTRO.text)}
<ul class="pf-stickers">${tiles}</ul>
</div>`;
}

export const stickersScreen: RenderFn = () => stickersMarkup();
