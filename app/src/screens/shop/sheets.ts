// The subscription card's sheets: the two-tap pause and the gift. Both go
// through the kit's sheet; "closes the sheet" controls use the page-wide
// close-sheet action.
import { e } from '../../shell/markup.ts';
import { DEMO_CHECKOUT } from './checkout.screen.ts';
import { formatDollars } from './money.ts';
import { GIFT_PRICE } from './orders.ts';
import { pauseDays } from './shop.view.ts';

/**
 * Fills the note field as both its starting text and its placeholder, so clearing the field still
 * shows the suggestion.
 */
export const GIFT_NOTE = 'Thinking of you this week — chocolate is the answer.';

/**
 * First of the two pause sheets. The yes button has no data-action: the shop-pause handler finds
 * it by data-pause-yes and opens the second sheet, so renaming that attribute would break the
 * step.
 */
export function pauseStep1(): string {
  return `<div class="sh-sheet"><p class="sh-sheet-emoji" aria-hidden="true">⏸️</p><h2 class="sh-sheet-title">Pause your subscription?</h2>
<p class="sh-sheet-text">You'll skip the next box. The subscription stays paused until you tap Resume.</p>
<div class="sh-pair" data-sheet-foot><button type="button" class="sh-btn sh-btn-2" data-action="close-sheet" data-pause-keep>Keep it active</button><button type="button" class="sh-btn" data-pause-yes>Yes, pause</button></div></div>`;
}

/**
 * The day count arrives as unknown and goes through pauseDays before it enters the sentence. The
 * sheet offers three ways out: skip and pause are bound by their data attributes in the shop-pause
 * flow, while cancel closes the sheet and changes nothing.
 */
export function pauseStep2(daysToNextPeriod: unknown): string {
  return `<div class="sh-sheet"><p class="sh-sheet-emoji" aria-hidden="true">🤔</p><h2 class="sh-sheet-title">One more tap to confirm.</h2>
<p class="sh-sheet-text" data-pause-days>${e(`Pausing now means no Pellworth before your next predicted PMS week (in ${pauseDays(daysToNextPeriod)} days).`)}</p>
<div class="card sh-tint"><p><strong>Soft alternative:</strong> Skip just this month? Your subscription resumes next cycle automatically.</p></div>
<div class="sh-stack" data-sheet-foot><button type="button" class="sh-btn sh-btn-2" data-pause-skip>Skip this month only</button><button type="button" class="sh-btn sh-btn-danger" data-pause-confirm>Pause subscription</button><button type="button" class="sh-btn sh-btn-ghost" data-action="close-sheet" data-pause-cancel>Cancel</button></div></div>`;
}

/**
 * The field called "name" is looked up by that selector twice, for the first focus and for reading
 * the recipient, so the two files must agree on it. The price line comes from GIFT_PRICE, the same
 * constant giftOrder stores: 28 becomes 2800 cents and shows as $28.00.
 */
export function giftSheet(): string {
  return `<div class="sh-sheet sh-sheet-form"><h2 class="sh-sheet-title">Send Pellworth to a friend</h2>
<p class="sh-sheet-text">We'll deliver a bar with a handwritten note. They'll know exactly who needs PMS support.</p>
<label class="sh-label">Friend's first name<input class="sh-input" name="name" autocapitalize="words" autocomplete="off" placeholder="Lena" /></label>
<label class="sh-label">A note from you<textarea class="sh-input" name="note" rows="3" placeholder="${e(GIFT_NOTE)}">${e(GIFT_NOTE)}</textarea></label>
<label class="sh-label">Their email or phone<input class="sh-input" name="contact" autocomplete="off" placeholder="email or phone" /></label>
<div class="card sh-tint"><p class="sh-bold">${e(`${formatDollars(GIFT_PRICE)} · Luteal Ease Bar · ships free`)}</p><p class="sh-demo" data-demo>${e(DEMO_CHECKOUT)}</p></div>
<div class="sh-pair" data-sheet-foot><button type="button" class="sh-btn sh-btn-2" data-action="close-sheet">Cancel</button><button type="button" class="sh-btn" data-gift-send>Send gift</button></div></div>`;
}
