// Accessibility in the browser: axe-core over every registered route (read at
// run time, so routes added later are checked too) and every sheet, in both
// themes; and the sheets driven by the keyboard alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, passIntro, phonePage, seed, storedDoc, openToday } from './helpers.ts';

/**
 * Runs axe-core and real key presses against the app in one shared browser. Each test opens its
 * own context and closes it in a finally block, so stored data does not pass between tests. In the
 * axe suite a route change or click brings up a screen or sheet, a wait lets it bind, and the
 * findings are asserted empty at once or collected by name so one run reports them together. The
 * keyboard suite reads the focused element after key presses and compares it with where focus
 * should be.
 */
const require = createRequire(import.meta.url);
/**
 * The library is read as text because it is evaluated inside the page. require.resolve finds the
 * file through Node's own lookup, and an ES module has to create its require first.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One axe rule that failed. Each entry in nodes is a selector, then " :: ", then one line of the
 * failure summary, with at most 12 elements kept per rule.
 */
interface Finding { id: string; impact: string; help: string; nodes: string[] }

/** Serious and critical axe findings on the page as it is now. */
async function axe(page: Page, include?: string): Promise<Finding[]> {
  // Injected through the debugger protocol: the page's script policy allows only its own files.
  if (!(await page.evaluate(() => Boolean((window as any).axe)))) await page.evaluate(AXE);
  // This callback runs in the page and cannot see the test's variables, so the selector is passed
  // as an argument. A missing include becomes null, and axe then scans the whole document.
  return page.evaluate(async (sel) => {
    const w = window as any;
    const res = await w.axe.run(sel ? { include: [sel] } : document, { resultTypes: ['violations'] });
    return res.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 12).map((n: any) => `${n.target.join(' ')} :: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('')}`),
      }));
  }, include ?? null);
}

/** An onboarded user with logged period days, so every day look is on the calendar. */
function loggedDoc(extra: Record<string, unknown> = {}) {
  // Formats the local day n days ago. toISOString would give the UTC day, which can differ from
  // the user's around midnight. setDate rolls over month ends: on the 3rd, day(9) sets day -6,
  // which falls in the previous month.
  const day = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Extra logs are spread last, so an entry for the same date replaces the one built here.
  return onboardedDoc({ logs: { [day(9)]: { flow: 'heavy' }, [day(8)]: { flow: 'medium', mood: 'calm' }, [day(2)]: { symptoms: ['cramps'] }, ...extra } });
}

/**
 * The theme goes both into the stored settings, replacing that whole object, and into the page
 * options, so the saved choice and the browser's agree.
 */
const appPage = (theme: 'light' | 'dark', doc = loggedDoc()) => openToday(browser, { ...doc, settings: { theme } }, { theme });

/**
 * Moves the app to a route through its own router. The old screen is first marked data-left,
 * because otherwise the wait below would match it at once and the checks could run on the screen
 * being left.
 */
async function go(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      const w = window as any;
      w.TVN.cmp.closeSheet();
      document.querySelector('#screen .screen')?.setAttribute('data-left', '');
      w.TVN.router.go(n, p);
    },
    [name, params] as const,
  );
  // A new screen is mounted (a screen that moves on by itself, like the splash, counts as it is).
  await page
    .waitForFunction(() => document.querySelector('#screen .screen:not([data-left])'), null, { timeout: 10_000 })
    .catch(async () => {
      // Replaces the plain timeout with an error that names the route and where the router ended
      // up, which matters when a loop visits many routes.
      throw new Error(`route ${name} never mounted (router at ${await page.evaluate(() => (window as any).TVN.router.current())})`);
    });
  // Controls bind on a zero-delay timer; entrance animations settle.
  await page.waitForTimeout(400);
}

/** Waits until the sheet is open and bound (the kit binds 60 ms after opening). */
async function sheetOpen(page: Page): Promise<void> {
  await page.waitForSelector('#sheet.open');
  // The open class appears before the controls are bound, so a key or click sent right after the
  // selector matches could be lost.
  await page.waitForTimeout(450);
}

describe.each(['light', 'dark'] as const)('axe, %s theme', (theme) => {
  it('every registered route has no serious or critical violation', async () => {
    const { context, page, errors } = await appPage(theme);
    try {
      const routes: string[] = await page.evaluate(() => (window as any).TVN.router.routeNames());
      // Guards the loop below: with an empty or badly shortened route list it would find nothing
      // and pass.
      expect(routes.length).toBeGreaterThan(20);
      const found: Record<string, Finding[]> = {};
      for (const name of routes) {
        await go(page, name);
        const v = await axe(page, '#device');
        // Clean routes leave no key, so a run without findings ends with an empty object.
        if (v.length) found[name] = v;
      }
      // A11Y_DUMP=file writes every finding in full, for fixing them.
      if (process.env.A11Y_DUMP) writeFileSync(`${process.env.A11Y_DUMP}-${theme}.json`, JSON.stringify(found, null, 1));
      // Reduces each finding to its rule id, so a failure reads like { home: ['color-contrast'] }
      // instead of pages of markup.
      expect(Object.fromEntries(Object.entries(found).map(([r, v]) => [r, v.map((f) => f.id)]))).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the sign-in screen with its form (both modes) and the privacy page', async () => {
    const { context, page } = await phonePage(browser, { theme });
    // An init script runs before the page's own scripts on every navigation, so the saved theme is
    // in place for both the app and the privacy page.
    await context.addInitScript((t) => localStorage.setItem('tvn.state.v1', JSON.stringify({ settings: { theme: t } })), theme);
    try {
      await page.goto(baseUrl());
      await passIntro(page);
      await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
      expect(await axe(page, '#device')).toEqual([]);
      await page.click('a[data-switch="sign-in"]');
      await page.waitForSelector('[data-tvn-auth-form][data-view="sign-in"]');
      expect(await axe(page, '#device')).toEqual([]);
      await page.goto(`${baseUrl()}/privacy.html`);
      expect(await page.title()).toBe('Privacy — Tavina');
      // A page without a data-theme attribute counts as light.
      expect(await page.evaluate(() => document.documentElement.dataset.theme ?? 'light')).toBe(theme);
      expect(await axe(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the desktop landing around the phone', async () => {
    // Builds its own wide context instead of using the phone helper, since the landing surrounds
    // the device frame. Seeding and network limits are set on the context before the page opens.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce', colorScheme: theme });
    await seed(context, { ...loggedDoc(), settings: { theme } });
    await localOnly(context);
    const page = await context.newPage();
    try {
      await page.goto(`${baseUrl()}/#home`);
      await page.waitForSelector('[data-screen="home"]');
      await page.waitForTimeout(400);
      // No selector is passed, so the landing around #device is scanned as well.
      expect(await axe(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('every sheet (each log tab, day, batch, custom symptom) has no serious or critical violation', async () => {
    const { context, page, errors } = await appPage(theme, loggedDoc({ '2024-01-01': { flow: 'light' } }));
    try {
      const found: Record<string, Finding[]> = {};
      const check = async (name: string) => {
        const v = await axe(page, '#device');
        if (v.length) found[name] = v;
      };
      await page.click('#tabbar [data-action="open-log"]');
      await sheetOpen(page);
      const tabs: string[] = await page.$$eval('#sheet [data-log-tab]', (els) => els.map((el) => (el as HTMLElement).dataset.logTab!));
      // The loop covers whatever tabs it reads from the sheet, so the fixed count is what catches
      // a tab that disappears. Adding a log tab means changing this number.
      expect(tabs.length).toBe(13);
      for (const t of tabs) {
        await page.click(`#sheet [data-log-tab="${t}"]`);
        // Waits for the body of the chosen tab to be in the DOM, so axe does not scan the previous
        // tab under the new name.
        await page.waitForSelector(`#sheet [data-log-body="${t}"]`, { state: 'attached' });
        await page.waitForTimeout(150);
        await check(`log:${t}`);
      }
      await page.click('#sheet [data-log-tab="body"]');
      await page.click('#sheet [data-add-custom]');
      await sheetOpen(page);
      // The custom symptom form opens inside the same #sheet, which may still carry the open class
      // from before. sheetOpen can then match at once, so this check proves that the content
      // really changed.
      expect(await page.isVisible('#sheet [data-custom-sheet]')).toBe(true);
      await check('custom symptom');

      // The bar behind an open sheet is inert, so the sheet has to close before the Log button can
      // be clicked again.
      await page.keyboard.press('Escape');
      await page.click('#tabbar [data-action="open-log"]');
      await sheetOpen(page);
      await page.click('#sheet [data-log-batch]');
      await sheetOpen(page);
      expect(await page.isVisible('#sheet [data-batch-sheet]')).toBe(true);
      await check('batch');
      await page.keyboard.press('Escape');

      await go(page, 'calendar');
      await page.click('#screen .cal-cell.is-today');
      await sheetOpen(page);
      expect(await page.isVisible('#sheet [data-day-sheet]')).toBe(true);
      await check('day sheet');
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('sheets by keyboard alone', () => {
  // Takes a plain snapshot of the focused element, since a DOM node cannot be returned from the
  // page. Fields fall back to false or null when they do not apply, and closest lets focus on a
  // child count for its sheet or tab.
  const active = (page: Page) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return { inSheet: Boolean(a?.closest('#sheet')), tab: a?.closest('#tabbar .tab')?.getAttribute('data-tab') ?? null, flow: a?.dataset.flow ?? null, save: a?.hasAttribute('data-log-save') ?? false, iso: a?.dataset.iso ?? null };
    });

  /** Presses Tab until `pred` holds for the focused element; at most `max` presses. */
  async function tabTo(page: Page, pred: (a: Awaited<ReturnType<typeof active>>) => boolean, max = 80): Promise<void> {
    // Tab is pressed before the test, so a control that already has focus matches again only after
    // focus has gone round to it.
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      if (pred(await active(page))) return;
    }
    throw new Error('never reached the control by Tab');
  }

  it('opens the log sheet from the tab bar, picks a flow, saves with Enter; Escape closes and focus returns to the opener', async () => {
    const { context, page, errors } = await appPage('light');
    try {
      await tabTo(page, (a) => a.tab === 'log');
      await page.keyboard.press('Enter');
      await sheetOpen(page);
      const dialog = await page.evaluate(() => {
        const s = document.getElementById('sheet')!;
        return {
          role: s.getAttribute('role'),
          modal: s.getAttribute('aria-modal'),
          name: s.getAttribute('aria-label') ?? '',
          behindInert: ['#screen', '#tabbar'].every((sel) => document.querySelector(sel)!.hasAttribute('inert')),
        };
      });
      expect(dialog.role).toBe('dialog');
      expect(dialog.modal).toBe('true');
      expect(dialog.name.length).toBeGreaterThan(2);
      expect(dialog.name).not.toBe('Sheet');
      expect(dialog.behindInert).toBe(true);
      expect((await active(page)).inSheet).toBe(true);

      // Focus cycles inside the dialog, forwards and backwards.
      const count = await page.$$eval('#sheet button, #sheet input, #sheet textarea, #sheet a[href]', (els) => els.length);
      for (let i = 0; i < count + 3; i++) {
        await page.keyboard.press('Tab');
        expect((await active(page)).inSheet, `Tab ${i}`).toBe(true);
      }
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Shift+Tab');
        expect((await active(page)).inSheet, `Shift+Tab ${i}`).toBe(true);
      }

      await tabTo(page, (a) => a.flow === 'medium');
      await page.keyboard.press('Enter');
      await tabTo(page, (a) => a.save);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#sheet:not(.open)', { state: 'attached' });
      const doc = await storedDoc(page);
      const today = await page.evaluate(() => (window as any).TVN.state.todayISO());
      expect(doc.logs[today].flow).toBe('medium');
      // Focus goes back once the screen behind is no longer inert, a frame after closing.
      await expect.poll(async () => (await active(page)).tab).toBe('log');

      // Escape acts as Cancel, asking first since a flow was picked: "Keep
      // editing" has focus, Discard is the next control; nothing saved, focus
      // back on the Log button.
      await page.keyboard.press('Enter');
      await sheetOpen(page);
      await tabTo(page, (a) => a.flow === 'heavy');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#sheet .sheet-ask [data-ask-keep]:focus');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#sheet:not(.open)', { state: 'attached' });
      await expect.poll(async () => (await active(page)).tab).toBe('log');
      expect((await storedDoc(page)).logs[today].flow).toBe('medium');
      expect(await page.evaluate(() => document.querySelector('#screen')!.hasAttribute('inert'))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a day sheet opened from a calendar cell closes on Escape with focus back on that cell', async () => {
    const { context, page, errors } = await appPage('light');
    try {
      await go(page, 'calendar');
      const today = await page.evaluate(() => (window as any).TVN.state.todayISO());
      // Focus is placed on the cell directly, and Enter then does the opening, so this cell is the
      // opener that must get focus back.
      await page.focus(`#screen .cal-cell[data-iso="${today}"]`);
      await page.keyboard.press('Enter');
      await sheetOpen(page);
      // Expects a label such as "Mon, Jun 3": a three-letter weekday, a three-letter month and the
      // day number.
      expect(await page.getAttribute('#sheet', 'aria-label')).toMatch(/^\w{3}, \w{3} \d+$/);
      expect((await active(page)).inSheet).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#sheet:not(.open)', { state: 'attached' });
      // Polled because focus may return shortly after the sheet closes. The cell is compared by
      // its date, so a redrawn calendar cell still counts.
      await expect.poll(async () => (await active(page)).iso).toBe(today);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
