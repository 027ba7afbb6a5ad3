// Every sheet used with a finger on two small phones: content moved only by
// swipes, each control tapped at its centre only when it is on screen and
// uncovered (finger.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, seed, storedDoc } from './helpers.ts';
import { fingerTap, fingerType, PHONES, reach, touchPhone, type PhoneSize } from './finger.ts';

/**
 * Launched once for all phones and tests; the state of a test lives in the context that phone
 * returns, and the test closes it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Part of the default document, because the supplements tab needs something to tick. Its id serves
 * both as the selector and as the expected entry in the log.
 */
const SUPPLEMENT = { id: 'sp_magnesium', name: 'Magnesium', dose: '250 mg', startedAt: dayFrom(-30), stoppedAt: null };

/**
 * A document passed in replaces the default one completely, so a test that also needs the
 * supplement must list it again. The default is built anew on each call, and the listener is
 * attached before goto so that errors during boot count too.
 */
async function phone(size: PhoneSize, doc: Record<string, unknown> = onboardedDoc({ supplements: [SUPPLEMENT] })) {
  const { context, page } = await touchPhone(browser, size);
  await seed(context, doc);
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  return { context, page, errors };
}

/** Waits for the open sheet's controls to be bound (they are, 60 ms after it opens). */
async function sheetReady(page: Page, sel: string): Promise<void> {
  await page.waitForSelector(`#sheet.open ${sel}`);
  // Longer than the binding delay, because a tap that lands before the controls are bound would do
  // nothing.
  await page.waitForTimeout(150);
}

async function openLog(page: Page): Promise<void> {
  await fingerTap(page, '#tabbar [data-action="open-log"]');
  await sheetReady(page, '[data-log-sheet]');
}

/**
 * Reads the stored document anew on each call, so it can be polled until a save arrives; undefined
 * as long as nothing is logged for today.
 */
const todayLog = async (page: Page): Promise<Record<string, unknown> | undefined> => (await storedDoc(page))?.logs?.[dayFrom(0)];
/**
 * A page without the sheet element counts as closed.
 */
const sheetOpen = (page: Page) => page.evaluate(() => document.getElementById('sheet')?.classList.contains('open') ?? false);

/** The data value of the last control matching `sel` in the sheet's body (read, not moved). */
const lastValue = (page: Page, sel: string, key: string) =>
  page.$$eval(`#sheet .ls-body ${sel}`, (els, k) => (els[els.length - 1] as HTMLElement).dataset[k] ?? '', key);

// One control per tab, the last of its kind where there are many, so most need a swipe to reach.
const TABS: Array<{ tab: string; act: (page: Page) => Promise<(log: Record<string, any>) => void> }> = [
  { tab: 'flow', act: async (p) => (await fingerTap(p, '#sheet [data-flow="medium"]'), (log) => expect(log.flow).toBe('medium')) },
  ...['mood'].map((tab) => ({
    tab,
    // Only makes the choice and returns the check for later: the entry reaches the stored log when
    // the caller has tapped save. Mood holds a single value, so the check is for equality.
    act: async (p: Page) => {
      const id = await lastValue(p, '[data-mood]', 'mood');
      await fingerTap(p, `#sheet .ls-body [data-mood="${id}"]`);
      return (log: Record<string, any>) => expect(log.mood).toBe(id);
    },
  })),
  ...['body', 'skin', 'discharge', 'digestion', 'sleep', 'energy'].map((tab) => ({
    tab,
    // These six tabs all write into the one symptoms list. Today's log grows from tab to tab, so
    // the check asks whether the id is in the list and not whether it is the only one.
    act: async (p: Page) => {
      const id = await lastValue(p, '[data-sym]', 'sym');
      await fingerTap(p, `#sheet .ls-body [data-sym="${id}"]`);
      return (log: Record<string, any>) => expect(log.symptoms).toContain(id);
    },
  })),
  {
    tab: 'sex',
    act: async (p) => {
      const id = await lastValue(p, '[data-sex]', 'sex');
      await fingerTap(p, `#sheet .ls-body [data-sex="${id}"]`);
      return (log) => expect(log.sex).toContain(id);
    },
  },
  { tab: 'supplements', act: async (p) => (await fingerTap(p, `#sheet [data-supp="${SUPPLEMENT.id}"]`), (log) => expect(log.supplements_taken).toEqual([SUPPLEMENT.id])) },
  {
    tab: 'food',
    act: async (p) => {
      const id = await lastValue(p, '[data-food]', 'food');
      await fingerTap(p, `#sheet .ls-body [data-food="${id}"]`);
      return (log) => expect(log.food).toContain(id);
    },
  },
  { tab: 'journal', act: async (p) => (await fingerType(p, '#sheet [data-log-notes]', 'Slept badly'), (log) => expect(log.notes).toBe('Slept badly')) },
  {
    tab: 'notes',
    // The tab called notes fills log.disruptions; the free text in log.notes comes from the
    // journal tab above.
    act: async (p) => {
      const id = await lastValue(p, '[data-disruption]', 'disruption');
      await fingerTap(p, `#sheet .ls-body [data-disruption="${id}"]`);
      return (log) => expect(log.disruptions).toContain(id);
    },
  },
];

// Runs while the tests are being collected, so each phone size gets its own full set under its own
// label.
for (const [label, size] of Object.entries(PHONES)) {
  describe(`by finger at ${label}`, () => {
    it('logs a period on the Flow tab and saves it', async () => {
      const { context, page, errors } = await phone(size);
      await openLog(page);
      await fingerTap(page, '#sheet [data-flow="heavy"]');
      await fingerTap(page, '#sheet [data-log-save]');
      // Polled, since the save may land after the tap returns. Equality with the whole log also
      // shows that nothing but the flow was written.
      await expect.poll(() => todayLog(page)).toEqual({ flow: 'heavy' });
      await expect.poll(() => sheetOpen(page)).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('logs and saves on every tab, after the most-tracked strip shows', async () => {
      // Logged symptoms on earlier days put "Your most-tracked" above the symptom tabs.
      const logs = Object.fromEntries([1, 2, 3].map((n) => [dayFrom(-n), { symptoms: ['cramps', 'bloating', 'headache', 'acne', 'fatigue'] }]));
      const { context, page, errors } = await phone(size, onboardedDoc({ supplements: [SUPPLEMENT], logs }));
      // All tabs share one page and one day: each round opens the sheet again, saves on top of the
      // earlier rounds and then checks only its own field.
      for (const t of TABS) {
        await openLog(page);
        await fingerTap(page, `#sheet [data-log-tab="${t.tab}"]`);
        await page.waitForSelector(`#sheet [data-log-body="${t.tab}"]`);
        await page.waitForTimeout(100);
        const check = await t.act(page);
        await fingerTap(page, '#sheet [data-log-save]');
        // The message names the tab, which a failure inside this loop would otherwise not tell.
        await expect.poll(() => sheetOpen(page), { message: t.tab }).toBe(false);
        // With an empty object in place of a missing log, the tab's own expectation fails, not a
        // property read on undefined.
        const log = (await todayLog(page)) ?? {};
        check(log);
        await page.waitForTimeout(150);
      }
      expect(errors).toEqual([]);
      await context.close();
    });

    it('asks before a backdrop tap throws away an unsaved entry, and keeps it when she says so', async () => {
      const { context, page } = await phone(size);
      await openLog(page);
      // Untouched: the backdrop just closes.
      await page.touchscreen.tap(size.width / 2, 30);
      await expect.poll(() => sheetOpen(page)).toBe(false);
      // Lets the sheet finish closing, so the next opening does not run into it.
      await page.waitForTimeout(400);
      await openLog(page);
      await fingerTap(page, '#sheet [data-flow="light"]');
      // A bare touch near the top edge, above the sheet, where only the backdrop is. It aims at a
      // point and not at a control, so fingerTap does not fit.
      await page.touchscreen.tap(size.width / 2, 30);
      await page.waitForSelector('#sheet .sheet-ask');
      expect(await page.textContent('#sheet .sheet-ask')).toContain('Discard your changes?');
      await fingerTap(page, '#sheet [data-ask-keep]');
      expect(await sheetOpen(page)).toBe(true);
      // Keeping must bring back the entry as it was, with the choice still pressed, and not just
      // leave the sheet open.
      expect(await page.getAttribute('#sheet [data-flow="light"]', 'aria-pressed')).toBe('true');
      await fingerTap(page, '#sheet [data-log-save]');
      await expect.poll(() => todayLog(page)).toEqual({ flow: 'light' });
      await page.waitForTimeout(400);
      // Discarding after the question drops only the new change.
      await openLog(page);
      await fingerTap(page, '#sheet [data-log-tab="mood"]');
      await page.waitForSelector('#sheet [data-log-body="mood"]');
      await fingerTap(page, '#sheet [data-mood="happy"]');
      await page.touchscreen.tap(size.width / 2, 30);
      await fingerTap(page, '#sheet [data-ask-discard]');
      await expect.poll(() => sheetOpen(page)).toBe(false);
      // The flow saved earlier is still there and no mood was added, so discarding went back to
      // the stored log and did not clear the day.
      expect(await todayLog(page)).toEqual({ flow: 'light' });
      await context.close();
    });

    it('logs a day from the calendar through the day sheet', async () => {
      const { context, page, errors } = await phone(size);
      await fingerTap(page, '#tabbar [data-route="calendar"]');
      await page.waitForSelector('[data-screen="calendar"] [data-iso]');
      const day = dayFrom(0);
      await fingerTap(page, `[data-screen="calendar"] [data-iso="${day}"]`);
      await sheetReady(page, '[data-day-sheet]');
      await fingerTap(page, '#sheet [data-day-log]');
      // The log sheet opens in the same element as the day sheet, so waiting for an open sheet
      // would pass too early; only the inner selector tells them apart.
      await sheetReady(page, '[data-log-sheet]');
      await fingerTap(page, '#sheet [data-flow="spotting"]');
      await fingerTap(page, '#sheet [data-log-save]');
      await expect.poll(() => todayLog(page)).toEqual({ flow: 'spotting' });
      expect(errors).toEqual([]);
      await context.close();
    });

    it('applies a draft to several days through the batch sheet', async () => {
      const { context, page, errors } = await phone(size);
      await openLog(page);
      // Two days back: the batch range starts on the sheet's day.
      await fingerTap(page, '#sheet [data-step="-1"]');
      await page.waitForTimeout(200);
      await fingerTap(page, '#sheet [data-step="-1"]');
      // Two steps back from today leave the sheet on dayFrom(-2), the start of the range and the
      // first day checked below.
      await page.waitForTimeout(200);
      await fingerTap(page, '#sheet [data-log-tab="body"]');
      await page.waitForSelector('#sheet [data-log-body="body"]');
      await fingerTap(page, '#sheet .ls-body [data-sym="cramps"]');
      await fingerTap(page, '#sheet [data-log-batch]');
      await sheetReady(page, '[data-batch-sheet]');
      // The end of the range, typed the way the date field takes keys: one day on from the start.
      await fingerTap(page, '#sheet [data-batch-to]');
      await page.keyboard.press('ArrowUp');
      // Read back from the field, not worked out, because it is used below as the key of the last
      // day.
      const to = await page.inputValue('#sheet [data-batch-to]');
      // ISO dates sort as plain strings, so 2024-03-10 is greater than 2024-03-09 without parsing.
      expect(to > dayFrom(-2)).toBe(true);
      await fingerTap(page, '#sheet [data-batch-apply]');
      await expect.poll(() => sheetOpen(page)).toBe(false);
      const logs = (await storedDoc(page)).logs as Record<string, any>;
      expect(logs[dayFrom(-2)]).toEqual({ symptoms: ['cramps'] });
      // The symptom was picked on the first day only; finding it under the last day too shows that
      // the batch was applied over the range.
      expect(logs[to]).toEqual({ symptoms: ['cramps'] });
      expect(errors).toEqual([]);
      await context.close();
    });

    it('reaches and uses every sheet of the settings pages', async () => {
      const { context, page, errors } = await phone(size);
      const go = async (route: string) => {
        await page.evaluate((r) => (window as any).TVN.router.go(r), route);
        await page.waitForSelector(`[data-screen="${route}"]`);
        await page.waitForTimeout(100);
      };
      // Polled because the message appears some time after the tap that causes it.
      const toast = (text: string) => expect.poll(() => page.textContent('#toast')).toContain(text);
      // Every settings sheet uses the same element, so each step waits until the last one has
      // closed and settled before it taps the page behind.
      const closed = () => expect.poll(() => sheetOpen(page)).toBe(false).then(() => page.waitForTimeout(400));

      await go('cycle-settings');
      await fingerTap(page, '[data-st="last-period"]');
      await sheetReady(page, '[data-date]');
      await fingerTap(page, '#sheet [data-back-days]');
      await fingerTap(page, '#sheet [data-save]');
      await toast('Cycle anchor saved.');
      await closed();
      for (const [kind, text] of [
        ['cycle-length', 'Cycle length saved.'],
        ['period-length', 'Period length saved.'],
      ] as const) {
        await fingerTap(page, `[data-st="${kind}"]`);
        await sheetReady(page, '[data-slider]');
        await fingerTap(page, '#sheet [data-slider]');
        // The tap puts the slider wherever its centre falls and the key moves it one step on, so
        // the value ends up away from where it began without the test knowing the range.
        await page.keyboard.press('ArrowRight');
        await fingerTap(page, '#sheet [data-save]');
        await toast(text);
        await closed();
      }
      await fingerTap(page, '[data-st="regularity"]');
      await sheetReady(page, '[data-id="irregular"]');
      // Picking an option saves at once here, with no save button; the goal and auto-lock sheets
      // work the same way.
      await fingerTap(page, '#sheet [data-id="irregular"]');
      await toast('Regularity saved.');
      await closed();
      const cycle = (await storedDoc(page)).cycle;
      expect(cycle.regularity).toBe('irregular');
      // The exact length depends on the slider's range, so the test asks only that it is no longer
      // 28, and below that the period is no longer 5.
      expect(cycle.avgCycleLength).not.toBe(28);
      expect(cycle.avgPeriodLength).not.toBe(5);

      await go('edit-profile');
      await fingerTap(page, '[data-st="name"]');
      await sheetReady(page, '[data-name]');
      await fingerType(page, '#sheet [data-name]', 'Ana');
      await fingerTap(page, '#sheet [data-save]');
      await toast('Name saved.');
      await closed();
      await fingerTap(page, '[data-st="goal"]');
      await sheetReady(page, '[data-id]');
      // The last option is read from the page, so the test takes the one furthest down even when
      // the list changes.
      const lastGoal = await page.$$eval('#sheet [data-id]', (els) => (els[els.length - 1] as HTMLElement).dataset.id ?? '');
      await fingerTap(page, `#sheet [data-id="${lastGoal}"]`);
      await toast('Goal updated.');
      await closed();
      await fingerTap(page, '[data-st="body"]');
      await sheetReady(page, '[data-height]');
      await fingerType(page, '#sheet [data-height]', '168');
      await fingerType(page, '#sheet [data-weight]', '60');
      await fingerTap(page, '#sheet [data-save]');
      // The capital S matters: the comparison is case-sensitive, so a leftover "Name saved."
      // cannot pass for this message.
      await toast('Saved.');
      await closed();
      await fingerTap(page, '[data-st="birthYear"]');
      await sheetReady(page, '[data-birthday]');
      // The birthday field only has to be reachable; the sheet is then closed without a change.
      await reach(page, '#sheet [data-birthday]');
      await fingerTap(page, '#sheet [data-action="close-sheet"]');
      await closed();
      const profile = (await storedDoc(page)).profile;
      // Height and weight are typed as text but must be stored as numbers: 168, not "168". Other
      // profile fields are ignored.
      expect(profile).toMatchObject({ name: 'Ana', goal: lastGoal, heightCm: 168, weightKg: 60 });

      await go('lock-settings');
      // The same row serves both ways: with the lock off it asks for a new PIN twice, with the
      // lock on it asks for the current one. The steps below therefore depend on their order: on
      // with 2468, changed to 1357, off with 1357.
      await fingerTap(page, '[data-st="lock-toggle"]');
      await sheetReady(page, '[data-pin-new]');
      await fingerType(page, '#sheet [data-pin-new]', '2468');
      await fingerType(page, '#sheet [data-pin-again]', '2468');
      await fingerTap(page, '#sheet [data-pin-go]');
      await toast('App lock on.');
      await closed();
      await fingerTap(page, '[data-st="lock-auto"]');
      await sheetReady(page, '[data-ms]');
      const lastMs = await page.$$eval('#sheet [data-ms]', (els) => (els[els.length - 1] as HTMLElement).dataset.ms ?? '');
      await fingerTap(page, `#sheet [data-ms="${lastMs}"]`);
      await toast('Auto-lock saved.');
      await closed();
      await fingerTap(page, '[data-st="lock-change"]');
      await sheetReady(page, '[data-pin-old]');
      await fingerType(page, '#sheet [data-pin-old]', '2468');
      await fingerType(page, '#sheet [data-pin-new]', '1357');
      await fingerType(page, '#sheet [data-pin-again]', '1357');
      await fingerTap(page, '#sheet [data-pin-go]');
      await toast('PIN changed.');
      await closed();
      await fingerTap(page, '[data-st="lock-toggle"]');
      await sheetReady(page, '[data-pin-old]');
      // Turning the lock off with the second PIN also shows that the change took effect.
      await fingerType(page, '#sheet [data-pin-old]', '1357');
      await fingerTap(page, '#sheet [data-pin-go]');
      await toast('App lock off.');
      await closed();

      await go('delete');
      await fingerTap(page, '[data-st-erase]');
      await sheetReady(page, '[data-erase-go]');
      // Stops at reaching the erase button. Tapping it is left out, and the document must still be
      // there after the sheet is closed.
      await reach(page, '#sheet [data-erase-go]');
      await fingerTap(page, '#sheet [data-action="close-sheet"]');
      await closed();
      expect((await storedDoc(page)).onboarded).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}

describe('by finger with text at 200 % (a 390 × 844 phone zoomed)', () => {
  it('reaches every tab of the log sheet along its strip, the sheet never sliding sideways, and saves', async () => {
    // At 200 % zoom a page has half the CSS pixels each way: 390 × 844 becomes 195 × 422.
    const { context, page, errors } = await phone({ width: 195, height: 422 });
    await openLog(page);
    // Taken from the sheet itself in page order, so a tab added later is covered without touching
    // this test.
    const tabs = await page.$$eval('#sheet [data-log-tab]', (els) => els.map((el) => (el as HTMLElement).dataset.logTab!));
    // The title stands outside the strip, so its left edge moves only if the sheet itself slides.
    // Rounding hides differences below a pixel.
    const titleLeft = () => page.evaluate(() => Math.round(document.querySelector('#sheet [data-log-title]')!.getBoundingClientRect().left));
    const left = await titleLeft();
    // Chosen before the walk through the tabs and saved after it, so the last check also shows
    // that the unsaved choice survives every tab change.
    await fingerTap(page, '#sheet [data-flow="medium"]');
    // Along the strip, each tab the next one a swipe brings in.
    for (const tab of tabs) {
      await fingerTap(page, `#sheet [data-log-tab="${tab}"]`);
      await page.waitForSelector(`#sheet [data-log-body="${tab}"]`);
      expect(await titleLeft(), tab).toBe(left);
    }
    await fingerTap(page, '#sheet [data-log-save]');
    await expect.poll(async () => (await todayLog(page))?.flow).toBe('medium');
    expect(errors).toEqual([]);
    await context.close();
  });
});
