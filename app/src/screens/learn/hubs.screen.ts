// The Teen Hub, partner articles and printables. Their cards are previews:
// topic cards, "Send" and "Download" chips have no action yet.
import { TEEN_TOPICS } from '../../catalog/content/teen-topics.ts';
import { e, topBar } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { chevron, intro, link, note, page, rowCard } from './ui.ts';

/**
 * Array order is display order. The strings are plain text handed to rowCard as they stand, with
 * blurb becoming the row's second line. There is no id or body, so opening or sending an article
 * would need a new field.
 */
export const PARTNER_ARTICLES: readonly { emoji: string; title: string; blurb: string }[] = [
  { emoji: '🌙', title: 'How to support someone with PMDD', blurb: 'Without taking it personally. Specific phrases to use.' },
  { emoji: '🌷', title: "What's actually happening in luteal", blurb: 'Hormones, not personality. Patience is the move.' },
  { emoji: '🩸', title: 'What to say (and not say) on day 1', blurb: 'Surprisingly easy. Real scripts.' },
  { emoji: '🛡️', title: 'Cycle-aware sex: what changes phase to phase', blurb: 'For couples who want to be more in sync.' },
  { emoji: '🌸', title: 'Perimenopause: the basics for partners', blurb: "What HRT is, why she's tired, what helps." },
  { emoji: '💬', title: 'How to bring up cycle-related issues without making it about you', blurb: 'Communication scripts.' },
];

/**
 * Like the articles, but the second line is called desc here, so the two lists can't share one
 * mapping without renaming a field.
 */
export const PRINTABLES: readonly { emoji: string; title: string; desc: string }[] = [
  { emoji: '📅', title: 'Cycle calendar (PDF)', desc: 'A4 / Letter, 12 months, with phase color overlays. Bonus: small Tavina watermark.' },
  { emoji: '🩺', title: 'Doctor visit intake (PDF)', desc: 'Mirrors common gyno/endo intake forms, prefilled from your logs. Clipboard-ready.' },
  { emoji: '📝', title: 'PMDD diary (DRSP)', desc: 'Daily Record of Severity of Problems — the gold standard for PMDD diagnosis.' },
];

/**
 * A span and not a button, so it takes no keyboard focus and offers no action to assistive
 * technology. The label goes through e(), while the icon is inserted directly because it has to
 * stay markup.
 */
const chip = (iconName: string, label: string): string => `<span class="ln-mini-chip">${icon(iconName, 14)}${e(label)}</span>`;

export function renderTeenHub(): string {
  // Topics come from the catalog in its own order. No attrs are passed to rowCard, so unlike the
  // workout rows these get no link from here.
  const topics = TEEN_TOPICS.map((t) => rowCard({ emoji: t.emoji, title: t.title, sub: t.preview, right: chevron(), cls: 'ln-teen-topic' })).join('');
  // The settings button is the one element this function gives a route; it sits inside the
  // parents' note, apart from the topic list.
  const body = `<section class="card ln-teen-welcome"><p class="ln-welcome-title">Welcome.</p><p>No fertility content here. Real talk about your body. Checked against ACOG's guidance for teens.</p></section>
<div data-teen-topics>${topics}</div>
<div class="card ln-parents"><p><strong>For parents:</strong> Teen mode hides fertility tracking, TTC content, and intimacy logs. <button type="button" class="ln-link" ${link('teen-settings')}>Teen mode settings</button></p></div>`;
  return page(topBar({ title: 'Teen Hub', back: true }), body);
}

export function renderPartnerEdu(): string {
  const cards = PARTNER_ARTICLES.map((a) => rowCard({ emoji: a.emoji, title: a.title, sub: a.blurb, right: chip('share', 'Send') })).join('');
  // note receives markup here, so the text is fixed HTML and isn't passed through e(). Any
  // variable text added to it would need e() first.
  const head = note('<p class="ln-note-title">One-tap share — written for them.</p><p>Plain-English articles partners can actually read. They\'ll thank you.</p>');
  // The empty third argument is there to keep the fourth in its position; the heading text is
  // given twice, so a change of title has to be made in both places.
  return page(topBar({ title: 'For your partner', back: true }), `${head}<div data-partner-articles>${cards}</div>`, '', 'For your partner');
}

export function renderPrintables(): string {
  // Maps desc to the row's sub line and adds a class of its own, so printables can be styled apart
  // from the partner articles.
  const cards = PRINTABLES.map((p) => rowCard({ emoji: p.emoji, title: p.title, sub: p.desc, right: chip('download', 'Download'), cls: 'ln-printable' })).join('');
  return page(topBar({ title: 'Printables', back: true }), `${intro("For the planner crowd. Or your doctor visit's clipboard.")}<div data-printables>${cards}</div>`);
}
