// Pure views of the shop screens: what each one shows for a document state.
import type { Product } from '../../catalog/content/products.ts';
import { dollarsToCents, formatCents, formatDollars, orderSummary } from './money.ts';
import { checkoutMode, priceFor, productFor } from './orders.ts';
import { subState, type SubState } from './subscription.ts';

export const ANNIVERSARY_MONTHS = [6, 12, 18, 24];

export interface ShopView {
  sub: SubState;
  /** Month count of an anniversary offer, or null for none. */
  anniversary: number | null;
}

export function shopView(subscription: unknown, monthsSinceJoin: number): ShopView {
  return { sub: subState(subscription), anniversary: ANNIVERSARY_MONTHS.includes(monthsSinceJoin) ? monthsSinceJoin : null };
}

export interface ProductView {
  product: Product;
  mode: 'subscribe' | 'once';
  saving: string;
  cta: string;
}

export function productView(id: unknown, mode: unknown = 'subscribe'): ProductView {
  const product = productFor(id);
  const m = checkoutMode(mode);
  return {
    product,
    mode: m,
    saving: formatCents(dollarsToCents(product.priceOnce) - dollarsToCents(product.priceSub)),
    cta: ctaLabel(product, m),
  };
}

export function ctaLabel(p: Product, mode: 'subscribe' | 'once'): string {
  return mode === 'subscribe' ? `Subscribe · ${formatDollars(p.priceSub)}/${p.cadence}` : `Buy once · ${formatDollars(p.priceOnce)}`;
}

export interface CheckoutView {
  product: Product;
  mode: 'subscribe' | 'once';
  line: string;
  price: string;
  tax: string;
  total: string;
  button: string;
}

export function checkoutView(id: unknown, mode: unknown): CheckoutView {
  const product = productFor(id);
  const m = checkoutMode(mode);
  const s = orderSummary(priceFor(product, m));
  return {
    product,
    mode: m,
    line: m === 'subscribe' ? `Subscription · ${product.cadence}` : 'One-time',
    price: formatCents(s.subtotal),
    tax: `est. ${formatCents(s.tax)}`,
    total: formatCents(s.total),
    button: m === 'subscribe' ? 'Start subscription' : 'Place order',
  };
}

/**
 * Days to the next predicted period for the pause sheet. A missing value, day
 * 0 or a late period (negative) has no honest count, so it reads "≈14".
 */
export function pauseDays(daysToNextPeriod: unknown): string {
  return typeof daysToNextPeriod === 'number' && Number.isFinite(daysToNextPeriod) && daysToNextPeriod > 0 ? String(daysToNextPeriod) : '≈14';
}
