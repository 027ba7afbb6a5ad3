// The shop, the extras and the library in a real browser: taps through the
// page-wide markers, sheets through the kit, records in stored state.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, onboardedDoc, openToday, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Starts on Today with the given parts put into an onboarded document. Closing goes through the
 * context, which takes the page and its storage along.
 */
async function open(doc: Record<string, unknown> = {}): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { context, page, errors } = await openToday(browser, onboardedDoc(doc));
  return { page, errors, close: () => context.close() };
}

// Screens bind on the next timer turn and sheets 60 ms after opening; a test
// taps faster than a person can, so it waits for the binding first.
const bound = (page: Page) => page.waitForTimeout(150);

/**
 * Opens a route directly, with parameters such as a product id, and returns once its handlers are
 * bound. Only one argument can be passed into the page, so route and parameters travel as a pair;
 * as const keeps their separate types.
 */
async function go(page: Page, route: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([r, p]) => (window as any).TVN.router.go(r, p), [route, params] as const);
  await page.waitForSelector(`[data-screen="${route}"]`);
  await bound(page);
}

/**
 * For taps that bring up something new which the next step will tap in turn.
 */
async function tapOpen(page: Page, sel: string): Promise<void> {
  await page.click(sel);
  await bound(page);
}

it('buys once, subscribes, pauses in two taps, resumes, skips and gifts', async () => {
  const { page, errors, close } = await open();
  await go(page, 'shop');
  await tapOpen(page, '[data-product="pw-ease"]');
  await page.click('[data-plan="once"]');
  // Polled, because choosing the plan rewrites the button's label after the tap.
  await expect.poll(() => page.textContent('[data-product-cta]')).toBe('Buy once · $28.00');
  await page.click('[data-product-cta]');
  await page.waitForSelector('[data-screen="checkout"]');
  await bound(page);
  // The estimate is 8% of the price: 28.00 × 0.08 = 2.24, which makes the total 30.24. The stored
  // order checked below keeps the price before tax, 28.
  expect(await page.textContent('[data-tax]')).toBe('est. $2.24');
  expect(await page.textContent('[data-total]')).toBe('$30.24');
  await page.click('[data-checkout-confirm]');
  await page.waitForSelector('[data-screen="shop-orders"] [data-order]');
  let doc = await storedDoc(page);
  expect(doc.chocolateOrders).toMatchObject([{ product: 'pw-ease', mode: 'once', price: 28 }]);
  // A single purchase must not start a subscription.
  expect(doc.subscription.pw).toBe('none');

  // Goes straight to checkout, naming product and mode as parameters, so the product sheet is not
  // needed a second time.
  await go(page, 'checkout', { id: 'pw-box', mode: 'subscribe' });
  await page.click('[data-checkout-confirm]');
  await page.waitForSelector('[data-screen="shop-orders"]');
  await go(page, 'shop');
  await tapOpen(page, '[data-shop-pause]');
  await tapOpen(page, '#sheet [data-pause-yes]');
  await page.waitForSelector('#sheet [data-pause-confirm]');
  // The first yes only brings up the confirmation. The stored state must still be active here, or
  // one tap would be enough to pause.
  expect((await storedDoc(page)).subscription.pw).toBe('active');
  await page.click('#sheet [data-pause-confirm]');
  await page.waitForSelector('[data-sub-card="paused"]');
  expect((await storedDoc(page)).subscription.pw).toBe('paused');
  await page.click('[data-shop-resume]');
  await page.waitForSelector('[data-sub-card="active"]');
  await bound(page);

  // Registered before the tap, because the confirmation dialog blocks the page until it is
  // answered.
  page.once('dialog', (d) => d.accept());
  await page.click('[data-shop-skip]');
  await expect.poll(() => page.textContent('#toast')).toContain('This month skipped.');

  // Sends the same gift to the same name twice. Two orders exist already, the single purchase and
  // the subscription, so the count must be 3 after the first round and 4 after the second.
  for (let i = 0; i < 2; i++) {
    await tapOpen(page, '[data-shop-gift]');
    await page.fill('#sheet input[name="name"]', 'Lena');
    await page.click('#sheet [data-gift-send]');
    // A sheet that is slow to close is tolerated here; the stored order count on the next line
    // decides whether the gift went through.
    await page.waitForSelector('#sheet.open', { state: 'detached' }).catch(() => undefined);
    await expect.poll(async () => (await storedDoc(page)).chocolateOrders.length).toBe(3 + i);
  }
  doc = await storedDoc(page);
  const gifts = doc.chocolateOrders.filter((o: { mode: string }) => o.mode === 'gift');
  expect(gifts.map((g: { recipient: string }) => g.recipient)).toEqual(['Lena', 'Lena']);
  // A set drops duplicates, so its size is 2 only if the two otherwise equal gifts received
  // different ids.
  expect(new Set(gifts.map((g: { id: string }) => g.id)).size).toBe(2);
  // Pausing, resuming, skipping and gifting together leave the subscription running.
  expect(doc.subscription.pw).toBe('active');
  expect(errors).toEqual([]);
  await close();
});

it('marks a wearable connected and back, and the library searches, filters and reads', async () => {
  const { page, errors, close } = await open();
  await go(page, 'wearables');
  await page.click('[data-wearable="garmin"]');
  await expect.poll(async () => (await storedDoc(page)).wearables?.garmin?.connected).toBe(true);
  await page.click('[data-wearable="garmin"]');
  await expect.poll(async () => (await storedDoc(page)).wearables.garmin).toEqual({ connected: false });

  await go(page, 'education');
  await tapOpen(page, '[data-action="ln-search"]');
  await page.fill('[data-ln-search-form] input', 'perimenopausal');
  await expect.poll(() => page.$$eval('#screen [data-article]:not([hidden])', (els) => els.map((e) => (e as HTMLElement).dataset.article))).toEqual(['art-10']);
  await page.click('[data-article="art-10"]');
  await page.waitForSelector('[data-screen="article"]');
  expect(await page.$$eval('[data-keep]', (els) => els.map((e) => (e as HTMLElement).dataset.keep))).toEqual(['art-1', 'art-2', 'art-3']);

  await go(page, 'recipes');
  await page.click('[data-recipe-filter="ovulation"]');
  await expect.poll(() => page.$$eval('[data-recipe-grid] [data-recipe]', (els) => els.map((e) => (e as HTMLElement).dataset.recipe))).toEqual(['r5', 'r6']);

  await go(page, 'course', { id: 'pmdd-30' });
  const href = await page.getAttribute('[data-start-watching]', 'href');
  expect(new URL(href!).searchParams.get('search_query')).toBe('PMDD premenstrual dysphoric disorder explained');
  expect(errors).toEqual([]);
  await close();
});
