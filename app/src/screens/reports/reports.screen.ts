// Route "reports": a hero, six visit cards and the DRSP card. A tap generates
// that kind at once, no confirmation and no spinner; opening the screen starts
// loading the PDF writer so it is usually there before the first tap.
import { e, topBar } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { settingsOf } from '@tavina/core/commands';
import { generate } from './generate.ts';
import { DRSP_CARD, FOOTNOTE, HERO, REPORT_CARDS, type ReportCard } from './reports.view.ts';
import { loadWriter } from './writer.ts';

function cardText(c: ReportCard): string {
  return `<span class="rp-emoji" aria-hidden="true">${e(c.emoji)}</span><span class="rp-text"><span class="rp-title">${e(c.title)}</span><span class="rp-line">${e(c.line)}</span></span>`;
}

export function reportsMarkup(teen = false): string {
  // Teen mode hides fertility content: the fertility consult report is one.
  const cards = REPORT_CARDS.filter((c) => !(teen && c.kind === 'fertility')).map(
    (c) => `<button type="button" class="rp-card" data-report="${e(c.kind)}">${cardText(c)}<span class="rp-icon" aria-hidden="true">${icon('download', 20)}</span></button>`,
  ).join('');
  return `${topBar({ title: 'Reports', back: true })}<div class="screen-body rp-body" data-scroll>
<section class="rp-hero"><p class="rp-hero-title">${e(HERO.title)}</p><p class="rp-hero-text">${e(HERO.text)}</p></section>
<div class="rp-stack">${cards}</div>
<section class="rp-card rp-drsp">${cardText(DRSP_CARD)}<button type="button" class="rp-generate" data-report="${e(DRSP_CARD.kind)}" aria-label="Generate ${e(DRSP_CARD.title)}">Generate</button></section>
<p class="rp-footnote">${e(FOOTNOTE)}</p>
</div>`;
}

function bind(): void {
  document.querySelectorAll<HTMLElement>('[data-screen="reports"] [data-report]').forEach((el) => {
    // A failure makes no file and no "downloaded" toast; it is logged for us.
    el.addEventListener('click', () => void generate(el.dataset.report ?? '').catch((err) => console.warn('Report failed', err)));
  });
}

export const reportsScreen: RenderFn = Object.assign(() => reportsMarkup(settingsOf(state.doc()).teenMode === true), {
  onShow(): void {
    // Prefetch; a failure here surfaces as the alert when she taps.
    loadWriter().catch(() => undefined);
    bind();
  },
});
