// The shop: money in cents, the subscription state machine through its
// buttons and sheets, order records, and the gift sheet.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import register from '../../../src/screens/shop/index.ts';
import { formatCents, orderSummary, taxCents } from '../../../src/screens/shop/money.ts';
import { checkoutOrder, giftOrder, orderLines, token } from '../../../src/screens/shop/orders.ts';
import { pauseDays, shopView } from '../../../src/screens/shop/shop.view.ts';
import { SUB_EVENTS, SUB_STATES, transition, type SubEvent, type SubState } from '../../../src/screens/shop/subscription.ts';
import { installGlobalActions } from '../../../src/shell/actions.ts';
import { fmtMdy } from '../../../src/shell/format.ts';
import { router } from '../../../src/shell/router.ts';
import { defaults } from '@tavina/core/defaults';
import type { StateDoc } from '@tavina/core/defaults';
import { deepMerge } from '@tavina/core/doc';
import { state } from '../../../src/state/index.ts';
import { mountPage } from '../../shell/page.ts';
import { groupContext } from '../../shell/group-context.ts';

// Wednesday 4 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 4, 10, 0, 0);

/**
 * Tied to #screen, as $s is to #sheet, so a test cannot pick up a match from the wrong layer.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const $s = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(`#sheet ${sel}`);
/**
 * Collapses line breaks and runs of spaces from the markup, and gives an empty string for a
 * missing element, so an absent toast reads as ''.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const toastText = () => text(document.querySelector('#toast'));
const sub = () => state.get('subscription.pw');
const orders = () => state.get('chocolateOrders') as Record<string, unknown>[];
/**
 * The sheet element stays in the page when closed; the class is what tells the two apart.
 */
const sheetOpen = () => document.getElementById('sheet')!.classList.contains('open');
const settle = () => vi.advanceTimersByTime(80);

function setup(doc: Record<string, unknown> = {}): void {
  // The JSON round trip makes a copy, so nothing the app does to the state can reach a test's own
  // objects, which are compared with it later. The whole document is replaced, not just the parts
  // passed in.
  state.replace(deepMerge(defaults(), JSON.parse(JSON.stringify(doc))) as StateDoc);
}

function tap(el: HTMLElement | null): void {
  // Without this a wrong selector would do nothing, and the tests that expect no change would pass
  // for the wrong reason.
  if (!el) throw new Error('nothing to tap');
  el.click();
  // Every tap moves the clock 80 ms, so a sheet opened by the click is bound before the next step.
  settle();
}

function showShop(pw: SubState): void {
  setup({ subscription: { pw } });
  router.go('shop');
  settle();
}

/**
 * Goes straight to the checkout route and confirms, so the tests that use it do not depend on the
 * shop or product page.
 */
function checkout(id: string, mode: string): void {
  router.go('checkout', { id, mode });
  settle();
  tap($('[data-checkout-confirm]'));
}

// Registered once for the file; the router is reset before each test while the screens stay
// registered.
beforeAll(() => register(groupContext()));
// Fake time comes first, so everything after it sees NOW. The last step stores a plain default
// document, which a test replaces by calling setup() again with its own data.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountPage();
  router.resetForTests();
  installGlobalActions();
  setup();
});
afterEach(() => {
  document.getElementById('sheet')?.classList.remove('open');
  vi.useRealTimers();
  // Undoes the spies some tests put on state.cycleInfo, so later tests get the real cycle figures.
  vi.restoreAllMocks();
});

describe('money in cents', () => {
  // Prices are whole dollars and the sums are in cents. For $28 that is 2800 cents, tax 2800 × 8%
  // = 224, total 3024. Staying in whole cents keeps floating-point remainders out of the totals.
  it.each([
    [28, 2800, 224, 3024, '$2.24', '$30.24'],
    [22, 2200, 176, 2376, '$1.76', '$23.76'],
    [64, 6400, 512, 6912, '$5.12', '$69.12'],
    [78, 7800, 624, 8424, '$6.24', '$84.24'],
  ])('$%i: tax and total in cents and with two decimals', (price, subtotal, tax, total, taxText, totalText) => {
    expect(orderSummary(price)).toEqual({ subtotal, tax, total });
    expect(formatCents(tax)).toBe(taxText);
    expect(formatCents(total)).toBe(totalText);
  });

  it('rounds half a cent up and formats thousands and negatives', () => {
    // 8% of one cent is 0.08, which rounds down to nothing.
    expect(taxCents(1)).toBe(0);
    expect(taxCents(7)).toBe(1); // 0.56 of a cent
    expect(taxCents(1856)).toBe(148); // 148.48
    expect(formatCents(123456)).toBe('$1,234.56');
    // The minus sign goes in front of the dollar sign.
    expect(formatCents(-600)).toBe('-$6.00');
  });
});

describe('subscription state machine', () => {
  // Written out in full and not worked out by a rule, so it can disagree with transition(). The
  // Record types make the type checker ask for a row or column when a state or event is added. A
  // subscribe checkout leads to active from every state, skip changes nothing, resume matters only
  // when paused and a pause only when active.
  const TABLE: Record<SubState, Record<SubEvent, SubState>> = {
    none: { 'checkout-subscribe': 'active', resume: 'none', 'pause-confirmed': 'none', skip: 'none' },
    active: { 'checkout-subscribe': 'active', resume: 'active', 'pause-confirmed': 'paused', skip: 'active' },
    paused: { 'checkout-subscribe': 'active', resume: 'active', 'pause-confirmed': 'paused', skip: 'paused' },
  };
  // Pairs each state with each event, three by four, so twelve transitions are checked.
  it.each(SUB_STATES.flatMap((s) => SUB_EVENTS.map((ev) => [s, ev, TABLE[s][ev]] as const)))('%s + %s → %s', (from, ev, to) => {
    expect(transition(from, ev)).toBe(to);
  });

  // Checks the way out of all three states, as someone already subscribed or paused can still go
  // through checkout. The bundle is recorded at its subscription price, 64, and not at the
  // one-time 78.
  it.each(['none', 'active', 'paused'] as const)('a subscribe checkout from %s makes it active and records price 64 for the bundle', (from) => {
    setup({ subscription: { pw: from } });
    checkout('pw-box', 'subscribe');
    expect(sub()).toBe('active');
    expect(orders()).toMatchObject([{ product: 'pw-box', mode: 'subscribe', price: 64 }]);
    expect(toastText()).toBe('Order confirmed.');
    expect(router.current()).toBe('shop-orders');
  });

  // A one-time order must not wake a paused subscription or start a new one.
  it.each(['none', 'active', 'paused'] as const)('a one-time checkout leaves %s as it was', (from) => {
    setup({ subscription: { pw: from } });
    checkout('pw-ease', 'once');
    expect(sub()).toBe(from);
  });

  // The card offers only what its state allows, so a paused subscriber sees neither Skip nor a
  // second Pause.
  it('shows no card for none, only Resume for paused, three buttons for active', () => {
    showShop('none');
    expect($('[data-sub-card]')).toBeNull();
    showShop('paused');
    expect([...document.querySelectorAll('#screen [data-sub-card] button')].map(text)).toEqual(['Resume']);
    showShop('active');
    expect([...document.querySelectorAll('#screen [data-sub-card] button')].map(text)).toEqual(['Skip month', 'Pause', 'Gift to friend']);
  });

  it('Resume on the paused card makes it active and redraws the card', () => {
    showShop('paused');
    tap($('[data-shop-resume]'));
    expect(sub()).toBe('active');
    expect(toastText()).toBe('Welcome back. Next box is timed to your luteal.');
    // data-sub-card holds the state the card was drawn for, so this proves a redraw and not just a
    // stored change.
    expect($('[data-sub-card]')?.dataset.subCard).toBe('active');
  });

  it('pausing takes two confirmations; the second sets paused and redraws the shop', () => {
    showShop('active');
    tap($('[data-shop-pause]'));
    expect(text($s('.sh-sheet-title'))).toBe('Pause your subscription?');
    tap($s('[data-pause-yes]'));
    // The first yes only moves the sheet to its second step; nothing is stored until the confirm
    // button there.
    expect(sub()).toBe('active');
    expect(text($s('.sh-sheet-title'))).toBe('One more tap to confirm.');
    tap($s('[data-pause-confirm]'));
    expect(sub()).toBe('paused');
    expect(sheetOpen()).toBe(false);
    expect(toastText()).toBe('Subscription paused.');
    expect($('[data-sub-card]')?.dataset.subCard).toBe('paused');
  });

  // Each list is the path of taps inside the sheet, covering a way out on the first step and one
  // on the second.
  it.each([
    ['"Keep it active"', ['[data-pause-keep]']],
    ['Cancel on the second step', ['[data-pause-yes]', '[data-pause-cancel]']],
  ])('%s closes the sheet and leaves it active', (_name, taps) => {
    showShop('active');
    tap($('[data-shop-pause]'));
    for (const t of taps) tap($s(t));
    expect(sheetOpen()).toBe(false);
    expect(sub()).toBe('active');
  });

  it('"Skip this month only" changes nothing but shows its toast', () => {
    showShop('active');
    tap($('[data-shop-pause]'));
    tap($s('[data-pause-yes]'));
    // Skipping is offered on the second step of the pause as well, and it must end with the
    // subscription still active.
    tap($s('[data-pause-skip]'));
    expect(sub()).toBe('active');
    expect(sheetOpen()).toBe(false);
    expect(toastText()).toBe("Skipped this month — we'll be back next cycle.");
  });

  it.each([
    [true, 'This month skipped.'],
    [false, ''],
  ])('Skip month with the dialog answered %s leaves it active', (answer, shown) => {
    const asked: string[] = [];
    // The stub notes the question and returns the chosen answer through the comma expression.
    // usePlatform() hands back a function that puts the real dialogs in place again.
    const restore = usePlatform({ dialogs: { confirm: (m) => (asked.push(m), answer), alert: () => {} } });
    try {
      showShop('active');
      tap($('[data-shop-skip]'));
      expect(asked).toEqual(['Skip this month? Your subscription resumes next cycle automatically.']);
      expect(sub()).toBe('active');
      expect(toastText()).toBe(shown);
    } finally {
      // Runs even when a check above fails, so the stubbed dialogs do not leak into later tests;
      // restoreAllMocks does not know about them.
      restore();
    }
  });
});

describe('the pause sheet\'s day count', () => {
  // Zero, a missing value, a negative and NaN all fall back to "≈14"; from 1 up the number is
  // shown as it is.
  it.each([
    [0, '≈14'], [undefined, '≈14'], [-3, '≈14'], [Number.NaN, '≈14'], [9, '9'], [1, '1'],
  ])('daysToNextPeriod %s reads %s', (n, shown) => {
    expect(pauseDays(n)).toBe(shown);
  });

  it('shows ≈14 in the sheet when the next period is due today', () => {
    // Only the field the sheet needs is supplied, hence the cast. Zero must give the fallback, as
    // "in 0 days" would make no sense here.
    vi.spyOn(state, 'cycleInfo').mockReturnValue({ daysToNextPeriod: 0 } as ReturnType<typeof state.cycleInfo>);
    showShop('active');
    tap($('[data-shop-pause]'));
    tap($s('[data-pause-yes]'));
    expect(text($s('[data-pause-days]'))).toBe('Pausing now means no Pellworth before your next predicted PMS week (in ≈14 days).');
  });

  it('shows the count from the cycle engine otherwise', () => {
    // A positive count is passed through without the "≈" of the fallback.
    vi.spyOn(state, 'cycleInfo').mockReturnValue({ daysToNextPeriod: 12 } as ReturnType<typeof state.cycleInfo>);
    showShop('active');
    tap($('[data-shop-pause]'));
    tap($s('[data-pause-yes]'));
    expect(text($s('[data-pause-days]'))).toContain('(in 12 days)');
  });
});

describe('checkout and order records', () => {
  it('a one-time bar shows $28.00, tax $2.24, total $30.24, and records exactly what was shown', () => {
    router.go('checkout', { id: 'pw-ease', mode: 'once' });
    settle();
    expect(text($('[data-checkout-line]'))).toBe('One-time');
    expect(text($('[data-subtotal]'))).toBe('$28.00');
    expect(text($('[data-tax]'))).toBe('est. $2.24');
    expect(text($('[data-total]'))).toBe('$30.24');
    expect(text($('[data-checkout-confirm]'))).toBe('Place order');
    expect(text($('[data-demo]'))).toBe('Demo checkout — no payment is taken.');
    // The fake clock stands still until tap() moves it after the click, so this is the exact time
    // the order is stamped with.
    const tappedAt = new Date().toISOString();
    tap($('[data-checkout-confirm]'));
    expect(tappedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const [rec] = orders();
    // The recorded price is 28, before tax, and not the 30.24 total shown on the page.
    expect(rec).toEqual({ id: expect.stringMatching(/^[0-9a-z]+$/), product: 'pw-ease', mode: 'once', price: 28, at: tappedAt });
  });

  it('a subscribe checkout without a mode subscribes; an unknown product orders the first one', () => {
    // Neither a known product nor a mode is given. Checkout falls back to the first product and to
    // subscribing, hence 22 and not the one-time 28.
    router.go('checkout', { id: 'nope' });
    settle();
    expect(text($('[data-checkout-line]'))).toBe('Subscription · every cycle');
    expect(text($('[data-checkout-confirm]'))).toBe('Start subscription');
    tap($('[data-checkout-confirm]'));
    expect(orders()).toMatchObject([{ product: 'pw-ease', mode: 'subscribe', price: 22 }]);
  });

  it('a second tap on the spent button places no second order', () => {
    router.go('checkout', { id: 'pw-ease', mode: 'once' });
    settle();
    // The button is kept in a variable and clicked twice with no time in between, like a fast
    // double tap. Looking it up again would find nothing or a new page after the first click.
    const btn = $('[data-checkout-confirm]')!;
    btn.click();
    btn.click();
    expect(orders()).toHaveLength(1);
  });

  it('appends to the stored list without changing the records already there', () => {
    const first = { id: 'abc', product: 'pw-box', mode: 'once', price: 78, at: '2026-01-02T03:04:05.000Z' };
    setup({ chocolateOrders: [first] });
    checkout('pw-ease', 'subscribe');
    expect(orders()).toHaveLength(2);
    expect(orders()[0]).toEqual(first);
    // The new id must not repeat one already in the list.
    expect(orders()[1].id).not.toBe('abc');
  });

  it('order ids are base-36 fractional digits, never empty and never a repeat', () => {
    // The id is what follows the point in base 36: 0.5 is 18/36, and 18 is written "i".
    expect(token(() => 0.5)).toBe('i');
    // Each draw tests a retry: 0 has no digits after the point and would give an empty id, 0.5
    // gives "i", which is taken, twice, and 0.25 gives "9".
    const seq = [0, 0.5, 0.5, 0.25];
    expect(token(() => seq.shift()!, new Set(['i']))).toBe('9');
    const list = [{ id: 'i' }];
    // "i" is in the list already, so 0.5 is turned down and 0.75, which is 27/36, gives "r".
    expect(checkoutOrder(list, 'pw-ease', 'once', NOW, (() => { const r = [0.5, 0.75]; return () => r.shift()!; })()).id).toBe('r');
    expect(giftOrder([], 'Mia', NOW, () => 0.5).id).toBe('g_i');
  });

  it('the history lists oldest first with month-day-year dates, raw modes, and "Order" for a gone product', () => {
    // Each record covers a case: a plain order, one placed late in the evening whose UTC date may
    // be the next day, a gift, and a product no longer sold. The last still shows its price,
    // because that comes from the record and not from the catalog.
    const stored = [
      { id: 'a1', product: 'pw-ease', mode: 'once', price: 28, at: new Date(2026, 0, 31, 9, 0).toISOString() },
      { id: 'b2', product: 'pw-box', mode: 'subscribe', price: 64, at: new Date(2026, 1, 14, 23, 30).toISOString() },
      { id: 'g_c3', product: 'pw-ease', mode: 'gift', recipient: 'Lena', price: 28, at: new Date(2026, 2, 1, 7, 0).toISOString() },
      { id: 'd4', product: 'pw-old', mode: 'once', price: 30, at: new Date(2026, 2, 2, 12, 0).toISOString() },
    ];
    setup({ chocolateOrders: stored });
    router.go('shop-orders');
    const cards = [...document.querySelectorAll<HTMLElement>('#screen [data-order]')];
    expect(cards.map((c) => [c.dataset.order, text(c.querySelector('[data-order-name]')), text(c.querySelector('[data-order-meta]')), text(c.querySelector('[data-order-price]'))])).toEqual([
      ['a1', 'Luteal Ease Bar', 'Jan 31, 2026 · once', '$28.00'],
      ['b2', 'Moontide Care Box', 'Feb 14, 2026 · subscribe', '$64.00'],
      ['g_c3', 'Luteal Ease Bar', 'Mar 1, 2026 · gift', '$28.00'],
      ['d4', 'Order', 'Mar 2, 2026 · once', '$30.00'],
    ]);
  });

  it('an empty history offers the shop', () => {
    router.go('shop-orders');
    expect(text($('[data-orders-empty] .sh-bold'))).toBe('No orders yet');
    expect($('[data-orders-empty] [data-route="shop"]')).not.toBeNull();
    // A stored value that is not a list gives an empty history and no error.
    expect(orderLines('garbage', fmtMdy)).toEqual([]);
  });
});

describe('gift sheet', () => {
  // Shared by the tests here and never emptied, so it has to be read from the end.
  const sentAt: string[] = [];
  function sendGift(name: string): void {
    tap($('[data-shop-gift]'));
    $s<HTMLInputElement>('input[name="name"]')!.value = name;
    // Noted just before the tap, while the fake clock stands still, so it equals the time in the
    // record.
    sentAt.push(new Date().toISOString());
    tap($s('[data-gift-send]'));
  }

  it('two gifts to one name make two records with their own ids', () => {
    showShop('active');
    // The spaces around the name are cut off, in the toast as well as in the record.
    sendGift('  Lena ');
    expect(toastText()).toBe("Gift sent to Lena. They'll be so glad.");
    expect(sheetOpen()).toBe(false);
    sendGift('Lena');
    const gifts = orders();
    expect(gifts).toHaveLength(2);
    gifts.forEach((g, i) => {
      // Picks the last two noted times: -2 + 0 is the first gift and -2 + 1 the second.
      expect(g).toEqual({ id: expect.stringMatching(/^g_[0-9a-z]+$/), product: 'pw-ease', mode: 'gift', recipient: 'Lena', price: 28, at: sentAt.at(-2 + i) });
    });
    expect(gifts[0].id).not.toBe(gifts[1].id);
    // A gift is a single order and leaves the giver's own subscription alone.
    expect(sub()).toBe('active');
    expect(router.current()).toBe('shop');
  });

  it('refuses a blank name and keeps the sheet open', () => {
    showShop('active');
    // Spaces alone count as no name once trimmed.
    sendGift('   ');
    expect(toastText()).toBe('Add a name first.');
    expect(sheetOpen()).toBe(true);
    expect(orders()).toEqual([]);
  });

  it('says the gift is a demo, with the price in two decimals', () => {
    showShop('active');
    tap($('[data-shop-gift]'));
    expect(text($s('.sh-tint .sh-bold'))).toBe('$28.00 · Luteal Ease Bar · ships free');
    expect(text($s('[data-demo]'))).toBe('Demo checkout — no payment is taken.');
    expect($s<HTMLTextAreaElement>('textarea[name="note"]')!.value).toBe('Thinking of you this week — chocolate is the answer.');
  });
});

describe('shop front and product page', () => {
  // The count uses month numbers and ignores the day. From September 2025 to March 2026 is 12 + 3
  // - 9 = 6, so joining on the 30th gives 6 too, although six full months have not passed.
  it.each([
    ['2025-09-04', 6, true],
    ['2025-08-04', 7, false],
    ['2025-09-30', 6, true],
    ['2025-03-04', 12, true],
  ])('joined %s (%i months by month number): anniversary card %s', (joinedAt, n, shown) => {
    setup({ joinedAt });
    router.go('shop');
    expect(state.monthsSinceJoin()).toBe(n);
    expect(Boolean($('[data-anniversary]'))).toBe(shown);
    if (shown) {
      expect(text($('[data-anniversary] .sh-bold'))).toBe(`${n} months strong.`);
      // No promo code: none exists that checkout could take.
      expect($('[data-anniversary] .sh-code')).toBeNull();
      expect(text($('[data-anniversary]'))).toContain('Thank you for tracking with Tavina.');
    }
  });

  it('anniversaries only at 6, 12, 18 and 24 months', () => {
    // The months must match exactly: 3 gets no card, and neither does 30, although it is another
    // six months on.
    expect([0, 1, 3, 6, 12, 18, 24, 30].map((m) => shopView('none', m).anniversary)).toEqual([null, null, null, 6, 12, 18, 24, null]);
  });

  it('the bar is tagged with a $6.00 saving; the plan cards switch the button and its checkout mode', () => {
    router.go('product', { id: 'pw-ease' });
    settle();
    // 28 once against 22 by subscription.
    expect(text($('[data-saving]'))).toBe('Save $6.00');
    // Held across the plan change on purpose: the button has to be updated in place, as its text
    // and its click are both checked on this same element.
    const cta = $('[data-product-cta]')!;
    expect(text(cta)).toBe('Subscribe · $22.00/every cycle');
    tap($('[data-plan="once"]'));
    expect(text(cta)).toBe('Buy once · $28.00');
    expect($('[data-plan="once"]')!.getAttribute('aria-checked')).toBe('true');
    expect($('[data-plan="subscribe"]')!.getAttribute('aria-checked')).toBe('false');
    tap(cta);
    // Looks at the top of the router's stack, where the chosen mode has to travel with the product
    // id.
    expect(router.stack().at(-1)).toMatchObject({ name: 'checkout', params: { id: 'pw-ease', mode: 'once' } });
  });

  it('the bundle saves $14.00 and an unknown id shows the first product', () => {
    router.go('product', { id: 'pw-box' });
    // 78 once against 64 by subscription.
    expect(text($('[data-saving]'))).toBe('Save $14.00');
    router.go('product', { id: 'zzz' });
    expect(text($('.tb-title'))).toBe('Luteal Ease Bar');
  });

  it('cautions sit beside the supplement claims', () => {
    router.go('shop');
    const cautions = [...document.querySelectorAll('#screen [data-caution]')].map(text);
    // Both phrases must be in the same caution, not spread over two.
    expect(cautions.some((c) => c.includes('Not for pregnancy or breastfeeding') && c.includes('thyroid'))).toBe(true);
    expect(cautions.some((c) => c.includes('not a real customer or a clinical result'))).toBe(true);
    // Vitamin B6 stays within the EU adult upper level (12 mg a day), with its caution beside it.
    const b6 = [...document.querySelectorAll('#screen .sh-ing')].find((i) => text(i.querySelector('strong')) === 'Vitamin B6')!;
    // parseFloat reads the number at the start of the text and stops at the unit, so a dose raised
    // above 12 fails here.
    expect(parseFloat(text(b6.querySelector('.sh-ing-head span')))).toBeLessThanOrEqual(12);
    expect(text(b6)).toContain('12 mg a day or less');
    expect(cautions.some((c) => c.includes('kidney disease'))).toBe(true);
    expect(cautions.some((c) => c.includes('liver injury'))).toBe(true);
    // Every review is marked as a sample, and no customer is named.
    const reviews = [...document.querySelectorAll('#screen .sh-review')];
    // Without this an empty list would let the loop below pass without checking anything.
    expect(reviews.length).toBeGreaterThan(0);
    for (const r of reviews) expect(text(r.querySelector('.sh-by'))).toBe('— Sample review');
    expect(text(document.querySelector('#screen'))).not.toMatch(/Priya|Hannah|Camila|One customer/);
    expect(text($('.sh-ings'))).not.toContain('Uterine tone');
  });
});
