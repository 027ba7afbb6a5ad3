// Shared by end-to-end tests, screenshots and benchmarks: find Chromium, start
// the built server on a free loopback port, open phone-sized pages.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the built server on a free port with a throwaway data folder. */
export async function startServer(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tvn-data-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'server/dist/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('server did not start in 20 s');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

export const PHONE = { width: 390, height: 844 };

export async function phonePage(browser, { theme = 'light', reducedMotion = 'reduce', offline = false, serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: false,
    reducedMotion,
    colorScheme: theme === 'dark' ? 'dark' : 'light',
    // 'block' for a test that routes the page's requests: a request the
    // offline worker takes part in can pass a route by.
    serviceWorkers,
  });
  if (offline) await context.setOffline(true);
  const page = await context.newPage();
  return { context, page };
}

/** A local calendar date as YYYY-MM-DD. */
export const isoDate = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The local calendar date `n` days before today. */
export function daysAgo(n) {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return isoDate(d);
}

/** A document that makes the app boot straight into the Today tab. */
export function onboardedDoc(overrides = {}) {
  return {
    onboarded: true,
    joinedAt: daysAgo(120),
    profile: { name: 'Maya' },
    cycle: { lastPeriodStart: daysAgo(9), avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' },
    ...overrides,
  };
}

/** Seeds storage before any page script runs. */
export async function seed(context, doc) {
  await context.addInitScript((text) => {
    if (!sessionStorage.getItem('tvn_seeded')) {
      localStorage.setItem('tvn.state.v1', text);
      sessionStorage.setItem('tvn_seeded', '1');
    }
  }, JSON.stringify(doc));
}

/** Makes the accounts service unreachable, so the app boots local-only. */
export async function localOnly(context) {
  await context.route('**/auth/**', (route) => route.abort('connectionrefused'));
}
