/*
 * Drives the Today and Calendar screens in one shared browser, with a fresh phone context for each
 * test. The tests seed a document first and open the route second, so the app boots with known
 * data. Dates are counted back from the current day, which keeps the expected text and cells right
 * whenever the suite runs. Results are read from the DOM, from localStorage and, for motion, from
 * the browser's own list of running animations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, dayFrom, launch, localOnly, onboardedDoc, phonePage, screenName, seed } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch fails, browser is still undefined here; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Counts days backwards: back(0) is today and back(33) is 33 days ago.
 */
const back = (n: number) => dayFrom(-n);

describe('Today and Calendar in the browser', () => {
  it('draws Today without overflowing a 390 px phone; the inline Bestie line hides after a tap', async () => {
    const { context, page } = await phonePage(browser);
    // The last period began 33 days ago and a cycle takes 28, so the next was due 33 - 28 = 5 days
    // ago. That is the 5 in the title expected below.
    await seed(context, onboardedDoc({ cycle: { lastPeriodStart: back(33), avgCycleLength: 28, avgPeriodLength: 5 } }));
    await localOnly(context);
    const errors: string[] = [];
    // Attached before the page opens, so errors thrown during boot are collected too.
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"] [data-card="late"]');
    expect(await page.locator('[data-card="late"] .td-card-title').textContent()).toBe('Period 5 days later than usual.');
    // Nothing inside the scroll area is wider than the area itself.
    const overflow = await page.evaluate(() => {
      const area = document.querySelector('#screen [data-scroll]') as HTMLElement;
      return area.scrollWidth - area.clientWidth;
    });
    // scrollWidth is at least clientWidth, so 0 means everything fits and a positive result is the
    // overflow in pixels.
    expect(overflow).toBeLessThanOrEqual(0);

    await page.click('[data-card="bestie-inline"]');
    // The coach is a chunk of its own: on a busy machine it may still be on its way.
    await page.waitForSelector('[data-screen="bestie"]');
    expect(await screenName(page)).toBe('bestie');
    // The tap leaves today's date under this key, and the line is expected to be gone on returning
    // to Today.
    expect(await page.evaluate(() => localStorage.getItem('tvn.bestie.daily.v1'))).toBe(back(0));
    await page.click('[data-screen="bestie"] [data-back]');
    await page.waitForSelector('[data-screen="home"]');
    expect(await page.locator('[data-card="bestie-inline"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with motion on, its endless animations (ring, marker, Log glow) move only what the compositor can', async () => {
    const { context, page } = await phonePage(browser, { reducedMotion: 'no-preference' });
    await seed(context, onboardedDoc());
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"] .ring-marker');
    // Anything else (a radius, a box-shadow) restyles and repaints on the main thread in every frame.
    const endless = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          const target = effect.target as Element;
          // getKeyframes mixes the animated properties with bookkeeping fields such as offset and
          // easing. Those are dropped, and the Set merges properties repeated across keyframes.
          const props = [...new Set(effect.getKeyframes().flatMap((k) => Object.keys(k)))].filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p));
          // Gives entries like "tab-log-btn::after: opacity". The name is the element's first
          // class, so reordering classes in the markup changes the result.
          return `${target.classList[0]}${effect.pseudoElement ?? ''}: ${props.sort().join(' ')}`;
        })
        .sort(),
    );
    // The exact list fails on an added or missing endless animation as well as on a new animated
    // property.
    expect(endless).toEqual(['phase-ring: transform', 'ring-marker: transform', 'tab-log-btn::after: opacity']);
    await context.close();
  });

  it('shows the birthday card once, and not again after re-entering Today', async () => {
    const { context, page } = await phonePage(browser);
    // slice(5) keeps month and day, so on 2024-03-01 the birth date becomes 1990-03-01 and today
    // is the birthday.
    await seed(context, onboardedDoc({ profile: { name: 'Maya', birthDate: `1990-${back(0).slice(5)}` } }));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('.bday-overlay.open');
    expect(await page.locator('.confetti-canvas').count()).toBeGreaterThan(0);
    await page.click('.bday-thanks');
    await expect.poll(() => page.locator('.bday-overlay').count()).toBe(0);
    await page.click('#tabbar [data-route="calendar"]');
    await page.click('#tabbar [data-route="home"]');
    // Absence cannot be waited for with a selector, so the card gets 1.2 seconds in which it could
    // reappear before the count.
    await page.waitForTimeout(1200);
    expect(await page.locator('.bday-overlay').count()).toBe(0);
    await context.close();
  });

  it('steps months and marks a tapped day on the calendar', async () => {
    const { context, page } = await phonePage(browser);
    // A past day of this month, so the grid the calendar opens on has it on any date.
    const logged = back(Math.min(9, new Date().getDate() - 1));
    // On the 20th, min(9, 19) picks the 11th; on the 4th, min(9, 3) picks the 1st; on the 1st it
    // gives 0, so the logged day is today.
    await seed(context, onboardedDoc({ logs: { [logged]: { flow: 'heavy' } } }));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#calendar`);
    await page.waitForSelector('[data-screen="calendar"] .cal-cell');
    expect(await page.locator(`.cal-cell[data-iso="${logged}"]`).getAttribute('class')).toContain('k-period-logged');
    expect(await page.locator(`.cal-cell[data-iso="${back(0)}"]`).getAttribute('class')).toContain('is-today');
    const first = await page.locator('.cal-title').textContent();
    await page.click('[data-cal-step="1"]');
    // Read straight after the click without waiting, so the title has to change at once.
    expect(await page.locator('.cal-title').textContent()).not.toBe(first);
    await page.click('[data-cal-step="-1"]');
    expect(await page.locator('.cal-title').textContent()).toBe(first);
    // The days follow the month's name a frame later: tap today in this month's grid, not the last one's.
    await page.click(`.cal-cell.is-today:not(.is-other)[data-iso="${back(0)}"]`);
    expect(await page.locator('.cal-cell.is-selected').getAttribute('data-iso')).toBe(back(0));
    await context.close();
  });
});
