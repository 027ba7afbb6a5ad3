// Reading her temperature and mucus by the symptothermal rules, and the
// fertile window drawn from them, are a chunk of their own (fertile-signs.ts).
// Only this loader is in the boot chunk; until the chunk is here the screens
// show the calendar estimate, which is what the chunk gives without signs.
import type { DailyLog } from '@tavina/core/defaults';

export type FertileSigns = typeof import('./fertile-signs.ts');

let mod: FertileSigns | null = null;
let pending: Promise<FertileSigns> | null = null;

/** Whether any day holds a waking temperature or a mucus observation. */
export function hasSigns(logs: Record<string, DailyLog | null | undefined> | null | undefined): boolean {
  for (const k in logs ?? {}) if (logs![k]?.bbt || logs![k]?.mucus) return true;
  return false;
}

/** The module once loaded, else null. */
export function fertileIfLoaded(): FertileSigns | null {
  return mod;
}

/** Loads the module once; a failed fetch may be tried again. */
export function loadFertile(): Promise<FertileSigns> {
  if (!pending) {
    pending = import('./fertile-signs.ts').then((m) => (mod = m));
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}
