// Order records: building them, appending them without touching the stored
// list, and reading a stored list that may hold anything.
import { PRODUCTS, type Product } from '../../catalog/content/products.ts';

export type OrderMode = 'subscribe' | 'once' | 'gift';

export interface OrderRecord {
  id: string;
  product: string;
  mode: OrderMode;
  recipient?: string;
  /** Whole US dollars before tax. */
  price: number;
  /** UTC timestamp with milliseconds. */
  at: string;
}

export const GIFT_PRODUCT = 'pw-ease';
export const GIFT_PRICE = 28;

export function productFor(id: unknown, list: readonly Product[] = PRODUCTS): Product {
  return list.find((p) => p.id === id) ?? list[0];
}

export const checkoutMode = (mode: unknown): 'subscribe' | 'once' => (mode === 'once' ? 'once' : 'subscribe');

export const priceFor = (p: Product, mode: 'subscribe' | 'once'): number => (mode === 'subscribe' ? p.priceSub : p.priceOnce);

/** The fractional digits of a random number in base 36, never empty, unique in `taken`. */
export function token(random: () => number = Math.random, taken: ReadonlySet<string> = new Set()): string {
  for (let i = 0; i < 20; i++) {
    const t = random().toString(36).slice(2);
    if (t && !taken.has(t)) return t;
  }
  throw new Error('could not make an order id');
}

/** The stored list as records (a damaged document may hold anything). */
export function storedOrders(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((r): r is Record<string, unknown> => Boolean(r) && typeof r === 'object' && !Array.isArray(r)) : [];
}

const ids = (list: readonly Record<string, unknown>[]): Set<string> =>
  new Set(list.map((r) => (typeof r.id === 'string' ? r.id.replace(/^g_/, '') : '')).filter(Boolean));

export function checkoutOrder(
  list: readonly Record<string, unknown>[],
  productId: unknown,
  mode: unknown,
  now: Date,
  random: () => number = Math.random,
): OrderRecord {
  const p = productFor(productId);
  const m = checkoutMode(mode);
  return { id: token(random, ids(list)), product: p.id, mode: m, price: priceFor(p, m), at: now.toISOString() };
}

export function giftOrder(list: readonly Record<string, unknown>[], recipient: string, now: Date, random: () => number = Math.random): OrderRecord {
  const name = recipient.trim();
  if (!name) throw new Error('a gift needs a name');
  return { id: `g_${token(random, ids(list))}`, product: GIFT_PRODUCT, mode: 'gift', recipient: name, price: GIFT_PRICE, at: now.toISOString() };
}

/** A new list with the record at the end; the stored list is left as it was. */
export function appendOrder(list: readonly Record<string, unknown>[], record: OrderRecord): Record<string, unknown>[] {
  return [...list, { ...record }];
}

export interface OrderLine {
  id: string;
  name: string;
  date: string;
  mode: string;
  price: number | null;
}

/**
 * One history line per record, oldest first as stored. The date is the local
 * calendar date of the order time, so an evening order west of UTC is not
 * shown under the next day.
 */
export function orderLines(value: unknown, fmtDate: (d: Date) => string, list: readonly Product[] = PRODUCTS): OrderLine[] {
  return storedOrders(value).map((r, i) => {
    const at = typeof r.at === 'string' ? new Date(r.at) : null;
    return {
      id: typeof r.id === 'string' ? r.id : `#${i + 1}`,
      name: list.find((p) => p.id === r.product)?.name ?? 'Order',
      date: at && !Number.isNaN(at.getTime()) ? fmtDate(at) : '',
      mode: typeof r.mode === 'string' ? r.mode : '',
      price: typeof r.price === 'number' && Number.isFinite(r.price) ? r.price : null,
    };
  });
}
