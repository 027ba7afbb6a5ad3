// Lighthouse 12 (mobile defaults: simulated slow 4G, 4x CPU) on Debian
// Chromium started by chrome-launcher. A prepare step may seed the profile
// first (storage, cookies) through a playwright connection to the same browser.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';

/**
 * Used both to limit the run and to build the scores, so the two lists agree.
 */
export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * Starts Chromium on a throwaway profile, lets prepare fill it, then points Lighthouse at the same
 * browser through its debugging port. Without prepare, installability stays null and Lighthouse
 * clears storage as usual.
 */
export async function runLighthouse(url, { prepare } = {}) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'tvn-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH || findChromium(), chromeFlags: flags, userDataDir });
  try {
    let installability = null;
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      // The default context holds the profile Lighthouse will use. A context made with newContext
      // would be isolated, and what prepare stored there would be lost to the run.
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await prepare(page);
      installability = await installabilityOf(context, page);
      await page.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // Keep what prepare seeded (storage, cookies, an installed worker).
      disableStorageReset: Boolean(prepare),
    });
    const lhr = result.lhr;
    // A missing category or null score counts as 0; 0.876 becomes 88.
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    // Audits under 0.9, leaving out those without a score or with a mode that is not a pass or
    // fail.
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    // Labels are the initials of the audit id: 'first-contentful-paint' becomes 'f c p', then
    // 'FCP'. A metric without a value shows '?'.
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].map(
      (id) => `${id.replace(/-/g, ' ').replace(/\b(\w)\w+/g, '$1').toUpperCase().replace(/ /g, '')} ${lhr.audits[id]?.displayValue ?? '?'}`,
    );
    const pwaAudits = ['installable-manifest', 'service-worker', 'maskable-icon', 'splash-screen', 'themed-omnibox'].filter((id) => lhr.audits[id]);
    // Which elements fail the accessibility audits, so a miss can be acted on.
    const a11yNodes = (lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1)
      .map((a) => `${a.id}: ${(a.details?.items ?? []).slice(0, 4).map((i) => i.node?.snippet ?? '?').join(' | ')}`);
    const problems = [lhr.runtimeError?.message, ...(lhr.runWarnings ?? [])].filter(Boolean);
    return { scores, failed, metrics, pwaAudits, installability, problems, a11yNodes, finalUrl: lhr.finalDisplayedUrl, benchmarkIndex: lhr.environment?.benchmarkIndex };
  } finally {
    // Chrome has to go first, since it still writes to the profile folder while it runs.
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Chrome's own installability verdict for the page (what Lighthouse's removed audit reported). */
export async function installabilityOf(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A failed manifest request gives null fields in the result, while a failure of the
    // installability call above reaches the caller.
    const manifest = await cdp.send('Page.getAppManifest').catch(() => null);
    return { errors: installabilityErrors.map((e) => e.errorId), manifestUrl: manifest?.url ?? null, manifestErrors: (manifest?.errors ?? []).map((e) => e.message) };
  } finally {
    // An error thrown inside finally would replace the result or the first error, so a failed
    // detach is ignored.
    await cdp.detach().catch(() => {});
  }
}
