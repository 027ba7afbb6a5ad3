// The screen behind a sheet redraws by re-entering its own route.
import { router } from '../../shell/router.ts';

export function redrawBehind(): void {
  const cur = router.current();
  if (cur) void router.go(cur);
}

/** Runs `fn` after the next frame has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
