// The maker's chocolate products. Ids are stored in order records, so they never change.

export interface Product {
  id: string;
  name: string;
  emoji: string;
  /** One line. */
  desc: string;
  /** Whole US dollars for a single purchase. */
  priceOnce: number;
  /** Whole US dollars per delivery of a subscription. */
  priceSub: number;
  /** Delivery rhythm of the subscription, as display text. */
  cadence: string;
  bestFor: readonly string[];
  organic: boolean;
  vegan: boolean;
  kosher: boolean;
}

export const PRODUCTS: readonly Product[] = [
  {
    id: 'pw-ease',
    name: 'Luteal Ease Bar',
    emoji: '🍫',
    desc: 'Magnesium glycinate · ashwagandha · raspberry leaf · DIM · B6 · black pepper.',
    priceOnce: 28,
    priceSub: 22,
    cadence: 'every cycle',
    bestFor: ['Cramps', 'Mood dips', 'Bloating'],
    organic: true,
    vegan: true,
    kosher: true,
  },
  {
    id: 'pw-box',
    name: 'Moontide Care Box',
    emoji: '🎁',
    desc: 'Three months of Luteal Ease, a journal, and a hot-water bottle cover.',
    priceOnce: 78,
    priceSub: 64,
    cadence: 'every 3 cycles',
    bestFor: ['Trying it out', 'Gifting'],
    organic: true,
    vegan: true,
    kosher: true,
  },
];
