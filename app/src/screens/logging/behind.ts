// The screen behind a sheet redraws in place (or by re-entering its route).
import { router } from '../../shell/router.ts';

export function redrawBehind(): void {
  router.refresh();
}
