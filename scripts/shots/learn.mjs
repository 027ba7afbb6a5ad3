// Phone screenshots of the learning, shop and extras screens (with their
// parameters and sheets), light and dark, into screenshots/<shot>-<theme>.png.
// Run after building: node scripts/shots/learn.mjs [shot...]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from '../lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });
/**
 * These are shot names, not routes: 'education-teen' picks that one entry, 'education' only the
 * plain one.
 */
const only = process.argv.slice(2);

// [shot name, route, params, extra document fields, steps run in the page after drawing]
const SHOTS = [
  ['education', 'education', {}],
  ['education-teen', 'education', {}, { settings: { teenMode: true } }],
  ['education-search', 'education', { q: 'cramps' }],
  ['article', 'article', { id: 'art-4' }],
  ['article-end', 'article', { id: 'art-4' }, {}, 'end'],
  ['hundred-q', 'hundred-q', {}, {}, 'open-qa'],
  ['glossary', 'glossary', {}],
  ['courses', 'courses', {}],
  ['course', 'course', { id: 'pmdd-30' }],
  ['course-end', 'course', { id: 'cycle-101' }, {}, 'end'],
  ['phases', 'phases', {}],
  ['phase', 'phase', { id: 'luteal' }],
  ['phase-lists', 'phase', { id: 'ovulation' }, {}, 'end'],
  ['recipes', 'recipes', {}],
  ['recipes-luteal', 'recipes', { phase: 'luteal' }],
  ['recipes-empty', 'recipes', { phase: 'winter' }],
  ['recipe', 'recipe', { id: 'r2' }],
  ['recipe-end', 'recipe', { id: 'r1' }, {}, 'end'],
  ['workouts', 'workouts', {}],
  ['workout', 'workout', { id: 'w1' }, {}, 'mid'],
  ['workout-generated', 'workout', { id: 'w3' }, {}, 'mid'],
  ['teen-hub', 'teen-hub', {}],
  ['partner-edu', 'partner-edu', {}],
  ['printables', 'printables', {}],
  ['shop', 'shop', {}],
  ['shop-active', 'shop', {}, { subscription: { pw: 'active' } }],
  ['shop-paused', 'shop', {}, { subscription: { pw: 'paused' } }],
  ['shop-end', 'shop', {}, {}, 'end'],
  ['product', 'product', { id: 'pw-ease' }],
  ['product-end', 'product', { id: 'pw-box' }, {}, 'end'],
  ['checkout', 'checkout', { id: 'pw-ease', mode: 'once' }],
  ['checkout-end', 'checkout', { id: 'pw-box', mode: 'subscribe' }, {}, 'end'],
  ['shop-orders-empty', 'shop-orders', {}],
  ['shop-orders', 'shop-orders', {}, { chocolateOrders: [
    { id: 'k3x9a', product: 'pw-ease', mode: 'once', price: 28, at: '2026-03-02T10:15:00.000Z' },
    { id: 'p81qz', product: 'pw-box', mode: 'subscribe', price: 64, at: '2026-04-11T18:02:00.000Z' },
    { id: 'g_u2l0', product: 'pw-ease', mode: 'gift', recipient: 'Lena', price: 28, at: '2026-05-20T08:40:00.000Z' },
    { id: 'old1', product: 'pw-gone', mode: 'once', price: 30, at: '2026-06-01T12:00:00.000Z' },
  ] }],
  ['sheet-pause', 'shop', {}, { subscription: { pw: 'active' } }, 'pause'],
  ['sheet-pause-confirm', 'shop', {}, { subscription: { pw: 'active' } }, 'pause2'],
  ['sheet-gift', 'shop', {}, { subscription: { pw: 'active' } }, 'gift'],
  ['wearables', 'wearables', {}, { wearables: { whoop: { connected: true, syncedAt: '2026-05-01T09:00:00.000Z' } } }],
  ['friend-sync', 'friend-sync', {}],
  ['telehealth', 'telehealth', {}],
  ['widgets', 'widgets', {}],
  ['widgets-end', 'widgets', {}, {}, 'end'],
];

/**
 * Brings a drawn screen into the state its shot needs. The names match the last column of SHOTS,
 * and one that is not handled here does nothing.
 */
async function step(page, what) {
  if (!what) return;
  if (what === 'end' || what === 'mid') {
    await page.evaluate((w) => {
      const a = document.querySelector('#screen [data-scroll]');
      // Smooth scrolling is switched off so the jump is done at once and not caught halfway. The
      // browser limits scrollTop to the largest possible value, so scrollHeight lands at the end;
      // 'mid' goes a third of the way down the full height.
      if (a) { a.style.scrollBehavior = 'auto'; a.scrollTop = w === 'end' ? a.scrollHeight : a.scrollHeight / 3; }
    }, what);
  } else if (what === 'open-qa') {
    await page.click('[data-qa="0"] summary');
    await page.click('[data-qa="2"] summary');
  } else if (what === 'pause' || what === 'pause2') {
    await page.click('[data-shop-pause]');
    await page.waitForTimeout(200);
    // The confirm button is clicked only for 'pause2'; 'pause' stops at the first sheet.
    if (what === 'pause2') await page.click('[data-pause-yes]');
  } else if (what === 'gift') {
    await page.click('[data-shop-gift]');
  }
}

// Text over a solid background (gradients and pictures are skipped) below
// 4.5:1, or 3:1 for large text. Runs in the page.
function lowContrast() {
  // Takes the numbers out of a computed colour: 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5], and
  // 'rgb(...)' gives three, so a missing fourth value means opaque.
  const parse = (c) => (c.match(/[\d.]+/g) || []).map(Number);
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const lum = ([r, g, b]) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  // Climbs to the first ancestor with an opaque colour, passing fully transparent ones. An image,
  // gradient or half-transparent colour on the way gives null, as the real colour behind the text
  // is then unknown. With nothing found the page counts as white.
  const bgOf = (el) => {
    for (let n = el; n; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.backgroundImage && cs.backgroundImage !== 'none') return null;
      const c = parse(cs.backgroundColor);
      if (c.length >= 3 && (c[3] === undefined || c[3] === 1)) return c;
      if (c.length === 4 && c[3] > 0) return null;
    }
    return [255, 255, 255];
  };
  const out = [];
  const roots = [document.querySelector('#screen'), document.querySelector('#sheet.open')].filter(Boolean);
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      // Only elements with text of their own count, so a wrapper is not reported for its
      // children's text.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own || el.closest('[hidden], svg')) continue;
      const r = el.getBoundingClientRect();
      // 844 is the height of the phone viewport; text outside it is not measured, which is why
      // some shots scroll first.
      if (!r.width || r.bottom < 0 || r.top > 844) continue;
      const cs = getComputedStyle(el);
      if (parseFloat(cs.opacity) < 1) continue;
      const bg = bgOf(el);
      if (!bg) continue;
      const fg = parse(cs.color);
      const a = fg[3] ?? 1;
      // Blends see-through text with its background: black at 0.6 over white gives 255 * 0.4 = 102
      // per channel, a ratio of about 5.74, which passes.
      const mixed = fg.slice(0, 3).map((v, i) => v * a + bg[i] * (1 - a));
      // Sorted lighter first, so the ratio is at least 1 for dark on light and light on dark
      // alike.
      const [l1, l2] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      const size = parseFloat(cs.fontSize);
      // Large text starts at 24 px, or 18.66 px when bold (18 and 14 points).
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) out.push(`${el.className || el.tagName} ${ratio.toFixed(2)} "${el.textContent.trim().slice(0, 24)}"`);
    }
  }
  return [...new Set(out)].slice(0, 6);
}

const server = await startServer();
const browser = await launch();
const problems = [];
try {
  for (const theme of ['light', 'dark']) {
    for (const [name, route, params, extra = {}, what] of SHOTS) {
      if (only.length && !only.includes(name)) continue;
      const { context, page } = await phonePage(browser, { theme });
      // Attached before the first navigation, so errors thrown while the app boots are collected
      // too.
      page.on('pageerror', (err) => problems.push(`${name}-${theme}: ${err.message}`));
      // settings is merged by itself after the other extras. For 'education-teen' that gives both
      // theme and teenMode, where a plain spread would let one replace the other.
      await seed(context, onboardedDoc({ ...extra, settings: { theme, ...(extra.settings ?? {}) } }));
      await localOnly(context);
      // Boots on the home screen first, so window.TVN is there for the jump to the route. The
      // route is loaded before go is called, and evaluate waits for that promise.
      await page.goto(`${server.url}/#home`);
      await page.waitForSelector('[data-screen="home"]');
      await page.evaluate(async ([r, p]) => {
        await window.TVN.router.load(r);
        window.TVN.router.go(r, p);
      }, [route, params]);
      await page.waitForSelector(`[data-screen="${route}"]`);
      await page.waitForTimeout(300);
      await step(page, what);
      await page.waitForTimeout(400);
      const wide = await page.evaluate(() => {
        // Half a pixel of slack keeps fractional layout widths from counting as overflow.
        const w = document.getElementById('screen').getBoundingClientRect().right + 0.5;
        return [...document.querySelectorAll('#screen *, #sheet *')]
          .filter((el) => !el.closest('.ln-chips, .sh-pills') && el.getBoundingClientRect().right > w && el.getBoundingClientRect().width > 0)
          .map((el) => el.className?.baseVal ?? el.className ?? el.tagName)
          .slice(0, 3);
      });
      if (wide.length) problems.push(`${name}-${theme}: overflow ${wide.join(', ')}`);
      // Playwright sends the function to the page as source text, so lowContrast must define its
      // helpers inside itself and use no names from this module.
      const low = await page.evaluate(lowContrast);
      if (low.length) problems.push(`${name}-${theme}: contrast ${low.join(' | ')}`);
      await page.screenshot({ path: path.join(out, `${name}-${theme}.png`) });
      await context.close();
    }
  }
  // Findings do not stop the run: all chosen shots are written first, then the list is printed.
  console.log(problems.length ? problems.join('\n') : 'no problems seen');
} finally {
  await browser.close();
  await server.stop();
}
