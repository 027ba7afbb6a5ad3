// Scheduling a tap's heavy work: the tap answers in its own frame, and what it
// sets off runs in a task of its own once that frame has been painted, so
// neither the tap nor the drawing that follows makes one long task.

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
    if (waiting.length) afterPaint(next);
  };
  const wait = (frames: number): void => afterPaint(frames > 1 ? () => wait(frames - 1) : next);
  wait(opts.frames ?? 1);
}
