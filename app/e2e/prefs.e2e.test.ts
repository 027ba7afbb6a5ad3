// Settings II in the browser: the sound preview through real Web Audio from
// boot, the theme switching at once and surviving a reload, Niddah mode kept
// across a reload and mirrored on the You tab, and a mail row leaving the
// app where it was; a switch far down a settings page leaves her where she was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, screenName, seed, storedDoc } from './helpers.ts';
import { fingerTap, reach, touchPhone } from './finger.ts';

/**
 * Shared by the tests below; each one works in a context of its own and closes it at the end, so
 * stored settings do not carry over from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch fails, browser is still unset here; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await browser?.close();
});

/**
 * seed, localOnly and the error listener all come before the first goto, so they are in place when
 * the app boots. errors is a live array that keeps filling after this returns, which is why the
 * tests check it last. The caller closes the context.
 */
async function open(route: string, doc = onboardedDoc()) {
  const { context, page } = await phonePage(browser);
  await seed(context, doc);
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${baseUrl()}/#home`);
  await page.waitForSelector('[data-screen="home"]');
  // The screen under test is entered through the app's own router from home, not by its address.
  await go(page, route);
  return { context, page, errors };
}

async function go(page: Page, route: string) {
  await page.evaluate((r) => (window as any).TVN.router.go(r), route);
  await page.waitForSelector(`[data-screen="${route}"]`);
  // Controls bind on the next timer turn.
  await page.waitForTimeout(30);
}

describe('Settings II in the browser', () => {
  it('TVN.playSoundPreview exists from boot and schedules the chime on a real audio context', async () => {
    const { context, page } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    // Init scripts run before the page's own scripts, so the wrapper sits on the prototype before
    // the app can create an oscillator.
    await context.addInitScript(() => {
      const w = window as any;
      w.__tones = [];
      const make = AudioContext.prototype.createOscillator;
      // A plain function, not an arrow, so that this is the audio context the app called it on;
      // the native method needs that receiver.
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        const osc = make.call(this);
        // Bound before it is replaced below: called loose, the native setter would throw for want
        // of its receiver.
        const set = osc.frequency.setValueAtTime.bind(osc.frequency);
        osc.frequency.setValueAtTime = (v: number, t: number) => {
          // Notes the wave type as it stands at this moment, then the call is passed on so the
          // tone is still scheduled for real.
          w.__tones.push({ f: v, at: t, type: osc.type });
          return set(v, t);
        };
        return osc;
      };
    });
    await seed(context, onboardedDoc());
    await localOnly(context);
    await page.goto(`${baseUrl()}/#home`);
    await page.waitForSelector('[data-screen="home"]');
    expect(await page.evaluate(() => typeof (window as any).TVN.playSoundPreview)).toBe('function');
    await page.evaluate(() => (window as any).TVN.playSoundPreview('pms'));
    await page.waitForFunction(() => (window as any).__tones.length === 2);
    const tones = await page.evaluate(() => (window as any).__tones);
    expect(tones.map((t: { f: number; type: string }) => [t.f, t.type])).toEqual([
      [440, 'sine'],
      [392, 'sine'],
    ]);
    // Both times are seconds on the audio clock: starts at 1.05 and 1.25 pass. Six digits leave
    // room only for floating-point error, less than 0.0000005 s.
    expect(tones[1].at - tones[0].at).toBeCloseTo(0.2, 6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Dark applies at once, is stored, and boot brings it back after a reload', async () => {
    const { context, page, errors } = await open('theme-settings');
    await page.click('[data-theme-pick="dark"]');
    // Read right after the click with no wait, so a theme that came only with a delay or a reload
    // would fail here.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await page.locator('#toast').textContent()).toContain('Dark mode on.');
    expect((await storedDoc(page)).settings.theme).toBe('dark');
    await page.reload();
    await page.waitForSelector('#screen .screen');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Niddah mode and its custom survive a reload; the You row reads "Active"', async () => {
    const { context, page, errors } = await open('niddah-settings');
    await page.click('[data-niddah-toggle]');
    await page.waitForSelector('[data-custom="chabad"]');
    await page.waitForTimeout(30);
    await page.click('[data-custom="chabad"]');
    await page.waitForSelector('[data-custom="chabad"].selected');
    const doc = await storedDoc(page);
    // Compares the whole object, so the four reminder flags are fixed by this test as well as the
    // custom.
    expect(doc.niddah).toEqual({ enabled: true, custom: 'chabad', reminders: { bedikah: true, mikvah: true, harchakot: true, hefsek: true } });
    expect(doc.settings.niddahMode).toBe(true);
    await page.reload();
    // Boot lands on the screen the address names.
    await page.waitForSelector('[data-screen="niddah-settings"]');
    expect(await page.locator('.pf-main .pf-row-sub').textContent()).toBe('Active · Chabad (Lubavitch)');
    await go(page, 'you');
    expect((await page.locator('[data-row="niddah-settings"] .yu-row-sub').textContent())?.trim()).toBe('Active');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a mail row hands over a mailto link and the feedback screen stays', async () => {
    const { context, page, errors } = await open('feedback');
    const href = await page.getAttribute('[data-mail="bug"]', 'href');
    // The address is left open but the encoding is not: spaces must be %20, since mail programs
    // may show a plus sign as it is, and the line break in the body must be CRLF (%0D%0A).
    expect(href).toMatch(/^mailto:[^?]+@[^?]+\?subject=Tavina%20%E2%80%94%20bug%20report&body=What%20happened%3A%0D%0A/);
    // Headless Chromium has no mail handler; the click must not move the app.
    await page.click('[data-mail="bug"]');
    // Gives a wrong navigation time to happen; checked at once, the screen name could still be the
    // old one.
    await page.waitForTimeout(200);
    expect(await screenName(page)).toBe('feedback');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a switch far down a settings page, tapped by finger at 360 × 640', () => {
  it.each([
    ['notif-settings', '[data-st="rem-quiet"]'],
    ['notif-settings', '[data-st="rem-discreet"]'],
  ] as const)('%s %s: the page is drawn again where she is, the switch keeps the focus and turns', async (route, sel) => {
    const { context, page } = await touchPhone(browser, { width: 360, height: 640 });
    await seed(context, onboardedDoc());
    await localOnly(context);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(`${baseUrl()}/#${route}`);
    await page.waitForSelector(`[data-screen="${route}"] ${sel}`);
    await page.waitForTimeout(300);
    // Scrolls first, so the offset read next is the resting place before the tap and not the start
    // of the page.
    await reach(page, sel);
    const offset = () => page.evaluate(() => document.querySelector('#screen [data-scroll]')!.scrollTop);
    const at = await offset();
    // Keeps the later comparison meaningful: from 350, a redraw that jumps to the top is off by
    // 350 and fails, while from 0 it would go unnoticed.
    expect(at).toBeGreaterThan(200);
    const before = await page.getAttribute(sel, 'aria-checked');
    // Turned into a string for comparing; the null fallback covers a document without reminders,
    // for which JSON.stringify would give undefined.
    const read = (d: Record<string, any>) => JSON.stringify(d.settings?.reminders ?? null);
    const stored = read(await storedDoc(page));
    await fingerTap(page, sel);
    await expect.poll(() => page.getAttribute(sel, 'aria-checked')).not.toBe(before);
    expect(read(await storedDoc(page))).not.toEqual(stored);
    await page.waitForTimeout(200);
    expect(Math.abs((await offset()) - at)).toBeLessThan(2);
    // The switch is looked up afresh, so the focus has to be on the element now in the page, not
    // on one that the redraw took out.
    expect(await page.evaluate((s) => document.activeElement === document.querySelector(`#screen ${s}`), sel)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
