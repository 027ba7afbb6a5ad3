// Money as integer cents: catalog prices are whole dollars, tax is worked out
// in cents, and only the display turns cents into "$d.cc".

/** Estimated sales tax, in percent of the subtotal. */
export const TAX_PERCENT = 8;

export function dollarsToCents(dollars: number): number {
  if (!Number.isFinite(dollars)) throw new RangeError(`not a price: ${dollars}`);
  return Math.round(dollars * 100);
}

/** Tax on a subtotal in cents, rounded half up to the cent. */
export function taxCents(subtotal: number): number {
  return Math.floor((subtotal * TAX_PERCENT + 50) / 100);
}

export interface Summary {
  subtotal: number;
  tax: number;
  total: number;
}

export function orderSummary(priceDollars: number): Summary {
  const subtotal = dollarsToCents(priceDollars);
  const tax = taxCents(subtotal);
  return { subtotal, tax, total: subtotal + tax };
}

/** "$30.24" from 3024; negative amounts keep their sign in front. */
export function formatCents(cents: number): string {
  const c = Math.round(cents);
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  const dollars = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}$${dollars}.${String(abs % 100).padStart(2, '0')}`;
}

/** A whole-dollar catalog price for display. */
export const formatDollars = (dollars: number): string => formatCents(dollarsToCents(dollars));
