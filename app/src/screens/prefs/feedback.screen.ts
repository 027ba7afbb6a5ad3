// Routes "feedback" and "about". The mail rows are plain mail links: the
// device's mail app takes over and the app stays where it is.
import { metaContent } from '../../platform/index.ts';
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import { brandMark, icon } from '../../shell/icons.ts';
import type { RenderFn } from '../../shell/router.ts';
import { ABOUT_TEXT, APP_VERSION, BUG_MAIL, FEEDBACK_INTRO, FEEDBACK_MAIL, mailLink, RATE_TOAST, SUPPORT_SETTING } from './feedback.view.ts';

/** The support address from the page settings; empty when unset. */
export function supportAddress(): string {
  // A missing setting and one made of blanks both end as an empty string, so callers test for one
  // case only. With an empty address the mail link still opens a draft with subject and body, but
  // with no recipient.
  return metaContent(SUPPORT_SETTING)?.trim() ?? '';
}

/**
 * The href must arrive as a finished link, percent-encoded by mailLink. An empty sub leaves out
 * the second line of the row altogether.
 */
function mailRow(key: string, emoji: string, title: string, sub: string, href: string): string {
  return `<a class="pf-row" data-mail="${e(key)}" href="${e(href)}">
<span class="pf-tile" aria-hidden="true">${e(emoji)}</span>
<span class="pf-row-body"><span class="pf-row-title">${e(title)}</span>${sub ? `<span class="pf-row-sub">${e(sub)}</span>` : ''}</span>
<span class="pf-chev" aria-hidden="true">${icon('next', 16)}</span></a>`;
}

/**
 * The address is a parameter, so this markup depends on its argument and the fixed texts, not on
 * the page settings.
 */
export function feedbackMarkup(address: string): string {
  return `${topBar({ title: 'Send feedback', back: true })}<div class="screen-body pf-body" data-scroll>
<p class="pf-intro">${e(FEEDBACK_INTRO)}</p>
<div class="pf-list">
${mailRow('feedback', '💌', 'Email the team', address, mailLink(address, FEEDBACK_MAIL))}
${mailRow('bug', '🐛', 'Report a bug', `Pre-filled template → ${address}`, mailLink(address, BUG_MAIL))}
<button type="button" class="pf-row" data-rate>
<span class="pf-tile" aria-hidden="true">🌟</span>
<span class="pf-row-body"><span class="pf-row-title">Rate Tavina</span><span class="pf-row-sub">Help us reach more people</span></span>
<span class="pf-chev" aria-hidden="true">${icon('next', 16)}</span></button>
</div>
</div>`;
}

/**
 * Object.assign hangs onShow on the render function itself, so the router gets one value that it
 * can call for markup and ask for the hook.
 */
export const feedbackScreen: RenderFn = Object.assign(() => feedbackMarkup(supportAddress()), {
  onShow(): void {
    // The zero timeout puts the lookup in a later task, after the current code has finished. If
    // the button is not on the page by then, the optional chaining makes this a no-op.
    setTimeout(() => {
      document.querySelector('[data-screen="feedback"] [data-rate]')?.addEventListener('click', () => toast(RATE_TOAST));
    }, 0);
  },
});

export function aboutMarkup(): string {
  return `${topBar({ title: 'About', back: true })}<div class="screen-body pf-body pf-about" data-scroll>
<div class="pf-about-mark">${brandMark(80)}</div>
<div class="pf-wordmark">Tavina</div>
<p class="pf-version">v${e(APP_VERSION)}</p>
<p class="pf-about-text">${e(ABOUT_TEXT)}</p>
<div class="pf-about-cards">
<button type="button" class="pf-doc" data-route="privacy-promise"><span>Privacy promise</span><span class="pf-chev" aria-hidden="true">${icon('next', 16)}</span></button>
<div class="pf-doc"><span>Terms of service</span></div>
<div class="pf-doc"><span>Open source attributions</span></div>
</div>
</div>`;
}

export const aboutScreen: RenderFn = () => aboutMarkup();
