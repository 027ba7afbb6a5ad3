/*
 * Drives the onboarding flow in a real browser as a local-only newcomer, then compares the stored
 * document with the answers given. Both tests start from a fresh context at the welcome screen and
 * move step by step through small helpers, which click a button on one screen and wait until the
 * next is ready. The order of the steps is therefore asserted along the way: a step that is
 * missing or moved makes a wait time out. One test answers nearly everything, the other skips
 * wherever it can, so together they pin down both the chosen values and the fallback ones. The
 * browser is shared, while storage is separate for each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, phonePage, screenName, storedDoc } from './helpers.ts';
import { dateToIso as iso } from '@tavina/core/dates';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});


/** Waits until the step is mounted and its controls are bound. */
async function at(page: Page, route: string): Promise<void> {
  // Waiting for the screen alone could let a click land before its handler is attached and be
  // lost, so the bound marker is required too.
  await page.waitForSelector(`[data-screen="${route}"][data-bound]`);
}
/**
 * The selector is scoped to the screen being left, so the click fails if the flow is not where the
 * test believes it is.
 */
async function next(page: Page, from: string, to: string): Promise<void> {
  await page.click(`[data-screen="${from}"] [data-onb-next]`);
  await at(page, to);
}
async function skip(page: Page, from: string, to: string): Promise<void> {
  await page.click(`[data-screen="${from}"] [data-onb-skip]`);
  await at(page, to);
}

/**
 * Page errors are collected from before the first navigation, so a failure during startup is
 * caught as well. The array is returned live: it keeps filling as the test runs, which is why
 * callers check it at the end. The caller must also call close, which disposes of the context.
 */
async function freshStart(): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { context, page } = await phonePage(browser);
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="splash"]');
  await page.waitForSelector('[data-screen="welcome"][data-bound]', { timeout: 5000 });
  return { page, errors, close: () => context.close() };
}

describe('onboarding, local-only, brand-new user', () => {
  it('splash → welcome → every step → loading → Today; the document holds exactly the answers', async () => {
    const { page, errors, close } = await freshStart();
    expect(await page.locator('#tabbar').isVisible()).toBe(false);
    // Three clicks reach the last welcome panel, where the same button changes its label; the
    // fourth click leaves the intro.
    for (let i = 0; i < 3; i++) await page.click('[data-wel-next]');
    expect(await page.textContent('[data-wel-next]')).toBe('Get started');
    await page.click('[data-wel-next]');
    await at(page, 'onb-name');

    // The padding is deliberate: the document must hold the name as "Maya", without the
    // surrounding spaces.
    await page.fill('[data-onb-name]', '  Maya  ');
    await next(page, 'onb-name', 'onb-age');
    await page.fill('[data-onb-date]', '1996-07-14');
    await next(page, 'onb-age', 'onb-prev-app');
    await page.click('.prev-card[data-id="clue"]');
    await next(page, 'onb-prev-app', 'onb-goal');
    await page.click('.onb-card[data-id="ttc"]');
    await next(page, 'onb-goal', 'onb-last-period');
    // One day ago, so the expected period start is yesterday's date.
    await page.click('.onb-quick .onb-chip[data-days="1"]');
    await next(page, 'onb-last-period', 'onb-cycle-length');
    await next(page, 'onb-cycle-length', 'onb-period-length'); // sliders untouched
    await next(page, 'onb-period-length', 'onb-regularity');
    await page.click('.onb-card[data-id="irregular"]');
    await next(page, 'onb-regularity', 'onb-shift');
    await page.click('.onb-card[data-id="yes"]');
    await next(page, 'onb-shift', 'onb-conditions');
    await page.click('.onb-chip[data-id="pcos"]');
    await page.click('.onb-chip[data-id="pmdd"]');
    await next(page, 'onb-conditions', 'onb-birth-control');
    await page.click('.onb-chip[data-id="fam"]');
    await next(page, 'onb-birth-control', 'onb-focus');
    await page.click('.onb-chip[data-id="sleep"]');
    await page.click('.onb-chip[data-id="mood"]');
    await next(page, 'onb-focus', 'onb-archetype');
    await page.click('[data-q="regularity"] [data-id="mostly"]');
    await page.click('[data-q="energy"] [data-id="waves"]');
    await page.click('[data-q="mood"] [data-id="bright"]');
    await next(page, 'onb-archetype', 'onb-body');
    await page.fill('[data-onb-num="heightCm"]', '168');
    // Typed with its unit, yet stored as the number 60.
    await page.fill('[data-onb-num="weightKg"]', '60kg');
    await next(page, 'onb-body', 'onb-wearable');
    await page.click('.wear-card[data-id="oura"]');
    await next(page, 'onb-wearable', 'onb-notifications');
    // Both rows are toggles: bestie starts on and ends false, chocolate starts off and ends true.
    // The other test leaves them alone and sees the starting values.
    await page.click('.onb-row[data-key="bestie"]');
    await page.click('.onb-row[data-key="chocolate"]');
    await next(page, 'onb-notifications', 'onb-privacy');
    await next(page, 'onb-privacy', 'onb-chocolate');
    // The loading screen is awaited by its name alone, without the bound marker that the step
    // helper would demand.
    await page.click('[data-screen="onb-chocolate"] [data-onb-next]');
    await page.waitForSelector('[data-screen="onb-loading"]');
    // While loading shows, the document may be absent or not yet marked onboarded; both count as
    // false here.
    expect(await storedDoc(page).then((d) => d?.onboarded ?? false)).toBe(false);
    await page.waitForSelector('[data-screen="home"]', { timeout: 6000 });
    expect(page.url()).toMatch(/#home$/);
    // Only home is left on the stack, so going back cannot lead into onboarding again.
    expect(await page.evaluate(() => (window as any).TVN.router.stack().map((s: any) => s.name))).toEqual(['home']);

    const doc = await storedDoc(page);
    const today = new Date();
    const yesterday = new Date(today);
    // Going back by setDate also crosses month ends: on the 1st it gives day 0, the last day of
    // the previous month.
    yesterday.setDate(today.getDate() - 1);
    expect(doc.onboarded).toBe(true);
    expect(doc.joinedAt).toBe(iso(today));
    // The whole profile is compared, so an extra field with a value fails too, and the lists must
    // keep the order shown.
    expect(doc.profile).toEqual({
      name: 'Maya',
      birthYear: 1996,
      birthDate: '1996-07-14',
      goal: 'ttc',
      conditions: ['pcos', 'pmdd'],
      birthControl: 'fam',
      focusAreas: ['sleep', 'mood'],
      heightCm: 168,
      weightKg: 60,
      avatar: null,
      cycleArchetype: 'Solar Flare',
      previousApp: 'clue',
      isShiftWorker: true,
    });
    expect(doc.cycle).toEqual({ lastPeriodStart: iso(yesterday), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'irregular' });
    expect(doc.settings.notifications).toEqual({ period: true, ovulation: true, pms: true, bestie: false, chocolate: true });
    expect(Object.keys(doc.wearables)).toEqual(['oura']);
    expect(doc.wearables.oura.connected).toBe(true);
    // The sync time is set during the run, so it is checked as less than a minute old instead of
    // by exact value.
    expect(Date.now() - Date.parse(doc.wearables.oura.syncedAt)).toBeLessThan(60_000);
    expect(errors).toEqual([]);
    await close();
  });

  it('skipping every skippable step stores the skip values and the defaults', async () => {
    const { page, errors, close } = await freshStart();
    await page.click('[data-wel-skip]');
    await at(page, 'onb-name');
    // The name step cannot be passed empty: its button stays disabled until something is typed.
    expect(await page.locator('[data-screen="onb-name"] [data-onb-next]').isDisabled()).toBe(true);
    await page.fill('[data-onb-name]', 'Ida');
    await next(page, 'onb-name', 'onb-age');
    await page.fill('[data-onb-date]', '2000-01-01');
    await next(page, 'onb-age', 'onb-prev-app');
    await skip(page, 'onb-prev-app', 'onb-goal');
    await page.click('.onb-card[data-id="track"]');
    await next(page, 'onb-goal', 'onb-last-period');
    // Skipping must discard this choice: the period start is expected to be null below, not a date
    // seven days back.
    await page.click('.onb-quick .onb-chip[data-days="7"]'); // chosen, then skipped
    await skip(page, 'onb-last-period', 'onb-cycle-length');
    await next(page, 'onb-cycle-length', 'onb-period-length');
    await next(page, 'onb-period-length', 'onb-regularity');
    await page.click('.onb-card[data-id="unknown"]');
    await next(page, 'onb-regularity', 'onb-shift');
    await skip(page, 'onb-shift', 'onb-conditions');
    await skip(page, 'onb-conditions', 'onb-birth-control');
    await page.click('.onb-chip[data-id="none"]');
    await next(page, 'onb-birth-control', 'onb-focus');
    await skip(page, 'onb-focus', 'onb-archetype');
    await skip(page, 'onb-archetype', 'onb-body');
    await skip(page, 'onb-body', 'onb-wearable');
    await skip(page, 'onb-wearable', 'onb-notifications');
    await next(page, 'onb-notifications', 'onb-privacy');
    await next(page, 'onb-privacy', 'onb-chocolate');
    await page.click('[data-screen="onb-chocolate"] [data-onb-skip]');
    await page.waitForSelector('[data-screen="home"]', { timeout: 6000 });
    expect(await screenName(page)).toBe('home');

    const doc = await storedDoc(page);
    expect(doc.onboarded).toBe(true);
    // Skipped steps leave definite values: empty lists, null measurements, "none" for the previous
    // app and false for shift work.
    expect(doc.profile).toEqual({
      name: 'Ida',
      birthYear: 2000,
      birthDate: '2000-01-01',
      goal: 'track',
      conditions: [],
      birthControl: 'none',
      focusAreas: [],
      heightCm: null,
      weightKg: null,
      avatar: null,
      cycleArchetype: 'Cycle Curious',
      previousApp: 'none',
      isShiftWorker: false,
    });
    // The finish stores no anchor, and nothing seeds a sample one: Today asks for her last period.
    expect(doc.cycle).toEqual({ lastPeriodStart: null, avgCycleLength: 28, avgPeriodLength: 5, regularity: 'unknown' });
    expect(doc.settings.notifications).toEqual({ period: true, ovulation: true, pms: true, bestie: true, chocolate: false });
    expect(doc.wearables).toEqual({});
    expect(doc.subscription).toEqual({ pw: 'none' });
    expect(errors).toEqual([]);
    await close();
  });
});
