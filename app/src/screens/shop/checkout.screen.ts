// Checkout and the order history. Checkout records an order on the device and
// takes no payment; the ship-to fields are never read.
import { e, topBar } from '../../shell/markup.ts';
import { fmtMdy } from '../../shell/format.ts';
import { icon } from '../../shell/icons.ts';
import type { Params } from '../../shell/router.ts';
import { formatDollars } from './money.ts';
import { orderLines } from './orders.ts';
import { checkoutView } from './shop.view.ts';

/**
 * Shared with the gift sheet, so the checkout page and the gift form carry the same no-payment
 * wording and it changes in one place.
 */
export const DEMO_CHECKOUT = 'Demo checkout — no payment is taken.';

/**
 * Returns markup and touches no state; the order is written later, when the confirm button is
 * tapped. The route params go through checkoutView first, and the page draws from the product and
 * mode that come back.
 */
export function renderCheckout(params: Params = {}): string {
  const v = checkoutView(params.id, params.mode);
  const body = `<div class="card sh-item"><span class="sh-tile">${icon('bag', 22)}</span><div class="sh-item-main"><p class="sh-bold">${e(v.product.name)}</p><p class="sh-muted" data-checkout-line>${e(v.line)}</p></div><span class="sh-bold" data-checkout-price>${e(v.price)}</span></div>
<h2 class="sh-h">Ship to</h2>
<div class="sh-fields"><input class="sh-input" placeholder="Full name" aria-label="Full name" autocomplete="off" /><input class="sh-input" placeholder="Address" aria-label="Address" autocomplete="off" /><div class="sh-two"><input class="sh-input" placeholder="City" aria-label="City" autocomplete="off" /><input class="sh-input" placeholder="Zip" aria-label="Zip" inputmode="numeric" autocomplete="off" /></div></div>
<h2 class="sh-h">Payment</h2>
<div class="card sh-pay"><p>For your security, we don't store cards.</p><p class="sh-demo" data-demo>${e(DEMO_CHECKOUT)}</p></div>
<h2 class="sh-h">Order summary</h2>
<div class="card sh-summary">
<p class="sh-sum-row"><span>Subtotal</span><span data-subtotal>${e(v.price)}</span></p>
<p class="sh-sum-row"><span>Shipping</span><span>Free</span></p>
<p class="sh-sum-row"><span>Tax</span><span data-tax>${e(v.tax)}</span></p>
<p class="sh-sum-row sh-sum-total"><span>Total</span><span data-total>${e(v.total)}</span></p>
</div>`;
  // The button carries the resolved id and mode as data attributes. bindCheckout reads them back
  // from there, so the order matches what this page shows and not the raw route params.
  return `${topBar({ title: 'Checkout', back: true })}<div class="screen-body sh-body" data-scroll>${body}</div>
<div class="sh-footer"><button type="button" class="sh-cta" data-checkout-confirm data-id="${e(v.product.id)}" data-mode="${v.mode}">${e(v.button)}</button></div>`;
}

/** One tap places one order: the button is spent as soon as it is used. */
export function bindCheckout(root: ParentNode, confirm: (id: string, mode: string) => void): void {
  const btn = root.querySelector<HTMLButtonElement>('[data-checkout-confirm]');
  btn?.addEventListener('click', () => {
    // Together with the next line this keeps one drawing of the page to one order: the flag is set
    // before confirm runs, so a second click cannot append a second record.
    if (btn.disabled) return;
    btn.disabled = true;
    confirm(btn.dataset.id ?? '', btn.dataset.mode ?? 'subscribe');
  });
}

/**
 * Takes the stored value unchecked, because orderLines drops entries that are not plain records
 * and blanks out fields of the wrong type.
 */
export function renderOrders(orders: unknown): string {
  const lines = orderLines(orders, fmtMdy);
  // A null price leaves the price cell empty. A stored price of 28 shows as $28.00, while the
  // string "28" counts as no price and shows nothing.
  const body = lines.length
    ? lines
        .map(
          (l) => `<div class="card sh-item" data-order="${e(l.id)}"><span class="sh-tile">${icon('bag', 22)}</span><div class="sh-item-main"><p class="sh-bold" data-order-name>${e(l.name)}</p><p class="sh-muted" data-order-meta>${e(`${l.date} · ${l.mode}`)}</p></div><span class="sh-bold" data-order-price>${l.price === null ? '' : e(formatDollars(l.price))}</span></div>`,
        )
        .join('')
    : `<div class="sh-empty" data-orders-empty><span class="sh-empty-emoji" aria-hidden="true">📦</span><p class="sh-bold">No orders yet</p><p class="sh-muted">Order Pellworth and we'll time it to your cycle.</p><button type="button" class="sh-btn" data-route="shop">Shop now</button></div>`;
  return `${topBar({ title: 'Your orders', back: true })}<div class="screen-body sh-body" data-scroll>${body}</div>`;
}
