// The DRSP check-in is a chunk of its own (its 24 texts are needed only once
// she taps to rate): loaded on the tap, and a failed load says so.
import { toast } from '../../shell/toast.ts';
import type { LogSheetCtl } from './model.ts';

export const DRSP_LOAD_FAILED = "Couldn't open the check-in. Try again.";

export function openDrspLazily(iso?: string, ctl?: LogSheetCtl): void {
  import('./drsp.ts')
    .then((m) => m.openDrspSheet(iso, ctl))
    .catch((err) => {
      console.warn('DRSP check-in unavailable', err);
      toast(DRSP_LOAD_FAILED);
    });
}
