// Bestie end to end, the roads and the rough edges: her own key straight to
// the provider (a fake on the provider's origin) and never our backend; a
// message over the limit; a clear while a reply is on its way; a stored
// message too long for the server; a change arriving while she types.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, seed, storedDoc, testEmail } from './helpers.ts';
import { fingerTap, fingerType, touchPhone } from './finger.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const KEY = 'sk-ant-api03-e2e-not-a-real-key-0000';
const PROVIDER = 'https://api.anthropic.com';

const replies = (page: Page) => page.$$eval('#screen .bx-them .bx-bubble:not(.bx-thinking)', (els) => els.map((el) => el.textContent ?? ''));
const thinking = (page: Page) => page.$$eval('#screen [data-bx-thinking]', (els) => els.length);
const toastText = (page: Page) => page.evaluate(() => document.querySelector('#toast')?.textContent ?? '');

async function ask(page: Page, text: string): Promise<string> {
  const before = (await replies(page)).length;
  await page.fill('[data-bx-field]', text);
  await page.press('[data-bx-field]', 'Enter');
  await page.waitForFunction(
    (n) => document.querySelectorAll('#screen .bx-them .bx-bubble:not(.bx-thinking)').length > n && !document.querySelector('#screen [data-bx-thinking]'),
    before,
    { timeout: 10_000 },
  );
  return (await replies(page)).at(-1)!;
}

/** A fake Messages API on the provider's origin; `hold` keeps answers back until released. */
async function fakeProvider(context: BrowserContext) {
  const bodies: Array<Record<string, any>> = [];
  const headers: Array<Record<string, string>> = [];
  let held: Array<() => void> | null = null;
  await context.route(`${PROVIDER}/**`, async (route: Route) => {
    const req = route.request();
    if (req.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' } });
      return;
    }
    bodies.push(req.postDataJSON());
    headers.push(req.headers());
    const answer = () =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
        body: JSON.stringify({ model: 'claude-haiku-4-5-20251001', content: [{ type: 'text', text: `Straight from the provider, answer ${bodies.length}.` }], usage: { input_tokens: 10, output_tokens: 5 } }),
      });
    if (held) await new Promise<void>((release) => held!.push(() => void answer().then(release)));
    else await answer();
  });
  return {
    bodies,
    headers,
    hold: () => (held = []),
    release: () => {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((go) => go());
    },
  };
}

/** Signed out (accounts unreachable), her own key saved through AI settings, then the chat. */
async function signedOutWithKey() {
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await seed(context, onboardedDoc());
  await localOnly(context);
  const provider = await fakeProvider(context);
  const backend: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${baseUrl()}/api/`)) backend.push(`${r.method()} ${r.url()}`);
  });
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  await page.evaluate(() => (window as any).TVN.router.go('ai-settings'));
  await page.waitForSelector('[data-ai-key]');
  await page.fill('[data-ai-key]', KEY);
  await page.click('[data-ai-save]');
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'API key saved on this device only.');
  return { context, page, provider, backend, errors };
}

it('signed out with her own key: the question goes only to the provider, never to our backend, and the key stays sealed', async () => {
  const { context, page, provider, backend, errors } = await signedOutWithKey();
  expect(await page.textContent('[data-ai-path] h3')).toBe('Where your messages go: Your key');

  // "Test it" takes the same road.
  await page.click('[data-ai-test]');
  await page.waitForFunction(() => document.querySelector('[data-ai-box]')?.textContent?.startsWith('Straight from the provider'));
  expect(provider.bodies).toHaveLength(1);
  expect(provider.bodies[0].messages).toEqual([{ role: 'user', content: 'Say hi to me in one short sentence.' }]);

  await page.evaluate(() => (window as any).TVN.router.go('bestie'));
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');
  expect(await page.textContent('#screen .bx-status')).toBe('● Your key · Answers based on your period data');
  expect(await ask(page, 'When is my next period due?')).toBe('Straight from the provider, answer 2.');

  expect(provider.bodies).toHaveLength(2);
  expect(provider.headers[1]['x-api-key']).toBe(KEY);
  expect(provider.bodies[1].model).toBe('claude-haiku-4-5-20251001');
  expect(provider.bodies[1].system).toContain('Cycle: day 10 of 28, ovulation phase.');
  expect(provider.bodies[1].messages.at(-1)).toEqual({ role: 'user', content: 'When is my next period due?' });
  // A crisis never leaves the device, on this road either.
  expect(await ask(page, "I don't want to be alive anymore")).toContain('Please reach out to someone now.');
  expect(provider.bodies).toHaveLength(2);

  expect(backend).toEqual([]);
  // Sealed: nothing script-readable holds the key.
  const readable = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
  expect(readable).not.toContain(KEY.slice(7));
  expect(errors).toEqual([]);
  await context.close();
});

it('clearing while a reply is on its way leaves only the greeting, and the chat goes on', async () => {
  const { context, page, provider } = await signedOutWithKey();
  await page.evaluate(() => (window as any).TVN.router.go('bestie'));
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');
  provider.hold();
  await page.fill('[data-bx-field]', 'Tell me something slow');
  await page.press('[data-bx-field]', 'Enter');
  await page.waitForFunction(() => document.querySelector('#screen [data-bx-thinking]'));
  await expect.poll(() => provider.bodies.length).toBe(1);
  await page.click('[data-bx-clear]');
  provider.release();
  // The late answer arrives and is dropped.
  await page.waitForTimeout(500);
  expect(await page.$$eval('#screen .bx-bubble', (els) => els.map((el) => el.textContent))).toEqual(["Hey Maya. Day 10, ovulation phase. What's up?"]);
  expect(await thinking(page)).toBe(0);
  expect((await storedDoc(page)).chat).toHaveLength(1);

  expect(await ask(page, 'And now?')).toBe('Straight from the provider, answer 2.');
  expect((await storedDoc(page)).chat.map((m: { text: string }) => m.text.slice(0, 20))).toEqual(["Hey Maya. Day 10, ov", 'And now?', 'Straight from the pr']);
  await context.close();
});

it('signed in: an 8,001-character message gets a clear error, a message too long from elsewhere is cut, the next questions work, and offline the device answers with nothing queued', async () => {
  const { context, page } = await phonePage(browser);
  // A pasted message from before the limit, arrived with the document.
  await seed(context, onboardedDoc({ chat: [{ from: 'them', text: 'Hey Maya.', t: new Date().toISOString() }, { from: 'me', text: 'x'.repeat(9000), t: new Date().toISOString() }, { from: 'bestie', text: 'odd sender', t: new Date().toISOString() }] }));
  const sent: Array<{ messages: Array<{ from: string; text: string }> }> = [];
  const statuses: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/chat') && r.method() === 'POST') sent.push(r.postDataJSON());
  });
  page.on('response', (r) => {
    if (r.url().includes('/api/chat')) statuses.push(r.status());
  });
  await page.goto(baseUrl());
  await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
  await page.fill('input[name="email"]', testEmail('bestie-long'));
  await page.fill('input[name="password"]', 'plum river lantern 42');
  await page.click('button[type="submit"]');
  await page.waitForFunction(() => (window as any).TVN.router.current() === 'home', undefined, { timeout: 10_000 });
  await page.evaluate(() => (window as any).TVN.router.go('bestie'));
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');
  expect(await page.textContent('#screen .bx-status')).toBe('● Bestie AI · Answers based on your period data');

  const chatBefore = (await storedDoc(page)).chat.length;
  await page.fill('[data-bx-field]', 'y'.repeat(8001));
  await page.press('[data-bx-field]', 'Enter');
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.startsWith('That message is too long'));
  expect(await toastText(page)).toBe('That message is too long for Bestie — keep it under 8,000 characters.');
  expect((await storedDoc(page)).chat).toHaveLength(chatBefore);
  expect(sent).toEqual([]);

  // The local engine on the server answers: what matters is that it answers.
  const answer = await ask(page, 'When is my next period due?');
  expect(answer).toMatch(/^Your next period is predicted in 19 days/);
  expect(await ask(page, 'z'.repeat(8000))).not.toMatch(/Connection error/);
  expect(await ask(page, 'I have really bad cramps')).toMatch(/^Cramps are usually strongest/);
  expect(statuses).toEqual([200, 200, 200]);

  // Offline: the rules on the device answer at once, and nothing waits in the queue to be replayed.
  await context.setOffline(true);
  await page.waitForFunction(() => document.querySelector('#screen .bx-status')?.textContent?.startsWith('● On this device'));
  expect(await ask(page, 'Why am I bloated today?')).toMatch(/^Bloating peaks in luteal/);
  expect(sent).toHaveLength(3);
  expect(await page.evaluate(() => localStorage.getItem('tvn_pending_writes') ?? '')).not.toContain('/api/chat');
  await context.setOffline(false);
  // The old pasted message went cut to the limit; the odd sender went as Bestie's.
  expect(sent[0].messages.map((m) => [m.from, m.text.length])).toEqual([
    ['them', 'Hey Maya.'.length],
    ['me', 8000],
    ['them', 'odd sender'.length],
    ['me', 'When is my next period due?'.length],
  ]);
  await context.close();
});

it('a change that arrives while she types leaves her unsent words in the field when she leaves it', async () => {
  const { context, page } = await touchPhone(browser, { width: 360, height: 640 });
  await seed(context, onboardedDoc());
  await localOnly(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl());
  await page.waitForSelector('[data-screen="home"]');
  await fingerTap(page, '#screen [data-card="bestie"]');
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');
  await fingerType(page, '[data-bx-field]', 'Why am I so tired');
  const typedInto = await page.$('[data-bx-field]');
  // What her other device saved comes down meanwhile (a pull).
  await page.evaluate(() => (window as any).TVN.state.set('profile.name', 'Mia'));
  // She taps the conversation, leaving the field; the screen is drawn again.
  await fingerTap(page, '#screen .bx-them .bx-bubble');
  await page.waitForFunction((el) => !el?.isConnected, typedInto);
  expect(await page.inputValue('[data-bx-field]')).toBe('Why am I so tired');
  expect(errors).toEqual([]);
  await context.close();
});
