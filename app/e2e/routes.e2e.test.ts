// Every registered route draws without a page error, and the tab bar follows
// the tab roots.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openToday } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('draws every route without an error', async () => {
  const { context, page, errors } = await openToday(browser);
  const routes: string[] = await page.evaluate(() => (window as any).TVN.router.routeNames());
  expect(routes.length).toBeGreaterThan(70);
  for (const name of routes) {
    // A route whose chunk is not there yet draws once it is: go's promise settles then.
    const shown = await page.evaluate(async (n) => {
      const w = window as any;
      w.TVN.cmp.closeSheet();
      await w.TVN.router.go(n, {});
      return { current: w.TVN.router.current(), tabbar: !document.getElementById('tabbar')!.hidden };
    }, name);
    await page.waitForTimeout(30);
    const expected = name === 'settings' ? 'you' : name;
    expect(shown.current, name).toBe(expected);
    expect(shown.tabbar, name).toBe(['home', 'calendar', 'insights', 'you', 'settings'].includes(name));
  }
  expect(errors).toEqual([]);
  await context.close();
});
