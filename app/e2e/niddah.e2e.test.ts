// Niddah mode in the browser, at a fixed instant in New York: the calendar
// chunk arrives only once the mode is on; with a logged period she chooses her
// custom and city, says when it began and marks the hefsek, and the page
// counts the clean days and names mikvah night with its time, which the
// Calendar marks too. Her place
// stays in the device's storage, outside the synced document.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, seed, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical axe findings on the screen. */
async function axe(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => Boolean((window as any).axe)))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const res = await (window as any).axe.run({ include: ['#screen'] }, { resultTypes: ['violations'] });
    return res.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

// Tuesday 2024-03-12, 10:00 in New York.
const NOW = new Date('2024-03-12T14:00:00Z');
const logs = Object.fromEntries(['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'].map((d) => [d, { flow: 'medium' }]));

it('mode on, a logged period, the hefsek marked: clean days counted and mikvah night named with its time', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', timezoneId: 'America/New_York' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await seed(context, onboardedDoc({ logs, cycle: { lastPeriodStart: '2024-03-04', avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' } }));
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  const chunks: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/niddah-day-[^/]*\.js$/.test(r.url())) chunks.push(r.url());
  });

  await page.goto(`${baseUrl()}/#home`);
  await page.waitForSelector('[data-screen="home"]');
  await page.evaluate(() => (window as any).TVN.router.go('niddah-settings'));
  await page.waitForSelector('[data-screen="niddah-settings"]');
  // Every screen group is prefetched after first paint; the calendar chunk is not among them.
  await page.waitForFunction(() => (window as any).TVN.router.unloaded().length === 0, null, { timeout: 30_000 });
  expect(chunks).toEqual([]);

  await page.click('[data-niddah-toggle]');
  await page.click('[data-custom="ashkenazi"]');
  await page.waitForSelector('#nd-city');
  expect(chunks).toHaveLength(1);
  await page.selectOption('#nd-city', 'New York');
  await page.click('[data-nd-city-form] button[type="submit"]');
  await page.waitForSelector('.nd-q-title');
  expect(await page.textContent('.nd-q-title')).toBe('When did your period begin on Mon 4 Mar?');
  await page.click('[data-nd-time="day"]');

  // Day 5 was Friday the 8th: the hefsek may be marked for any day since.
  await page.waitForSelector('[data-nd-act="hefsek"]');
  expect(await page.textContent('.nd-title')).toBe('Niddah · day 9');
  await page.selectOption('[data-nd-day="hefsek"]', '2024-03-08');
  await page.click('[data-nd-act="hefsek"]');

  await page.waitForSelector('[data-nd-state="clean"]');
  expect(await page.textContent('.nd-title')).toBe('Clean day 4 of 7');
  const mikvah = await page.textContent('.nd-line');
  expect(mikvah).toMatch(/^Mikvah night: Fri 15 Mar after nightfall, about (\d\d):(\d\d)\.$/);
  // Nightfall in New York in mid-March, summer time: between 19:30 and 20:00.
  const [, h, m] = /(\d\d):(\d\d)/.exec(mikvah!)!;
  expect(Number(h) * 60 + Number(m)).toBeGreaterThan(19 * 60 + 30);
  expect(Number(h) * 60 + Number(m)).toBeLessThan(20 * 60);
  expect(await page.textContent('.nd-note')).toBe('Mikvah night falls on Shabbat. Ask your rabbi and your mikvah what to do.');
  const strip = await page.$$eval('.nd-strip .nd-day', (els) => els.map((el) => el.getAttribute('aria-label')));
  expect(strip[4]).toBe('Fri 8 Mar: hefsek tahara');
  expect(strip[8]).toBe('Tue 12 Mar: clean day 4 of 7, 0 of 2 bedikot marked, today');

  // A bedikah of an earlier clean day she had not marked: Sun 10 Mar, clean day 2.
  await page.selectOption('[data-nd-bedikah-day]', '2024-03-10');
  await page.waitForSelector('[data-nd-act="bedikah-morning"][data-nd-day-of="2024-03-10"]');
  expect(await page.inputValue('[data-nd-bedikah-day]')).toBe('2024-03-10');
  await page.click('[data-nd-act="bedikah-morning"]');
  await page.waitForSelector('[data-nd-act="bedikah-morning"][aria-pressed="true"]');
  expect(await page.getAttribute('.nd-strip .nd-day:nth-child(7)', 'aria-label')).toBe('Sun 10 Mar: clean day 2 of 7, 1 of 2 bedikot marked');

  const doc = await storedDoc(page);
  expect(doc.niddah.cycles['2024-03-04']).toEqual({ time: 'day', events: [{ kind: 'hefsek', day: '2024-03-08' }, { kind: 'bedikah', day: '2024-03-10', slot: 'morning' }] });
  expect(JSON.stringify(doc)).not.toContain('New York');
  expect(await page.evaluate(() => localStorage.getItem('tvn.niddah.place.v1'))).toBe('{"city":"New York"}');

  // The Calendar marks mikvah night and the onot of perishah while the mode is on.
  await page.evaluate(() => (window as any).TVN.router.go('calendar'));
  await page.waitForSelector('.cal-cell[data-iso="2024-03-15"] .cal-nd', { state: 'attached' });
  expect(await page.getAttribute('.cal-cell[data-iso="2024-03-15"]', 'aria-label')).toMatch(/^March 15, 2024, .*Mikvah night, after \d\d:\d\d$/);
  // Onset Mon 4 Mar by day: the onah beinonit is Tue 2 Apr, day onah (in the grid's last row).
  expect(await page.getAttribute('.cal-cell[data-iso="2024-04-02"]', 'aria-label')).toContain('Onah beinonit (day 30), day onah');
  expect(await page.textContent('.cal-legend')).toContain('Mikvah night');

  // After a reload (back on the Calendar, named in the address) the marks come with the chunk,
  // and the count is drawn again from what was stored.
  await page.reload();
  await page.waitForSelector('[data-screen="calendar"]');
  await page.waitForSelector('.cal-cell[data-iso="2024-03-15"] .cal-nd', { state: 'attached' });
  await page.evaluate(() => (window as any).TVN.router.go('niddah-settings'));
  await page.waitForSelector('[data-nd-state="clean"]');
  expect(await page.textContent('.nd-title')).toBe('Clean day 4 of 7');
  expect(errors).toEqual([]);
  await context.close();
});

it('at 360 × 640 with text at 200 % the page reflows and the hefsek mark is reached by the wheel', async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, reducedMotion: 'reduce', timezoneId: 'America/New_York' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await seed(context, onboardedDoc({ logs, niddah: { enabled: true, custom: 'ashkenazi', cycles: { '2024-03-04': { time: 'day', events: [] } } }, settings: { niddahMode: true } }));
  await context.addInitScript(() => localStorage.setItem('tvn.niddah.place.v1', JSON.stringify({ city: 'New York' })));
  await localOnly(context);
  await page.goto(`${baseUrl()}/#home`);
  await page.waitForSelector('[data-screen="home"]');
  await page.evaluate(() => (window as any).TVN.router.go('niddah-settings'));
  await page.waitForSelector('[data-nd-act="hefsek"]');
  const layout = await page.evaluate(() => {
    const els = Array.from(document.querySelectorAll<HTMLElement>('#screen *'));
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    els.forEach((el, i) => (el.style.fontSize = `${sizes[i] * 2}px`));
    const area = document.querySelector<HTMLElement>('#screen [data-scroll]')!;
    const over = Array.from(document.querySelectorAll('#screen .nd-today *')).filter((el) => el.getBoundingClientRect().right > innerWidth + 1).length;
    return { scroll: area.scrollWidth - area.clientWidth, over, columns: getComputedStyle(document.querySelector('.nd-strip')!).gridTemplateColumns.split(' ').length };
  });
  expect(layout).toEqual({ scroll: 0, over: 0, columns: expect.any(Number) });
  expect(layout.columns).toBeLessThan(7);
  // Scrolled by the wheel, as a finger or a mouse would, until the button is on screen.
  await page.mouse.move(180, 400);
  const box = async () => page.evaluate(() => {
    const r = document.querySelector('[data-nd-act="hefsek"]')!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  for (let i = 0; i < 40 && (await box()).bottom > 600; i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(50);
  }
  const b = await box();
  expect(b.bottom).toBeLessThanOrEqual(600);
  await page.mouse.click(b.x, b.y);
  await page.waitForSelector('[data-nd-state="clean"]');
  await context.close();
});

it.each(['light', 'dark'] as const)('each state of the page passes axe in the %s theme', async (theme) => {
  const cases = [
    { name: 'onset question', cycles: {} },
    { name: 'hefsek due', cycles: { '2024-03-04': { time: 'day', events: [] } } },
    { name: 'clean day', cycles: { '2024-03-04': { time: 'day', events: [{ kind: 'hefsek', day: '2024-03-08' }, { kind: 'bedikah', day: '2024-03-12', slot: 'morning' }] } } },
    { name: 'permitted', cycles: { '2024-03-04': { time: 'day', events: [{ kind: 'hefsek', day: '2024-03-08' }, { kind: 'mikvah', day: '2024-03-15' }] } }, now: new Date('2024-03-18T14:00:00Z') },
  ];
  for (const c of cases) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', colorScheme: theme, timezoneId: 'America/New_York' });
    const page = await context.newPage();
    await page.clock.setFixedTime(c.now ?? NOW);
    await seed(context, onboardedDoc({ logs, niddah: { enabled: true, custom: 'ashkenazi', cycles: c.cycles }, settings: { theme, niddahMode: true } }));
    await context.addInitScript(() => localStorage.setItem('tvn.niddah.place.v1', JSON.stringify({ city: 'New York' })));
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    await page.evaluate(() => (window as any).TVN.router.go('niddah-settings'));
    await page.waitForSelector('.nd-today');
    expect(await axe(page), c.name).toEqual([]);
    await context.close();
  }
});
