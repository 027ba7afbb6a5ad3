// A page that stays open sees what her other devices saved: it pulls when it
// becomes visible again and every minute while it is visible (the pull is
// skipped while signed out or with sync off). When the pull changed her
// document, the tab screen on show is drawn again, unless she is typing.

/** How often a visible page pulls. */
export const LIVE_PULL_MS = 60_000;

export interface LivePullDeps {
  /** Signed in with sync on: only then is there anything to pull. */
  active(): boolean;
  /** One pull; resolves when it is over (skipped ones too). */
  pull(): Promise<unknown>;
  /** What the document says now, to tell whether a pull changed it. */
  snapshot(): string;
  /** Draws the screen on show again. */
  redraw(): void;
  /** Whether the page is on screen. */
  visible(): boolean;
  /** Whether a redraw now would throw away something she is doing (typing, a sheet). */
  busy(): boolean;
  onVisible(fn: () => void): void;
  every(fn: () => void, ms: number): void;
}

export function installLivePull(deps: LivePullDeps): { pullNow(): Promise<void> } {
  let running: Promise<void> | null = null;
  const pullNow = (): Promise<void> => {
    if (running) return running;
    if (!deps.active()) return Promise.resolve();
    const before = deps.snapshot();
    running = deps
      .pull()
      .catch((err) => console.warn('live pull failed', err))
      .then(() => {
        if (deps.snapshot() !== before && !deps.busy()) deps.redraw();
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  deps.onVisible(() => {
    if (deps.visible()) void pullNow();
  });
  deps.every(() => {
    if (deps.visible()) void pullNow();
  }, LIVE_PULL_MS);
  return { pullNow };
}
