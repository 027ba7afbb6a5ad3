// The shop front and the product page.
import { PRODUCTS } from '../../catalog/content/products.ts';
import { state } from '../../state/index.ts';
import { recordOf } from '@tavina/core/commands';
import type { StateDoc } from '@tavina/core/defaults';
import { e, topBar } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import type { Params } from '../../shell/router.ts';
import { chocolateBar } from './art.ts';
import { formatDollars } from './money.ts';
import { ctaLabel, productView, shopView } from './shop.view.ts';

/**
 * Builds the attributes that make a button navigate. The params travel as JSON inside a
 * double-quoted attribute, and JSON is full of double quotes, as in {"id":"pw-ease"}, so the text
 * has to pass through e or the attribute would end at the first one. Without params the second
 * attribute is left out.
 */
const link = (route: string, params?: Record<string, unknown>): string =>
  `data-route="${e(route)}"${params ? ` data-params="${e(JSON.stringify(params))}"` : ''}`;

// Written for this demo shop, not by customers; each says so where it shows.
const SAMPLE_REVIEWS: readonly { emoji: string; head: string; quote: string; caution?: string }[] = [
  {
    emoji: '⚡',
    head: 'Cramps softer in 2 cycles',
    quote: 'I stopped reaching for ibuprofen by my third box.',
    caution: 'A sample written for this demo, not a real customer or a clinical result. Period pain that stops your day is worth a doctor visit.',
  },
  { emoji: '🌙', head: 'Sleep through PMS week', quote: 'Magnesium glycinate before bed. Game-changer.' },
  { emoji: '🍫', head: 'It actually tastes like chocolate', quote: 'The fact it tastes good is the best part.' },
];

/**
 * Stands above the review cards, and each card repeats "Sample review" beside its quote, so a card
 * seen alone is still labelled.
 */
export const SAMPLE_REVIEWS_NOTE = 'Samples written for this demo shop: no customer wrote these.';
/**
 * Must stay above INGREDIENTS, which reads it while the module loads; a const used before its
 * declaration throws. The listed dose is 10mg, which leaves 2 mg of the 12 for all other
 * supplements, so a change to either number has to be checked against the other.
 */
export const B6_CAUTION = 'Keep vitamin B6 from all your supplements to 12 mg a day or less, the EU adult upper level: more over months can damage nerves (tingling, numbness).';

// Benefit lines stay modest; cautions sit beside the ingredients that need one.
const INGREDIENTS: readonly { name: string; dose: string; benefit: string; caution?: string }[] = [
  { name: 'Magnesium glycinate', dose: '250mg', benefit: 'Cramps, sleep, mood; evidence is limited', caution: 'Not with kidney disease unless your doctor agrees: the kidneys clear magnesium.' },
  {
    name: 'Ashwagandha (KSM-66)',
    dose: '300mg',
    benefit: 'Cortisol, stress',
    caution: 'Not for pregnancy or breastfeeding. Ask first if you have a thyroid, liver or autoimmune condition or take sedatives. Rare liver injury has been reported: stop and see a doctor if your skin or eyes turn yellow or your urine darkens.',
  },
  { name: 'Raspberry leaf', dose: '200mg', benefit: 'Traditional remedy; little evidence it helps', caution: 'Not for pregnancy unless your midwife or doctor agrees.' },
  { name: 'DIM (diindolylmethane)', dose: '100mg', benefit: 'Estrogen metabolism; human evidence is limited', caution: 'Avoid in pregnancy and with hormone-sensitive conditions.' },
  { name: 'Vitamin B6', dose: '10mg', benefit: 'PMS irritability; evidence is limited', caution: B6_CAUTION },
  { name: 'BioPerine (black pepper)', dose: '5mg', benefit: 'Improves absorption', caution: 'Can change how some medicines are absorbed.' },
];

/**
 * Picks the card in the hero by subscription state. The data-action values must match the names
 * registered with actions.on in the shop group, since that name is the link between button and
 * handler.
 */
function statusCard(sub: string): string {
  if (sub === 'active') {
    return `<section class="sh-status" data-sub-card="active"><span class="sh-status-emoji" aria-hidden="true">📦</span><div class="sh-status-main"><p class="sh-bold">Your next box ships in 6 days</p><p class="sh-soft">Timed to your luteal phase · 12 bars</p>
<div class="sh-status-btns"><button type="button" class="sh-btn-s" data-action="shop-skip" data-shop-skip>Skip month</button><button type="button" class="sh-btn-s" data-action="shop-pause" data-shop-pause>Pause</button><button type="button" class="sh-btn-s" data-action="shop-gift" data-shop-gift>${icon('share', 14)}Gift to friend</button></div></div></section>`;
  }
  // While paused the card offers just Resume; skip, pause and gift belong to the active card.
  if (sub === 'paused') {
    return `<section class="sh-status" data-sub-card="paused"><span class="sh-status-emoji" aria-hidden="true">⏸️</span><div class="sh-status-main"><p class="sh-bold">Subscription paused</p><p class="sh-soft">No boxes ship until you resume.</p>
<div class="sh-status-btns"><button type="button" class="sh-btn-s sh-btn-primary" data-action="shop-resume" data-shop-resume>Resume</button></div></div></section>`;
  }
  // Every other state gets no card, and the hero simply closes after the ingredient pills.
  return '';
}

/**
 * Reads the document on each call and keeps nothing between drawings. That is why the pause and
 * resume handlers route back to 'shop' after changing the subscription: the new drawing shows the
 * new state.
 */
export function renderShop(): string {
  const v = shopView(recordOf<StateDoc['subscription']>(state.doc().subscription).pw, state.monthsSinceJoin());
  // Tests for null, the view's way of saying there is no anniversary to show, and in that case
  // adds no section at all.
  const anniversary =
    v.anniversary !== null
      ? `<section class="card sh-anniv" data-anniversary><span class="sh-status-emoji" aria-hidden="true">🎉</span><div><p class="sh-bold">${e(`${v.anniversary} months strong.`)}</p><p>Thank you for tracking with Tavina.</p></div></section>`
      : '';
  // Each card is one large button that passes just the product id, and the product page looks the
  // rest up again. The art is drawn 84 wide, which gives a height of 52 (84 × 0.62 = 52.08,
  // rounded). Both prices are whole dollars, turned into text by formatDollars.
  const products = PRODUCTS.map(
    (p) => `<button type="button" class="card sh-product" ${link('product', { id: p.id })} data-product="${e(p.id)}"><span class="sh-product-art">${chocolateBar(84)}</span><span class="sh-product-main"><span class="sh-bold">${e(p.name)}</span><span class="sh-muted">${e(p.desc)}</span><span class="sh-price-line">${e(formatDollars(p.priceSub))} <small>subscribe</small> · ${e(formatDollars(p.priceOnce))} <small>once</small></span></span></button>`,
  ).join('');
  // The caution is optional: an entry without one gets no empty paragraph. The data-caution
  // attribute marks the warnings here and in the ingredient list alike.
  const reviews = SAMPLE_REVIEWS.map(
    (r) => `<div class="card sh-review" data-sample><span class="sh-review-emoji" aria-hidden="true">${e(r.emoji)}</span><div><p class="sh-bold">${e(r.head)}</p><p class="sh-quote">“${e(r.quote)}” <span class="sh-by">— Sample review</span></p>${r.caution ? `<p class="sh-caution" data-caution>${e(r.caution)}</p>` : ''}</div></div>`,
  ).join('');
  // Keeps each caution inside the block of its own ingredient, so the warning is read together
  // with the dose and the benefit it qualifies.
  const ingredients = INGREDIENTS.map(
    (i) => `<div class="sh-ing"><p class="sh-ing-head"><strong>${e(i.name)}</strong><span>${e(i.dose)}</span></p><p class="sh-muted">${e(i.benefit)}</p>${i.caution ? `<p class="sh-caution" data-caution>${e(i.caution)}</p>` : ''}</div>`,
  ).join('');
  // The hero draws its own header in place of topBar, with the back button and a button to the
  // order history. The status card comes last, so an empty one leaves no gap between other parts.
  const hero = `<section class="sh-hero">
<header class="top-bar sh-hero-bar"><button type="button" class="tb-btn sh-glass" data-back aria-label="Back">${icon('back', 18)}</button><h1 class="tb-title">Pellworth</h1><button type="button" class="tb-btn sh-glass" ${link('shop-orders')} aria-label="Your orders">${icon('bag', 20)}</button></header>
<p class="sh-eyebrow">All natural · vegan · kosher · organic</p>
<h2 class="sh-tagline">Yeah girl,<br>chocolate that<br>does the work.</h2>
<div class="sh-pills">${['Magnesium', 'Ashwagandha', 'B6', 'Raspberry leaf'].map((t) => `<span class="sh-pill">${e(t)}</span>`).join('')}</div>
${statusCard(v.sub)}
</section>`;
  // The anniversary comes first in the content when there is one. The closing note sits outside
  // the ingredients card because it covers the product as a whole.
  const body = `${hero}<div class="sh-content">${anniversary}
<h2 class="sh-h">Shop</h2>${products}
<h2 class="sh-h">Sample reviews</h2><p class="sh-caution">${e(SAMPLE_REVIEWS_NOTE)}</p>${reviews}
<h2 class="sh-h">Ingredients, no hiding</h2><div class="card sh-ings">${ingredients}</div>
<p class="sh-caution sh-note" data-caution>A food supplement, not a medicine. Not for pregnancy or breastfeeding. If you take medicine or have a health condition, check with your doctor or pharmacist first.</p></div>`;
  return `<div class="screen-body sh-body sh-shop" data-scroll>${body}</div>`;
}

/**
 * Opens with the subscribe plan chosen, whatever mode the params may hold; just the id is read.
 * Later changes of plan happen in the page through bindProduct, without another drawing.
 */
export function renderProduct(params: Params = {}): string {
  const v = productView(params.id, 'subscribe');
  const p = v.product;
  // Each entry is either a label or a falsy value, and the filter drops the falsy ones. A product
  // that is organic and kosher but not vegan gives ['Organic', 'Kosher'].
  const flags = [p.organic && 'Organic', p.vegan && 'Vegan', p.kosher && 'Kosher'].filter(Boolean) as string[];
  // One card of the radio group. The selected class and aria-checked come from the same
  // comparison, so looks and screen reader state agree. The tag is inserted as it is, unlike the
  // other texts, so a caller must pass finished markup with its values already escaped, as the
  // saving badge does.
  const plan = (mode: 'subscribe' | 'once', title: string, line: string, price: string, tag = '') =>
    `<button type="button" class="card sh-plan${mode === v.mode ? ' selected' : ''}" role="radio" aria-checked="${mode === v.mode}" data-plan="${mode}">${tag}<span class="sh-bold">${e(title)}</span><span class="sh-muted">${e(line)}</span><span class="sh-plan-price">${e(price)}</span></button>`;
  const body = `<div class="sh-panel">${chocolateBar(220)}</div>
<div class="sh-flags">${flags.map((f) => `<span class="sh-flag">${e(f)}</span>`).join('')}</div>
<h2 class="sh-display">${e(p.name)}</h2><p class="sh-desc">${e(p.desc)}</p>
<div class="card sh-tint"><p class="sh-tint-head">${icon('sparkle', 18)}<strong>Cycle-timed delivery</strong></p><p>When you subscribe, we ship 5 days before your predicted PMS week — every cycle.</p></div>
<h2 class="sh-h">Choose</h2>
<div class="sh-plans" role="radiogroup" aria-label="Plan">${plan('subscribe', 'Subscribe', `Ships ${p.cadence} · cancel anytime`, formatDollars(p.priceSub), `<span class="sh-save" data-saving>Save ${e(v.saving)}</span>`)}${plan('once', 'Buy once', 'No commitment', formatDollars(p.priceOnce))}</div>
<h2 class="sh-h">Best for</h2><div class="sh-flags">${p.bestFor.map((b) => `<span class="sh-flag sh-flag-soft">${e(b)}</span>`).join('')}</div>
<h2 class="sh-h">Reviews</h2><p class="sh-rating">No reviews yet.</p>`;
  // The mode on the button is the starting choice. bindProduct overwrites it when a plan card is
  // tapped and reads it when the button is used.
  return `${topBar({ title: p.name, back: true, action: { action: 'shop-noop', icon: 'share', label: 'Share' } })}<div class="screen-body sh-body" data-scroll>${body}</div>
<div class="sh-footer"><button type="button" class="sh-cta" data-product-cta data-id="${e(p.id)}" data-mode="${v.mode}">${e(v.cta)}</button></div>`;
}

/** The plan cards are one choice; the button follows it. */
export function bindProduct(root: ParentNode, checkout: (id: string, mode: string) => void): void {
  // Without the button there is nothing for the plan cards to drive, so nothing is bound.
  const cta = root.querySelector<HTMLButtonElement>('[data-product-cta]');
  if (!cta) return;
  // Looks the product up again from the id on the button, so the binder needs no data handed over
  // from the drawing.
  const p = productView(cta.dataset.id).product;
  root.querySelectorAll<HTMLElement>('[data-plan]').forEach((card) => {
    card.addEventListener('click', () => {
      // Everything but 'once' counts as 'subscribe', the same rule checkoutMode applies when the
      // order is built.
      const mode = card.dataset.plan === 'once' ? 'once' : 'subscribe';
      // Goes over all the cards, not just the tapped one, so the earlier choice is cleared and
      // exactly one stays marked. Tapping the chosen card again changes nothing.
      root.querySelectorAll<HTMLElement>('[data-plan]').forEach((c) => {
        const on = c === card;
        c.classList.toggle('selected', on);
        c.setAttribute('aria-checked', String(on));
      });
      // The button's data-mode is where the current choice is kept. It is set together with the
      // label so that the text and the mode passed on stay in step.
      cta.dataset.mode = mode;
      cta.textContent = ctaLabel(p, mode);
    });
  });
  // Reads the mode at the tap, not at binding. After a tap on the 'once' card the attribute holds
  // 'once', and checkout gets that value with the product id; with no card tapped it is still
  // 'subscribe' from the drawing.
  cta.addEventListener('click', () => checkout(p.id, cta.dataset.mode ?? 'subscribe'));
}
