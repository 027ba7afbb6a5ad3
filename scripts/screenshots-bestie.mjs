// Phone screenshots of the Bestie chat with each kind of reply (local rule,
// local flag, crisis, connected with citation pills and a flag reply) and of
// the breathwork sheet, light and dark, into screenshots/ (git-ignored).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launch, localOnly, onboardedDoc, phonePage, ROOT, seed, startServer } from './lib/browser.mjs';

const out = path.join(ROOT, 'screenshots');
mkdirSync(out, { recursive: true });

const server = await startServer();
const browser = await launch();

/**
 * Sends one question as she would, by field and Enter, then waits a fixed time. It does not check
 * that a reply came, so the wait has to cover the reply delay.
 */
async function ask(page, text, wait) {
  await page.fill('[data-bx-field]', text);
  await page.press('[data-bx-field]', 'Enter');
  await page.waitForTimeout(wait);
}

try {
  for (const theme of ['light', 'dark']) {
    // Closes over theme, so the name alone makes the file: 'greeting' in the light round is
    // written to bestie-greeting-light.png.
    const shot = (page, name) => page.screenshot({ path: path.join(out, `bestie-${name}-${theme}.png`) });
    // Signed out: local replies.
    {
      // Each block opens its own context, so the chat and storage of one do not carry over to the
      // other.
      const { context, page } = await phonePage(browser, { theme });
      // The theme goes in twice: as the browser's colour scheme and as the app's own setting.
      await seed(context, onboardedDoc({ settings: { theme }, logs: {} }));
      await localOnly(context);
      await page.goto(`${server.url}/#bestie`);
      await page.waitForSelector('[data-screen="bestie"] .bx-bubble');
      await page.waitForTimeout(300);
      await shot(page, 'greeting');
      await ask(page, 'Why am I bloated today?', 800);
      await ask(page, 'Help me prep for my doctor visit', 800);
      await shot(page, 'local');
      await ask(page, 'Could I be pregnant?', 800);
      await ask(page, "I've been soaking through pads every hour", 800);
      await shot(page, 'flags');
      await ask(page, 'I want to end it all', 500);
      await shot(page, 'crisis');
      // Shot 100 ms after sending to catch the chat before the answer; the 700 ms that follow make
      // up the usual 800 before the breathing button is clicked.
      await page.fill('[data-bx-field]', 'What should I eat?');
      await page.press('[data-bx-field]', 'Enter');
      await page.waitForTimeout(100);
      await shot(page, 'thinking');
      await page.waitForTimeout(700);
      await page.click('[data-bx-breath]');
      await page.waitForTimeout(2300);
      await shot(page, 'breathwork');
      await context.close();
    }
    // Connected (an own key marks the AI connected); the backend answer is faked.
    {
      const { context, page } = await phonePage(browser, { theme });
      await seed(context, onboardedDoc({ settings: { theme } }));
      await localOnly(context);
      // The request is answered here and does not reach the server. The text carries a bracketed
      // citation and a <b> tag, so the shot shows how the chat draws both.
      await context.route('**/api/chat', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            text: "Early signs overlap with PMS, so a test after your missed day is the only sure answer. Your luteal phase has run 13–14 days [Your Last 3 Cycle] — <b>markup</b> stays text.",
            model: 'fake',
            usage: null,
            cache_read: 0,
          }),
        }),
      );
      await page.goto(`${server.url}/#bestie`);
      await page.waitForSelector('[data-screen="bestie"] .bx-bubble');
      // Has to come after the page has started, because window.TVN is created by the app's
      // scripts, and before the question, which needs the AI connected.
      await page.evaluate(() => window.TVN.ai.setKey('own-key-for-screenshot'));
      await ask(page, 'Could I be pregnant?', 600);
      await shot(page, 'connected');
      await context.close();
    }
  }
  console.log(`bestie screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
