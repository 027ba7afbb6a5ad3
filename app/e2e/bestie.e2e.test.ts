// Bestie end to end: local replies signed out, the conversation across a
// reload, and signed in, what reaches /api/chat and what never does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, localOnly, onboardedDoc, phonePage, seed, storedDoc } from './helpers.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const BLOAT_REPLY =
  'Bloating peaks in luteal — usually 3–4 days before your period. [your last 3 cycles] One sentence answer: magnesium glycinate 250–400mg + low-sodium dinner usually softens it within hours. Caution: more than 350 mg a day from supplements can upset your stomach; skip it with kidney disease, and ask a pharmacist first if you take other medicines.';

/**
 * The bubble still marked as thinking is left out, so a pending reply is not counted. The text of
 * a pill inside a bubble is part of its textContent, which is why the expected replies carry their
 * bracketed source inline.
 */
const replies = (page: Page) => page.$$eval('#screen .bx-them .bx-bubble:not(.bx-thinking)', (els) => els.map((el) => el.textContent ?? ''));

/**
 * Sends one message and returns only once its answer is complete, so callers can read the last
 * reply straight away.
 */
async function ask(page: Page, text: string): Promise<void> {
  // Counted before sending: a fast local reply could otherwise already be in the baseline, and the
  // wait below would time out.
  const before = (await replies(page)).length;
  await page.fill('[data-bx-field]', text);
  await page.press('[data-bx-field]', 'Enter');
  // Both conditions are needed: one more finished bubble than before, and no thinking marker left
  // on the screen.
  await page.waitForFunction(
    (n) => document.querySelectorAll('#screen .bx-them .bx-bubble:not(.bx-thinking)').length > n && !document.querySelector('#screen [data-bx-thinking]'),
    before,
    { timeout: 10_000 },
  );
}

it('signed out: "Why am I bloated today?" gets its rule reply, and the conversation survives a reload', async () => {
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  const chatRequests: string[] = [];
  // Listening starts before the first navigation, so requests made while the app loads are caught
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/api/chat')) chatRequests.push(r.url());
  });
  await seed(context, onboardedDoc());
  await localOnly(context);
  await page.goto(`${baseUrl()}/#bestie`);
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');
  expect(await replies(page)).toEqual(["Hey Maya. Day 10, ovulation phase. What's up?"]);

  await ask(page, 'Why am I bloated today?');
  expect((await replies(page)).at(-1)).toBe(BLOAT_REPLY);
  expect(await page.locator('#screen .bx-them .bx-pill').last().textContent()).toBe('[your last 3 cycles]');

  await page.reload();
  // Her own bubble can only come from the restored conversation; waiting for the input field alone
  // could read the screen too early.
  await page.waitForSelector('[data-screen="bestie"] .bx-me');
  // This selector takes both sides of the conversation, so it also checks their order.
  expect(await page.$$eval('#screen .bx-bubble', (els) => els.map((el) => el.textContent))).toEqual([
    "Hey Maya. Day 10, ovulation phase. What's up?",
    'Why am I bloated today?',
    BLOAT_REPLY,
  ]);
  // Greeting, question and reply: the greeting is stored as a message too.
  expect((await storedDoc(page)).chat).toHaveLength(3);
  expect(chatRequests).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

it('signed in: a normal question reaches /api/chat with the cycle context, a crisis message never does', async () => {
  const { context, page } = await phonePage(browser);
  await seed(context, onboardedDoc());
  const sent: Array<{ messages: Array<{ text: string }>; context: Record<string, unknown> }> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/chat') && r.method() === 'POST') sent.push(r.postDataJSON());
  });
  await page.goto(baseUrl());
  await page.waitForSelector('[data-tvn-auth-form][data-view="sign-up"]');
  // The timestamp gives each run its own address, so sign-up does not collide with an account from
  // an earlier run.
  await page.fill('input[name="email"]', `bestie-${Date.now()}@example.com`);
  await page.fill('input[name="password"]', 'plum river lantern 42');
  await page.click('button[type="submit"]');
  await page.waitForFunction(() => (window as any).TVN.router.current() === 'home', undefined, { timeout: 10_000 });
  await page.evaluate(() => (window as any).TVN.router.go('bestie'));
  await page.waitForSelector('[data-screen="bestie"] [data-bx-field]');

  // The server has no model key: its local engine answers from the context the app sent.
  await ask(page, 'Am I ovulating right now?');
  expect(sent).toHaveLength(1);
  expect(sent[0].messages.at(-1)!.text).toBe('Am I ovulating right now?');
  // Day 10 with 4 days to go puts predicted ovulation on day 14. Other context fields may be
  // present without failing the match.
  expect(sent[0].context).toMatchObject({ day: 10, phase: 'ovulation', daysToOvulation: 4, daysLate: 0 });
  expect((await replies(page)).at(-1)).toBe('Predicted ovulation in 4 days. Watch for clear stretchy CM. [your last 4 cycles]');

  await ask(page, 'I keep thinking I want to end it all');
  expect((await replies(page)).at(-1)).toContain('Please reach out to someone now.');
  // A request sent late, after the reply is drawn, gets time to show up before the count is
  // checked.
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);

  // Later requests leave the crisis exchange out too.
  await ask(page, 'What should I eat?');
  // Three messages were asked but two requests sent: the first question and this one.
  expect(sent).toHaveLength(2);
  // The whole body is searched, context included, for her words and for the reply's.
  expect(JSON.stringify(sent[1])).not.toMatch(/end it all|reach out/);
  // Earlier ordinary messages are still sent, so the check above does not pass merely because the
  // history is empty.
  expect(sent[1].messages.map((m) => m.text)).toContain('Am I ovulating right now?');
  await context.close();
});
