// The Teen Hub, partner topics and printables. Their cards are previews and
// say so: nothing here can be sent or downloaded yet.
import { TEEN_TOPICS } from '../../catalog/content/teen-topics.ts';
import { e, topBar } from '../../shell/markup.ts';
import { chevron, intro, link, note, page, rowCard } from './ui.ts';

/**
 * Builds three list screens as markup strings from fixed arrays and the teen topics. Each render
 * function turns its entries into cards with `rowCard`, joins them and hands the result to `page`
 * under a `topBar`. The cards are given no `attrs`, so `rowCard` draws them as plain `div`s, not
 * buttons. Nothing here reads state: the one setting that matters, teen mode, arrives as an
 * argument from the route registration.
 */
export const PARTNER_ARTICLES: readonly { emoji: string; title: string; blurb: string; adult?: boolean }[] = [
  { emoji: '🌙', title: 'How to support someone with PMDD', blurb: 'Without taking it personally. Specific phrases to use.' },
  { emoji: '🌷', title: "What's actually happening in luteal", blurb: 'Hormones, not personality. Patience is the move.' },
  { emoji: '🩸', title: 'What to say (and not say) on day 1', blurb: 'Surprisingly easy. Simple scripts.' },
  { emoji: '🛡️', title: 'Cycle-aware sex: what changes phase to phase', blurb: 'For couples who want to be more in sync.', adult: true },
  { emoji: '🌸', title: 'Perimenopause: the basics for partners', blurb: "What HRT is, why she's tired, what helps." },
  { emoji: '💬', title: 'How to bring up cycle-related issues without making it about you', blurb: 'Communication scripts.' },
];

export const TEEN_WELCOME = 'No fertility content here. Real talk about your body, written by the Tavina team from public guidance for teens.';
export const PARTNER_NOTE = "These articles for partners aren't written yet: the titles show what they will cover, and nothing can be sent from here.";
export const PRINTABLES_NOTE = "These printables aren't made yet. For a PDF of your own logs today, make one under Reports.";

export const PRINTABLES: readonly { emoji: string; title: string; desc: string }[] = [
  { emoji: '📅', title: 'Cycle calendar (PDF)', desc: 'A4 / Letter, 12 months, with phase colours.' },
  { emoji: '🩺', title: 'Doctor visit intake (PDF)', desc: 'The questions a gynaecology visit usually asks, with room for your answers.' },
  { emoji: '📝', title: 'PMDD diary (DRSP)', desc: 'Daily Record of Severity of Problems: a sheet for rating symptoms every day.' },
];


export function renderTeenHub(): string {
  const topics = TEEN_TOPICS.map((t) => rowCard({ emoji: t.emoji, title: t.title, sub: t.preview, right: chevron(), cls: 'ln-teen-topic' })).join('');
  // The body goes into `page` as ready markup, so the welcome text has to be escaped here.
  const body = `<section class="card ln-teen-welcome"><p class="ln-welcome-title">Welcome.</p><p>${e(TEEN_WELCOME)}</p></section>
<div data-teen-topics>${topics}</div>
<div class="card ln-parents"><p><strong>For parents:</strong> Teen mode hides fertility tracking, TTC content, and intimacy logs. <button type="button" class="ln-link" ${link('teen-settings')}>Teen mode settings</button></p></div>`;
  return page(topBar({ title: 'Teen Hub', back: true }), body);
}

/**
 * The route passes `teenMode === true`, so a setting that was never stored counts as off and shows
 * the full list.
 */
export function renderPartnerEdu(teenMode = false): string {
  // An entry without `adult` stays in both modes. With teen mode on, the six entries above become
  // five.
  const cards = PARTNER_ARTICLES.filter((a) => !(teenMode && a.adult))
    .map((a) => rowCard({ emoji: a.emoji, title: a.title, sub: a.blurb }))
    .join('');
  // `note` inserts its body as html, so the text is escaped before it goes in.
  const head = note(`<p class="ln-note-title">Topics for partners</p><p>${e(PARTNER_NOTE)}</p>`);
  // The last argument is the scroll label. This screen has no control of its own below the top
  // bar, so the scroll area takes focus for keyboard scrolling.
  return page(topBar({ title: 'For your partner', back: true }), `${head}<div data-partner-articles>${cards}</div>`, '', 'For your partner');
}

export function renderPrintables(): string {
  const cards = PRINTABLES.map((p) => rowCard({ emoji: p.emoji, title: p.title, sub: p.desc, cls: 'ln-printable' })).join('');
  // `intro` escapes its text itself, so the note is passed raw; escaping it here too would show
  // entities on screen.
  return page(topBar({ title: 'Printables', back: true }), `${intro(PRINTABLES_NOTE)}<div data-printables>${cards}</div>`);
}
