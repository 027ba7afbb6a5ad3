// Registers the app's own offline worker (built into tvn-sw.js). A new build's
// worker installs in the background and takes over at the next start.
export const WORKER_URL = '/tvn-sw.js';

export function registerWorker(nav: Navigator = navigator): void {
  try {
    if (!import.meta.env.PROD || !('serviceWorker' in nav)) return;
    nav.serviceWorker.register(WORKER_URL).catch(() => {
      /* no offline start this time; the app itself works */
    });
  } catch {
    /* workers unavailable (private mode, file://) */
  }
}
