// End-to-end encryption against the real server: whatever she logs, chats or
// records, the server's database and blob store never hold it readable.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the scripts
import * as lib from '../../scripts/lib/browser.mjs';
import { onboardedDoc, passIntro, phonePage, seed, startServer, storedDoc, submitAuthForm } from './helpers.ts';
import { serverBytes as bytesOf } from './server-bytes.ts';

let browser: Browser;
let server: { url: string; dataDir: string; stop(): Promise<void> };
beforeAll(async () => {
  server = (await startServer({ AUTH_RATE_LIMIT: '1000' })) as typeof server;
  // A fake microphone, so a real recording is made, sealed and uploaded.
  browser = await chromium.launch({
    executablePath: lib.findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const OLD = 'plum river lantern 42';
const NEW = 'quiet harbour morning 7';
const MARKER = `mk${Date.now().toString(36)}zq`;

const submit = submitAuthForm;

const JOURNAL_WORDS = `Felt ${MARKER} overwhelmed yet grateful this morning. Walked along the harbour afterwards.`;
const JOURNAL_SUMMARY = `Felt ${MARKER} overwhelmed yet grateful this morning.`;
const JOURNAL_THEMES = ['grateful', 'overwhelmed'];

/** A recogniser that hears `words` shortly after it starts, in place of the host's. */
function fakeRecogniser(words: string) {
  class FakeRecognition {
    continuous = false;
    interimResults = false;
    lang = '';
    onresult: ((ev: unknown) => void) | null = null;
    onerror = null;
    onend: (() => void) | null = null;
    start() {
      setTimeout(() => this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: words }], { isFinal: true })] }), 200);
    }
    stop() {
      setTimeout(() => this.onend?.(), 0);
    }
  }
  (window as any).SpeechRecognition = FakeRecognition;
}

/** Opens the app and goes to the sign-in form; a new device that has not been onboarded shows the intro first. */
async function toAuthForm(page: Page) {
  await page.goto(server.url);
  await page.waitForSelector('[data-tvn-auth-form], [data-screen="welcome"][data-bound]');
  if (await page.locator('[data-screen="welcome"]').count()) await passIntro(page);
  await page.waitForSelector('[data-tvn-auth-form]');
}

async function signIn(page: Page, address: string, password: string) {
  await toAuthForm(page);
  if (await page.locator('a[data-switch="sign-in"]').count()) await page.click('a[data-switch="sign-in"]');
  await submit(page, 'sign-in', address, password);
  await page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth', undefined, { timeout: 20_000 });
}

const serverBytes = (): string => bytesOf(server.dataDir);

it('keeps the server holding only ciphertext, while a second device and a password change still read her data', async () => {
  const address = `e2ee-${Date.now()}@example.com`;
  const a = await phonePage(browser);
  await a.context.addInitScript(fakeRecogniser, JOURNAL_WORDS);
  await seed(a.context, onboardedDoc());
  await a.page.goto(server.url);
  await submit(a.page, 'sign-up', address, OLD);
  await a.page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth', undefined, { timeout: 20_000 });

  // A note, a chat message and a voice journal, each carrying the marker where it can.
  const today = await a.page.evaluate((m) => {
    const s = (window as any).TVN.state;
    s.logFor(s.todayISO(), { notes: `private ${m}`, flow: 'light' });
    return s.todayISO();
  }, MARKER);
  const chat = await a.page.evaluate((m) => (window as any).TVN.ai.chat([{ from: 'me', role: 'user', text: `is ${m} normal?` }]), MARKER);
  expect(chat.error).toBeFalsy();
  // A voice journal spoken on the Journal tab: the fake microphone records, a
  // stand-in recogniser hears the words (headless Chromium has none of its own).
  await a.page.evaluate(() => (window as any).TVN.openLogSheet((window as any).TVN.state.todayISO(), 'journal'));
  // A tap before the sheet's controls are bound would be lost.
  await a.page.waitForSelector('#sheet.open[data-bound] [data-record]');
  await a.page.click('[data-record]');
  await a.page.waitForSelector('[data-record].recording');
  await a.page.waitForFunction((w) => document.querySelector('[data-rec-live]')?.textContent?.includes(w), JOURNAL_WORDS);
  await a.page.waitForTimeout(600);
  const uploaded = a.page.waitForResponse((r) => r.url().endsWith('/api/journal/upload'));
  await a.page.click('[data-record]');
  expect((await uploaded).status()).toBe(201);
  await a.page.waitForFunction(() => document.querySelector('[data-rec-state]')?.textContent?.startsWith('Saved · '));
  await a.page.click('[data-log-save]');
  await a.page.waitForFunction((t) => (window as any).TVN.state.get('logs')?.[t]?.journal, today);
  const journalHere = (await storedDoc(a.page)).logs[today].journal;
  expect(journalHere).toEqual({ summary: JOURNAL_SUMMARY, themes: JOURNAL_THEMES, by: 'device' });
  await a.page.waitForFunction(() => (window as any).TVN.state.cloudVersion() > 0, undefined, { timeout: 15_000 });
  await a.page.waitForTimeout(1500);

  const held = serverBytes();
  expect(held).not.toContain(MARKER);
  expect(held).not.toContain(OLD);
  // No word of the transcript, its summary or its themes anywhere the server keeps.
  for (const word of [...JOURNAL_WORDS.split(/\W+/).filter((w) => w.length > 5), ...JOURNAL_THEMES]) expect(held.toLowerCase()).not.toContain(word.toLowerCase());
  // What the server does hold is the sealed envelope and an opaque recording.
  const db = new Database(path.join(server.dataDir, 'tavina.sqlite'), { readonly: true });
  const doc = db.prepare('SELECT state FROM sync_docs').get() as { state: string };
  const journal = db.prepare('SELECT transcript, audio_type FROM journals').get() as { transcript: string; audio_type: string };
  const wrapped = db.prepare('SELECT wrapped FROM account_keys').get() as { wrapped: string };
  db.close();
  expect(Object.keys(JSON.parse(doc.state)).sort()).toEqual(['ct', 'enc', 'iv']);
  expect(journal).toEqual({ transcript: '', audio_type: 'application/octet-stream' });
  expect(wrapped.wrapped).toMatch(/^[A-Za-z0-9_-]{54}$/);

  // A second device signs in with the password and reads the note.
  const b = await phonePage(browser);
  await signIn(b.page, address, OLD);
  await b.page.waitForFunction((d) => (window as any).TVN.state.get('logs')?.[d]?.journal, today, { timeout: 15_000 });
  const onB = (await storedDoc(b.page)).logs[today];
  expect(onB.notes).toBe(`private ${MARKER}\n\n${JOURNAL_WORDS}`);
  // The summary travelled inside her sealed document.
  expect(onB.journal).toEqual(journalHere);

  // The password changes on the first device: it keeps reading; the second signs in again with the new one.
  await a.page.evaluate(([o, n]) => (window as any).TVN.auth.changePassword(o, n), [OLD, NEW]);
  const v = await a.page.evaluate(() => (window as any).TVN.state.cloudVersion());
  await a.page.evaluate(() => (window as any).TVN.state.logFor('2024-02-02', { mood: 'calm' }));
  await a.page.waitForFunction((x) => (window as any).TVN.state.cloudVersion() > x, v, { timeout: 15_000 });
  const c = await phonePage(browser);
  await signIn(c.page, address, NEW);
  await c.page.waitForFunction(() => (window as any).TVN.state.get('logs')?.['2024-02-02']?.mood === 'calm', undefined, { timeout: 15_000 });
  expect((await storedDoc(c.page)).logs[today].notes).toBe(`private ${MARKER}\n\n${JOURNAL_WORDS}`);
  expect(serverBytes()).not.toContain(NEW);

  // The old password no longer signs in, neither as sent by the app nor as plain text.
  const plain = await fetch(`${server.url}/auth/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: address, password: OLD }) });
  expect(plain.status).toBe(401);
  const d = await phonePage(browser);
  await toAuthForm(d.page);
  if (await d.page.locator('a[data-switch="sign-in"]').count()) await d.page.click('a[data-switch="sign-in"]');
  await submit(d.page, 'sign-in', address, OLD);
  await d.page.waitForSelector('[data-tvn-auth-form] .tvn-auth-error:not([hidden])', { timeout: 20_000 });
  expect(await d.page.evaluate(() => (window as any).TVN.router.current())).toBe('auth');
  for (const ctx of [a, b, c, d]) await ctx.context.close();
}, 120_000);

it('moves an account made before encryption only through her step: a plain sign-in is a wrong password, the step makes the password the derived secret and seals the document', async () => {
  const address = `legacy-${Date.now()}@example.com`;
  const legacyMarker = `lg${Date.now().toString(36)}qq`;
  // What the earlier app did: the password itself at sign-up, the document in the clear.
  const up = await fetch(`${server.url}/auth/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: address, password: OLD }) });
  expect(up.status).toBe(201);
  const { token } = (await up.json()) as { token: string };
  const plainDoc = { ...onboardedDoc(), logs: { '2024-01-05': { notes: `old ${legacyMarker}` } } };
  const put = await fetch(`${server.url}/api/sync`, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ state: plainDoc, expected_version: 0 }) });
  expect(put.status).toBe(200);
  expect(serverBytes()).toContain(legacyMarker);

  const a = await phonePage(browser);
  const sent: string[] = [];
  a.page.on('request', (r) => sent.push(r.postData() ?? ''));
  await toAuthForm(a.page);
  if (await a.page.locator('a[data-switch="sign-in"]').count()) await a.page.click('a[data-switch="sign-in"]');
  await submit(a.page, 'sign-in', address, OLD);
  await a.page.waitForSelector('[data-tvn-auth-form] .tvn-auth-error:not([hidden])', { timeout: 20_000 });
  // The plain sign-in never sent the password as typed.
  expect(sent.join('\n')).not.toContain(OLD);
  await a.page.getByRole('button', { name: 'My account is from before encryption' }).click();
  await submit(a.page, 'legacy', address, OLD);
  await a.page.waitForFunction(() => (window as any).TVN.router.current() !== 'auth', undefined, { timeout: 20_000 });
  await a.page.waitForFunction((m) => (window as any).TVN.state.get('logs')?.['2024-01-05']?.notes === `old ${m}`, legacyMarker, { timeout: 15_000 });
  // The next save seals the document over the plaintext copy.
  await a.page.evaluate(() => (window as any).TVN.state.logFor('2024-01-06', { mood: 'calm' }));
  await a.page.waitForFunction(() => (window as any).TVN.state.cloudVersion() > 1, undefined, { timeout: 15_000 });
  await a.page.waitForTimeout(500);
  // Overwritten pages are zeroed (secure_delete); the write-ahead log keeps old
  // page images until its next checkpoint, which this forces.
  const rw = new Database(path.join(server.dataDir, 'tavina.sqlite'));
  rw.pragma('wal_checkpoint(TRUNCATE)');
  rw.close();
  expect(serverBytes()).not.toContain(legacyMarker);
  // The plain password no longer opens the account; the app's derived secret does.
  const plain = await fetch(`${server.url}/auth/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: address, password: OLD }) });
  expect(plain.status).toBe(401);
  const b = await phonePage(browser);
  await signIn(b.page, address, OLD);
  await b.page.waitForFunction((m) => (window as any).TVN.state.get('logs')?.['2024-01-05']?.notes === `old ${m}`, legacyMarker, { timeout: 15_000 });
  for (const ctx of [a, b]) await ctx.context.close();
}, 120_000);
