// Partner sharing against the real server, her phone and her partner's
// browser in two contexts: the link opens a read-only view of what her tier
// allows; a tier change shows on reload; a pause shows no content; a revoked
// link never opens again, a new one does; the server holds no word of hers.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the scripts
import * as lib from '../../scripts/lib/browser.mjs';
import { onboardedDoc, phonePage, seed, startServer, submitAuthForm } from './helpers.ts';
import { serverBytes as bytesOf } from './server-bytes.ts';

let browser: Browser;
let server: { url: string; dataDir: string; stop(): Promise<void> };
beforeAll(async () => {
  server = (await startServer({ AUTH_RATE_LIMIT: '1000' })) as typeof server;
  browser = await chromium.launch({ executablePath: lib.findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'] });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const MARKER = `sh${Date.now().toString(36)}qz`;

const serverBytes = (): string => bytesOf(server.dataDir);

/** Waits for the next write of her link to the server and for the screen to redraw. */
async function tapAndWaitPut(page: Page, selector: string) {
  const put = page.waitForResponse((r) => /\/api\/share\/[\w-]{22}$/.test(r.url()) && r.request().method() === 'PUT', { timeout: 15_000 });
  // A tap on a drawing whose controls are not bound yet would be lost.
  await page.click(`[data-screen="partner-share"][data-bound] ${selector}`);
  expect((await put).ok()).toBe(true);
  await page.waitForSelector('[data-screen="partner-share"][data-bound]');
}

async function openPartnerScreen(page: Page) {
  await page.evaluate(() => (window as any).TVN.router.go('partner-share'));
  await page.waitForSelector('[data-screen="partner-share"] [data-share-toggle]');
}

/** The partner's page for `url`, loaded again; its main text. */
async function partnerSees(page: Page, url: string): Promise<string> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForSelector('#share [data-sh], #share [data-sh-state]');
  return (await page.textContent('#share'))!.replace(/\s+/g, ' ');
}

it('shares a sealed, read-only view that follows her tier, pauses without content, and ends for good when revoked', async () => {
  const her = await phonePage(browser);
  const today = new Date();
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await seed(her.context, onboardedDoc({ logs: { [iso(today)]: { mood: 'happy', notes: `private ${MARKER} note` } } }));
  await her.page.goto(server.url);
  await submitAuthForm(her.page, 'sign-up', `share-${Date.now()}@example.com`, 'plum river lantern 42');
  await her.page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth', undefined, { timeout: 20_000 });
  her.page.on('dialog', (d) => void d.accept());

  // Sharing on: the link is made at once; then "Phase + period dates".
  await openPartnerScreen(her.page);
  await tapAndWaitPut(her.page, '[data-share-toggle]');
  await her.page.waitForSelector('[data-share-url]');
  const link = await her.page.inputValue('[data-share-url]');
  expect(link).toMatch(new RegExp(`^${server.url}/share#[\\w-]{22}\\.[\\w-]{43}$`));
  const [, id, key] = /#([\w-]{22})\.([\w-]{43})$/.exec(link)!;
  await tapAndWaitPut(her.page, '[data-tier="phase-dates"]');

  // Her partner: another browser context, no account.
  const partner = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const p = await partner.newPage();
  const asked: string[] = [];
  p.on('request', (r) => asked.push(r.url()));
  let seen = await partnerSees(p, link);
  expect(seen).toContain('Ovulation');
  expect(seen).toContain('Cycle day 10');
  expect(seen).toContain('Next period in 19 days');
  expect(seen).toContain('Next periods (predicted)');
  expect(seen).not.toContain('Mood');
  expect(seen).not.toContain(MARKER);
  // The key never went to the server: not in any address the page asked for.
  expect(asked.some((u) => u.includes(key))).toBe(false);

  // A tier change shows on the partner's next load.
  await tapAndWaitPut(her.page, '[data-tier="full"]');
  seen = await partnerSees(p, link);
  expect(seen).toContain('Mood & energy, last 7 days');
  expect(seen).toContain(`private ${MARKER} note`);

  // Paused: the page says so and the server sent no snapshot.
  await tapAndWaitPut(her.page, '[data-pause]');
  const answer = p.waitForResponse((r) => r.url().endsWith(`/api/share/${id}`));
  seen = await partnerSees(p, link);
  expect(seen).toContain('Sharing is paused for now.');
  expect(seen).not.toContain('Ovulation');
  expect(await (await answer).json()).toEqual({ status: 'paused' });
  await tapAndWaitPut(her.page, '[data-resume]');
  expect(await partnerSees(p, link)).toContain('Ovulation');

  // Her audit log lists the partner's reads and her own changes.
  await openPartnerScreen(her.page);
  await her.page.waitForFunction(() => /Viewed (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+:\d\d/.test(document.querySelector('.pf-audit')?.textContent ?? ''), undefined, { timeout: 10_000 });
  const audit = (await her.page.textContent('.pf-audit'))!;
  expect(audit).toContain('Link made, sharing started');
  expect(audit).toContain('You changed sharing tier to "Everything"');
  expect(audit).toContain('You paused sharing for 7 days');

  // No word of hers anywhere the server keeps.
  const held = serverBytes();
  expect(held).not.toContain(MARKER);
  expect(held).not.toContain(key);
  for (const word of ['Ovulation', 'ovulation', 'phase-dates', '"full"', 'happy']) expect(held, word).not.toContain(word);

  // Revoke (the system confirmation is accepted): the old link has ended.
  const del = her.page.waitForResponse((r) => r.url().endsWith(`/api/share/${id}`) && r.request().method() === 'DELETE');
  await her.page.click('[data-screen="partner-share"][data-bound] [data-revoke]');
  expect((await del).status()).toBe(204);
  await her.page.waitForFunction(() => document.querySelector('#toast')?.textContent?.includes('Partner access revoked. Audit log saved.'));
  expect(await partnerSees(p, link)).toContain('This link has ended.');

  // A new share is a new link that opens; the old one still does not.
  await openPartnerScreen(her.page);
  await tapAndWaitPut(her.page, '[data-share-toggle]');
  await her.page.waitForSelector('[data-share-url]');
  const again = await her.page.inputValue('[data-share-url]');
  expect(again).not.toBe(link);
  expect(await partnerSees(p, again)).toContain('Ovulation');
  expect(await partnerSees(p, link)).toContain('This link has ended.');
  // The old key on the new id does not open it either.
  const newId = /#([\w-]{22})\./.exec(again)![1];
  expect(await partnerSees(p, `${server.url}/share#${newId}.${key}`)).toContain("This link doesn't open.");
  await partner.close();
  await her.context.close();
}, 120_000);
