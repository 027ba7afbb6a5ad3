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
