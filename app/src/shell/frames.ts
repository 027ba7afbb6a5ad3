// Scheduling a tap's heavy work: the tap answers in its own frame, and what it
// sets off runs in a task of its own once that frame has been painted, so
// neither the tap nor the drawing that follows makes one long task. Who
// follows this and how the sheet and the router do the same: FRAMES.md.

/** Runs `fn` in a task of its own once the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  // Without frames (a page being torn down, a test environment gone) the work still runs.
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export interface HoldBackOptions {
  /** Parts let in per frame (all at once by default). */
  perFrame?: number;
  /** Frames painted before the first batch comes in (1 by default). */
  frames?: number;
  /** Runs on each batch just before it is let in. */
  letIn?: (batch: Element[]) => void;
  /** Checked before each batch: false stops letting parts in (their screen is gone). */
  stillWanted?: () => boolean;
  /**
   * Lays each batch out in the task that lets it in, so the frame that shows
   * it only paints: for parts whose layout is about as long as their paint.
   */
  layOut?: boolean;
}

/**
 * Holds `parts` out of layout (`data-later`) and lets them in a batch at a
 * time, each in a task after a painted frame, so a long draw is laid out over
 * several frames instead of one long one. The parts stay in the page meanwhile.
 */
export function holdBack(parts: readonly Element[], opts: HoldBackOptions = {}): void {
  if (!parts.length) return;
  const waiting = [...parts];
  const perFrame = opts.perFrame ?? waiting.length;
  for (const el of waiting) el.setAttribute('data-later', '');
  const next = (): void => {
    if (opts.stillWanted && !opts.stillWanted()) return;
    const batch = waiting.splice(0, perFrame);
    opts.letIn?.(batch);
    for (const el of batch) el.removeAttribute('data-later');
    if (opts.layOut && batch[0]?.isConnected) void (batch[0] as HTMLElement).offsetHeight;
    if (waiting.length) afterPaint(next);
  };
  const wait = (frames: number): void => afterPaint(frames > 1 ? () => wait(frames - 1) : next);
  wait(opts.frames ?? 1);
}

/**
 * Runs `fn` in a task of its own right after this one (with real input, after
 * the tap's frame), or at once should the page be hidden or left first: for
 * work that must not be lost with the page, such as storing what she logged.
 */
export function nextTask(fn: () => void): void {
  let done = false;
  const onHide = (): void => {
    if (document.visibilityState === 'hidden') run();
  };
  const run = (): void => {
    if (done) return;
    done = true;
    window.removeEventListener('pagehide', run);
    document.removeEventListener('visibilitychange', onHide);
    fn();
  };
  window.addEventListener('pagehide', run);
  document.addEventListener('visibilitychange', onHide);
  setTimeout(run, 0);
}
