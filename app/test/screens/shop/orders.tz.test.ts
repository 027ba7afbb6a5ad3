// Order dates in the history are the local calendar date of the order time,
// in every zone (a late-evening order west of UTC has the next UTC date).
import { describe, expect, it } from 'vitest';
import { orderLines } from '../../../src/screens/shop/orders.ts';
import { fmtMdy } from '../../../src/shell/format.ts';

describe('order history dates', () => {
  it.each([
    [new Date(2026, 1, 14, 23, 30), 'Feb 14, 2026'],
    [new Date(2026, 1, 14, 0, 15), 'Feb 14, 2026'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'Dec 31, 2026'],
  ])('an order at %s local is listed under %s', (at, shown) => {
    const [line] = orderLines([{ id: 'a', product: 'pw-ease', mode: 'once', price: 28, at: at.toISOString() }], fmtMdy);
    expect(line.date).toBe(shown);
  });

  it('a record without a readable time keeps its line with no date', () => {
    expect(orderLines([{ id: 'a', product: 'pw-box', mode: 'once', price: 78, at: 'soon' }, 'junk', null], fmtMdy)).toEqual([
      { id: 'a', name: 'Moontide Care Box', date: '', mode: 'once', price: 78 },
    ]);
  });
});
